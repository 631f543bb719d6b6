import { describe, expect, it } from 'vitest';
import { headingTurnOf } from './orientation';

describe('heading turn by screen orientation', () => {
  it.each([
    ['portrait-primary', 0],
    ['landscape-primary', 90],
    ['landscape-secondary', 270],
    ['portrait-secondary', -180],
    ['', 0],
    ['landscape', 0],
    // Not a property lookup: a name that an object inherits is still an unknown type.
    ['constructor', 0],
  ])('turns a reading in %j by %d', (type, turn) => {
    expect(headingTurnOf(type)).toBe(turn);
  });
});
