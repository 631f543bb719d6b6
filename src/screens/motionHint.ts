import type { NoticeBoard } from '../platform/ports';
import type { MotionPermission } from '../platform/types';

/** One quiet line among the page's notices while motion and orientation wait for a yes. */
export function showMotionHint(notices: NoticeBoard, state: MotionPermission): void {
  if (state === 'needed') notices.show('motionNeeded');
  else notices.hide('motionNeeded');
  if (state === 'refused') notices.show('motionRefused');
  else notices.hide('motionRefused');
}
