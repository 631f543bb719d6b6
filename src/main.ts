import { createBrowserPlatform } from './platform/browser';
import { askMotionPermissionOnTap } from './platform/browser/motionPermission';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { showMotionHint } from './screens/motionHint';
import { lazyMainPopups } from './screens/main/popups';
import { startMainScreen } from './screens/main/start';
import { openMainPage } from './screens/main/onFirstUse';

// The sensor adapters come with the main screen's channels, in one file, when the watches start.
const platform = createBrowserPlatform(() => import('./mainKit'));
const page = openMainPage(platform, lazyMainPopups);
startMainScreen(
  page,
  (handler) => window.addEventListener('load', handler),
  document,
  () => import('./tripRecorder').then((m) => m.createTripRecorder),
);

askMotionPermissionOnTap(window, (state) => showMotionHint(page.notices, state));
registerServiceWorker(platform.console);
