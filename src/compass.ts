import { browserHeading } from './platform/browser/heading';
import { browserScreenPlatform } from './platform/browser/screenPlatform';
import { localStore } from './platform/browser/store';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { createDomDisplay } from './screens/domDisplay';
import { startCompassScreen } from './screens/compass/start';

// Only the services this screen uses: the store only read, no lifecycle or back-button handling.
const platform = { ...browserScreenPlatform, heading: browserHeading, store: localStore };
startCompassScreen(platform, document, createDomDisplay(document), (handler) =>
  window.addEventListener('load', handler),
);
registerServiceWorker(platform.console);
