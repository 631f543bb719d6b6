import { createAlarms, type AlarmEngine } from '../../core/alarms';
import { createHeading, type HeadingChannel } from '../../core/heading';
import { createIdle, MOVING_PERIOD_MS } from '../../core/idle';
import { numberOf } from '../../core/present';
import type { TripFeed } from '../../core/recorder';
import { createTilt, type TiltChannel } from '../../core/tilt';
import { VALUE, type ValueTable } from '../../core/values';
import { describeError } from '../../platform/errors';
import type { AlarmAlertFn, Display, LogFn, NoticeBoard } from '../../platform/ports';
import type { Platform } from '../../platform/types';
import type { Settings } from '../../store/keys';
import { tellCalibrated } from './calibrated';

// The main screen's measurement channels, loaded when the sensors start after the load event:
// the first frame shows only what the value table and the page's markup hold.

export interface ChannelDeps {
  settings: Settings;
  values: ValueTable;
  display: Display;
  platform: Platform;
  logCompass: LogFn;
  /** The developer's simulated compass and tilt, started instead of the watches. */
  startFakeCompass: () => void;
  startFakeTilt: () => void;
  /** True while the GPS counts as available. */
  gpsAvailable: () => boolean;
  trips: TripFeed;
  alertAlarm: AlarmAlertFn;
  notices: Pick<NoticeBoard, 'show' | 'hide'>;
  /** Keeps the settings: a Calibrate, and its Undo, are kept at once. */
  save: () => void;
}

export interface Channels {
  tilt: TiltChannel;
  heading: HeadingChannel;
  alarms: AlarmEngine;
  /** The acceleration watch, or the developer's simulated tilt; throws when it cannot start. */
  startAcceleration(): void;
  /** Calibrates with the present reading or, before the first, with the first one taken. */
  calibrateSoon(): void;
}

export function createChannels(deps: ChannelDeps): Channels {
  const { settings, values, display, platform } = deps;
  let accelerationWatchId = 0;
  const screenAngle = () => {
    try {
      return platform.orientation.angle();
    } catch {
      return 0;
    }
  };
  // Both watches slow down together once neither gauge nor azimuth moves.
  const idle = createIdle(platform.clock, (periodMs) => {
    platform.acceleration.setPeriod(accelerationWatchId, periodMs);
    const id = heading.state.compassWatchId;
    if (id !== false) platform.heading.setPeriod(id, periodMs);
  });
  const onStep = (moved: boolean) => idle.note(moved);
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
    startFakeCompass: deps.startFakeCompass,
    gpsAvailable: deps.gpsAvailable,
    onStep,
    notices: deps.notices,
  });
  const alarms = createAlarms({
    settings,
    values,
    display,
    platform,
    gpsAvailable: deps.gpsAvailable,
    alertAlarm: deps.alertAlarm,
  });

  let calibrateDue = false;
  function calibrateSoon(): void {
    if (tilt.state.reading) tilt.calibrate();
    else calibrateDue = true;
  }

  function startAcceleration(): void {
    if (settings.testingFakePitchRoll) {
      deps.startFakeTilt();
      return;
    }
    const v = values.entries;
    accelerationWatchId = platform.acceleration.watch(
      (reading) => {
        tilt.onAcceleration(reading);
        if (calibrateDue && tilt.state.reading) {
          calibrateDue = false;
          tilt.calibrate();
        }
        deps.trips.tilt(numberOf(v[VALUE.pitch]), numberOf(v[VALUE.roll]));
      },
      (error) => platform.console.error(`Accelerometer error ${describeError(error)}`),
      MOVING_PERIOD_MS,
    );
  }

  return { tilt, heading, alarms, startAcceleration, calibrateSoon };
}
