import type { DeviceInfoService } from '../types';

interface UserAgentData {
  platform?: string;
}

/**
 * WebKit on iOS or iPadOS, by what a real device shows: every browser there is WebKit (Chrome
 * as CriOS, Firefox as FxiOS), and iPadOS presents itself as a Mac with touch.
 */
export function isIosWebKit(userAgent: string, maxTouchPoints: number): boolean {
  return (
    /iPhone|iPad|iPod|CriOS|FxiOS/i.test(userAgent) ||
    (/Macintosh/i.test(userAgent) && maxTouchPoints > 1)
  );
}

/** The platform name as the browser tells it: "Android", "iOS", or another name. */
export function browserDevice(): DeviceInfoService | undefined {
  const uaData = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  const ua = navigator.userAgent;
  if (/Android/i.test(ua)) return { platform: 'Android' };
  if (isIosWebKit(ua, navigator.maxTouchPoints)) return { platform: 'iOS' };
  const name = uaData?.platform || navigator.platform;
  return name ? { platform: name } : undefined;
}
