import type { LifecycleService } from '../types';

/**
 * The page's lifecycle as app events. Pause is the page being hidden or left (either may come
 * first, and on a phone the page may never come back, so both count). The back button is a
 * history entry the page pushes and gets back through `popstate`.
 */
/** The marker of the history entry a page keeps for the back button. */
const BACK = 'tarvikBack';

export function createBrowserLifecycle(): LifecycleService {
  const pause: (() => void)[] = [];
  const resume: (() => void)[] = [];
  const back: (() => void)[] = [];
  const restore: (() => void)[] = [];
  let hidden = document.visibilityState === 'hidden';
  let backArmed = false;
  let leaving = false;

  const firePause = () => {
    if (hidden) return;
    hidden = true;
    for (const h of pause) h();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') firePause();
    else if (hidden) {
      hidden = false;
      for (const h of resume) h();
    }
  });
  window.addEventListener('pagehide', firePause);
  window.addEventListener('pageshow', (e) => {
    if (!e.persisted) return;
    if (hidden) {
      hidden = false;
      for (const h of resume) h();
    }
    for (const h of restore) h();
  });

  /** What runs once the page is back on its own entry, past its back-button entry. */
  let onOwnEntry: (() => void) | null = null;
  /** Whether this document pushed the back-button entry, so that the entry before is its own. */
  let pushed = false;
  const keepBackEntry = () => history.pushState({ ...history.state, [BACK]: true }, '');

  function armBack(): void {
    if (backArmed) return;
    backArmed = true;
    // Loaded on its own back-button entry (reloaded, or brought back without the page cache):
    // the entry before is the page's already, and another would grow the history.
    if (!(history.state as Record<string, unknown> | null)?.[BACK]) {
      keepBackEntry();
      pushed = true;
    }
    window.addEventListener('popstate', () => {
      if (onOwnEntry) return onOwnEntry();
      if (leaving) return;
      // Stay on the page and keep the entry for the next press.
      keepBackEntry();
      for (const h of back) h();
    });
  }

  return {
    onDeviceReady(handler) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => handler('deviceready'));
      } else {
        queueMicrotask(() => handler('deviceready'));
      }
    },
    onPause: (h) => void pause.push(h),
    onResume: (h) => void resume.push(h),
    onRestore: (h) => void restore.push(h),
    onBackButton(h) {
      back.push(h);
      armBack();
    },
    // Past the page's own back-button entry too: one step back would only land on this page
    // again and be taken for another press.
    historyBack: () => history.go(backArmed ? -2 : -1),
    fromOwnEntry(then) {
      if (!pushed) return then();
      leaving = true;
      onOwnEntry = then;
      history.back();
    },
    exitApp() {
      window.close();
      // A tab the user opened may not close itself: leave it by going back past the page's own
      // entries instead, so the back button does not bring the question again. Right after the
      // page's own entry is pushed, the entries before the page number history.length - 2.
      if (window.closed) return;
      leaving = true;
      const own = backArmed ? 2 : 1;
      if (history.length > own) history.go(-own);
      else location.replace('about:blank');
    },
  };
}
