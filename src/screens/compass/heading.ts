import type { Display } from '../../platform/ports';
import { describeError } from '../../platform/errors';
import type { Platform } from '../../platform/types';
import { isHeading } from '../../core/compassReading';
import { headingTurnOf } from '../../core/orientation';
import { angleText, smoothHeading, wrapOnce } from './rules';

export const ARROW_ID = 'compass-arrow-img';
export const ANGLE_TEXT_ID = 'compass-angle-text';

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

  function screenTurn(): number {
    try {
      return headingTurnOf(platform.orientation.type());
    } catch (e) {
      platform.console.error(`Compass parse error ${describeError(e)}`);
      return 0;
    }
  }

  function setHeading(value: number): void {
    // A reading that is no compass heading is not taken: the card and its text stay.
    if (!isHeading(value)) return;
    const whole = Math.trunc(value);
    const angle = wrapOnce(whole + screenTurn());
    display.setText(ANGLE_TEXT_ID, angleText(angle));
    state.smoothed = smoothHeading(state.smoothed, angle);
    // Anticlockwise by the heading, so that the arrow points north over the fixed card.
    display.setRotation(ARROW_ID, state.smoothed === 0 ? 0 : -state.smoothed);
  }

  return { state, setHeading };
}
