import type { Display } from '../../platform/ports';
import { describeError } from '../../platform/errors';
import type { HeadingService, KeyValueStore, ScreenPlatform, TimerId } from '../../platform/types';
import { ANGLE_TEXT_ID, createCompassHeading, type CompassHeading } from './heading';
import { compassLayout } from './layout';
import { createCompassCorrection } from '../../core/declination';
import { booleanReader, objectReader } from '../../store/read';

export const CARD_ID = 'compass-card-img';
export const ARROW_FRAME_ID = 'compass-arrow-frame';
const RETRY_MS = 1000;
const WATCH_PERIOD_MS = 100;
/** The key table's defaults of the two settings read here (a test holds them equal). */
export const STORE_DEFAULTS = { trueNorth: true, currentPosition: [0, 0] };

export type CompassPlatform = ScreenPlatform & {
  /** A watch that runs as long as the page: never slowed or stopped. */
  heading: Pick<HeadingService, 'watch'>;
  /** Read only: this screen writes nothing to the store. */
  store: Pick<KeyValueStore, 'getItem'>;
};

export interface CompassScreen extends CompassHeading {
  updateCompassImage(): void;
}

/**
 * The compass screen: its layout, its own heading watch and, while no compass answers, a retry
 * every second. `onLoad` registers the load handler.
 */
export function startCompassScreen(
  platform: CompassPlatform,
  doc: Document,
  display: Pick<Display, 'setText' | 'setRotation'>,
  onLoad: (handler: () => void) => void,
): CompassScreen {
  const heading = createCompassHeading(platform, display);
  const correction = createCompassCorrection(() => platform.clock.now());

  /**
   * The main screen's last position and the setting, read from the store at each reading (and
   * never written): so another tab's fixes and a page brought back from the cache count too.
   */
  const trueNorth = booleanReader(platform.store, 'trueNorth', STORE_DEFAULTS.trueNorth);
  const position = objectReader(platform.store, 'currentPosition', STORE_DEFAULTS.currentPosition);
  function trueHeading(magnetic: number): number | null {
    const on = trueNorth();
    return correction(magnetic, on, on ? position() : null);
  }
  // The compass exists once the watch has answered, with a reading or an error: a desktop
  // browser starts the watch without complaint and then never delivers anything.
  let answered = false;
  let watching = false;
  let retry: TimerId | null = null;

  function place(id: string, box: Record<string, number>): void {
    const e = doc.getElementById(id);
    if (!e) return;
    for (const [side, px] of Object.entries(box)) e.style.setProperty(side, `${px}px`);
  }

  function updateCompassImage(): void {
    const { size, top, left, textTop } = compassLayout(
      platform.viewport.width(),
      platform.viewport.height(),
    );
    place(CARD_ID, { height: size, top, left });
    place(ARROW_FRAME_ID, { height: size, top, left, right: left });
    place(ANGLE_TEXT_ID, { top: textTop });
    doc.body.classList.add('laid-out');
  }

  function onAnswer(): void {
    answered = true;
    if (retry !== null) platform.clock.clearTimeout(retry);
    retry = null;
  }

  function startWatch(): void {
    // A running watch is kept: starting another would only stack a second one on it.
    if (watching) return;
    try {
      platform.heading.watch(
        (reading) => {
          onAnswer();
          const h = trueHeading(reading.trueHeading);
          if (h !== null) heading.setHeading(h);
        },
        () => {
          onAnswer();
          platform.console.error('Compass init error');
        },
        WATCH_PERIOD_MS,
      );
      watching = true;
    } catch (e) {
      platform.console.error(`Error on compass.watchHeading ${describeError(e)}`);
    }
  }

  /** The part of the start that is tried again: layout, next retry, heading watch. */
  function attempt(): void {
    updateCompassImage();
    if (!answered && retry === null) {
      retry = platform.clock.setTimeout(() => {
        retry = null;
        attempt();
      }, RETRY_MS);
    }
    startWatch();
  }

  function guarded(call: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      platform.console.error(`Error on ${call} ${describeError(e)}`);
    }
  }

  onLoad(() => {
    // Attached once: the retries redo only the layout and the watch.
    guarded('tapDelay.attach', () => platform.tapDelay.attach());
    guarded('window resize', () => platform.viewport.onResize(updateCompassImage));
    guarded('screen.orientation change', () => platform.orientation.onChange(updateCompassImage));
    attempt();
  });

  return { ...heading, updateCompassImage };
}
