import type { NoticeBoard } from '../platform/ports';
import type { MotionPermission } from '../platform/types';

/**
 * What a refusal says: iOS keeps a no until Safari (or the Home Screen app) starts again; other
 * browsers that ask (Chromium) answer from the site's settings, which is where it is undone.
 */
export type MotionRefusal = 'motionRefused' | 'motionBlocked';

/** One quiet line among the page's notices while motion and orientation wait for a yes. */
export function showMotionHint(
  notices: NoticeBoard,
  state: MotionPermission,
  refusal: MotionRefusal = 'motionRefused',
): void {
  if (state === 'needed') notices.show('motionNeeded');
  else notices.hide('motionNeeded');
  if (state === 'refused') notices.show(refusal);
  else notices.hide(refusal);
}
