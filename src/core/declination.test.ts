/*
 * Checks the declination lookup and the compass correction built on it. Looked-up values are held
 * against a second magnetic model, unusable positions must give 0, and the correction is driven by
 * a clock the test can move. Most tests need the model already in memory, because a lookup before
 * that answers null; the last one evaluates the module afresh to see that early state.
 */
import { model } from 'geomagnetism';
import { describe, expect, it, vi } from 'vitest';
import {
  createCompassCorrection,
  declinationAt as lookUp,
  isKnownPosition,
  toTrueNorth,
} from './declination';

/**
 * A fixed moment: the field drifts, so expectations tied to the day of the run would stop holding.
 */
const JAN_2027 = Date.UTC(2027, 0, 1);
// The model is loaded before the tests (vitest.setup.ts); NaN would fail every check below.
const declinationAt = (position: unknown, timeMs: number) => lookUp(position, timeMs) ?? NaN;

describe('declination by the World Magnetic Model', () => {
  // A second implementation of the same model: the two must agree to the lookup's 0.01°.
  const reference = model(new Date(JAN_2027));
  it.each([
    ['Seattle', 47.6, -122.33],
    ['Moscow', 55.75, 37.61],
    ['Reykjavik', 64.13, -21.9],
    ['Sydney', -33.87, 151.21],
    ['Ushuaia', -54.8, -68.3],
    ['Tokyo', 35.68, 139.69],
    ['Longyearbyen', 78.2, 15.6],
    ['on the date line', -17.7, 179.9],
  ])('at %s (%d, %d) matches a second implementation', (_place, lat, lon) => {
    const d = declinationAt([lat, lon], JAN_2027);
    // 0 is also the answer for a refused position or a model that failed to load, so a real place
    // has to give something else.
    expect(d).not.toBe(0);
    // Rounding to 0.01° can be off by 0.005°; the other 0.001° is room for the two implementations
    // to differ.
    expect(Math.abs(d - reference.point([lat, lon]).decl)).toBeLessThanOrEqual(0.006);
  });

  it('moves with the date: Seattle around 2027 is +14.8°, a little less each year', () => {
    // One digit means less than 0.05 away, so values between 14.75 and 14.85 pass.
    expect(declinationAt([47.6, -122.33], Date.UTC(2027, 6, 1))).toBeCloseTo(14.8, 1);
    expect(declinationAt([47.6, -122.33], Date.UTC(2029, 0, 1))).toBeLessThan(
      declinationAt([47.6, -122.33], Date.UTC(2025, 0, 1)),
    );
  });

  it.each([
    ['the unset 0, 0', [0, 0]],
    ['a position that is no pair', [47.6]],
    ['a text', ['47.6', '-122.33']],
    ['a latitude beyond the pole', [95, 10]],
    ['a longitude beyond 180', [10, 200]],
    ['NaN', [NaN, 10]],
    ['nothing stored', null],
  ])('is 0 for %s', (_name, position) => {
    expect(isKnownPosition(position)).toBe(false);
    expect(declinationAt(position, JAN_2027)).toBe(0);
  });

  it.each([[[0, 10]], [[10, 0]], [[-90, -180]]])(
    'takes %j as a position (only both zero is unset)',
    (position) => {
      // [0, 10] and [10, 0] hold one zero each, and [-90, -180] lies on both limits, which count
      // as inside.
      expect(isKnownPosition(position)).toBe(true);
    },
  );

  it('answers past the model’s end instead of failing', () => {
    expect(Number.isFinite(declinationAt([47.6, -122.33], Date.UTC(2031, 0, 1)))).toBe(true);
  });
});

describe('a compass heading turned to true north', () => {
  it.each([
    [75.2, 14.8, 90],
    [350, 15, 5],
    [5, -11, 354],
    [0, 0, 0],
    [360, 0, 360],
    [NaN, 12, NaN],
  ])('%d° magnetic with a declination of %d° is %d° true', (magnetic, declination, truth) => {
    const expected = Number.isNaN(truth) ? NaN : expect.closeTo(truth, 9);
    // 350 + 15 = 365 wraps to 5, and 5 − 11 = −6 is lifted by 360 to 354. A declination of 0
    // returns the heading untouched, so 360 stays 360 instead of becoming 0.
    expect(toTrueNorth(magnetic, declination)).toEqual(expected);
  });

  it('follows the setting, the position and the day of the clock', () => {
    let now = JAN_2027;
    const correct = createCompassCorrection(() => now);
    const seattle = [47.6, -122.33];
    // Truncation accepts 90 up to just under 91; a null from an unloaded model becomes NaN and
    // fails.
    expect(Math.trunc(correct(75.2, true, seattle) ?? NaN)).toBe(90);
    expect(correct(75.2, false, seattle)).toBe(75.2);
    expect(correct(75.2, true, [0, 0])).toBe(75.2);
    expect(correct(75.2, true, [64.13, -21.9])).toBeCloseTo(75.2 - 10.96, 1);
    // Years later the same place gives the model's value for then, not the one looked up before.
    now = Date.UTC(2029, 11, 1);
    const later = declinationAt(seattle, now);
    expect(correct(75.2, true, seattle)).toBeCloseTo(75.2 + later, 9);
    // Without a visible change between the two dates, the check above would also pass on a stale
    // cached value.
    expect(later).not.toBeCloseTo(declinationAt(seattle, JAN_2027), 2);
  });

  it('answers nothing while the model loads, except where it needs none, then the true heading', async () => {
    // The next import then runs the module again, with its model back to null; the copy imported
    // at the top already has one.
    vi.resetModules();
    const fresh = await import('./declination');
    const correct = fresh.createCompassCorrection(() => JAN_2027);
    const seattle = [47.6, -122.33];
    // No await stands between creating the correction and these readings, so the load it started
    // cannot have finished.
    expect(correct(75.2, true, seattle)).toBeNull();
    expect(correct(75.2, false, seattle)).toBe(75.2);
    expect(correct(75.2, true, [0, 0])).toBe(75.2);
    // Returns the promise of the load already under way, so this waits for it and starts no second
    // one.
    await fresh.loadMagneticModel();
    expect(Math.trunc(correct(75.2, true, seattle) ?? NaN)).toBe(90);
  });
});
