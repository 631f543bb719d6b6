// The unit tables: each unit's symbol (shown), its factor from the base unit (metres per second
// for speeds, metres for distances and altitudes) and its long name (shown in the choice lists).
// The settings screen lists them, and a load settles a damaged unit setting on one of them;
// the conversions live in core/units.ts.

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

/**
 * The quantities that have a unit setting: the keys of the symbol shown and of the factor from
 * the base unit, and the table both come from.
 */
export const UNIT_SETTINGS = {
  speed: { symbol: 'speedUnit', factor: 'speedUnit_k', units: SPEED_UNITS },
  distance: { symbol: 'distanceUnit', factor: 'distanceUnit_k', units: DISTANCE_UNITS },
  altitude: { symbol: 'altitudeUnit', factor: 'altitudeUnit_k', units: DISTANCE_UNITS },
} as const;

export type Measured = keyof typeof UNIT_SETTINGS;

/** Factors this close to a row's (a part in a thousand) are that row's: earlier versions stored mph as 2.23694. */
const FACTOR_ROOM = 1e-3;

function factorOf(units: readonly UnitRow[], factor: unknown): UnitRow | undefined {
  if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) return undefined;
  return units.find((u) => Math.abs(factor / u.factor - 1) <= FACTOR_ROOM);
}

/**
 * The unit a stored symbol and factor stand for: the pair as stored when the symbol is a row's
 * and the factor is that row's; a damaged half is taken from the other; when neither names a
 * row, `fallback`. A damaged factor (0, NaN, 1e308) would otherwise put NaN, Infinity or an
 * exponent on the screen, and a damaged symbol any text at all.
 */
export function settledUnit(
  units: readonly UnitRow[],
  symbol: unknown,
  factor: unknown,
  fallback: UnitRow,
): { symbol: string; factor: number } {
  const bySymbol = units.find((u) => u.symbol === symbol);
  const byFactor = factorOf(units, factor);
  if (bySymbol) {
    return {
      symbol: bySymbol.symbol,
      factor: byFactor === bySymbol ? (factor as number) : bySymbol.factor,
    };
  }
  return byFactor ? { symbol: byFactor.symbol, factor: factor as number } : { ...fallback };
}
