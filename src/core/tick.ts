import { type Platform, type TimerId } from '../platform/types';
import { describeError } from '../platform/errors';
import type { Settings } from '../store/keys';
import { totalOf } from '../store/shapes';
import type { SettingsStore } from '../store/store';
import { numberOf } from './present';
import { COURSE_SPEED_KMH, speedInKmh } from './units';
import { VALUE, type ValueTable } from './values';

export const TICK_MS = 1000;
/** Prompts fall due after 600, 1200, 1800… further ticks of use: n × 600 for the n-th. */
export const RATE_STEP_TICKS = 600;
const TIME_INDEX = VALUE.time;
/**
 * A prompt that falls due while the vehicle moves waits until the shown speed has stayed under
 * the moving speed this long: nothing modal may cover the gauges on the road.
 */
export const RATE_STANDING_MS = 10_000;

/**
 * A stored count that is not a number (a damaged or empty text) counts from 0: kept as NaN it
 * would be a multiple of nothing, so the periodic saves would stop for good. One beyond any
 * running time (1e23) counts from 0 too: it would show with an exponent.
 */
const count = totalOf;

export interface TickDeps {
  settings: Settings;
  values: ValueTable;
  ls: SettingsStore;
  platform: Pick<Platform, 'build' | 'clock' | 'console' | 'links'>;
  /** Counts one silent tick of the position watch and declares the GPS lost after too many. */
  gpsSilenceTick: () => void;
  checkAlarms: () => void;
  /** The Android flag of the device profile, asked afresh each time. */
  getIsAndroid: () => boolean;
  /** Shows the rating popup; "Rate" calls `onRate`. */
  showRatePrompt: (onRate: () => void) => void;
}

export interface Tick {
  readonly state: { timerId: TimerId | null };
  setTimer(): void;
  /** One tick; the repeating timer calls it every second. */
  tick(): void;
  offerRating(): void;
  openStorePage(): void;
}

export function createTick(deps: TickDeps): Tick {
  const { settings, values, ls, platform, gpsSilenceTick, checkAlarms } = deps;
  const log = platform.console;
  const state: { timerId: TimerId | null } = { timerId: null };
  const clock = platform.clock;
  /** Since when the shown speed is under the moving speed; null while it is not. */
  let standingSince: number | null = clock.monotonic();
  let promptWaiting = false;
  values.addView((index) => {
    if (index !== VALUE.speed) return;
    const moving = speedInKmh(numberOf(values.entries[VALUE.speed]), settings) >= COURSE_SPEED_KMH;
    if (moving) standingSince = null;
    else standingSince ??= clock.monotonic();
  });

  function offerWhenStanding(): void {
    if (!promptWaiting || standingSince === null) return;
    if (clock.monotonic() - standingSince < RATE_STANDING_MS) return;
    promptWaiting = false;
    try {
      offerRating();
    } catch (e) {
      // A prompt that cannot be shown must not cost the save or the rest of the tick.
      log.error(`Error showing the rate form ${describeError(e)}`);
    }
  }

  function offerRating(): void {
    if (!deps.getIsAndroid()) return;
    deps.showRatePrompt(openStorePage);
  }

  function openStorePage(): void {
    const url = platform.build?.storeUrl;
    try {
      if (url) platform.links.openUrl(url);
      else log.error('Error opening the store page: no address');
    } catch (e) {
      log.error(`Error opening the store page ${describeError(e)}`);
    }
    settings.rated = true;
    ls.save();
  }

  function tick(): void {
    settings.timer = count(settings.timer) + 1;
    settings.allAppTimer = count(settings.allAppTimer) + 1;

    // Every 600 × n ticks of use, until the user has rated: the n-th prompt.
    if (
      !settings.rated &&
      settings.allAppTimer % ((settings.rateformShownTimes + 1) * RATE_STEP_TICKS) === 0
    ) {
      log.log('Show rate form');
      settings.rateformShownTimes += 1;
      settings.allAppTimer = 0;
      promptWaiting = true;
      offerWhenStanding();
      ls.save();
    } else {
      offerWhenStanding();
    }

    // The time entry is current before the GPS count and the save, shown after them.
    values.keep(TIME_INDEX, settings.timer);
    gpsSilenceTick();
    if (settings.timer % 10 === 0) ls.save();
    values.show(TIME_INDEX);
    checkAlarms();
  }

  return {
    state,
    setTimer() {
      values.keep(TIME_INDEX, count(settings.timer));
      if (state.timerId !== null) platform.clock.clearInterval(state.timerId);
      state.timerId = platform.clock.setInterval(tick, TICK_MS);
    },
    tick,
    offerRating,
    openStorePage,
  };
}
