import { type Page, type Route } from '@playwright/test';
import { resolve } from 'node:path';
import { expect, test } from './fixtures';
import {
  ALL_PERMISSIONS,
  enableOrientationSensor,
  rotationOf,
  setOrientationSensor,
} from './sensors';

// The compass screen in Chromium: its layout per screen size, headings from the emulated
// absolute orientation sensor, its retry on a browser without a compass, and "Back".
// Screenshots go to e2e/artifacts/ for a look by eye.

const artifact = (name: string) => resolve('e2e/artifacts', name);

/** The laid-out boxes (rounded to 0.1 px) of the card, arrow frame, arrow and angle text. */
async function boxes(page: Page) {
  return page.evaluate(() => {
    const box = (id: string) => {
      const e = document.getElementById(id) as HTMLElement;
      const r = e.getBoundingClientRect();
      const round = (v: number) => Math.round(v * 10) / 10;
      // The arrow turns: its own offsets, not the turned box.
      return id === 'compass-arrow-img'
        ? { x: round(e.offsetLeft), y: round(e.offsetTop), w: e.offsetWidth, h: e.offsetHeight }
        : { x: round(r.x), y: round(r.y), w: round(r.width), h: round(r.height) };
    };
    return {
      card: box('compass-card-img'),
      frame: box('compass-arrow-frame'),
      arrow: box('compass-arrow-img'),
      text: box('compass-angle-text'),
      back: box('backButton'),
    };
  });
}

async function picturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].every((i) => i.complete && i.naturalWidth > 0 && i.offsetWidth > 0),
      ),
    )
    .toBe(true);
}

/** The arrow's turn brought into (-360, 0]. */
async function arrowTurn(page: Page): Promise<number> {
  const r = await rotationOf(page, 'compass-arrow-img');
  const t = ((r % 360) + 360) % 360;
  return t === 0 ? 0 : t - 360;
}

function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('compass screen', () => {
  test('lays out the card, arrow and angle text for portrait, then again after a rotation', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto('compass.html');
    await picturesLoaded(page);
    await expect(page.locator('#compass-angle-text')).toHaveText('0.0');
    const portrait = await boxes(page);
    expect(portrait.card).toEqual({ x: 38, y: 228, w: 324, h: 324 });
    expect(portrait.frame).toEqual(portrait.card);
    expect(portrait.arrow).toEqual({ x: 0, y: 0, w: 324, h: 324 });
    expect(portrait.text).toEqual({ x: 0, y: 562, w: 400, h: 30 });
    await page.screenshot({ path: artifact('compass-portrait.png') });

    // On a phone-shaped context this also turns the screen orientation to landscape.
    await page.setViewportSize({ width: 640, height: 360 });
    await expect
      .poll(async () => (await boxes(page)).card)
      .toEqual({ x: 176, y: 26, w: 288, h: 288 });
    const landscape = await boxes(page);
    expect(landscape.frame).toEqual(landscape.card);
    expect(landscape.text).toEqual({ x: 0, y: 324, w: 640, h: 30 });
    await page.screenshot({ path: artifact('compass-landscape.png') });

    // "Back" stays clear of the card and is a thumb-sized target in both.
    for (const { back, card } of [portrait, landscape]) {
      expect(back.w).toBeGreaterThanOrEqual(44);
      expect(back.h).toBeGreaterThanOrEqual(44);
      expect(back.x + back.w <= card.x || back.y + back.h <= card.y).toBe(true);
    }
    expect(errors).toEqual([]);
  });

  test('shows the heading and turns the arrow anticlockwise toward it', async ({
    context,
    page,
  }) => {
    const errors = collectPageErrors(page);
    await context.grantPermissions(ALL_PERMISSIONS);
    await page.setViewportSize({ width: 400, height: 800 });
    const cdp = await context.newCDPSession(page);
    await enableOrientationSensor(cdp);
    // Upright in portrait, leaning back 10°, the back facing 90°.
    await setOrientationSensor(cdp, 270, 80, 0);
    await page.goto('compass.html');
    await expect(page.locator('#compass-angle-text')).toHaveText('90 °');
    // Halving on every 100 ms beat: within a tenth of a degree after a dozen readings.
    await expect.poll(() => arrowTurn(page)).toBeCloseTo(-90, 1);
    await picturesLoaded(page);
    await page.screenshot({ path: artifact('compass-heading-90.png') });

    // 90 → 300 is more than 180 apart: a snap.
    await setOrientationSensor(cdp, 60, 80, 0);
    await expect(page.locator('#compass-angle-text')).toHaveText('300 °');
    await expect.poll(() => arrowTurn(page)).toBeCloseTo(-300, 3);

    // In landscape the top edge is measured and turned back by a quarter: flat, the top
    // edge toward 180°, the back of an upright landscape phone would face 270°.
    await page.setViewportSize({ width: 800, height: 400 });
    await expect.poll(() => page.evaluate(() => screen.orientation.type)).toBe('landscape-primary');
    await setOrientationSensor(cdp, 180, 0, 0);
    await expect(page.locator('#compass-angle-text')).toHaveText('270 °');
    await expect.poll(() => arrowTurn(page)).toBeCloseTo(-270, 1);
    expect(errors).toEqual([]);
  });

  test('without a compass keeps retrying each second, attaching nothing again', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await page.clock.install();
    // Counts what the page attaches and which timers it has pending; installed after the
    // fake clock, so it wraps the clock's timers.
    await page.addInitScript(() => {
      const listeners: string[] = [];
      const pending = new Set<number>();
      let retries = 0;
      const addListener = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (
        this: EventTarget,
        ...args: Parameters<EventTarget['addEventListener']>
      ) {
        listeners.push(args[0]);
        return addListener.apply(this, args);
      };
      const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
      const forgetting = (clear: (id?: number) => void) => (id?: number) => {
        if (id !== undefined) pending.delete(id);
        clear(id);
      };
      window.clearTimeout = forgetting(ct) as typeof window.clearTimeout;
      window.clearInterval = forgetting(ci) as typeof window.clearInterval;
      window.setTimeout = ((fn: () => void, ms?: number) => {
        if (ms === 1000) retries++;
        const id = st(() => {
          pending.delete(id);
          fn();
        }, ms);
        pending.add(id);
        return id;
      }) as typeof window.setTimeout;
      window.setInterval = ((fn: () => void, ms?: number) => {
        const id = si(fn, ms);
        pending.add(id);
        return id;
      }) as typeof window.setInterval;
      (window as unknown as { counts: () => object }).counts = () => ({
        listeners: [...listeners].sort(),
        pending: pending.size,
        retries,
      });
    });
    const counts = () =>
      page.evaluate(() =>
        (
          window as unknown as {
            counts: () => { listeners: string[]; pending: number; retries: number };
          }
        ).counts(),
      );

    await page.goto('compass.html');
    await page.clock.runFor(1500);
    // The heading watch settles on the orientation events once the sensor has refused.
    await expect
      .poll(async () => (await counts()).listeners)
      .toContain('deviceorientationabsolute');
    const first = await counts();
    expect(first.retries).toBeGreaterThanOrEqual(1);

    // The fake clock also runs on at its own pace meanwhile: 30 retries, perhaps one more.
    await page.clock.runFor(30_000);
    const later = await counts();
    expect(later.retries - first.retries).toBeGreaterThanOrEqual(30);
    expect(later.retries - first.retries).toBeLessThanOrEqual(31);
    expect(later.listeners).toEqual(first.listeners);
    expect(later.pending).toBe(first.pending);
    await expect(page.locator('#compass-angle-text')).toHaveText('0.0');
    expect(await arrowTurn(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  test('where motion must be allowed first, asks at start and again at the first tap, then shows the heading', async ({
    context,
    page,
  }) => {
    const errors = collectPageErrors(page);
    await context.grantPermissions(ALL_PERMISSIONS);
    // As on iOS: no orientation sensor class, and both event classes ask before they deliver;
    // each question notes whether it came from a tap. The notes come out through a binding:
    // every evaluation by the test tool counts as a tap for a few seconds, so nothing is read
    // from the page before the start question.
    const asked: string[] = [];
    await context.exposeBinding('noteAsked', (_source, note: string) => void asked.push(note));
    await context.addInitScript(() => {
      for (const holder of [window, Window.prototype]) {
        delete (holder as unknown as Record<string, unknown>).AbsoluteOrientationSensor;
      }
      const note = (window as unknown as { noteAsked: (n: string) => Promise<void> }).noteAsked;
      const asking = (name: string) => () => {
        const tap = navigator.userActivation.isActive;
        void note(tap ? `${name} at a tap` : name);
        return Promise.resolve(tap ? 'granted' : 'denied');
      };
      Object.assign(DeviceMotionEvent, { requestPermission: asking('motion') });
      Object.assign(DeviceOrientationEvent, { requestPermission: asking('orientation') });
    });
    // The question's code arrives after the load event, here later still.
    const held: Route[] = [];
    await page.route(/\/assets\/motionPermission[-.][^/]*\.js$/, (route) => void held.push(route));
    const cdp = await context.newCDPSession(page);
    await enableOrientationSensor(cdp);
    await setOrientationSensor(cdp, 270, 80, 0);
    await page.goto('compass.html');
    await expect.poll(() => held.length).toBe(1);
    expect(asked).toEqual([]);
    await held[0]!.continue();
    await expect.poll(() => asked).toEqual(['motion', 'orientation']);

    await page.locator('#compass-angle-text').click();
    const both = ['motion', 'orientation', 'motion at a tap', 'orientation at a tap'];
    await expect.poll(() => asked).toEqual(both);
    await expect(page.locator('#compass-angle-text')).toHaveText('90 °');
    // Allowed: a later tap asks nothing.
    await page.locator('#compass-angle-text').click();
    await setOrientationSensor(cdp, 60, 80, 0);
    await expect(page.locator('#compass-angle-text')).toHaveText('300 °');
    expect(asked).toEqual(both);
    expect(errors).toEqual([]);
  });

  test('"Back" loads the main screen', async ({ page }) => {
    await page.goto('compass.html');
    const back = page.locator('#backButton');
    await expect(back).toHaveText('Back');
    await back.click();
    await expect(page).toHaveURL(/\/index\.html$/);
    await expect(page.locator('#calibrateButton')).toBeVisible();
  });
});
