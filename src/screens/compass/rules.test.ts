/*
 * Checks the single wrap and the smoothing at their boundaries, NaN included.
 */
import { describe, expect, it } from 'vitest';
import { smoothHeading, wrapOnce } from './rules';

describe('compass rules', () => {
  it.each([
    [360, 360],
    [361, 1],
    [0, 0],
    [-1, 359],
    [-180, 180],
    // Each test once: the largest turned reading is 359 + 270.
    [629, 269],
  ])('wraps %d once to %d', (angle, wrapped) => {
    expect(wrapOnce(angle)).toBe(wrapped);
  });

  // A NaN gap does not compare as above 180, so it takes the averaging branch, and the NaN average
  // becomes 0.
  it.each([
    [0, 90.5, 45.25],
    [0, 180, 90],
    [0, 181, 181],
    [10, 350, 350],
    [350, 5, 5],
    [350, 180, 265],
    [0, NaN, 0],
    [NaN, 10, 0],
  ])('smooths from %d toward %d to %d', (last, angle, next) => {
    expect(smoothHeading(last, angle)).toBe(next);
  });
});
