/*
 * These tests call the settings screen's rules as plain functions, with no page built. The tap
 * count keeps no state of its own: the caller hands each returned count back in with the next tap,
 * which `toggles` does for a whole run. The number tests cover reading the field, stepping it and
 * counting decimals, and they compare exact values, since one wrong last digit would show on
 * screen.
 */
import { describe, expect, it } from 'vitest';
import type { TabId } from './rows';
import { countTestingTap, decimalsOf, parseInputValue, soundSwitchOf, stepValue } from './rules';

/** The toggles of a run of taps, from a fresh count. */
function toggles(taps: TabId[]): number[] {
  let counter = 0;
  const out: number[] = [];
  taps.forEach((tab, i) => {
    const r = countTestingTap(counter, tab);
    counter = r.testingCounter;
    // Positions count from 1, so 26 means the 26th tap of the run.
    if (r.toggle) out.push(i + 1);
  });
  return out;
}

const about = (n: number): TabId[] => Array.from({ length: n }, () => 'help');

describe('the About tap count', () => {
  // A toggle sets the count back to 0, so the next one needs 26 more taps: 26, then 52. The last
  // run has 25 About taps, one on another tab that clears them, then 26 more: 25 + 1 + 26 = 52.
  it.each([
    { taps: about(25), expected: [] },
    { taps: about(26), expected: [26] },
    { taps: about(52), expected: [26, 52] },
    { taps: [...about(25), 'general', ...about(25)] as TabId[], expected: [] },
    { taps: [...about(25), 'alarms', ...about(26)] as TabId[], expected: [52] },
  ])('$expected after $taps.length taps', ({ taps, expected }) => {
    expect(toggles(taps)).toEqual(expected);
  });
});

describe('the number field', () => {
  it.each([
    ['', 0],
    ['2.50', 2.5],
    ['-3', -3],
    ['  4', 4],
    ['5abc', 5],
    ['abc', 0],
    ['Infinity', 0],
    ['1e999', 0],
    ['-1e999', 0],
    // A comma is the decimal point; the text is read from the front as far as it is a number.
    ['12,5', 12.5],
    ['7-', 7],
    ['-', 0],
    ['\u22124.5', -4.5],
    ['1,2,3', 1.2],
  ])('%j reads as %d', (text, value) => {
    expect(parseInputValue(text)).toBe(value);
  });
});

describe('"+" and "-"', () => {
  it.each([
    { value: -0.7, step: 1, expected: 0.3 },
    { value: 2.2, step: -1, expected: 1.2 },
    { value: 0.05, step: -1, expected: -0.95 },
    { value: 1e-7, step: 1, expected: 1.0000001 },
    { value: -1, step: 1, expected: 0 },
    { value: 0.3, step: -1, expected: -0.7 },
    { value: 1e21, step: 1, expected: 1e21 },
  ])('$value + $step is $expected', ({ value, step, expected }) => {
    // `Object.is` also tells -0 from 0, so a zero with a sign would fail here.
    expect(Object.is(stepValue(value, step), expected)).toBe(true);
  });

  it('leaves no binary tail on any one-decimal value from -30 to 30', () => {
    const tails: string[] = [];
    for (let tenths = -300; tenths <= 300; tenths++) {
      const value = tenths / 10;
      for (const step of [1, -1]) {
        const text = String(stepValue(value, step));
        // The expected text comes from whole tenths, where no tail can build up: -0.7 + 1 is (-7 +
        // 10) / 10, which prints as 0.3.
        if (text !== String((tenths + step * 10) / 10)) tails.push(`${value}${step}: ${text}`);
      }
    }
    expect(tails).toEqual([]);
  });

  // An exponent shifts the count: 1.5e-7 has one written decimal plus seven, so 8, while 1e21
  // would give -21 and is held at 0.
  it.each([
    [2.25, 2],
    [3, 0],
    [-0.5, 1],
    [1e-7, 7],
    [1.5e-7, 8],
    [1e21, 0],
  ])('%d has %d decimals', (x, decimals) => {
    expect(decimalsOf(x)).toBe(decimals);
  });
});

it('names the sound switch of a sound setting', () => {
  expect(soundSwitchOf('soundAlarm_roll')).toBe('enableSoundAlarm_roll');
});
