import type { DeviceInfoService } from '../types';

interface UserAgentData {
  platform?: string;
}

/**
 * WebKit on iOS or iPadOS, which every browser there is: iPhone, iPad or iPod in the user
 * agent, or iPadOS presenting itself as a Mac, which has no touch screen.
 */
export function isIosWebKit(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator) {
  const ua = nav.userAgent;
  return /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && nav.maxTouchPoints > 1);
}

/** The platform name as the browser tells it: "Android", "iOS", or another name. */
export function browserDevice(): DeviceInfoService | undefined {
  const uaData = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (/Android/i.test(navigator.userAgent)) return { platform: 'Android' };
  if (isIosWebKit()) return { platform: 'iOS' };
  const name = uaData?.platform || navigator.platform;
  return name ? { platform: name } : undefined;
}
