/*
 * Feeds the idle detector one moved-or-not step per 100 ms of a fake clock and records the periods
 * it asks for through its callback. The table checks at which steps a period is set; the last case
 * checks the change back to the moving period. Time is advanced by hand, so the 3000 ms wait ends
 * exactly at step 30.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fake/platform';
import { createIdle, MOVING_PERIOD_MS, SETTLE_MS, STILL_PERIOD_MS } from './idle';

describe('still phone', () => {
  // Steps 100 ms apart: whether each moved; the periods set, and when.
  it.each([
    ['moving all along', 50, () => true, []],
    ['still from the start', 30, () => false, [[30, STILL_PERIOD_MS]]],
    // Each step at 2 Hz re-applies the still period, for a watch started again meanwhile.
    ['still a long time', 33, () => false, [30, 31, 32, 33].map((i) => [i, STILL_PERIOD_MS])],
    [
      'a move in between starts the wait again',
      50,
      (i: number) => i === 20,
      [[50, STILL_PERIOD_MS]],
    ],
  ])('%s', (_name, steps, moved, periods) => {
    const { platform, clock } = createFakePlatform();
    const set: number[][] = [];
    // Declared outside the loop because the callback reads it: a period set inside `note` is
    // stamped with the step under way. A move at step 20 puts settling at 2000 + 3000 ms, step 50.
    let i = 0;
    const idle = createIdle(platform.clock, (ms) => set.push([i, ms]));
    for (i = 1; i <= steps; i++) {
      clock.advance(100);
      idle.note(moved(i));
    }
    expect(set).toEqual(periods);
  });

  it('the first move after settling brings the moving period back at once, once', () => {
    const { platform, clock } = createFakePlatform();
    const set: number[] = [];
    const idle = createIdle(platform.clock, (ms) => set.push(ms));
    clock.advance(SETTLE_MS);
    idle.note(false);
    expect(idle.still).toBe(true);
    idle.note(true);
    idle.note(true);
    expect(idle.still).toBe(false);
    expect(set).toEqual([STILL_PERIOD_MS, MOVING_PERIOD_MS]);
  });
});
