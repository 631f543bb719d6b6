import type { InstanceHandlers, SingleInstanceService } from '../types';
import { beforeLeaving } from './leaving';

const NAME = 'tarvik-main-screen';

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/**
 * The running page holds a Web Lock; a newer one takes it with `steal` (the holder's request
 * then fails with AbortError) and the one it took from queues a request, granted when the newer
 * one lets go. A lock held or asked for keeps a page out of the back-forward cache, so a page
 * queues only while it is shown, and lets go of everything when it leaves (taking again on
 * `pageshow`): before the app's own navigation, as Gecko looks for locks before `pagehide`,
 * and on `pagehide` for every other way out.
 */
function claimWithLocks(locks: LockManager, h: InstanceHandlers): void {
  let release: (() => void) | null = null;
  let queued: AbortController | null = null;
  let standingDown = false;
  let left = false;
  let runningWhenLeft = false;
  // Every request of this page not yet settled: leaving waits until none is left.
  const open = new Set<Promise<unknown>>();

  const hold = () =>
    new Promise<void>((resolve) => {
      release = resolve;
    });
  const onGranted = () => {
    queued = null;
    // Granted as the page leaves: let go at once.
    if (left) return undefined;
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
  const ask = (options: LockOptions, failed: (granted: () => boolean) => (e: unknown) => void) => {
    let granted = false;
    const request = locks
      .request(NAME, options, () => {
        granted = true;
        return onGranted();
      })
      .catch(failed(() => granted))
      .finally(() => open.delete(request));
    open.add(request);
  };
  const take = () => ask({ steal: true }, onFailed);
  function queue(): void {
    if (left || !standingDown || queued || document.visibilityState !== 'visible') return;
    const controller = new AbortController();
    queued = controller;
    ask({ signal: controller.signal }, (granted) => (e) => {
      if (queued === controller) queued = null;
      onFailed(granted)(e);
    });
  }
  const unqueue = () => {
    queued?.abort();
    queued = null;
  };
  const letGo = () => {
    if (!left) {
      left = true;
      runningWhenLeft = !standingDown;
      release?.();
      release = null;
      unqueue();
    }
    return Promise.allSettled([...open]);
  };

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') queue();
    else unqueue();
  });
  beforeLeaving(letGo);
  window.addEventListener('pagehide', () => void letGo());
  window.addEventListener('pageshow', (e) => {
    if (!e.persisted) return;
    left = false;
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
