import { describeError } from '../errors';
import type { Platform } from '../types';
import { browserConsole } from './console';
import { browserDialog } from './dialog';
import { browserInstance } from './instance';
import { browserLocationAccuracy } from './locationAccuracy';
import { createBrowserPagePlatform } from './pagePlatform';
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
  return {
    ...createBrowserPagePlatform(createSoundOnFirstUse(audio)),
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
