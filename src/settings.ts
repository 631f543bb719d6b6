import { createBrowserPlatform } from './platform/browser';
import { openPage } from './screens/page';
import { startSettingsScreen } from './screens/settings/screen';

startSettingsScreen(openPage(createBrowserPlatform()), (handler) =>
  window.addEventListener('load', handler),
);
