/*
 * Interval timers on the platform clock step made-up readings and pass them to the callbacks in
 * `deps`. All of them work on one `state` object, which callers can also read, so a tick continues
 * from the values the last one left. The drive wraps its position and speed in a `PositionFix`
 * first, while the compass and tilt hand on bare angles.
 */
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
    latitude: number;
    longitude: number;
    latitudeJitter: number;
    longitudeJitter: number;
    baseSpeed: number;
    speedDrift: number;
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

const LATITUDE_STEP = 0.00001;
const LONGITUDE_STEP = -0.00001;

export function createSimulations(deps: SimulationsDeps): Simulations {
  const { platform } = deps;
  const state: Simulations['state'] = {
    latitude: 55.7193844,
    longitude: 37.5968933,
    latitudeJitter: 0,
    longitudeJitter: 0,
    baseSpeed: 5,
    speedDrift: 0,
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
      // A restart replaces the running timer, so two never move the position at once; the drive
      // goes on from where it stood.
      if (state.testingMoveInterval !== null)
        platform.clock.clearInterval(state.testingMoveInterval);
      state.testingMoveInterval = platform.clock.setInterval(() => {
        // The clamp comes before the random step, so a drift of 5 can go out as 5.8 and is pulled
        // back to 5 on the next tick.
        state.speedDrift = Math.min(5, Math.max(-5, state.speedDrift));
        state.speedDrift += 1 - 2 * platform.random();
        deps.onFix(
          fakeFix(state.latitude, state.longitude, 1200, state.baseSpeed + state.speedDrift),
        );
        // Jitter stays within half a step either way, so each move is 0.5 to 1.5 steps and the
        // track never turns back.
        state.latitudeJitter = LATITUDE_STEP / 2 - platform.random() * LATITUDE_STEP;
        state.longitudeJitter = LONGITUDE_STEP / 2 - platform.random() * LONGITUDE_STEP;
        state.latitude += LATITUDE_STEP + state.latitudeJitter;
        state.longitude += LONGITUDE_STEP + state.longitudeJitter;
      }, 1000);
    },
    startFakeCompass() {
      platform.clock.setInterval(() => {
        // The remainder is taken before adding, so the angle runs 2, 4 up to 360 and then 2 again,
        // never 0.
        state.fakeAngle = (state.fakeAngle % 360) + 2;
        deps.setHeading(state.fakeAngle);
      }, 300);
    },
    startFakeTilt() {
      platform.clock.setInterval(() => {
        state.fakePitch -= 2 * platform.random();
        state.fakeRoll -= 2 * platform.random();
        // Both angles only fall, by up to 2 a tick, and jump to 30 once past -30.
        if (state.fakePitch < -30) state.fakePitch = 30;
        if (state.fakeRoll < -30) state.fakeRoll = 30;
        deps.setPitch(state.fakePitch);
        deps.setRoll(state.fakeRoll);
      }, 300);
    },
  };
}
