import { firstUse } from '../firstUse';
import type { AccelerationService, HeadingService } from '../types';

/** The browser's motion and heading watches. */
export interface SensorServices {
  acceleration: AccelerationService;
  heading: HeadingService;
}

const sensors = () =>
  window as unknown as { Accelerometer?: unknown; AbsoluteOrientationSensor?: unknown };

/** Throws where the browser has neither the Accelerometer nor `devicemotion`. */
export function checkMotion(): void {
  if (typeof window.DeviceMotionEvent === 'undefined' && !sensors().Accelerometer) {
    throw new Error('DeviceMotionEvent is not supported');
  }
}

/** Throws where the browser has no absolute orientation, as a sensor or as events. */
export function checkOrientation(): void {
  const hasAbsolute = 'ondeviceorientationabsolute' in window;
  if (
    !sensors().AbsoluteOrientationSensor &&
    !hasAbsolute &&
    typeof window.DeviceOrientationEvent === 'undefined'
  ) {
    throw new Error('DeviceOrientationEvent is not supported');
  }
}

interface Watches<R> {
  watch(
    onReading: (reading: R) => void,
    onError: (error: unknown) => void,
    periodMs: number,
  ): number;
  clearWatch(id: number): void;
  setPeriod(id: number, periodMs: number): void;
}

/**
 * The motion and heading watches with their code loaded at the first watch. A watch of a
 * missing sensor still throws at once; one that starts is handed to its code on its arrival,
 * at the period last asked for, and a watch stopped before that never starts. A load that
 * fails is the watch's error, and the next watch loads again.
 */
export function sensorsOnFirstUse(
  load: () => Promise<SensorServices>,
  onError: (error: unknown) => void,
): SensorServices {
  const code = firstUse(load, onError);
  let lastId = 0;
  function watches<R>(of: (s: SensorServices) => Watches<R>, check: () => void): Watches<R> {
    // Each watch's id as its code gave it, or its period while the code is on its way.
    const started = new Map<number, number>();
    const waiting = new Map<number, number>();
    return {
      watch(onReading, onWatchError, periodMs) {
        check();
        const id = ++lastId;
        waiting.set(id, periodMs);
        code.use(
          (s) => {
            const ms = waiting.get(id);
            if (ms === undefined) return;
            waiting.delete(id);
            started.set(id, of(s).watch(onReading, onWatchError, ms));
          },
          () => {
            if (waiting.delete(id)) onWatchError(new Error('The sensor code did not load'));
          },
        );
        return id;
      },
      clearWatch(id) {
        waiting.delete(id);
        const real = started.get(id);
        started.delete(id);
        if (real !== undefined && code.loaded) of(code.loaded).clearWatch(real);
      },
      setPeriod(id, periodMs) {
        if (waiting.has(id)) waiting.set(id, periodMs);
        const real = started.get(id);
        if (real !== undefined && code.loaded) of(code.loaded).setPeriod(real, periodMs);
      },
    };
  }
  return {
    acceleration: watches((s) => s.acceleration, checkMotion),
    heading: watches((s) => s.heading, checkOrientation),
  };
}
