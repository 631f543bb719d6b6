import { pageLoads } from '../firstUse';
import type { MainPlatform } from '../types';
import { browserDialog } from './dialog';
import { browserInstance } from './instance';
import { browserLocationAccuracy } from './locationAccuracy';
import { createBrowserPagePlatform } from './pagePlatform';
import { beforeLeaving, leavingWhenReady } from './leaving';
import { createBrowserPersistence } from './persistence';
import { browserPosition } from './position';
import type { PageAudio } from './audioUnlock';
import { createSoundOnFirstUse } from './sound';

/**
 * The phone behind the main screen, as a browser or web view offers it; its sounds go through
 * `audio`. The motion and heading adapters come later, with the screen's engine.
 */
export function createBrowserPlatform(audio: PageAudio): MainPlatform {
  // A module still on its way (the sounds' code, which a tap on Settings begins to load) would
  // keep the main screen out of Gecko's page cache.
  beforeLeaving(() => pageLoads.settled());
  const page = createBrowserPagePlatform(createSoundOnFirstUse(audio));
  return {
    ...page,
    navigation: leavingWhenReady(page.navigation),
    position: browserPosition,
    locationAccuracy: browserLocationAccuracy,
    dialog: browserDialog,
    instance: browserInstance,
    persistence: createBrowserPersistence(),
  };
}
