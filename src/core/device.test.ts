/*
 * Checks how the Android flag follows from the device service and the developer override, and how
 * the platform decides a media file's address. The flag kept in `state` is refreshed only when the
 * profile is asked, so one test reads it on both sides of a query. The viewport is there because a
 * profile requires one; it has no say in the Android flag.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../store/keys';
import { createDeviceProfile, getMediaURL } from './device';

describe('device profile', () => {
  it.each([
    { platform: 'Android', expected: true },
    { platform: undefined, expected: true },
    { platform: 'iOS', expected: false },
    { platform: 'Linux x86_64', expected: false },
    // The name must be exactly "Android": another spelling is another platform.
    { platform: 'android', expected: false },
    { platform: '', expected: false },
  ])('platform $platform → isAndroid $expected', ({ platform, expected }) => {
    // The cases count on the defaults leaving `testFakeOS` off; otherwise the override would
    // decide and the platform would not matter.
    const settings = defaultSettings();
    const profile = createDeviceProfile({
      settings,
      device: platform === undefined ? undefined : { platform },
      viewport: { width: () => 375, height: () => 812 },
    });
    // Nothing has asked yet, so the flag still has its starting value, true, even for iOS.
    expect(profile.state.isAndroid).toBe(true);
    expect(profile.getIsAndroid()).toBe(expected);
    expect(profile.state.isAndroid).toBe(expected);
  });

  it.each([
    { device: 'Android', testIsAndroid: false, expected: false },
    { device: 'iOS', testIsAndroid: true, expected: true },
    { device: undefined, testIsAndroid: false, expected: false },
  ])(
    'with Fake OS on, device $device and Is Android $testIsAndroid → $expected',
    ({ device, testIsAndroid, expected }) => {
      const settings = defaultSettings();
      // Each row's override contradicts what the device alone would give: no device service, for
      // one, would mean Android.
      settings.testFakeOS = true;
      settings.testIsAndroid = testIsAndroid;
      const profile = createDeviceProfile({
        settings,
        device: device === undefined ? undefined : { platform: device },
        viewport: { width: () => 375, height: () => 812 },
      });
      profile.checkOS();
      expect(profile.state.isAndroid).toBe(expected);
      expect(profile.getIsAndroid()).toBe(expected);
    },
  );

  it('asks again each time, so a changed override takes effect', () => {
    const settings = defaultSettings();
    const profile = createDeviceProfile({
      settings,
      device: { platform: 'iOS' },
      viewport: { width: () => 375, height: () => 812 },
    });
    expect(profile.getIsAndroid()).toBe(false);
    // The profile holds this same settings object and reads it at each query, so changing it in
    // place is enough.
    settings.testFakeOS = true;
    settings.testIsAndroid = true;
    expect(profile.getIsAndroid()).toBe(true);
    settings.testFakeOS = false;
    expect(profile.getIsAndroid()).toBe(false);
  });
});

describe('getMediaURL', () => {
  it.each([
    { platform: 'Android', expected: '/android_asset/www/music/sound1.mp3' },
    { platform: 'ANDROID', expected: '/android_asset/www/music/sound1.mp3' },
    { platform: 'iOS', expected: 'music/sound1.mp3' },
    { platform: undefined, expected: 'music/sound1.mp3' },
  ])('on $platform', ({ platform, expected }) => {
    const device = platform === undefined ? undefined : { platform };
    // Unlike the Android flag, the address ignores the case of the name, and a missing service
    // gets the plain path.
    expect(getMediaURL(device, 'music/sound1.mp3')).toBe(expected);
  });
});
