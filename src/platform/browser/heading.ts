import type { HeadingReading, HeadingService } from '../types';
import {
  offSensorBeat,
  setSensorPeriod,
  slowDown,
  watchOnBeat,
  type GenericSensor,
  type SensorConstructor,
  type Slowing,
} from './beat';

const RAD = Math.PI / 180;

/** Throws where the browser has no absolute orientation, as a sensor or as events. */
function checkOrientation(): void {
  const sensor = (window as unknown as { AbsoluteOrientationSensor?: unknown })
    .AbsoluteOrientationSensor;
  const hasAbsolute = 'ondeviceorientationabsolute' in window;
  if (!sensor && !hasAbsolute && typeof window.DeviceOrientationEvent === 'undefined') {
    throw new Error('DeviceOrientationEvent is not supported');
  }
}

/**
 * Heading (degrees clockwise from north) of the direction the phone faces, from an absolute
 * orientation (W3C Z-X'-Y'' angles). With the earth-frame device axes x (right edge) and y
 * (top edge) and up U, it is the heading of the horizontal vector y_h + U × x: flat, that is
 * the top edge; standing upright in portrait, the direction the back faces; upright in
 * landscape, the top edge, which the heading channel turns by the screen orientation.
 * Null when the phone lies face down and no direction stands out.
 */
export function headingFromOrientation(alpha: number, beta: number, gamma: number): number | null {
  const sa = Math.sin(alpha * RAD);
  const ca = Math.cos(alpha * RAD);
  const sb = Math.sin(beta * RAD);
  const cb = Math.cos(beta * RAD);
  const sg = Math.sin(gamma * RAD);
  const cg = Math.cos(gamma * RAD);
  // Columns of R = Rz(alpha)·Rx(beta)·Ry(gamma), as (east, north) components.
  return headingFromAxes(ca * cg - sa * sb * sg, sa * cg + ca * sb * sg, -cb * sa, ca * cb);
}

/**
 * The same heading from the quaternion (x, y, z, w) of an absolute orientation sensor, the
 * rotation from the device's axes to the earth's (east, north, up).
 */
export function headingFromQuaternion(q: readonly number[]): number | null {
  const [x = NaN, y = NaN, z = NaN, w = NaN] = q;
  return headingFromAxes(
    1 - 2 * (y * y + z * z),
    2 * (x * y + z * w),
    2 * (x * y - z * w),
    1 - 2 * (x * x + z * z),
  );
}

/** Heading of y_h + U × x, from the east and north parts of the device's x and y axes. */
function headingFromAxes(
  xEast: number,
  xNorth: number,
  yEast: number,
  yNorth: number,
): number | null {
  // U × x turns the right edge a quarter counterclockwise in the horizontal plane.
  const east = yEast - xNorth;
  const north = yNorth + xEast;
  // Also no heading from a reading with a non-finite part (Infinity makes the length Infinity).
  if (!Number.isFinite(east) || !Number.isFinite(north) || !(Math.hypot(east, north) >= 1e-6)) {
    return null;
  }
  // Delivered to a tenth of a degree, far finer than any phone compass. The trigonometry and
  // the sensor's quaternion (a few 1e-5 off the angles it stands for) leave noise that the
  // channel would otherwise turn into a whole degree: it drops the fraction, so 59.998 shows 59.
  const h = Math.round((Math.atan2(east, north) / RAD) * 10) / 10;
  const wrapped = h < 0 ? h + 360 : h % 360;
  return wrapped === 0 ? 0 : wrapped; // no -0 for north
}

type CompassEvent = DeviceOrientationEvent & {
  webkitCompassHeading?: number | null;
  webkitCompassAccuracy?: number | null;
};

function isAngle(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

interface QuaternionSensor extends GenericSensor {
  quaternion?: readonly number[] | null;
}

/**
 * The heading of the direction the phone faces, handed on once per period as the latest one:
 * the Generic Sensor API's AbsoluteOrientationSensor where it exists, otherwise
 * `deviceorientationabsolute` (or an absolute `deviceorientation`, or iOS's
 * `webkitCompassHeading`), which fire only on change, so the last heading is handed on again
 * on every beat. Events without angles (a desktop's single empty event) are not readings.
 * `slowing`: how it slows down on a still phone; none, it keeps its beat.
 */
function watchHeading(
  onReading: (reading: HeadingReading) => void,
  onError: (error: unknown) => void,
  periodMs: number,
  slowing?: Slowing,
): number {
  const hasAbsolute = 'ondeviceorientationabsolute' in window;
  const Sensor = (
    window as unknown as { AbsoluteOrientationSensor?: SensorConstructor<QuaternionSensor> }
  ).AbsoluteOrientationSensor;
  const hasEvents = () => typeof window.DeviceOrientationEvent !== 'undefined';
  checkOrientation();
  let latest: HeadingReading | null = null;
  /** True when the heading is a new one. */
  const take = (h: number | null): boolean => {
    if (h === null || latest?.trueHeading === h) return false;
    latest = { trueHeading: h, timestamp: Date.now() };
    return true;
  };
  const fromAngles = (e: DeviceOrientationEvent): boolean =>
    isAngle(e.alpha) &&
    isAngle(e.beta) &&
    isAngle(e.gamma) &&
    take(headingFromOrientation(e.alpha, e.beta, e.gamma));
  // A steady phone repeats its quaternion, whose heading is the one kept.
  let lastQuaternion: readonly number[] = [];
  const readSensor = (q: readonly number[] | null | undefined): boolean => {
    if (!q || (q.length === lastQuaternion.length && q.every((c, i) => c === lastQuaternion[i]))) {
      return false;
    }
    lastQuaternion = q;
    return take(headingFromQuaternion(q));
  };
  return watchOnBeat(
    {
      Sensor,
      hasEvents,
      listenToEvents(listen, changed) {
        if (hasAbsolute) {
          listen('deviceorientationabsolute', (e) => {
            if (fromAngles(e)) changed();
          });
        }
        listen('deviceorientation', (e: CompassEvent) => {
          const c = e.webkitCompassHeading;
          const accuracy = e.webkitCompassAccuracy;
          if (c == null && accuracy == null) {
            if (e.absolute && !hasAbsolute && fromAngles(e)) changed();
            return;
          }
          // iOS: measured from the top edge, 0 is north. A negative accuracy (WebKit sends a
          // heading of 0 with it) means it has none now, and the last one is not kept.
          if (isAngle(c) && c >= 0 && !((accuracy ?? 0) < 0)) {
            if (take(c % 360)) changed();
          } else {
            latest = null;
          }
        });
      },
      readSensor: (s) => readSensor(s.quaternion),
      latest: () => latest,
      // The azimuth also goes by the speed gate and the position: the same heading again
      // still counts.
      repeats: true,
    },
    periodMs,
    onReading,
    onError,
    slowing,
  );
}

/** The watch alone, for a page that never slows it down or stops it (the compass screen). */
export const headingWatch: Pick<HeadingService, 'watch'> = { watch: watchHeading };

/** The watch, and what the main screen does with a running one: slow it down, stop it. */
export const browserHeading: HeadingService = {
  watch: (onReading, onError, periodMs) => watchHeading(onReading, onError, periodMs, slowDown),
  // A stopped watch keeps no sensor running and no listener woken.
  clearWatch: (id) => offSensorBeat(id),
  setPeriod: (id, periodMs) => setSensorPeriod(id, periodMs),
};
