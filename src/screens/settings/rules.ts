import { numberText } from '../../core/format';
import { hudMirrorOf } from '../hudMirror';
import type { TabId } from './rows';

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
 * The number in the input field. Anything that is no finite number (empty, letters, or a
 * number too large to hold, which would read as infinite) counts as 0.
 */
export function parseInputValue(text: string): number {
  const v = parseFloat(text);
  return Number.isFinite(v) ? v : 0;
}

/** A row label: texts as stored, numbers in their shortest decimal form. */
export function labelText(value: unknown): string {
  return typeof value === 'number' ? numberText(value) : String(value);
}

/** The label of a setting's row: a stored code shows the name its list gives it. */
export function settingLabel(name: string, value: unknown): string {
  return name === 'hudMirror' ? hudMirrorOf(value).name : labelText(value);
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
