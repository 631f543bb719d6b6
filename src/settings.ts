/*
 * Starts the settings page: one browser platform is built first, then shared by the back link, the
 * screen and the service worker's registration.
 */
import { followBackLink } from './platform/browser/backLink';
import { createBrowserMedia } from './platform/browser/media';
import { createBrowserPagePlatform } from './platform/browser/pagePlatform';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { openPage } from './screens/page';
import { PARTS_AT_ONCE } from './screens/pageParts';
import { popupLayerOf } from './screens/popup';
import { startSettingsScreen } from './screens/settings/screen';

const platform = createBrowserPagePlatform(createBrowserMedia());
followBackLink(document, 'index.html', platform.lifecycle);
// A handler passed in after the window's load event has fired would never run, so this call stays
// in the module's first, synchronous run.
startSettingsScreen(openPage(platform, popupLayerOf, PARTS_AT_ONCE), (handler) =>
  window.addEventListener('load', handler),
);
registerServiceWorker(platform.console);
