import { describeError } from '../platform/errors';
import type { NoticeBoard } from '../platform/ports';
import type { OpenTripStore, StoredPoint, TripStore } from '../platform/trips';
import type { Clock, ConsoleLog, PositionFix, TripNewsService } from '../platform/types';
import {
  beyond,
  BYTES_PER_POINT,
  encodePoint,
  inProgress,
  mergeBatch,
  noPeaks,
  readMeta,
  readSummary,
  saneTime,
  STOP_MS,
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
//
// Every write puts the trip's whole summary as this page knows it, with the batch's points, in
// one transaction that needs no answer from the store: a page hidden on a phone may be frozen at
// once (the back-forward cache), and a write that waited for a read would never be made.

/** Points wait in memory at most this long: a crash loses no more. */
export const BATCH_MS = 5000;
/**
 * While moving, every fix of a 1 Hz receiver is a point however its fixes jitter (half a second
 * apart at the least), and no more than a point a second from a faster one; standing, one in
 * this long. Gaps are measured on the monotonic clock: a wall clock set back or forward (a time
 * sync) must not hold points back.
 */
const MOVING_POINT_MS = 500;
export const STANDING_POINT_MS = 30_000;
/** A fix's own time is taken while it lies this close to the time the trip has run. */
const STAMP_ROOM_MS = 10_000;
/**
 * A counted stretch starts a trip only once the drive is plain: a fix at this speed (m/s) or
 * more, or a fix this far from where it began (and at least this many of the larger reported
 * accuracy), within this long. A parked phone's fixes scatter well beyond their accuracy and
 * report a crawl, and the passed distance counts some of that scatter.
 */
const DRIVING_SPEED = 2.5;
const START_CLEAR_M = 50;
const START_CLEAR_ACCURACIES = 4;
const START_WITHIN_MS = 60_000;
/** A start is let go this long after its last counted stretch: a drive counts every fix. */
const START_QUIET_MS = 5000;
/**
 * The most points of a trip kept in memory while the store refuses them, the newest kept: ten
 * minutes of driving, retried with every batch.
 */
export const UNSAVED_MAX = 600;
/**
 * The track breaks (a new segment) where a straight line from the last point would show a road
 * not driven: after this long without a fix (a tunnel), or a counted stretch this long (the
 * stretch still counts in the distance).
 */
const SEGMENT_GAP_MS = 10_000;
const SEGMENT_STRETCH_M = 200;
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
  /**
   * Read at every feed: turning recording off stops it at once. The passed distance, where
   * given, is the total the trip's distance is measured on.
   */
  settings: { recordTrips: boolean; passedDistance?: number };
  platform: { clock: Clock; console: ConsoleLog };
  openStore: OpenTripStore;
  notices: NoticeBoard;
  /** The shown heading in degrees, or null: read when a point is taken. */
  heading: () => number | null;
  limits?: TripLimits;
  /** Where another page tells of the trips it deleted. */
  news?: Pick<TripNewsService, 'onDeleted'>;
}

/** A taken fix: a point before the heading and the shown angles are added to it. */
type LastFix = Omit<TripPoint, 'heading' | 'pitch' | 'roll'> & {
  /** When it came, on the monotonic clock. */
  mono: number;
  /** Its own time stamp, when it has one. */
  stamp: number | null;
};

/** Metres per degree of latitude. */
const DEGREE_M = 111_195;

/**
 * How far apart two nearby fixes are, on a flat patch of the earth: ample for judging tens of
 * metres, and it keeps the great-circle routine out of this module's chunk.
 */
function metresApart(a: LastFix, b: LastFix): number {
  const north = (b.latitude - a.latitude) * DEGREE_M;
  const east = (b.longitude - a.longitude) * DEGREE_M * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(north, east);
}

interface Open {
  id: number;
  peaks: Peaks;
  lastMovedAt: number;
  /** The last counted stretch on the monotonic clock: the end rule within a page. */
  lastMovedMono: number;
  lastPointMono: number;
  /** The last point's time: each is later than the one before (an equal key would overwrite). */
  lastPointTime: number;
  /** A wall time and the monotonic time it was read at, which points' times are derived from. */
  wallAt: number;
  monoAt: number;
  /** Points taken since `monoAt`. */
  taken: number;
  /** Until the drive is plain, nothing is written, and the start may still be let go. */
  confirmed: boolean;
  movedSincePoint: boolean;
  /** The next point starts a new segment of the track. */
  breakNext: boolean;
  /**
   * Points taken while standing, kept back until the trip moves again: a trip's track ends where
   * it last moved, not ten minutes of parking later.
   */
  held: StoredPoint[];
  /** The whole summary as this page knows it, every batch handed to the store added. */
  summary: TripSummary;
  /** Whether the store has had it: a trip never written cannot have been deleted. */
  written: boolean;
  /** Points the store refused, oldest first: they go with the next write. */
  unsaved: StoredPoint[];
}

/** What waits to be written, and for which trip. */
interface Pending {
  trip: Open;
  batch: TripBatch;
  points: StoredPoint[];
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
  /**
   * Writes what waits, needing no answer from the store (the page may be being hidden); resolves
   * when written (or refused).
   */
  flush(): Promise<void>;
  /** The page is shown again: a trip deleted meanwhile (on the trips screen) is let go. */
  resume(): Promise<void>;
  /** Writes what waits and records nothing more (another page took over). */
  stop(): Promise<void>;
  /** Resolves when the writes under way are done, writing nothing new. */
  settled(): Promise<void>;
}

const finiteOrNull = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

function emptyBatch(trip: { lastMovedAt: number; peaks: Peaks }): TripBatch {
  return {
    distance: 0,
    points: 0,
    lastMovedAt: trip.lastMovedAt,
    maxSpeed: null,
    peaks: trip.peaks,
    endedAt: null,
    stopped: 0,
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
  /** Another page opened a newer store: points wait in memory for the reload. */
  let updated = false;
  /** Trips ended with points still refused: retried with the next batches. */
  const behind = new Set<Open>();
  let failing = false;
  let starting: Promise<void> | null = null;
  /**
   * Where the starts not yet confirmed began: kept over the starts let go, so that a crawl,
   * which counts a stretch only now and then, is confirmed once it is clear of it.
   */
  let origin: LastFix | null = null;
  let swept = false;

  const recording = () => state.store === 'open' && settings.recordTrips === true;

  /** The batch of the trip being recorded, made when the first thing waits. */
  function pendingOf(trip: Open): Pending {
    if (state.pending?.trip !== trip) {
      if (state.pending) flush();
      state.pending = { trip, batch: emptyBatch(trip), points: [] };
    }
    return state.pending;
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

  /** The wall time at monotonic `mono` as the trip has run, whatever the wall clock did since. */
  const derived = (trip: Open, mono: number) => trip.wallAt + (mono - trip.monoAt);

  function take(trip: Open, f: LastFix): void {
    const d = derived(trip, f.mono);
    const near = f.stamp !== null && Math.abs(f.stamp - d) <= STAMP_ROOM_MS;
    const time = Math.max(near ? (f.stamp as number) : d, trip.lastPointTime + 1);
    const p: TripPoint = {
      ...f,
      time,
      heading: finiteOrNull(deps.heading()),
      pitch,
      roll,
      newSegment: trip.breakNext,
    };
    trip.breakNext = false;
    const stored = { time, value: encodePoint(p) };
    if (trip.movedSincePoint) {
      release(trip);
      push(trip, stored);
    } else {
      trip.held.push(stored);
    }
    trip.lastPointMono = f.mono;
    trip.lastPointTime = time;
    trip.taken += 1;
    trip.movedSincePoint = false;
  }

  function startTimer(): void {
    if (timer === null) timer = clock.setInterval(beat, BATCH_MS);
  }

  function stopTimer(): void {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  }

  function opened(summary: TripSummary, written: boolean): Open {
    const mono = clock.monotonic();
    const now = clock.now();
    return {
      id: summary.id,
      peaks: summary.peaks,
      lastMovedAt: summary.lastMovedAt,
      lastMovedMono: mono - Math.max(0, now - summary.lastMovedAt),
      lastPointMono: -Infinity,
      lastPointTime: -Infinity,
      wallAt: now,
      monoAt: mono,
      taken: 0,
      confirmed: true,
      movedSincePoint: !written,
      // A trip carried on from an earlier page: its track breaks where this page takes over.
      breakNext: written,
      held: [],
      summary,
      written,
      unsaved: [],
    };
  }

  function beginTrip(mono: number, totalAtStart: number | null): Open {
    // The stretch began at the fix before this one: the trip and its track start there, unless
    // that fix is so old (the page was hidden) that a trip would have ended since.
    const first = lastFix !== null && mono - lastFix.mono <= TRIP_END_MS ? lastFix : null;
    const startedAt = first?.time ?? clock.now();
    const trip = opened(
      {
        id: -1,
        startedAt,
        lastMovedAt: startedAt,
        endedAt: null,
        distance: 0,
        maxSpeed: null,
        points: 0,
        peaks: noPeaks(),
        stopped: 0,
        ...(totalAtStart !== null && totalAtStart >= 0 ? { totalAtStart } : {}),
      },
      false,
    );
    trip.wallAt = startedAt;
    trip.monoAt = first?.mono ?? mono;
    trip.lastMovedMono = mono;
    trip.confirmed = false;
    state.trip = trip;
    if (origin !== null && mono - origin.mono > START_WITHIN_MS) origin = null;
    origin ??= first;
    if (first) take(trip, first);
    trip.movedSincePoint = true;
    startTimer();
    return trip;
  }

  /** The drive is plain: the trip is kept from where it began. */
  function confirm(trip: Open): void {
    const id = Math.max(Math.floor(trip.summary.startedAt), lastId + 1);
    lastId = id;
    trip.id = id;
    trip.summary = { ...trip.summary, id };
    trip.confirmed = true;
    origin = null;
    state.trips += 1;
    if (!meta.toldNotice) {
      meta = { ...meta, toldNotice: true };
      notices.show('tripsKept');
      clock.setTimeout(() => notices.hide('tripsKept'), TOLD_NOTICE_MS);
      const s = store;
      // Not the moment to ask the browser to keep the data: a question may pop up mid-drive.
      void guarded('writing the trip store state', async () => {
        await s?.writeMeta(meta);
        return true;
      });
    }
  }

  /** Whether the fix shows the trip not yet confirmed to be a drive after all. */
  function plain(f: LastFix): boolean {
    if (f.speed !== null && f.speed >= DRIVING_SPEED) return true;
    const from = origin;
    if (from === null) {
      origin = f;
      return false;
    }
    const noise = Math.max(from.accuracy ?? 0, f.accuracy ?? 0) * START_CLEAR_ACCURACIES;
    return metresApart(from, f) >= Math.max(START_CLEAR_M, noise);
  }

  /** A start that never became a drive: nothing of it is kept. */
  function letGo(trip: Open): void {
    if (state.trip !== trip) return;
    state.trip = null;
    if (state.pending?.trip === trip) state.pending = null;
    stopTimer();
  }

  function counted(metres: number): void {
    if (!recording() || !Number.isFinite(metres) || metres < 0) return;
    const mono = clock.monotonic();
    // The total has the stretch in it already: the position channel counts it, then tells.
    const total = finiteOrNull(settings.passedDistance);
    const trip = state.trip ?? beginTrip(mono, total === null ? null : total - metres);
    const still = mono - trip.lastMovedMono;
    if (metres > SEGMENT_STRETCH_M) trip.breakNext = true;
    trip.lastMovedMono = mono;
    trip.lastMovedAt = Math.max(trip.lastMovedAt, derived(trip, mono));
    trip.movedSincePoint = true;
    release(trip);
    const { batch } = pendingOf(trip);
    batch.distance += metres;
    batch.total = total;
    batch.lastMovedAt = trip.lastMovedAt;
    if (still > STOP_MS) batch.stopped += still;
  }

  function fix(f: PositionFix): void {
    const c = f.coords;
    const latitude = finiteOrNull(c.latitude);
    const longitude = finiteOrNull(c.longitude);
    if (latitude === null || longitude === null) return;
    const speed = finiteOrNull(c.speed);
    const now = clock.now();
    const stamp = finiteOrNull(f.timestamp);
    const taken: LastFix = {
      // Its own time when that is near the clock's, else when it came.
      time: stamp !== null && Math.abs(stamp - now) <= STAMP_ROOM_MS ? stamp : now,
      mono: clock.monotonic(),
      stamp,
      latitude,
      longitude,
      altitude: finiteOrNull(c.altitude),
      accuracy: finiteOrNull(c.accuracy),
      // Some phones give −1 for "no speed" (`NO_SPEED` of `fixes.ts`, not imported: a module the
      // engine and the recorder shared would be a chunk of its own on the main page's start).
      speed: speed !== null && speed >= 0 ? speed : null,
      course: finiteOrNull(c.heading),
    };
    const gap = lastFix !== null && taken.mono - lastFix.mono > SEGMENT_GAP_MS;
    lastFix = taken;
    const trip = state.trip;
    if (trip && gap) trip.breakNext = true;
    if (!trip || !recording()) return;
    if (!trip.confirmed) {
      if (plain(taken)) confirm(trip);
      else if (
        taken.mono - trip.lastMovedMono > START_QUIET_MS ||
        taken.mono - trip.monoAt > START_WITHIN_MS
      ) {
        return letGo(trip);
      }
    }
    const { batch } = pendingOf(trip);
    if (taken.speed !== null && (batch.maxSpeed === null || taken.speed > batch.maxSpeed)) {
      batch.maxSpeed = taken.speed;
    }
    const wait = trip.movedSincePoint ? MOVING_POINT_MS : STANDING_POINT_MS;
    // No more points than whole seconds since the trip began, and one at its start.
    const due = trip.taken <= Math.floor((taken.mono - trip.monoAt) / 1000);
    if (taken.mono - trip.lastPointMono >= wait && due) take(trip, taken);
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
      if (!refusedShown && !updated) {
        refusedShown = true;
        notices.show('tripsRefused');
      }
      return null;
    }
  }

  /**
   * Puts the trip's summary as it stands now, with the points; the requests are made at once.
   * A batch of a trip the store has had goes only if the store still has it (`checked`): another
   * page may have deleted it. A page being hidden cannot wait for that answer.
   */
  function put(trip: Open, fresh: StoredPoint[], checked: boolean): Promise<void> {
    const s = store;
    if (!s) return writing;
    const summary = trip.summary;
    const points = trip.unsaved.length > 0 ? [...trip.unsaved.splice(0), ...fresh] : fresh;
    behind.delete(trip);
    if (updated) {
      keepUnsaved(trip, points);
      return writing;
    }
    const conditional = checked && trip.written;
    const done = guarded('writing a trip', async () => {
      if (conditional) return s.putIfKept(trip.id, summary, points);
      await s.put(trip.id, summary, points);
      return true;
    });
    writing = Promise.all([writing, done]).then(async ([, ok]) => {
      if (ok === null) {
        keepUnsaved(trip, points);
        return;
      }
      if (refusedShown) {
        refusedShown = false;
        notices.hide('tripsRefused');
      }
      if (!ok) {
        if (state.trip === trip) forgetDeleted(trip);
        return;
      }
      trip.written = true;
      state.storedPoints += points.length;
      await keepWithinLimits();
    });
    return writing;
  }

  /** Refused points wait for the next write; beyond the bound the oldest are lost for good. */
  function keepUnsaved(trip: Open, points: StoredPoint[]): void {
    // A later batch may have been refused first: the newest are the latest in time.
    const all = [...points, ...trip.unsaved].sort((a, b) => a.time - b.time);
    const lost = Math.max(0, all.length - UNSAVED_MAX);
    trip.unsaved = all.slice(lost);
    if (lost > 0) trip.summary = { ...trip.summary, points: trip.summary.points - lost };
    if (trip !== state.trip) behind.add(trip);
  }

  /** Writes what waits; `checked` as for `put`. */
  function flush(checked = true): Promise<void> {
    for (const trip of behind) if (trip !== state.pending?.trip) put(trip, [], checked);
    const pending = state.pending;
    // Not yet a drive: it waits, for it may be let go.
    if (!pending || !pending.trip.confirmed) return writing;
    state.pending = null;
    const { trip, batch, points } = pending;
    trip.summary = mergeBatch(trip.summary, batch);
    return put(trip, points, checked);
  }

  function endIfStale(mono: number): void {
    const trip = state.trip;
    if (!trip || mono - trip.lastMovedMono <= TRIP_END_MS) return;
    if (!trip.confirmed) return letGo(trip);
    pendingOf(trip).batch.endedAt = trip.lastMovedAt;
    flush();
    state.trip = null;
    stopTimer();
  }

  function beat(): void {
    flush();
    endIfStale(clock.monotonic());
  }

  async function keepWithinLimits(): Promise<void> {
    const s = store;
    if (!s) return;
    if (state.storedPoints * BYTES_PER_POINT <= limits.maxBytes && state.trips <= limits.maxTrips) {
      return;
    }
    // Points of no trip count until they go: they go before any trip does. Only damage leaves
    // them, so once a page is enough.
    if (!swept) {
      swept = true;
      await guarded('removing points of no trip', () => s.sweep());
    }
    const rows = await guarded('listing the trips', () => s.list());
    if (!rows) return;
    const trips = rows.map((r) => readSummary(r.id, r.value, r.points));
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
      const goesOn = i === 0 && inProgress(t, now);
      if (goesOn) {
        state.trip = opened(t, true);
        return;
      }
      const ended = opened({ ...t, endedAt: t.lastMovedAt }, true);
      put(ended, [], false);
    });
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
      // A newer app's store: this page is the old one.
      if (e instanceof Error && e.name === 'VersionError') toldUpdated();
      return;
    }
    const s = store;
    s.onUpdated(toldUpdated);
    const rows = (await guarded('listing the trips', () => s.list())) ?? [];
    meta = readMeta(await guarded('reading the trip store state', () => s.readMeta()));
    const trips = rows.map((r) => readSummary(r.id, r.value, r.points));
    state.trips = trips.length;
    state.storedPoints = (await guarded('counting the points', () => s.countPoints())) ?? 0;
    // New ids follow the times they are made of: a key past any date would leave none to take.
    for (const t of trips) if (saneTime(t.id) !== null) lastId = Math.max(lastId, t.id);
    if (state.store !== 'opening') return;
    settle(trips, clock.now());
    state.store = 'open';
    if (state.trip) startTimer();
    await writing;
  }

  function toldUpdated(): void {
    updated = true;
    notices.show('tripsUpdated');
  }

  /** Once per page: a second call waits for the first. */
  function start(): Promise<void> {
    starting ??= open();
    return starting;
  }

  async function resume(): Promise<void> {
    const s = store;
    const trip = state.trip;
    if (!s || !trip?.written) return;
    const rows = await guarded('listing the trips', () => s.list());
    if (!rows || rows.some((r) => r.id === trip.id) || state.trip !== trip) return;
    forgetDeleted(trip);
  }

  /** Deleted on the trips screen: nothing more goes to it, the next stretch starts another. */
  function forgetDeleted(trip: Open): void {
    state.trip = null;
    if (state.pending?.trip === trip) state.pending = null;
    state.trips -= 1;
    stopTimer();
  }
  try {
    deps.news?.onDeleted((ids) => {
      if (state.trip && ids.includes(state.trip.id)) forgetDeleted(state.trip);
    });
  } catch (e) {
    log.error(`Error listening for deleted trips ${describeError(e)}`);
  }

  async function stop(): Promise<void> {
    state.store = 'stopped';
    stopTimer();
    await flush(false);
  }

  return {
    state,
    counted,
    fix,
    tilt,
    start,
    flush: () => flush(false),
    resume,
    stop,
    settled: () => writing,
  };
}
