import { createBrowserPagePlatform } from './platform/browser/pagePlatform';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { openPage } from './screens/page';
import { popupLayerOf } from './screens/popup';
import { startSettingsScreen } from './screens/settings/screen';

const platform = createBrowserPagePlatform();
startSettingsScreen(openPage(platform, popupLayerOf), (handler) =>
  window.addEventListener('load', handler),
);
registerServiceWorker(platform.console);
