import { createBrowserPlatform } from './platform/browser';
import { askMotionPermissionOnTap } from './platform/browser/motionPermission';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { showMotionHint } from './screens/motionHint';
import { startMainScreen } from './screens/main/start';
import { defaultSettings } from './store/keys';
import { createSettingsStore } from './store/store';

const platform = createBrowserPlatform();
// The store loads before any of the screen's own code runs.
const settings = defaultSettings();
const ls = createSettingsStore(platform.store, settings, platform.console);
ls.load();

startMainScreen(platform, settings, ls, document, (handler) =>
  window.addEventListener('load', handler),
);

askMotionPermissionOnTap(window, (state) => showMotionHint(document, state));
registerServiceWorker(platform.console);
