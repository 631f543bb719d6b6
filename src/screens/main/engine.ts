import { ALARM_SETTINGS_ADDRESS, createAlarms, type AlarmEngine } from '../../core/alarms';
import { createHeading, type HeadingChannel } from '../../core/heading';
import { createIdle, MOVING_PERIOD_MS } from '../../core/idle';
import { createPosition, type PositionChannel } from '../../core/position';
import type { Geoid } from '../../core/geoid';
import type { HeadingState, PositionState } from '../../core/sourceStates';
import { numberOf } from '../../core/present';
import type { TripFeed } from '../../core/recorder';
import { createTilt, type TiltChannel } from '../../core/tilt';
import { FROM_GPS, VALUE, type ValueTable } from '../../core/values';
import type { Simulations } from '../../devmode/simulations';
import { browserAcceleration } from '../../platform/browser/acceleration';
import { browserHeading } from '../../platform/browser/heading';
import { describeError } from '../../platform/errors';
import { firstUse, type Loads } from '../../platform/firstUse';
import type { AlarmAlertFn, AlertFn, Display, LogFn, NoticeBoard } from '../../platform/ports';
import type { Platform } from '../../platform/types';
import type { Settings } from '../../store/keys';
import { tellCalibrated } from './calibrated';

// The main screen's engine: the tilt, the heading, the position and the alarms, with the
// idling and the sensors' adapters, built in the order they need each other.

/** The phone's motion and heading watches. */
export type Sensors = Pick<Platform, 'acceleration' | 'heading'>;

/** The browser's, which come with the engine: the main page's platform has none at its start. */
export const browserSensors: Sensors = {
  acceleration: browserAcceleration,
  heading: browserHeading,
};

export interface EngineDeps {
  settings: Settings;
  values: ValueTable;
  display: Display;
  platform: Platform;
  /** The GPS and compass states the screen showed before the engine arrived: kept on here. */
  gps: PositionState;
  compass: HeadingState;
  /** What the trip recorder is told of every reading and fix. */
  trips: TripFeed;
  notices: Pick<NoticeBoard, 'show' | 'hide'>;
  /** Keeps the settings: a Calibrate, and its Undo, are kept at once. */
  save: () => void;
  logCompass: LogFn;
  /** The developer's test popups ("Testing mode GPS"). */
  alert: AlertFn;
  /** The alarm popup, whose "Settings" does `openAlarmSettings`. */
  alarmPopup: (openAlarmSettings: () => void) => AlarmAlertFn;
  /** Loads the geoid grid, which turns an Android phone's altitudes to sea level. */
  loadGeoid?: () => Promise<Geoid>;
  /** Where the developer's simulations, loaded on first use, are tracked. */
  loads?: Loads;
}

export interface Engine {
  tilt: TiltChannel;
  heading: HeadingChannel;
  alarms: AlarmEngine;
  position: PositionChannel;
  /** The position watch, or the developer's simulated drive. */
  startGps(): void;
  /** The acceleration watch, or the developer's simulated tilt; throws when it cannot start. */
  startAcceleration(): void;
  /** The heading watch, or the developer's simulated compass; throws when it cannot start. */
  startCompass(): void;
  /** Calibrates with the present reading or, before the first, with the first one taken. */
  calibrateSoon(): void;
}

export function createEngine(deps: EngineDeps): Engine {
  const { settings, values, display, platform, trips } = deps;
  const gpsAvailable = () => deps.gps.gpsAvailable;
  const loadError = (what: string) => (e: unknown) =>
    platform.console.error(`Error loading the ${what} ${describeError(e)}`);

  // Both watches slow down together once neither gauge nor azimuth moves.
  let accelerationWatchId = 0;
  const idle = createIdle(platform.clock, (periodMs) => {
    platform.acceleration.setPeriod(accelerationWatchId, periodMs);
    const id = deps.compass.compassWatchId;
    if (id !== false) platform.heading.setPeriod(id, periodMs);
  });
  const onStep = (moved: boolean) => idle.note(moved);

  const screenAngle = () => {
    try {
      return platform.orientation.angle();
    } catch {
      return 0;
    }
  };
  const onCalibrated = tellCalibrated({
    settings,
    clock: platform.clock,
    notices: deps.notices,
    save: deps.save,
  });
  const tilt = createTilt({ settings, values, display, screenAngle, onStep, onCalibrated });
  const heading = createHeading({
    settings,
    values,
    display,
    platform,
    logCompass: deps.logCompass,
    gpsAvailable,
    onStep,
    notices: deps.notices,
    state: deps.compass,
  });
  const alarms = createAlarms({
    settings,
    values,
    display,
    platform,
    gpsAvailable,
    alertAlarm: deps.alarmPopup(() => platform.navigation.go(ALARM_SETTINGS_ADDRESS)),
  });
  const position = createPosition({
    settings,
    values,
    display,
    platform,
    heading,
    alert: deps.alert,
    notices: deps.notices,
    checkAlarms: () => alarms.checkAlarms(),
    onStretch: trips.counted,
    onFix: trips.fix,
    // What the GPS wrote, shown again: dimmed while it is lost, live again with it.
    onGpsShown: () => {
      for (const index of FROM_GPS) values.show(index);
      values.show(VALUE.azimuth);
    },
    state: deps.gps,
    loadGeoid: deps.loadGeoid,
  });
  // Loaded only when a developer switch starts one; each feeds the channels as a sensor would.
  const simulations = firstUse<Simulations>(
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
    deps.loads,
  );

  let calibrateDue = false;
  const v = values.entries;
  return {
    tilt,
    heading,
    alarms,
    position,
    startGps() {
      if (settings.testingFakeMoving) simulations.use((s) => s.startFakeDrive());
      else position.startGps();
    },
    startAcceleration() {
      if (settings.testingFakePitchRoll) {
        simulations.use((s) => s.startFakeTilt());
        return;
      }
      accelerationWatchId = platform.acceleration.watch(
        (reading) => {
          tilt.onAcceleration(reading);
          if (calibrateDue && tilt.state.reading) {
            calibrateDue = false;
            tilt.calibrate();
          }
          trips.tilt(numberOf(v[VALUE.pitch]), numberOf(v[VALUE.roll]));
        },
        (error) => platform.console.error(`Accelerometer error ${describeError(error)}`),
        MOVING_PERIOD_MS,
      );
    },
    startCompass() {
      if (settings.testingFakeCompass) {
        deps.logCompass('Starting fake compass');
        simulations.use((s) => s.startFakeCompass());
      } else heading.startCompass();
    },
    calibrateSoon() {
      if (tilt.state.reading) tilt.calibrate();
      else calibrateDue = true;
    },
  };
}
