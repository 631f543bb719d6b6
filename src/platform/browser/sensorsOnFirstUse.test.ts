// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { failingOnce } from '../../../test/fake/loading';
import type { AccelerationReading, AccelerationService, HeadingService } from '../types';
import { sensorsOnFirstUse, type SensorServices } from './sensorsOnFirstUse';

/** The adapters' code as it arrives: every call it gets, by the id it gave. */
function recordingServices() {
  // One log for both services, so it also shows the order of calls between them.
  const calls: string[] = [];
  const readers = new Map<number, (r: AccelerationReading) => void>();
  // Ids here start at 101 while those handed to the caller start at 1, so a call passed on with
  // the wrong id shows up in the log.
  let last = 100;
  const service = (name: string): AccelerationService & HeadingService => ({
    watch(onReading, _onError, periodMs) {
      const id = ++last;
      // Kept so that a test can deliver a reading as the sensor would.
      readers.set(id, onReading as (r: AccelerationReading) => void);
      calls.push(`${name} watch ${id} at ${periodMs}`);
      return id;
    },
    clearWatch: (id) => calls.push(`${name} clear ${id}`),
    setPeriod: (id, periodMs) => calls.push(`${name} period ${id} ${periodMs}`),
  });
  const services: SensorServices = {
    acceleration: service('motion'),
    heading: service('heading'),
  };
  return { calls, readers, services };
}

const win = window as unknown as Record<string, unknown>;
const SENSOR_KEYS = ['DeviceMotionEvent', 'DeviceOrientationEvent', 'ondeviceorientationabsolute'];
/**
 * Taken once, before any test deletes these properties. A key the window does not have itself
 * gives undefined and is skipped when they are put back.
 */
const kept = new Map(SENSOR_KEYS.map((k) => [k, Object.getOwnPropertyDescriptor(window, k)]));
/** The browser with only the motion events, or none of the sensors' events. */
function browserWith(motion: boolean): void {
  for (const k of SENSOR_KEYS) delete win[k];
  // An empty class is enough: the check asks whether the event exists, not what it can do.
  if (motion) win.DeviceMotionEvent = class {};
}
afterEach(() => {
  for (const [k, d] of kept) if (d) Object.defineProperty(window, k, d);
});

describe('the sensor watches before their code has arrived', () => {
  it('start on its arrival at the period last asked for; one stopped meanwhile never starts', async () => {
    const { calls, readers, services } = recordingServices();
    const sensors = sensorsOnFirstUse(
      () => Promise.resolve(services),
      (e) => {
        throw e;
      },
    );
    const readings: AccelerationReading[] = [];
    const motion = sensors.acceleration.watch(
      (r) => readings.push(r),
      () => {},
      100,
    );
    const heading = sensors.heading.watch(
      () => {},
      () => {},
      100,
    );
    const stopped = sensors.heading.watch(
      () => {},
      () => {},
      100,
    );
    // Before the code arrives this just replaces the waiting period of 100 by 500, and the watch
    // later starts with that.
    sensors.acceleration.setPeriod(motion, 500);
    // The watch is dropped from the waiting ones; when the code arrives it finds no period for
    // this id and does not start it.
    sensors.heading.clearWatch(stopped);
    expect(calls).toEqual([]);

    // The load is already resolved, so two turns of the microtask queue are enough for the waiting
    // watches to start.
    await Promise.resolve();
    await Promise.resolve();
    // The third watch is absent, and no separate period call follows the first: it started at 500
    // directly.
    expect(calls).toEqual(['motion watch 101 at 500', 'heading watch 102 at 100']);
    readers.get(101)!({ x: 0, y: 9.81, z: 0, timestamp: 1 });
    expect(readings).toHaveLength(1);
    // From then on each call reaches the watch its code started.
    sensors.acceleration.setPeriod(motion, 100);
    sensors.heading.clearWatch(heading);
    // The watch was cleared on the line before, so its id leads nowhere and the log below has no
    // period call for the heading.
    sensors.heading.setPeriod(heading, 500);
    expect(calls.slice(2)).toEqual(['motion period 101 100', 'heading clear 102']);
  });

  it.each<[string, 'acceleration' | 'heading', string]>([
    ['motion', 'acceleration', 'DeviceMotionEvent is not supported'],
    ['heading', 'heading', 'DeviceOrientationEvent is not supported'],
  ])(
    'a %s watch throws at once where the browser has no such sensor, and loads nothing',
    (_, which, message) => {
      // With all three keys gone, both the motion and the heading check fail.
      browserWith(false);
      let loads = 0;
      const sensors = sensorsOnFirstUse(
        () => {
          loads++;
          return Promise.resolve(recordingServices().services);
        },
        () => {},
      );
      expect(() =>
        sensors[which].watch(
          () => {},
          () => {},
          100,
        ),
      ).toThrow(message);
      // The check comes before the load is requested, so an unsupported sensor costs no download
      // and the error reaches the caller directly.
      expect(loads).toBe(0);
    },
  );

  it('a load that fails is the watch error; the next watch loads again', async () => {
    // The motion event must be there, or the watch would throw before it tried to load.
    browserWith(true);
    const { calls, services } = recordingServices();
    const logged: unknown[] = [];
    const code = failingOnce(services);
    const sensors = sensorsOnFirstUse(code.load, (e) => logged.push(e));
    const errors: unknown[] = [];
    sensors.acceleration.watch(
      () => {},
      (e) => errors.push(e),
      100,
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(logged).toHaveLength(1);
    // The failure is told twice, once to the shared handler and once to the watch that was
    // waiting.
    expect(errors).toHaveLength(1);
    sensors.acceleration.watch(
      () => {},
      (e) => errors.push(e),
      100,
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(code.attempts()).toBe(2);
    // Two watches were asked for but one started: the first was dropped when its load failed, and
    // the second load does not revive it.
    expect(calls).toEqual(['motion watch 101 at 100']);
    expect(errors).toHaveLength(1);
  });
});
