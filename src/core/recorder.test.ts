/*
 * Drives the recorder through simulated trips and checks what reaches the store: trips, points,
 * peaks, totals and notices. A rig joins a fake platform, a named database and a recorder, and
 * turns seconds of driving into clock advances, counted stretches and fixes in the order the
 * recorder expects. Time moves only when a test moves it, so flushing, or waiting for writes
 * already begun, has to come before reading the store back. A restart is a second rig given the
 * first one's database name and clock, while failures come from a wrapper between recorder and
 * store. Distances come from the counted metres and not from the coordinates, which is why
 * expected totals are plain products.
 */
import { describe, expect, it } from 'vitest';
import { gpsTrace, PARKED, TOWN_DRIVE, type TraceLeg } from '../../test/fake/gpsTrace';
import { createFakePlatform } from '../../test/fake/platform';
import { seededRandom } from '../../test/fake/random';
import {
  closeByBrowser,
  freshTripStoreName,
  openElsewhere,
  openMemoryTripStore as openTripStore,
  pointsIn,
} from '../../test/fake/tripStore';
import type { TripStore } from '../platform/trips';
import type { PositionFix } from '../platform/types';
import { createPosition } from './position';
import { positionDeps } from '../../test/positionDeps';
import { BATCH_MS, createRecorder } from './recorder';
import {
  BYTES_PER_POINT,
  decodePoint,
  durationOf,
  movingTimeOf,
  readMeta,
  readSummary,
  TRIP_END_MS,
  type TripLimits,
  type TripSummary,
} from './trip';

// The recorder on the fake clock, writing to the real store adapter over an in-memory
// IndexedDB. A "second" of driving is what the position channel does for one fix: a counted
// stretch (when moving), then the fix.

const NORTH = 1 / 111_195; // degrees of latitude per metre
/**
 * Start time, and so the id, of trips that are written or read by hand without a recorder. Its
 * exact value doesn't matter, as the expectations are relative to it.
 */
const T_OLD = Date.UTC(2025, 5, 1, 8);

/**
 * What a test may replace in the rig. Left out, each option gives a rig that shares nothing with
 * another: its own clock, an unused database name, recording switched on and a total of 0.
 */
interface RigOptions {
  limits?: TripLimits;
  /** Stands between the recorder and the store: refusing writes, counting calls. */
  wrap?: (store: TripStore) => TripStore;
  /**
   * Give an earlier rig's name to open the same database, as a page does after a restart. Without
   * it the new rig finds no earlier trip.
   */
  name?: string;
  /**
   * Passed along with the name in restart tests, so that the second page's clock carries on from
   * the first one's instead of beginning anew.
   */
  fake?: ReturnType<typeof createFakePlatform>;
  /** The recording switch and the passed distance: a page after a restart reads the same. */
  settings?: { recordTrips: boolean; passedDistance?: number };
}

/**
 * Builds one page with its recorder, not yet started. The settings object is shared with the
 * recorder and not copied here, so a test can flip the recording switch later and the recorder
 * sees it at the next feed.
 */
function rig(options: RigOptions = {}) {
  const fake = options.fake ?? createFakePlatform();
  const name = options.name ?? freshTripStoreName();
  const notices: string[] = [];
  const settings = options.settings ?? { recordTrips: true, passedDistance: 0 };
  // The wrapper is applied at every opening, so a connection opened again after a loss still goes
  // through the same refusals or counters.
  const openStore = async () => {
    const store = await openTripStore(name);
    return options.wrap ? options.wrap(store) : store;
  };
  // Showing and hiding a notice go into one list, a hide with a leading minus. The list therefore
  // proves order and count too: a notice shown and then taken away reads as its key followed by
  // "-" and its key.
  const recorder = createRecorder({
    settings,
    platform: fake.platform,
    openStore,
    notices: { show: (key) => void notices.push(key), hide: (key) => void notices.push(`-${key}`) },
    // Differs on purpose from the heading of 0 in the fixes, so a stored point's heading of 90
    // proves that it came from here; the fix's own heading is stored as the course.
    heading: () => 90,
    limits: options.limits,
  });
  // Belongs to this rig alone. A second rig on the same database begins at this latitude again, a
  // jump back that leaves the expected distance untouched because that is summed from counted
  // metres.
  let lat = 55.75;
  const fixAt = (latitude: number, speed: number | null): PositionFix => ({
    coords: {
      latitude,
      longitude: 37.61,
      altitude: 150,
      accuracy: 5,
      altitudeAccuracy: 3,
      heading: 0,
      speed,
    },
    timestamp: fake.clock.now(),
  });
  return {
    fake,
    name,
    notices,
    settings,
    recorder,
    /** One second: `metres` driven north and counted, or standing when 0. */
    second(metres: number) {
      // The clock goes first, so that the stretch and the fix of this second carry the same time.
      // Timers that fall due, such as the batch beat, run before the new fix is fed.
      fake.clock.advance(1000);
      lat += metres * NORTH;
      // As the position channel does: the total first, then the recorder is told.
      if (metres > 0) {
        // A page that takes over compares this total with the stored trip to find metres whose
        // write was lost, so it has to grow along with what the recorder is told.
        settings.passedDistance = (settings.passedDistance ?? 0) + metres;
        recorder.counted(metres);
      }
      // A step lasts one second, so the metres driven are also the speed in m/s and one number
      // serves for both.
      recorder.fix(fixAt(lat, metres));
    },
    /** Seconds of driving at `speed` m/s (0: standing, the jitter counts nothing). */
    drive(seconds: number, speed: number) {
      for (let i = 0; i < seconds; i++) this.second(speed);
    },
    // Reads through a connection of its own what has really been written. It waits for writes
    // under way but does not cause one, so points still waiting for their batch are missing unless
    // the test flushed first. Trips are sorted by start, and points[i] belongs to trips[i].
    async stored() {
      await recorder.settled();
      const store = await openTripStore(name);
      const trips = (await store.list()).map((r) => readSummary(r.id, r.value));
      trips.sort((a, b) => a.startedAt - b.startedAt);
      const points = await Promise.all(
        trips.map(async (t) => (await store.points(t.id)).map((p) => decodePoint(p.time, p.value))),
      );
      return { trips, points, meta: readMeta(await store.readMeta()) };
    },
  };
}

/**
 * A rig whose store is open and whose recorder has read back any trip left unfinished. Feeding
 * before start has resolved would test something else, hence the await.
 */
async function started(options: RigOptions = {}) {
  const r = rig(options);
  await r.recorder.start();
  return r;
}

describe('start and end', () => {
  // Thirty standing seconds leave the store empty. Three seconds at 10 m/s then give 30 m but four
  // points, at 0, 1, 2 and 3 s: the last parked fix is the place the first stretch was driven
  // from, so it becomes the first point, with its speed of 0.
  it('a parked phone starts nothing; the first counted stretch starts a trip at the fix before it', async () => {
    const r = await started();
    r.drive(30, 0);
    await r.recorder.flush();
    expect((await r.stored()).trips).toEqual([]);
    const lastParked = r.fake.clock.now();
    r.drive(3, 10);
    await r.recorder.flush();
    const { trips, points } = await r.stored();
    expect(trips).toMatchObject([{ startedAt: lastParked, distance: 30, endedAt: null }]);
    expect(points[0]?.map((p) => p?.time)).toEqual([0, 1, 2, 3].map((s) => lastParked + s * 1000));
    expect(points[0]?.[0]).toMatchObject({ speed: 0, heading: 90, altitude: 150 });
  });

  // The standing phase is 610 s, just past the limit. The end is set back to the last counted
  // stretch, so the wait that proved the trip over is no part of it, and the trip keeps its 60 ×
  // 10 = 600 m.
  it('ends after 10 minutes without a counted stretch, at its last one; the next starts another', async () => {
    const r = await started();
    r.drive(60, 10);
    const lastMoved = r.fake.clock.now();
    r.drive(TRIP_END_MS / 1000 + 10, 0);
    expect(r.recorder.state.trip).toBeNull();
    r.drive(5, 10);
    await r.recorder.flush();
    const { trips } = await r.stored();
    expect(trips).toMatchObject([
      { endedAt: lastMoved, lastMovedAt: lastMoved, distance: 600 },
      { endedAt: null, distance: 50 },
    ]);
  });

  // One minute either side of the limit. After 9 minutes away the stored trip is taken up again
  // and has 200 + 100 = 300 m; after 11 it is closed at the moment the page was left and the 100 m
  // form a second trip.
  it.each([
    ['less', TRIP_END_MS - 60_000, 1],
    ['more', TRIP_END_MS + 60_000, 2],
  ])(
    'a main screen left for %s than the end time goes on with its trip or ends it',
    async (_, away, count) => {
      const first = await started();
      first.drive(20, 10);
      await first.recorder.flush();
      const leftAt = first.fake.clock.now();
      // Moves the wall clock, which is what two pages have in common. Between pages it decides
      // whether the trip was left too long, whereas within one page such a jump must not end a
      // trip, as a later test checks.
      first.fake.clock.setNow(leftAt + away);
      const again = await started({ name: first.name, fake: first.fake });
      again.drive(10, 10);
      await again.recorder.flush();
      const { trips } = await again.stored();
      expect(trips).toHaveLength(count);
      if (count === 1) expect(trips[0]).toMatchObject({ distance: 300, endedAt: null });
      else
        expect(trips.map((t) => [t.distance, t.endedAt])).toEqual([
          [200, leftAt],
          [100, null],
        ]);
    },
  );
});

/** How fixes arrive: the gap before each (ms), and a wall-clock jump (ms) before some. */
interface Arrivals {
  fixes: number;
  /**
   * Asked for from the second fix on; the first one comes after a fixed 1000 ms.
   */
  gap: (i: number, random: () => number) => number;
  /**
   * Applied once the gap has passed and just before the fix with this index. Indices start at 0,
   * so 60 means after sixty fixes.
   */
  jump?: { before: number; ms: number };
  /** The fix's own time stamp, from the wall clock at its arrival; by default that time. */
  stamp?: (now: number, i: number) => number;
}

/**
 * Spreads the gap evenly around one second. With ms = 100, a random value of 0.25 gives 1000 +
 * (0.5 − 1) × 100 = 950 ms. Gaps just under a second are the hard case: a plain "at least 1000 ms
 * since the last point" would drop about every second fix.
 */
const jittery = (ms: number) => (_: number, random: () => number) => 1000 + (2 * random() - 1) * ms;

describe('every fix while moving is a point', () => {
  // The number ending each row is the fewest points accepted; the most is worked out below from
  // the time driven. The 999–1001 row has gaps that add up to 3000 ms in every three, so its fixes
  // stay near whole seconds while single gaps fall short of one.
  it.each<[string, Arrivals, number]>([
    ['1 Hz with ±100 ms jitter', { fixes: 120, gap: jittery(100) }, 118],
    ['1 Hz, 999–1001 ms apart', { fixes: 120, gap: (i) => [999, 1001, 1000][i % 3] ?? 1000 }, 119],
    ['5 Hz: about one a second', { fixes: 600, gap: () => 200 }, 119],
    ['1 Hz with two 10 s gaps', { fixes: 110, gap: (i) => (i % 40 === 39 ? 11_000 : 1000) }, 109],
    [
      'the wall clock set back 60 s after 60 fixes',
      { fixes: 121, gap: jittery(100), jump: { before: 60, ms: -60_000 } },
      119,
    ],
    [
      'the wall clock set forward 60 s after 60 fixes',
      { fixes: 121, gap: jittery(100), jump: { before: 60, ms: 60_000 } },
      119,
    ],
    [
      'a time stamp given twice',
      { fixes: 120, gap: jittery(100), stamp: (now, i) => now - (i % 2) * 1000 },
      118,
    ],
  ])('%s', async (_name, arrivals, least) => {
    const r = await started();
    const random = seededRandom(7);
    const fed: number[] = [];
    let lat = 55.75;
    for (let i = 0; i < arrivals.fixes; i++) {
      r.fake.clock.advance(i === 0 ? 1000 : arrivals.gap(i, random));
      // Moves the wall clock without any time having been driven. Points must neither repeat an
      // earlier time after a jump back nor leave a minute's hole after a jump forward.
      if (arrivals.jump?.before === i) r.fake.clock.setNow(r.fake.clock.now() + arrivals.jump.ms);
      const now = r.fake.clock.now();
      // The first fix has no stretch before it: it is the place where the trip will start once the
      // second one has been counted.
      if (i > 0) r.recorder.counted(10);
      lat += 10 * NORTH;
      r.recorder.fix({
        coords: {
          latitude: lat,
          longitude: 37.61,
          altitude: null,
          accuracy: 5,
          altitudeAccuracy: null,
          heading: 0,
          speed: 10,
        },
        timestamp: arrivals.stamp ? arrivals.stamp(now, i) : now,
      });
      // Taken from the monotonic clock, so the expected length of the drive stays right in the
      // rows where the wall clock jumps.
      fed.push(r.fake.clock.monotonic());
    }
    await r.recorder.flush();
    const { trips, points } = await r.stored();
    const times = (points[0] ?? []).map((p) => p?.time ?? NaN);
    // Whole seconds from first to last fix, plus one for the starting point, is the most points
    // allowed. At 5 Hz, 599 gaps of 200 ms make 119,800 ms, so 119 seconds and at most 120 points
    // from 600 fixes.
    const seconds = Math.floor(((fed.at(-1) ?? 0) - (fed[0] ?? 0)) / 1000);
    expect(trips).toHaveLength(1);
    expect(times.length).toBeGreaterThanOrEqual(least);
    expect(times.length).toBeLessThanOrEqual(seconds + 1);
    expect(trips[0]?.points).toBe(times.length);
    // Strictly increasing, and spread over the time driven whatever the wall clock did.
    expect(times.every((t, i) => i === 0 || t > (times[i - 1] ?? Infinity))).toBe(true);
    // The tolerance of 10 s is far below the 60 s jumps, so a track timed straight from the wall
    // clock would fail one of these two limits.
    expect((times.at(-1) ?? 0) - (times[0] ?? 0)).toBeGreaterThan((seconds - 10) * 1000);
    expect((times.at(-1) ?? 0) - (times[0] ?? 0)).toBeLessThan((seconds + 10) * 1000);
  });

  // A clock jump of an hour is well beyond the 10-minute limit, yet the stretches before and after
  // it are a second apart in driven time. One trip of 20 × 10 + 20 × 10 = 400 m has to come out.
  it('a trip ends after 10 minutes without a stretch on the monotonic clock, not the wall clock', async () => {
    const r = await started();
    r.drive(20, 10);
    // A time sync sets the wall clock an hour on: the trip was not left for an hour.
    r.fake.clock.setNow(r.fake.clock.now() + 3_600_000);
    r.drive(20, 10);
    await r.recorder.flush();
    expect((await r.stored()).trips).toMatchObject([{ distance: 400, endedAt: null }]);
  });
});

describe('a trip starts where the drive starts', () => {
  // Normally a trip starts at the fix before its first stretch. Here that fix is more than 10
  // minutes old and belongs to the ended trip; starting there would add the whole hidden wait to
  // the new trip, so its own first fix is used.
  it('after a stop with the page hidden, the next trip starts at its own first fix', async () => {
    const r = await started();
    r.drive(20, 10);
    // Hidden: no fixes, and the trip ends.
    r.fake.clock.advance(TRIP_END_MS + 1000);
    const back = r.fake.clock.now();
    r.drive(20, 10);
    await r.recorder.flush();
    const { trips, points } = await r.stored();
    expect(trips).toHaveLength(2);
    const second = trips[1] as TripSummary;
    expect(second.startedAt).toBeGreaterThanOrEqual(back);
    expect(second.lastMovedAt - second.startedAt).toBeLessThanOrEqual(20_000);
    expect(points[1]?.[0]?.time).toBeGreaterThanOrEqual(back);
  });

  /** A trace through the position channel, as the main screen feeds the recorder. */
  async function recordTrace(legs: TraceLeg[], seed: number) {
    // The position channel and the recorder must run on the same fake clock, or the fixes would be
    // stamped with a time the recorder does not know.
    const { fake, deps } = positionDeps();
    const r = await started({ fake });
    const position = createPosition({
      ...deps,
      onStretch: (m) => r.recorder.counted(m),
      onFix: (f) => r.recorder.fix(f),
    });
    // Trace times count from the start of the trace, so the clock is advanced by the difference to
    // the fix before, and the stamp is replaced by the fake clock's own time.
    let now = 0;
    for (const { atMs, fix } of gpsTrace(legs, { seed }).fixes) {
      fake.clock.advance(atMs - now);
      now = atMs;
      position.onFix({ ...fix, timestamp: fake.clock.now() });
    }
    await r.recorder.flush();
    // "counted" is the position channel's total, which includes metres passed on before the
    // recorder began a trip. It can therefore be more than the trip's distance.
    return { ...(await r.stored()), counted: deps.settings.passedDistance };
  }

  // The reported accuracy of 5 m is much better than the real scatter of 15 m, and some speeds are
  // above zero. Neither value alone can tell this parked phone from a slow drive.
  const PARKED_AT_5M: TraceLeg = {
    kind: 'stand',
    seconds: 600,
    accuracy: 5,
    jitter: { shape: 'uniform', metres: 15 },
    reportedSpeed: [0, 0.8],
  };
  // Several noise patterns, since one could pass by luck. The seed is put into the compared
  // objects so that a failure names the pattern that caused it.
  const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];

  it.each<[string, TraceLeg]>([
    ['±15 m at a reported 5 m, speeds 0–0.8 m/s', PARKED_AT_5M],
    ['gaussian 15 m at a reported 15 m, speeds 0.3–0.8 m/s', PARKED('gaussian', 600)],
  ])(
    'parked jitter of %s starts nothing; the drive after it starts a trip where it starts',
    async (_name, parkedLeg) => {
      for (const seed of SEEDS) {
        const parked = await recordTrace([parkedLeg], seed);
        expect({ seed, trips: parked.trips }).toEqual({ seed, trips: [] });
        // The same parking, now followed by a drive. The trip has to leave out the 600 parked
        // seconds, and the accepted 55 to 61 s allow for first stretches lost in the noise.
        const driven = await recordTrace([parkedLeg, TOWN_DRIVE(60)], seed);
        expect(driven.trips).toHaveLength(1);
        const trip = driven.trips[0] as TripSummary;
        // The drive began at the end of the parking: the trip starts within its first seconds
        // (its first stretches may lie within the parked fixes' noise).
        const duration = trip.lastMovedAt - trip.startedAt;
        expect({ seed, duration }).toEqual({
          seed,
          duration: expect.toSatisfy((d: number) => d >= 55_000 && d <= 61_000) as number,
        });
        // 60 s at 50 km/h, or 13.9 m/s, is about 833 m; 95 % of it, some 792 m, has to be in the
        // trip.
        expect(trip.distance).toBeGreaterThan(60 * (50 / 3.6) * 0.95);
      }
    },
  );

  // At 1.39 m/s the crawl covers about 167 m in two minutes, with 8 m of noise around each
  // position, so it takes a while to stand out. Up to 40 % of the counted distance may be missing
  // from the trip for that reason, but there must be exactly one trip.
  it('a 5 km/h crawl starts a trip once it is clear of where it began', async () => {
    const crawl: TraceLeg = {
      kind: 'drive',
      seconds: 120,
      speed: 5 / 3.6,
      bearing: 200,
      accuracy: 8,
      jitter: { shape: 'gaussian', metres: 8 },
    };
    for (const seed of SEEDS) {
      const { trips, counted } = await recordTrace([crawl], seed);
      expect(trips).toHaveLength(1);
      expect(trips[0]?.distance).toBeGreaterThan(counted * 0.6);
    }
  });
});

describe('points and peaks', () => {
  it('takes a point a second while moving and one in 30 s while standing', async () => {
    const r = await started();
    r.drive(1, 0);
    r.drive(10, 10);
    // Two fixes a second while moving still give one point a second.
    for (let i = 0; i < 10; i++) {
      // Ten fixes 500 ms apart last 5 s and give five points. Their stamp of 0 shows that a
      // useless time from the device does not upset the spacing.
      r.fake.clock.advance(500);
      r.recorder.counted(5);
      r.recorder.fix({
        coords: {
          latitude: 55.8,
          longitude: 37.61,
          altitude: null,
          accuracy: null,
          altitudeAccuracy: null,
          heading: null,
          speed: -1,
        },
        timestamp: 0,
      });
    }
    r.drive(90, 0);
    await r.recorder.flush();
    // The stop's points wait for the trip to move again.
    expect((await r.stored()).points[0]).toHaveLength(1 + 10 + 5);
    r.drive(1, 10);
    await r.recorder.flush();
    const { trips, points } = await r.stored();
    // The start fix, 10 + 5 moving seconds, a point in every 30 s of the stop, the move on.
    expect(points[0]).toHaveLength(1 + 10 + 5 + 3 + 1);
    expect(trips[0]?.points).toBe(20);
    // Index 12 lies among the two-a-second fixes: 0 is the start, 1 to 10 the first drive, 11 to
    // 15 these. A speed of −1 is stored as null, as are the missing altitude and course.
    expect(points[0]?.[12]).toMatchObject({ speed: null, altitude: null, course: null });
  });

  it('keeps the largest pitch up and down, roll left and right, with the time and place they were shown', async () => {
    const r = await started();
    r.drive(2, 0);
    r.recorder.tilt(30, -30); // before the trip: not a peak of it
    // Drives first and tilts afterwards, so the angles are shown at the place and time of the fix
    // just taken. That is the moment its peak must carry, while the point itself still has the
    // angles of the second before.
    const feed = (pitch: number, roll: number) => {
      r.second(10);
      r.recorder.tilt(pitch, roll);
      return { at: r.fake.clock.now() };
    };
    const before = await r.stored();
    expect(before.trips).toEqual([]);
    feed(0, 0);
    const up = feed(8.5, 1);
    feed(4, 2);
    const left = feed(-1, 6.2);
    const down = feed(-12.3, -0.5);
    const right = feed(-3, -9.9);
    // Both angles stay just under the peaks of 8.5 and 6.2, so a later value that is merely large
    // must not replace them.
    feed(8.4, 6.1);
    await r.recorder.flush();
    const { trips, points } = await r.stored();
    // Finds the point taken at the peak's moment by its time, so the peak's place is compared with
    // the stored track and not with a number written into the test.
    const placeAt = (at: number) => {
      const p = points[0]?.find((q) => q?.time === at);
      return { latitude: p?.latitude, longitude: p?.longitude };
    };
    expect(trips[0]?.peaks).toEqual({
      pitchUp: { angle: 8.5, ...up, ...placeAt(up.at) },
      pitchDown: { angle: -12.3, ...down, ...placeAt(down.at) },
      rollLeft: { angle: 6.2, ...left, ...placeAt(left.at) },
      rollRight: { angle: -9.9, ...right, ...placeAt(right.at) },
    });
    // Each point carries the angles shown when it was taken: those of the second before.
    expect(points[0]?.slice(-2).map((p) => [p?.pitch, p?.roll])).toEqual([
      [-12.3, -0.5],
      [-3, -9.9],
    ]);
  });
});

describe('the track breaks where it was not driven, and the distance stays', () => {
  type Rig = Awaited<ReturnType<typeof started>>;
  /** The indices of the stored points that start a new segment. */
  const breaks = (points: ReturnType<typeof decodePoint>[] | undefined) =>
    (points ?? []).flatMap((p, i) => (p?.newSegment ? [i] : []));

  it.each<[string, (r: Rig) => void, number[], number]>([
    [
      'a 30 s tunnel with no fix: the first point after it',
      (r) => {
        // With the second that follows, 31 s pass between two fixes, and 31 × 15 = 465 m are
        // counted in one stretch.
        r.fake.clock.advance(30_000);
        r.second(465);
      },
      [20],
      20 * 15 + 465 + 10 * 15,
    ],
    [
      'fixes 10 s apart: no break',
      (r) => {
        // 9 s and the step's own second make exactly 10 s, the longest gap that does not break the
        // track. The next case, one second longer, does.
        r.fake.clock.advance(9000);
        r.second(150);
      },
      [],
      20 * 15 + 150 + 10 * 15,
    ],
    [
      'fixes 11 s apart: a break',
      (r) => {
        r.fake.clock.advance(10_000);
        r.second(165);
      },
      [20],
      20 * 15 + 165 + 10 * 15,
    ],
    ['a stretch of 200 m counted at once: no break', (r) => r.second(200), [], 20 * 15 + 200 + 150],
    [
      'a stretch of 201 m counted at once: a break',
      (r) => r.second(201),
      [20],
      20 * 15 + 201 + 150,
    ],
    [
      'a stop of 3 minutes at a light, fixes every second: no break',
      (r) => r.drive(180, 0),
      [],
      20 * 15 + 10 * 15,
    ],
  ])('%s', async (_, between, expected, distance) => {
    // No parked fix comes first, so the 20 seconds give 20 points, indices 0 to 19, and the first
    // point after the interruption is number 20. The first second's 15 m still count, hence 20 ×
    // 15 in the totals.
    const r = await started();
    r.drive(20, 15);
    between(r);
    r.drive(10, 15);
    await r.recorder.flush();
    const { trips, points } = await r.stored();
    expect(breaks(points[0])).toEqual(expected);
    expect(trips[0]?.distance).toBe(distance);
  });

  it('a restart that goes on with the trip: its first point starts a segment', async () => {
    const first = await started();
    first.drive(20, 15);
    await first.recorder.flush();
    // Four seconds and 60 m separate the two pages' fixes, well inside the limits of 10 s and 200
    // m. The break expected at index 20 thus comes from the restart itself.
    first.fake.clock.advance(3000);
    const again = await started({ name: first.name, fake: first.fake });
    // The stretch the new page counts from the stored anchor, then driving on.
    again.second(60);
    again.drive(9, 15);
    await again.recorder.flush();
    const { trips, points } = await again.stored();
    expect(breaks(points[0])).toEqual([20]);
    expect(trips).toMatchObject([{ distance: 20 * 15 + 60 + 9 * 15 }]);
  });

  // The store holds 20 × 15 = 300 m while the shared total has reached 360. The next page adds the
  // missing 60 m to the trip it takes up, and after 150 m more both stand at 510. The lost points
  // do not come back, but the distance does.
  it("a page whose last write was lost: the next page's trip has what the total grew by", async () => {
    let dropping = false;
    // The write made as the page was left never reached the store.
    const lossy = (store: TripStore): TripStore => ({
      ...store,
      // Resolves without storing, so the first page believes its write succeeded and has no reason
      // to retry or complain.
      put: (...args) => (dropping ? Promise.resolve() : store.put(...args)),
    });
    const first = await started({ wrap: lossy });
    first.drive(20, 15);
    await first.recorder.flush();
    first.drive(4, 15);
    dropping = true;
    await first.recorder.flush();
    const again = await started({ name: first.name, fake: first.fake, settings: first.settings });
    again.drive(10, 15);
    await again.recorder.flush();
    const { trips } = await again.stored();
    expect(first.settings.passedDistance).toBe(34 * 15);
    expect(trips).toMatchObject([{ distance: 34 * 15 }]);
  });

  // The mark is a tenth value at the end of a stored point. A point with nine values has to stay
  // readable and counts as not starting a segment.
  it('points stored without the mark read as before: no break', async () => {
    const store = await openTripStore(freshTripStoreName());
    await store.put(T_OLD, { startedAt: T_OLD }, [
      { time: T_OLD, value: [55.75, 37.61, 150, 5, 10, 0, 90, 1, 2] },
      { time: T_OLD + 1000, value: [55.7501, 37.61, 150, 5, 10, 0, 90, 1, 2, 1] },
    ]);
    const read = (await store.points(T_OLD)).map((p) => decodePoint(p.time, p.value));
    expect(read.map((p) => p?.newSegment ?? false)).toEqual([false, true]);
  });
});

describe('stops', () => {
  // The step that drives on adds a second to the standing time. 119 s of standing leaves 120 s
  // between stretches, which is not yet a stop; 180 s leaves 181, and all 181,000 ms are counted
  // as stopped, not just the part beyond the limit.
  it.each([
    // Counted stretches 2 minutes apart: a wait at a light.
    ['stood 119 s: still moving time', 119, 0],
    ['stood 3 minutes: a stop, from the last stretch to the next', 180, 181_000],
  ])('%s', async (_, seconds, stopped) => {
    const r = await started();
    r.drive(20, 15);
    r.drive(seconds, 0);
    r.drive(10, 15);
    await r.recorder.flush();
    const [trip] = (await r.stored()).trips;
    expect(trip?.stopped).toBe(stopped);
    // The stop is left out of the moving time, not of the duration (from the first counted
    // stretch to the last).
    expect([durationOf(trip!), movingTimeOf(trip!)]).toEqual([
      29 + seconds,
      29 + seconds - stopped / 1000,
    ]);
  });

  // Without a stopped time the moving time cannot be known, so the answer is null and not the full
  // 60 s, which would pass a guess off as a measurement. The duration needs no stops and is still
  // given.
  it('a trip recorded before stops were counted has no moving time', () => {
    const old = readSummary(T_OLD, { startedAt: T_OLD, lastMovedAt: T_OLD + 60_000 });
    expect([old.stopped, movingTimeOf(old), durationOf(old)]).toEqual([undefined, null, 60]);
  });
});

describe('batches', () => {
  it('writes every 5 s without being asked, so a crash loses at most the last 5 s', async () => {
    const r = await started();
    r.drive(1, 0);
    let fed = 1; // the start fix
    for (let s = 0; s < 23; s++) {
      r.second(10);
      fed += 1;
      await r.recorder.settled();
      const written = (await r.stored()).points[0]?.length ?? 0;
      // The points not yet written may be at most 5 + 1 = 6 at any second. The wait just before
      // lets a write already begun finish, so that it isn't counted as a loss.
      expect(fed - written).toBeLessThanOrEqual(BATCH_MS / 1000 + 1);
    }
    // Hidden or left: what waits is written at once.
    await r.recorder.flush();
    expect((await r.stored()).points[0]).toHaveLength(fed);
  });

  it('a page that takes over goes on with the trip, the last seconds of the other one in it', async () => {
    const first = await started();
    first.drive(13, 10);
    // Taken over: the old page writes what waits as it stands down, before the new one reads.
    void first.recorder.stop();
    const second = await started({ name: first.name, fake: first.fake });
    first.drive(5, 10); // a stood-down page records nothing more
    second.drive(5, 20);
    await second.recorder.flush();
    expect((await second.stored()).trips).toMatchObject([{ distance: 130 + 100, points: 13 + 5 }]);
  });

  it('writes a page being hidden with every request made at once: a frozen page keeps them', async () => {
    // A store that never answers, as for a page frozen the moment it was hidden: the write is
    // still made in full.
    const made: string[] = [];
    const r = await started({
      wrap: (store) => ({
        ...store,
        // Stores for real and notes the request, but its promise never settles. Anything the
        // recorder wanted to do after an answer would never happen.
        put: (trip, summary, points) => {
          void store.put(trip, summary, points);
          made.push(`${(summary as TripSummary).distance} m, ${points.length} points`);
          return new Promise(() => {});
        },
      }),
    });
    r.drive(1, 0);
    r.drive(8, 10); // one batch on the beat, then three seconds waiting
    void r.recorder.flush();
    // Checked without awaiting the flush, so the second request must have been made before flush
    // returned, though the first is unanswered. The summary carries the whole distance so far,
    // while the points are just those not sent before: 6, then 3.
    expect(made).toEqual(['50 m, 6 points', '80 m, 3 points']);
  });
});

describe('bounds', () => {
  it('keeps within its bounds by dropping the oldest trips, and says so', async () => {
    // Room for 100 points or three trips. Trips of about 30 points are held back by the trip
    // limit; the last one, with 61, leaves room for a single one of 31 before it (92 in all). Two
    // of six remain, so four are counted as dropped.
    const limits = { maxBytes: 100 * BYTES_PER_POINT, maxTrips: 3 };
    const r = await started({ limits });
    const trips: number[] = [];
    for (let t = 0; t < 6; t++) {
      r.drive(t === 5 ? 60 : 30, 10);
      // Has to be read while the trip is running, since the long stop that follows ends it and
      // clears it from the state.
      trips.push(r.recorder.state.trip?.id ?? NaN);
      r.drive(TRIP_END_MS / 1000 + 5, 0);
      await r.recorder.settled();
      const { trips: kept } = await r.stored();
      expect(kept.length).toBeLessThanOrEqual(limits.maxTrips);
      expect(kept.reduce((n, k) => n + k.points, 0) * BYTES_PER_POINT).toBeLessThanOrEqual(
        limits.maxBytes,
      );
    }
    const { trips: kept, meta, points } = await r.stored();
    expect(kept.map((k) => k.id)).toEqual(trips.slice(-2));
    expect(points.flat()).toHaveLength(kept.reduce((n, k) => n + k.points, 0));
    expect(meta.dropped).toBe(4);
  });

  // Forty points are four times what the limit allows, but there is no older trip to remove, and
  // the current one has to survive even so.
  it('never drops the trip being recorded', async () => {
    const r = await started({ limits: { maxBytes: 10 * BYTES_PER_POINT, maxTrips: 200 } });
    r.drive(40, 10);
    await r.recorder.flush();
    expect((await r.stored()).trips).toHaveLength(1);
  });
});

/** A store that refuses every write while `refusing()` says so. */
const refusingWrites =
  (refusing: () => boolean, error = new DOMException('full', 'QuotaExceededError')) =>
  (store: TripStore): TripStore => ({
    ...store,
    // The question is asked again at each write, so a test can switch the refusals off halfway by
    // changing one variable.
    put: (...args) => (refusing() ? Promise.reject(error) : store.put(...args)),
  });

describe('a connection that closes', () => {
  // The total of 600 m and 60 points shows that nothing fed around the loss went missing or was
  // stored twice, and the driver is not bothered with a notice.
  it('closed by the browser mid-drive, it is opened again and recording goes on', async () => {
    const r = await started();
    r.drive(20, 10);
    await r.recorder.flush();
    closeByBrowser(r.name);
    r.drive(40, 10);
    await r.recorder.flush();
    const { trips, points } = await r.stored();
    expect(trips).toMatchObject([{ distance: 600, points: 60 }]);
    expect(points[0]).toHaveLength(60);
    expect(r.notices.filter((n) => n.includes('Refused') || n.includes('Updated'))).toEqual([]);
  });

  it('a newer version opened in another tab: the notice, the points kept in memory up to the bound', async () => {
    const r = await started();
    r.drive(20, 10);
    await r.recorder.flush();
    await openElsewhere(r.name, 2);
    expect(r.notices).toContain('tripsUpdated');
    r.drive(30, 10);
    await r.recorder.flush();
    expect(r.recorder.state.trip?.unsaved).toHaveLength(30);
    // 30 + 700 points are waiting by now but the memory is limited to 600. The oldest 130 give
    // way, so the track kept still reaches to the current moment, and the store stays at the 20
    // points written before.
    r.drive(700, 10);
    await r.recorder.flush();
    expect(r.recorder.state.trip?.unsaved).toHaveLength(600);
    expect(r.recorder.state.trip?.unsaved.at(-1)?.time).toBe(r.fake.clock.now());
    expect(r.notices.filter((n) => n.endsWith('Refused'))).toEqual([]);
    expect(await pointsIn(r.name, 2)).toBe(20);
  });

  it('a store already upgraded by a newer app: the notice at start, nothing recorded', async () => {
    const name = freshTripStoreName();
    await openElsewhere(name, 3);
    const r = await started({ name });
    expect(r.recorder.state.store).toBe('unavailable');
    expect(r.notices).toEqual(['tripsUpdated']);
  });
});

describe('a trip deleted in another tab', () => {
  it('between batches: the next batch finds it gone and writes nothing back', async () => {
    const r = await started();
    r.drive(20, 10);
    await r.recorder.settled();
    const [first] = (await r.stored()).trips;
    // Deleted without a word to this page (its message not yet come).
    await (await openTripStore(r.name)).remove([first?.id ?? 0]);
    // Six seconds contain at least one batch beat. That batch notices the missing trip and clears
    // it from the state, where writing it back would undo the user's deletion.
    r.drive(6, 10);
    await r.recorder.settled();
    expect(r.recorder.state.trip).toBeNull();
    r.drive(12, 10);
    await r.recorder.settled();
    const { trips } = await r.stored();
    expect(trips.map((t) => t.id)).not.toContain(first?.id);
    // The drive goes on as a trip of its own.
    expect(trips).toHaveLength(1);
    expect(r.recorder.state.trip?.id).toBe(trips[0]?.id);
  });
});

describe('failures', () => {
  it.each([
    // refused for, then driven, → points stored of the drive's, notices after
    ['20 s', 20, 10, 30, 30],
    // 600 refused points kept, the last 5 s not yet tried, 10 s after.
    ['11 minutes (beyond the bound)', 660, 10, 670, 615],
  ])(
    'writes refused for %s: one notice, the refused points retried with the next batch',
    async (_, refusedFor, after, tried, kept) => {
      let refuse = true;
      const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      const r = await started({ wrap: refusingWrites(() => refuse, quota) });
      r.drive(refusedFor, 10);
      await r.recorder.settled();
      // Every batch in the refused time fails, over a hundred of them in the 11-minute case, yet
      // one notice and one console line are expected. The matching hide comes with the first write
      // that succeeds.
      expect(r.notices.filter((n) => n.endsWith('tripsRefused'))).toEqual(['tripsRefused']);
      expect(r.fake.console.errors).toEqual([
        'Error writing a trip QuotaExceededError: The quota has been exceeded.',
      ]);
      expect((await r.stored()).trips).toEqual([]);
      refuse = false;
      r.drive(after, 10);
      await r.recorder.flush();
      const { trips, points } = await r.stored();
      // A point a second.
      expect(refusedFor + after).toBe(tried);
      expect(points[0]).toHaveLength(kept);
      // The distance covers all the seconds driven, 670 × 10 = 6700 m in the long case, although
      // just 615 points remain: dropping points from memory must not shorten the trip.
      expect(trips).toMatchObject([{ distance: (refusedFor + after) * 10, points: kept }]);
      const times = points[0]?.map((p) => p?.time ?? 0) ?? [];
      // The newest are kept: the track ends where the drive is.
      expect(times.at(-1)).toBe(r.fake.clock.now());
      // Refused points are sent again with later batches; equal sizes show that none of them was
      // stored under two times or lost on the way.
      expect(new Set(times).size).toBe(kept);
      expect(r.notices.filter((n) => n.endsWith('tripsRefused'))).toEqual([
        'tripsRefused',
        '-tripsRefused',
      ]);
    },
  );

  // The ended trip has left the state but its 20 points are still unwritten. They have to be kept
  // beside the next trip and written separately, without mixing the 200 m of one with the 100 m of
  // the other.
  it('a trip ended while its points are refused is written at a later batch', async () => {
    let refuse = true;
    const r = await started({ wrap: refusingWrites(() => refuse) });
    r.drive(20, 10);
    r.drive(TRIP_END_MS / 1000 + 10, 0);
    await r.recorder.settled();
    expect(r.recorder.state.trip).toBeNull();
    refuse = false;
    r.drive(10, 10);
    await r.recorder.flush();
    const { trips, points } = await r.stored();
    expect(trips).toMatchObject([{ distance: 200, points: 20 }, { distance: 100 }]);
    expect(points[0]).toHaveLength(20);
  });

  it('a store that cannot be opened leaves every feed a no-op', async () => {
    const fake = createFakePlatform();
    const recorder = createRecorder({
      settings: { recordTrips: true },
      platform: fake.platform,
      // The rejection must end in the state and a console line: start still resolves, and the
      // feeds below neither throw nor gather points that could never be written.
      openStore: () => Promise.reject(new DOMException('no database', 'InvalidStateError')),
      notices: { show: () => {}, hide: () => {} },
      heading: () => null,
    });
    await recorder.start();
    expect(recorder.state.store).toBe('unavailable');
    expect(fake.console.errors).toEqual([
      'Error opening the trip store InvalidStateError: no database',
    ]);
    recorder.counted(10);
    recorder.fix({
      coords: {
        latitude: 1,
        longitude: 2,
        altitude: null,
        accuracy: null,
        altitudeAccuracy: null,
        heading: null,
        speed: 3,
      },
      timestamp: 0,
    });
    recorder.tilt(5, 5);
    await recorder.flush();
    expect(recorder.state).toMatchObject({ trip: null, pending: null });
  });

  it("records nothing while recording is off, and stops a trip's points when turned off", async () => {
    const off = rig();
    off.settings.recordTrips = false;
    await off.recorder.start();
    off.drive(10, 10);
    await off.recorder.flush();
    expect((await off.stored()).trips).toEqual([]);

    const on = await started();
    on.drive(1, 0);
    on.drive(5, 10);
    // Changed on the live settings object with no call to the recorder, so the switch has to be
    // looked at as data comes in. The trip keeps its start fix and five points, 50 m, and gains
    // nothing from the next five seconds.
    on.settings.recordTrips = false;
    on.drive(5, 10);
    await on.recorder.flush();
    expect((await on.stored()).trips).toMatchObject([{ distance: 50, points: 6 }]);
  });

  it('a trip deleted while it is recorded: the next stretch starts another', async () => {
    const r = await started();
    r.drive(10, 10);
    await r.recorder.flush();
    const store = await openTripStore(r.name);
    const [deleted] = await store.list();
    await store.remove([deleted?.id ?? NaN]);
    // Back from the trips screen.
    await r.recorder.resume();
    r.drive(2, 10);
    await r.recorder.flush();
    r.drive(3, 10);
    await r.recorder.flush();
    const { trips } = await r.stored();
    expect(trips).toHaveLength(1);
    expect(trips[0]?.id).not.toBe(deleted?.id);
  });

  it('says once, on the first trip ever, that trips stay on the phone', async () => {
    const r = await started();
    r.drive(5, 10);
    r.drive(TRIP_END_MS / 1000 + 5, 0);
    r.drive(5, 10);
    await r.recorder.flush();
    // The second page closes the trip left open and starts a third. Neither this page nor the
    // first one's second trip repeats the notice, so having said it must outlast a restart.
    const next = await started({ name: r.name, fake: r.fake });
    next.drive(TRIP_END_MS / 1000 + 5, 0);
    next.drive(5, 10);
    await next.recorder.flush();
    // Said for 20 s, then the gauges have the screen to themselves again.
    expect([r.notices, next.notices]).toEqual([['tripsKept', '-tripsKept'], []]);
    expect((await next.stored()).trips).toHaveLength(3);
  });
});

describe('a 24-hour drive', () => {
  it('keeps its memory flat and the store within its bounds', { timeout: 120_000 }, async () => {
    // An hour's driving gives about 3,000 points, so a seventh trip would exceed 20,000 and the
    // size limit acts well before the limit of ten trips.
    const limits = { maxBytes: 20_000 * BYTES_PER_POINT, maxTrips: 10 };
    const r = await started({ limits });
    let most = 0;
    let trips: TripSummary[] = [];
    for (let hour = 0; hour < 24; hour++) {
      // 50 minutes of driving with tilt at 10 Hz, then a stop that ends the trip.
      for (let s = 0; s < 3000; s++) {
        r.second(15 + (s % 7));
        for (let k = 0; k < 10; k++)
          r.recorder.tilt(Math.sin(s / 9 + k) * 10, Math.cos(s / 11) * 8);
        // Lets a started write finish every five simulated seconds. In a loop that never waited,
        // the points would pile up because of the test and not because of the recorder.
        if (s % 5 === 0) await r.recorder.settled();
        // Keeps the longest queue seen in the whole run. If it stays within one batch and a point,
        // memory does not grow with the hours driven.
        most = Math.max(most, r.recorder.state.pending?.points.length ?? 0);
      }
      r.drive(TRIP_END_MS / 1000 + 5, 0);
      await r.recorder.settled();
      trips = (await r.stored()).trips;
      expect(trips.length).toBeLessThanOrEqual(limits.maxTrips);
      expect(trips.reduce((n, t) => n + t.points, 0) * BYTES_PER_POINT).toBeLessThanOrEqual(
        limits.maxBytes,
      );
    }
    expect(most).toBeLessThanOrEqual(BATCH_MS / 1000 + 1);
    expect(trips.map((t) => t.endedAt !== null)).toEqual(trips.map(() => true));
    // Each hour makes one trip, and each is either still stored or counted as dropped, so the two
    // numbers must add up to 24.
    expect((await r.stored()).meta.dropped).toBe(24 - trips.length);
  });
});
