/*
 * Checks, for each row of the alarm table, that its five setting keys exist in the key table and
 * have fitting defaults: both switches off, a numeric limit, and the same first sound name and
 * file.
 */
import { describe, expect, it } from 'vitest';
import { defaultOf, isSettingName } from '../store/keys';
import { ALARM_KINDS } from './alarmKinds';

describe('alarm kinds', () => {
  it.each(ALARM_KINDS.map((k) => [k.kind, k] as const))(
    '%s names stored settings of the right types',
    (_kind, rule) => {
      const { enable, soundOn, limit, sound, soundFile } = rule.keys;
      for (const key of [enable, soundOn, limit, sound, soundFile]) {
        expect(isSettingName(key), key).toBe(true);
      }
      expect([defaultOf(enable), defaultOf(soundOn)]).toEqual([false, false]);
      expect(typeof defaultOf(limit)).toBe('number');
      expect([defaultOf(sound), defaultOf(soundFile)]).toEqual(['sound 1', 'sound1.mp3']);
    },
  );
});
