import type { AlarmEngine } from '../../core/alarms';
import { createListeners } from '../../core/listeners';
import { showGpsState, type HeadingState, type PositionState } from '../../core/sourceStates';
import { firstUse, owing, type Loads } from '../../platform/firstUse';
import type { MainPlatform, Platform } from '../../platform/types';
import type { Engine, EngineDeps } from './engine';

/** Loads the engine's code: `./engine`, on first use. */
export type LoadEngine = () => Promise<
  Pick<typeof import('./engine'), 'createEngine' | 'browserSensors'>
>;

/** What the screen asks of its engine, from its start on. */
export interface EngineStandIn {
  /** Whether the GPS counts as available and the compass is heard, from the start on. */
  readonly gps: PositionState;
  readonly compass: HeadingState;
  /** Calibrates with the present reading, or with the first one where none has come yet. */
  calibrate(): void;
  onAlarmIconTap(): void;
  acknowledge: AlarmEngine['acknowledge'];
  marks: AlarmEngine['marks'];
  sounding: AlarmEngine['sounding'];
  onChecked: AlarmEngine['onChecked'];
  /** The tick's each second: a run of the alarms, and a second of GPS silence. */
  checkAlarms(): void;
  gpsSilenceTick(): void;
  showGpsAvailable(enabled: boolean): void;
  /** The position watch, 300 ms after the load event. */
  startGps(): void;
  /** The motion and heading watches, 500 ms after it: `connect` starts them with the engine. */
  startWatchers(connect: (engine: Engine) => void): void;
  /** Runs `call` with the engine: at once once it is there, else on its arrival. */
  use(call: (engine: Engine) => void): void;
  readonly loaded: Engine | undefined;
}

/**
 * The main screen's engine (`./engine`), its code loaded at the first start of a watch, after
 * the load event, so that the first frame need not wait for it; the GPS's and compass's states
 * are a file apart (`core/sourceStates.ts`) for that alone, shown and read from the start. Until
 * the engine has arrived no compass is heard, no alarm holds and the GPS reads as not available;
 * what is asked for meanwhile (a Calibrate, a tap, a run of the alarms, the watches' starts) is
 * done on its arrival, in order. A start whose code could not be loaded is made by the next use
 * that loads it (the next second's run of the alarms): watches left unstarted would never be
 * heard.
 */
export function engineStandIn(
  deps: Omit<EngineDeps, 'platform'> & { platform: MainPlatform },
  load: LoadEngine,
  loads: Loads,
  onError: (error: unknown) => void,
  /** The platform the engine watches through (the screen's, which tracks every watch). */
  watched: (platform: Platform) => Platform = (p) => p,
): EngineStandIn {
  const { gps, compass } = deps;
  const checked = createListeners<[]>();
  const engine = firstUse(
    () =>
      load().then((code) => {
        // The page's own sensors where it has them (a test's phone), else the browser's.
        const platform = watched({ ...code.browserSensors, ...deps.platform });
        const e = code.createEngine({ ...deps, platform });
        e.alarms.onChecked(() => checked.call());
        return e;
      }),
    onError,
    loads,
  );
  let asked = false;
  const { use: useEngine, owe } = owing(engine);
  const use = (call: (e: Engine) => void) => {
    asked = true;
    useEngine(call);
  };
  return {
    gps,
    compass,
    calibrate() {
      // Asked for before any reading could be taken: the first reading is the one meant.
      const early = !engine.loaded;
      use((e) => (early ? e.calibrateSoon() : e.tilt.calibrate()));
    },
    onAlarmIconTap: () => use((e) => e.alarms.onAlarmIconTap()),
    acknowledge: (kinds) => use((e) => e.alarms.acknowledge(kinds)),
    marks: (index) => engine.loaded?.alarms.marks(index) ?? { red: false, green: false },
    sounding: () => engine.loaded?.alarms.sounding() ?? false,
    onChecked: checked.add,
    checkAlarms: () => use((e) => e.alarms.checkAlarms()),
    gpsSilenceTick: () => use((e) => e.position.gpsSilenceTick()),
    showGpsAvailable(enabled) {
      // Once anything waits for the engine, this waits behind it: the last word stays the last.
      if (asked) use((e) => e.position.showGpsAvailable(enabled));
      else showGpsState(deps.display, gps, enabled);
    },
    startGps() {
      asked = true;
      owe((e) => e.startGps());
    },
    startWatchers(connect) {
      asked = true;
      owe(connect);
    },
    use,
    get loaded() {
      return engine.loaded;
    },
  };
}
