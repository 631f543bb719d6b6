import { describe, expect, it } from 'vitest';
import { deletedTrips } from './tripNews';

describe('a message of deleted trips', () => {
  it.each([
    [{ deleted: [1772359200000, 5] }, [1772359200000, 5]],
    // Only the app's own keys: no text, list, fraction, negative or unsafe number.
    [{ deleted: ['1772359200000', [1], 1.5, -3, 0, 2 ** 53, NaN, Infinity, 7] }, [7]],
    [{ deleted: 7 }, []],
    [{ other: [7] }, []],
    [[7], []],
    [null, []],
    ['deleted', []],
  ])('%j reads as %j', (data, trips) => {
    expect(deletedTrips(data)).toEqual(trips);
  });
});
