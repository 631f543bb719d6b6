import { followBackLink } from './platform/browser/backLink';
import { headingWatch } from './platform/browser/heading';
import { motionAskers } from './platform/browser/motionAskers';
import { browserScreenPlatform } from './platform/browser/screenPlatform';
import { localReader } from './platform/browser/store';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { createDomDisplay } from './screens/domDisplay';
import { startCompassScreen } from './screens/compass/start';

// Only the services this screen uses: the store only read, a heading watch never slowed or
// stopped, no lifecycle or back-button handling.
const platform = { ...browserScreenPlatform, heading: headingWatch, store: localReader };
followBackLink(document, 'index.html');
startCompassScreen(platform, document, createDomDisplay(document), (handler) =>
  window.addEventListener('load', handler),
);
registerServiceWorker(platform.console);

// iOS hands the heading watch readings only once the user allowed motion, asked at a tap. The
// question's code only where the browser asks one; the first tap comes later. Until the yes,
// a line asks for the tap.
if (motionAskers(window).length > 0) {
  import('./platform/browser/motionPermission').then(
    (m) =>
      m.askMotionPermissionOnTap(window, (state) => {
        const hint = document.getElementById('motionHint');
        if (hint) hint.hidden = state === 'granted';
      }),
    () => {}, // not loaded (the app is precached, so hardly ever): no question, no readings
  );
}
