import { createBrowserPlatform } from './platform/browser';
import { startMainScreen } from './screens/main/start';
import { openPage } from './screens/page';

startMainScreen(openPage(createBrowserPlatform()), (handler) =>
  window.addEventListener('load', handler),
);
