import { describeError } from '../../platform/errors';
import { onTapId } from '../elements';
import { createDataKeeper, tellHomeScreenOnce } from '../keepData';
import { followStore } from '../page';
import { vehicleOf } from '../vehicles';
import { UNDER_HUD, wireMainTaps } from './layout';
// Present from the start: a page that opens in the windshield display never draws the normal one.
import '../../styles/hud.css';
import { BAR_COLOR } from '../../styles/palette';
import { claimMainScreen, trackWatches } from './takeover';
import type { MainPage } from './mainPage';
import { createMainContext, initialFill, type MainContext, type MainLoaders } from './mainScreen';
import {
  connectWatchers,
  onBackButton,
  requestHighAccuracy,
  screenModeAtStartup,
  showNeedCalibrationCompass,
} from './startup';

/** How long a fresh start for another page's change waits for the changes that follow it. */
const RESTART_DELAY_MS = 300;

/**
 * The main screen's start: part one when the script loads, part two at the load event; the
 * watches follow 300 ms and 500 ms after it.
 */
export function startMainScreen(
  page: MainPage,
  onLoad: (handler: () => void) => void,
  doc: Document = document,
  loaders: Omit<MainLoaders, 'watched'> = {},
): MainContext {
  const watches = trackWatches();
  const ctx = createMainContext(page, doc, { ...loaders, watched: watches.track });
  const { platform, popups, ls } = ctx;
  const running = claimMainScreen(ctx, watches);
  // Units, slots and pictures run through the whole screen: a fresh start shows another page's
  // change everywhere at once. Changes made one after another (a few taps in the settings) make
  // one fresh start. A page that stood down only keeps its copy current.
  let restartDue = false;
  followStore(ctx, () => {
    if (!running() || restartDue) return;
    restartDue = true;
    ctx.platform.clock.setTimeout(() => ctx.platform.navigation.reload(), RESTART_DELAY_MS);
  });

  // The lifecycle handlers come first: a pause during the start-up still saves.
  const { lifecycle, console } = platform;
  lifecycle.onDeviceReady((name) => console.log(`Received Event: ${name}`));
  lifecycle.onResume(() => {
    console.log('On resume');
    void ctx.recorder?.resume();
  });
  lifecycle.onBackButton(() =>
    onBackButton({ popup: popups.popup, showYesNoPopup: popups.showYesNoPopup, ls, platform }),
  );
  // Pause also covers leaving for the settings or compass screen: the totals are kept, and the
  // trip's last seconds.
  lifecycle.onPause(() => {
    ls.save();
    void ctx.recorder?.flush();
  });

  ctx.layout.installResizeRule();
  ctx.engine.showGpsAvailable(false);
  if (ctx.settings.hudMode) {
    // The normal screen is out of the drawing at once; the display's code follows.
    doc.querySelector('main')?.classList.add(UNDER_HUD);
    ctx.hud.load();
  }

  onLoad(() => {
    try {
      if (!running()) {
        doc.querySelector('main')?.classList.remove(UNDER_HUD);
        return;
      }
      loadHandler(ctx, doc);
      // Loaded and opened beside the start; until then the engine's feed is let go.
      void ctx.startRecorder(running);
    } finally {
      // Shown once placed: the notched phone's taller slots and the compass arrow's place are
      // only known now, and a panel that jumps into place under the driver's eyes is a shift.
      doc.body.classList.add('laid-out');
    }
  });
  return ctx;
}

function loadHandler(ctx: MainContext, doc: Document): void {
  const { platform, settings, ls, values, layout, devLogs, device, screenMode, engine } = ctx;
  const { clock } = platform;

  if (settings.resetLocalStorageOnStartUp) ls.wipe();
  devLogs.showVersion();
  devLogs.screenResolutionDisplay();
  if (device.checkIphone10()) {
    layout.adaptToIphoneX();
    layout.placeForIphoneX();
  }
  try {
    platform.tapDelay.attach();
  } catch (e) {
    // Taps then answer a little later; the start carries on.
    platform.console.error(`Error on tapDelay.attach ${describeError(e)}`);
  }
  try {
    platform.statusBar.setBackgroundColor(BAR_COLOR);
  } catch {
    // A phone without a status bar service keeps its own colour.
  }
  // The engine's code is asked for with the position watch, and is here by the time the
  // motion and heading watches start.
  clock.setTimeout(() => engine.startGps(), 300);
  clock.setTimeout(
    () =>
      engine.startWatchers((e) =>
        connectWatchers({
          platform,
          startAcceleration: () => e.startAcceleration(),
          startHeading: () => e.startCompass(),
          onOrientationChange: () => {
            if (device.state.isIphone10) layout.placeForIphoneX();
          },
          logCompass: (line) => devLogs.logCompass(line),
          notices: ctx.notices,
        }),
      ),
    500,
  );
  initialFill(ctx);
  ctx.tick.setTimer();
  showNeedCalibrationCompass({
    settings,
    ls,
    now: () => new Date(clock.now()),
    show: (onSwitch) =>
      ctx.popups.open((layer, kit) => kit.showCalibrationHint(doc, layer, onSwitch)),
  });
  values.showTitles();
  tellHomeScreenOnce(ctx);
  if (settings.hudMode) ctx.hud.use((hud) => hud.show());
  // Taken out of the drawing at start: the wipe above may have switched the display off.
  else doc.querySelector('main')?.classList.remove(UNDER_HUD);
  const vehicle = vehicleOf(settings.tarvikImage);
  ctx.display.setImage('img-circle1', `img/Circles/${vehicle}1.png`);
  ctx.display.setImage('img-circle2', `img/Circles/${vehicle}2.png`);
  requestHighAccuracy(platform);
  screenModeAtStartup(
    platform,
    () => screenMode.applyScreenMode(),
    (line) => devLogs.logScreenmode(line),
  );
  screenMode.checkHardPreventScreenRotation();
  wireTaps(ctx, doc);
}

function wireTaps(ctx: MainContext, doc: Document): void {
  const { platform } = ctx;
  wireMainTaps(ctx, {
    doc,
    getIsAndroid: () => ctx.device.getIsAndroid(),
    gpsAvailable: () => ctx.engine.gps.gpsAvailable,
    compassEnabled: () => ctx.engine.compass.compassEnabled,
  });
  const log = platform.console;
  onTapId(doc, 'bottomAlarmImg', () => ctx.engine.onAlarmIconTap(), log);
  const keepData = createDataKeeper(ctx);
  onTapId(
    doc,
    'calibrateButton',
    () => {
      keepData();
      ctx.engine.calibrate();
    },
    log,
  );
  onTapId(doc, 'settingsButton', () => platform.navigation.go('settings.html'), log);
}
