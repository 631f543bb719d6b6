import { setTimeWithUnits } from '../../core/format';
import type { Display } from '../../core/display';
import { createTilt, screenAngleOf, type TiltChannel } from '../../core/tilt';
import { createValueTable, type ValueTable } from '../../core/values';
import { type Platform, describeError } from '../../platform/types';
import type { Settings } from '../../store/keys';
import type { SettingsStore } from '../../store/store';
import type { PopupLayer } from '../popup';

/**
 * Everything the main screen keeps while it is shown; made fresh at every start.
 * Several people add channels here at once: add a field and its creation line, keep edits small.
 */
export interface MainContext {
  platform: Platform;
  settings: Settings;
  ls: SettingsStore;
  display: Display;
  values: ValueTable;
  tilt: TiltChannel;
  oldWatchingAccelerometr: number;
  popups: PopupLayer;
  // -- more channels below --
}

export function createMainContext(
  platform: Platform,
  settings: Settings,
  ls: SettingsStore,
  display: Display,
  popups: PopupLayer,
): MainContext {
  const values = createValueTable(settings, display);
  const screenAngle = () => {
    try {
      return screenAngleOf(platform.orientation.type());
    } catch {
      return 0;
    }
  };
  const tilt = createTilt({ settings, values, display, screenAngle });
  // -- more channels below (created in dependency order) --
  const ctx: MainContext = {
    platform,
    settings,
    ls,
    display,
    values,
    tilt,
    oldWatchingAccelerometr: 0,
    popups,
    // -- more context fields below --
  };
  return ctx;
}

/** Show every entry once in its slots; the time goes through its template. */
export function initialFill(ctx: MainContext): void {
  const { values, settings } = ctx;
  for (let i = 0; i < values.v_values.length; i++) {
    const v = values.v_values[i] ?? 0;
    values.set_changedValues(i, i === 6 ? setTimeWithUnits(Number(v), settings.timeUnit) : v);
  }
}

export function startAccelerationWatch(ctx: MainContext, retry: boolean): void {
  const { platform, tilt } = ctx;
  try {
    ctx.oldWatchingAccelerometr = platform.acceleration.watch(
      (reading) => tilt.onAcceleronetrGot(reading),
      (error) => platform.console.error(`Accelerometer error ${describeError(error)}`),
      100,
    );
  } catch (e) {
    platform.console.error(`Error on accelerometer.watchAcceleration ${describeError(e)}`);
    if (retry) platform.clock.setTimeout(() => startAccelerationWatch(ctx, false), 1000);
  }
}
