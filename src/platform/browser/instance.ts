import type { SingleInstanceService } from '../types';

const NAME = 'tarvik-main-screen';

/**
 * The newest main screen takes over: a Web Lock requested with `steal` (the older holder's
 * request then fails with AbortError), or, where there are no Web Locks, a broadcast from each
 * new page that the older ones hear.
 */
export const browserInstance: SingleInstanceService = {
  claim(onTakenOver) {
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    if (locks && typeof locks.request === 'function') {
      locks
        .request(NAME, { steal: true }, () => new Promise<void>(() => {}))
        .catch((e: unknown) => {
          if (e instanceof DOMException && e.name === 'AbortError') onTakenOver();
        });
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
      onTakenOver();
    });
    channel.postMessage({ claim: me });
  },
};
