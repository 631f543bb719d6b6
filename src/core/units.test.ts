import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../store/keys';
import { DISTANCE_UNITS, kmhToSpeed, SPEED_UNITS, speedToKmh } from './units';

describe('unit tables', () => {
  it('hold the stored defaults as rows, so a fresh store shows a unit the lists offer', () => {
    const s = defaultSettings();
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
      expect(speedToKmh(kmhToSpeed(2.5, factor), factor)).toBeCloseTo(2.5, 12);
    },
  );

  it('converts 10 m/s shown in mph to 36 km/h by its own factor', () => {
    expect(speedToKmh(10 * 2.23741, 2.23741)).toBeCloseTo(36, 12);
  });
});
