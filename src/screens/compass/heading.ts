import type { Display } from '../../platform/ports';
import { describeError } from '../../platform/errors';
import type { Platform } from '../../platform/types';
import { headingTurnOf } from '../../core/orientation';
import { angleText, smoothHeading, wrapOnce } from './rules';

export const ARROW_ID = 'compass-arrow-img';
export const ANGLE_TEXT_ID = 'compass-angle-text';

export interface CompassHeading {
  /** The smoothed heading in degrees; 0 at every load. */
  readonly state: { value_last: number };
  v_set_compassAngle(value: number): void;
}

export function createCompassHeading(
  platform: Pick<Platform, 'orientation' | 'console'>,
  display: Display,
): CompassHeading {
  const state = { value_last: 0 };

  function screenTurn(): number {
    try {
      return headingTurnOf(platform.orientation.type());
    } catch (e) {
      platform.console.error(`Compass parse error ${describeError(e)}`);
      return 0;
    }
  }

  function v_set_compassAngle(value: number): void {
    const whole = Number.isFinite(value) ? Math.trunc(value) : NaN;
    const angle = wrapOnce(whole + screenTurn());
    display.setText(ANGLE_TEXT_ID, angleText(angle));
    state.value_last = smoothHeading(state.value_last, angle);
    // Anticlockwise by the heading, so that the arrow points north over the fixed card.
    display.setRotation(ARROW_ID, state.value_last === 0 ? 0 : -state.value_last);
  }

  return { state, v_set_compassAngle };
}
