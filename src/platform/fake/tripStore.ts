import 'fake-indexeddb/auto';
import { openTripStore } from '../browser/tripStore';
import { noPeaks, type TripPoint } from '../../core/trip';
import type { TripStore } from '../trips';

// The browser's own trip store over an in-memory IndexedDB: tests run the real adapter, each
// name a database of its own.

let made = 0;

/** The name of a database no test has used yet. */
export const freshTripStoreName = (): string => `trips-${++made}`;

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
