import type { NoticeBoard } from '../../platform/ports';
import type { Settings } from '../../store/keys';

/** True while some alarm kind is switched on with its sound. */
export function alarmSoundOn(settings: Settings): boolean {
  // Every kind has both switches, named alike: the kinds are read off the key table.
  const on = (name: string) => settings[name as keyof Settings] === true;
  return Object.keys(settings).some(
    (name) =>
      name.startsWith('enableSoundAlarm_') &&
      on(name) &&
      on(name.replace('enableSoundAlarm_', 'enadleAlarmOnMaxValue_')),
  );
}

/** The page's first tap, which lets it play sound. */
export interface FirstTap {
  readonly tapped: boolean;
  onUnlock(handler: () => void): void;
}

/**
 * Browsers play no sound before the user's first tap: while an alarm could sound, one line
 * says so until that tap.
 */
export function noticeSoundAfterTap(settings: Settings, notices: NoticeBoard, tap: FirstTap): void {
  if (tap.tapped || !alarmSoundOn(settings)) return;
  notices.show('soundAfterTap');
  tap.onUnlock(() => notices.hide('soundAfterTap'));
}
