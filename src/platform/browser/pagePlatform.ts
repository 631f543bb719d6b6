import type { PagePlatform } from '../types';
import { buildInfo } from './build';
import { browserClock } from './clock';
import { browserConsole } from './console';
import { browserDevice } from './device';
import { createBrowserFullScreen } from './fullScreen';
import { createBrowserKeepAwake } from './keepAwake';
import { createBrowserLifecycle } from './lifecycle';
import { browserLinks } from './links';
import { createBrowserMedia } from './media';
import { browserNavigation } from './navigation';
import { browserOrientation } from './orientation';
import { createBrowserStatusBar } from './statusBar';
import { localStore } from './store';
import { browserTapDelay } from './tapDelay';
import { browserViewport } from './viewport';

/**
 * The phone as a screen without sensors sees it (the settings screen): a file of its own, so
 * that such a page does not load the sensor adapters at all.
 */
export function createBrowserPagePlatform(): PagePlatform {
  return {
    clock: browserClock,
    random: () => Math.random(),
    console: browserConsole,
    store: localStore,
    media: createBrowserMedia(),
    orientation: browserOrientation,
    fullScreen: createBrowserFullScreen(),
    statusBar: createBrowserStatusBar(),
    keepAwake: createBrowserKeepAwake(),
    device: browserDevice(),
    build: buildInfo,
    lifecycle: createBrowserLifecycle(),
    links: browserLinks,
    navigation: browserNavigation,
    viewport: browserViewport,
    tapDelay: browserTapDelay,
  };
}
