/*
 * Tables of the limits a position fix must keep: which speeds are believed after the last taken
 * one, and which coordinates and altitudes are in range.
 */
import { describe, expect, it } from 'vitest';
import { isAltitude, isLatitude, isLongitude, isPossibleSpeed } from './fixes';

describe('isPossibleSpeed', () => {
  // The base of most rows: 10 m/s taken at 10 s. The speed may change by 20 m/s per second
  // elapsed, so 31 a second later is refused (21 > 20), while 300 after 15 s passes (290 ≤ 300).
  // Gaps under a second, and negative ones from a clock set back, count as one second.
  const last = { at: 10_000, speed: 10 };
  it.each([
    ['the first fix at 350 m/s', 350, null, 0, true],
    ['the first fix above 350 m/s', 350.1, null, 0, false],
    ['NaN', NaN, null, 0, false],
    ['Infinity', Infinity, last, 60_000, false],
    ['braking 20 m/s in a second', 0, { at: 10_000, speed: 20 }, 11_000, true],
    ['speeding up 21 m/s in a second', 31, last, 11_000, false],
    ['36 to 300 m/s in a second', 300, last, 11_000, false],
    ['36 to 300 m/s after 15 s of refused fixes', 300, last, 25_000, true],
    ['a change of 2 m/s 30 ms after the last fix', 12, last, 10_030, true],
    ['a change of 25 m/s 30 ms after the last fix', 35, last, 10_030, false],
    ['a clock set back', 10, last, 5_000, true],
  ])('%s: %s', (_name, speed, before, now, possible) => {
    expect(isPossibleSpeed(speed, before, now)).toBe(possible);
  });
});

describe('the ranges of a fix', () => {
  it.each([
    ['latitude', isLatitude, [-90, 0, 90], [-90.01, 91, NaN, Infinity, null, 1e308]],
    ['longitude', isLongitude, [-180, 37.6, 180], [180.5, -181, NaN, -Infinity, undefined]],
    ['altitude', isAltitude, [-430, 0, 12_000], [1e308, -Infinity, NaN, 200_000, null]],
  ])('a %s takes %j and nothing of %j', (_name, taken, good, bad) => {
    // Comparing whole lists shows in a failure which value was judged wrongly.
    expect(good.map(taken)).toEqual(good.map(() => true));
    expect(bad.map(taken)).toEqual(bad.map(() => false));
  });
});
