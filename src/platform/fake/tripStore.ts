import 'fake-indexeddb/auto';
import { openTripStore } from '../browser/tripStore';
import type { TripStore } from '../trips';

// The browser's own trip store over an in-memory IndexedDB: tests run the real adapter, each
// name a database of its own.

let made = 0;

/** The name of a database no test has used yet. */
export const freshTripStoreName = (): string => `trips-${++made}`;

export function openMemoryTripStore(name: string): Promise<TripStore> {
  return openTripStore(name);
}
