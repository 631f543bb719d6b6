import { describe, expect, it } from 'vitest';
import type { NoticeKey } from '../../platform/ports';
import { defaultSettings, type Settings } from '../../store/keys';
import { alarmSoundOn, noticeSoundAfterTap } from './soundNotice';

/**
 * The keys are typed as plain strings, so the compiler does not check them: write them exactly as
 * the settings spell them, enadleAlarmOnMaxValue_ included.
 */
const settingsWith = (changes: Partial<Record<string, boolean>>): Settings =>
  Object.assign(defaultSettings(), changes);

describe('the line that sounds start after the first tap', () => {
  it.each([
    { what: 'the defaults', changes: {}, on: false },
    {
      what: 'an alarm without its sound',
      changes: { enadleAlarmOnMaxValue_roll: true },
      on: false,
    },
    {
      what: 'a sound of an alarm that is off',
      changes: { enableSoundAlarm_roll: true },
      on: false,
    },
    {
      what: "one alarm's switch and another's sound",
      changes: { enadleAlarmOnMaxValue_pitch: true, enableSoundAlarm_roll: true },
      on: false,
    },
    {
      what: 'an alarm with its sound',
      changes: { enadleAlarmOnMaxValue_time: true, enableSoundAlarm_time: true },
      on: true,
    },
    {
      what: 'the distance alarm with its sound',
      changes: {
        enadleAlarmOnMaxValue_distanceToPoint: true,
        enableSoundAlarm_distanceToPoint: true,
      },
      on: true,
    },
  ])('$what: an alarm sound is on: $on', ({ changes, on }) => {
    expect(alarmSoundOn(settingsWith(changes))).toBe(on);
  });

  it.each([
    {
      what: 'shown until the first tap',
      sound: true,
      tappedBefore: false,
      lines: [['show'], ['show', 'hide']],
    },
    {
      what: 'never shown without an alarm sound',
      sound: false,
      tappedBefore: false,
      lines: [[], []],
    },
    { what: 'never shown once tapped', sound: true, tappedBefore: true, lines: [[], []] },
  ])('$what', ({ sound, tappedBefore, lines }) => {
    const seen: string[] = [];
    const note = (verb: string) => (key: NoticeKey) => {
      expect(key).toBe('soundAfterTap');
      seen.push(verb);
    };
    // Handlers are collected, not run, so that the state before the tap can be checked first.
    const unlocks: (() => void)[] = [];
    const settings = settingsWith(
      sound ? { enadleAlarmOnMaxValue_pitch: true, enableSoundAlarm_pitch: true } : {},
    );
    noticeSoundAfterTap(
      settings,
      { show: note('show'), hide: note('hide') },
      { tapped: tappedBefore, onUnlock: (h) => void unlocks.push(h) },
    );
    expect(seen).toEqual(lines[0]);
    // Where no line was shown, no handler was registered: the loop runs nothing and the list must
    // still be empty.
    for (const h of unlocks) h();
    expect(seen).toEqual(lines[1]);
  });
});
