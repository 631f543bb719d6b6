import { createBrowserPlatform } from './platform/browser';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { openPage } from './screens/page';
import { startSettingsScreen } from './screens/settings/screen';

const platform = createBrowserPlatform();
startSettingsScreen(openPage(platform), (handler) => window.addEventListener('load', handler));
registerServiceWorker(platform.console);
