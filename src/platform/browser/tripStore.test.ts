/*
 * Runs the trip store, the recorder, the summary reader and the exports together, each test on a
 * database name of its own. Two sound trips go in through the store, damage goes in through a
 * plain idb connection, and only the name is handed on, so later steps meet it through connections
 * of their own. A drive then plays fixes to a real recorder on a fake clock, and the result is
 * read back through the store or, for records it does not list, through the plain connection. The
 * last group sets renames against the batches of a recording that is still running.
 */
import { describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { createRecorder } from '../../core/recorder';
import {
  BYTES_PER_POINT,
  decodePoint,
  encodePoint,
  noPeaks,
  readSummary,
  TRIP_END_MS,
  type TripPoint,
} from '../../core/trip';
import { exportFileName, tripCsv, tripGpx } from '../../core/tripExport';
import { tripTexts } from '../../screens/trips/rules';
import { gpxSchemaErrors } from '../../../e2e/gpxSchema';
import { createFakePlatform, positionFix } from '../../../test/fake/platform';
import {
  drivenPoint,
  endedSummary,
  freshTripStoreName,
  openMemoryTripStore,
} from '../../../test/fake/tripStore';
import type { TripStore } from '../trips';

// Damaged stores against what is kept, listed and exported: every record is written raw, under
// the keys and in the shapes a broken build, another app or a corrupted disk could leave.

const T0 = Date.UTC(2026, 0, 15, 11);
const HOUR = 3_600_000;
/**
 * Degrees of latitude in one metre: a step of 10 m north adds about 0.00009 degrees.
 */
const NORTH = 1 / 111_195;
/**
 * Room for 100 points. The two sound trips hold 10, so 90 stray points fill it exactly and one
 * more point is past it.
 */
const LIMITS = { maxBytes: 100 * BYTES_PER_POINT, maxTrips: 200 };

const point = (i: number) => drivenPoint(T0, i);

/**
 * A connection without a schema type, so that a test can put keys and values the store's own types
 * would refuse.
 */
type Raw = Awaited<ReturnType<typeof openDB>>;
/**
 * Writes n points from index `from`, one second apart: n = 2 and from = 2 give the times T0 + 2000
 * and T0 + 3000. The times count from T0 whatever the trip, and `trip` may be any valid IndexedDB
 * key, text and lists included.
 */
const pointsUnder = async (db: Raw, trip: unknown, n: number, from = 0) => {
  for (let i = from; i < from + n; i++) {
    await db.put('points', encodePoint(point(i)), [trip, T0 + i * 1000] as IDBValidKey);
  }
};

const GOOD = [T0, T0 + HOUR];
/**
 * A valid trip id later than both sound ones: under it only the content of a record is damaged,
 * not its key.
 */
const DAMAGED = T0 + 2 * HOUR;

/** What each kind of damage writes next to two sound trips of 5 points. */
const KINDS: [string, (db: Raw) => Promise<unknown>][] = [
  ['a summary under a text key', (db) => db.put('trips', endedSummary(T0, 3), 'abc')],
  ['a summary under a list key', (db) => db.put('trips', endedSummary(T0, 3), [1, 2])],
  ['a summary under 2^53', (db) => db.put('trips', endedSummary(T0, 3), 2 ** 53)],
  ['a summary under 1e16', (db) => db.put('trips', endedSummary(1e16, 3), 1e16)],
  ['a summary under a negative key', (db) => db.put('trips', endedSummary(T0, 3), -5)],
  ['a summary under a fraction', (db) => db.put('trips', endedSummary(T0, 3), 1.5)],
  [
    'a summary claiming 5e8 points',
    async (db) => {
      // Only 3 points are really stored. The store's list counts the points under the trip's keys,
      // so the claim must not decide how full the store looks.
      await db.put('trips', endedSummary(DAMAGED, 3, { points: 5e8 }), DAMAGED);
      await pointsUnder(db, DAMAGED, 3);
    },
  ],
  ['90 points without a summary', (db) => pointsUnder(db, DAMAGED, 90)],
  ['points under a text trip', (db) => pointsUnder(db, 'abc', 90)],
  ['a point under a plain key', (db) => db.put('points', encodePoint(point(0)), 42)],
  ['a summary that is text', (db) => db.put('trips', 'x', DAMAGED)],
  ['a summary that is null', (db) => db.put('trips', null, DAMAGED)],
  ['a summary that is a list', (db) => db.put('trips', [1, 2, 3], DAMAGED)],
  [
    'a summary of text fields',
    (db) => db.put('trips', endedSummary(DAMAGED, 3, { startedAt: 'x', points: '3' }), DAMAGED),
  ],
  [
    'times of ±1e300',
    async (db) => {
      // These are finite numbers, so a test for NaN or Infinity alone lets them pass. A Date holds
      // at most 8.64e15 ms either way.
      const peak = { angle: 10, at: 1e300, latitude: 1e300, longitude: -1e300 };
      const over = {
        startedAt: 1e300,
        lastMovedAt: -1e300,
        endedAt: 1e300,
        maxSpeed: 1e300,
        peaks: { ...noPeaks(), pitchUp: peak },
      };
      await db.put('trips', endedSummary(DAMAGED, 3, over), DAMAGED);
      // Both times lie within the trip's key range, which runs from -Infinity to Infinity, so
      // these points are read with the trip. The two written after them have sane times.
      await db.put('points', encodePoint(point(0)), [DAMAGED, 1e300]);
      await db.put('points', encodePoint(point(1)), [DAMAGED, -1e300]);
      await pointsUnder(db, DAMAGED, 2, 2);
    },
  ],
  [
    'times of ±1e300 under a key past any date',
    async (db) => {
      // The largest safe integer, about 9.007e15: still a valid trip id, so the trip is listed,
      // but too large for a Date. Neither its start nor its id can give a date.
      const id = 2 ** 53 - 1;
      await db.put('trips', endedSummary(id, 3, { startedAt: -1e300, lastMovedAt: 1e300 }), id);
      await db.put('points', encodePoint(point(0)), [id, 1e300]);
    },
  ],
];

/**
 * Gives back the name of a database with two sound trips and the damage. The sound trips go in
 * through the store itself, so their records have the shape the app writes.
 */
async function seeded(damage: (db: Raw) => Promise<unknown>) {
  const name = freshTripStoreName();
  const store = await openMemoryTripStore(name);
  for (const id of GOOD) {
    const points = [0, 1, 2, 3, 4].map((i) => ({
      time: id + i * 1000,
      value: encodePoint(point(i)),
    }));
    await store.put(id, endedSummary(id, 5), points);
  }
  // Opened only after the store has made its object stores: this open has no upgrade step, and
  // coming first it would leave a version 1 database without any.
  const db = await openDB(name, 1);
  await damage(db);
  db.close();
  return name;
}

/** A recorder on the fake phone at `startMs`, writing to the memory store `name`. */
function recordingOn(name: string, startMs: number) {
  const fake = createFakePlatform({ startMs });
  const recorder = createRecorder({
    settings: { recordTrips: true },
    platform: fake.platform,
    // A new connection at every open, as another tab would have, onto the same named data.
    openStore: () => openMemoryTripStore(name),
    notices: { show: () => {}, hide: () => {} },
    heading: () => 90,
    limits: LIMITS,
  });
  return { fake, recorder };
}

/** Drives 20 s and stands until the trip ends. */
async function drive(name: string) {
  // A day after T0, later than every sound trip. Two drives of one test start at this same moment,
  // so the second trip must get an id different from the first.
  const { fake, recorder } = recordingOn(name, T0 + 86_400_000);
  await recorder.start();
  expect(recorder.state.store).toBe('open');
  const fix = (latitude: number, speed: number) =>
    positionFix({ latitude, longitude: 37.61, accuracy: 5, speed }, fake.clock.now());

  let lat = 55.75;
  // Moves for 20 s at 10 m/s, 200 m in all, then stands still for TRIP_END_MS and 5 s more, so
  // that the trip ends by itself before stop is called.
  for (let s = 0; s < 20 + TRIP_END_MS / 1000 + 5; s++) {
    fake.clock.advance(1000);
    const metres = s < 20 ? 10 : 0;
    lat += metres * NORTH;
    // Distance is counted only while moving, but a fix comes every second: the recorder has to see
    // the standing fixes to end the trip.
    if (metres > 0) recorder.counted(metres);
    recorder.fix(fix(lat, metres));
    if (s % 60 === 0) await recorder.settled();
  }
  await recorder.stop();
  // Waits for the last writes, so that the next connection to this store reads the finished trip.
  await recorder.settled();
  return fake.console.all();
}

/**
 * Reads each row's raw value into a summary. The name and the point count the store adds to the
 * row are left out.
 */
async function listed(store: TripStore) {
  return (await store.list()).map((r) => readSummary(r.id, r.value));
}

describe('a damaged store', () => {
  it.each(KINDS)(
    '%s: the sound trips are kept, two drives make two new trips',
    async (_, damage) => {
      const name = await seeded(damage);
      // Damaged content under a valid id may still be listed here, so the new trips are told by
      // comparison with these ids and not by a fixed count.
      const before = (await listed(await openMemoryTripStore(name))).map((t) => t.id);
      expect(before.every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true);
      const logs = [...(await drive(name)), ...(await drive(name))];
      expect(logs.filter((l) => /Dropped|Error/.test(l))).toEqual([]);
      const store = await openMemoryTripStore(name);
      const trips = await listed(store);
      const ids = trips.map((t) => t.id);
      // Checks only that the sound trips are still there; a trip with damaged content may stay or
      // go.
      expect(ids).toEqual(expect.arrayContaining(GOOD));
      const fresh = trips.filter((t) => !before.includes(t.id));
      expect(fresh).toHaveLength(2);
      for (const t of fresh) {
        // Each drive covers 200 m with 20 moving fixes, so 150 m and 15 points leave some room for
        // what the recorder does not count at the edges.
        expect(t.distance).toBeGreaterThan(150);
        expect((await store.points(t.id)).length).toBeGreaterThanOrEqual(15);
      }
    },
  );

  it.each(KINDS)(
    '%s: every listed trip shows and exports without NaN or an exponent',
    async (_, damage) => {
      const store = await openMemoryTripStore(await seeded(damage));
      const units = {
        speedUnit: 'km/h',
        speedUnit_k: 3.6,
        distanceUnit: 'km',
        distanceUnit_k: 0.001,
        altitudeUnit: 'm',
        altitudeUnit_k: 1,
        timeUnit: '[h]:[m]:[s]',
      };
      for (const trip of await listed(store)) {
        const texts = tripTexts(trip, units, T0 + 86_400_000);
        const shown = [texts.title, ...texts.figures, ...texts.peaks].join('\n');
        // A point that cannot be decoded comes back as null and is left out, so the exports get
        // only readable points.
        const points = (await store.points(trip.id))
          .map((p) => decodePoint(p.time, p.value))
          .filter((p): p is TripPoint => p !== null);
        for (const kind of ['gpx', 'csv'] as const) {
          // A file is named by a date and time or, when no sane time is found, by the trip's id.
          expect(exportFileName(trip, kind, points)).toMatch(
            new RegExp(`^tarvik-(\\d{4}-\\d\\d-\\d\\d-\\d{4}|trip-${trip.id})\\.${kind}$`),
          );
        }
        const gpx = [...tripGpx({ trip, points, creator: 'Tarvik' })].join('');
        expect(gpxSchemaErrors(gpx) ?? []).toEqual([]);
        const files = [gpx, ...tripCsv({ trip, points })].join('\n');
        for (const text of [shown, files]) {
          // A number that is too large or too small shows itself by its exponent: String(1e300) is
          // "1e+300" and String(1e-7) is "1e-7", and both match.
          expect(text).not.toMatch(/NaN|Infinity|\de[+-]\d|undefined/);
        }
      }
    },
  );
});

describe('orphan points', () => {
  it('are found trip by trip and removed; the sound trips keep theirs', async () => {
    const name = await seeded(async (db) => {
      await pointsUnder(db, DAMAGED, 30);
      // Text and lists are valid IndexedDB keys but not trip ids. They sort after numbers, so the
      // sweep meets these two groups after the trips with numeric ids.
      await pointsUnder(db, 'abc', 4);
      await pointsUnder(db, [7], 4);
      // A plain number sorts before every list key, so the walk from trip to trip never meets this
      // point; the sweep removes it with the range below all lists.
      await db.put('points', encodePoint(point(0)), 42);
    });
    const store = await openMemoryTripStore(name);
    expect(await store.countPoints()).toBe(10 + 30 + 4 + 4 + 1);
    // 30 + 4 + 4 + 1 = 39: everything but the 10 points of the sound trips.
    expect(await store.sweep()).toBe(39);
    expect(await store.countPoints()).toBe(10);
    for (const id of GOOD) expect(await store.points(id)).toHaveLength(5);
  });
});

describe('the bound', () => {
  it('counts points of no trip: past it they go, and no trip goes for them', async () => {
    // 90 points of no trip and the 10 sound ones make exactly the 100 that LIMITS allows, so the
    // drive has to make room.
    const name = await seeded((db) => pointsUnder(db, DAMAGED, 90));
    await drive(name);
    const trips = (await openMemoryTripStore(name).then((s) => s.list())).map((r) => r.id);
    expect(trips).toEqual(expect.arrayContaining(GOOD));
    const db = await openDB(name, 1);
    // A list sorts before any longer list that begins with it, and an empty list sorts after every
    // number. The range therefore holds [DAMAGED, time] for any time and nothing of another trip.
    const orphans = await db.count('points', IDBKeyRange.bound([DAMAGED], [DAMAGED, []]));
    db.close();
    expect(orphans).toBe(0);
  });
});

describe('exported names', () => {
  const p = (time: number) => ({ ...point(0), time });
  it.each([
    ['a sane start', T0, [], /^tarvik-2026-01-15-\d{4}\.csv$/],
    [
      'no sane start: the first sane point',
      1e300,
      [p(T0 + HOUR)],
      /^tarvik-2026-01-15-\d{4}\.csv$/,
    ],
    ['no sane start nor point', -1e300, [], /^tarvik-trip-77\.csv$/],
  ])('%s', (_, startedAt, points, name) => {
    // The id 77 read as a time would fall in 1970, so a name with 2026 shows that the start or a
    // point was used. The four digits of the time are left open.
    expect(exportFileName({ id: 77, startedAt }, 'csv', points)).toMatch(name);
  });
});

describe('trip names', () => {
  const summaryOf = (id: number, n: number) => endedSummary(id, n, { endedAt: null });
  // Times follow the index, so batches join without overlap: from = 5 and n = 5 give the seconds 5
  // to 9 after the id.
  const pointsOf = (id: number, from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      time: id + (from + i) * 1000,
      value: encodePoint(point(from + i)),
    }));
  const namesIn = async (store: TripStore) =>
    Object.fromEntries((await store.list()).map((r) => [r.id, r.name]));

  it.each([
    ['before', 0],
    ['between', 1],
    ['after', 2],
  ])("a rename made %s a recording page's summary rewrites is kept by them", async (_, at) => {
    const name = freshTripStoreName();
    const recording = await openMemoryTripStore(name);
    const trips = await openMemoryTripStore(name);
    // The trip has to be stored first: putIfKept and rename both write nothing for a trip that is
    // not there.
    await recording.put(T0, summaryOf(T0, 5), pointsOf(T0, 0, 5));
    // Every request made at once, in this order, from two connections as from two tabs.
    const writes: Promise<unknown>[] = [
      recording.putIfKept(T0, summaryOf(T0, 10), pointsOf(T0, 5, 5)),
      recording.putIfKept(T0, summaryOf(T0, 15), pointsOf(T0, 10, 5)),
    ];
    writes.splice(at, 0, trips.rename(T0, 'Coast road'));
    await Promise.all(writes);
    // One more batch once everything else has landed: it rewrites the summary again, but the name
    // is a record of its own that no batch touches.
    await recording.putIfKept(T0, summaryOf(T0, 20), pointsOf(T0, 15, 5));
    expect(await namesIn(trips)).toEqual({ [T0]: 'Coast road' });
    expect((await listed(trips))[0]?.points).toBe(20);
  });

  it("the recorder's batches after a rename of the trip in progress keep its name", async () => {
    const name = freshTripStoreName();
    const { fake, recorder } = recordingOn(name, T0);
    await recorder.start();
    let lat = 55.75;
    // The latitude is kept outside, so the second stretch goes on from where the first stopped
    // instead of jumping back.
    const driveFor = async (seconds: number) => {
      for (let s = 0; s < seconds; s++) {
        fake.clock.advance(1000);
        lat += 10 * NORTH;
        recorder.counted(10);
        recorder.fix(
          positionFix(
            { latitude: lat, longitude: 37.61, accuracy: 5, speed: 10 },
            fake.clock.now(),
          ),
        );
        await recorder.settled();
      }
    };
    // Long enough for the trip to be in the store while it is still being recorded; a rename needs
    // it there.
    await driveFor(12);
    const trips = await openMemoryTripStore(name);
    const [live] = await trips.list();
    expect(live).toBeDefined();
    expect(await trips.rename(live!.id, 'Coast road')).toBe(true);
    const before = readSummary(live!.id, live!.value).distance;
    await driveFor(20);
    await recorder.stop();
    await recorder.settled();
    const [after] = await trips.list();
    // The summary was rewritten since, farther on; the name stays.
    expect(readSummary(after!.id, after!.value).distance).toBeGreaterThan(before);
    expect(after?.name).toBe('Coast road');
  });

  it('go with their trip: deleted with it, none for a trip not stored, swept when left alone', async () => {
    const name = freshTripStoreName();
    const store = await openMemoryTripStore(name);
    for (const id of GOOD) await store.put(id, endedSummary(id, 5), pointsOf(id, 0, 5));
    expect(await store.rename(GOOD[0]!, 'First')).toBe(true);
    expect(await store.rename(GOOD[1]!, 'Second')).toBe(true);
    // No trip is stored under this id, so nothing is written and the answer is false.
    expect(await store.rename(DAMAGED, 'Nobody')).toBe(false);
    expect(await namesIn(store)).toEqual({ [GOOD[0]!]: 'First', [GOOD[1]!]: 'Second' });
    // Null deletes the name. The answer is still true, because it tells whether the trip is stored
    // and not whether a name was there.
    expect(await store.rename(GOOD[1]!, null)).toBe(true);
    expect(await namesIn(store)).toEqual({ [GOOD[0]!]: 'First', [GOOD[1]!]: undefined });
    await store.remove([GOOD[0]!]);
    // A trip stored again under the same id comes without the old name.
    await store.put(GOOD[0]!, endedSummary(GOOD[0]!, 5), []);
    expect(await namesIn(store)).toEqual({ [GOOD[0]!]: undefined, [GOOD[1]!]: undefined });

    const db = await openDB(name, 1);
    // Written raw, because rename refuses a trip that is not stored.
    await db.put('meta', 'Left behind', `name:${DAMAGED}`);
    await db.put('meta', 'Kept', `name:${GOOD[1]}`);
    db.close();
    await store.sweep();
    const raw = await openDB(name, 1);
    // Read raw, because the store's list shows names only beside stored trips and would hide one
    // that was left behind.
    expect(await raw.getAllKeys('meta')).toEqual([`name:${GOOD[1]}`]);
    raw.close();
  });
});
