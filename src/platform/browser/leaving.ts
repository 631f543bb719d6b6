import type { NavigationService } from '../types';

/**
 * The longest the app's own navigation waits for the page to be ready to leave: a tap must
 * still turn the page at once, and what is not ready by then costs only the page cache.
 */
export const LEAVE_WAIT_MS = 300;

const beforeLeave: (() => unknown)[] = [];

/**
 * Runs `handler` when the page is about to leave through the app's own navigation, and waits
 * for what it returns before leaving. Gecko decides whether a page may enter its back-forward
 * cache as the next page arrives, before `pagehide`: a Web Lock still held or asked for then,
 * or a request still under way, keeps the page out, so both must be done with before leaving.
 */
export function beforeLeaving(handler: () => unknown): void {
  beforeLeave.push(handler);
}

/** Calls `leave` once every wait has settled, or after LEAVE_WAIT_MS, whichever comes first. */
export function leaveWhenReady(
  waits: readonly Promise<unknown>[],
  leave: () => void,
  timer: (run: () => void, ms: number) => unknown = setTimeout,
): void {
  let left = false;
  const once = () => {
    if (left) return;
    left = true;
    leave();
  };
  timer(once, LEAVE_WAIT_MS);
  void Promise.allSettled(waits).then(once);
}

/** `navigation`, its moves to another page made once the page is ready to leave. */
export function leavingWhenReady(navigation: NavigationService): NavigationService {
  return {
    ...navigation,
    go(address) {
      // A handler that throws must not keep the page from leaving.
      const waits = beforeLeave.map((h) => Promise.resolve().then(h));
      leaveWhenReady(waits, () => navigation.go(address));
    },
  };
}
