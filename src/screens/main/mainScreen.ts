import { createTick, type Tick } from '../../core/tick';
import type { PositionDeps } from '../../core/position';
import type { Recorder, RecorderDeps, TripFeed } from '../../core/recorder';
import { numberOf } from '../../core/present';
import {
  createValueTable,
  FROM_GPS,
  NOT_LIVE_CLASS,
  VALUE,
  type ValueTable,
} from '../../core/values';
import { describeError } from '../../platform/errors';
import type { Simulations } from '../../devmode/simulations';
import { firstUse, type FirstUse, type Loads } from '../../platform/firstUse';
import type { ConsoleLog, Platform } from '../../platform/types';
import type { Page } from '../page';
import { createMainLayout, UNDER_HUD, type MainLayout } from './layout';
import { gpsOnFirstUse, type MainPosition } from './gpsOnFirstUse';
import { channelsOnFirstUse, type MainChannels } from './channelsOnFirstUse';
import type { Hud } from './hud';
import type { MainPopups } from './popups';

/** The main page: its popups, notices and developer logs are loaded on first use. */
export type MainPage = Page<Platform, MainPopups> & {
  /** The modules loaded on first use: tests wait for them to settle. */
  loads: Loads;
};

/** Everything the main screen keeps while it is shown; made fresh at every start. */
export interface MainContext extends MainPage {
  values: ValueTable;
  /** The tilt and heading channels and the alarm engine: loaded when the watches start. */
  tilt: MainChannels['tilt'];
  alarms: MainChannels['alarms'];
  tick: Tick;
  heading: MainChannels['heading'];
  startWatchers: MainChannels['startWatchers'];
  preloadChannels: MainChannels['preload'];
  /** Its position and distance code loaded when the GPS starts. */
  position: MainPosition;
  /** Loaded only when a developer switch starts one. */
  simulations: FirstUse<Simulations>;
  layout: MainLayout;
  /** The trip recorder, once loaded and where the page has one. */
  recorder: Recorder | null;
  /** What the channels tell the recorder; does nothing without one. */
  trips: TripFeed;
  /** Loads the recorder and opens its store, unless the page stopped meanwhile. */
  startRecorder(running: () => boolean): Promise<void>;
  /** The windshield display, loaded only when `hudMode` is on. */
  hud: FirstUse<Hud>;
}

/**
 * The recorder's feed as the channels call it: a fault in the recorder is logged once and never
 * reaches the reading or fix that called it. The distance counted before the recorder is ready
 * (a fresh start counts on from the page before at its first fix) waits for it: `ready` hands it
 * on.
 */
function guardedFeed(
  recorder: () => Recorder | null,
  log: ConsoleLog,
): TripFeed & { ready(): void } {
  let logged = false;
  let early = 0;
  const guard =
    <A extends unknown[]>(call: (r: Recorder, ...args: A) => void) =>
    (...args: A): void => {
      const r = recorder();
      if (!r) return;
      try {
        call(r, ...args);
      } catch (e) {
        if (!logged) log.error(`Error recording the trip ${describeError(e)}`);
        logged = true;
      }
    };
  const counted = guard((r, m: number) => r.counted(m));
  return {
    counted(m) {
      if (recorder()?.state.store === 'open') counted(m);
      else early += m;
    },
    ready() {
      if (early > 0) counted(early);
      early = 0;
    },
    fix: guard((r, f: Parameters<TripFeed['fix']>[0]) => r.fix(f)),
    tilt: guard((r, p: number, roll: number) => r.tilt(p, roll)),
  };
}

/**
 * Makes the page's trip recorder. It is loaded on first use, after the start, so that the script
 * the gauges wait for stays as small as it was.
 */
export type LoadRecorder = () => Promise<(deps: Omit<RecorderDeps, 'openStore'>) => Recorder>;

/** Loads the geoid grid, which turns an Android phone's altitudes to sea level. */
export type LoadGeoid = NonNullable<PositionDeps['loadGeoid']>;

/** Loads the channels' code: `./channels`, or a file that holds it with more. */
export type LoadChannels = () => Promise<Pick<typeof import('./channels'), 'createChannels'>>;

/** The tilt gauges' pictures and labels by the entry they show: dimmed until its first reading. */
const GAUGE_IDS: Partial<Record<number, readonly string[]>> = {
  [VALUE.pitch]: ['img-circle1', 'circle-lable1'],
  [VALUE.roll]: ['img-circle2', 'circle-lable2'],
};

export function createMainContext(
  page: MainPage,
  doc: Document,
  loadRecorder?: LoadRecorder,
  loadChannels?: LoadChannels,
  loadGeoid?: LoadGeoid,
): MainContext {
  const { platform, settings, ls, display, popups, device, devLogs, screenMode } = page;
  const { loads } = page;
  const values = createValueTable(settings, display, {
    gpsAvailable: () => position.state.gpsAvailable,
    azimuthFromCourse: () => heading.state.fromCourse,
  });
  values.addView((index) => {
    for (const id of GAUGE_IDS[index] ?? [])
      display.setClass(id, NOT_LIVE_CLASS, !values.live(index));
  });
  const trips = guardedFeed(() => context.recorder, platform.console);
  let recorderStarted: Promise<void> | null = null;
  // Once per page: a second call waits for the first.
  const startRecorder = (running: () => boolean) => (recorderStarted ??= loadAndStart(running));
  async function loadAndStart(running: () => boolean): Promise<void> {
    if (!loadRecorder) return;
    try {
      const make = await loadRecorder();
      if (!running()) return;
      context.recorder = make({
        settings,
        platform,
        notices: page.notices,
        heading: () => numberOf(values.entries[VALUE.azimuth]),
      });
      await context.recorder.start();
      trips.ready();
    } catch (e) {
      // Without its recorder the screen runs as it did before trips were kept.
      platform.console.error(`Error starting the trip recorder ${describeError(e)}`);
    }
  }
  const loadError = (what: string) => (e: unknown) =>
    platform.console.error(`Error loading the ${what} ${describeError(e)}`);
  const channels = channelsOnFirstUse(
    {
      settings,
      values,
      display,
      platform,
      logCompass: (line) => devLogs.logCompass(line),
      startFakeCompass: () => simulations.use((s) => s.startFakeCompass()),
      startFakeTilt: () => simulations.use((s) => s.startFakeTilt()),
      gpsAvailable: () => position.state.gpsAvailable,
      trips,
      notices: page.notices,
      save: () => ls.save(),
      alertAlarm: (text, title, top, onOk) =>
        popups.open((layer, kit) =>
          kit.createAlertAlarm(layer, () => alarms.openAlarmSettings())(text, title, top, onOk),
        ),
    },
    loads,
    loadError('sensors'),
    loadChannels,
  );
  const { tilt, heading, alarms } = channels;
  const position = gpsOnFirstUse(
    {
      settings,
      values,
      display,
      platform,
      heading,
      alert: popups.alert.bind(popups),
      notices: page.notices,
      checkAlarms: () => alarms.checkAlarms(),
      startFakeMoving: () => simulations.use((s) => s.startFakeDrive()),
      onStretch: trips.counted,
      onFix: trips.fix,
      // What the GPS wrote, shown again: dimmed while it is lost, live again with it.
      onGpsShown: () => {
        for (const index of FROM_GPS) values.show(index);
        values.show(VALUE.azimuth);
      },
      loadGeoid,
    },
    loads,
    loadError('GPS'),
  );
  const tick = createTick({
    settings,
    values,
    ls,
    platform,
    gpsSilenceTick: () => position.gpsSilenceTick(),
    checkAlarms: () => alarms.checkAlarms(),
    getIsAndroid: () => device.getIsAndroid(),
    showRatePrompt: (onRate) => popups.open((layer, kit) => kit.createRatePrompt(layer)(onRate)),
  });
  const simulations = firstUse(
    () =>
      import('../../devmode/simulations').then((m) =>
        m.createSimulations({
          platform,
          onFix: (fix) => position.onFix(fix),
          setHeading: (value) => heading.setHeading(value),
          setPitch: (angle) => tilt.setPitch(angle),
          setRoll: (angle) => tilt.setRoll(angle),
        }),
      ),
    loadError('simulations'),
    loads,
  );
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
    alarms,
    gpsAvailable: () => position.state.gpsAvailable,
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
  const context: MainContext = {
    ...page,
    values,
    tilt,
    alarms,
    tick,
    heading,
    startWatchers: channels.startWatchers,
    preloadChannels: channels.preload,
    position,
    simulations,
    layout,
    recorder: null,
    trips,
    startRecorder,
    hud,
  };
  return context;
}

/** Shows every entry once in its slots. */
export function initialFill(ctx: MainContext): void {
  for (let i = 0; i < ctx.values.entries.length; i++) ctx.values.show(i);
}
