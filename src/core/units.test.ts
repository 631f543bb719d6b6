/*
 * Checks the unit conversions against the rows of the unit tables. Live values go from the base
 * unit to the unit in force and back through the factor in the settings, while stored speeds and
 * limits go straight from one factor to another. Speeds are compared within a tolerance, but
 * limits must survive a round trip exactly, because an alarm compares against the number that was
 * entered.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../store/keys';
import { DISTANCE_UNITS, SPEED_UNITS } from '../store/unitTables';
import {
  inUnit,
  kmhInUnit,
  limitKeysIn,
  reexpressLimit,
  reexpressSpeed,
  speedInKmh,
} from './units';

describe('unit tables', () => {
  it('hold the stored defaults as rows, so a fresh store shows a unit the lists offer', () => {
    const s = defaultSettings();
    // Symbol and factor must match in the same row; a default symbol paired with another unit's
    // factor fails here.
    expect(SPEED_UNITS).toContainEqual(
      expect.objectContaining({ symbol: s.speedUnit, factor: s.speedUnit_k }),
    );
    expect(DISTANCE_UNITS).toContainEqual(
      expect.objectContaining({ symbol: s.distanceUnit, factor: s.distanceUnit_k }),
    );
    expect(DISTANCE_UNITS).toContainEqual(
      expect.objectContaining({ symbol: s.altitudeUnit, factor: s.altitudeUnit_k }),
    );
  });

  it.each(SPEED_UNITS.map((u) => [u.symbol, u.factor] as const))(
    '2.5 km/h in %s reads back as 2.5 km/h',
    (_symbol, factor) => {
      // Only the factor is replaced, since the conversion does not read the symbol.
      const s = { ...defaultSettings(), speedUnit_k: factor };
      expect(speedInKmh(kmhInUnit(2.5, s), s)).toBeCloseTo(2.5, 12);
    },
  );

  it('converts 10 m/s shown in mph to 36 km/h by its own factor', () => {
    // 10 m/s is shown as 22.3741; dividing by the same 2.23741 gives 10 again, and times 3.6 that
    // is 36. The factor cancels out, so its being slightly above the exact ratio does no harm
    // here.
    const s = { ...defaultSettings(), speedUnit_k: 2.23741 };
    expect(speedInKmh(inUnit('speed', 10, s), s)).toBeCloseTo(36, 12);
  });
});

describe('the average speed across a speed unit change', () => {
  // An unknown symbol gives NaN, and reexpressSpeed then returns the speed unchanged, so a
  // mistyped symbol fails wherever the figure should change.
  const k = (symbol: string) => SPEED_UNITS.find((u) => u.symbol === symbol)?.factor ?? NaN;
  it.each([
    { avg: 60, from: 'km/h', to: 'mph', expected: (60 / 3.6) * 2.23741 },
    { avg: 10, from: 'm/s', to: 'km/h', expected: 36 },
    { avg: 36, from: 'km/h', to: 'km/h', expected: 36 },
    { avg: 0, from: 'km/h', to: 'kn', expected: 0 },
  ])('$avg $from is $expected $to', ({ avg, from, to, expected }) => {
    expect(reexpressSpeed(avg, k(from), k(to))).toBeCloseTo(expected, 9);
  });

  // 2.23741 / 0 is Infinity and 2.23741 / NaN is NaN; neither is a finite ratio, so the speed
  // comes back untouched.
  it.each([0, NaN])('keeps the average when the old factor is %d', (oldK) => {
    expect(reexpressSpeed(42, oldK, 2.23741)).toBe(42);
  });

  // Here the ratio is sound and the speed is not: NaN times 1 / 3.6 stays NaN.
  it('keeps a damaged average damaged rather than inventing one', () => {
    expect(reexpressSpeed(NaN, 3.6, 1)).toBeNaN();
  });
});

describe('a limit across a change of unit', () => {
  const pairs = (units: readonly { symbol: string; factor: number }[]) =>
    units.flatMap((a) => units.filter((b) => b !== a).map((b) => [a, b] as const));
  // None has more than 9 significant digits, the most that reexpressLimit snaps to; 987654.321 has
  // exactly 9. A longer limit could come back with its rounding error.
  const LIMITS = [100, 0.1, 1.2, 2.5, 55, 130, 3.3, -4.7, 0, 12345.6, 987654.321, 0.000123, 29.9];

  it.each(
    [...pairs(SPEED_UNITS), ...pairs(DISTANCE_UNITS)].map(([a, b]) => [a.symbol, b.symbol, a, b]),
  )('%s → %s → %s gives back every limit exactly', (_a, _b, a, b) => {
    // 100 km/h becomes 62.150277777777774 mph, which no short decimal matches closely enough, so
    // it keeps its full precision. The way back may give 100.00000000000001, which snaps to 100.
    const back = LIMITS.map((l) =>
      reexpressLimit(reexpressLimit(l, a.factor, b.factor), b.factor, a.factor),
    );
    expect(back).toEqual(LIMITS);
  });

  it('keeps the meaning: 100 km/h is 62.15 mph, and a damaged factor leaves it', () => {
    expect(reexpressLimit(100, 3.6, 2.23741)).toBeCloseTo(62.1502777778, 9);
    expect(reexpressLimit(100, 0, 2.23741)).toBe(100);
  });

  // The order matters to toEqual: the keys come in the order in which LIMIT_UNITS lists the alarm
  // kinds.
  it('each alarm kind limits in the unit of the value it watches', () => {
    expect(limitKeysIn('speed')).toEqual(['maxValue_speedmax', 'maxValue_speedmin']);
    expect(limitKeysIn('altitude')).toEqual(['maxValue_altitude']);
    expect(limitKeysIn('distance')).toEqual([
      'maxValue_distanceToPoint',
      'maxValue_passedDistance',
    ]);
  });
});
