import { isLatitude, isLongitude, isSpeed } from './fixes';
import { getDistanceBetweenPoints } from './geo';

// Where the passed distance counts from. A parked phone's fixes scatter by their accuracy and
// still report a crawl of a few km/h, so counting from fix to fix adds the scatter, metres a
// second. The distance counts instead from an anchor (the last counted point), once the
// vehicle is clear of the fixes' noise around it; while slow it counts to a smoothed position,
// which holds still where a parked car stands while each fix jumps around it.

/** The noise radius is this many times the larger reported accuracy of the two ends … */
const NOISE_FACTOR = 2;
/** … within these bounds (m). */
export const NOISE_RADIUS_MIN_M = 5;
export const NOISE_RADIUS_MAX_M = 100;
/** A reported accuracy above this (m) says nothing a position can use. */
const ABSURD_ACCURACY_M = 10_000;
/** Below this speed (m/s, 9 km/h) the position is smoothed: a crawl, or a car standing. */
const SLOW_MS = 2.5;
/** The weight of each new fix in the smoothed position while slow. */
const SMOOTHING = 0.2;

/** The accuracy (m) a radius is built from: a missing or zero one is the lower bound. */
function usableAccuracy(accuracy: number | null | undefined): number {
  if (accuracy === null || accuracy === undefined || accuracy === 0) return 0;
  if (!Number.isFinite(accuracy) || accuracy < 0 || accuracy > ABSURD_ACCURACY_M) {
    return NOISE_RADIUS_MAX_M;
  }
  return accuracy;
}

/** How far the position must be from the anchor before the stretch to it counts (m). */
export function noiseRadius(accuracyA: number | null, accuracyB: number | null): number {
  const larger = Math.max(usableAccuracy(accuracyA), usableAccuracy(accuracyB));
  return Math.min(NOISE_RADIUS_MAX_M, Math.max(NOISE_RADIUS_MIN_M, NOISE_FACTOR * larger));
}

export interface AnchorFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /** Reported speed, m/s; 0 when there is none. */
  speed: number;
}

interface Point {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

export interface DistanceAnchor {
  /**
   * Takes a fix and returns the stretch (m) from the anchor to where the vehicle now is, once
   * that is clear of the noise; null while it is within it. The caller then `settle`s.
   */
  reach(fix: AnchorFix): number | null;
  /** The stretch just reached was counted or refused: the next one starts where it ended. */
  settle(): void;
  /** Where the next stretch starts (latitude, longitude); null before the first fix. */
  point(): readonly [number, number] | null;
  /** Starts the next stretch at a point left by an earlier page, before the first fix. */
  startAt(latitude: number, longitude: number): void;
}

export function createDistanceAnchor(): DistanceAnchor {
  let anchor: Point | null = null;
  let here: Point | null = null;
  return {
    point: () => anchor && [anchor.latitude, anchor.longitude],
    startAt(latitude, longitude) {
      anchor = { latitude, longitude, accuracy: null };
    },
    reach(fix) {
      // A fix with impossible coordinates must not move the anchor, or spoil it for good.
      if (!(Math.abs(fix.latitude) <= 90 && Math.abs(fix.longitude) <= 180)) return null;
      const slow = !(fix.speed >= SLOW_MS);
      if (here === null || !slow) {
        here = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy };
      } else {
        here = {
          latitude: here.latitude + SMOOTHING * (fix.latitude - here.latitude),
          longitude: here.longitude + SMOOTHING * (fix.longitude - here.longitude),
          accuracy: fix.accuracy,
        };
      }
      if (anchor === null) {
        anchor = here;
        return null;
      }
      const stretch = getDistanceBetweenPoints(
        here.latitude,
        here.longitude,
        anchor.latitude,
        anchor.longitude,
      );
      // At the radius itself it counts: twice the accuracy away is clear of the noise.
      if (stretch < noiseRadius(anchor.accuracy, here.accuracy)) return null;
      return stretch;
    },
    settle() {
      anchor = here;
    },
  };
}

/**
 * How long a stored anchor is taken up by the next start: a reload or another tab taking over
 * while driving. Later, the vehicle may have been driven elsewhere and parked.
 */
export const HANDOVER_MS = 5 * 60_000;

/** The anchor as a page leaves it to the next: where, when (wall clock, ms) and how fast (m/s). */
export interface StoredAnchor {
  latitude: number;
  longitude: number;
  at: number;
  speed: number;
}

/** The stored form: `[latitude, longitude, wall time, speed]`. */
export const storedAnchor = (a: StoredAnchor): number[] => [a.latitude, a.longitude, a.at, a.speed];

/**
 * A stored anchor the start at `now` (wall clock) can count on from: one that names a place, a
 * speed a vehicle reaches and a time at most `HANDOVER_MS` before now. Anything else is null:
 * none stored, damage, a clock set back past it, a night parked.
 */
export function anchorToContinue(stored: unknown, now: number): StoredAnchor | null {
  if (!Array.isArray(stored) || stored.length !== 4) return null;
  const [latitude, longitude, at, speed] = stored as unknown[];
  if (!isLatitude(latitude) || !isLongitude(longitude) || !isSpeed(speed)) return null;
  if (typeof at !== 'number' || !(now - at >= 0 && now - at <= HANDOVER_MS)) return null;
  return { latitude, longitude, at, speed };
}
