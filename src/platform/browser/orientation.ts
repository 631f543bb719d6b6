import type { OrientationType, ScreenOrientationService } from '../types';

type LockableOrientation = ScreenOrientation & {
  lock?: (type: OrientationType) => Promise<void>;
};

let found: LockableOrientation | undefined;

/** The screen keeps one orientation object: looked up once, its type read on every reading. */
function orientation(): LockableOrientation {
  found ??= (screen as Screen & { orientation?: LockableOrientation }).orientation;
  if (!found) throw new Error('screen.orientation is not supported');
  return found;
}

export const browserOrientation: ScreenOrientationService = {
  type: () => orientation().type,
  lock(type) {
    const o = orientation();
    if (typeof o.lock !== 'function') throw new Error('screen.orientation.lock is not supported');
    // Refusals arrive later (no full screen, not a phone); the caller does not handle those.
    o.lock(type).catch((e: unknown) => console.log(`Orientation lock refused ${String(e)}`));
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
