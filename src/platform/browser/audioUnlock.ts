// Events that count as the user's activation of the page in browsers.
export const UNLOCK_EVENTS = ['pointerup', 'touchend', 'click', 'keydown'] as const;

/**
 * The page's one audio element and its unlock. Browsers refuse to play sound until the user
 * has touched the page, and iOS's WebKit asks that of every new media element: so every sound
 * of a page plays through this one element, played inside the first tap, and again at the first
 * tap after the page comes back (from the page cache, a phone call, another app), which may
 * have taken the permission away.
 */
export interface PageAudio {
  /** The element, made and put in the page at its first use. */
  element(): HTMLAudioElement;
  /** Runs `handler` at each unlock, before the element plays inside the tap. */
  onUnlock(handler: () => void): void;
  /** True once a tap has come since the page was loaded. */
  readonly tapped: boolean;
}

export function createPageAudio(doc: Document): PageAudio {
  let el: HTMLAudioElement | null = null;
  let armed = false;
  let tapped = false;
  const hooks: (() => void)[] = [];
  const element = (): HTMLAudioElement => {
    if (el) return el;
    el = doc.createElement('audio');
    el.preload = 'auto';
    // In the page, not beside it: one element the whole page's sounds go through.
    doc.body.append(el);
    return el;
  };
  const arm = () => {
    if (armed) return;
    armed = true;
    for (const type of UNLOCK_EVENTS) doc.addEventListener(type, unlock, true);
  };
  function unlock(): void {
    armed = false;
    tapped = true;
    for (const type of UNLOCK_EVENTS) doc.removeEventListener(type, unlock, true);
    for (const h of hooks) h();
    const audio = element();
    // A sound that plays needs no unlock, and must not be cut short by one.
    if (!audio.paused) return;
    try {
      audio.muted = true;
      audio.play()?.catch((e: unknown) => {
        // Not taken as a tap (some engines count only the tap's later events): the next one.
        if (e instanceof DOMException && e.name === 'NotAllowedError') arm();
      });
      audio.pause();
    } catch {
      // Nothing to unlock on this browser.
    }
  }
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') arm();
  });
  doc.defaultView?.addEventListener('pageshow', (e) => {
    if (e.persisted) arm();
  });
  arm();
  return {
    element,
    onUnlock: (h) => void hooks.push(h),
    get tapped() {
      return tapped;
    },
  };
}
