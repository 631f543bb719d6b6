import {
  oneDecimalText,
  positionText,
  setTimeWithUnits,
  toFixedFloat,
  universalRounder,
} from '../../core/format';
import {
  averageSpeed,
  durationOf,
  inProgress,
  PEAK_NAMES,
  saneTime,
  type Peak,
  type PeakName,
  type TripPoint,
  type TripSummary,
} from '../../core/trip';
import { present } from '../../core/present';
import { inUnit, type UnitSettings } from '../../core/units';

// What the trips screen says of a trip, as plain data: the screen puts these texts in as text.

const NONE = ' - ';
const two = (n: number) => String(n).padStart(2, '0');

/** "2026-12-25 14:05", local time; missing when no date can show it. */
export function startText(ms: number): string {
  if (saneTime(ms) === null) return NONE.trim();
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "14:20:05", local time. */
function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const BASE_SYMBOL = { speed: 'm/s', distance: 'm' };

/**
 * A value in base units as the unit in force shows it, rounded as the main screen rounds it; a
 * damaged unit factor shows the base unit rather than NaN.
 */
function inUnitText(
  quantity: 'speed' | 'distance',
  base: number,
  s: UnitSettings,
  round: (x: number) => number,
): string {
  const factor = inUnit(quantity, 1, s);
  if (Number.isFinite(factor) && factor > 0) return present(quantity, round(base * factor), s);
  return `${round(base)} ${BASE_SYMBOL[quantity]}`;
}

const speedRound = (v: number) => toFixedFloat(v, v < 10 ? 1 : 0);

export function speedText(ms: number | null, s: UnitSettings): string {
  return ms === null ? NONE : inUnitText('speed', ms, s, speedRound);
}

export function distanceText(m: number, s: UnitSettings): string {
  return inUnitText('distance', m, s, universalRounder);
}

const PEAK_TITLES: Record<PeakName, string> = {
  pitchUp: 'Pitch up',
  pitchDown: 'Pitch down',
  rollLeft: 'Roll left',
  rollRight: 'Roll right',
};

function placeText(p: Peak): string {
  if (p.latitude === null || p.longitude === null) return '';
  return `, ${positionText(p.latitude, p.longitude)}`;
}

export function peakText(name: PeakName, p: Peak | null): string {
  if (p === null) return `${PEAK_TITLES[name]}${NONE}`;
  // The direction word tells the side: "Roll right 7.0 °", never "Roll right -7.0 °".
  const angle = oneDecimalText(Math.abs(p.angle));
  return `${PEAK_TITLES[name]} ${angle} ° at ${clockText(p.at)}${placeText(p)}`;
}

export interface TripTexts {
  title: string;
  live: boolean;
  figures: string[];
  peaks: string[];
}

export function tripTexts(trip: TripSummary, s: UnitSettings, now: number): TripTexts {
  const seconds = durationOf(trip);
  return {
    title: startText(trip.startedAt),
    live: inProgress(trip, now),
    figures: [
      `Duration${seconds === null ? NONE : ` ${setTimeWithUnits(seconds, '[h]:[m]:[s]')}`}`,
      `Distance ${distanceText(trip.distance, s)}`,
      `Max speed ${speedText(trip.maxSpeed, s)}`,
      `Average speed ${speedText(averageSpeed(trip), s)}`,
    ],
    peaks: PEAK_NAMES.map((name) => peakText(name, trip.peaks[name])),
  };
}

/** Newest first, but the trip in progress before all others. */
export function tripOrder(trips: readonly TripSummary[], now: number): TripSummary[] {
  const rank = (t: TripSummary) => (inProgress(t, now) ? 1 : 0);
  return [...trips].sort((a, b) => rank(b) - rank(a) || b.startedAt - a.startedAt || b.id - a.id);
}

/** At most `max` points, spread evenly, the first and the last kept: enough to draw. */
export function thinned<T>(points: readonly T[], max: number): T[] {
  if (points.length <= max) return [...points];
  const out: T[] = [];
  const step = (points.length - 1) / (max - 1);
  for (let i = 0; i < max; i++) out.push(points[Math.round(i * step)] as T);
  return out;
}

export interface Box {
  width: number;
  height: number;
  margin: number;
}

const fmt = (x: number) => String(toFixedFloat(x, 1));

/**
 * The track as the `points` of an SVG polyline in the box: north up, east right, lengths true
 * to scale at the trip's latitude.
 */
export function trackPath(points: readonly TripPoint[], box: Box): string {
  if (points.length === 0) return '';
  const midLat = points.reduce((n, p) => n + p.latitude, 0) / points.length;
  const east = Math.cos((midLat * Math.PI) / 180);
  const xs = points.map((p) => p.longitude * east);
  const ys = points.map((p) => p.latitude);
  const [x0, x1] = [Math.min(...xs), Math.max(...xs)];
  const [y0, y1] = [Math.min(...ys), Math.max(...ys)];
  const inner = { w: box.width - 2 * box.margin, h: box.height - 2 * box.margin };
  const fit = Math.min(
    x1 > x0 ? inner.w / (x1 - x0) : Infinity,
    y1 > y0 ? inner.h / (y1 - y0) : Infinity,
  );
  // A trip that never left its place is one dot in the middle.
  const scale = Number.isFinite(fit) ? fit : 0;
  // Centred in the box whichever way the track runs.
  const dx = box.margin + (inner.w - (x1 - x0) * scale) / 2;
  const dy = box.margin + (inner.h - (y1 - y0) * scale) / 2;
  return xs
    .map((x, i) => `${fmt(dx + (x - x0) * scale)},${fmt(dy + (y1 - (ys[i] as number)) * scale)}`)
    .join(' ');
}

/**
 * One angle over the trip's time as polyline points: time to the right, the angle up from the
 * middle line, the largest angle of either kind reaching the box's edge.
 */
export function anglePath(
  points: readonly TripPoint[],
  angle: 'pitch' | 'roll',
  box: Box,
  largest: number,
): string {
  const timed = points.filter((p) => p[angle] !== null);
  if (timed.length === 0) return '';
  const t0 = timed[0]!.time;
  const t1 = timed[timed.length - 1]!.time;
  const w = box.width - 2 * box.margin;
  const half = box.height / 2 - box.margin;
  const k = largest > 0 ? half / largest : 0;
  return timed
    .map((p) => {
      const x = box.margin + (t1 > t0 ? ((p.time - t0) / (t1 - t0)) * w : w / 2);
      return `${fmt(x)},${fmt(box.height / 2 - (p[angle] as number) * k)}`;
    })
    .join(' ');
}
