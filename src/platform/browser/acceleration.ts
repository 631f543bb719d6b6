import type { AccelerationReading, AccelerationService } from '../types';

/**
 * `devicemotion` fires at the sensor's own pace (60 Hz in Chromium); the app wants one reading
 * every period, so the latest one is handed on by an interval. Events without numbers (a
 * desktop browser's single empty event) are not readings.
 */
export const browserAcceleration: AccelerationService = {
  watch(onReading, onError, periodMs) {
    if (typeof window.DeviceMotionEvent === 'undefined') {
      throw new Error('DeviceMotionEvent is not supported');
    }
    let latest: AccelerationReading | null = null;
    window.addEventListener('devicemotion', (e: DeviceMotionEvent) => {
      const a = e.accelerationIncludingGravity;
      if (!a || a.x === null || a.y === null || a.z === null) return;
      latest = { x: a.x, y: a.y, z: a.z, timestamp: Date.now() };
    });
    const deliver = import.meta.env.VITE_BENCH ? timed(onReading) : onReading;
    return window.setInterval(() => {
      if (latest === null) return;
      try {
        deliver(latest);
      } catch (e) {
        onError(e);
      }
    }, periodMs);
  },
};

/** Bench builds only: the main-thread time of each reading, from the handler to the gauge. */
function timed(onReading: (r: AccelerationReading) => void): (r: AccelerationReading) => void {
  const samples: number[] = [];
  (window as unknown as { __tarvikBench: number[] }).__tarvikBench = samples;
  return (r) => {
    const t0 = performance.now();
    onReading(r);
    samples.push(performance.now() - t0);
  };
}
