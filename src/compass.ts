import { browserHeading } from './platform/browser/heading';
import { createBrowserScreenPlatform } from './platform/browser/screenPlatform';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { createDomDisplay } from './screens/domDisplay';
import { startCompassScreen } from './screens/compass/start';

// Only the services this screen uses: no store, lifecycle or back-button handling here.
const platform = { ...createBrowserScreenPlatform(), heading: browserHeading };
startCompassScreen(platform, document, createDomDisplay(document), (handler) =>
  window.addEventListener('load', handler),
);
registerServiceWorker(platform.console);
