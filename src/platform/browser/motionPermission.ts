import type { MotionPermission } from '../types';
import { motionAskers, type MotionWindow } from './motionAskers';

export type { MotionWindow };

// One question per page, whoever asks first: the main page's entry with its line, the compass
// page's without one.
const askedOn = new WeakSet<Document>();

// iOS sends `click` only to elements it takes for clickable (the gauges are not): the end of
// any touch on the screen asks. One tap brings all three; the first that iOS counts asks.
const TAP_EVENTS = ['pointerup', 'touchend', 'click'] as const;

/**
 * iOS gives a page motion and orientation readings only once the user allowed them, and the
 * question may only come from a tap. This asks at the first tap, anywhere on the screen; the
 * watches' listeners are already in place and get readings as soon as the answer is yes. Both
 * questions go out inside the same tap: the second may not wait for the first answer, or the
 * tap would no longer count. A question that fails (the event did not count as a tap) was never
 * put to the user: the next event asks. A no at a tap is final: iOS keeps it until Safari (or
 * the Home Screen app) is started again, so asking again would only hear it again. At start a
 * question without a tap finds out whether the user answered before (it fails when a tap is
 * still needed). Returns false, and reports nothing, where the browser asks no such question or
 * the page asks already.
 */
export function askMotionPermissionOnTap(
  win: MotionWindow,
  onState: (state: MotionPermission) => void,
): boolean {
  const askers = motionAskers(win);
  if (askers.length === 0 || askedOn.has(win.document)) return false;
  askedOn.add(win.document);
  const doc = win.document;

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

  let answered = false;
  let asking = false;
  const settle = (given: boolean) => {
    answered = true;
    for (const type of TAP_EVENTS) doc.removeEventListener(type, onTap, true);
    onState(given ? 'granted' : 'refused');
  };
  function onTap() {
    if (answered || asking) return;
    asking = true;
    ask().then(
      (given) => {
        asking = false;
        if (!answered) settle(given);
      },
      () => {
        asking = false;
      },
    );
  }
  for (const type of TAP_EVENTS) doc.addEventListener(type, onTap, true);

  // A no heard at start is shown, and the first tap still asks: an answer without a tap may be
  // no more than "not without a tap".
  ask().then(
    (given) => {
      if (answered) return;
      if (given) settle(true);
      else onState('refused');
    },
    () => {
      if (!answered) onState('needed');
    },
  );
  return true;
}
