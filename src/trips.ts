import { createFileOut } from './platform/browser/fileOut';
import { createBrowserPagePlatform } from './platform/browser/pagePlatform';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { openTripStore } from './platform/browser/tripStore';
import { openPage } from './screens/page';
import { startTripsScreen } from './screens/trips/start';

const platform = createBrowserPagePlatform();
void startTripsScreen({
  page: openPage(platform),
  openStore: () => openTripStore(),
  files: createFileOut(),
});
registerServiceWorker(platform.console);
