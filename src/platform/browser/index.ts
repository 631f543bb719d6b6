import type { Platform } from '../types';
import { browserAcceleration } from './acceleration';
import { browserDialog } from './dialog';
import { browserHeading } from './heading';
import { browserInstance } from './instance';
import { browserLocationAccuracy } from './locationAccuracy';
import { createBrowserPagePlatform } from './pagePlatform';
import { browserPosition } from './position';
import { createSoundOnFirstUse } from './sound';

/** The phone behind the app, as a browser or web view offers it, sensors included. */
export function createBrowserPlatform(): Platform {
  return {
    ...createBrowserPagePlatform(createSoundOnFirstUse()),
    acceleration: browserAcceleration,
    heading: browserHeading,
    position: browserPosition,
    locationAccuracy: browserLocationAccuracy,
    dialog: browserDialog,
    instance: browserInstance,
  };
}
