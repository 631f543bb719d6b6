import type { MotionPermission } from '../platform/types';
import { createNoticeBoard } from './notice';

/** One quiet line among the page's notices while motion and orientation wait for a yes. */
export function showMotionHint(doc: Document, state: MotionPermission): void {
  const notices = createNoticeBoard(doc);
  if (state === 'needed') notices.show('motionNeeded');
  else notices.hide('motionNeeded');
  if (state === 'refused') notices.show('motionRefused');
  else notices.hide('motionRefused');
}
