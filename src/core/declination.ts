// The compass points to magnetic north, the GPS course to true north: without this the azimuth
// jumps by the local declination (15° in Seattle) every time the speed gate switches source.

type MagneticModel = (typeof import('magvar'))['magvar'];

/**
 * The model's coefficients are a quarter of a page's script: fetched after the start instead of
 * before it, in the few milliseconds before the first compass reading. `magneticModel.ts` is a
 * module of our own around the package only for that: the package is CommonJS, and its interop
 * code then travels with the model instead of with each page's start-up script. `null` until it has come;
 * a model that fails to load answers 0 everywhere (magnetic north) rather than never.
 */
let model: MagneticModel | null = null;
let loading: Promise<void> | null = null;

export function loadMagneticModel(): Promise<void> {
  loading ??= import('./magneticModel').then(
    (m) => {
      model = m.magvar;
    },
    () => {
      model = () => 0;
    },
  );
  return loading;
}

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
 * epoch), at sea level; 0 without a known position or where the model has no answer; `null`
 * while the model is still loading.
 */
export function declinationAt(position: unknown, timeMs: number): number | null {
  if (!isKnownPosition(position) || !Number.isFinite(timeMs)) return 0;
  if (!model) return null;
  const d = model(position[0], position[1], 0, new Date(timeMs));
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
export function createDeclination(now: () => number): (position: unknown) => number | null {
  let last: { lat: number; lon: number; day: number; value: number } | null = null;
  return (position) => {
    if (!isKnownPosition(position)) return 0;
    const time = now();
    const day = Math.floor(time / DAY_MS);
    const [lat, lon] = position;
    if (last?.lat !== lat || last.lon !== lon || last.day !== day) {
      const value = declinationAt(position, time);
      if (value === null) return null;
      last = { lat, lon, day, value };
    }
    return last.value;
  };
}

/**
 * A compass heading as the screens show it: turned to true north while `trueNorth` is on;
 * `null` while the model it needs is loading, for a reading the screen skips: an uncorrected
 * azimuth would jump by the declination a moment later.
 */
export type CompassCorrection = (
  magneticDeg: number,
  trueNorth: boolean,
  position: unknown,
) => number | null;

export function createCompassCorrection(now: () => number): CompassCorrection {
  void loadMagneticModel();
  const declination = createDeclination(now);
  return (magneticDeg, trueNorth, position) => {
    if (!trueNorth) return magneticDeg;
    const d = declination(position);
    return d === null ? null : toTrueNorth(magneticDeg, d);
  };
}
