import { createBrowserPlatform } from './platform/browser';
import { createPageAudio } from './platform/browser/audioUnlock';
import { isIosWebKit } from './platform/browser/device';
import { askMotionPermissionOnTap } from './platform/browser/motionPermission';
import { registerServiceWorker } from './platform/browser/serviceWorker';
import { showMotionHint } from './screens/motionHint';
import { noticeSoundAfterTap } from './screens/main/soundNotice';
import { lazyMainPopups } from './screens/main/popups';
import { startMainScreen } from './screens/main/start';
import { openMainPage } from './screens/main/onFirstUse';

// The sensor adapters come with the main screen's channels, in one file: the screen's first watch
// finds them loaded, and starts in the same task (a failed load is tried again).
let kit: Promise<typeof import('./mainKit')> | null = null;
const loadKit = () =>
  (kit ??= import('./mainKit').catch((e: unknown) => {
    kit = null;
    throw e;
  }));
const audio = createPageAudio(document);
const platform = createBrowserPlatform(loadKit, audio);
const page = openMainPage(platform, lazyMainPopups);
startMainScreen(
  page,
  (handler) => window.addEventListener('load', handler),
  document,
  () => import('./tripRecorder').then((m) => m.createTripRecorder),
  loadKit,
  () => import('./geoidModel').then((m) => m.loadGeoid()),
);

const refusal = isIosWebKit(navigator.userAgent, navigator.maxTouchPoints)
  ? 'motionRefused'
  : 'motionBlocked';
askMotionPermissionOnTap(window, (state) => showMotionHint(page.notices, state, refusal));
noticeSoundAfterTap(page.settings, page.notices, audio);
registerServiceWorker(platform.console);
