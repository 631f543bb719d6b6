import { toFixedFloat } from '../core/format';
import type { LogFn, NoticeBoard } from '../platform/ports';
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

/** The screen features a user asks for; the notice `<feature>Refused` says one was refused. */
export type ScreenFeature = 'keepAwake' | 'fullScreen' | 'orientationLock';

/** What becomes of a refusal: asked again in the first tap, when full screen comes, or told. */
export type RefusalOutcome = 'atTap' | 'atFullScreen' | 'notice';

/**
 * Browsers refuse full screen before the first tap, the wake lock too in some, and Android's
 * lock every orientation outside full screen: what is asked before the first tap and refused is
 * asked again in it, a lock outside full screen when full screen comes. Only what is asked
 * after that and refused is told. Whether the request came after the tap is what counts, not
 * whether its answer did: the answer comes later.
 */
export function refusalOutcome(
  feature: ScreenFeature,
  state: { askedAfterTap: boolean; inFullScreen: boolean; fullScreenWanted: boolean },
): RefusalOutcome {
  if (feature === 'orientationLock' && !state.inFullScreen && state.fullScreenWanted) {
    return 'atFullScreen';
  }
  return state.askedAfterTap ? 'notice' : 'atTap';
}

export interface ScreenModeDeps {
  platform: Pick<
    Platform,
    | 'fullScreen'
    | 'statusBar'
    | 'orientation'
    | 'keepAwake'
    | 'gesture'
    | 'viewport'
    | 'clock'
    | 'console'
  >;
  settings: Settings;
  logScreenmode: LogFn;
  /** Where a refusal is told, once per page. */
  notices: Pick<NoticeBoard, 'show'>;
}

export interface ScreenMode {
  applyScreenMode(): boolean;
  getScreenSidesRatio(): number;
  hardPreventScreenRotationCondition(): boolean;
  checkHardPreventScreenRotation(): void;
}

export function createScreenMode(deps: ScreenModeDeps): ScreenMode {
  const { platform, settings, logScreenmode, notices } = deps;
  const state = { tapped: false, inFullScreen: false };
  /** What the first tap asks again, by the step that asks it. */
  const atTap = new Map<ScreenFeature, () => void>();
  const told = new Set<ScreenFeature>();

  function getScreenSidesRatio(): number {
    const h = platform.viewport.height();
    const w = platform.viewport.width();
    return Math.max(toFixedFloat(h / w, 3), toFixedFloat(w / h, 3));
  }

  function hardPreventScreenRotationCondition(): boolean {
    if (settings.allwaysReturnHardPreventScreenRotation === true) return true;
    return getScreenSidesRatio() < HARD_ROTATION_RATIO;
  }

  const fullScreenWanted = () => settings.fullScreen === true && platform.fullScreen.supported();
  // The windshield display is read from afar, never touched: it never lets the screen sleep.
  const awakeWanted = () => settings.preventScreenTurningoff === true || settings.hudMode === true;

  const tryStep = (step: () => void): void => {
    try {
      step();
    } catch {
      // Failed at once: its console line came with the first try.
    }
  };

  /** A refusal of what `step` asked, before the first tap unless `askedAfterTap`. */
  function refused(feature: ScreenFeature, step: () => void, askedAfterTap: boolean): void {
    const outcome = refusalOutcome(feature, {
      askedAfterTap,
      inFullScreen: state.inFullScreen,
      fullScreenWanted: fullScreenWanted(),
    });
    // The answer comes later (full screen's at the browser's next frame): a first tap in
    // between found nothing to ask again, so it is asked now, within the few seconds that
    // browsers let a tap's permission last.
    if (outcome === 'atTap' && state.tapped) tryStep(step);
    else if (outcome === 'atTap') atTap.set(feature, step);
    // 'atFullScreen' needs nothing here: each entry into full screen asks for the lock again.
    if (outcome !== 'notice' || told.has(feature)) return;
    told.add(feature);
    notices.show(`${feature}Refused`);
  }

  function fullScreenStep(): void {
    const service = platform.fullScreen.name;
    const onError = (e: unknown) => logScreenmode(`${service} error hendler ${describeError(e)}`);
    if (settings.fullScreen === true) {
      const afterTap = state.tapped;
      platform.fullScreen.immersive((e) => {
        onError(e);
        refused('fullScreen', fullScreenStep, afterTap);
      });
    } else platform.fullScreen.showSystemBars(onError);
  }

  /** The lock the settings ask for: upright portrait under the hard rule, else theirs. */
  function lockStep(): void {
    if (hardPreventScreenRotationCondition()) {
      // Held by the screen's shape, not asked by the user: never told.
      platform.orientation.lock('portrait-primary');
      return;
    }
    if (settings.preventScreenRotation !== true) return;
    const lock = ORIENTATION_LOCKS.get(settings.screenOrientation);
    const afterTap = state.tapped;
    if (lock) platform.orientation.lock(lock, () => refused('orientationLock', lockStep, afterTap));
  }

  function keepAwakeStep(): void {
    const afterTap = state.tapped;
    const onRefused = () => refused('keepAwake', keepAwakeStep, afterTap);
    if (awakeWanted()) platform.keepAwake.keepAwake(onRefused);
    else platform.keepAwake.allowSleep();
  }

  /** The first tap asks again for what was refused before it. */
  function onFirstTap(): void {
    state.tapped = true;
    for (const step of atTap.values()) tryStep(step);
    atTap.clear();
  }

  function applyScreenMode(): boolean {
    let ok = true;
    const fullScreen = settings.fullScreen === true;
    logScreenmode(`var fullScreen = ${fullScreen}`);

    const service = platform.fullScreen.name;
    try {
      fullScreenStep();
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
        if (settings.preventScreenRotation === true) lockStep();
        else platform.orientation.unlock();
      } catch (e) {
        const err = describeError(e);
        platform.console.error(`Error setting orientation ${err}`);
        logScreenmode(`Setting orientation error catch ${err}`);
        ok = false;
      }
    }

    try {
      keepAwakeStep();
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

  platform.gesture.onNextTap(onFirstTap);
  platform.fullScreen.onChange((active) => {
    state.inFullScreen = active;
    // Android's browsers drop the lock when full screen ends, and grant it only inside.
    if (active) tryStep(lockStep);
  });

  return {
    applyScreenMode,
    getScreenSidesRatio,
    hardPreventScreenRotationCondition,
    checkHardPreventScreenRotation,
  };
}
