// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHeading } from './heading';

// The heading watch on the events alone, as WebKit on iOS and Gecko give them: no orientation
// sensor, and `deviceorientation` with iOS's compass fields or with relative angles only.

type Orientation = Record<string, number | boolean | null>;

/** The headings the watch hands on, one 100 ms beat after each event. */
function headingsFor(events: Orientation[]): (number | null)[] {
  vi.useFakeTimers();
  Object.assign(window, { AbsoluteOrientationSensor: undefined, DeviceOrientationEvent: Event });
  let heard: number | null = null;
  const id = browserHeading.watch(
    (r) => (heard = r.trueHeading),
    () => {},
    100,
  );
  const got = events.map((fields) => {
    heard = null;
    window.dispatchEvent(Object.assign(new Event('deviceorientation'), fields));
    vi.advanceTimersByTime(100);
    // Null: the beat handed nothing on.
    return heard;
  });
  browserHeading.clearWatch(id);
  return got;
}

afterEach(() => {
  vi.useRealTimers();
  Object.assign(window, { DeviceOrientationEvent: undefined });
});

/** iOS's `deviceorientation`: its alpha is relative, the compass is in its own two fields. */
const ios = (heading: number | null, accuracy: number | null): Orientation => ({
  alpha: 10,
  beta: 80,
  gamma: 0,
  absolute: false,
  webkitCompassHeading: heading,
  webkitCompassAccuracy: accuracy,
});

describe('a heading from the events is a reading only when the phone has one', () => {
  it.each<[string, Orientation[], (number | null)[]]>([
    ['iOS with a heading of 0 and an accuracy', [ios(0, 10)], [0]],
    ['iOS with a heading', [ios(90.5, 25)], [90.5]],
    // WebKit's "no heading": 0 with an accuracy of −1.
    ['iOS without a heading yet', [ios(0, -1), ios(0, -1)], [null, null]],
    ['iOS with a heading, then none', [ios(90, 15), ios(0, -1), ios(0, -1)], [90, null, null]],
    ['iOS with none, then a heading', [ios(0, -1), ios(270, 20)], [null, 270]],
    ['iOS with a heading of no number', [ios(null, 10), ios(Number.NaN, 10)], [null, null]],
    // Gecko builds with only a relative orientation: no way to north.
    ['relative angles only', [{ alpha: 30, beta: 80, gamma: 0, absolute: false }], [null]],
  ])('%s', (_name, events, expected) => {
    expect(headingsFor(events)).toEqual(expected);
  });
});
