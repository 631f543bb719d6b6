import { READOUT, type ReadoutName, type ValueTable } from '../../core/values';
import type { Clock, ConsoleLog } from '../../platform/types';
import type { Settings } from '../../store/keys';
import { changedValuesOf } from '../../store/shapes';
import type { ListRow, PopupLayer } from '../popup';

// The readout-slot picker: the list a tap on a readout opens. Loaded with the popups, on first
// use.

/** A readout's line in the picker: its icon under img/values/, and its text when not the title. */
interface PickerLine {
  icon: string;
  text?: string;
}

/**
 * Every readout's line, in the picker's order: the five classic choices first, then every other
 * measured value, so that a slot can show a distance, a time or the position too.
 */
export const PICKER_LINES: Record<ReadoutName, PickerLine> = {
  pitch: { icon: 'angle1.png' },
  roll: { icon: 'angle2.png' },
  speed: { icon: 'speedometr.png' },
  azimuth: { icon: 'compas.png' },
  // Two blanks on purpose.
  altitude: { icon: 'mountain.png', text: 'Altitude  above sea level' },
  passedDistance: { icon: 'distance.png' },
  maxSpeed: { icon: 'speedmax.png' },
  avgSpeed: { icon: 'speedavg.png' },
  minSpeed: { icon: 'speedmin.png' },
  time: { icon: 'time.png' },
  distanceToStart: { icon: 'start.png' },
  distance1: { icon: 'point1.png' },
  distance2: { icon: 'point2.png' },
  distance3: { icon: 'point3.png' },
  distance4: { icon: 'point4.png' },
  latitude: { icon: 'latitude.png' },
  longitude: { icon: 'longitude.png' },
};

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
  const rows = (Object.keys(PICKER_LINES) as ReadoutName[]).map((name): ListRow<number> => {
    const { index, title } = READOUT[name];
    const row = PICKER_LINES[name];
    const line = doc.createElement('span');
    line.className = 'specify-values-row';
    const icon = doc.createElement('img');
    icon.src = `img/values/${row.icon}`;
    icon.alt = '';
    icon.width = 30;
    icon.height = 30;
    const text = doc.createElement('span');
    text.textContent = row.text ?? title;
    line.append(icon, text);
    return { content: line, value: index, selected: index === current };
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
