import { newHeadingState, newPositionState } from '../../core/sourceStates';
import { createTick, type Tick } from '../../core/tick';
import type { Recorder, RecorderDeps, TripFeed } from '../../core/recorder';
import { headingOf, numberOf } from '../../core/present';
import { createValueTable, NOT_LIVE_CLASS, VALUE, type ValueTable } from '../../core/values';
import { describeError } from '../../platform/errors';
import { firstUse, type FirstUse } from '../../platform/firstUse';
import type { ConsoleLog, Platform } from '../../platform/types';
import type { EngineDeps } from './engine';
import { engineStandIn, type EngineStandIn, type LoadEngine } from './engineStandIn';
import { createMainLayout, UNDER_HUD, type MainLayout } from './layout';
import type { Hud } from './hud';
import type { MainPage } from './mainPage';

/** Everything the main screen keeps while it is shown; made fresh at every start. */
export interface MainContext extends MainPage {
  values: ValueTable;
  /** The tilt, heading, position and alarms: loaded when the watches start. */
  engine: EngineStandIn;
  tick: Tick;
  layout: MainLayout;
  /** The trip recorder, once loaded and where the page has one. */
  readonly recorder: Recorder | null;
  /** What the engine tells the recorder; does nothing without one. */
  trips: TripFeed;
  /** Loads the recorder and opens its store, unless the page stopped meanwhile. */
  startRecorder(running: () => boolean): Promise<void>;
  /** The windshield display, loaded only when `hudMode` is on. */
  hud: FirstUse<Hud>;
}

/**
 * Makes the page's trip recorder. It is loaded on first use, after the start, so that the script
 * the gauges wait for stays as small as it was.
 */
export type LoadRecorder = () => Promise<(deps: Omit<RecorderDeps, 'openStore'>) => Recorder>;

/** Loads the geoid grid, which turns an Android phone's altitudes to sea level. */
export type LoadGeoid = NonNullable<EngineDeps['loadGeoid']>;

/** What the main screen loads on first use, each where the page has it. */
export interface MainLoaders {
  recorder?: LoadRecorder;
  engine?: LoadEngine;
  geoid?: LoadGeoid;
  /** The platform the engine watches through: the screen's, which tracks every watch. */
  watched?: (platform: Platform) => Platform;
}

interface TripRecording {
  readonly recorder: Recorder | null;
  /** The recorder's feed: a fault in the recorder never reaches the reading or fix that fed it. */
  feed: TripFeed;
  start(running: () => boolean): Promise<void>;
}

/**
 * The trip recorder, loaded and opened beside the start, and its feed. A fault in the recorder
 * is logged once. The distance counted before the recorder is ready (a fresh start counts on
 * from the page before at its first fix) waits for it and is handed on then.
 */
function tripRecording(
  load: LoadRecorder | undefined,
  deps: Omit<RecorderDeps, 'openStore'>,
  log: ConsoleLog,
): TripRecording {
  let recorder: Recorder | null = null;
  let logged = false;
  let early = 0;
  const guard =
    <A extends unknown[]>(call: (r: Recorder, ...args: A) => void) =>
    (...args: A): void => {
      if (!recorder) return;
      try {
        call(recorder, ...args);
      } catch (e) {
        if (!logged) log.error(`Error recording the trip ${describeError(e)}`);
        logged = true;
      }
    };
  const counted = guard((r, m: number) => r.counted(m));
  async function loadAndStart(running: () => boolean): Promise<void> {
    if (!load) return;
    try {
      const make = await load();
      if (!running()) return;
      recorder = make(deps);
      await recorder.start();
      if (early > 0) counted(early);
      early = 0;
    } catch (e) {
      // Without its recorder the screen runs as it did before trips were kept.
      log.error(`Error starting the trip recorder ${describeError(e)}`);
    }
  }
  let started: Promise<void> | null = null;
  return {
    get recorder() {
      return recorder;
    },
    feed: {
      counted(m) {
        if (recorder?.state.store === 'open') counted(m);
        else early += m;
      },
      fix: guard((r, f: Parameters<TripFeed['fix']>[0]) => r.fix(f)),
      tilt: guard((r, p: number, roll: number) => r.tilt(p, roll)),
    },
    // Once per page: a second call waits for the first.
    start: (running) => (started ??= loadAndStart(running)),
  };
}

/** The tilt gauges' pictures and labels by the entry they show: dimmed until its first reading. */
const GAUGE_IDS: Partial<Record<number, readonly string[]>> = {
  [VALUE.pitch]: ['img-circle1', 'circle-lable1'],
  [VALUE.roll]: ['img-circle2', 'circle-lable2'],
};

export function createMainContext(
  page: MainPage,
  doc: Document,
  loaders: MainLoaders = {},
): MainContext {
  const { platform, settings, ls, display, popups, device, devLogs, screenMode, loads } = page;
  const loadError = (what: string) => (e: unknown) =>
    platform.console.error(`Error loading the ${what} ${describeError(e)}`);
  // Shown from the start; the engine keeps them once it has arrived.
  const gps = newPositionState();
  const compass = newHeadingState();
  const values = createValueTable(settings, display, {
    gpsAvailable: () => gps.gpsAvailable,
    azimuthFromCourse: () => compass.fromCourse,
  });
  values.addView((index) => {
    for (const id of GAUGE_IDS[index] ?? [])
      display.setClass(id, NOT_LIVE_CLASS, !values.live(index));
  });
  const trips = tripRecording(
    loaders.recorder,
    {
      settings,
      platform,
      notices: page.notices,
      // The entry holds the card's turn; the trip keeps the heading its readout shows.
      heading: () => headingOf(numberOf(values.entries[VALUE.azimuth])),
    },
    platform.console,
  );
  const engine = engineStandIn(
    {
      settings,
      values,
      display,
      platform,
      gps,
      compass,
      trips: trips.feed,
      notices: page.notices,
      save: () => ls.save(),
      logCompass: (line) => devLogs.logCompass(line),
      alert: popups.alert.bind(popups),
      alarmPopup: (openAlarmSettings) => (text, title, top, onOk) =>
        popups.open((layer, kit) =>
          kit.createAlertAlarm(layer, openAlarmSettings)(text, title, top, onOk),
        ),
      loadGeoid: loaders.geoid,
      loads,
    },
    loaders.engine ?? (() => import('./engine')),
    loads,
    loadError('engine'),
    loaders.watched,
  );
  const tick = createTick({
    settings,
    values,
    ls,
    platform,
    gpsSilenceTick: () => engine.gpsSilenceTick(),
    checkAlarms: () => engine.checkAlarms(),
    getIsAndroid: () => device.getIsAndroid(),
    showRatePrompt: (onRate) => popups.open((layer, kit) => kit.createRatePrompt(layer)(onRate)),
  });
  const layout = createMainLayout({
    doc,
    viewport: platform.viewport,
    clock: platform.clock,
    isIphone10: () => device.state.isIphone10,
    screenResolutionDisplay: () => devLogs.screenResolutionDisplay(),
  });
  const hudDeps = {
    doc,
    display,
    settings,
    ls,
    values,
    alarms: engine,
    gpsAvailable: () => gps.gpsAvailable,
    clock: platform.clock,
    console: platform.console,
    applyScreenMode: () => screenMode.applyScreenMode(),
    // Laid out again after the HUD: the arrow's place depends on the circle's drawn width.
    onLeave: () => layout.placeCompassArrow(layout.state.arrowDivisor),
  };
  const hud = firstUse(
    () => import('./hud').then((m) => m.createHud(hudDeps)),
    (e) => {
      // Without its code the HUD cannot show: the normal screen comes back instead.
      doc.querySelector('main')?.classList.remove(UNDER_HUD);
      loadError('windshield display')(e);
    },
    loads,
  );
  return {
    ...page,
    values,
    engine,
    tick,
    layout,
    get recorder() {
      return trips.recorder;
    },
    trips: trips.feed,
    startRecorder: trips.start,
    hud,
  };
}

/** Shows every entry once in its slots. */
export function initialFill(ctx: MainContext): void {
  for (let i = 0; i < ctx.values.entries.length; i++) ctx.values.show(i);
}
