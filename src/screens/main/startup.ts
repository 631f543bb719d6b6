import type { LogFn, NoticeBoard } from '../../platform/ports';
import { type Platform } from '../../platform/types';
import { describeError } from '../../platform/errors';
import type { Settings } from '../../store/keys';
import type { SettingsStore } from '../../store/store';

// The pieces of the main screen's start-up that hold rules of their own: the sensor wiring
// with its retries, the calibration hint's day rule, the exit question, the high-accuracy
// request and the screen mode with its retry. main.ts calls them in the start-up's order.

export interface WatcherStep {
  /** The name console lines use for the call. */
  call: string;
  /** Starts the watch (or its simulation); throws at once when it cannot. */
  start: () => void;
  /** Extra reporting of a failure at once; `retried` tells the second failure. */
  onFailure?: (error: unknown, retried: boolean) => void;
}

/**
 * Starts one step of the sensor wiring; a failure at once is logged and the step is tried once
 * more 1000 ms later. A failure of that try is only reported through `onFailure`.
 */
export function startWithRetry(
  platform: Pick<Platform, 'clock' | 'console'>,
  step: WatcherStep,
): void {
  const attempt = (retried: boolean) => {
    try {
      step.start();
    } catch (e) {
      if (!retried) platform.console.error(`Error on ${step.call} ${describeError(e)}`);
      step.onFailure?.(e, retried);
      if (!retried) platform.clock.setTimeout(() => attempt(true), 1000);
    }
  };
  attempt(false);
}

export interface SensorWiring {
  platform: Pick<Platform, 'clock' | 'console' | 'orientation'>;
  /** The acceleration watch or, with the developer switch, the simulated tilt. */
  startAcceleration: () => void;
  /** `watcherCompass`. */
  startHeading: () => void;
  onOrientationChange: () => void;
  logCompass: LogFn;
  /** Says on the screen which sensor is missing once its retry has failed too. */
  notices: Pick<NoticeBoard, 'show'>;
}

/** `connectWatchers`: three independent steps; a failure in one does not stop the next. */
export function connectWatchers(w: SensorWiring): void {
  startWithRetry(w.platform, {
    call: 'accelerometer.watchAcceleration',
    start: w.startAcceleration,
    onFailure: (_e, retried) => {
      // The gauges keep reading 0.0, which looks like a level vehicle: say why.
      if (retried) w.notices.show('noTiltSensor');
    },
  });
  startWithRetry(w.platform, {
    call: 'compass.watchHeading',
    start: w.startHeading,
    onFailure: (e, retried) => {
      w.logCompass(
        retried
          ? `Compass initing catch in catcher error ${describeError(e)}`
          : `Compass initing catch error ${describeError(e)}`,
      );
      if (retried) w.notices.show('noCompass');
    },
  });
  startWithRetry(w.platform, {
    call: 'screen.orientation change',
    start: () => w.platform.orientation.onChange(w.onOrientationChange),
  });
}

/** Whether the daily calibration hint is due: on, and not yet shown on this day of the month. */
export function calibrationHintDue(settings: Settings, now: Date): boolean {
  return settings.calibrationOnStart && settings.lastDayShowCompassPopup !== now.getDate();
}

export interface CalibrationHint {
  settings: Settings;
  ls: SettingsStore;
  now: () => Date;
  /** Shows the hint's content at top 10; `onSwitch` gets each change of its switch. */
  show: (onSwitch: (on: boolean) => void) => void;
}

/** `showNeedCalibrationCompass`. */
export function showNeedCalibrationCompass(h: CalibrationHint): void {
  const today = h.now();
  if (!calibrationHintDue(h.settings, today)) return;
  h.settings.lastDayShowCompassPopup = today.getDate();
  h.ls.save();
  h.show((on) => {
    h.settings.calibrationOnStart = !on;
    h.ls.save();
  });
}

export interface BackButton {
  popup: { isVisible: boolean; hide(): void };
  showYesNoPopup: (
    title: string,
    text: string,
    handlerYes: () => void,
    handlerNo: () => void,
    top?: number,
  ) => void;
  ls: SettingsStore;
  platform: Pick<Platform, 'lifecycle'>;
}

/** `onBackButton`: closes an open popup, otherwise asks before leaving the app. */
export function onBackButton(b: BackButton): void {
  if (b.popup.isVisible) {
    b.popup.hide();
    return;
  }
  b.showYesNoPopup(
    'Exit app',
    'Do you really want to exit application?',
    () => {
      b.ls.save();
      b.platform.lifecycle.exitApp();
    },
    () => {},
    25,
  );
}

/** The request to switch the phone to its high-accuracy location mode. */
export function requestHighAccuracy(
  platform: Pick<Platform, 'locationAccuracy' | 'console' | 'dialog'>,
): void {
  const service = platform.locationAccuracy;
  try {
    service.requestHighAccuracy(
      (message) => platform.console.log(`Successfully requested accuracy: ${message}`),
      (error) => {
        platform.console.error(
          `Accuracy request failed: error code=${error.code}; error message=${error.message}`,
        );
        if (error.code === service.declinedCode) return;
        platform.dialog.confirm(
          "Failed to automatically set Location Mode to 'High Accuracy'. Would you like to switch to the Location Settings page and do this manually?",
          (yes) => {
            if (yes) service.openLocationSettings();
          },
        );
      },
    );
  } catch (e) {
    // The usual case in a browser, which has no such request: a log line, not an error.
    platform.console.log(`Error on locationAccuracy.request ${describeError(e)}`);
  }
}

/** The screen mode at start-up: one retry after 1000 ms when the first check fails. */
export function screenModeAtStartup(
  platform: Pick<Platform, 'clock'>,
  applyScreenMode: () => boolean,
  logScreenmode: LogFn,
): void {
  if (applyScreenMode()) {
    logScreenmode('');
    logScreenmode('ScreenMode setting success');
    return;
  }
  platform.clock.setTimeout(() => {
    logScreenmode('');
    logScreenmode('Retry after 1000 ms');
    if (!applyScreenMode()) {
      logScreenmode('');
      logScreenmode('Error on setting screen mode');
    }
  }, 1000);
}
