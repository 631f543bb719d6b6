import { describeError } from '../../platform/errors';
import type { Platform } from '../../platform/types';
import type { MainContext } from './mainScreen';

export interface TrackedWatches {
  /** The platform whose sensor watches are remembered, to be stopped together. */
  platform: Platform;
  /** Stops every watch started so far; later starts start nothing. */
  stopAll(): void;
}

export function trackWatches(platform: Platform): TrackedWatches {
  const started: (() => void)[] = [];
  let stopped = false;
  const wrap = <A extends unknown[]>(service: {
    watch(...args: A): number;
    clearWatch(id: number): void;
  }) => ({
    watch(...args: A): number {
      if (stopped) return 0;
      const id = service.watch(...args);
      started.push(() => service.clearWatch(id));
      return id;
    },
    clearWatch: (id: number) => service.clearWatch(id),
  });
  return {
    platform: {
      ...platform,
      acceleration: wrap(platform.acceleration),
      heading: wrap(platform.heading),
      position: wrap(platform.position),
    },
    stopAll() {
      stopped = true;
      for (const stop of started.splice(0)) stop();
    },
  };
}

/**
 * One main screen runs at a time, or two tabs would each save their own totals over the
 * other's. The newest takes over; this one saves what it counted, stops its watches and its
 * tick, writes nothing more and says so. Returns whether this page still runs.
 */
export function claimMainScreen(ctx: MainContext, watches: TrackedWatches): () => boolean {
  let running = true;
  const { platform } = ctx;
  try {
    platform.instance.claim(() => {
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
      ctx.notices.show('openElsewhere');
    });
  } catch (e) {
    // Without a way to tell pages apart this one runs as before.
    platform.console.error(`Error on instance.claim ${describeError(e)}`);
  }
  return () => running;
}
