import { browserClock } from './platform/browser/clock';
import { browserConsole } from './platform/browser/console';
import { browserHeading } from './platform/browser/heading';
import { localStore } from './platform/browser/store';
import { browserOrientation } from './platform/browser/orientation';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { browserTapDelay } from './platform/browser/tapDelay';
import { browserViewport } from './platform/browser/viewport';
import { createDomDisplay } from './screens/domDisplay';
import { startCompassScreen } from './screens/compass/start';

// Only the services this screen uses: the store only read, no lifecycle or back-button handling.
startCompassScreen(
  {
    clock: browserClock,
    console: browserConsole,
    heading: browserHeading,
    orientation: browserOrientation,
    viewport: browserViewport,
    tapDelay: browserTapDelay,
    store: localStore,
  },
  document,
  createDomDisplay(document),
  (handler) => window.addEventListener('load', handler),
);
registerServiceWorker(browserConsole);
