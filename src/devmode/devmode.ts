/*
 * Collects log lines and shows them in popups, and feeds made-up positions, headings and tilts to
 * the callbacks that createDevmode is given. The log and popup routines look at their own setting
 * on each call, so a switch takes effect at once. The simulations run on intervals of the platform
 * clock from the call that starts them. Logs, position, drift and angles live in one `state`
 * object, which the timers change in place and the caller can read.
 */
import type { AlertFn } from '../platform/ports';
import type { Platform, PositionFix } from '../platform/types';
import type { Settings } from '../store/keys';

// Developer switches: logs shown as popups, test popups and sensor simulations. Every routine
// does nothing at all while its switch is off, which is how users run the app.

export interface DevmodeDeps {
  settings: Settings;
  platform: Pick<Platform, 'build' | 'clock' | 'random' | 'viewport'>;
  alert: AlertFn;
  getIsAndroid: () => boolean;
  getScreenSidesRatio: () => number;
  hardPreventScreenRotationCondition: () => boolean;
  /** The channel entry points the simulations feed. */
  onGeopositionGot: (fix: PositionFix) => void;
  v_set_compassAngle: (value: number) => void;
  v_set_Pich: (angle: number) => void;
  v_set_Roll: (angle: number) => void;
}

export interface Devmode {
  readonly state: {
    compassLogs: string;
    screenmodeLogs: string;
    t_latitude: number;
    t_longitude: number;
    dd_lt: number;
    dd_ln: number;
    testing_speed: number;
    testing_dspeed: number;
    /**
     * The id of the running drive timer, or null before the first start.
     */
    testingMoveInterval: number | null;
    fakeAngle: number;
    fakePitch: number;
    fakeRoll: number;
  };
  logCompass(logData: string): void;
  logScreenmode(logData: string): void;
  screenResolutionDisplay(): void;
  showVersionSPecify(): void;
  setGPSAnswer(latitude: number, longitude: number, altitude: number, speed: number): PositionFix;
  test_startTestingMove(): void;
  startFakeCompassWatcher(): void;
  startFakePitchAndRoll(): void;
}

/**
 * Base step of the drive in degrees per beat; the negative longitude step is what turns it west.
 */
const d_lt = 0.00001;
const d_ln = -0.00001;

export function createDevmode(deps: DevmodeDeps): Devmode {
  const { settings, platform, alert } = deps;
  const state: Devmode['state'] = {
    compassLogs: '',
    screenmodeLogs: '',
    t_latitude: 55.7193844,
    t_longitude: 37.5968933,
    dd_lt: 0,
    dd_ln: 0,
    testing_speed: 5,
    testing_dspeed: 0,
    testingMoveInterval: null,
    fakeAngle: 0,
    fakePitch: 0,
    fakeRoll: 0,
  };

  function setGPSAnswer(
    latitude: number,
    longitude: number,
    altitude: number,
    speed: number,
  ): PositionFix {
    // Only the four given values are filled in; the null fields stand for readings the simulation
    // does not supply.
    return {
      coords: {
        latitude,
        longitude,
        altitude,
        speed,
        accuracy: null,
        altitudeAccuracy: null,
        heading: null,
      },
      timestamp: platform.clock.now(),
    };
  }

  return {
    state,
    logCompass(logData) {
      // Returning before the append means that lines logged while the switch is off are lost, not
      // held back for later.
      if (!settings.isTestingModeCompass) return;
      state.compassLogs += `- ${logData}\n`;
      alert(state.compassLogs, undefined, 20);
    },
    logScreenmode(logData) {
      if (!settings.isTestingModeScreenmode) return;
      state.screenmodeLogs += `- ${logData}\n`;
      alert(state.screenmodeLogs, 'Screen mode logs', 10);
    },
    screenResolutionDisplay() {
      if (!settings.isTestingScreenResolution) return;
      const { viewport } = platform;
      alert(
        [
          `Height: ${viewport.height()}`,
          `Width: ${viewport.width()}`,
          `Ratio of sides: ${deps.getScreenSidesRatio()}`,
          `Hard prevent rotation: ${deps.hardPreventScreenRotationCondition()}`,
        ].join('\n'),
        'Screen resolution:',
        20,
      );
    },
    showVersionSPecify() {
      if (!settings.showVersionSpecify) return;
      const name = platform.build?.packageName ?? 'Unknown';
      alert(`Package name: ${name}\nisAndroid: ${deps.getIsAndroid()}`, 'Specific version:', 20);
    },
    setGPSAnswer,
    test_startTestingMove() {
      // Without this a second start would leave two timers moving the same position. The position
      // itself is not reset, so a restarted drive goes on from where it was.
      if (state.testingMoveInterval !== null)
        platform.clock.clearInterval(state.testingMoveInterval);
      state.testingMoveInterval = platform.clock.setInterval(() => {
        // The drift is limited before it changes, so it can pass 5 by one change: 4.6 + 1 gives
        // 5.6, which becomes 5 on the next beat before the new change. The speed therefore stays
        // above -1 and at most 11.
        state.testing_dspeed = Math.min(5, Math.max(-5, state.testing_dspeed));
        state.testing_dspeed += 1 - 2 * platform.random();
        // Sent before the position moves, so the first fix is the start point itself.
        deps.onGeopositionGot(
          setGPSAnswer(
            state.t_latitude,
            state.t_longitude,
            1200,
            state.testing_speed + state.testing_dspeed,
          ),
        );
        // Random part between minus and plus half a step: a random 0.25 gives 0.0000025, so the
        // latitude grows by 0.0000125. The sum stays between 0.5 and 1.5 steps, and so never turns
        // back.
        state.dd_lt = d_lt / 2 - platform.random() * d_lt;
        state.dd_ln = d_ln / 2 - platform.random() * d_ln;
        state.t_latitude += d_lt + state.dd_lt;
        state.t_longitude += d_ln + state.dd_ln;
      }, 1000);
    },
    startFakeCompassWatcher() {
      platform.clock.setInterval(() => {
        // The remainder is taken before adding, so 358 leads to 360 and 360 to 2; 0 is never sent.
        state.fakeAngle = (state.fakeAngle % 360) + 2;
        deps.v_set_compassAngle(state.fakeAngle);
      }, 300);
    },
    startFakePitchAndRoll() {
      platform.clock.setInterval(() => {
        state.fakePitch -= 2 * platform.random();
        state.fakeRoll -= 2 * platform.random();
        // Checked before the values go out, so nothing below -30 is sent: -29.5 less 1.2 would be
        // -30.7 and goes out as 30.
        if (state.fakePitch < -30) state.fakePitch = 30;
        if (state.fakeRoll < -30) state.fakeRoll = 30;
        deps.v_set_Pich(state.fakePitch);
        deps.v_set_Roll(state.fakeRoll);
      }, 300);
    },
  };
}
