import { numberText, plainNumberText, toFixedFloat } from '../../core/format';
import { DISTANCE_UNITS, SPEED_UNITS, type UnitRow } from '../../store/unitTables';
import { LIMIT_UNITS, unitSymbol, type UnitSettings } from '../../core/units';
import { defaultOf, getSetting, isSettingName, type Settings } from '../../store/keys';
import { hudMirrorOf } from '../hudMirror';
import { altitudeReferenceOf } from '../../core/seaLevel';
import { ORIENTATION_LOCKS } from '../screenMode';
import { limitKindOf, limitTitleOf, type LimitKind, type TabId } from './rows';

// The settings screen's rules that need no screen: the About tap count, the number field's
// reading and the texts of row labels.

/** Taps in a row on About after which the next one switches developer mode. */
export const TESTING_TAPS = 25;

/**
 * The count of consecutive About taps after a tap on `tab`, and whether this tap switches
 * developer mode (the count then starts again).
 */
export function countTestingTap(
  counter: number,
  tab: TabId,
): { testingCounter: number; toggle: boolean } {
  if (tab !== 'help') return { testingCounter: 0, toggle: false };
  const next = counter + 1;
  return next > TESTING_TAPS
    ? { testingCounter: 0, toggle: true }
    : { testingCounter: next, toggle: false };
}

/**
 * The number in the input field, read from the front as far as it is a number ("7-" is 7). A
 * comma is a decimal point (a phone keyboard in many countries has no other), and the minus sign
 * the "−" button shows reads as a minus. Anything that is no finite number (empty, letters, or a
 * number too large to hold, which would read as infinite) counts as 0.
 */
export function parseInputValue(text: string): number {
  const v = readInputValue(text);
  return Number.isFinite(v) ? v : 0;
}

/** The number read as `parseInputValue` reads it, but NaN or infinite where it has none. */
export function readInputValue(text: string): number {
  return parseFloat(text.replace(/,/g, '.').replace(/\u2212/g, '-'));
}

/** The decimals a number is written with: 2.25 has 2, 3 has 0, 1e-7 has 7. */
export function decimalsOf(x: number): number {
  const [digits = '', exponent = '0'] = numberText(Math.abs(x)).split('e');
  const fraction = digits.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent));
}

/** toFixed's widest reach; more decimals than a double holds mean nothing anyway. */
const MAX_DECIMALS = 100;

/**
 * `value` moved by `step`, rounded to the decimals of both: binary fractions would otherwise
 * leave tails (−0.7 + 1 is 0.30000000000000004), and a limit of 1.2000000000000002 would not
 * trip at a shown 1.2.
 */
export function stepValue(value: number, step: number): number {
  const decimals = Math.min(MAX_DECIMALS, Math.max(decimalsOf(value), decimalsOf(step)));
  const moved = Number((value + step).toFixed(decimals));
  // toFixed writes "-0" for a small negative that rounds to zero: a limit of zero has no sign.
  return moved === 0 ? 0 : moved;
}

/** A row label: texts as stored, numbers in their shortest decimal form without an exponent. */
export function labelText(value: unknown): string {
  return typeof value === 'number' ? plainNumberText(value) : String(value);
}

/** The unit a limit is entered in: the unit in force of the value its alarm watches, or "°". */
export function limitUnitText(kind: LimitKind, settings: UnitSettings): string {
  const quantity = LIMIT_UNITS[kind];
  return quantity ? unitSymbol(quantity, settings) : '°';
}

/** A limit as its row and its number field show it: kept exactly, shown to one decimal. */
export function limitText(limit: number): string {
  return plainNumberText(toFixedFloat(limit, 1));
}

/** The number input's title for a limit setting, with its unit ("Setting max speed, km/h"). */
export function limitInputTitle(limitKey: string, settings: UnitSettings): string {
  const kind = limitKindOf(limitKey);
  return kind ? `${limitTitleOf(limitKey)}, ${limitUnitText(kind, settings)}` : '';
}

/**
 * The label of a setting's row: a stored code shows the name its list gives it, a limit its
 * unit ("100 km/h"), so that it reads the same after a change of unit. The stored default sound
 * name is written "sound 1", the list's "Sound 1": the screen shows one spelling, the store
 * keeps its own.
 */
export function settingLabel(name: string, value: unknown, settings: UnitSettings): string {
  if (name === 'hudMirror') return hudMirrorOf(value).name;
  if (name === 'altitudeReference') return altitudeReferenceOf(value);
  const limit = limitKindOf(name);
  if (limit && typeof value === 'number') {
    const text = limitText(value);
    return text && `${text} ${limitUnitText(limit, settings)}`;
  }
  if (name.startsWith('soundAlarm_') && typeof value === 'string') {
    const sound = SOUNDS.find((s) => s.name.toLowerCase() === value.toLowerCase());
    if (sound) return sound.name;
  }
  return labelText(value);
}

/** The sound switch that goes with a sound setting: "soundAlarm_pitch" → "enableSoundAlarm_pitch". */
export function soundSwitchOf(element: string): string {
  return `enableS${element.slice(1)}`;
}

export interface SoundRow {
  name: string;
  file: string;
}

/** The nine alarm sounds: "Sound 1" plays "sound1.mp3", and so on. */
export const SOUNDS: readonly SoundRow[] = Array.from({ length: 9 }, (_, i) => ({
  name: `Sound ${i + 1}`,
  file: `sound${i + 1}.mp3`,
}));

export interface Sensitivity {
  label: string;
  factor: number;
}

/** The smoothing choices, in list order. */
export const SENSITIVITIES: readonly Sensitivity[] = [
  { label: '100%', factor: 1 },
  { label: '80%', factor: 0.8 },
  { label: '60%', factor: 0.6 },
  { label: '40%', factor: 0.4 },
  { label: '20%', factor: 0.2 },
  { label: '10%', factor: 0.1 },
  { label: '5%', factor: 0.05 },
];

/**
 * The most characters a row label lays out: laying out a long unbroken text takes the
 * browser seconds (a minute for a megabyte), and no choice is longer than a few words.
 */
export const LABEL_CHARS = 40;

/** A list row's choices, and the companion setting (factor or file) that also names one. */
interface ChoiceList {
  names: readonly string[];
  companion?: string;
  nameOf?: (companion: unknown) => string | undefined;
}

const byFactor =
  (rows: readonly { factor: number }[], name: (i: number) => string) => (k: unknown) => {
    const i = rows.findIndex((r) => r.factor === k);
    return i < 0 ? undefined : name(i);
  };
const unitList = (units: readonly UnitRow[], element: string): ChoiceList => ({
  names: units.map((u) => u.symbol),
  companion: `${element}_k`,
  nameOf: byFactor(units, (i) => units[i]!.symbol),
});

function choiceListOf(element: string): ChoiceList | undefined {
  if (element === 'screenOrientation') return { names: [...ORIENTATION_LOCKS.keys()] };
  if (element === 'acceletometerSensitivity') {
    return {
      names: SENSITIVITIES.map((s) => s.label),
      companion: 'acceletometerSensitivity_k',
      nameOf: byFactor(SENSITIVITIES, (i) => SENSITIVITIES[i]!.label),
    };
  }
  if (element === 'speedUnit') return unitList(SPEED_UNITS, element);
  if (element === 'distanceUnit') return unitList(DISTANCE_UNITS, element);
  if (element.startsWith('soundAlarm_')) {
    return {
      names: SOUNDS.map((s) => s.name),
      companion: `${element}_patch`,
      nameOf: (file) => SOUNDS.find((s) => s.file === file)?.name,
    };
  }
  return undefined;
}

/**
 * What a row's label line shows. A list row shows its stored text when that is one of its
 * choices or its default; any other text shows as the choice its stored factor or file names,
 * else as the default. Every label is cut to `LABEL_CHARS`.
 */
export function rowLabel(settings: Settings, element: string): string {
  const stored = getSetting(settings, element);
  const list = choiceListOf(element);
  let text = settingLabel(element, stored, settings);
  if (list && isSettingName(element)) {
    const fallback = String(defaultOf(element));
    if (text !== fallback && !list.names.includes(text)) {
      const companion = list.companion ? getSetting(settings, list.companion) : undefined;
      text = list.nameOf?.(companion) ?? settingLabel(element, fallback, settings);
    }
  }
  return text.slice(0, LABEL_CHARS);
}
