import type { Clock } from '../platform/types';

/** The tilt and heading watches' period while anything moves. */
export const MOVING_PERIOD_MS = 100;
/** Their period on a still phone: the beat and the sensors slow down. */
export const STILL_PERIOD_MS = 500;
/** How long the gauges and the azimuth stay where they are before the phone counts as still. */
export const SETTLE_MS = 3000;

export interface Idle {
  /** After each reading a channel took: whether what it shows moved. */
  note(moved: boolean): void;
  readonly still: boolean;
}

/**
 * A phone at rest keeps handing on the same readings ten times a second. Once nothing shown has
 * moved for `SETTLE_MS`, the watches go to the still period; the first move brings them back.
 * Every still step sets the still period again: a watch started since runs at the moving one.
 */
export function createIdle(clock: Pick<Clock, 'now'>, setPeriod: (periodMs: number) => void): Idle {
  let still = false;
  let lastMove = clock.now();
  return {
    note(moved) {
      const now = clock.now();
      if (moved) {
        lastMove = now;
        if (still) {
          still = false;
          setPeriod(MOVING_PERIOD_MS);
        }
      } else if (still || now - lastMove >= SETTLE_MS) {
        still = true;
        setPeriod(STILL_PERIOD_MS);
      }
    },
    get still() {
      return still;
    },
  };
}
