import { createFileOut } from './platform/browser/fileOut';
import { createBrowserPagePlatform } from './platform/browser/pagePlatform';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { openTripStore } from './platform/browser/tripStore';
import { openPage } from './screens/page';
import { popupLayerOf } from './screens/popup';
import { startTripsScreen } from './screens/trips/start';

const platform = createBrowserPagePlatform();
void startTripsScreen({
  page: openPage(platform, popupLayerOf),
  openStore: () => openTripStore(),
  files: createFileOut(),
});
registerServiceWorker(platform.console);
