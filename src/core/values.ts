import type { Settings } from '../store/keys';
import { changedValuesOf } from '../store/shapes';
import type { Display } from '../platform/ports';
import { createListeners } from './listeners';
import { NOT_MEASURED, present, type Measurement, type Quantity } from './present';

/** Who writes a readout, which also says whether it follows its source now. */
export type Writer = 'tilt' | 'gps' | 'heading' | 'clock';

/**
 * One readout: everything the value table knows of it; its line in the slot picker, loaded on
 * first use, is the picker's own (`PICKER_LINES`, which the compiler holds to every readout).
 * Speeds are held in the speed unit in force, rounded as they are shown, distances and the
 * altitude in theirs, pitch and roll with the one decimal they show, the time in seconds, the
 * azimuth as the compass card's turn (minus the heading), latitude and longitude in degrees as
 * received.
 */
export interface Readout {
  /** Its place in the entries and in the stored slot choices: stored, so never renumbered. */
  index: number;
  title: string;
  quantity: Quantity;
  writer: Writer;
  /** Tells "no reading yet" from a measured 0; the others start at 0. */
  startsUnmeasured?: true;
}

const row = (
  index: number,
  title: string,
  quantity: Quantity,
  writer: Writer,
  startsUnmeasured?: true,
): Readout => ({ index, title, quantity, writer, startsUnmeasured });

/** The distance to the start point (n = 0) or to point n. */
const distanceTo = (n: number): Readout =>
  row(9 + n, n ? `Distance ${n}` : 'Distance to start', 'distance', 'gps');

/** The readouts by name, in index order. Index 15 is kept free: nothing writes or reads it. */
export const READOUT = {
  pitch: row(0, 'Pitch', 'tilt', 'tilt', true),
  roll: row(1, 'Roll', 'tilt', 'tilt', true),
  speed: row(2, 'Speed', 'speed', 'gps'),
  maxSpeed: row(3, 'Max speed', 'speed', 'gps'),
  avgSpeed: row(4, 'Average speed', 'speed', 'gps', true),
  minSpeed: row(5, 'Min speed', 'speed', 'gps', true),
  time: row(6, 'Time since start', 'time', 'clock'),
  azimuth: row(7, 'Azimuth', 'heading', 'heading'),
  passedDistance: row(8, 'Passed distance', 'distance', 'gps'),
  /** The start point; points 1–4 follow at 10–13. */
  distanceToStart: distanceTo(0),
  distance1: distanceTo(1),
  distance2: distanceTo(2),
  distance3: distanceTo(3),
  distance4: distanceTo(4),
  altitude: row(14, 'Altitude', 'altitude', 'gps'),
  latitude: row(16, 'Latitude', 'latitude', 'gps', true),
  longitude: row(17, 'Longitude', 'longitude', 'gps', true),
} satisfies Record<string, Readout>;

export type ReadoutName = keyof typeof READOUT;

/** Every readout, in index order. */
export const READOUTS: readonly Readout[] = Object.values(READOUT);

/** The value indices by name. */
export const VALUE = Object.fromEntries(
  Object.entries(READOUT).map(([name, r]) => [name, r.index]),
) as { readonly [K in ReadoutName]: number };

/** The readouts by index; 15 has none. */
const BY_INDEX: (Readout | undefined)[] = [];
for (const r of READOUTS) BY_INDEX[r.index] = r;

export const VALUE_COUNT = BY_INDEX.length;

/** The title of a value index; 15 and indices outside the table have none. */
export function titleOf(index: number): string {
  return BY_INDEX[index]?.title ?? '';
}

/** How the entry at `index` is written; an index outside the table has no unit. */
export function quantityOf(index: number): Quantity {
  return BY_INDEX[index]?.quantity ?? 'plain';
}

/**
 * Pitch and roll show "0" until their first reading and "0.0" after it; the average and the
 * minimum speed must tell "no speed yet" from a measured 0, and so must the coordinates. All
 * others start at 0.
 */
export function initialValues(): Measurement[] {
  const v: Measurement[] = new Array<Measurement>(VALUE_COUNT).fill(0);
  for (const r of READOUTS) if (r.startsUnmeasured) v[r.index] = NOT_MEASURED;
  return v;
}

/**
 * The class of a readout whose source is not heard now: its last text stays, dimmed, so that a
 * driver never takes it for a live one.
 */
export const NOT_LIVE_CLASS = 'not-live';

/** The entries the GPS writes: none of them follows the vehicle while the GPS is lost. */
export const FROM_GPS: readonly number[] = READOUTS.filter((r) => r.writer === 'gps').map(
  (r) => r.index,
);

/** What tells a live entry from one left over from a source that has gone quiet. */
export interface LiveSources {
  /** True while the GPS counts as available. */
  gpsAvailable(): boolean;
  /** True while the azimuth holds the GPS course rather than a compass heading. */
  azimuthFromCourse(): boolean;
}

/**
 * Whether an entry follows its source now: the tilt from its first reading on, the GPS's entries
 * while it is heard, the azimuth unless it holds the course of a GPS that is lost.
 */
export function isLive(index: number, entries: readonly Measurement[], from: LiveSources): boolean {
  switch (BY_INDEX[index]?.writer) {
    case 'tilt':
      return typeof entries[index] === 'number';
    case 'heading':
      return !from.azimuthFromCourse() || from.gpsAvailable();
    case 'gps':
      return from.gpsAvailable();
    default:
      return true;
  }
}

/** Every source heard: a page that tells none apart. */
const ALWAYS_HEARD: LiveSources = { gpsAvailable: () => true, azimuthFromCourse: () => false };

const SLOTS = 6;
const slotIds = (prefix: string) => Array.from({ length: SLOTS + 1 }, (_, slot) => prefix + slot);
const SLOT_TITLE_IDS = slotIds('changedValueTitle');
const SLOT_VALUE_IDS = slotIds('changedValue');

/** Another presenter of the entries: told the index of every entry shown, after its slots. */
export type ValueView = (index: number) => void;

export interface SlotRow {
  titleId: string;
  valueId: string;
  index: number;
}

export interface ValueTable {
  /** The measurements by value index; written through `set` only. */
  readonly entries: readonly Measurement[];
  /** Writes an entry and shows it in every slot that shows its index. */
  set(index: number, m: Measurement): void;
  /** Writes an entry and shows nothing: its slots show it at the next `show`, or never (16, 17). */
  keep(index: number, m: Measurement): void;
  /** Shows an entry as it stands in every slot that shows its index. */
  show(index: number): void;
  /** The entry as the screen shows it, with its unit: "6.0 °", " -  km", "0:01:05 ". */
  textOf(index: number): string;
  /** Whether the entry follows its source now; a slot that shows it is dimmed when not. */
  live(index: number): boolean;
  /** The six readout slots in order, with the index each shows now (NaN: none). */
  slots(): SlotRow[];
  /** Writes every slot's title from the index it shows. */
  showTitles(): void;
  /** `view` is told of every entry shown, after its slots; returns its removal. */
  addView(view: ValueView): () => void;
}

export function createValueTable(
  settings: Settings,
  display: Display,
  sources: LiveSources = ALWAYS_HEARD,
): ValueTable {
  const entries = initialValues();
  const views = createListeners<[index: number]>();
  const live = (index: number) => isLive(index, entries, sources);

  function textOf(index: number): string {
    return present(quantityOf(index), entries[index] ?? 0, settings);
  }

  function slots(): SlotRow[] {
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

  // Called for every reading: the slots are read straight from the choices, with no rows made,
  // and the text is made only when some slot shows the entry.
  function show(index: number): void {
    const chosen = changedValuesOf(settings);
    let text: string | undefined;
    let dim = false;
    for (let slot = 1; slot <= SLOTS; slot++) {
      // A choice that is not a number shows nothing, and NaN names no entry.
      if (chosen[slot] !== index) continue;
      if (text === undefined) {
        text = textOf(index);
        dim = !live(index);
      }
      const id = SLOT_VALUE_IDS[slot]!;
      display.setText(id, text);
      display.setClass(id, NOT_LIVE_CLASS, dim);
    }
    views.call(index);
  }

  function keep(index: number, m: Measurement): void {
    entries[index] = m;
  }

  function set(index: number, m: Measurement): void {
    entries[index] = m;
    show(index);
  }

  function showTitles(): void {
    for (const row of slots()) display.setText(row.titleId, titleOf(row.index));
  }

  return { entries, set, keep, show, textOf, live, slots, showTitles, addView: views.add };
}
