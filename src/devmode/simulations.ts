import type { Platform, PositionFix } from '../platform/types';

// The sensor simulations of the main screen: a drive, a turning compass and a rocking vehicle,
// fed into the same entry points as the real sensors. The main screen starts them only while
// their developer switches are on.

export interface SimulationsDeps {
  platform: Pick<Platform, 'clock' | 'random'>;
  /** The channel entry points the simulations feed. */
  onFix: (fix: PositionFix) => void;
  setHeading: (value: number) => void;
  setPitch: (angle: number) => void;
  setRoll: (angle: number) => void;
}

export interface Simulations {
  readonly state: {
    t_latitude: number;
    t_longitude: number;
    dd_lt: number;
    dd_ln: number;
    testing_speed: number;
    testing_dspeed: number;
    testingMoveInterval: number | null;
    fakeAngle: number;
    fakePitch: number;
    fakeRoll: number;
  };
  fakeFix(latitude: number, longitude: number, altitude: number, speed: number): PositionFix;
  startFakeDrive(): void;
  startFakeCompass(): void;
  startFakeTilt(): void;
}

const d_lt = 0.00001;
const d_ln = -0.00001;

export function createSimulations(deps: SimulationsDeps): Simulations {
  const { platform } = deps;
  const state: Simulations['state'] = {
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

  function fakeFix(
    latitude: number,
    longitude: number,
    altitude: number,
    speed: number,
  ): PositionFix {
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
    fakeFix,
    startFakeDrive() {
      if (state.testingMoveInterval !== null)
        platform.clock.clearInterval(state.testingMoveInterval);
      state.testingMoveInterval = platform.clock.setInterval(() => {
        state.testing_dspeed = Math.min(5, Math.max(-5, state.testing_dspeed));
        state.testing_dspeed += 1 - 2 * platform.random();
        deps.onFix(
          fakeFix(
            state.t_latitude,
            state.t_longitude,
            1200,
            state.testing_speed + state.testing_dspeed,
          ),
        );
        state.dd_lt = d_lt / 2 - platform.random() * d_lt;
        state.dd_ln = d_ln / 2 - platform.random() * d_ln;
        state.t_latitude += d_lt + state.dd_lt;
        state.t_longitude += d_ln + state.dd_ln;
      }, 1000);
    },
    startFakeCompass() {
      platform.clock.setInterval(() => {
        state.fakeAngle = (state.fakeAngle % 360) + 2;
        deps.setHeading(state.fakeAngle);
      }, 300);
    },
    startFakeTilt() {
      platform.clock.setInterval(() => {
        state.fakePitch -= 2 * platform.random();
        state.fakeRoll -= 2 * platform.random();
        if (state.fakePitch < -30) state.fakePitch = 30;
        if (state.fakeRoll < -30) state.fakeRoll = 30;
        deps.setPitch(state.fakePitch);
        deps.setRoll(state.fakeRoll);
      }, 300);
    },
  };
}
