import { VALUE, type ValueTable } from '../../core/values';
import type { Clock, ConsoleLog } from '../../platform/types';
import type { Settings } from '../../store/keys';
import { changedValuesOf } from '../../store/shapes';
import type { ListRow, PopupLayer } from '../popup';

// The readout-slot picker: the list a tap on a readout opens. Loaded with the popups, on first
// use.

/**
 * The picker's rows: value index, text (two blanks after "Altitude" on purpose) and icon. The
 * first five are the classic choices; every other measured value follows, so that a slot can
 * show a distance, a time or the position too.
 */
export const SLOT_PICKER_ROWS: readonly { value: number; text: string; icon: string }[] = [
  { value: VALUE.pitch, text: 'Pitch', icon: 'angle1.png' },
  { value: VALUE.roll, text: 'Roll', icon: 'angle2.png' },
  { value: VALUE.speed, text: 'Speed', icon: 'speedometr.png' },
  { value: VALUE.azimuth, text: 'Azimuth', icon: 'compas.png' },
  { value: VALUE.altitude, text: 'Altitude  above sea level', icon: 'mountain.png' },
  { value: VALUE.passedDistance, text: 'Passed distance', icon: 'distance.png' },
  { value: VALUE.maxSpeed, text: 'Max speed', icon: 'speedmax.png' },
  { value: VALUE.avgSpeed, text: 'Average speed', icon: 'speedavg.png' },
  { value: VALUE.minSpeed, text: 'Min speed', icon: 'speedmin.png' },
  { value: VALUE.time, text: 'Time since start', icon: 'time.png' },
  { value: VALUE.distanceToStart, text: 'Distance to start', icon: 'start.png' },
  ...[1, 2, 3, 4].map((n) => ({
    value: VALUE.distanceToStart + n,
    text: `Distance ${n}`,
    icon: `point${n}.png`,
  })),
  { value: VALUE.latitude, text: 'Latitude', icon: 'latitude.png' },
  { value: VALUE.longitude, text: 'Longitude', icon: 'longitude.png' },
];

const HIDE_DELAY_MS = 10;

export interface PickerDeps {
  doc: Document;
  settings: Settings;
  values: ValueTable;
  ls: { save(): void };
  popups: Pick<PopupLayer, 'popup' | 'buildList'>;
  console: ConsoleLog;
  clock: Clock;
}

/** The content of the readout-slot picker for slot `btnNum`; the caller shows it. */
export function slotPicker(deps: PickerDeps, btnNum: number): Node {
  const { doc } = deps;
  const current = changedValuesOf(deps.settings)[btnNum];
  const rows: ListRow<number>[] = SLOT_PICKER_ROWS.map((row) => {
    const line = doc.createElement('span');
    line.className = 'specify-values-row';
    const icon = doc.createElement('img');
    icon.src = `img/values/${row.icon}`;
    icon.alt = '';
    icon.width = 30;
    icon.height = 30;
    const text = doc.createElement('span');
    text.textContent = row.text;
    line.append(icon, text);
    return { content: line, value: row.value, selected: row.value === current };
  });
  const box = doc.createElement('div');
  box.className = 'specify-values';
  box.append(
    deps.popups.buildList(rows, (value) => chooseSlotValue(deps, btnNum, value), 'Select widget'),
  );
  return box;
}

/** Takes the picker's choice: slot `btn` shows value index `value` from now on. */
export function chooseSlotValue(deps: PickerDeps, btn: number, value: number): void {
  const { settings, values, popups } = deps;
  deps.clock.setTimeout(() => popups.popup.hide(), HIDE_DELAY_MS);
  deps.console.log(`Choice changed values btn:${btn}, value:${value}`);
  changedValuesOf(settings)[btn] = value;
  values.showTitles();
  values.show(value);
  deps.ls.save();
}

/** Opens the picker for slot `btnNum` at the top in force. */
export function showSlotPicker(deps: PickerDeps, btnNum: number): void {
  deps.popups.popup.show(slotPicker(deps, btnNum));
}
