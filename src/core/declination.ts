import { magvar } from 'magvar';

// The compass points to magnetic north, the GPS course to true north: without this the azimuth
// jumps by the local declination (15° in Seattle) every time the speed gate switches source.

const DAY_MS = 24 * 60 * 60 * 1000;

/** A position to look the declination up at: finite, on the globe, and not the unset 0, 0. */
export function isKnownPosition(position: unknown): position is readonly [number, number] {
  if (!Array.isArray(position) || position.length < 2) return false;
  const [lat, lon] = position as unknown[];
  if (typeof lat !== 'number' || typeof lon !== 'number') return false;
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) return false;
  return !(lat === 0 && lon === 0);
}

/**
 * Degrees that magnetic north lies east of true north at the position and time (ms since the
 * epoch), at sea level; 0 without a known position or where the model has no answer.
 */
export function declinationAt(position: unknown, timeMs: number): number {
  if (!isKnownPosition(position) || !Number.isFinite(timeMs)) return 0;
  const d = magvar(position[0], position[1], 0, new Date(timeMs));
  return Number.isFinite(d) ? d : 0;
}

/** A magnetic heading turned to true north, in 0–360; a heading that is not a number stays so. */
export function toTrueNorth(magneticDeg: number, declinationDeg: number): number {
  if (declinationDeg === 0) return magneticDeg;
  const t = (magneticDeg + declinationDeg) % 360;
  return t < 0 ? t + 360 : t;
}

/**
 * The declination for each compass reading, looked up again only when the position or the day
 * changes: the model is a few hundred multiplications, and readings come ten times a second.
 */
export function createDeclination(now: () => number): (position: unknown) => number {
  let last: { lat: number; lon: number; day: number; value: number } | null = null;
  return (position) => {
    if (!isKnownPosition(position)) return 0;
    const time = now();
    const day = Math.floor(time / DAY_MS);
    const [lat, lon] = position;
    if (last?.lat !== lat || last.lon !== lon || last.day !== day) {
      last = { lat, lon, day, value: declinationAt(position, time) };
    }
    return last.value;
  };
}

/** A compass heading as the screens show it: turned to true north while `trueNorth` is on. */
export type CompassCorrection = (
  magneticDeg: number,
  trueNorth: boolean,
  position: unknown,
) => number;

export function createCompassCorrection(now: () => number): CompassCorrection {
  const declination = createDeclination(now);
  return (magneticDeg, trueNorth, position) =>
    trueNorth ? toTrueNorth(magneticDeg, declination(position)) : magneticDeg;
}
