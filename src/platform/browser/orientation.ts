import type { OrientationType, ScreenOrientationService } from '../types';

type LockableOrientation = ScreenOrientation & {
  lock?: (type: OrientationType) => Promise<void>;
};

let found: LockableOrientation | undefined;
/**
 * The type and angle as last read; reading them costs tens of microseconds, and every reading
 * asks.
 */
let known: { type: string; angle: number } | null = null;

/**
 * The type is read again after each change, and after anything that may have changed it
 * unheard (a resize, the page shown again). Heard before any handler of the page's own: they
 * read the new type.
 */
function forgetAfter(target: EventTarget, change: string): void {
  const forget = () => (known = null);
  target.addEventListener(change, forget);
  window.addEventListener('resize', forget);
  window.addEventListener('pageshow', forget);
  document.addEventListener('visibilitychange', forget);
}

/** The screen keeps one orientation object: looked up once. */
function orientation(): LockableOrientation {
  if (!found) {
    found = (screen as Screen & { orientation?: LockableOrientation }).orientation;
    if (!found) throw new Error('screen.orientation is not supported');
    forgetAfter(found, 'change');
  }
  return found;
}

/** The types at 0, 90, 180 and 270 from a natural portrait. */
const PORTRAIT_NATURAL: readonly OrientationType[] = [
  'portrait-primary',
  'landscape-primary',
  'portrait-secondary',
  'landscape-secondary',
];
let angleHeard = false;

/**
 * iOS before 16.4 has no `screen.orientation`: the angle of `window.orientation` (0, 90, −90 or
 * 180, on a device whose natural orientation is portrait, as every iPhone and iPad) stands in.
 * None where `screen.orientation` is.
 */
function byOldAngle(): { type: string; angle: number } | undefined {
  if ((screen as Screen & { orientation?: unknown }).orientation) return undefined;
  const old = (window as { orientation?: unknown }).orientation;
  if (old !== 0 && old !== 90 && old !== -90 && old !== 180) return undefined;
  if (!angleHeard) {
    angleHeard = true;
    forgetAfter(window, 'orientationchange');
  }
  const angle = (old + 360) % 360;
  return { type: PORTRAIT_NATURAL[angle / 90] as OrientationType, angle };
}

function read(): { type: string; angle: number } {
  if (!known) {
    const o = byOldAngle() ?? orientation();
    known = { type: o.type, angle: o.angle };
  }
  return known;
}

export const browserOrientation: ScreenOrientationService = {
  type: () => read().type,
  angle: () => read().angle,
  lockSupported: () =>
    typeof (screen as Screen & { orientation?: LockableOrientation }).orientation?.lock ===
    'function',
  lock(type, onRefused) {
    const o = orientation();
    if (typeof o.lock !== 'function') throw new Error('screen.orientation.lock is not supported');
    // Refusals arrive later: no full screen yet (Android's browsers lock only in full screen),
    // or not a phone.
    o.lock(type).catch((e: unknown) => {
      console.log(`Orientation lock refused ${String(e)}`);
      onRefused?.(e);
    });
  },
  unlock() {
    const o = orientation();
    if (typeof o.unlock !== 'function')
      throw new Error('screen.orientation.unlock is not supported');
    o.unlock();
  },
  onChange(handler) {
    if (byOldAngle()) window.addEventListener('orientationchange', handler);
    else orientation().addEventListener('change', handler);
  },
};
