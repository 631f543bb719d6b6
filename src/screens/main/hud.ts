import type { AlarmEngine } from '../../core/alarms';
import { measurementText, unitText } from '../../core/present';
import { NOT_LIVE_CLASS, quantityOf, titleOf, VALUE, type ValueTable } from '../../core/values';
import type { Display } from '../../platform/ports';
import type { Clock, ConsoleLog } from '../../platform/types';
import type { Settings } from '../../store/keys';
import { h, onTap } from '../elements';
import { HUD_MIRRORS, hudMirrorOf, nextHudMirror } from '../hudMirror';
import { UNDER_HUD } from './layout';

// The windshield display: the main screen's speed, azimuth and tilt in big bright text on
// black, mirrored so that its reflection in the glass reads right. It draws the same entries
// the slots draw, told by the value table and the alarms, and owns nothing but its own markup.

/** How long the bar with "Exit HUD" and "Mirror" stays after a tap. */
export const HUD_BAR_MS = 5000;
/** Up to this many characters the digits keep their full size. */
const FULL_SIZE_CHARS = 3;

export const HUD_IDS = {
  root: 'hud',
  view: 'hudView',
  speed: 'hudSpeed',
  speedUnit: 'hudSpeedUnit',
  azimuth: 'hudAzimuth',
  pitch: 'hudPitch',
  roll: 'hudRoll',
  gps: 'hudGps',
  bar: 'hudBar',
  silence: 'hudSilence',
  exit: 'hudExit',
  mirror: 'hudMirrorButton',
  mirrorName: 'hudMirrorName',
} as const;

export const HUD_ALARM_RED = 'hud-alarm-red';
export const HUD_ALARM_GREEN = 'hud-alarm-green';

/** The entries the HUD shows, each in its element; the speed's unit has a line of its own. */
const SHOWN: readonly { index: number; id: string }[] = [
  { index: VALUE.speed, id: HUD_IDS.speed },
  { index: VALUE.azimuth, id: HUD_IDS.azimuth },
  { index: VALUE.pitch, id: HUD_IDS.pitch },
  { index: VALUE.roll, id: HUD_IDS.roll },
];

export interface HudDeps {
  doc: Document;
  display: Display;
  settings: Settings;
  ls: { save(): void };
  values: Pick<ValueTable, 'entries' | 'textOf' | 'live' | 'addView'>;
  alarms: Pick<AlarmEngine, 'marks' | 'onChecked' | 'acknowledge' | 'sounding'>;
  /** True while the GPS counts as available. */
  gpsAvailable: () => boolean;
  clock: Clock;
  console: Pick<ConsoleLog, 'error'>;
  /** Applies the screen mode again: the HUD keeps the screen awake while it is shown. */
  applyScreenMode: () => void;
  /** The normal screen is drawn again: what needs its laid-out sizes is placed anew. */
  onLeave: () => void;
}

export interface Hud {
  readonly state: { shown: boolean; barTimer: number | null };
  /** Shows the HUD over the normal screen, which stays as it is underneath. */
  show(): void;
  /** "Exit HUD": stores the choice and gives back the normal screen as it was. */
  exit(): void;
  /** "Mirror": the next flip in the list, stored. */
  nextMirror(): void;
}

export function createHud(deps: HudDeps): Hud {
  const { doc, display, settings, values, clock } = deps;
  const state: Hud['state'] = { shown: false, barTimer: null };
  let root: HTMLElement | null = null;
  let stops: (() => void)[] = [];
  let speedChars = 0;

  const row = (title: string, id: string) =>
    h(doc, 'div', { className: 'hud-readout' }, [
      h(doc, 'span', { className: 'hud-title', text: title }),
      h(doc, 'span', { id, className: 'hud-value' }),
    ]);

  function build(): HTMLElement {
    const button = (id: string, text: string) =>
      h(doc, 'button', { id, className: 'hud-button', text, attrs: { type: 'button' } });
    // Shown while an alarm sounds: acknowledges every alarm that holds, as the popup's "OK".
    const silenceButton = button(HUD_IDS.silence, 'Silence');
    silenceButton.hidden = true;
    const exitButton = button(HUD_IDS.exit, 'Exit HUD');
    const mirrorButton = button(HUD_IDS.mirror, 'Mirror');
    const view = h(doc, 'div', { id: HUD_IDS.view, className: 'hud-view' }, [
      h(doc, 'div', { className: 'hud-top' }, [row(titleOf(VALUE.azimuth), HUD_IDS.azimuth)]),
      // Why the digits are dimmed, right under them.
      h(doc, 'div', { className: 'hud-speed' }, [
        h(doc, 'div', { id: HUD_IDS.speed, className: 'hud-digits' }),
        h(doc, 'div', { id: HUD_IDS.speedUnit, className: 'hud-unit' }),
        h(doc, 'div', { id: HUD_IDS.gps, className: 'hud-gps', text: 'No GPS' }),
      ]),
      h(doc, 'div', { className: 'hud-tilt' }, [
        row(titleOf(VALUE.pitch), HUD_IDS.pitch),
        row(titleOf(VALUE.roll), HUD_IDS.roll),
      ]),
    ]);
    const bar = h(doc, 'div', { id: HUD_IDS.bar, className: 'hud-bar', attrs: { hidden: '' } }, [
      silenceButton,
      exitButton,
      mirrorButton,
      h(doc, 'span', { id: HUD_IDS.mirrorName, className: 'hud-mirror-name' }),
    ]);
    const made = h(
      doc,
      'section',
      { id: HUD_IDS.root, className: 'hud', attrs: { 'aria-label': 'Windshield display' } },
      [view, bar],
    );
    // The buttons act first; the tap then reaches the whole display and keeps the bar up.
    onTap(silenceButton, HUD_IDS.silence, () => deps.alarms.acknowledge(), deps.console);
    onTap(exitButton, HUD_IDS.exit, exit, deps.console);
    onTap(mirrorButton, HUD_IDS.mirror, nextMirror, deps.console);
    onTap(made, HUD_IDS.root, showBar, deps.console);
    return made;
  }

  function showEntry(index: number): void {
    const shown = SHOWN.find((s) => s.index === index);
    if (!shown) return;
    const dim = !values.live(index);
    display.setClass(shown.id, NOT_LIVE_CLASS, dim);
    if (index !== VALUE.speed) {
      display.setText(shown.id, values.textOf(index));
      return;
    }
    const quantity = quantityOf(index);
    const digits = measurementText(quantity, values.entries[index] ?? 0, settings);
    display.setText(shown.id, digits);
    display.setText(HUD_IDS.speedUnit, unitText(quantity, settings));
    display.setClass(HUD_IDS.speedUnit, NOT_LIVE_CLASS, dim);
    // Said beside the dimmed digits the moment the GPS is lost, not at the next run of alarms.
    display.setVisible(HUD_IDS.gps, !deps.gpsAvailable());
    fitDigits(digits.length);
  }

  /** Beyond three characters the digits shrink to the width they have (hud.css). */
  function fitDigits(chars: number): void {
    const count = Math.max(FULL_SIZE_CHARS, chars);
    if (count === speedChars) return;
    speedChars = count;
    doc.getElementById(HUD_IDS.speed)?.style.setProperty('--hud-chars', String(count));
  }

  function showAlarms(): void {
    for (const { index, id } of SHOWN) {
      const { red, green } = deps.alarms.marks(index);
      // Green wins, as on the slots.
      display.setClass(id, HUD_ALARM_GREEN, green);
      display.setClass(id, HUD_ALARM_RED, red && !green);
    }
    display.setVisible(HUD_IDS.gps, !deps.gpsAvailable());
    display.setVisible(HUD_IDS.silence, deps.alarms.sounding());
  }

  function showMirror(): void {
    const mirror = hudMirrorOf(settings.hudMirror);
    for (const m of HUD_MIRRORS) display.setClass(HUD_IDS.view, m.className, m === mirror);
    display.setText(HUD_IDS.mirrorName, mirror.name);
  }

  function hideBar(): void {
    if (state.barTimer !== null) clock.clearTimeout(state.barTimer);
    state.barTimer = null;
    display.setVisible(HUD_IDS.bar, false);
  }

  function showBar(): void {
    if (!state.shown) return;
    if (state.barTimer !== null) clock.clearTimeout(state.barTimer);
    display.setVisible(HUD_IDS.bar, true);
    state.barTimer = clock.setTimeout(hideBar, HUD_BAR_MS);
  }

  function show(): void {
    if (state.shown) return;
    state.shown = true;
    root = build();
    const main = doc.querySelector('main');
    if (main) {
      main.after(root);
      main.classList.add(UNDER_HUD);
    } else {
      doc.body.append(root);
    }
    speedChars = 0;
    showMirror();
    for (const { index } of SHOWN) showEntry(index);
    showAlarms();
    stops = [values.addView(showEntry), deps.alarms.onChecked(showAlarms)];
  }

  function exit(): void {
    if (!state.shown) return;
    hideBar();
    for (const stop of stops) stop();
    stops = [];
    state.shown = false;
    root?.remove();
    root = null;
    doc.querySelector('main')?.classList.remove(UNDER_HUD);
    settings.hudMode = false;
    deps.ls.save();
    deps.applyScreenMode();
    deps.onLeave();
  }

  function nextMirror(): void {
    settings.hudMirror = nextHudMirror(settings.hudMirror).stored;
    showMirror();
    deps.ls.save();
  }

  return { state, show, exit, nextMirror };
}
