// Which parts of a position fix are taken. A field that is not a finite number in its range is
// not taken, so that the last good value stays on the screen (never NaN, Infinity or an
// exponent), and a fix whose speed no vehicle reaches is not taken at all.

/** Faster than any of the four vehicles goes (m/s): an airliner's top speed, with room. */
export const MAX_SPEED_MS = 350;
/** No vehicle speeds up or brakes faster than this (m/s²). */
export const MAX_SPEED_CHANGE = 20;
/** The shortest time a speed change is judged over (s): about one fix period of a receiver. */
const MIN_FIX_GAP_S = 1;
/** Altitudes (m) from below the Dead Sea shore to far above any plane. */
const ALTITUDE_RANGE = [-1000, 100_000] as const;

const within = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && v >= min && v <= max;

/** The speed some phones give a fix that has none: the fix is taken, its speed is not. */
export const NO_SPEED = -1;

/** A speed in m/s that a vehicle of the four reaches. */
export const isSpeed = (v: unknown): v is number => within(v, 0, MAX_SPEED_MS);

export const isLatitude = (v: unknown): v is number => within(v, -90, 90);
export const isLongitude = (v: unknown): v is number => within(v, -180, 180);

export function isAltitude(altitude: unknown): altitude is number {
  return within(altitude, ALTITUDE_RANGE[0], ALTITUDE_RANGE[1]);
}

/** The last fix whose speed was taken: its monotonic time (ms) and speed (m/s). */
export interface TakenSpeed {
  at: number;
  speed: number;
}

/**
 * Whether a fix's own speed (m/s) can be believed: no faster than any vehicle goes, and no
 * further from the last taken speed than a vehicle can change its speed in the time since.
 * The distance between fixes is no measure: a parked phone's jittering positions imply 15 m/s.
 * The time counts from the last taken fix, so a run of refused fixes ends by itself.
 */
export function isPossibleSpeed(speed: number, last: TakenSpeed | null, now: number): boolean {
  if (!(speed <= MAX_SPEED_MS)) return false; // also NaN
  if (last === null) return true;
  // Fixes handed over within a second of each other (a receiver's batch, a browser's cache)
  // were measured about a second apart: their delivery times say nothing finer.
  const seconds = Math.max(MIN_FIX_GAP_S, (now - last.at) / 1000);
  return Math.abs(speed - last.speed) <= MAX_SPEED_CHANGE * seconds;
}
