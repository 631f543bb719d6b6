import type { NoticeBoard } from '../../platform/ports';
import type { Settings } from '../../store/keys';

const SOUND_SWITCH = 'enableSoundAlarm_';

/** True while some alarm kind is switched on with its sound. */
export function alarmSoundOn(settings: Settings): boolean {
  // Every kind has a sound switch: the kinds are read off the key table.
  return Object.entries(settings).some(
    ([name, on]) =>
      on === true &&
      name.startsWith(SOUND_SWITCH) &&
      settings[`enadleAlarmOnMaxValue_${name.slice(SOUND_SWITCH.length)}` as keyof Settings] ===
        true,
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
