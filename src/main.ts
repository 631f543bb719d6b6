import { createBrowserPlatform } from './platform/browser';
import { createPageAudio } from './platform/browser/audioUnlock';
import { isIosWebKit } from './platform/browser/device';
import { askMotionPermissionOnTap } from './platform/browser/motionPermission';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { showMotionHint } from './screens/motionHint';
import { noticeSoundAfterTap } from './screens/main/soundNotice';
import { startMainScreen } from './screens/main/start';
import { lazyMainPopups, openMainPage } from './screens/main/mainPage';

const audio = createPageAudio(document);
// The sensors' adapters come with the screen's engine, loaded on first use.
const platform = createBrowserPlatform(audio);
const page = openMainPage(platform, lazyMainPopups);
// The trip recorder and the geoid grid are modules of their own only to load apart: the recorder
// after the screen has started, the grid at the first fix of a phone that gives its altitude
// above the ellipsoid.
startMainScreen(page, (handler) => window.addEventListener('load', handler), document, {
  recorder: () => import('./tripRecorder').then((m) => m.createTripRecorder),
  geoid: () => import('./geoidModel').then((m) => m.loadGeoid()),
});

const refusal = isIosWebKit(navigator.userAgent, navigator.maxTouchPoints)
  ? 'motionRefused'
  : 'motionBlocked';
askMotionPermissionOnTap(window, (state) => showMotionHint(page.notices, state, refusal));
noticeSoundAfterTap(page.settings, page.notices, audio);
registerServiceWorker(platform.console);
