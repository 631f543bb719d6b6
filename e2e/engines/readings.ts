// What each engine's phone reports for the same physical poses, from each platform's own
// documentation, never from the app's adapters: the journeys feed these and check the gauges.
import { IPHONE_STILL } from './iphone';
import type { Phone, RawMotion } from './steps';

/**
 * `accelerationIncludingGravity` of a still phone as the W3C DeviceOrientation Event standard
 * defines it and Android's browsers (Firefox among them) report it: the reaction to gravity,
 * pointing up; upright in portrait (0, +9.81, 0), face up (0, 0, +9.81). The same poses as the
 * iPhone's table, with the opposite sign.
 */
export const W3C_STILL = Object.fromEntries(
  Object.entries(IPHONE_STILL).map(([pose, g]) => [pose, { x: -g.x, y: -g.y, z: -g.z }]),
) as { [pose in keyof typeof IPHONE_STILL]: RawMotion };

/** The raw readings of the phone's own platform. */
export function stillReadings(phone: Phone): Record<keyof typeof IPHONE_STILL, RawMotion> {
  return phone.engine === 'webkit' ? IPHONE_STILL : W3C_STILL;
}
