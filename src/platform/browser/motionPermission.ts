import type { MotionPermission } from '../types';
import { motionAskers, type MotionWindow } from './motionAskers';

export type { MotionWindow };

// One question per page, whoever asks first: the main page's entry with its line, the compass
// page's without one.
const askedOn = new WeakSet<Document>();

/**
 * iOS gives a page motion and orientation readings only once the user allowed them, and the
 * question may only come from a tap. This asks at the first tap, and again at a later tap
 * while the answer is no; the watches' listeners are already in place and get readings as
 * soon as the answer is yes. Both questions go out inside the same tap: the second may not
 * wait for the first answer, or the tap would no longer count. At start a question without a
 * tap finds out whether the user said yes before (it fails when a tap is still needed).
 * Returns false, and reports nothing, where the browser asks no such question or the page
 * asks already.
 */
export function askMotionPermissionOnTap(
  win: MotionWindow,
  onState: (state: MotionPermission) => void,
): boolean {
  const askers = motionAskers(win);
  if (askers.length === 0 || askedOn.has(win.document)) return false;
  askedOn.add(win.document);

  const ask = () =>
    Promise.all(
      askers.map((s) => {
        try {
          return s.requestPermission();
        } catch (e) {
          return Promise.reject(e);
        }
      }),
    ).then((answers) => answers.every((a) => a === 'granted'));

  let done = false;
  let tapped = false;
  let asking = false;
  const give = () => {
    done = true;
    win.document.removeEventListener('click', onTap, true);
    onState('granted');
  };
  function onTap() {
    if (done || asking) return;
    tapped = true;
    asking = true;
    ask()
      .catch(() => false)
      .then((given) => {
        asking = false;
        if (given) give();
        else onState('refused');
      });
  }
  win.document.addEventListener('click', onTap, true);

  ask().then(
    (given) => {
      if (done || tapped) return;
      if (given) give();
      else onState('refused');
    },
    () => {
      if (!done && !tapped) onState('needed');
    },
  );
  return true;
}
