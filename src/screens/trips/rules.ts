import {
  localClock,
  localDay,
  numberText,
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
  movingSpeed,
  movingTimeOf,
  PEAK_NAMES,
  saneTime,
  type Peak,
  type PeakName,
  type TripSummary,
} from '../../core/trip';
import { inUnit, unitSymbol, type UnitSettings } from '../../core/units';

// What the trips screen says of a trip, as plain data: the screen puts these texts in as text.

const NONE = ' - ';

/** "2026-12-25 14:05", local time; missing when no date can show it. */
export function startText(ms: number): string {
  if (saneTime(ms) === null) return NONE.trim();
  return `${localDay(ms)} ${localClock(ms)}`;
}

/** "14:20:05", or "14:20" without the seconds: local time, as every time of the screen. */
export function clockText(ms: number, seconds = true): string {
  return localClock(ms, ':', seconds);
}

/** The unit a value is shown in: the one in force (the store keeps each factor a row's). */
export function shownUnit(
  quantity: 'speed' | 'distance',
  s: UnitSettings,
): { factor: number; symbol: string } {
  return { factor: inUnit(quantity, 1, s), symbol: unitSymbol(quantity, s) };
}

/** A value in base units as the unit shown has it, rounded as the main screen rounds it. */
function inUnitText(
  quantity: 'speed' | 'distance',
  base: number,
  s: UnitSettings,
  round: (x: number) => number,
): string {
  const { factor, symbol } = shownUnit(quantity, s);
  return `${numberText(round(base * factor))} ${symbol}`;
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

const timeText = (seconds: number | null) =>
  seconds === null ? NONE : ` ${setTimeWithUnits(seconds, '[h]:[m]:[s]')}`;

export function tripTexts(trip: TripSummary, s: UnitSettings, now: number): TripTexts {
  // A trip recorded before stops were counted has no moving time: no line rather than a guess.
  const moving = movingTimeOf(trip);
  const known = moving !== null;
  return {
    title: startText(trip.startedAt),
    live: inProgress(trip, now),
    figures: [
      `Duration${timeText(durationOf(trip))}`,
      ...(known ? [`Moving time${timeText(moving)}`] : []),
      `Distance ${distanceText(trip.distance, s)}`,
      `Max speed ${speedText(trip.maxSpeed, s)}`,
      `Average speed ${speedText(averageSpeed(trip), s)}`,
      ...(known ? [`Average moving speed ${speedText(movingSpeed(trip), s)}`] : []),
    ],
    peaks: PEAK_NAMES.map((name) => peakText(name, trip.peaks[name])),
  };
}

/** Newest first, but the trip in progress before all others. */
export function tripOrder(trips: readonly TripSummary[], now: number): TripSummary[] {
  const rank = (t: TripSummary) => (inProgress(t, now) ? 1 : 0);
  return [...trips].sort((a, b) => rank(b) - rank(a) || b.startedAt - a.startedAt || b.id - a.id);
}
