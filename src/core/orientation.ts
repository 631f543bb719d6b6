import { describeError } from '../platform/errors';
import type { Platform } from '../platform/types';

// The turn a compass reading needs by the way the screen is held: the reading measures the
// device's top edge in its natural orientation. The main screen's heading channel and the
// compass screen both add it.

/**
 * The turn for the screen's angle from the device's natural orientation (counterclockwise, in
 * degrees): the angle itself, with the screen upside down (180) turned the other way, as the
 * azimuth's smoothing settles from there; 0 for an angle that is none of the four.
 */
export function headingTurnOf(screenAngle: number): number {
  switch (screenAngle) {
    case 90:
    case 270:
      return screenAngle;
    case 180:
      return -180;
    default:
      return 0;
  }
}

/** The turn for the screen's angle now; an angle that cannot be read is logged and turns by 0. */
export function screenTurn(platform: Pick<Platform, 'orientation' | 'console'>): number {
  try {
    return headingTurnOf(platform.orientation.angle());
  } catch (e) {
    platform.console.error(`Compass parse error ${describeError(e)}`);
    return 0;
  }
}
