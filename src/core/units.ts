import type { Settings } from '../store/keys';

// Every conversion between a base unit (metres per second for speeds, metres for distances and
// altitudes) and the unit in force: the unit settings hold the unit's symbol and its factor from
// the base unit, which the choice lists take from unitTables.ts. Nothing else multiplies by a
// factor.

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
