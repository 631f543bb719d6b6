import type { AccelerationReading, AccelerationService } from '../types';
import {
  offSensorBeat,
  setSensorPeriod,
  slowDown,
  watchOnBeat,
  type GenericSensor,
  type SensorConstructor,
} from './beat';
import { isIosWebKit } from './device';

interface AccelerometerSensor extends GenericSensor {
  x?: number | null;
  y?: number | null;
  z?: number | null;
}

/** Throws where the browser has neither the Accelerometer nor `devicemotion`. */
function checkMotion(): void {
  const sensor = (window as unknown as { Accelerometer?: unknown }).Accelerometer;
  if (typeof window.DeviceMotionEvent === 'undefined' && !sensor) {
    throw new Error('DeviceMotionEvent is not supported');
  }
}

/** The opposite sign; `0 -` and not `-`, so that a 0 stays 0 and does not become −0. */
const opposite = (v?: number | null) => (typeof v === 'number' ? 0 - v : v);

/**
 * Acceleration including gravity, handed on once per period as the latest reading: the Generic
 * Sensor API's Accelerometer where it exists, `devicemotion` otherwise. Both use the W3C device
 * axes and sign, except `devicemotion` on iOS, which hands on Core Motion's gravity: it points
 * down, so an upright phone reads y −9.81 there, and its sign is turned here. Events without
 * numbers (a desktop browser's single empty event) are not readings.
 */
export const browserAcceleration: AccelerationService = {
  watch(onReading, onError, periodMs) {
    const Sensor = (window as unknown as { Accelerometer?: SensorConstructor<AccelerometerSensor> })
      .Accelerometer;
    const hasEvents = () => typeof window.DeviceMotionEvent !== 'undefined';
    checkMotion();
    // Once per watch: no reading parses the user agent.
    const down = isIosWebKit(navigator.userAgent, navigator.maxTouchPoints);
    let latest: AccelerationReading | null = null;
    /** True when the reading is a new one. */
    const take = (x?: number | null, y?: number | null, z?: number | null): boolean => {
      if (typeof x !== 'number' || typeof y !== 'number' || typeof z !== 'number') return false;
      // A still phone repeats its reading: the one kept stands for it.
      if (latest && latest.x === x && latest.y === y && latest.z === z) return false;
      latest = { x, y, z, timestamp: Date.now() };
      return true;
    };
    const deliver = import.meta.env.VITE_BENCH ? timed(onReading) : onReading;
    return watchOnBeat(
      {
        Sensor,
        hasEvents,
        listenToEvents(listen, changed) {
          listen('devicemotion', (e) => {
            const a = e.accelerationIncludingGravity;
            if (!a) return;
            const fresh = down
              ? take(opposite(a.x), opposite(a.y), opposite(a.z))
              : take(a.x, a.y, a.z);
            if (fresh) changed();
          });
        },
        readSensor: (s) => take(s.x, s.y, s.z),
        latest: () => latest,
        // Motion must show on the gauges within half a second of its start.
        slowSensorHz: 4,
      },
      periodMs,
      deliver,
      onError,
      slowDown,
    );
  },
  // A stopped watch keeps no sensor running and no listener woken.
  clearWatch: (id) => offSensorBeat(id),
  setPeriod: (id, periodMs) => setSensorPeriod(id, periodMs),
};

/**
 * Bench builds only: the main-thread time of each reading, from the handler to the gauge, and
 * how many beats handed on the same values as the beat before.
 */
function timed(onReading: (r: AccelerationReading) => void): (r: AccelerationReading) => void {
  const samples: number[] = [];
  const bench = window as unknown as { __tarvikBench: number[]; __tarvikBenchRepeats: number };
  bench.__tarvikBench = samples;
  bench.__tarvikBenchRepeats = 0;
  let prev: AccelerationReading | null = null;
  return (r) => {
    if (prev && prev.x === r.x && prev.y === r.y && prev.z === r.z) bench.__tarvikBenchRepeats++;
    prev = r;
    const t0 = performance.now();
    onReading(r);
    samples.push(performance.now() - t0);
  };
}
