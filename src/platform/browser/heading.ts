import type { HeadingReading, HeadingService } from '../types';
import { onSensorBeat } from './beat';

const RAD = Math.PI / 180;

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
  const xEast = ca * cg - sa * sb * sg;
  const xNorth = sa * cg + ca * sb * sg;
  const yEast = -cb * sa;
  const yNorth = ca * cb;
  // U × x turns the right edge a quarter counterclockwise in the horizontal plane.
  const east = yEast - xNorth;
  const north = yNorth + xEast;
  if (Math.hypot(east, north) < 1e-6) return null;
  // The trigonometry leaves ~1e-13° of noise; the channel drops the fraction, so a heading of
  // 59.99999999999999 would show as 59. Nine decimals keep every real reading as it was.
  const h = Math.round((Math.atan2(east, north) / RAD) * 1e9) / 1e9;
  const wrapped = h < 0 ? h + 360 : h % 360;
  return wrapped === 0 ? 0 : wrapped; // no -0 for north
}

type CompassEvent = DeviceOrientationEvent & { webkitCompassHeading?: number | null };

type PermissionAsking = typeof DeviceOrientationEvent & {
  requestPermission?: () => Promise<string>;
};

function isAngle(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * `deviceorientationabsolute` (or an absolute `deviceorientation`, or iOS's
 * `webkitCompassHeading`) fires only when the orientation changes; the app wants a reading
 * every period, so the latest heading is handed on by an interval. Events without angles (a
 * desktop's single empty event) are not readings.
 */
export const browserHeading: HeadingService = {
  watch(onReading, onError, periodMs) {
    const hasAbsolute = 'ondeviceorientationabsolute' in window;
    if (!hasAbsolute && typeof window.DeviceOrientationEvent === 'undefined') {
      throw new Error('DeviceOrientationEvent is not supported');
    }
    let latest: HeadingReading | null = null;
    const take = (h: number | null) => {
      if (h !== null) latest = { trueHeading: h, timestamp: Date.now() };
    };
    const fromAngles = (e: DeviceOrientationEvent) => {
      if (isAngle(e.alpha) && isAngle(e.beta) && isAngle(e.gamma)) {
        take(headingFromOrientation(e.alpha, e.beta, e.gamma));
      }
    };
    if (hasAbsolute) window.addEventListener('deviceorientationabsolute', fromAngles);
    window.addEventListener('deviceorientation', (e: CompassEvent) => {
      // iOS: measured from the top edge; 0 is north, negative means no heading yet.
      const c = e.webkitCompassHeading;
      if (isAngle(c)) {
        if (c >= 0) take(c % 360);
      } else if (e.absolute && !hasAbsolute) {
        fromAngles(e);
      }
    });
    // iOS hands out orientation only after the user allowed it, from a tap.
    const asking = window.DeviceOrientationEvent as PermissionAsking | undefined;
    if (typeof asking?.requestPermission === 'function') {
      const ask = () => {
        asking.requestPermission?.().catch((e: unknown) => onError(e));
      };
      document.addEventListener('click', ask, { once: true });
    }
    return onSensorBeat(periodMs, () => {
      if (latest === null) return;
      try {
        onReading(latest);
      } catch (e) {
        onError(e);
      }
    });
  },
};
