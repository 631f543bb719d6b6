import { type HeadingReading, type Platform } from '../platform/types';
import { describeError } from '../platform/errors';
import type { Settings } from '../store/keys';
import type { Display } from '../platform/ports';
import { toFixedFloat } from './format';
import type { LogFn, NoticeBoard } from '../platform/ports';
import { MOVING_PERIOD_MS } from './idle';
import { screenTurn } from './orientation';
import { numberOf } from './present';
import { COURSE_SPEED_KMH, speedInKmh } from './units';
import { VALUE, type ValueTable } from './values';
import { currentPositionOf } from '../store/shapes';
import { createCompassCorrection } from './declination';
import { isHeading } from './compassReading';
import { newHeadingState, type HeadingState } from './sourceStates';

const AZIMUTH = VALUE.azimuth;
const ARROW_ID = 'compassArrow';
/** A started watch without a reading by then has no compass behind it. */
const NO_READING_MS = 3000;

/** Into 0–360 by whole turns (360 itself stays); arithmetic, so no value can spin a loop. */
function wrap(x: number): number {
  if (x > 360) return x - 360 * Math.ceil((x - 360) / 360);
  if (x < 0) return x + 360 * Math.ceil(-x / 360);
  return x;
}

export interface HeadingDeps {
  settings: Settings;
  values: ValueTable;
  display: Display;
  platform: Pick<Platform, 'clock' | 'console' | 'heading' | 'orientation'>;
  /** The developer compass log; does nothing outside developer mode. */
  logCompass?: LogFn;
  /** True while the GPS counts as available; taken as available when absent. */
  gpsAvailable?: () => boolean;
  /** After each heading reading taken: whether the azimuth moved. */
  onStep?: (moved: boolean) => void;
  /** Says that no compass answers; none: nothing is said. */
  notices?: Pick<NoticeBoard, 'show' | 'hide'>;
  /** The state to keep, where it was read before this code arrived. */
  state?: HeadingState;
}

export interface HeadingChannel {
  readonly state: HeadingState;
  startCompass(): void;
  /** `noCorrection`: the GPS course, taken as it comes (no screen turn, no declination). */
  setHeading(value: number, noCorrection?: boolean): void;
}

export function createHeading(deps: HeadingDeps): HeadingChannel {
  const { settings, values, display, platform } = deps;
  const logCompass: LogFn = deps.logCompass ?? (() => {});
  const gpsAvailable = deps.gpsAvailable ?? (() => true);
  const onStep = deps.onStep ?? (() => {});
  /** Whether a reading came since the watch started; 'said' while the notice says none did. */
  let heard: boolean | 'said' = false;
  /** What the last reading's step went by; `settled` when it left the azimuth where it was. */
  let last: unknown[] = [];
  let settled = false;
  const state = deps.state ?? newHeadingState();
  const v = values.entries;
  const correction = createCompassCorrection(() => platform.clock.now());

  /**
   * The screen's angle, unlogged: its failure is logged where the offset is taken, and stands
   * for no angle equal to another, so that each reading still tries and logs.
   */
  function screenAngle(): unknown {
    try {
      return platform.orientation.angle();
    } catch {
      return {};
    }
  }

  function setHeading(value: number, noCorrection?: boolean): void {
    // Not taken: the last azimuth stays, and NaN never reaches the screen.
    if (!Number.isFinite(value)) return;
    const last = numberOf(v[AZIMUTH]);
    const a = Number.isNaN(last) ? 0 : last;
    let h = Math.trunc(value);
    if (!noCorrection) h += screenTurn(platform);
    // Far from the target it jumps there; near it, it moves a third of the way.
    let next = Math.abs(a + h) > 180 ? -h : a - (a + h) / 3;
    next = toFixedFloat(wrap(next), 0);
    // Before the entry is shown: its slots dim a course that a lost GPS no longer follows.
    state.fromCourse = noCorrection === true;
    values.set(AZIMUTH, next);
    if (!Number.isNaN(next)) display.setRotation(ARROW_ID, next);
  }

  /**
   * The speed the gate goes by. The shown speed outlives a lost GPS (a tunnel), and with it
   * the course would hold the azimuth for good: while the GPS is shown lost it counts as 0.
   */
  function gateSpeedKmh(): number {
    if (!gpsAvailable()) return 0;
    return speedInKmh(numberOf(v[VALUE.speed]), settings);
  }

  function onReading(reading: HeadingReading): void {
    state.compassEnabled = true;
    // Not taken: a reading that is no compass heading (NaN, ∞, 1e308) moves nothing.
    if (!isHeading(reading.trueHeading)) {
      onStep(false);
      return;
    }
    if (heard !== true) {
      if (heard === 'said') deps.notices?.hide('noCompass');
      heard = true;
    }
    // Not `>=`: a damaged speed (NaN) must not silence the compass.
    const compass = !(gateSpeedKmh() >= COURSE_SPEED_KMH);
    // The position of the latest fix, which is also the stored one until the first fix.
    const heading = compass
      ? correction(reading.trueHeading, settings.trueNorth, currentPositionOf(settings))
      : NaN;
    if (heading === null) {
      onStep(false);
      return;
    }
    const before = numberOf(v[AZIMUTH]);
    const inputs = [heading, compass, before, compass ? screenAngle() : ''];
    // The same heading on a settled azimuth, the gate unchanged: the same azimuth again.
    if (settled && inputs.every((x, i) => Object.is(x, last[i]))) {
      onStep(false);
      return;
    }
    if (compass) setHeading(heading);
    const moved = !Object.is(numberOf(v[AZIMUTH]), before);
    settled = !moved;
    last = inputs;
    onStep(moved);
  }

  function onError(error: unknown): void {
    state.compassEnabled = false;
    logCompass(`Compass initing hendler error ${describeError(error)}`);
  }

  function startCompass(): void {
    logCompass('Compass initing');
    state.compassWatchId = platform.heading.watch(onReading, onError, MOVING_PERIOD_MS);
    // A watch may start and never answer: a browser with only a relative orientation, an
    // iPhone whose compass has no heading.
    platform.clock.setTimeout(() => {
      if (heard) return;
      heard = 'said';
      deps.notices?.show('noCompass');
    }, NO_READING_MS);
  }

  return { state, startCompass, setHeading };
}
