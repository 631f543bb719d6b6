import { defaultOf, type Settings } from './keys';

// Object settings come back from the store in whatever shape was stored. These readers give the
// value when it has the shape its users need and the key's default otherwise, so a damaged
// entry can never crash a routine.

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function isPair(v: unknown): v is [number, number] {
  return Array.isArray(v) && v.length >= 2 && isFiniteNumber(v[0]) && isFiniteNumber(v[1]);
}

export function pointEnabledOf(settings: Settings): boolean[] {
  const v = settings.pointEnabled;
  if (Array.isArray(v) && v.length >= 5) return v.map((x) => x === true);
  return defaultOf('pointEnabled') as boolean[];
}

export function pointCoordOf(settings: Settings): [number, number][] {
  const v = settings.pointCoord;
  if (Array.isArray(v) && v.length >= 5 && v.slice(0, 5).every(isPair))
    return v as [number, number][];
  return defaultOf('pointCoord') as [number, number][];
}

/**
 * The list of readout-slot choices, repaired in place when it is not a list of seven, so that
 * a slot choice written into it is kept.
 */
export function changedValuesOf(settings: Settings): (number | null)[] {
  const v = settings.changedValues;
  if (Array.isArray(v) && v.length >= 7) return v as (number | null)[];
  const fresh = defaultOf('changedValues') as (number | null)[];
  settings.changedValues = fresh;
  return fresh;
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
