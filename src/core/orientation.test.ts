import { describe, expect, it } from 'vitest';
import { headingTurnOf } from './orientation';

describe('heading turn by the screen’s angle from the natural orientation', () => {
  it.each([
    [0, 0],
    [90, 90],
    [270, 270],
    // Upside down the other way round: the azimuth's smoothing settles from there.
    [180, -180],
    [45, 0],
    [-90, 0],
    [Number.NaN, 0],
  ])('turns a reading at %d° by %d', (angle, turn) => {
    expect(headingTurnOf(angle)).toBe(turn);
  });
});
