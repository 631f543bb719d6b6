// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { browserAcceleration } from './acceleration';
import { browserHeading } from './heading';

const win = window as unknown as Record<string, unknown>;
const SENSOR_KEYS = ['DeviceMotionEvent', 'DeviceOrientationEvent', 'ondeviceorientationabsolute'];
/**
 * The descriptors are saved before any test deletes the keys. A key this window does not have
 * gives undefined, and the restore skips it.
 */
const kept = new Map(SENSOR_KEYS.map((k) => [k, Object.getOwnPropertyDescriptor(window, k)]));
afterEach(() => {
  for (const [k, d] of kept) if (d) Object.defineProperty(window, k, d);
});

describe('a sensor the browser lacks', () => {
  it.each([
    ['motion', browserAcceleration, 'DeviceMotionEvent is not supported'],
    ['heading', browserHeading, 'DeviceOrientationEvent is not supported'],
  ])('a %s watch throws at once, and hears nothing', (_, service, message) => {
    // Deleted rather than set to undefined, so that a check with `in` finds them missing too.
    for (const k of SENSOR_KEYS) delete win[k];
    const heard: unknown[] = [];
    // Readings and errors go to the same list: the throw must replace both callbacks.
    expect(() =>
      service.watch(
        (r) => heard.push(r),
        (e) => heard.push(e),
        100,
      ),
    ).toThrow(message);
    expect(heard).toEqual([]);
  });
});
