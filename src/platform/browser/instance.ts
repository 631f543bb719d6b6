import type { InstanceHandlers, SingleInstanceService } from '../types';

const NAME = 'tarvik-main-screen';

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/**
 * The running page holds a Web Lock; a newer one takes it with `steal` (the holder's request
 * then fails with AbortError) and the one it took from queues a request, granted when the newer
 * one lets go. A queued request keeps a page out of the back-forward cache, so a page queues
 * only while it is shown, and lets go of everything on `pagehide` (taking again on `pageshow`).
 */
function claimWithLocks(locks: LockManager, h: InstanceHandlers): void {
  let release: (() => void) | null = null;
  let queued: AbortController | null = null;
  let standingDown = false;
  let runningWhenLeft = false;

  const hold = () =>
    new Promise<void>((resolve) => {
      release = resolve;
    });
  const onGranted = () => {
    queued = null;
    if (standingDown) {
      standingDown = false;
      h.onTakeBack();
    }
    return hold();
  };
  const onFailed = (granted: () => boolean) => (e: unknown) => {
    if (!isAbort(e) || !granted()) return;
    // Taken from this page while it held the lock.
    release = null;
    standingDown = true;
    h.onStandDown();
    queue();
  };
  const take = () => {
    let granted = false;
    locks
      .request(NAME, { steal: true }, () => {
        granted = true;
        return onGranted();
      })
      .catch(onFailed(() => granted));
  };
  function queue(): void {
    if (!standingDown || queued || document.visibilityState !== 'visible') return;
    const controller = new AbortController();
    queued = controller;
    let granted = false;
    locks
      .request(NAME, { signal: controller.signal }, () => {
        granted = true;
        return onGranted();
      })
      .catch((e: unknown) => {
        if (queued === controller) queued = null;
        onFailed(() => granted)(e);
      });
  }
  const unqueue = () => {
    queued?.abort();
    queued = null;
  };

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') queue();
    else unqueue();
  });
  window.addEventListener('pagehide', () => {
    runningWhenLeft = release !== null;
    release?.();
    release = null;
    unqueue();
  });
  window.addEventListener('pageshow', (e) => {
    if (!e.persisted) return;
    if (runningWhenLeft) take();
    else queue();
  });
  take();
}

/**
 * The newest main screen takes over: through Web Locks, or, where there are none, a broadcast
 * from each new page that the older ones hear (without a taking back: nothing tells the older
 * pages apart from one another).
 */
export const browserInstance: SingleInstanceService = {
  claim(handlers) {
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    if (locks && typeof locks.request === 'function') {
      claimWithLocks(locks, handlers);
      return;
    }
    if (typeof BroadcastChannel !== 'function') {
      throw new Error('neither Web Locks nor BroadcastChannel is supported');
    }
    const channel = new BroadcastChannel(NAME);
    const me = `${Date.now()}-${Math.random()}`;
    channel.addEventListener('message', (e: MessageEvent<unknown>) => {
      const claim = (e.data as { claim?: unknown } | null)?.claim;
      if (typeof claim !== 'string' || claim === me) return;
      channel.close();
      handlers.onStandDown();
    });
    channel.postMessage({ claim: me });
  },
};
