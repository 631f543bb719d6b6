import type { TripNewsService } from '../types';

// Trip news through a BroadcastChannel, which reaches every other page of the origin at once.
// Some browsers keep a page with an open channel out of the back-forward cache: a page tells
// through a channel it closes again at once, and a listening page closes its channel as it is
// hidden for good and opens it again when it comes back (the page re-reads the store then).

const CHANNEL = 'tarvik-trips';

/** The trip ids of a message: the app's own positive whole numbers, nothing else. */
export function deletedTrips(data: unknown): number[] {
  const list: unknown =
    typeof data === 'object' && data !== null && 'deleted' in data ? data.deleted : null;
  if (!Array.isArray(list)) return [];
  return list.filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0);
}

/** Tells the other pages; a page that only tells needs nothing more of the channel. */
export function tellDeletedTrips(trips: readonly number[]): void {
  const c = new BroadcastChannel(CHANNEL);
  // Posted before the close: the message is on its way to every other page already.
  c.postMessage({ deleted: [...trips] });
  c.close();
}

export function createBrowserTripNews(): TripNewsService {
  const handlers: ((trips: number[]) => void)[] = [];
  let channel: BroadcastChannel | null = null;
  const listen = () => {
    channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = (e: MessageEvent) => {
      const trips = deletedTrips(e.data);
      if (trips.length > 0) for (const h of handlers) h(trips);
    };
  };
  let hooked = false;
  const hook = () => {
    if (hooked) return;
    hooked = true;
    window.addEventListener('pagehide', () => {
      channel?.close();
      channel = null;
    });
    window.addEventListener('pageshow', (e) => {
      if (e.persisted && !channel) listen();
    });
  };
  return {
    tellDeleted: tellDeletedTrips,
    onDeleted(handler) {
      if (!channel) listen();
      hook();
      handlers.push(handler);
    },
  };
}
