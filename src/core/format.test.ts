/*
 * Pins down the rounding helpers and the screen texts built on them, as tables of inputs with the
 * exact string expected. Rounded numbers go through `numberText` before they are compared, so
 * those tables fix what a reader sees rather than the double behind it. The cases crowd around
 * halves, negative zero and the limits where the number of decimals changes.
 */
import { describe, expect, it } from 'vitest';
import {
  coordinateText,
  numberText,
  positionText,
  oneDecimalText,
  setTimeWithUnits,
  toFixedFloat,
  universalRounder,
  oneDecimal,
} from './format';

describe('toFixedFloat', () => {
  it.each([
    [0.25, 1, '0.3'],
    [-0.25, 1, '-0.2'],
    [2.5, 0, '3'],
    [-2.5, 0, '-2'],
    [12.5, 0, '13'],
    [-12.5, 0, '-12'],
    [-0.5, 0, '0'],
    [-0.4, 0, '0'],
    [9.96, 1, '10'],
    [1.005, 2, '1'], // 1.005 × 100 is just below the half as a double
    [2.345, 2, '2.35'],
    [1.3888888, 1, '1.4'],
  ])('%d to %d decimals shows %s', (x, n, shown) => {
    // Compared as text because `toBe` tells -0 from 0: -0.4 rounds to -0, which still reads "0".
    expect(numberText(toFixedFloat(x, n))).toBe(shown);
  });

  it('keeps not-a-number', () => {
    expect(toFixedFloat(NaN, 2)).toBeNaN();
  });
});

describe('universalRounder', () => {
  // The decimals are chosen before rounding, so 99.96 keeps one decimal, gives 999.6 → 1000 tenths
  // and reads "100".
  it.each([
    [0.5, '0.5'],
    [0.12345, '0.123'],
    [9.96, '9.96'],
    [9.999, '10'],
    [99.5, '99.5'],
    [99.96, '100'],
    [100.5, '101'],
    [1234.4, '1234'],
    [-0.5, '-0.5'],
    [-12, '-12'],
    [-12.34567, '-12.346'],
    [-0.0004, '0'],
  ])('%d shows %s', (v, shown) => {
    expect(numberText(universalRounder(v))).toBe(shown);
  });
});

describe('number and one-decimal texts', () => {
  it.each([
    [3, '3'],
    [0.05, '0.05'],
    [-0, '0'],
    [-1.5, '-1.5'],
    [NaN, 'NaN'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('number %d reads %s', (x, text) => {
    expect(numberText(x)).toBe(text);
  });

  // Ties go away from zero here, so -0.25 gives "-0.3" where `toFixedFloat` gives -0.2; 0.15 is
  // stored just below the half and drops to "0.1".
  it.each([
    [-0.04, '-0.0'],
    [0.25, '0.3'],
    [-0.25, '-0.3'],
    [0.15, '0.1'],
    [7, '7.0'],
    [12.34, '12.3'],
    [0, '0.0'],
    [-0, '-0.0'],
  ])('one decimal of %d is %s', (x, text) => {
    expect(oneDecimalText(x)).toBe(text);
  });

  it.each([-0.04, 0.25, -0.25, 0.15, 7, 12.34, 0, -0, 9.96, -179.95, NaN])(
    'one decimal of %d reads back as its own one-decimal text',
    (x) => {
      // For -0 both sides are "0.0", since `toFixed` drops its sign; -0.04 keeps "-0.0" through
      // the round trip.
      expect(oneDecimalText(oneDecimal(x))).toBe(x.toFixed(1));
    },
  );
});

describe('setTimeWithUnits', () => {
  // The largest unit present takes the whole remainder unpadded: without [h], 7425 s is 123
  // minutes and 45 seconds.
  it.each([
    [0, '[h]:[m]:[s]', '0:00:00'],
    [65, '[h]:[m]:[s]', '0:01:05'],
    [5025, '[h]:[m]:[s]', '1:23:45'],
    [3600, '[h]:[m]:[s]', '1:00:00'],
    [360000, '[h]:[m]:[s]', '100:00:00'],
    [5025, '[h]h [m]m [s]s', '1h 23m 45s'],
    [5025, '[h]-[m]-[s]', '1-23-45'],
    [7425, '[m]:[s]', '123:45'],
    [7425, '[m]m [s]s', '123m 45s'],
    [7425, '[m]-[s]', '123-45'],
    [12345, '[s]s', '12345s'],
    [3725, '[h]h', '1h'],
    [125, '[s]s [s]', '125s [s]'],
    [65, 'time', 'time'],
  ])('%d seconds with %s give %s', (seconds, template, text) => {
    expect(setTimeWithUnits(seconds, template)).toBe(text);
  });
});

describe('positions', () => {
  it.each([
    [59.437, 24.754089, '59.43700° N, 24.75409° E'],
    [-33.86882, 151.209296, '33.86882° S, 151.20930° E'],
    [40.71427, -74.00597, '40.71427° N, 74.00597° W'],
    [0, 0, '0.00000° N, 0.00000° E'],
    [-0, -0, '0.00000° N, 0.00000° E'],
    // Rounded to the line itself, neither south nor west of it.
    [-0.000001, -0.000004, '0.00000° N, 0.00000° E'],
    [-0.000005, -0.000006, '0.00001° S, 0.00001° W'],
    [90, 180, '90.00000° N, 180.00000° E'],
    [-90, -180, '90.00000° S, 180.00000° W'],
    [89.999996, -179.999996, '90.00000° N, 180.00000° W'],
  ])('%d, %d reads "%s"', (lat, lon, text) => {
    expect(positionText(lat, lon)).toBe(text);
    expect([coordinateText(lat, 'NS'), coordinateText(lon, 'EW')]).toEqual(text.split(', '));
  });
});
