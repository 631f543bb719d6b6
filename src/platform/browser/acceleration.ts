import type { AccelerationReading, AccelerationService } from '../types';
import { offSensorBeat, onSensorBeat } from './beat';
import { askMotionPermissionOnTap } from './motionPermission';

interface SensorReadings extends EventTarget {
  x?: number | null;
  y?: number | null;
  z?: number | null;
  start(): void;
  stop(): void;
}
type SensorConstructor = new (options: { frequency: number }) => SensorReadings;

/**
 * Acceleration including gravity, handed on once per period as the latest reading.
 * Where the Generic Sensor API's Accelerometer exists it is read at the app's own rate;
 * `devicemotion` fires at the sensor's full rate (60 Hz), which costs several times the CPU.
 * Both use the W3C device axes. Events without numbers (a desktop browser's single empty
 * event) are not readings.
 */
export const browserAcceleration: AccelerationService = {
  watch(onReading, onError, periodMs) {
    const Accelerometer = (window as unknown as { Accelerometer?: SensorConstructor })
      .Accelerometer;
    if (typeof window.DeviceMotionEvent === 'undefined' && !Accelerometer) {
      throw new Error('DeviceMotionEvent is not supported');
    }
    let latest: AccelerationReading | null = null;
    const take = (x?: number | null, y?: number | null, z?: number | null) => {
      if (typeof x !== 'number' || typeof y !== 'number' || typeof z !== 'number') return;
      // A still phone repeats its reading: the one kept stands for it.
      if (latest && latest.x === x && latest.y === y && latest.z === z) return;
      latest = { x, y, z, timestamp: Date.now() };
    };
    const releases: (() => void)[] = [];
    let motionListening = false;
    const listenToMotion = () => {
      if (motionListening || typeof window.DeviceMotionEvent === 'undefined') return;
      motionListening = true;
      const onMotion = (e: DeviceMotionEvent) => {
        const a = e.accelerationIncludingGravity;
        if (a) take(a.x, a.y, a.z);
      };
      window.addEventListener('devicemotion', onMotion);
      releases.push(() => window.removeEventListener('devicemotion', onMotion));
      // iOS sends them only once the user allowed it; a page that shows no line of its own
      // still gets the question.
      askMotionPermissionOnTap(window, () => {});
    };

    // The sensor is read on the beat: a listener for its readings would wake the page once more
    // every period for what the beat reads anyway.
    let sensor: SensorReadings | null = null;
    if (Accelerometer) {
      try {
        const s = new Accelerometer({ frequency: 1000 / periodMs });
        // Refused or unreadable: the motion events may still be there.
        s.addEventListener('error', listenToMotion);
        s.start();
        sensor = s;
        releases.push(() => s.stop());
      } catch {
        listenToMotion();
      }
    } else {
      listenToMotion();
    }

    const deliver = import.meta.env.VITE_BENCH ? timed(onReading) : onReading;
    return onSensorBeat(
      periodMs,
      () => {
        if (sensor) take(sensor.x, sensor.y, sensor.z);
        if (latest === null) return;
        try {
          deliver(latest);
        } catch (e) {
          onError(e);
        }
      },
      () => releases.forEach((release) => release()),
    );
  },
  // A stopped watch keeps no sensor running and no listener woken.
  clearWatch: (id) => offSensorBeat(id),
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
