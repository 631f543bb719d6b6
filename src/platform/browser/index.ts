import { describeError } from '../errors';
import { pageLoads } from '../firstUse';
import type { Platform } from '../types';
import { browserConsole } from './console';
import { browserDialog } from './dialog';
import { browserInstance } from './instance';
import { browserLocationAccuracy } from './locationAccuracy';
import { createBrowserPagePlatform } from './pagePlatform';
import { beforeLeaving, leavingWhenReady } from './leaving';
import { createBrowserPersistence } from './persistence';
import { browserPosition } from './position';
import { sensorsOnFirstUse, type SensorServices } from './sensorsOnFirstUse';
import type { PageAudio } from './audioUnlock';
import { createSoundOnFirstUse } from './sound';

/**
 * The phone behind the app, as a browser or web view offers it, sensors included: their adapters
 * come with `loadSensors`, at the first watch; its sounds go through `audio`.
 */
export function createBrowserPlatform(
  loadSensors: () => Promise<SensorServices>,
  audio: PageAudio,
): Platform {
  // A module still on its way (the sounds' code, which a tap on Settings begins to load) would
  // keep the main screen out of Gecko's page cache.
  beforeLeaving(() => pageLoads.settled());
  const page = createBrowserPagePlatform(createSoundOnFirstUse(audio));
  return {
    ...page,
    navigation: leavingWhenReady(page.navigation),
    ...sensorsOnFirstUse(loadSensors, (e) =>
      browserConsole.error(`Error loading the sensor adapters ${describeError(e)}`),
    ),
    position: browserPosition,
    locationAccuracy: browserLocationAccuracy,
    dialog: browserDialog,
    instance: browserInstance,
    persistence: createBrowserPersistence(),
  };
}
