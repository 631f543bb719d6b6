import type { DeviceInfoService } from '../types';

interface UserAgentData {
  platform?: string;
}

/** The platform name as the browser tells it: "Android", "iOS", or another name. */
export function browserDevice(): DeviceInfoService | undefined {
  const uaData = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  const ua = navigator.userAgent;
  if (/Android/i.test(ua)) return { platform: 'Android' };
  if (/iPhone|iPad|iPod/i.test(ua)) return { platform: 'iOS' };
  // iPadOS presents itself as a Mac with touch.
  if (/Macintosh/i.test(ua) && navigator.maxTouchPoints > 1) return { platform: 'iOS' };
  const name = uaData?.platform || navigator.platform;
  return name ? { platform: name } : undefined;
}
