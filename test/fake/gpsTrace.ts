import { getDistanceBetweenPoints } from '../../src/core/geo';
import type { PositionFix } from '../../src/platform/types';
import { seededRandom } from './random';

// Realistic position traces for tests, one fix a second as phones give them: a parked car whose
// fixes scatter by their accuracy while the phone reports a crawl, a slow crawl, a drive whose
// error wanders slowly as a moving receiver's does, and tunnels without any fix. Seeded, so a
// failing case can be run again.

/**
 * How each fix strays from the true position: `uniform` within ±`metres` on each axis,
 * `gaussian` with `metres` as the radius holding 68% of the fixes (both fresh at every fix, as
 * at a standstill), `drift` a slowly wandering error of that size (as on the move).
 */
export interface Jitter {
  shape: 'uniform' | 'gaussian' | 'drift';
  metres: number;
}

export type TraceLeg =
  | {
      kind: 'stand';
      seconds: number;
      /** Reported accuracy, m. */
      accuracy: number;
      jitter: Jitter;
      /** The speeds (m/s) the phone reports while standing, drawn evenly from this range. */
      reportedSpeed: [number, number];
    }
  | {
      kind: 'drive';
      seconds: number;
      /** m/s. */
      speed: number;
      /** Degrees from north. */
      bearing: number;
      accuracy: number;
      jitter: Jitter;
    }
  /** Driving on without a fix. */
  | { kind: 'tunnel'; seconds: number; speed: number; bearing: number };

export interface GpsTrace {
  /** Each fix with its time after the start of the trace, ms. */
  fixes: { atMs: number; fix: PositionFix }[];
  /** The length of the true path from the first fix to the last, m. */
  trueMetres: number;
}

const EARTH_M = 6_371_008.8;
/** The radius holding 68% of a two-dimensional Gaussian, in standard deviations per axis. */
const R68_SIGMAS = Math.sqrt(-2 * Math.log(0.32));

export function gpsTrace(
  legs: readonly TraceLeg[],
  options: { latitude?: number; longitude?: number; seed?: number; altitude?: number } = {},
): GpsTrace {
  const random = seededRandom(options.seed ?? 1);
  const gauss = () => {
    const u = 1 - random();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  };
  const lat0 = options.latitude ?? 52.5;
  const lon0 = options.longitude ?? 13.4;
  const toPoint = (north: number, east: number) => ({
    latitude: lat0 + (north / EARTH_M) * (180 / Math.PI),
    longitude: lon0 + (east / (EARTH_M * Math.cos((lat0 * Math.PI) / 180))) * (180 / Math.PI),
  });
  let north = 0;
  let east = 0;
  let drift = { north: 0, east: 0 };
  let second = 0;
  let trueMetres = 0;
  let atFirstFix: number | null = null;
  let atLastFix = 0;
  const fixes: GpsTrace['fixes'] = [];

  const error = (jitter: Jitter) => {
    if (jitter.shape === 'uniform') {
      return {
        north: (2 * random() - 1) * jitter.metres,
        east: (2 * random() - 1) * jitter.metres,
      };
    }
    const sigma = jitter.metres / R68_SIGMAS;
    if (jitter.shape === 'gaussian') return { north: sigma * gauss(), east: sigma * gauss() };
    // A first-order wander that keeps the given spread: consecutive fixes differ little.
    const keep = 0.95;
    const step = sigma * Math.sqrt(1 - keep * keep);
    drift = {
      north: keep * drift.north + step * gauss(),
      east: keep * drift.east + step * gauss(),
    };
    return drift;
  };
  const emit = (
    leg: { accuracy: number; jitter: Jitter },
    speed: number,
    heading: number | null,
  ) => {
    atFirstFix ??= trueMetres;
    atLastFix = trueMetres;
    const off = error(leg.jitter);
    const p = toPoint(north + off.north, east + off.east);
    fixes.push({
      atMs: second * 1000,
      fix: {
        coords: {
          ...p,
          altitude: options.altitude ?? 100,
          accuracy: leg.accuracy,
          altitudeAccuracy: 10,
          heading,
          speed,
        },
        timestamp: second * 1000,
      },
    });
  };
  const move = (speed: number, bearing: number) => {
    const before = toPoint(north, east);
    const rad = (bearing * Math.PI) / 180;
    north += speed * Math.cos(rad);
    east += speed * Math.sin(rad);
    const after = toPoint(north, east);
    trueMetres += getDistanceBetweenPoints(
      before.latitude,
      before.longitude,
      after.latitude,
      after.longitude,
    );
  };

  for (const leg of legs) {
    for (let i = 0; i < leg.seconds; i++) {
      if (leg.kind === 'stand') {
        const [low, high] = leg.reportedSpeed;
        emit(leg, low + (high - low) * random(), null);
      } else if (leg.kind === 'drive') {
        emit(leg, Math.max(0, leg.speed + 0.2 * gauss()), leg.bearing);
        move(leg.speed, leg.bearing);
      } else {
        move(leg.speed, leg.bearing);
      }
      second++;
    }
  }
  return { fixes, trueMetres: atLastFix - (atFirstFix ?? 0) };
}

/** Jitter of a parked car reported with 15 m accuracy, and the speeds such a phone reports. */
export const PARKED = (shape: 'uniform' | 'gaussian', seconds: number): TraceLeg => ({
  kind: 'stand',
  seconds,
  accuracy: 15,
  jitter: { shape, metres: 15 },
  reportedSpeed: [0.3, 0.8],
});

/** 50 km/h with 5 m accuracy, the error wandering as on the move. */
export const TOWN_DRIVE = (seconds: number, bearing = 30): TraceLeg => ({
  kind: 'drive',
  seconds,
  speed: 50 / 3.6,
  bearing,
  accuracy: 5,
  jitter: { shape: 'drift', metres: 5 },
});

/** 120 km/h on a motorway. */
export const MOTORWAY = (seconds: number, bearing = 80): TraceLeg => ({
  kind: 'drive',
  seconds,
  speed: 120 / 3.6,
  bearing,
  accuracy: 5,
  jitter: { shape: 'drift', metres: 5 },
});
