import { varList } from '../src/store/keys';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  ALL_PERMISSIONS,
  enableAccelerometer,
  gravityFor,
  gravityInMount,
  rotationOf,
  setGravity,
  answeringGps,
  enableOrientationSensor,
  setOrientationSensor,
} from './sensors';

type Gravity = { x: number; y: number; z: number };

/** The main screen on a phone whose accelerometer reads `g`; the CDP session that feeds it. */
async function phoneReading(context: BrowserContext, page: Page, g: Gravity): Promise<CDPSession> {
  await context.grantPermissions(ALL_PERMISSIONS);
  // A GPS that answers: no position error popup may cover the Calibrate button.
  await answeringGps(context);
  const cdp = await context.newCDPSession(page);
  await enableAccelerometer(cdp);
  await setGravity(cdp, g.x, g.y, g.z);
  await page.goto('index.html');
  return cdp;
}

test.describe('tilt gauges', () => {
  test('follow emulated gravity, calibrate to zero and keep the offsets when the page is left', async ({
    context,
    page,
  }) => {
    await phoneReading(context, page, gravityFor(10, 5));

    // Default sensitivity 60%: the labels glide to the reading within a few readings.
    await expect(page.locator('#circle-lable1')).toHaveText(/^(9\.\d|10\.\d) °$/, {
      timeout: 5000,
    });
    await expect(page.locator('#circle-lable2')).toHaveText(/^(4\.\d|5\.\d) °$/);
    // Nose up turns the side view counterclockwise; a lean left turns the rear view counterclockwise.
    // Label and picture read one after the other: a reading may come between, so until they agree.
    await expect
      .poll(async () => {
        const pitch = parseFloat((await page.locator('#circle-lable1').textContent()) ?? '');
        return Math.abs((await rotationOf(page, 'img-circle1')) + pitch) < 0.05;
      })
      .toBe(true);
    expect(await rotationOf(page, 'img-circle2')).toBeLessThan(-3);

    await page.click('#calibrateButton');
    await expect(page.locator('#circle-lable1')).toHaveText(/^-?0\.0 °$/, { timeout: 5000 });
    await expect(page.locator('#circle-lable2')).toHaveText(/^-?0\.0 °$/, { timeout: 5000 });

    await page.goto('compass.html');
    const stored = await page.evaluate(() => ({
      count: localStorage.length,
      pitch: localStorage.getItem('v_calibrate_pitch'),
      roll: localStorage.getItem('v_calibrate_roll'),
      changed: localStorage.getItem('changedValues'),
    }));
    expect(stored.count).toBe(varList.length);
    expect(parseFloat(stored.pitch ?? '')).toBeGreaterThan(9);
    expect(parseFloat(stored.roll ?? '')).toBeGreaterThan(4);
    expect(stored.changed).toBe('[null,2,14,8,6,9,10]');
  });

  test('read a roll exactly in a mount leaning back 45° once calibrated there', async ({
    context,
    page,
  }) => {
    const cdp = await phoneReading(context, page, gravityInMount(0, 0, 45));
    await expect(page.locator('#circle-lable1')).toHaveText(/^-4[45]\.\d °$/, { timeout: 5000 });
    await page.click('#calibrateButton');
    await expect(page.locator('#circle-lable1')).toHaveText(/^-?0\.0 °$/, { timeout: 5000 });

    // The vehicle leans 20° to the left: a plain subtraction would read 27.2.
    const rolled = gravityInMount(0, 20, 45);
    await setGravity(cdp, rolled.x, rolled.y, rolled.z);
    await expect
      .poll(async () => parseFloat((await page.locator('#circle-lable2').textContent()) ?? ''), {
        timeout: 5000,
      })
      .toBeGreaterThan(19.4);
    const roll = parseFloat((await page.locator('#circle-lable2').textContent()) ?? '');
    expect(Math.abs(roll - 20)).toBeLessThanOrEqual(0.5);
    const pitch = parseFloat((await page.locator('#circle-lable1').textContent()) ?? '');
    expect(Math.abs(pitch)).toBeLessThanOrEqual(0.5);
  });

  test('show the slots with their titles and units before any reading', async ({ page }) => {
    await page.goto('index.html');
    await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
    await expect(page.locator('#changedValueTitle2')).toHaveText('Altitude');
    await expect(page.locator('#changedValue1')).toHaveText('0 km/h');
    await expect(page.locator('#changedValue2')).toHaveText('0 m');
    await expect(page.locator('#circle-lable1')).toHaveText('0.0');
  });

  test('a still phone slows its sensors down, and the gauge follows the first tilt within 0.5 s', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    await answeringGps(context);
    // The periods of the page's intervals and how often the sensor beats ran, and when the pitch
    // label changes, on the page's clock.
    // The sensor's own readings are timed too, so the check below measures the page, not the
    // driver's round trip to the browser, which a busy machine stretches.
    await context.addInitScript(() => {
      const w = window as unknown as {
        __periods: number[];
        __runs: number;
        __pitchChanges: number[];
        __hz: number[];
        __readings: { x: number; y: number; z: number; at: number }[];
      };
      w.__periods = [];
      w.__runs = 0;
      w.__pitchChanges = [];
      w.__hz = [];
      w.__readings = [];
      type Reading = EventTarget & { x: number; y: number; z: number };
      const Base = (
        window as unknown as { Accelerometer?: new (o: { frequency: number }) => Reading }
      ).Accelerometer;
      if (Base) {
        class Timed extends Base {
          constructor(options: { frequency: number }) {
            super(options);
            w.__hz.push(options.frequency);
            this.addEventListener('reading', () =>
              w.__readings.push({ x: this.x, y: this.y, z: this.z, at: performance.now() }),
            );
          }
        }
        (window as unknown as { Accelerometer: unknown }).Accelerometer = Timed;
      }
      const setInterval = window.setInterval.bind(window);
      window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
        w.__periods.push(ms ?? 0);
        if (typeof handler !== 'function' || (ms ?? 0) >= 1000) {
          return setInterval(handler, ms, ...args);
        }
        // Runs of the sensor beats; the one-second tick is not one.
        const counted = (...a: unknown[]) => {
          w.__runs++;
          (handler as (...a: unknown[]) => void)(...a);
        };
        return setInterval(counted, ms, ...args);
      }) as typeof window.setInterval;
      addEventListener('DOMContentLoaded', () => {
        const label = document.getElementById('circle-lable1')!;
        new MutationObserver(() => w.__pitchChanges.push(performance.now())).observe(label, {
          subtree: true,
          characterData: true,
          childList: true,
        });
      });
    });
    const cdp = await context.newCDPSession(page);
    await enableAccelerometer(cdp);
    await enableOrientationSensor(cdp);
    const level = gravityFor(0, 0);
    await setGravity(cdp, level.x, level.y, level.z);
    await setOrientationSensor(cdp, 30, 80, 0);
    await page.goto('index.html');
    await expect(page.locator('#circle-lable1')).toHaveText('0.0 °');

    const state = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          __periods: number[];
          __runs: number;
          __pitchChanges: number[];
          __hz: number[];
          __readings: { x: number; y: number; z: number; at: number }[];
        };
        return {
          periods: w.__periods.slice(),
          runs: w.__runs,
          changes: w.__pitchChanges.slice(),
          hz: w.__hz.slice(),
          readings: w.__readings.slice(),
        };
      });
    // Still: after about 3 s the accelerometer is started again at its slow rate and wakes its
    // watch itself; only the heading's 2 Hz beat runs (10 Hz would be some 20 runs in 2 s). The
    // phone stays still 5 s in all.
    await expect.poll(async () => (await state()).hz.at(-1), { timeout: 6000 }).toBeLessThan(10);
    const slowed = await state();
    await page.waitForTimeout(2000);
    const still = await state();
    expect(still.periods).toContain(500);
    expect(still.runs - slowed.runs).toBeLessThanOrEqual(5);

    // A slowed sensor still reads at least 4 times a second: a change is seen within 250 ms.
    expect(still.hz.at(-1)).toBeGreaterThanOrEqual(4);

    const tilted = gravityFor(10, 0);
    await setGravity(cdp, tilted.x, tilted.y, tilted.z);
    await expect(page.locator('#circle-lable1')).not.toHaveText('0.0 °');
    const moving = await state();
    // ...and handed on to the gauge at once, not at the slow beat's next turn (500 ms).
    const first = moving.readings
      .slice(still.readings.length)
      .find(
        (r) => Math.abs(r.x - tilted.x) + Math.abs(r.y - tilted.y) + Math.abs(r.z - tilted.z) < 0.2,
      );
    expect(first).toBeDefined();
    expect(moving.changes[still.changes.length]! - first!.at).toBeLessThan(250);
    // Moving again: back to the 10 Hz beat, and the gauge glides on to the tilt.
    expect(moving.periods.slice(still.periods.length)).toContain(100);
    await expect(page.locator('#circle-lable1')).toHaveText(/^(9\.\d|10\.0) °$/);
  });
});
