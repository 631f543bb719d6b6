// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pitchRollFromGravity } from '../../core/tilt';

it('reads the screen orientation type again only after a change, a resize or a page shown', async () => {
  let type = 'portrait-primary';
  let reads = 0;
  const orientation = new EventTarget();
  // A getter that counts, so the test sees how often the real property is read behind the
  // remembered value.
  Object.defineProperty(orientation, 'type', {
    get: () => {
      reads++;
      return type;
    },
  });
  Object.defineProperty(orientation, 'angle', { get: () => 0 });
  Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true });
  const { browserOrientation } = await import('./orientation');
  const seen: string[] = [];
  // Registering looks up the orientation object, which adds the listener that drops the remembered
  // value ahead of this handler. In the other order the handler would read the old type.
  browserOrientation.onChange(() => seen.push(browserOrientation.type()));
  expect([browserOrientation.type(), browserOrientation.type()]).toEqual([
    'portrait-primary',
    'portrait-primary',
  ]);
  // The second call was answered from the remembered value.
  expect(reads).toBe(1);
  type = 'landscape-primary';
  orientation.dispatchEvent(new Event('change'));
  // The page's own handler already reads the new type.
  expect(seen).toEqual(['landscape-primary']);
  type = 'portrait-secondary';
  window.dispatchEvent(new Event('resize'));
  expect(browserOrientation.type()).toBe('portrait-secondary');
  type = 'landscape-secondary';
  window.dispatchEvent(new Event('pageshow'));
  expect(browserOrientation.type()).toBe('landscape-secondary');
  // One read at first, then one after each of the change, the resize and the page shown: 1 + 3 =
  // 4.
  expect(reads).toBe(4);
});

it('gives the angle from the natural orientation, which a landscape tablet reads 0 in landscape', async () => {
  // The module keeps the orientation object it found and the last reading. Without a fresh copy it
  // would go on using the object of the test before.
  vi.resetModules();
  let now = { type: 'landscape-primary', angle: 0 };
  const orientation = new EventTarget();
  Object.defineProperty(orientation, 'type', { get: () => now.type });
  Object.defineProperty(orientation, 'angle', { get: () => now.angle });
  Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true });
  const { browserOrientation } = await import('./orientation');
  // This first read fills the remembered value and starts listening for `change`, so the loop
  // below also checks that type and angle are both renewed, with no handler registered.
  const seen = [[browserOrientation.type(), browserOrientation.angle()]];
  for (const next of [
    { type: 'portrait-primary', angle: 90 },
    { type: 'landscape-secondary', angle: 180 },
    { type: 'portrait-secondary', angle: 270 },
  ]) {
    now = next;
    orientation.dispatchEvent(new Event('change'));
    seen.push([browserOrientation.type(), browserOrientation.angle()]);
  }
  expect(seen).toEqual([
    ['landscape-primary', 0],
    ['portrait-primary', 90],
    ['landscape-secondary', 180],
    ['portrait-secondary', 270],
  ]);
});

describe('without screen.orientation (iOS before 16.4), window.orientation stands in', () => {
  /** A fresh adapter on a window whose screen has no orientation and whose angle is `angle`. */
  async function onOldIos(angle: number) {
    // A fresh module has no remembered reading and has not yet added its `orientationchange`
    // listener.
    vi.resetModules();
    // The value must be undefined, since the old angle is ignored wherever `screen.orientation`
    // exists. `configurable` lets the next test define it again.
    Object.defineProperty(screen, 'orientation', { value: undefined, configurable: true });
    Object.defineProperty(window, 'orientation', { value: angle, configurable: true });
    const { browserOrientation } = await import('./orientation');
    const turn = (to: number) => {
      // The new angle is set before the event goes out, because handlers read it during the
      // dispatch.
      Object.defineProperty(window, 'orientation', { value: to, configurable: true });
      window.dispatchEvent(new Event('orientationchange'));
    };
    return { browserOrientation, turn };
  }

  afterEach(() => {
    delete (window as { orientation?: unknown }).orientation;
  });

  // The angle, counterclockwise from the natural portrait; iOS writes 270 as −90.
  it.each([
    [0, 'portrait-primary', 0],
    [90, 'landscape-primary', 90],
    [-90, 'landscape-secondary', 270],
    [180, 'portrait-secondary', 180],
  ])('window.orientation %d is %s, a screen angle of %d', async (angle, type, screenAngle) => {
    const { browserOrientation } = await onOldIos(angle);
    // The angle is brought into 0 to 270 and divided by 90 to pick the type: −90 gives (−90 + 360)
    // % 360 = 270, and 270 / 90 = 3 is `landscape-secondary`.
    expect(browserOrientation.type()).toBe(type);
    expect(browserOrientation.angle()).toBe(screenAngle);
  });

  it('a landscape mount reads a 5° roll as 5.0, not 95.0', async () => {
    const { browserOrientation } = await onOldIos(90);
    // Upright in landscape with the top edge to the left, the vehicle leaning 5° left.
    const r = 5 * (Math.PI / 180);
    // About x = 9.77 and y = −0.86: nearly all of gravity lies along the device's x axis, so the
    // 5° comes out only if the angle of 90 is taken into account.
    const g = { x: 9.81 * Math.cos(r), y: -9.81 * Math.sin(r), z: 0 };
    const angle = browserOrientation.angle();
    expect(pitchRollFromGravity(g, angle, false).roll).toBeCloseTo(5, 9);
  });

  it('follows orientationchange, its handlers reading the new type', async () => {
    const { browserOrientation, turn } = await onOldIos(0);
    const seen: string[] = [];
    // This read leaves `portrait-primary` remembered; if the event did not drop it first, the
    // handler would see that type at every turn.
    expect(browserOrientation.type()).toBe('portrait-primary');
    browserOrientation.onChange(() => seen.push(browserOrientation.type()));
    turn(90);
    turn(-90);
    turn(0);
    expect(seen).toEqual(['landscape-primary', 'landscape-secondary', 'portrait-primary']);
  });
});
