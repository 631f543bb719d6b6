import 'fake-indexeddb/auto';
import { forceCloseDatabase } from 'fake-indexeddb';
import { openTripStore } from '../../src/platform/browser/tripStore';
import { noPeaks, type TripPoint } from '../../src/core/trip';
import type { TripStore } from '../../src/platform/trips';

// The browser's own trip store over an in-memory IndexedDB: tests run the real adapter, each
// name a database of its own.

let made = 0;

/** The name of a database no test has used yet. */
export const freshTripStoreName = (): string => `trips-${++made}`;

/** Every connection opened to each database, as the browser would know them. */
const connections = new Map<string, IDBDatabase[]>();
const open = indexedDB.open.bind(indexedDB);
indexedDB.open = (name: string, version?: number) => {
  const request = open(name, version);
  request.addEventListener('success', () => {
    connections.set(name, [...(connections.get(name) ?? []), request.result]);
  });
  return request;
};

/** The browser closes every connection to the database, as it may for want of space. */
export function closeByBrowser(name: string): void {
  // Its declared parameter type is off: it takes a connection.
  type Connection = Parameters<typeof forceCloseDatabase>[0];
  for (const db of connections.get(name) ?? []) forceCloseDatabase(db as unknown as Connection);
  connections.delete(name);
}

/**
 * Another page opens the database in `version`, upgrading it; resolves once it is open (every
 * connection of an older version let go of it), then closes it.
 */
export function openElsewhere(name: string, version: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = open(name, version);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

/** The points stored in a database another page has upgraded to `version`. */
export async function pointsIn(name: string, version: number): Promise<number> {
  await openElsewhere(name, version);
  return new Promise((resolve, reject) => {
    const request = open(name, version);
    request.onsuccess = () => {
      const db = request.result;
      const count = db.transaction('points').objectStore('points').count();
      count.onsuccess = () => {
        db.close();
        resolve(count.result);
      };
    };
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

export function openMemoryTripStore(name: string): Promise<TripStore> {
  return openTripStore(name);
}

/** The summary of a sound trip of `n` points a second apart, ended, started at its id. */
export const endedSummary = (id: number, n: number, over: object = {}) => ({
  id,
  startedAt: id,
  lastMovedAt: id + n * 1000,
  endedAt: id + n * 1000,
  distance: n * 10,
  maxSpeed: 10,
  points: n,
  peaks: noPeaks(),
  ...over,
});

/** The `i`th point of a drive north from `start`, a second apart, tilting as it goes. */
export const drivenPoint = (start: number, i: number): TripPoint => ({
  time: start + i * 1000,
  latitude: 55.75 + i * 0.0001,
  longitude: 37.61,
  altitude: 150,
  accuracy: 5,
  speed: 10,
  course: 0,
  heading: 0,
  pitch: i,
  roll: -i,
});
