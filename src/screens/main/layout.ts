import type { ValueTable } from '../../core/values';
import type { Clock, NavigationService, ViewportService } from '../../platform/types';
import type { Settings } from '../../store/keys';
import { onTapId } from '../elements';
import { setPicture } from '../pictures';
import type { MainPage } from './mainPage';
import type { MainPopups } from './mainPage';
import type { PickerDeps } from './slotPicker';

// The main screen's placement rules that CSS cannot express (the compass arrow, the iPhone X
// adaptation) and its taps: the readout-slot picker (`slotPicker.ts`), the GPS icon and the
// compass.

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

// ---- GPS icon and compass ----

export function onGpsIconTap(deps: {
  gpsAvailable: () => boolean;
  popups: Pick<MainPopups, 'open'>;
}): void {
  if (!deps.gpsAvailable()) deps.popups.open((layer, kit) => kit.sayGpsOff(layer));
}

export function openCompassScreen(deps: {
  compassEnabled: () => boolean;
  getIsAndroid: () => boolean;
  settings: Settings;
  navigation: NavigationService;
  popups: Pick<MainPopups, 'open'>;
}): void {
  const { settings } = deps;
  if (deps.compassEnabled() || !deps.getIsAndroid()) {
    deps.navigation.go('compass.html');
    return;
  }
  deps.popups.open((layer, kit) => kit.sayNoCompass(layer, settings));
}

// ---- Taps ----

export interface MainTapDeps {
  getIsAndroid: () => boolean;
  /** True while the GPS counts as available. */
  gpsAvailable: () => boolean;
  /** `compassEnabled` of the heading channel. */
  compassEnabled: () => boolean;
  doc?: Document;
}

/** What the taps need: the page's services and the screen's value table. */
export type TapContext = Pick<MainPage, 'platform' | 'settings' | 'ls' | 'popups'> & {
  values: ValueTable;
};

/** What the picker needs of the screen; the popup layer is added once it is loaded. */
export function pickerDepsOf(
  ctx: TapContext,
  doc: Document = document,
): Omit<PickerDeps, 'popups'> {
  return {
    doc,
    settings: ctx.settings,
    values: ctx.values,
    ls: ctx.ls,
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
    const open = () =>
      ctx.popups.open((layer, kit) => kit.showSlotPicker({ ...picker, popups: layer }, slot));
    on(`changedValueTitle${slot}`, open);
    on(`changedValue${slot}`, open);
  }
  const gps = () => onGpsIconTap({ gpsAvailable: deps.gpsAvailable, popups: ctx.popups });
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
