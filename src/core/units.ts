import type { Settings } from '../store/keys';

// The unit tables: each unit's symbol (shown), its factor from the base unit (metres per second
// for speeds, metres for distances and altitudes) and its long name (shown in the choice lists).
// The unit settings hold a symbol with its factor. Every conversion between a base unit and the
// unit in force is one of the functions below; nothing else multiplies by a factor.

export interface UnitRow {
  symbol: string;
  factor: number;
  longName: string;
}

export const SPEED_UNITS: readonly UnitRow[] = [
  { symbol: 'km/h', factor: 3.6, longName: 'Kilometre per hour' },
  // Slightly above the exact ratio; stored factors of earlier versions hold this value.
  { symbol: 'mph', factor: 2.23741, longName: 'Miles per hour' },
  { symbol: 'm/h', factor: 3600, longName: 'Meter per hour' },
  { symbol: 'm/s', factor: 1, longName: 'Meter per second' },
  { symbol: 'kn', factor: 1.94384, longName: 'Knot' },
];

/** Distances; the same rows serve the altitude. */
export const DISTANCE_UNITS: readonly UnitRow[] = [
  { symbol: 'm', factor: 1, longName: 'Meter' },
  { symbol: 'km', factor: 0.001, longName: 'Kilometer' },
  { symbol: 'miles', factor: 0.000621371, longName: 'Mile' },
  { symbol: 'ft', factor: 3.28084, longName: 'Foot' },
  { symbol: 's m', factor: 0.000539957, longName: 'Sea mile' },
];

/** The quantities that have a unit setting: the symbol shown and the factor from the base unit. */
const UNIT_SETTINGS = {
  speed: { symbol: 'speedUnit', factor: 'speedUnit_k' },
  distance: { symbol: 'distanceUnit', factor: 'distanceUnit_k' },
  altitude: { symbol: 'altitudeUnit', factor: 'altitudeUnit_k' },
} as const;

export type Measured = keyof typeof UNIT_SETTINGS;

/** The unit settings a conversion or a text reads. */
export type UnitSettings = Pick<
  Settings,
  | 'speedUnit'
  | 'speedUnit_k'
  | 'distanceUnit'
  | 'distanceUnit_k'
  | 'altitudeUnit'
  | 'altitudeUnit_k'
  | 'timeUnit'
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

const KMH_PER_MS = 3.6;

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
