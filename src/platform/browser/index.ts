import type { Platform } from '../types';
import { browserAcceleration } from './acceleration';
import { buildInfo } from './build';
import { browserClock } from './clock';
import { browserConsole } from './console';
import { browserDevice } from './device';
import { browserDialog } from './dialog';
import { browserHeading } from './heading';
import { browserInstance } from './instance';
import { createBrowserFullScreen } from './fullScreen';
import { createBrowserKeepAwake } from './keepAwake';
import { createBrowserLifecycle } from './lifecycle';
import { browserLinks } from './links';
import { browserLocationAccuracy } from './locationAccuracy';
import { createBrowserMedia } from './media';
import { browserNavigation } from './navigation';
import { browserOrientation } from './orientation';
import { browserPosition } from './position';
import { createBrowserStatusBar } from './statusBar';
import { localStore } from './store';
import { browserTapDelay } from './tapDelay';
import { browserViewport } from './viewport';

/** The phone behind the app, as a browser or web view offers it. */
export function createBrowserPlatform(): Platform {
  return {
    clock: browserClock,
    random: () => Math.random(),
    console: browserConsole,
    store: localStore,
    acceleration: browserAcceleration,
    heading: browserHeading,
    position: browserPosition,
    locationAccuracy: browserLocationAccuracy,
    dialog: browserDialog,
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
    instance: browserInstance,
  };
}
