import { inUnit, LIMIT_UNITS, unitSymbol, type UnitSettings } from './units';
import { numberText } from './format';
import type { AlarmKind } from '../store/keys';

// The sane range of each alarm limit the driver sets: a limit outside it could never trip, or
// would always. Kept in the base units and turned into the unit shown, as the limit is entered.

/** The kinds with a limit to enter, and their ranges in degrees, m/s or metres. */
const BASE_RANGES = {
  pitch: { min: 0, max: 90 },
  roll: { min: 0, max: 90 },
  speedmax: { min: 0 },
  speedmin: { min: 0 },
  altitude: { min: -500, max: 20_000 },
} as const satisfies Partial<Record<AlarmKind, { min: number; max?: number }>>;

export type RangedKind = keyof typeof BASE_RANGES;

/** A limit's range in the unit shown, both ends included; no `max` means no upper end. */
export interface LimitRange {
  min: number;
  max?: number;
  unit: string;
}

/**
 * The range of `kind`'s limit in the unit in force. Ends that a unit makes fractional are
 * taken inward to whole numbers, so that the ends the message names are themselves taken.
 */
export function limitRange(kind: RangedKind, settings: UnitSettings): LimitRange {
  const base: { min: number; max?: number } = BASE_RANGES[kind];
  const quantity = LIMIT_UNITS[kind];
  if (!quantity) return { ...base, unit: '°' };
  const shown = (x: number) => inUnit(quantity, x, settings);
  const range: LimitRange = {
    min: Math.ceil(shown(base.min)),
    unit: unitSymbol(quantity, settings),
  };
  if (base.max !== undefined) range.max = Math.floor(shown(base.max));
  return range;
}

/** True when `v` lies in the range, ends included. */
export function inLimitRange(v: number, range: LimitRange): boolean {
  return Number.isFinite(v) && v >= range.min && (range.max === undefined || v <= range.max);
}

/** What the number input says when a value is refused: the range in the unit shown. */
export function limitRangeMessage(range: LimitRange): string {
  const min = numberText(range.min);
  return range.max === undefined
    ? `Enter a number of ${min} ${range.unit} or more.`
    : `Enter a number from ${min} to ${numberText(range.max)} ${range.unit}.`;
}
