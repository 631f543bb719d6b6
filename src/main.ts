import { createBrowserPlatform } from './platform/browser';
import { askMotionPermissionOnTap } from './platform/browser/motionPermission';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { showMotionHint } from './screens/motionHint';
import { lazyMainPopups } from './screens/main/popups';
import { startMainScreen } from './screens/main/start';
import { openPage } from './screens/page';

const platform = createBrowserPlatform();
startMainScreen(
  openPage(platform, lazyMainPopups),
  (handler) => window.addEventListener('load', handler),
  document,
  () => import('./tripRecorder').then((m) => m.createTripRecorder),
);

askMotionPermissionOnTap(window, (state) => showMotionHint(document, state));
registerServiceWorker(platform.console);
