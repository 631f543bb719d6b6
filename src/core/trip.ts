// Trips as the recorder keeps them and the trips screen reads them: the summary, the points, the
// rules of a trip's end and of the store's bounds. Numbers are in base units: metres, m/s,
// degrees, milliseconds since the epoch. Stored records are read field by field: a damaged
// field reads as missing and the rest of the record still counts.

/** A trip ends after this long without a counted stretch. */
export const TRIP_END_MS = 10 * 60 * 1000;

/** The store keeps trips until the points pass this count of bytes, or this many trips. */
export interface TripLimits {
  maxBytes: number;
  maxTrips: number;
}
export const TRIP_LIMITS: TripLimits = { maxBytes: 50 * 1000 * 1000, maxTrips: 200 };

/**
 * The app's own count of bytes per stored point: the value (nine numbers, structured-cloned)
 * and its key, as measured by `v8.serialize` in the store's tests, rounded up.
 */
export const BYTES_PER_POINT = 120;

export type PeakName = 'pitchUp' | 'pitchDown' | 'rollLeft' | 'rollRight';
export const PEAK_NAMES: readonly PeakName[] = ['pitchUp', 'pitchDown', 'rollLeft', 'rollRight'];

/** The largest angle of one kind in a trip: where and when it was shown. */
export interface Peak {
  angle: number;
  at: number;
  latitude: number | null;
  longitude: number | null;
}

export type Peaks = Record<PeakName, Peak | null>;

export interface TripSummary {
  id: number;
  startedAt: number;
  /** The time of the last counted stretch. */
  lastMovedAt: number;
  /** Null while the trip may go on. */
  endedAt: number | null;
  distance: number;
  maxSpeed: number | null;
  /** Points stored with the trip. */
  points: number;
  peaks: Peaks;
  /**
   * Milliseconds standing in stops longer than `STOP_MS` between its counted stretches; missing
   * for a trip recorded before stops were counted.
   */
  stopped?: number;
  /**
   * The passed distance (the main screen's total, in metres) before the trip's first stretch:
   * the trip's distance is what the total grew by since. Missing for a trip recorded before.
   */
  totalAtStart?: number;
}

/** Standing longer than this (no stretch counted) is a stop, not moving time. */
export const STOP_MS = 2 * 60 * 1000;

export interface TripPoint {
  time: number;
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number | null;
  speed: number | null;
  course: number | null;
  heading: number | null;
  /** The shown angles, signs as the gauges show them. */
  pitch: number | null;
  roll: number | null;
  /** The track broke before this point (a gap, a restart, a stretch too long to draw). */
  newSegment?: boolean;
}

export const noPeaks = (): Peaks => ({
  pitchUp: null,
  pitchDown: null,
  rollLeft: null,
  rollRight: null,
});

/** Whether `angle` goes beyond the peak: pitch up and roll left count up, the others down. */
export function beyond(name: PeakName, angle: number, peak: Peak | null): boolean {
  const sign = name === 'pitchUp' || name === 'rollLeft' ? 1 : -1;
  return angle * sign > 0 && (peak === null || angle * sign > peak.angle * sign);
}

function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The span of times a date can show; beyond it a stored time is damage. */
const MAX_TIME = 8.64e15;

/** A time a date can show, else null. */
export function saneTime(v: unknown): number | null {
  const t = finite(v);
  return t !== null && Math.abs(t) <= MAX_TIME ? t : null;
}

function field(o: unknown, name: string): unknown {
  return typeof o === 'object' && o !== null ? (o as Record<string, unknown>)[name] : undefined;
}

/** Beyond these a stored count or speed is damage, not a drive. */
const MAX_COUNT = 1e9;
const MAX_SPEED = 10_000;

function within(v: unknown, limit: number): number | null {
  const n = finite(v);
  return n !== null && Math.abs(n) <= limit ? n : null;
}

function readPeak(name: PeakName, raw: unknown): Peak | null {
  const angle = finite(field(raw, 'angle'));
  const at = saneTime(field(raw, 'at'));
  if (angle === null || at === null || !beyond(name, angle, null) || Math.abs(angle) > 180) {
    return null;
  }
  const latitude = within(field(raw, 'latitude'), 90);
  const longitude = within(field(raw, 'longitude'), 180);
  return latitude === null || longitude === null
    ? { angle, at, latitude: null, longitude: null }
    : { angle, at, latitude, longitude };
}

/**
 * A stored summary as far as it can be read. The id is its key, and the time the trip started
 * too unless the clock was set back: a missing start reads as the id, missing counts as 0 and a
 * missing last movement as the start. `stored`, the points the store holds for the trip,
 * stands for the summary's own count.
 */
export function readSummary(id: number, raw: unknown, stored?: number): TripSummary {
  const startedAt = saneTime(field(raw, 'startedAt')) ?? id;
  const peaksRaw = field(raw, 'peaks');
  const peaks = noPeaks();
  for (const name of PEAK_NAMES) peaks[name] = readPeak(name, field(peaksRaw, name));
  const count = (v: unknown) => {
    const n = finite(v);
    return n !== null && n >= 0 && n <= MAX_COUNT ? n : 0;
  };
  const maxSpeed = finite(field(raw, 'maxSpeed'));
  const stopped = finite(field(raw, 'stopped'));
  const totalAtStart = finite(field(raw, 'totalAtStart'));
  return {
    id,
    startedAt,
    lastMovedAt: Math.max(startedAt, saneTime(field(raw, 'lastMovedAt')) ?? startedAt),
    endedAt: saneTime(field(raw, 'endedAt')),
    distance: count(field(raw, 'distance')),
    maxSpeed: maxSpeed !== null && maxSpeed >= 0 && maxSpeed <= MAX_SPEED ? maxSpeed : null,
    points: stored ?? Math.round(count(field(raw, 'points'))),
    peaks,
    ...(stopped !== null && stopped >= 0 && stopped <= MAX_TIME ? { stopped } : {}),
    ...(totalAtStart !== null && totalAtStart >= 0 ? { totalAtStart } : {}),
  };
}

/**
 * Whether the trip is still in progress at `now`: not ended and moved within the end time, as
 * the recorder goes on with it (never a trip that moved after `now`).
 */
export function inProgress(trip: TripSummary, now: number): boolean {
  const since = now - trip.lastMovedAt;
  return trip.endedAt === null && since >= 0 && since <= TRIP_END_MS;
}

/** When the trip ended (or, in progress, how far it has gone): its last counted stretch. */
export function endOf(trip: TripSummary): number {
  return trip.endedAt ?? trip.lastMovedAt;
}

/** The trip's duration in seconds; null when its start is no time a date can show. */
export function durationOf(trip: TripSummary): number | null {
  return saneTime(trip.startedAt) === null
    ? null
    : Math.max(0, endOf(trip) - trip.startedAt) / 1000;
}

/** Average speed over the trip's duration in m/s; null for a trip of no (known) duration. */
export function averageSpeed(trip: TripSummary): number | null {
  const seconds = durationOf(trip);
  return seconds !== null && seconds > 0 ? trip.distance / seconds : null;
}

/** Moving time in seconds: the duration less its stops; null where either is not known. */
export function movingTimeOf(trip: TripSummary): number | null {
  const seconds = durationOf(trip);
  const stopped = trip.stopped;
  return seconds === null || stopped === undefined ? null : Math.max(0, seconds - stopped / 1000);
}

/** Average speed while moving in m/s; null without a (known) moving time. */
export function movingSpeed(trip: TripSummary): number | null {
  const seconds = movingTimeOf(trip);
  return seconds !== null && seconds > 0 ? trip.distance / seconds : null;
}

/** The stored numbers of a point: every field of it but its time (its key) and its mark. */
export type PointFieldName = Exclude<keyof TripPoint, 'time' | 'newSegment'>;

/** How the files write a number: each writer keeps its own decimals and range. */
export type PointText = 'latitude' | 'longitude' | 'angle' | 'tilt' | 'metres' | 'speed';

/** Where a GPX point holds a field: its attributes, `ele`, or the elements of extensions. */
export type GpxPlace =
  | 'lat'
  | 'lon'
  | 'ele'
  /** Its place among our extension's elements; `tpx`: in the TrackPointExtension as well. */
  | { ours: number; tpx?: true };

/** One number of a stored point: its bounds, and how the files write it. */
export interface PointField {
  /** The largest size it may have; beyond it the field reads as missing. */
  limit: number;
  text: PointText;
  /** Its CSV column. */
  csv: string;
  gpx: GpxPlace;
}

/**
 * The fields of a point in their stored order, which is also their CSV columns' order. Stored
 * points are arrays whose place after these nine holds the segment mark: a field added here
 * must be stored after the mark, with the mark then written as 0 where the track goes on.
 */
const POINT_FIELD = {
  latitude: { limit: 90, text: 'latitude', csv: 'latitude', gpx: 'lat' },
  longitude: { limit: 180, text: 'longitude', csv: 'longitude', gpx: 'lon' },
  altitude: { limit: 100_000, text: 'metres', csv: 'altitude_m', gpx: 'ele' },
  accuracy: { limit: 100_000, text: 'metres', csv: 'accuracy_m', gpx: { ours: 5 } },
  speed: { limit: MAX_SPEED, text: 'speed', csv: 'speed_m_s', gpx: { ours: 0, tpx: true } },
  course: { limit: 360, text: 'angle', csv: 'course_deg', gpx: { ours: 1, tpx: true } },
  heading: { limit: 360, text: 'angle', csv: 'heading_deg', gpx: { ours: 2 } },
  pitch: { limit: 180, text: 'tilt', csv: 'pitch_deg', gpx: { ours: 3 } },
  roll: { limit: 180, text: 'tilt', csv: 'roll_deg', gpx: { ours: 4 } },
} as const satisfies Record<PointFieldName, PointField>;

/** The point's fields, named, in stored order. */
export const POINT_FIELDS: readonly (PointField & { name: PointFieldName })[] = (
  Object.keys(POINT_FIELD) as PointFieldName[]
).map((name) => ({ name, ...POINT_FIELD[name] }));

/** A stored point's mark after its numbers: the track broke before it. */
const NEW_SEGMENT = 1;

/**
 * A point as stored: its numbers in a fixed order, the time in its key; the segment mark last,
 * only where there is one, so points stored before marks existed read as they did.
 */
export function encodePoint(p: TripPoint): (number | null)[] {
  const numbers: (number | null)[] = POINT_FIELDS.map((f) => p[f.name]);
  if (p.newSegment) numbers.push(NEW_SEGMENT);
  return numbers;
}

/** A stored point, or null when it has no usable time and position. */
export function decodePoint(time: unknown, raw: unknown): TripPoint | null {
  const t = saneTime(time);
  if (t === null || !Array.isArray(raw)) return null;
  const numbers: Partial<Record<PointFieldName, number | null>> = {};
  POINT_FIELDS.forEach((f, i) => (numbers[f.name] = within(raw[i], f.limit)));
  const { latitude, longitude } = numbers;
  if (latitude == null || longitude == null) return null;
  return {
    time: t,
    ...(numbers as Record<PointFieldName, number | null>),
    latitude,
    longitude,
    ...(raw[POINT_FIELDS.length] === NEW_SEGMENT ? { newSegment: true } : {}),
  };
}

/** What one batch of the recorder adds to its trip. */
export interface TripBatch {
  distance: number;
  points: number;
  lastMovedAt: number;
  maxSpeed: number | null;
  peaks: Peaks;
  endedAt: number | null;
  /** Milliseconds of stops longer than `STOP_MS` that ended in the batch. */
  stopped: number;
  /** The passed distance after the batch's last stretch, where the page knows it. */
  total?: number | null;
}

/** The summary with a batch added: counts add up; peaks, maxima and times keep the larger. */
export function mergeBatch(base: TripSummary, batch: TripBatch): TripSummary {
  const peaks = { ...base.peaks };
  for (const name of PEAK_NAMES) {
    const p = batch.peaks[name];
    if (p && beyond(name, p.angle, peaks[name])) peaks[name] = p;
  }
  const speeds = [base.maxSpeed, batch.maxSpeed].filter((s): s is number => s !== null);
  // What the total grew by is the trip's distance, even where a batch of another page was lost
  // (a page left before its last write was read); never less than the stretches added up, which
  // is all a trip has whose total went back (the store wiped).
  const added = base.distance + batch.distance;
  const grown =
    typeof batch.total === 'number' && typeof base.totalAtStart === 'number'
      ? batch.total - base.totalAtStart
      : added;
  return {
    ...base,
    distance: Math.max(added, grown),
    points: base.points + batch.points,
    lastMovedAt: Math.max(base.lastMovedAt, batch.lastMovedAt),
    maxSpeed: speeds.length > 0 ? Math.max(...speeds) : null,
    peaks,
    endedAt: batch.endedAt ?? base.endedAt,
    // A trip recorded before stops were counted keeps not knowing them.
    ...(typeof base.stopped === 'number' ? { stopped: base.stopped + batch.stopped } : {}),
  };
}

/**
 * The trips to drop, oldest first, so that the rest stays within the limits; the trip being
 * recorded (`keep`) is never among them.
 */
export function tripsToDrop(
  trips: readonly TripSummary[],
  limits: TripLimits,
  keep: number | null,
): TripSummary[] {
  let bytes = trips.reduce((n, t) => n + t.points * BYTES_PER_POINT, 0);
  let count = trips.length;
  const drop: TripSummary[] = [];
  const oldestFirst = [...trips].sort((a, b) => a.startedAt - b.startedAt || a.id - b.id);
  for (const t of oldestFirst) {
    if (bytes <= limits.maxBytes && count <= limits.maxTrips) break;
    if (t.id === keep) continue;
    drop.push(t);
    bytes -= t.points * BYTES_PER_POINT;
    count -= 1;
  }
  return drop;
}

/** The store's own record: whether the first trip was told of, and what was dropped. */
export interface TripMeta {
  toldNotice: boolean;
  toldScreen: boolean;
  dropped: number;
}

export function readMeta(raw: unknown): TripMeta {
  const dropped = finite(field(raw, 'dropped'));
  return {
    toldNotice: field(raw, 'toldNotice') === true,
    toldScreen: field(raw, 'toldScreen') === true,
    dropped: dropped !== null && dropped > 0 ? Math.round(dropped) : 0,
  };
}
