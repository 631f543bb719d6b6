import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { TripStore } from '../trips';

// The trip store in IndexedDB: one store of trip summaries keyed by the trip's id, one of
// points keyed by [trip, time] so that a trip's points are one key range, and one small record
// of the store's own.

const DB_NAME = 'tarvik-trips';
const VERSION = 1;
const META_KEY = 'state';

interface TripsDb extends DBSchema {
  trips: { key: number; value: object };
  points: { key: [number, number]; value: unknown };
  meta: { key: string; value: object };
}

const rangeOf = (trip: number) => IDBKeyRange.bound([trip, -Infinity], [trip, Infinity]);

/** Opens the trip store of this origin; `name` lets tests keep their databases apart. */
export async function openTripStore(name = DB_NAME): Promise<TripStore> {
  if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
  const db: IDBPDatabase<TripsDb> = await openDB<TripsDb>(name, VERSION, {
    upgrade(db) {
      db.createObjectStore('trips');
      db.createObjectStore('points');
      db.createObjectStore('meta');
    },
    // Another page opens a newer version: this one lets go instead of blocking it.
    blocking() {
      db.close();
    },
  });

  return {
    async list() {
      const tx = db.transaction('trips');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      return keys.map((id, i) => ({ id, value: values[i] }));
    },
    async points(trip) {
      const tx = db.transaction('points');
      const [keys, values] = await Promise.all([
        tx.store.getAllKeys(rangeOf(trip)),
        tx.store.getAll(rangeOf(trip)),
      ]);
      return keys.map((key, i) => ({ time: key[1], value: values[i] }));
    },
    async put(trip, summary, points) {
      const tx = db.transaction(['trips', 'points'], 'readwrite');
      const writes: Promise<unknown>[] = [tx.objectStore('trips').put(summary, trip)];
      const store = tx.objectStore('points');
      for (const p of points) writes.push(store.put(p.value, [trip, p.time]));
      tx.commit?.();
      await Promise.all([...writes, tx.done]);
    },
    async remove(ids) {
      const tx = db.transaction(['trips', 'points'], 'readwrite');
      const writes: Promise<unknown>[] = [];
      for (const id of ids) {
        writes.push(tx.objectStore('trips').delete(id));
        writes.push(tx.objectStore('points').delete(rangeOf(id)));
      }
      await Promise.all([...writes, tx.done]);
    },
    readMeta: () => db.get('meta', META_KEY),
    async writeMeta(meta) {
      await db.put('meta', meta, META_KEY);
    },
  };
}
