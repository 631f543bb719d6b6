import type { DeviceInfoService } from '../platform/types';
import type { Settings } from '../store/keys';

export interface DeviceProfile {
  readonly state: { isAndroid: boolean };
  /** Works out `isAndroid` once more; the developer override decides while it is on. */
  checkOS(): void;
  /** Works the flag out again and returns it. */
  getIsAndroid(): boolean;
}

/**
 * The Android flag. A device service that names another platform means "not Android"; no
 * service at all is taken for the Android web view, which tells nothing about itself.
 */
export function createDeviceProfile(deps: {
  settings: Settings;
  device: DeviceInfoService | undefined;
}): DeviceProfile {
  const { settings, device } = deps;
  const state = { isAndroid: true };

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
  };
}

/** Where the Android web view serves the app's own files. */
export const ANDROID_ASSET_ROOT = '/android_asset/www/';

/** The address the media player needs for one of the app's own files. */
export function getMediaURL(device: DeviceInfoService | undefined, s: string): string {
  const name = device === undefined ? '' : String(device.platform).toLowerCase();
  return name === 'android' ? ANDROID_ASSET_ROOT + s : s;
}
