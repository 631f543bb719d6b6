import type { DeviceInfoService, ViewportService } from '../platform/types';
import type { Settings } from '../store/keys';

/** Viewports, width × height, of the notched phones that get the iPhone X adaptation. */
const IPHONE10_SIZES: readonly (readonly [number, number])[] = [
  [375, 812],
  [375, 768],
  [812, 375],
  [768, 375],
];

export function isIphone10Size(width: number, height: number): boolean {
  return IPHONE10_SIZES.some(([w, h]) => w === width && h === height);
}

/** `isIphone10` for the current viewport; the developer switch forces it. */
export function checkIphone10(
  viewport: Pick<ViewportService, 'width' | 'height'>,
  settings: Settings,
): boolean {
  if (settings.testingIphone10 === true) return true;
  return isIphone10Size(viewport.width(), viewport.height());
}

export interface DeviceProfile {
  readonly state: { isAndroid: boolean; isIphone10: boolean };
  /** Works out `isAndroid` once more; the developer override decides while it is on. */
  checkOS(): void;
  /** Works the flag out again and returns it. */
  getIsAndroid(): boolean;
  /** Works out `isIphone10` for the viewport of now and returns it; a screen asks once at start. */
  checkIphone10(): boolean;
}

/**
 * The Android flag. A device service that names another platform means "not Android"; no
 * service at all is taken for the Android web view, which tells nothing about itself.
 */
export function createDeviceProfile(deps: {
  settings: Settings;
  device: DeviceInfoService | undefined;
  viewport: Pick<ViewportService, 'width' | 'height'>;
}): DeviceProfile {
  const { settings, device, viewport } = deps;
  const state = { isAndroid: true, isIphone10: false };

  function checkOS(): void {
    if (settings.testFakeOS) {
      state.isAndroid = settings.testIsAndroid === true;
      return;
    }
    state.isAndroid = device === undefined || device.platform === 'Android';
  }

  return {
    state,
    checkOS,
    getIsAndroid() {
      checkOS();
      return state.isAndroid;
    },
    checkIphone10() {
      state.isIphone10 = checkIphone10(viewport, settings);
      return state.isIphone10;
    },
  };
}

/** Where the Android web view serves the app's own files. */
export const ANDROID_ASSET_ROOT = '/android_asset/www/';

/** The address the media player needs for one of the app's own files. */
export function getMediaURL(device: DeviceInfoService | undefined, s: string): string {
  const name = device === undefined ? '' : String(device.platform).toLowerCase();
  return name === 'android' ? ANDROID_ASSET_ROOT + s : s;
}
