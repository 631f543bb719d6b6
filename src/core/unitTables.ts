// The unit tables: each unit's symbol (shown), its factor from the base unit (metres per second
// for speeds, metres for distances and altitudes) and its long name (shown in the choice lists).
// Only the settings screen reads them; the conversions live in units.ts.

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
