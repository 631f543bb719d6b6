// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { offSensorBeat, onSensorBeat } from './beat';

describe('sensor beat', () => {
  it('a stopped watch releases its sensor and listeners once, and the others keep the beat', () => {
    vi.useFakeTimers();
    const released: string[] = [];
    const runs: string[] = [];
    const a = onSensorBeat(
      100,
      () => runs.push('a'),
      () => released.push('a'),
    );
    const b = onSensorBeat(
      100,
      () => runs.push('b'),
      () => released.push('b'),
    );
    vi.advanceTimersByTime(100);
    offSensorBeat(a);
    offSensorBeat(a);
    vi.advanceTimersByTime(100);
    expect(runs).toEqual(['a', 'b', 'b']);
    expect(released).toEqual(['a']);
    offSensorBeat(b);
    vi.advanceTimersByTime(300);
    expect(runs).toEqual(['a', 'b', 'b']);
    expect(released).toEqual(['a', 'b']);
    vi.useRealTimers();
  });
});

class FakeAccelerometer extends EventTarget {
  static made: FakeAccelerometer[] = [];
  x = 0;
  y = 9.8;
  z = 0;
  running = false;
  constructor(readonly options: { frequency: number }) {
    super();
    FakeAccelerometer.made.push(this);
  }
  start() {
    this.running = true;
  }
  stop() {
    this.running = false;
  }
  /** A new reading, as the browser reports one. */
  read(x: number) {
    this.x = x;
    this.dispatchEvent(new Event('reading'));
  }
}

/** A `devicemotion` event as a browser without the sensor API sends it. */
function motion(x: number): Event {
  return Object.assign(new Event('devicemotion'), {
    accelerationIncludingGravity: { x, y: 9.8, z: 0 },
  });
}

/** An acceleration watch at 100 ms on the fake sensor. */
async function watching() {
  vi.useFakeTimers();
  FakeAccelerometer.made = [];
  Object.assign(window, { Accelerometer: FakeAccelerometer, DeviceMotionEvent: undefined });
  const { browserAcceleration } = await import('./acceleration');
  const got: number[] = [];
  const id = browserAcceleration.watch(
    (r) => got.push(r.x),
    () => {},
    100,
  );
  return { watch: browserAcceleration, id, got };
}

describe('a watch that slows down', () => {
  it('moves to the slower beat with its sensor; there a change goes on at once, the same reading again not at all', async () => {
    const { watch: browserAcceleration, id, got } = await watching();
    const live = () => FakeAccelerometer.made.filter((s) => s.running);
    vi.advanceTimersByTime(300);
    expect(got).toEqual([0, 0, 0]);

    browserAcceleration.setPeriod(id, 500);
    // A sensor polled at 2 Hz would see a change up to half a second late.
    expect(live().map((s) => s.options.frequency)).toEqual([4]);
    // No beat runs: the sensor's readings wake the watch, and the same one again is no news.
    expect(vi.getTimerCount()).toBe(0);
    live()[0]!.read(0);
    vi.advanceTimersByTime(1200);
    expect(got).toEqual([0, 0, 0]);
    live()[0]!.read(1);
    expect(got).toEqual([0, 0, 0, 1]);
    // Within one fast period a further change waits for that period to end, not for the beat
    // (400 ms away here); the same reading again is no news.
    live()[0]!.read(2);
    expect(got).toEqual([0, 0, 0, 1]);
    vi.advanceTimersByTime(100);
    expect(got).toEqual([0, 0, 0, 1, 2]);
    live()[0]!.read(2);
    vi.advanceTimersByTime(1000);
    expect(got).toEqual([0, 0, 0, 1, 2]);

    browserAcceleration.setPeriod(id, 100);
    expect(live().map((s) => s.options.frequency)).toEqual([10]);
    expect(vi.getTimerCount()).toBe(1);
    live()[0]!.read(3);
    expect(got.at(-1)).toBe(2);
    vi.advanceTimersByTime(100);
    expect(got.at(-1)).toBe(3);

    browserAcceleration.clearWatch(id);
    expect(live()).toEqual([]);
    vi.useRealTimers();
  });

  it('a watch on the events that sets its own period on every reading runs once per beat', async () => {
    vi.useFakeTimers();
    Object.assign(window, { Accelerometer: undefined, DeviceMotionEvent: Event });
    const { browserAcceleration } = await import('./acceleration');
    let runs = 0;
    const id: number = browserAcceleration.watch(
      () => {
        runs++;
        browserAcceleration.setPeriod(id, 500);
      },
      () => {},
      100,
    );
    window.dispatchEvent(motion(1));
    vi.advanceTimersByTime(1100);
    // One run on the 100 ms beat, then one each 500 ms.
    expect(runs).toBe(3);
    browserAcceleration.clearWatch(id);
    Object.assign(window, { DeviceMotionEvent: undefined });
    vi.useRealTimers();
  });

  it('a heading watch on the slow period keeps its beat and hands the same heading on again, for its speed gate, though its sensor sends nothing new', async () => {
    const { browserHeading, id, got } = await watchingHeading();
    vi.advanceTimersByTime(100);
    browserHeading.setPeriod(id, 500);
    // As Chromium's: no reading event while the reading stays the same.
    FakeOrientation.made.at(-1)!.stop();
    vi.advanceTimersByTime(1000);
    expect(got).toEqual([0, 0, 0]);
    browserHeading.clearWatch(id);
    expect(vi.getTimerCount()).toBe(0);
    stopWatchingHeading();
  });

  it('a slow heading watch whose sensor fails goes back on the slow beat, read from the events', async () => {
    const { browserHeading, id, got } = await watchingHeading();
    const { headingFromOrientation } = await import('./heading');
    browserHeading.setPeriod(id, 500);
    FakeOrientation.made.at(-1)!.fail();
    // A change goes on at once; the slow beat hands the same heading on again.
    window.dispatchEvent(
      Object.assign(new Event('deviceorientationabsolute'), { alpha: 90, beta: 0, gamma: 0 }),
    );
    const east = headingFromOrientation(90, 0, 0);
    expect(got).toEqual([east]);
    vi.advanceTimersByTime(1000);
    expect(got).toEqual([east, east, east]);
    browserHeading.clearWatch(id);
    vi.advanceTimersByTime(1000);
    expect(got).toEqual([east, east, east]);
    stopWatchingHeading();
  });
});

/** An orientation sensor that reports at its rate while it runs, changed or not, as a real one. */
class FakeOrientation extends EventTarget {
  static made: FakeOrientation[] = [];
  quaternion: number[] | null = [0, 0, 0, 1];
  private timer = 0;
  constructor(readonly options: { frequency: number }) {
    super();
    FakeOrientation.made.push(this);
  }
  start() {
    this.timer = window.setInterval(
      () => this.dispatchEvent(new Event('reading')),
      1000 / this.options.frequency,
    );
  }
  stop() {
    window.clearInterval(this.timer);
  }
  /** Stops reading, as a sensor taken away: it reads nothing from then on. */
  fail() {
    this.stop();
    this.quaternion = null;
    this.dispatchEvent(new Event('error'));
  }
}

/** A heading watch at 100 ms on the fake sensor, with the absolute orientation events there. */
async function watchingHeading() {
  vi.useFakeTimers();
  FakeOrientation.made = [];
  Object.assign(window, {
    AbsoluteOrientationSensor: FakeOrientation,
    DeviceOrientationEvent: Event,
    ondeviceorientationabsolute: null,
  });
  const { browserHeading } = await import('./heading');
  const got: (number | null)[] = [];
  const id = browserHeading.watch(
    (r) => got.push(r.trueHeading),
    () => {},
    100,
  );
  return { browserHeading, id, got };
}

function stopWatchingHeading() {
  Object.assign(window, {
    AbsoluteOrientationSensor: undefined,
    DeviceOrientationEvent: undefined,
  });
  delete (window as { ondeviceorientationabsolute?: unknown }).ondeviceorientationabsolute;
  vi.useRealTimers();
}
