import type { Display } from '../../platform/ports';
import type { Platform } from '../../platform/types';
import { isHeading } from '../../core/compassReading';
import { screenTurn } from '../../core/orientation';
import { angleText, smoothHeading, wrapOnce } from './rules';

export const ARROW_ID = 'compass-arrow-img';
export const ANGLE_TEXT_ID = 'compass-angle-text';
/**
 * The smallest change of the arrow's turn that is drawn: at the tips of a tablet-sized card a
 * fifth of a pixel. The halving's last steps toward a steady reading are smaller, and would
 * cost a frame each for seconds after the phone came to rest.
 */
export const MIN_TURN_DEG = 0.01;

export interface CompassHeading {
  /** The smoothed heading in degrees; 0 at every load. */
  readonly state: { smoothed: number };
  setHeading(value: number): void;
}

export function createCompassHeading(
  platform: Pick<Platform, 'orientation' | 'console'>,
  display: Pick<Display, 'setText' | 'setRotation'>,
): CompassHeading {
  const state = { smoothed: 0 };
  let drawn: number | null = null;

  function setHeading(value: number): void {
    // A reading that is no compass heading is not taken: the card and its text stay.
    if (!isHeading(value)) return;
    const whole = Math.trunc(value);
    const angle = wrapOnce(whole + screenTurn(platform));
    display.setText(ANGLE_TEXT_ID, angleText(angle));
    state.smoothed = smoothHeading(state.smoothed, angle);
    // Anticlockwise by the heading, so that the card's north lies north and its bearing of the
    // heading comes under the still bezel's mark.
    const turn = state.smoothed === 0 ? 0 : -state.smoothed;
    if (drawn === null || Math.abs(turn - drawn) >= MIN_TURN_DEG) {
      display.setRotation(ARROW_ID, turn);
      drawn = turn;
    }
  }

  return { state, setHeading };
}
