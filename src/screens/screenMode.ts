import { toFixedFloat } from '../core/format';
import type { LogFn } from '../platform/ports';
import { type OrientationType, type Platform } from '../platform/types';
import { describeError } from '../platform/errors';
import type { Settings } from '../store/keys';

// The display settings applied to the phone: full screen, status bar, orientation lock, keep
// awake. Shared by the main and the settings screen; it keeps no state, so every call reads
// the settings afresh and the last call wins.

/** The lock of each `screenOrientation` text; any other text locks nothing. */
export const ORIENTATION_LOCKS: ReadonlyMap<string, OrientationType> = new Map([
  ['Portrait', 'portrait-primary'],
  ['Landscape', 'landscape-primary'],
  ['Reverse portrait', 'portrait-secondary'],
  ['Reverse landscape', 'landscape-secondary'],
]);

/** Screens whose longer side is less than this many times the shorter are held upright. */
export const HARD_ROTATION_RATIO = 1.52;

/** Tries of the hard portrait lock: at once, then after each of these delays. */
const HARD_LOCK_RETRY_MS = [300, 1200] as const;

export interface ScreenModeDeps {
  platform: Pick<
    Platform,
    'fullScreen' | 'statusBar' | 'orientation' | 'keepAwake' | 'viewport' | 'clock' | 'console'
  >;
  settings: Settings;
  logScreenmode: LogFn;
}

export interface ScreenMode {
  applyScreenMode(): boolean;
  getScreenSidesRatio(): number;
  hardPreventScreenRotationCondition(): boolean;
  checkHardPreventScreenRotation(): void;
}

export function createScreenMode(deps: ScreenModeDeps): ScreenMode {
  const { platform, settings, logScreenmode } = deps;

  function getScreenSidesRatio(): number {
    const h = platform.viewport.height();
    const w = platform.viewport.width();
    return Math.max(toFixedFloat(h / w, 3), toFixedFloat(w / h, 3));
  }

  function hardPreventScreenRotationCondition(): boolean {
    if (settings.allwaysReturnHardPreventScreenRotation === true) return true;
    return getScreenSidesRatio() < HARD_ROTATION_RATIO;
  }

  function applyScreenMode(): boolean {
    let ok = true;
    const fullScreen = settings.fullScreen === true;
    logScreenmode(`var fullScreen = ${fullScreen}`);

    const service = platform.fullScreen.name;
    try {
      const onError = (e: unknown) => logScreenmode(`${service} error hendler ${describeError(e)}`);
      if (fullScreen) platform.fullScreen.immersive(onError);
      else platform.fullScreen.showSystemBars(onError);
    } catch (e) {
      const err = describeError(e);
      platform.console.error(
        `Error on ${service}.${fullScreen ? 'immersiveMode' : 'showSystemUI'} ${err}`,
      );
      logScreenmode(`${service} error catch ${err}`);
      ok = false;
    }

    try {
      if (fullScreen) platform.statusBar.hide();
      else platform.statusBar.show();
    } catch (e) {
      const err = describeError(e);
      platform.console.error(`Error on hiding Statusbar ${err}`);
      logScreenmode(`Hiding statusbar error catch ${err}`);
      ok = false;
    }

    if (!hardPreventScreenRotationCondition()) {
      try {
        if (settings.preventScreenRotation === true) {
          const lock = ORIENTATION_LOCKS.get(settings.screenOrientation);
          if (lock) platform.orientation.lock(lock);
        } else {
          platform.orientation.unlock();
        }
      } catch (e) {
        const err = describeError(e);
        platform.console.error(`Error setting orientation ${err}`);
        logScreenmode(`Setting orientation error catch ${err}`);
        ok = false;
      }
    }

    try {
      // The windshield display is read from afar, never touched: it never lets the screen sleep.
      const awake = settings.preventScreenTurningoff === true || settings.hudMode === true;
      if (awake) platform.keepAwake.keepAwake();
      else platform.keepAwake.allowSleep();
    } catch (e) {
      const err = describeError(e);
      platform.console.error(`Error preventScreenTurningoff ${err}`);
      logScreenmode(`Setting preventScreenTurningoff error catch ${err}`);
      ok = false;
    }

    return ok;
  }

  function checkHardPreventScreenRotation(): void {
    if (!hardPreventScreenRotationCondition()) return;
    const attempt = (retry: number): void => {
      try {
        platform.orientation.lock('portrait-primary');
      } catch {
        const delay = HARD_LOCK_RETRY_MS[retry];
        if (delay !== undefined) platform.clock.setTimeout(() => attempt(retry + 1), delay);
      }
    };
    attempt(0);
  }

  return {
    applyScreenMode,
    getScreenSidesRatio,
    hardPreventScreenRotationCondition,
    checkHardPreventScreenRotation,
  };
}
