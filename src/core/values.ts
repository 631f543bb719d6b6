import type { Settings } from '../store/keys';
import { changedValuesOf } from '../store/shapes';
import type { Display } from '../platform/ports';
import { setTimeWithUnits, valueText } from './format';
import { createListeners } from './listeners';

/** A live value: a number, or a text (one-decimal angles, " - " for a switched-off point, "0"). */
export type ValueEntry = number | string;

export const VALUE_COUNT = 18;

/** The value indices by name. 15 is kept free: nothing writes or reads it. */
export const VALUE = {
  pitch: 0,
  roll: 1,
  speed: 2,
  maxSpeed: 3,
  avgSpeed: 4,
  minSpeed: 5,
  time: 6,
  azimuth: 7,
  passedDistance: 8,
  /** The start point; points 1–4 follow at 10–13. */
  distanceToStart: 9,
  altitude: 14,
  latitude: 16,
  longitude: 17,
} as const;

/** Titles by value index; 15–17 have none. */
export const valueTitles: readonly string[] = [
  'Pitch',
  'Roll',
  'Speed',
  'Max speed',
  'Average speed',
  'Min speed',
  'Time since start',
  'Azimuth',
  'Passed distance',
  'Distance to start',
  'Distance 1',
  'Distance 2',
  'Distance 3',
  'Distance 4',
  'Altitude',
];

/** Entries 4 and 5 start as the text "0": no speed has been received on this screen yet. */
export const NO_SPEED_YET = '0';

export function initialValues(): ValueEntry[] {
  const v: ValueEntry[] = new Array<ValueEntry>(VALUE_COUNT).fill(0);
  v[VALUE.avgSpeed] = NO_SPEED_YET;
  v[VALUE.minSpeed] = NO_SPEED_YET;
  return v;
}

/** A text entry read as a number, the way limits and smoothing compare it. */
export function entryNumber(v: ValueEntry | undefined): number {
  if (typeof v === 'number') return v;
  if (v === undefined) return NaN;
  return parseFloat(v);
}

const SLOTS = 6;
const slotIds = (prefix: string) => Array.from({ length: SLOTS + 1 }, (_, slot) => prefix + slot);
const SLOT_TITLE_IDS = slotIds('changedValueTitle');
const SLOT_VALUE_IDS = slotIds('changedValue');

/** Another presenter of the entries: told the index of every entry pushed to the screen. */
export type ValueView = (index: number) => void;

export interface SlotRow {
  titleId: string;
  valueId: string;
  index: number;
}

export interface ValueTable {
  readonly v_values: ValueEntry[];
  get_valuesType(index: number): string;
  getchangedValue_temp(): SlotRow[];
  set_changedValues(index: number, value: ValueEntry): void;
  /** Pushes the entry as it stands to its slots; the time goes through its template. */
  showEntry(index: number): void;
  update_changedValues(): void;
  /** `view` is told of every entry pushed to the screen, after its slots; returns its removal. */
  addView(view: ValueView): () => void;
}

export function createValueTable(settings: Settings, display: Display): ValueTable {
  const v_values = initialValues();
  const views = createListeners<[index: number]>();

  function get_valuesType(index: number): string {
    if (index === VALUE.pitch || index === VALUE.roll || index === VALUE.azimuth) return '°';
    if (index >= VALUE.speed && index <= VALUE.minSpeed) return settings.speedUnit;
    if (index >= VALUE.passedDistance && index < VALUE.altitude) return settings.distanceUnit;
    if (index === VALUE.altitude) return settings.altitudeUnit;
    return '';
  }

  function getchangedValue_temp(): SlotRow[] {
    const chosen = changedValuesOf(settings);
    const rows: SlotRow[] = [];
    for (let slot = 1; slot <= SLOTS; slot++) {
      const index = chosen[slot];
      rows.push({
        titleId: SLOT_TITLE_IDS[slot]!,
        valueId: SLOT_VALUE_IDS[slot]!,
        index: typeof index === 'number' ? index : NaN,
      });
    }
    return rows;
  }

  // Called for every reading: the slots are read straight from the choices, with no rows made.
  function set_changedValues(index: number, value: ValueEntry): void {
    const chosen = changedValuesOf(settings);
    let text: string | undefined;
    for (let slot = 1; slot <= SLOTS; slot++) {
      // A choice that is not a number shows nothing, and NaN names no entry.
      if (chosen[slot] !== index) continue;
      text ??= `${valueText(value)} ${get_valuesType(index)}`;
      display.setText(SLOT_VALUE_IDS[slot]!, text);
    }
    views.call(index);
  }

  function showEntry(index: number): void {
    const v = v_values[index] ?? 0;
    table.set_changedValues(
      index,
      index === VALUE.time ? setTimeWithUnits(Number(v), settings.timeUnit) : v,
    );
  }

  function update_changedValues(): void {
    for (const row of getchangedValue_temp()) {
      display.setText(row.titleId, valueTitles[row.index] ?? '');
    }
  }

  const table: ValueTable = {
    v_values,
    get_valuesType,
    getchangedValue_temp,
    set_changedValues,
    showEntry,
    update_changedValues,
    addView: views.add,
  };
  return table;
}
