import type { OrientationType, ScreenOrientationService } from '../types';

type LockableOrientation = ScreenOrientation & {
  lock?: (type: OrientationType) => Promise<void>;
};

let found: LockableOrientation | undefined;
/** The type as last read; reading it costs tens of microseconds, and every reading asks. */
let knownType: OrientationType | null = null;

/**
 * The type is read again after each change, and after anything that may have changed it
 * unheard (a resize, the page shown again). Heard before any handler of the page's own: they
 * read the new type.
 */
function forgetAfter(target: EventTarget, change: string): void {
  const forget = () => (knownType = null);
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

/** iOS before 16.4 has no `screen.orientation`: the angle of `window.orientation` stands in. */
const TYPE_OF_ANGLE: ReadonlyMap<unknown, OrientationType> = new Map([
  [0, 'portrait-primary'],
  [90, 'landscape-primary'],
  [-90, 'landscape-secondary'],
  [180, 'portrait-secondary'],
]);
let angleHeard = false;

/** The type by the angle, where it stands in for `screen.orientation`; none elsewhere. */
function typeByAngle(): OrientationType | undefined {
  if ((screen as Screen & { orientation?: unknown }).orientation) return undefined;
  const type = TYPE_OF_ANGLE.get((window as { orientation?: unknown }).orientation);
  if (type && !angleHeard) {
    angleHeard = true;
    forgetAfter(window, 'orientationchange');
  }
  return type;
}

export const browserOrientation: ScreenOrientationService = {
  type: () => (knownType ??= typeByAngle() ?? orientation().type),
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
    if (typeByAngle()) window.addEventListener('orientationchange', handler);
    else orientation().addEventListener('change', handler);
  },
};
