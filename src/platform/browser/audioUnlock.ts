// Events that count as the user's activation of the page in browsers.
export const UNLOCK_EVENTS = ['pointerup', 'touchend', 'click', 'keydown'] as const;

/**
 * Browsers refuse to play sound until the user has touched the page. At the first tap an
 * element is played and paused inside the gesture, which is what the stricter web views ask
 * for; the others only need the gesture itself.
 */
export function unlockOnFirstTap(doc: Document): void {
  const unlock = () => {
    for (const type of UNLOCK_EVENTS) doc.removeEventListener(type, unlock, true);
    try {
      const el = doc.createElement('audio');
      el.muted = true;
      const p = el.play();
      if (p) p.catch(() => {});
      el.pause();
    } catch {
      // Nothing to unlock on this browser.
    }
  };
  for (const type of UNLOCK_EVENTS) doc.addEventListener(type, unlock, true);
}
