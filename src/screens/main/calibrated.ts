import { oneDecimal } from '../../core/format';
import { present } from '../../core/present';
import type { Offsets } from '../../core/tilt';
import type { NoticeBoard } from '../../platform/ports';
import type { Clock } from '../../platform/types';
import type { Settings } from '../../store/keys';

/** How long the word of a Calibrate, and its Undo, stay. */
export const CALIBRATED_MS = 5000;

export interface CalibratedDeps {
  settings: Settings;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  notices: Pick<NoticeBoard, 'show' | 'hide'>;
  /** Keeps the offsets now in force. */
  save: () => void;
}

/**
 * What a Calibrate did, said in a notice with "Undo" for a few seconds: the angles it took as
 * level, and on a tap the offsets from before it put back. A second Calibrate meanwhile says
 * its own angles, and its Undo goes back to the first one's.
 */
export function tellCalibrated(deps: CalibratedDeps): (taken: Offsets, undo: () => void) => void {
  const { settings, clock, notices } = deps;
  let timer: ReturnType<Clock['setTimeout']> | null = null;
  const done = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    notices.hide('calibrated');
  };
  const angle = (a: number) => present('tilt', oneDecimal(a), settings);
  return (taken, undo) => {
    deps.save();
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(done, CALIBRATED_MS);
    notices.show('calibrated', {
      text: `Calibrated: pitch ${angle(taken.pitch)}, roll ${angle(taken.roll)} taken as level.`,
      action: {
        label: 'Undo',
        run: () => {
          undo();
          deps.save();
          done();
        },
      },
    });
  };
}
