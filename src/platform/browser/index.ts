import type { Platform } from '../types';
import { browserAcceleration } from './acceleration';
import { buildInfo } from './build';
import { browserClock } from './clock';
import { browserConsole } from './console';
import { browserDevice } from './device';
import { browserDialog } from './dialog';
import { createBrowserLifecycle } from './lifecycle';
import { browserLinks } from './links';
import { browserNavigation } from './navigation';
import { browserOrientation } from './orientation';
import { localStore } from './store';
import { browserTapDelay } from './tapDelay';
import { browserViewport } from './viewport';

function unavailable(name: string): never {
  throw new Error(`${name} is not available`);
}

/** The phone behind the app, as a browser or web view offers it. */
export function createBrowserPlatform(): Platform {
  return {
    clock: browserClock,
    random: () => Math.random(),
    console: browserConsole,
    store: localStore,
    acceleration: browserAcceleration,
    heading: { watch: () => unavailable('heading') },
    position: { watch: () => unavailable('geolocation') },
    locationAccuracy: {
      declinedCode: 4,
      requestHighAccuracy: () => unavailable('cordova.plugins.locationAccuracy'),
      openLocationSettings: () => {},
    },
    dialog: browserDialog,
    media: { create: () => unavailable('media') },
    orientation: browserOrientation,
    fullScreen: {
      name: 'FullScreen',
      immersive: () => unavailable('FullScreen'),
      showSystemBars: () => unavailable('FullScreen'),
    },
    statusBar: {
      show: () => unavailable('StatusBar'),
      hide: () => unavailable('StatusBar'),
      setBackgroundColor: () => unavailable('StatusBar'),
    },
    keepAwake: {
      keepAwake: () => unavailable('wakeLock'),
      allowSleep: () => unavailable('wakeLock'),
    },
    device: browserDevice(),
    build: buildInfo,
    lifecycle: createBrowserLifecycle(),
    links: browserLinks,
    navigation: browserNavigation,
    viewport: browserViewport,
    tapDelay: browserTapDelay,
  };
}
