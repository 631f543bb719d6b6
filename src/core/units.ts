import { alarmKeys, type AlarmKeys, type AlarmKind, type Settings } from '../store/keys';
import { UNIT_SETTINGS, type Measured } from '../store/unitTables';

// Every conversion between a base unit (metres per second for speeds, metres for distances and
// altitudes) and the unit in force: the unit settings hold the unit's symbol and its factor from
// the base unit, which the choice lists take from store/unitTables.ts. Nothing else multiplies
// by a factor.

export type { Measured };

/** The unit settings a conversion or a text reads. */
export type UnitSettings = Pick<
  Settings,
  (typeof UNIT_SETTINGS)[Measured]['symbol' | 'factor'] | 'timeUnit'
>;

/** A value in the base unit (m/s, m) in the unit in force. */
export function inUnit(quantity: Measured, base: number, settings: UnitSettings): number {
  return base * settings[UNIT_SETTINGS[quantity].factor];
}

/** A value in the unit in force back in the base unit. */
export function inBaseUnit(quantity: Measured, shown: number, settings: UnitSettings): number {
  return shown / settings[UNIT_SETTINGS[quantity].factor];
}

/** The symbol of the unit in force, as stored. */
export function unitSymbol(quantity: Measured, settings: UnitSettings): string {
  return settings[UNIT_SETTINGS[quantity].symbol];
}

export const KMH_PER_MS = 3.6;

/** From this speed (km/h) up the GPS course sets the azimuth and compass readings are ignored. */
export const COURSE_SPEED_KMH = 2.5;

/** A speed in the unit in force, in km/h (the unit of the speed gates). */
export function speedInKmh(shown: number, settings: UnitSettings): number {
  return inBaseUnit('speed', shown, settings) * KMH_PER_MS;
}

/** A speed in km/h, in the unit in force. */
export function kmhInUnit(kmh: number, settings: UnitSettings): number {
  return inUnit('speed', kmh / KMH_PER_MS, settings);
}

/**
 * A stored speed from the unit with factor `oldK` into the one with `newK` (a choice of speed
 * unit); a ratio that means nothing (a damaged factor) leaves it as it is.
 */
export function reexpressSpeed(speed: number, oldK: number, newK: number): number {
  const ratio = newK / oldK;
  if (!Number.isFinite(ratio) || ratio <= 0) return speed;
  return speed * ratio;
}

/**
 * The unit each alarm's limit is entered in: the unit of the value the alarm watches, so a
 * limit keeps its meaning when that unit changes. Angles and times have no unit to choose.
 */
export const LIMIT_UNITS: Readonly<Record<AlarmKind, Measured | null>> = {
  pitch: null,
  roll: null,
  speedmax: 'speed',
  speedmin: 'speed',
  altitude: 'altitude',
  distanceToPoint: 'distance',
  passedDistance: 'distance',
  time: null,
};

/** The limit settings of the alarms whose limits are in the unit of `quantity`. */
export function limitKeysIn(quantity: Measured): AlarmKeys['limit'][] {
  return (Object.keys(LIMIT_UNITS) as AlarmKind[])
    .filter((k) => LIMIT_UNITS[k] === quantity)
    .map((k) => alarmKeys(k).limit);
}

/** A re-expressed limit within this share of a short decimal is that decimal. */
const SNAP_TOLERANCE = 1e-13;
/** Significant digits of the longest decimal a limit snaps to: more than anyone types. */
const SNAP_DIGITS = 9;

/** `x`, or the shortest decimal of at most 9 significant digits that lies within 1e-13 of it. */
function snapToShort(x: number): number {
  if (x === 0 || !Number.isFinite(x)) return x;
  for (let digits = 1; digits <= SNAP_DIGITS; digits++) {
    const short = Number(x.toPrecision(digits));
    if (Math.abs(short - x) <= Math.abs(x) * SNAP_TOLERANCE) return short;
  }
  return x;
}

/**
 * A limit from the unit with factor `oldK` into the one with `newK`, kept at full precision
 * (100 km/h is 62.150277777777774 mph), so that choosing the old unit again gives back the very
 * number that was entered: the few units of rounding the two conversions leave
 * (100.00000000000001) would keep an alarm at 100 from tripping at a shown 100. A factor that
 * means nothing leaves the limit as it is.
 */
export function reexpressLimit(limit: number, oldK: number, newK: number): number {
  return snapToShort(reexpressSpeed(limit, oldK, newK));
}
