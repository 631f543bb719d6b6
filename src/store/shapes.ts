import { defaultOf, type Settings } from './keys';
import { settledUnit, UNIT_SETTINGS, type UnitRow } from './unitTables';

// Object settings come back from the store in whatever shape was stored. These readers give the
// value when it has the shape its users need and the key's default otherwise, so a damaged
// entry can never crash a routine.

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A latitude and longitude that name a place: further out the distances come out NaN. */
function isPair(v: unknown): v is [number, number] {
  return (
    Array.isArray(v) &&
    v.length >= 2 &&
    isFiniteNumber(v[0]) &&
    isFiniteNumber(v[1]) &&
    Math.abs(v[0]) <= 90 &&
    Math.abs(v[1]) <= 180
  );
}

/**
 * The largest running total (seconds, metres) that is not damage: 30,000 years of seconds, a
 * billion kilometres. Beyond it a total would show with an exponent.
 */
export const TOTAL_LIMIT = 1e12;

/** A stored total as counted on: 0 when it is not a number or beyond the limit. */
export function totalOf(v: number): number {
  return isFiniteNumber(v) && Math.abs(v) <= TOTAL_LIMIT ? v : 0;
}

export function pointEnabledOf(settings: Settings): boolean[] {
  const v = settings.pointEnabled;
  if (Array.isArray(v) && v.length >= 5) return v.map((x) => x === true);
  return defaultOf('pointEnabled') as boolean[];
}

/** The five points' coordinates; a pair that is damaged or missing falls back on its own. */
export function pointCoordOf(settings: Settings): [number, number][] {
  const v = settings.pointCoord;
  if (!Array.isArray(v)) return defaultOf('pointCoord') as [number, number][];
  // Read on every fix: the defaults are copied only for a pair that needs one.
  let fallback: [number, number][] | undefined;
  const coords: [number, number][] = [];
  for (let i = 0; i < POINTS; i++) {
    const stored: unknown = v[i];
    coords.push(
      isPair(stored) ? stored : (fallback ??= defaultOf('pointCoord') as [number, number][])[i]!,
    );
  }
  return coords;
}

const POINTS = (defaultOf('pointCoord') as unknown[]).length;

/** A slot's entry that names a value: a whole number 0–17. */
function isValueIndex(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 17;
}

/**
 * The list of readout-slot choices, repaired in place when it is not a list of seven, so that
 * a slot choice written into it is kept. A shorter list keeps the user's choices and takes
 * only the missing slots (and those that name no value) from the default.
 */
export function changedValuesOf(settings: Settings): (number | null)[] {
  const v = settings.changedValues;
  if (Array.isArray(v) && v.length >= 7) return v as (number | null)[];
  const fresh = defaultOf('changedValues') as (number | null)[];
  const repaired = Array.isArray(v)
    ? fresh.map((d, slot) => (slot > 0 && isValueIndex(v[slot]) ? (v[slot] as number) : d))
    : fresh;
  settings.changedValues = repaired;
  return repaired;
}

/** The last position, repaired in place when it is not a pair of numbers. */
export function currentPositionOf(settings: Settings): [number, number] {
  const v = settings.currentPosition;
  if (Array.isArray(v) && v.length >= 2 && typeof v[0] === 'number' && typeof v[1] === 'number') {
    return v as [number, number];
  }
  const fresh = defaultOf('currentPosition') as [number, number];
  settings.currentPosition = fresh;
  return fresh;
}

const unitNamed = (units: readonly UnitRow[], symbol: string) =>
  units.find((u) => u.symbol === symbol)!;

/**
 * Each unit setting and its factor made a row of its unit table, in place, right after a load:
 * every value on the screen is multiplied by the factor and followed by the symbol. Only a
 * damaged half of a pair changes.
 */
export function settleUnits(settings: Settings): void {
  for (const pair of Object.values(UNIT_SETTINGS)) {
    const fallback = unitNamed(pair.units, defaultOf(pair.symbol));
    const unit = settledUnit(pair.units, settings[pair.symbol], settings[pair.factor], fallback);
    settings[pair.symbol] = unit.symbol;
    settings[pair.factor] = unit.factor;
  }
}

/**
 * The time readout's template: the stored one when it is a short line that holds [h], [m] or
 * [s] and no digits of its own, else the default. No screen writes another, so a longer one
 * is damage, and it is put on the screen once a second.
 */
export function timeTemplateOf(settings: Pick<Settings, 'timeUnit'>): string {
  const t = settings.timeUnit;
  return typeof t === 'string' && t.length <= 32 && TIME_TEMPLATE.test(t)
    ? t
    : defaultOf('timeUnit');
}

const TIME_TEMPLATE = /^(?=.*\[[hms]\])\P{N}+$/u;
