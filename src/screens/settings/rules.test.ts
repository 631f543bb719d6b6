import { describe, expect, it } from 'vitest';
import type { TabId } from './rows';
import { countTestingTap, parseInputValue, soundSwitchOf } from './rules';

/** The toggles of a run of taps, from a fresh count. */
function toggles(taps: TabId[]): number[] {
  let counter = 0;
  const out: number[] = [];
  taps.forEach((tab, i) => {
    const r = countTestingTap(counter, tab);
    counter = r.testingCounter;
    if (r.toggle) out.push(i + 1);
  });
  return out;
}

const about = (n: number): TabId[] => Array.from({ length: n }, () => 'help');

describe('the About tap count', () => {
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
  ])('%j reads as %d', (text, value) => {
    expect(parseInputValue(text)).toBe(value);
  });
});

it('names the sound switch of a sound setting', () => {
  expect(soundSwitchOf('soundAlarm_roll')).toBe('enableSoundAlarm_roll');
});
