import { describeError } from '../platform/errors';
import type { NoticeBoard } from '../platform/ports';
import type { OpenTripStore, StoredPoint, TripStore } from '../platform/trips';
import type { Clock, ConsoleLog, PositionFix } from '../platform/types';
import {
  beyond,
  encodePoint,
  mergeBatch,
  noPeaks,
  BYTES_PER_POINT,
  readMeta,
  readSummary,
  TRIP_END_MS,
  TRIP_LIMITS,
  tripsToDrop,
  type Peaks,
  type TripBatch,
  type TripLimits,
  type TripMeta,
  type TripPoint,
  type TripSummary,
} from './trip';

// The trip recorder: it sits beside the position and tilt channels, which feed it what they
// counted and showed, and keeps every drive in the trip store. Feeding is synchronous and cheap
// (the acceleration handler calls it ten times a second); the store is written in batches every
// few seconds and when the page is hidden, and nothing the store does can throw into a feed.

/** Points wait in memory at most this long: a crash loses no more. */
export const BATCH_MS = 5000;
/** While moving, a point a second; standing, one in this long. */
const MOVING_POINT_MS = 1000;
const STANDING_POINT_MS = 30_000;
/** How long the first trip's notice stays: it is said once, not kept over the gauges. */
const TOLD_NOTICE_MS = 20_000;

/** What the main screen tells the recorder. */
export interface TripFeed {
  /** A stretch of passed distance was counted, in metres. */
  counted(metres: number): void;
  /** A fix was taken (after every check of the position channel). */
  fix(fix: PositionFix): void;
  /** The shown, smoothed pitch and roll in degrees, signs as the gauges show them. */
  tilt(pitch: number, roll: number): void;
}

export interface RecorderDeps {
  /** Read at every feed: turning recording off stops it at once. */
  settings: { recordTrips: boolean };
  platform: { clock: Clock; console: ConsoleLog };
  openStore: OpenTripStore;
  notices: NoticeBoard;
  /** The shown heading in degrees, or null: read when a point is taken. */
  heading: () => number | null;
  limits?: TripLimits;
}

interface LastFix {
  time: number;
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number | null;
  speed: number | null;
  course: number | null;
}

interface Open {
  id: number;
  peaks: Peaks;
  lastMovedAt: number;
  lastPointAt: number;
  movedSincePoint: boolean;
  /**
   * Points taken while standing, kept back until the trip moves again: a trip's track ends where
   * it last moved, not ten minutes of parking later.
   */
  held: StoredPoint[];
  /** The whole summary as this page knows it, every batch handed to the store added. */
  summary: TripSummary;
}

export interface RecorderState {
  store: 'opening' | 'open' | 'unavailable' | 'stopped';
  trip: Open | null;
  /** What is not yet written. */
  pending: Pending | null;
  /** Points stored in all trips, as far as this page knows. */
  storedPoints: number;
  trips: number;
}

export interface Recorder extends TripFeed {
  readonly state: RecorderState;
  /** Opens the store and ends the trips left open too long ago; resolves when ready. */
  start(): Promise<void>;
  /** Writes what waits; resolves when written (or refused). */
  flush(): Promise<void>;
  /**
   * Writes what waits in one go that needs no answer from the store before it is done: for a
   * page being hidden, which may be frozen at once.
   */
  flushNow(): Promise<void>;
  /** Writes what waits and records nothing more (another page took over). */
  stop(): Promise<void>;
  /** Resolves when the writes under way are done, writing nothing new. */
  settled(): Promise<void>;
}

const finiteOrNull = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** What waits to be written, and for which trip. */
interface Pending {
  trip: number;
  batch: TripBatch;
  points: StoredPoint[];
}

function emptyBatch(trip: { lastMovedAt: number; peaks: Peaks }): TripBatch {
  return {
    create: null,
    distance: 0,
    points: 0,
    lastMovedAt: trip.lastMovedAt,
    maxSpeed: null,
    peaks: trip.peaks,
    endedAt: null,
  };
}

export function createRecorder(deps: RecorderDeps): Recorder {
  const { settings, platform, notices } = deps;
  const { clock, console: log } = platform;
  const limits = deps.limits ?? TRIP_LIMITS;
  const state: RecorderState = {
    store: 'opening',
    trip: null,
    pending: null,
    storedPoints: 0,
    trips: 0,
  };
  let store: TripStore | null = null;
  let meta: TripMeta = { toldNotice: false, toldScreen: false, dropped: 0 };
  let lastFix: LastFix | null = null;
  let pitch: number | null = null;
  let roll: number | null = null;
  let lastId = 0;
  let timer: number | null = null;
  let writing: Promise<void> = Promise.resolve();
  let refusedShown = false;
  let failing = false;
  /** A trip that has just ended, until its last batch is handed on. */
  let ending: Open | null = null;

  const recording = () => state.store === 'open' && settings.recordTrips === true;

  /** The batch of the trip being recorded, made when the first thing waits. */
  function pendingOf(trip: Open): Pending {
    if (state.pending?.trip !== trip.id) {
      state.pending = { trip: trip.id, batch: emptyBatch(trip), points: [] };
    }
    return state.pending;
  }

  function take(trip: Open, f: LastFix): void {
    const p: TripPoint = {
      ...f,
      heading: finiteOrNull(deps.heading()),
      pitch,
      roll,
    };
    const stored = { time: f.time, value: encodePoint(p) };
    if (trip.movedSincePoint) {
      release(trip);
      push(trip, stored);
    } else {
      trip.held.push(stored);
    }
    trip.lastPointAt = f.time;
    trip.movedSincePoint = false;
  }

  function push(trip: Open, p: StoredPoint): void {
    const pending = pendingOf(trip);
    pending.points.push(p);
    pending.batch.points += 1;
  }

  /** The trip moves again: the points of its stop belong to it after all. */
  function release(trip: Open): void {
    for (const p of trip.held.splice(0)) push(trip, p);
  }

  function startTimer(): void {
    if (timer === null) timer = clock.setInterval(beat, BATCH_MS);
  }

  function stopTimer(): void {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  }

  function beginTrip(now: number): Open {
    // The stretch began at the fix before this one: the trip and its track start there.
    const startedAt = lastFix?.time ?? now;
    const id = Math.max(startedAt, lastId + 1);
    lastId = id;
    const created: TripSummary = {
      id,
      startedAt,
      lastMovedAt: now,
      endedAt: null,
      distance: 0,
      maxSpeed: null,
      points: 0,
      peaks: noPeaks(),
    };
    const trip: Open = {
      id,
      peaks: created.peaks,
      lastMovedAt: now,
      lastPointAt: -Infinity,
      movedSincePoint: true,
      held: [],
      summary: created,
    };
    state.trip = trip;
    state.trips += 1;
    pendingOf(trip).batch.create = created;
    if (lastFix) take(trip, lastFix);
    trip.movedSincePoint = true;
    startTimer();
    if (!meta.toldNotice) {
      meta = { ...meta, toldNotice: true };
      notices.show('tripsKept');
      clock.setTimeout(() => notices.hide('tripsKept'), TOLD_NOTICE_MS);
      const s = store;
      void guarded('writing the trip store state', () => s?.writeMeta(meta));
      void guarded('asking for persistent storage', () => s?.persist());
    }
    return trip;
  }

  function counted(metres: number): void {
    if (!recording() || !Number.isFinite(metres) || metres < 0) return;
    const now = clock.now();
    const trip = state.trip ?? beginTrip(now);
    const { batch } = pendingOf(trip);
    batch.distance += metres;
    trip.lastMovedAt = Math.max(trip.lastMovedAt, now);
    batch.lastMovedAt = trip.lastMovedAt;
    trip.movedSincePoint = true;
    release(trip);
  }

  function fix(f: PositionFix): void {
    const c = f.coords;
    const latitude = finiteOrNull(c.latitude);
    const longitude = finiteOrNull(c.longitude);
    if (latitude === null || longitude === null) return;
    const speed = finiteOrNull(c.speed);
    const taken: LastFix = {
      time: clock.now(),
      latitude,
      longitude,
      altitude: finiteOrNull(c.altitude),
      accuracy: finiteOrNull(c.accuracy),
      // Some phones give −1 for "no speed".
      speed: speed !== null && speed >= 0 ? speed : null,
      course: finiteOrNull(c.heading),
    };
    lastFix = taken;
    const trip = state.trip;
    if (!trip || !recording()) return;
    const { batch } = pendingOf(trip);
    if (taken.speed !== null && (batch.maxSpeed === null || taken.speed > batch.maxSpeed)) {
      batch.maxSpeed = taken.speed;
    }
    const wait = trip.movedSincePoint ? MOVING_POINT_MS : STANDING_POINT_MS;
    if (taken.time - trip.lastPointAt >= wait) take(trip, taken);
  }

  function tilt(p: number, r: number): void {
    pitch = Number.isFinite(p) ? p : null;
    roll = Number.isFinite(r) ? r : null;
    const trip = state.trip;
    if (!trip) return;
    const peaks = trip.peaks;
    // The common case, no new peak, is four comparisons.
    const up = pitch !== null && beyond('pitchUp', pitch, peaks.pitchUp);
    const down = pitch !== null && beyond('pitchDown', pitch, peaks.pitchDown);
    const left = roll !== null && beyond('rollLeft', roll, peaks.rollLeft);
    const right = roll !== null && beyond('rollRight', roll, peaks.rollRight);
    if (!(up || down || left || right) || !recording()) return;
    const at = clock.now();
    const place = { latitude: lastFix?.latitude ?? null, longitude: lastFix?.longitude ?? null };
    const next = { ...peaks };
    if (up) next.pitchUp = { angle: p, at, ...place };
    if (down) next.pitchDown = { angle: p, at, ...place };
    if (left) next.rollLeft = { angle: r, at, ...place };
    if (right) next.rollRight = { angle: r, at, ...place };
    trip.peaks = next;
    pendingOf(trip).batch.peaks = next;
  }

  /**
   * Runs a store call; a failure is never thrown, it is shown once and logged once while the
   * store keeps failing (a full disk would otherwise log every batch).
   */
  async function guarded<T>(what: string, call: () => Promise<T> | undefined): Promise<T | null> {
    try {
      const result = (await call()) ?? null;
      failing = false;
      return result;
    } catch (e) {
      if (!failing) log.error(`Error ${what} ${describeError(e)}`);
      failing = true;
      if (!refusedShown) {
        refusedShown = true;
        notices.show('tripsRefused');
      }
      return null;
    }
  }

  function endIfStale(now: number): void {
    const trip = state.trip;
    if (!trip || now - trip.lastMovedAt <= TRIP_END_MS) return;
    pendingOf(trip).batch.endedAt = trip.lastMovedAt;
    // The flush that follows still finds it, to hand its last batch on.
    ending = trip;
    state.trip = null;
    stopTimer();
  }

  function beat(): void {
    endIfStale(clock.now());
    void flush();
  }

  async function write({ trip, batch, points }: Pending): Promise<void> {
    const s = store;
    if (!s) return;
    const written = await guarded('writing a trip', () =>
      s.write(
        trip,
        (raw) => mergeBatch(raw === undefined ? null : readSummary(trip, raw), batch),
        points,
      ),
    );
    const current = state.trip;
    if (written === true) {
      state.storedPoints += points.length;
      await keepWithinLimits();
    } else if (written === false && current?.id === trip) {
      // Deleted on the trips screen while it was recorded: the next stretch starts another.
      state.trip = null;
      state.trips -= 1;
      stopTimer();
    } else if (written === null && current?.id === trip) {
      // A refused write loses its points, not the trip: the next batch brings the rest again.
      current.summary = {
        ...current.summary,
        distance: current.summary.distance - batch.distance,
        points: current.summary.points - batch.points,
      };
      const next = pendingOf(current).batch;
      next.create ??= batch.create;
      next.distance += batch.distance;
      if (batch.maxSpeed !== null && !(batch.maxSpeed <= (next.maxSpeed ?? -1))) {
        next.maxSpeed = batch.maxSpeed;
      }
    }
  }

  /** Takes what waits, adding it to the page's own view of its trip. */
  function takePending(): Pending | null {
    const pending = state.pending;
    state.pending = null;
    const trip = [state.trip, ending].find((t) => t?.id === pending?.trip);
    ending = null;
    if (pending && trip) trip.summary = mergeBatch(trip.summary, pending.batch) ?? trip.summary;
    return pending;
  }

  /** Batches handed on and not yet begun: the write chain takes them in order. */
  const queue: Pending[] = [];

  function enqueue(pending: Pending): void {
    queue.push(pending);
    writing = writing.then(() => {
      const next = queue.shift();
      return next ? write(next) : undefined;
    });
  }

  function flush(): Promise<void> {
    const pending = takePending();
    if (pending) enqueue(pending);
    return writing;
  }

  function flushNow(): Promise<void> {
    const s = store;
    const trip = state.trip ?? ending;
    const last = takePending();
    const batches = [...queue.splice(0), ...(last ? [last] : [])];
    const own = batches.filter((b) => b.trip === trip?.id);
    // Other trips' batches (one that ended meanwhile) go the usual way, after this one.
    for (const b of batches) if (b.trip !== trip?.id) enqueue(b);
    if (!s || !trip || own.length === 0) return writing;
    const points = own.flatMap((b) => b.points);
    // Made now, not after the writes before it: a frozen page would never get that far. The
    // summary is the whole of this page's view, so the batches it takes over are covered.
    const done = guarded('writing a trip', async () => {
      await s.put(trip.id, trip.summary, points);
      return true;
    });
    writing = Promise.all([writing, done]).then(async ([, ok]) => {
      if (ok === null) return;
      state.storedPoints += points.length;
      await keepWithinLimits();
    });
    return writing;
  }

  async function keepWithinLimits(): Promise<void> {
    const s = store;
    if (!s) return;
    if (state.storedPoints * BYTES_PER_POINT <= limits.maxBytes && state.trips <= limits.maxTrips) {
      return;
    }
    const rows = await guarded('listing the trips', () => s.list());
    if (!rows) return;
    const trips = rows.map((r) => readSummary(r.id, r.value));
    state.trips = trips.length;
    state.storedPoints = trips.reduce((n, t) => n + t.points, 0);
    const drop = tripsToDrop(trips, limits, state.trip?.id ?? null);
    if (drop.length === 0) return;
    const done = await guarded('dropping the oldest trips', async () => {
      await s.remove(drop.map((t) => t.id));
      return true;
    });
    if (!done) return;
    state.trips -= drop.length;
    state.storedPoints -= drop.reduce((n, t) => n + t.points, 0);
    meta = { ...meta, dropped: meta.dropped + drop.length };
    log.log(`Dropped the ${drop.length} oldest trips to keep the store within its bounds`);
    await guarded('writing the trip store state', () => s.writeMeta(meta));
  }

  /** Ends the trips left open: all but the newest, and that one too if it stood too long. */
  function settle(trips: TripSummary[], now: number): void {
    const open = trips.filter((t) => t.endedAt === null);
    open.sort((a, b) => b.lastMovedAt - a.lastMovedAt);
    open.forEach((t, i) => {
      const goesOn = i === 0 && now >= t.lastMovedAt && now - t.lastMovedAt <= TRIP_END_MS;
      if (goesOn) {
        state.trip = {
          id: t.id,
          peaks: t.peaks,
          lastMovedAt: t.lastMovedAt,
          lastPointAt: -Infinity,
          movedSincePoint: false,
          held: [],
          summary: t,
        };
        return;
      }
      const ended: Pending = { trip: t.id, batch: emptyBatch(t), points: [] };
      ended.batch.endedAt = t.lastMovedAt;
      writing = writing.then(() => write(ended));
    });
  }

  let starting: Promise<void> | null = null;
  /** Once per page: a second call waits for the first. */
  function start(): Promise<void> {
    starting ??= open();
    return starting;
  }

  async function open(): Promise<void> {
    if (!settings.recordTrips) {
      state.store = 'stopped';
      return;
    }
    try {
      store = await deps.openStore();
    } catch (e) {
      // Private mode or a disabled database: the main screen runs as it would without trips.
      log.error(`Error opening the trip store ${describeError(e)}`);
      state.store = 'unavailable';
      return;
    }
    const s = store;
    const rows = (await guarded('listing the trips', () => s.list())) ?? [];
    meta = readMeta(await guarded('reading the trip store state', () => s.readMeta()));
    const trips = rows.map((r) => readSummary(r.id, r.value));
    state.trips = trips.length;
    state.storedPoints = trips.reduce((n, t) => n + t.points, 0);
    for (const t of trips) lastId = Math.max(lastId, t.id);
    settle(trips, clock.now());
    if (state.store !== 'opening') return;
    state.store = 'open';
    if (state.trip) startTimer();
    await writing;
  }

  async function stop(): Promise<void> {
    state.store = 'stopped';
    stopTimer();
    await flush();
  }

  return { state, counted, fix, tilt, start, flush, flushNow, stop, settled: () => writing };
}
