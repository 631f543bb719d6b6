import { createAlarms, type AlarmEngine } from '../../core/alarms';
import { createDeviceProfile, type DeviceProfile } from '../../core/device';
import { setTimeWithUnits } from '../../core/format';
import { createHeading, type HeadingChannel } from '../../core/heading';
import { createPosition, type PositionChannel } from '../../core/position';
import { createTick, type Tick } from '../../core/tick';
import type { Display } from '../../core/display';
import { createTilt, screenAngleOf, type TiltChannel } from '../../core/tilt';
import { createValueTable, type ValueTable } from '../../core/values';
import { type Platform, describeError } from '../../platform/types';
import type { Settings } from '../../store/keys';
import type { SettingsStore } from '../../store/store';
import type { PopupLayer } from '../popup';
import { createAlertAlarm } from './alarmPopup';
import { createRatePrompt } from './rateForm';
import { createDevmode, type Devmode } from '../../devmode/devmode';
import { createScreenMode, type ScreenMode } from '../screenMode';
import { createMainLayout, type MainLayout } from './layout';

/** Everything the main screen keeps while it is shown; made fresh at every start. */
export interface MainContext {
  platform: Platform;
  settings: Settings;
  ls: SettingsStore;
  display: Display;
  values: ValueTable;
  tilt: TiltChannel;
  oldWatchingAccelerometr: number;
  popups: PopupLayer;
  device: DeviceProfile;
  alarms: AlarmEngine;
  tick: Tick;
  heading: HeadingChannel;
  position: PositionChannel;
  devmode: Devmode;
  screenMode: ScreenMode;
  layout: MainLayout;
}

export function createMainContext(
  platform: Platform,
  settings: Settings,
  ls: SettingsStore,
  display: Display,
  popups: PopupLayer,
  doc: Document,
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
  const alert = popups.alert.bind(popups);
  // The developer hooks and the channels call each other; every call comes after start-up.
  const heading = createHeading({
    settings,
    values,
    display,
    platform,
    logCompass: (line) => devmode.logCompass(line),
    startFakeCompassWatcher: () => devmode.startFakeCompassWatcher(),
    gpsEnabled: () => position.state.v_gpsEnables,
  });
  const position = createPosition({
    settings,
    values,
    display,
    platform,
    heading,
    alert,
    checkAlarms: () => alarms.checkAlarms(),
    startFakeMoving: () => devmode.test_startTestingMove(),
  });
  const device = createDeviceProfile({ settings, device: platform.device });
  const alarms: AlarmEngine = createAlarms({
    settings,
    values,
    display,
    platform,
    gps: () => position.state.v_gpsEnables,
    alertAlarm: createAlertAlarm(popups, () => alarms.openAlarmSettings()),
  });
  const tick = createTick({
    settings,
    values,
    ls,
    platform,
    gpsSilenceTick: () => position.gpsSilenceTick(),
    checkAlarms: () => alarms.checkAlarms(),
    getIsAndroid: () => device.getIsAndroid(),
    showRatePrompt: createRatePrompt(popups),
  });
  const screenMode = createScreenMode({
    platform,
    settings,
    logScreenmode: (line) => devmode.logScreenmode(line),
  });
  const devmode = createDevmode({
    settings,
    platform,
    alert,
    getIsAndroid: () => device.getIsAndroid(),
    getScreenSidesRatio: () => screenMode.getScreenSidesRatio(),
    hardPreventScreenRotationCondition: () => screenMode.hardPreventScreenRotationCondition(),
    onGeopositionGot: (fix) => position.onGeopositionGot(fix),
    v_set_compassAngle: (value) => heading.v_set_compassAngle(value),
    v_set_Pich: (angle) => tilt.v_set_Pich(angle),
    v_set_Roll: (angle) => tilt.v_set_Roll(angle),
  });
  const layout = createMainLayout({
    doc,
    viewport: platform.viewport,
    clock: platform.clock,
    settings,
    screenResolutionDisplay: () => devmode.screenResolutionDisplay(),
  });
  return {
    platform,
    settings,
    ls,
    display,
    values,
    tilt,
    oldWatchingAccelerometr: 0,
    popups,
    device,
    alarms,
    tick,
    heading,
    position,
    devmode,
    screenMode,
    layout,
  };
}

/** Show every entry once in its slots; the time goes through its template. */
export function initialFill(ctx: MainContext): void {
  const { values, settings } = ctx;
  for (let i = 0; i < values.v_values.length; i++) {
    const v = values.v_values[i] ?? 0;
    values.set_changedValues(i, i === 6 ? setTimeWithUnits(Number(v), settings.timeUnit) : v);
  }
}

/** The acceleration watch, or the developer's simulated tilt; throws when it cannot start. */
export function startAcceleration(ctx: MainContext): void {
  const { platform, tilt, settings } = ctx;
  if (settings.testingFakePitchRoll) {
    ctx.devmode.startFakePitchAndRoll();
    return;
  }
  ctx.oldWatchingAccelerometr = platform.acceleration.watch(
    (reading) => tilt.onAcceleronetrGot(reading),
    (error) => platform.console.error(`Accelerometer error ${describeError(error)}`),
    100,
  );
}
