import { plainNumberText, toFixedFloat } from '../../core/format';
import { STANDING_POINT_MS } from '../../core/recorder';
import { STOP_MS, type TripPoint } from '../../core/trip';
import type { UnitSettings } from '../../core/units';
import { shownUnit } from './rules';

// The geometry of a trip's detail, as plain numbers and texts: where the track, its marks and its
// scale lie in the track's box, and where the angles and the time axis lie in the strip's.

/** A drawing's size and the room kept free along its edges. */
export interface Box {
  width: number;
  height: number;
  margin: number;
}

/** The area a drawing plots into, in the drawing's own units. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** At most `max` points, spread evenly, the first and the last kept: enough to draw. */
export function thinned<T>(points: readonly T[], max: number): T[] {
  if (points.length <= max) return [...points];
  const out: T[] = [];
  const step = (points.length - 1) / (max - 1);
  for (let i = 0; i < max; i++) out.push(points[Math.round(i * step)] as T);
  return out;
}

/** A tenth of a unit is finer than any screen shows the drawings. */
const tenth = (x: number) => toFixedFloat(x, 1);
const xy = ([x, y]: readonly [number, number]) => `${tenth(x)},${tenth(y)}`;

/** Metres in a degree of latitude on the mean sphere: within 0.6% of the ellipsoid's anywhere. */
const METRES_PER_DEGREE = 111_195;
const RADIUS = (METRES_PER_DEGREE * 180) / Math.PI;
const RAD = Math.PI / 180;

type Vector = [number, number, number];

const unitVector = (p: TripPoint): Vector => {
  const [lat, lon] = [p.latitude * RAD, p.longitude * RAD];
  return [Math.cos(lat) * Math.cos(lon), Math.cos(lat) * Math.sin(lon), Math.sin(lat)];
};
const dot = (a: Vector, b: Vector) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vector, b: Vector): Vector => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const norm = (a: Vector) => Math.hypot(...a);
const scaled = (a: Vector, k: number): Vector => [a[0] * k, a[1] * k, a[2] * k];

/** A track that spans less than this (metres) never left its place. */
const STILL_M = 0.001;

/** Below this length a direction is too short to tell which way it points. */
const NO_DIRECTION = 1e-12;

/**
 * The track in metres east and north of its centre, on the plane that touches the earth there:
 * no longitude is subtracted from another, so the date line and the poles are no edge, and
 * lengths are true within 1% as far as 800 km out.
 */
function projected(points: readonly TripPoint[]): { xs: number[]; ys: number[] } {
  const vectors = points.map(unitVector);
  const sum = vectors.reduce<Vector>((s, v) => [s[0] + v[0], s[1] + v[1], s[2] + v[2]], [0, 0, 0]);
  const first = vectors[0] as Vector;
  const centre = norm(sum) > NO_DIRECTION ? scaled(sum, 1 / norm(sum)) : first;
  // North up: east is along the centre's circle of latitude; at a pole itself, the first
  // point's meridian points south.
  const along = cross([0, 0, 1], centre);
  const lon = (points[0] as TripPoint).longitude * RAD;
  const east: Vector =
    norm(along) > NO_DIRECTION
      ? scaled(along, 1 / norm(along))
      : [-Math.sin(lon), Math.cos(lon), 0];
  const north = cross(centre, east);
  return {
    xs: vectors.map((v) => dot(v, east) * RADIUS),
    ys: vectors.map((v) => dot(v, north) * RADIUS),
  };
}

export interface TrackLayout {
  /** The track as the `points` of an SVG polyline. */
  line: string;
  start: [number, number] | null;
  end: [number, number] | null;
  /** Metres one unit of the box stands for; NaN when the trip never left its place. */
  metresPerUnit: number;
}

/**
 * The track in the box: north up, east right, lengths true to scale, centred whichever way it
 * runs.
 */
export function trackLayout(points: readonly TripPoint[], box: Box): TrackLayout {
  if (points.length === 0) return { line: '', start: null, end: null, metresPerUnit: NaN };
  const { xs, ys } = projected(points);
  const [x0, x1] = [Math.min(...xs), Math.max(...xs)];
  const [y0, y1] = [Math.min(...ys), Math.max(...ys)];
  const inner = { w: box.width - 2 * box.margin, h: box.height - 2 * box.margin };
  // Below a millimetre the trip never left its place: one dot in the middle, with no scale.
  const fit = Math.min(
    x1 - x0 > STILL_M ? inner.w / (x1 - x0) : Infinity,
    y1 - y0 > STILL_M ? inner.h / (y1 - y0) : Infinity,
  );
  const scale = Number.isFinite(fit) ? fit : 0;
  const dx = box.margin + (inner.w - (x1 - x0) * scale) / 2;
  const dy = box.margin + (inner.h - (y1 - y0) * scale) / 2;
  const at = (i: number): [number, number] => [
    tenth(dx + ((xs[i] as number) - x0) * scale),
    tenth(dy + (y1 - (ys[i] as number)) * scale),
  ];
  return {
    line: xs.map((_, i) => xy(at(i))).join(' '),
    start: at(0),
    end: at(xs.length - 1),
    metresPerUnit: scale > 0 ? 1 / scale : NaN,
  };
}

/** 1, 2 or 5 times a power of ten: the largest such number up to `x`, or from `x` on. */
function roundNumber(x: number, up: boolean): number {
  const power = Math.floor(Math.log10(x));
  // A negative power divides, so that 0.05 comes out as written, not as 5 × 0.01.
  const times = (k: number) => (power < 0 ? k / 10 ** -power : k * 10 ** power);
  const steps = up ? [1, 2, 5, 10] : [10, 5, 2, 1];
  return times(steps.find((k) => (up ? times(k) >= x : times(k) <= x)) ?? 1);
}

export interface ScaleBar {
  /** In the drawing's units. */
  length: number;
  label: string;
}

/**
 * The scale bar of a drawing at `metresPerUnit`: the longest round distance in the unit shown
 * ("500 m", "0.5 miles") that fits in `room` units; none for a track of no length.
 */
export function scaleBar(metresPerUnit: number, room: number, s: UnitSettings): ScaleBar | null {
  if (!(metresPerUnit > 0 && Number.isFinite(metresPerUnit) && room > 0)) return null;
  const { factor, symbol } = shownUnit('distance', s);
  const distance = roundNumber(room * metresPerUnit * factor, false);
  return {
    length: tenth(distance / factor / metresPerUnit),
    label: `${plainNumberText(distance)} ${symbol}`,
  };
}

/** The angle the strip's edge stands for: the largest angle of the trip, rounded up. */
export function stripRange(points: readonly TripPoint[]): number {
  const largest = Math.max(
    ...points.map((p) => Math.max(Math.abs(p.pitch ?? 0), Math.abs(p.roll ?? 0))),
  );
  return largest > 0 ? roundNumber(largest, true) : 1;
}

/** Where on the strip a time lies: the trip's first point at the left edge, its last at the right. */
export function timeX(t: number, span: readonly [number, number], plot: Rect): number {
  const [t0, t1] = span;
  return plot.x + (t1 > t0 ? ((t - t0) / (t1 - t0)) * plot.width : plot.width / 2);
}

/** The first and last time of the points. */
export function timeSpan(points: readonly TripPoint[]): [number, number] {
  return [points[0]?.time ?? 0, points.at(-1)?.time ?? 0];
}

/**
 * One angle over the trip's time as polyline points: time to the right, the angle up from the
 * middle line, `range` reaching the plot's edge.
 */
export function anglePath(
  points: readonly TripPoint[],
  angle: 'pitch' | 'roll',
  plot: Rect,
  range: number,
): string {
  const span = timeSpan(points);
  const mid = plot.y + plot.height / 2;
  const k = plot.height / 2 / range;
  return points
    .filter((p) => p[angle] !== null)
    .map((p) => xy([timeX(p.time, span, plot), mid - (p[angle] as number) * k]))
    .join(' ');
}

/** Points this far apart were kept standing: the recorder's cadence then, less a fix's jitter. */
const STANDING_APART_MS = STANDING_POINT_MS - 2000;

/**
 * The trip's stops as spans of time: where the points come at the standing cadence for longer
 * than a stop takes, from the last point moving to the first moving again (a gap in the fixes
 * of that length counts too, as the trip's moving time has it).
 */
export function stopSpans(points: readonly TripPoint[]): [number, number][] {
  const spans: [number, number][] = [];
  let from: number | null = null;
  for (let i = 1; i <= points.length; i++) {
    const [a, b] = [points[i - 1] as TripPoint, points[i]];
    const standing = b !== undefined && b.time - a.time >= STANDING_APART_MS;
    if (standing) {
      from ??= a.time;
      continue;
    }
    // The first point after the standing ones is where the trip moved again.
    const to = (b ?? a).time;
    if (from !== null && to - from > STOP_MS) spans.push([from, to]);
    from = null;
  }
  return spans;
}

/** Steps of the time axis, in seconds: each a round division of the clock. */
const TIME_STEPS = [
  1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600, 7200, 10800, 21600, 43200, 86400,
];

export interface TimeTick {
  at: number;
  /** Whether its label needs the seconds. */
  seconds: boolean;
}

/**
 * The time axis's ticks: at most `most`, on the finest round step of the local clock
 * (`zoneMs` ahead of UTC) that keeps within it; one at the start when no step has a tick.
 */
export function timeTicks(
  span: readonly [number, number],
  zoneMs: number,
  most: number,
): TimeTick[] {
  const [t0, t1] = span;
  for (const step of TIME_STEPS) {
    const ms = step * 1000;
    const first = Math.ceil((t0 + zoneMs) / ms) * ms - zoneMs;
    const count = t1 >= first ? Math.floor((t1 - first) / ms) + 1 : 0;
    if (count > most && step !== TIME_STEPS.at(-1)) continue;
    const ticks = Array.from({ length: Math.min(count, most) }, (_, i) => first + i * ms);
    return (ticks.length > 0 ? ticks : [t0]).map((at) => ({ at, seconds: step < 60 }));
  }
  return [];
}
