import { coordinateText, numberText, oneDecimalText, setTimeWithUnits } from './format';
import { timeTemplateOf } from '../store/shapes';
import { unitSymbol, type Measured, type UnitSettings } from './units';

// What a measurement holds, and the one presenter that turns it into the text a slot, a label
// or any other view shows: number format, unit symbol, " - " and "0".

/** Nothing received since the screen was loaded: shown as "0", and counted as 0. */
export const NOT_MEASURED: unique symbol = Symbol('not measured');
/** A navigation point that is switched off: shown as " - ", never at or above a limit. */
export const SWITCHED_OFF: unique symbol = Symbol('switched off');

/** A measurement: a number in its unit, or one of the two states that hold no number. */
export type Measurement = number | typeof NOT_MEASURED | typeof SWITCHED_OFF;

/** The number a measurement is compared and smoothed by: 0 before anything came, NaN when off. */
export function numberOf(m: Measurement | undefined): number {
  if (typeof m === 'number') return m;
  return m === SWITCHED_OFF ? NaN : 0;
}

/**
 * How a quantity is written: `tilt` with exactly one decimal, `time` through the time template,
 * the unit quantities with their unit's symbol, `angle` in degrees, `latitude` and `longitude`
 * with their hemisphere letter, `plain` with no unit.
 */
export type Quantity =
  Measured | 'tilt' | 'angle' | 'heading' | 'latitude' | 'longitude' | 'time' | 'plain';

/**
 * The heading, clockwise from north, that the azimuth entry stands for: the entry holds the
 * compass card's turn, which is minus the heading, so that facing east it is 270 while the
 * readout says 90 °, as the compass screen does. North is 0, never 360.
 */
export function headingOf(cardTurn: number): number {
  const heading = (((360 - cardTurn) % 360) + 360) % 360;
  return heading === 0 ? 0 : heading;
}

const isCoordinate = (q: Quantity): q is 'latitude' | 'longitude' =>
  q === 'latitude' || q === 'longitude';

/** The unit text that follows a quantity: "°", the unit in force, or nothing. */
export function unitText(quantity: Quantity, settings: UnitSettings): string {
  if (quantity === 'tilt' || quantity === 'angle') return '°';
  if (quantity === 'heading' || isCoordinate(quantity)) return '°';
  if (quantity === 'time' || quantity === 'plain') return '';
  return unitSymbol(quantity, settings);
}

/**
 * A measurement without its unit: "6.0", "12.35", "0:01:05", " - ", "0"; a coordinate with its
 * degree sign and hemisphere, "59.43700° N".
 */
export function measurementText(
  quantity: Quantity,
  m: Measurement,
  settings: UnitSettings,
): string {
  if (m === NOT_MEASURED) return '0';
  if (m === SWITCHED_OFF) return ' - ';
  if (quantity === 'tilt') return oneDecimalText(m);
  if (quantity === 'heading') return numberText(headingOf(m));
  if (isCoordinate(quantity)) return coordinateText(m, quantity === 'latitude' ? 'NS' : 'EW');
  if (quantity === 'time') return setTimeWithUnits(m, timeTemplateOf(settings));
  return numberText(m);
}

/** A measurement with one blank and its unit: "6.0 °", " -  km", "0:01:05 " (time has none). */
export function present(quantity: Quantity, m: Measurement, settings: UnitSettings): string {
  // A coordinate's number carries its unit and hemisphere; before the first fix it is "0 °".
  if (isCoordinate(quantity) && typeof m === 'number')
    return measurementText(quantity, m, settings);
  return `${measurementText(quantity, m, settings)} ${unitText(quantity, settings)}`;
}
