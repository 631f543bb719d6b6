/*
 * Holds the screen awake through `navigator.wakeLock`. `keepAwake` records the wish and asks for a
 * lock, `allowSleep` withdraws the wish and gives the lock back, and the visibility listener reads
 * the same closure state. A request is answered later, so the wish is checked again once a lock is
 * granted.
 */
import type { KeepAwakeService } from '../types';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

const apiOf = (nav: Navigator): WakeLockApi | undefined => {
  const api = (nav as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  return typeof api?.request === 'function' ? api : undefined;
};

function wakeLockOf(nav: Navigator): WakeLockApi {
  const api = apiOf(nav);
  if (!api) throw new Error('navigator.wakeLock is not supported');
  return api;
}

/**
 * Screen Wake Lock. The browser drops the lock whenever the page is hidden, so while the
 * screen is to stay awake the lock is taken again each time the page becomes visible.
 */
export function createBrowserKeepAwake(
  doc: Document = document,
  nav: Navigator = navigator,
): KeepAwakeService {
  let wanted = false;
  let sentinel: Sentinel | null = null;
  let pending = false;
  let hooked = false;
  let onRefused: (error: unknown) => void = () => {};

  const take = (api: WakeLockApi): void => {
    // One request at a time: a second grant would overwrite `sentinel` and leave the first lock
    // with nobody to release it.
    if (pending || (sentinel && !sentinel.released)) return;
    pending = true;
    api.request('screen').then(
      (s) => {
        pending = false;
        // `allowSleep` may have run while the request was under way and found no sentinel, so the
        // late lock is given back here.
        if (wanted) sentinel = s;
        else void s.release().catch(() => {});
      },
      (e: unknown) => {
        pending = false;
        console.log(`Wake lock refused ${String(e)}`);
        onRefused(e);
      },
    );
  };

  return {
    supported: () => apiOf(nav) !== undefined,
    keepAwake(refused) {
      const api = wakeLockOf(nav);
      wanted = true;
      onRefused = refused;
      if (!hooked) {
        hooked = true;
        doc.addEventListener('visibilitychange', () => {
          if (wanted && doc.visibilityState === 'visible') take(api);
        });
      }
      if (doc.visibilityState === 'visible') take(api);
    },
    allowSleep() {
      // Called only for its throw where the API is lacking.
      wakeLockOf(nav);
      wanted = false;
      const s = sentinel;
      sentinel = null;
      if (s && !s.released) void s.release().catch(() => {});
    },
  };
}
