import type { OrientationType, ScreenOrientationService } from '../types';

type LockableOrientation = ScreenOrientation & {
  lock?: (type: OrientationType) => Promise<void>;
};

let found: LockableOrientation | undefined;
/** The type as last read; reading it costs tens of microseconds, and every reading asks. */
let knownType: OrientationType | null = null;

/**
 * The screen keeps one orientation object: looked up once. Its type is read again after each
 * change, and after anything that may have changed it unheard (a resize, the page shown again).
 */
function orientation(): LockableOrientation {
  if (!found) {
    found = (screen as Screen & { orientation?: LockableOrientation }).orientation;
    if (!found) throw new Error('screen.orientation is not supported');
    const forget = () => (knownType = null);
    // Before any handler of the page's own: they read the new type.
    found.addEventListener('change', forget);
    window.addEventListener('resize', forget);
    window.addEventListener('pageshow', forget);
    document.addEventListener('visibilitychange', forget);
  }
  return found;
}

export const browserOrientation: ScreenOrientationService = {
  type: () => (knownType ??= orientation().type),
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
    orientation().addEventListener('change', handler);
  },
};
