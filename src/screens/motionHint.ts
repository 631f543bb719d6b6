import type { MotionPermission } from '../platform/types';

const HINT_ID = 'motionHint';

const TEXTS: Record<Exclude<MotionPermission, 'granted'>, string> = {
  needed: 'Tap the screen to allow motion and orientation.',
  refused: 'Motion and orientation are off: tap to ask again.',
};

/** One quiet line on the screen while motion and orientation wait for the user's yes. */
export function showMotionHint(doc: Document, state: MotionPermission): void {
  let line = doc.getElementById(HINT_ID);
  if (state === 'granted') {
    line?.remove();
    return;
  }
  if (!line) {
    line = doc.createElement('p');
    line.id = HINT_ID;
    line.className = 'motion-hint';
    line.setAttribute('role', 'status');
    (doc.querySelector('main') ?? doc.body).append(line);
  }
  line.textContent = TEXTS[state];
}
