/*
 * Starts the trips page: it builds the browser platform, wires the back link to the settings page,
 * then hands the screen its page, store opener, file saving and deletion news. The service worker
 * is registered without waiting for the screen's start to finish.
 */
import { followBackLink } from './platform/browser/backLink';
import { createBrowserMedia } from './platform/browser/media';
import { createBrowserPagePlatform } from './platform/browser/pagePlatform';
import { createBrowserPersistence } from './platform/browser/persistence';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { tellDeletedTrips } from './platform/browser/tripNews';
import { openTripStore } from './platform/browser/tripStore';
import { openPage } from './screens/page';
import { PARTS_AT_ONCE } from './screens/pageParts';
import { lazyTripsPopups, startTripsScreen } from './screens/trips/start';

/**
 * One object for the whole page: the back link and the screen share its lifecycle.
 */
const platform = {
  ...createBrowserPagePlatform(createBrowserMedia()),
  persistence: createBrowserPersistence(),
};
followBackLink(document, 'settings.html', platform.lifecycle);
void startTripsScreen({
  page: openPage(platform, lazyTripsPopups, PARTS_AT_ONCE),
  openStore: () => openTripStore(),
  // The file writer loads with the first export, as the file's own writers do.
  files: {
    save: (file) =>
      import('./platform/browser/fileOut').then(({ createFileOut }) => createFileOut().save(file)),
  },
  news: { tellDeleted: tellDeletedTrips },
});
registerServiceWorker(platform.console);
