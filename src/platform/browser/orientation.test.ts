// @vitest-environment happy-dom
import { expect, it } from 'vitest';

it('reads the screen orientation type again only after a change, a resize or a page shown', async () => {
  let type = 'portrait-primary';
  let reads = 0;
  const orientation = new EventTarget();
  Object.defineProperty(orientation, 'type', {
    get: () => {
      reads++;
      return type;
    },
  });
  // Must stand before the first call on `browserOrientation`, which looks the object up once and
  // keeps it.
  Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true });
  const { browserOrientation } = await import('./orientation');
  const seen: string[] = [];
  // Registering also makes the adapter add its own `change` listener first, so the known type is
  // dropped before this handler reads it; in the other order the handler would still see
  // `portrait-primary`.
  browserOrientation.onChange(() => seen.push(browserOrientation.type()));
  expect([browserOrientation.type(), browserOrientation.type()]).toEqual([
    'portrait-primary',
    'portrait-primary',
  ]);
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
  // One read at the start and one after each of the three events: 1 + 3.
  expect(reads).toBe(4);
});
