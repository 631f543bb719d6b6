import { numberText, toFixedFloat } from '../../core/format';
import { kmhInUnit, type UnitSettings } from '../../core/units';
import { VALUE, type ValueTable } from '../../core/values';
import type {
  Clock,
  ConsoleLog,
  NavigationService,
  Platform,
  ViewportService,
} from '../../platform/types';
import type { Settings } from '../../store/keys';
import { changedValuesOf } from '../../store/shapes';
import type { ListRow, PopupLayer } from '../popup';
import type { Page } from '../page';
import { onTapId } from '../elements';
import { setPicture } from '../pictures';

// The main screen's placement rules that CSS cannot express (the compass arrow, the iPhone X
// adaptation) and its taps: the readout-slot picker, the GPS icon and the compass.

/** Arrow centre at 40% of the circle picture's width from the right edge. */
const ARROW_DIVISOR = 2.5;
/** iPhone X landscape shows the full circle: the arrow sits on its centre. */
const ARROW_DIVISOR_FULL = 2;
const IPHONE10_REPEAT_MS = 300;
/**
 * The class that takes the normal screen out of the drawing while the windshield display is
 * shown: set at start when `hudMode` is on, before the display's own code has arrived.
 */
export const UNDER_HUD = 'hud-under';

export interface MainLayoutDeps {
  doc: Document;
  viewport: ViewportService;
  clock: Clock;
  /** The device profile's `isIphone10`, worked out once per start. */
  isIphone10: () => boolean;
  /** The developer screen-size popup; shows nothing while its switch is off. */
  screenResolutionDisplay: () => void;
}

export interface MainLayout {
  readonly state: {
    /** The divisor the compass arrow was last placed with. */
    arrowDivisor: number;
  };
  /** The handler of every change of the screen's size. */
  resizeRule(): void;
  /** Hooks the resize rule to size changes and runs it at once and 300 ms later. */
  installResizeRule(): void;
  adaptToIphoneX(): void;
  placeForIphoneX(): void;
  placeCompassArrow(divisor: number): void;
}

function displayedWidth(el: HTMLElement | null): number {
  // offsetWidth is the laid-out width, untouched by the arrow's rotation.
  return el ? el.offsetWidth : 0;
}

export function createMainLayout(deps: MainLayoutDeps): MainLayout {
  const { doc, viewport, clock } = deps;
  const state = { arrowDivisor: ARROW_DIVISOR };
  const byId = (id: string) => doc.getElementById(id);

  function placeCompassArrow(divisor: number): void {
    state.arrowDivisor = divisor;
    const arrow = byId('compassArrow');
    if (!arrow) return;
    const right = displayedWidth(byId('compassCircle')) / divisor - displayedWidth(arrow) / 2;
    arrow.style.right = `${right}px`;
  }

  function placeForIphoneX(): void {
    const portrait = viewport.height() > viewport.width();
    const gps = byId('sputnik-circle');
    const compass = byId('compassCircle');
    const satellite = byId('sputnik-img');
    if (gps instanceof HTMLImageElement) {
      setPicture(gps, portrait ? 'img/circle_sputnik.png' : 'img/circle_sputnik_full.png');
    }
    if (compass instanceof HTMLImageElement) {
      setPicture(compass, portrait ? 'img/compas.png' : 'img/compas_full.png');
    }
    if (satellite) satellite.style.marginLeft = portrait ? '0px' : '7px';
    placeCompassArrow(portrait ? ARROW_DIVISOR : ARROW_DIVISOR_FULL);
  }

  function resizeRule(): void {
    deps.screenResolutionDisplay();
    placeCompassArrow(ARROW_DIVISOR);
    if (deps.isIphone10()) {
      placeForIphoneX();
      clock.setTimeout(placeForIphoneX, IPHONE10_REPEAT_MS);
    }
  }

  // A swapped or late circle picture changes the circle's width after the rule has run.
  byId('compassCircle')?.addEventListener('load', () => placeCompassArrow(state.arrowDivisor));

  return {
    state,
    resizeRule,
    installResizeRule() {
      viewport.onResize(resizeRule);
      resizeRule();
      clock.setTimeout(resizeRule, 300);
    },
    adaptToIphoneX() {
      doc.body.classList.add('iphone10');
    },
    placeForIphoneX,
    placeCompassArrow,
  };
}

// ---- Readout-slot picker ----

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

// ---- GPS icon and compass ----

export function onGpsIconTap(deps: {
  gpsEnabled: () => boolean;
  popups: Pick<PopupLayer, 'alert'>;
}): void {
  if (!deps.gpsEnabled()) deps.popups.alert('GPS is not available');
}

/** 5 km/h in the speed unit in force, one decimal at most. */
export function compassSpeedText(settings: UnitSettings): string {
  return numberText(toFixedFloat(kmhInUnit(5, settings), 1));
}

export function openCompassScreen(deps: {
  compassEnabled: () => boolean;
  getIsAndroid: () => boolean;
  settings: Settings;
  navigation: NavigationService;
  popups: Pick<PopupLayer, 'alert'>;
}): void {
  const { settings } = deps;
  if (deps.compassEnabled() || !deps.getIsAndroid()) {
    deps.navigation.go('compass.html');
    return;
  }
  deps.popups.alert(
    'The compass sensor is not supported on the device. The azimuth will be shown only when ' +
      `driving at a speed more than ${compassSpeedText(settings)} ${settings.speedUnit}.`,
    'Compass is not supported',
    20,
  );
}

// ---- Taps ----

export interface MainTapDeps {
  getIsAndroid: () => boolean;
  /** `v_gpsEnables` of the position channel. */
  gpsEnabled: () => boolean;
  /** `compassEnabled` of the heading channel. */
  compassEnabled: () => boolean;
  doc?: Document;
}

/** What the taps need: the page's services and the screen's value table. */
export type TapContext = Pick<Page<Platform>, 'platform' | 'settings' | 'ls' | 'popups'> & {
  values: ValueTable;
};

export function pickerDepsOf(ctx: TapContext, doc: Document = document): PickerDeps {
  return {
    doc,
    settings: ctx.settings,
    values: ctx.values,
    ls: ctx.ls,
    popups: ctx.popups,
    console: ctx.platform.console,
    clock: ctx.platform.clock,
  };
}

/** The main screen's taps of the slots, the GPS icons and the compass. */
export function wireMainTaps(ctx: TapContext, deps: MainTapDeps): void {
  const doc = deps.doc ?? document;
  const picker = pickerDepsOf(ctx, doc);
  const on = (id: string, handler: () => void) => onTapId(doc, id, handler, ctx.platform.console);

  for (const slot of [1, 2]) {
    const open = () => showSlotPicker(picker, slot);
    on(`changedValueTitle${slot}`, open);
    on(`changedValue${slot}`, open);
  }
  const gps = () => onGpsIconTap({ gpsEnabled: deps.gpsEnabled, popups: ctx.popups });
  for (const id of ['topAlarmImg', 'sputnik-circle', 'sputnik-img']) on(id, gps);
  const compass = () =>
    openCompassScreen({
      compassEnabled: deps.compassEnabled,
      getIsAndroid: deps.getIsAndroid,
      settings: ctx.settings,
      navigation: ctx.platform.navigation,
      popups: ctx.popups,
    });
  for (const id of ['compassCircle', 'compassArrow']) on(id, compass);
}
