import type { ScreenPlatform } from '../types';
import { browserClock } from './clock';
import { browserConsole } from './console';
import { browserOrientation } from './orientation';
import { browserTapDelay } from './tapDelay';
import { browserViewport } from './viewport';

/**
 * What every screen uses of the phone, the compass screen included. Each page's platform is
 * this one with the services of its own added: the pages with settings add the store and the
 * rest (`createBrowserPagePlatform`), the main screen the sensors on top (`createBrowserPlatform`).
 * Each in a file of its own, so that a page loads no adapter it does not use.
 */
export const browserScreenPlatform: ScreenPlatform = {
  clock: browserClock,
  console: browserConsole,
  orientation: browserOrientation,
  viewport: browserViewport,
  tapDelay: browserTapDelay,
};
