import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import type { StoredPoint, TripStore } from '../trips';

// The trip store in IndexedDB: one store of trip summaries keyed by the trip's id, one of
// points keyed by [trip, time] so that a trip's points are one key range, and one of the store's
// own small records: its state, and the names drivers gave trips. A name is a record apart from
// the summary, which a recording tab rewrites at every batch, and in a store every version has,
// so that naming a trip needs no upgrade that would stop a recording in another tab.

const DB_NAME = 'tarvik-trips';
const VERSION = 1;
const META_KEY = 'state';
/** A trip's name is kept under "name:" and its id; the range holds every such key. */
const NAME_PREFIX = 'name:';
const nameKey = (trip: number) => `${NAME_PREFIX}${trip}`;
const namesRange = () => IDBKeyRange.bound(NAME_PREFIX, `${NAME_PREFIX}\uffff`);
const tripOfNameKey = (key: string) => Number(key.slice(NAME_PREFIX.length));

/** A trip's key: the app's own positive integers, exact as numbers (below 2^53). */
function isTripId(key: unknown): key is number {
  return Number.isSafeInteger(key) && (key as number) > 0;
}

interface TripsDb extends DBSchema {
  trips: { key: number; value: object };
  points: { key: [number, number]; value: unknown };
  meta: { key: string; value: unknown };
}

/** Puts a trip's summary and points in `tx`, every request at once. */
function putAll(
  tx: IDBPTransaction<TripsDb, ('trips' | 'points')[], 'readwrite'>,
  trip: number,
  summary: object,
  points: readonly StoredPoint[],
): Promise<unknown>[] {
  const writes: Promise<unknown>[] = [tx.objectStore('trips').put(summary, trip)];
  const store = tx.objectStore('points');
  for (const p of points) writes.push(store.put(p.value, [trip, p.time]));
  return writes;
}

const rangeOf = (trip: unknown) =>
  IDBKeyRange.bound([trip, -Infinity] as IDBValidKey, [trip, Infinity] as IDBValidKey);

/** What a page that opened a newer version left this one: it can write nothing more. */
const updatedError = () =>
  new DOMException('The trip store was opened in a newer version', 'VersionError');

/**
 * Opens the trip store of this origin; `name` lets tests keep their databases apart. A
 * connection the browser closes, or that this page lets go of for another page's open, is
 * opened again at the next call; one given up to a newer version is not (that page's app is
 * newer): every call rejects, and `onUpdated` is told once.
 */
export async function openTripStore(name = DB_NAME): Promise<TripStore> {
  if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
  let connection: Promise<IDBPDatabase<TripsDb>> | null = null;
  let updated = false;
  let onUpdated = () => {};
  const supersede = () => {
    if (updated) return;
    updated = true;
    onUpdated();
  };
  const connect = (): Promise<IDBPDatabase<TripsDb>> => {
    if (updated) return Promise.reject(updatedError());
    const opening = openDB<TripsDb>(name, VERSION, {
      upgrade(db) {
        db.createObjectStore('trips');
        db.createObjectStore('points');
        db.createObjectStore('meta');
      },
      // Another page opens a version of its own: this one lets go instead of blocking it.
      blocking(_current, next, event) {
        (event.target as IDBDatabase).close();
        if (connection === opening) connection = null;
        if (next !== null && next > VERSION) supersede();
      },
      terminated() {
        if (connection === opening) connection = null;
      },
    });
    connection = opening;
    opening.catch((e: unknown) => {
      if (connection === opening) connection = null;
      if (e instanceof DOMException && e.name === 'VersionError') supersede();
    });
    return opening;
  };
  await connect();
  const conn = () => connection ?? connect();

  return {
    async list() {
      const tx = (await conn()).transaction(['trips', 'points', 'meta']);
      const trips = tx.objectStore('trips');
      const meta = tx.objectStore('meta');
      const [keys, values, nameKeys, names] = await Promise.all([
        trips.getAllKeys(),
        trips.getAll(),
        meta.getAllKeys(namesRange()),
        meta.getAll(namesRange()),
      ]);
      const named = new Map(nameKeys.map((key, i) => [tripOfNameKey(key), names[i]]));
      // A summary under a key the app never makes is skipped; a trip's points are what the
      // store holds for it, whatever its summary claims.
      const rows = keys.flatMap((id, i) =>
        isTripId(id) ? [{ id, value: values[i], name: named.get(id) }] : [],
      );
      const points = tx.objectStore('points');
      const counts = await Promise.all(rows.map((r) => points.count(rangeOf(r.id))));
      return rows.map((r, i) => ({ ...r, points: counts[i] ?? 0 }));
    },
    countPoints: async () => (await conn()).count('points'),
    async sweep() {
      const tx = (await conn()).transaction(['trips', 'points', 'meta'], 'readwrite');
      const trips = tx.objectStore('trips');
      const points = tx.objectStore('points');
      const kept = new Set((await trips.getAllKeys()).filter(isTripId));
      let removed = 0;
      const drop = async (range: IDBKeyRange) => {
        removed += await points.count(range);
        await points.delete(range);
      };
      // Points under anything but a [trip, time] list come before every list key.
      const lists = IDBKeyRange.lowerBound([-Infinity]);
      await drop(IDBKeyRange.upperBound([-Infinity], true));
      // One key per trip: the cursor jumps past each trip's points to the next trip's first.
      const orphans = new Set<unknown>();
      let cursor = await points.openKeyCursor(lists);
      while (cursor) {
        const trip = (cursor.key as unknown[])[0];
        if (!(isTripId(trip) && kept.has(trip))) orphans.add(trip);
        const next = [trip, []] as unknown as [number, number];
        cursor = await (indexedDB.cmp(next, cursor.key) > 0
          ? cursor.continue(next)
          : cursor.continue());
      }
      for (const trip of orphans) {
        await drop(IDBKeyRange.bound([trip] as IDBValidKey, [trip, []] as IDBValidKey));
      }
      const meta = tx.objectStore('meta');
      for (const key of await meta.getAllKeys(namesRange())) {
        if (!kept.has(tripOfNameKey(key))) await meta.delete(key);
      }
      await tx.done;
      return removed;
    },
    async points(trip) {
      const tx = (await conn()).transaction('points');
      const [keys, values] = await Promise.all([
        tx.store.getAllKeys(rangeOf(trip)),
        tx.store.getAll(rangeOf(trip)),
      ]);
      return keys.map((key, i) => ({ time: key[1], value: values[i] }));
    },
    async put(trip, summary, points) {
      const tx = (await conn()).transaction(['trips', 'points'], 'readwrite');
      const writes = putAll(tx, trip, summary, points);
      tx.commit?.();
      await Promise.all([...writes, tx.done]);
    },
    async putIfKept(trip, summary, points) {
      const tx = (await conn()).transaction(['trips', 'points'], 'readwrite');
      const kept = (await tx.objectStore('trips').getKey(trip)) !== undefined;
      const writes = kept ? putAll(tx, trip, summary, points) : [];
      await Promise.all([...writes, tx.done]);
      return kept;
    },
    async remove(ids) {
      const tx = (await conn()).transaction(['trips', 'points', 'meta'], 'readwrite');
      const writes: Promise<unknown>[] = [];
      for (const id of ids) {
        writes.push(tx.objectStore('trips').delete(id));
        writes.push(tx.objectStore('points').delete(rangeOf(id)));
        writes.push(tx.objectStore('meta').delete(nameKey(id)));
      }
      await Promise.all([...writes, tx.done]);
    },
    async rename(trip, name) {
      const tx = (await conn()).transaction(['trips', 'meta'], 'readwrite');
      const kept = (await tx.objectStore('trips').getKey(trip)) !== undefined;
      const meta = tx.objectStore('meta');
      if (kept) await (name === null ? meta.delete(nameKey(trip)) : meta.put(name, nameKey(trip)));
      await tx.done;
      return kept;
    },
    readMeta: async () => (await conn()).get('meta', META_KEY),
    onUpdated(listener) {
      onUpdated = listener;
      if (updated) listener();
    },
    async writeMeta(meta) {
      await (await conn()).put('meta', meta, META_KEY);
    },
  };
}
