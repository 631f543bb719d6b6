import { describeError } from '../../platform/errors';
import type { Platform } from '../../platform/types';
import type { MainContext } from './mainScreen';

export interface TrackedWatches {
  /** The platform with its watches remembered, to be stopped together. */
  track(platform: Platform): Platform;
  /** Stops every watch started so far; later starts start nothing. */
  stopAll(): void;
}

export function trackWatches(): TrackedWatches {
  const started: (() => void)[] = [];
  let stopped = false;
  type Watches = { watch(...args: never[]): number; clearWatch(id: number): void };
  const wrap = <S extends Watches>(service: S): S => ({
    ...service,
    watch(...args: Parameters<S['watch']>): number {
      if (stopped) return 0;
      const id = service.watch(...args);
      started.push(() => service.clearWatch(id));
      return id;
    },
  });
  return {
    track: (platform) => ({
      ...platform,
      acceleration: wrap(platform.acceleration),
      heading: wrap(platform.heading),
      position: wrap(platform.position),
    }),
    stopAll() {
      stopped = true;
      for (const stop of started.splice(0)) stop();
    },
  };
}

/** The class that greys the readouts of a page that stood down: none of them is live. */
export const STALE_CLASS = 'stale';

/**
 * One main screen runs at a time, or two tabs would each save their own totals over the
 * other's. The newest takes over; this one saves what it counted, stops its watches and its
 * tick, writes nothing more, shows its readouts as stale and says so. When the newer one goes,
 * this one starts again from the store, where the other left its totals. Returns whether this
 * page still runs.
 */
export function claimMainScreen(ctx: MainContext, watches: TrackedWatches): () => boolean {
  let running = true;
  const { platform } = ctx;
  const standDown = () => {
    if (!running) return;
    running = false;
    platform.console.log('Another page of the app took over');
    ctx.ls.save();
    ctx.ls.stop();
    watches.stopAll();
    void ctx.recorder?.stop();
    const tick = ctx.tick.state;
    if (tick.timerId !== null) platform.clock.clearInterval(tick.timerId);
    tick.timerId = null;
    ctx.engine.showGpsAvailable(false);
    ctx.display.setClass('gauges', STALE_CLASS, true);
    for (const slot of ctx.values.slots()) {
      ctx.display.setClass(slot.valueId, STALE_CLASS, true);
    }
    ctx.notices.show('openElsewhere');
  };
  // A fresh start is the one way to be sure that every watch, timer and reading is live again
  // and that every setting is the store's.
  const takeBack = () => platform.navigation.reload();
  try {
    platform.instance.claim({ onStandDown: standDown, onTakeBack: takeBack });
  } catch (e) {
    // Without a way to tell pages apart this one runs as before.
    platform.console.error(`Error on instance.claim ${describeError(e)}`);
  }
  return () => running;
}
