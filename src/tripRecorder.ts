import { createRecorder, type Recorder, type RecorderDeps } from './core/recorder';
import { createBrowserTripNews } from './platform/browser/tripNews';
import { openTripStore } from './platform/browser/tripStore';

/** The main screen's trip recorder over the browser's IndexedDB. */
export function createTripRecorder(deps: Omit<RecorderDeps, 'openStore' | 'news'>): Recorder {
  return createRecorder({
    ...deps,
    openStore: () => openTripStore(),
    news: createBrowserTripNews(),
  });
}
