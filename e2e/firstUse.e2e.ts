import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, seedStore, test } from './fixtures';
import { opened, recordOpened } from './popups';
import {
  ALL_PERMISSIONS,
  answeringGps,
  enableAccelerometer,
  enableOrientationSensor,
  gravityFor,
  rotationOf,
  setGravity,
  setOrientationSensor,
} from './sensors';

// The main page loads the code of its popups on first use: a popup asked for before that code
// arrived opens once it has, in the order asked, and the first tap on a readout opens the picker.

/** The script that holds the main screen's popups. */
const POPUP_CODE = /\/assets\/popupBuilders[-.][^/]*\.js$/;

/** The page asked for the named script of its own only after its load event. */
async function expectAskedAfterLoad(page: Page, script: string): Promise<void> {
  const asked = await page.evaluate((name) => {
    const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const code = performance
      .getEntriesByType('resource')
      .find((e) => new RegExp(`/assets/${name}[-.]`).test(e.name));
    return { loadEnd: nav!.loadEventEnd, start: code?.startTime ?? -1 };
  }, script);
  expect(asked.start).toBeGreaterThanOrEqual(asked.loadEnd);
}

test.describe('popups loaded on first use', () => {
  test.use({ quietStart: false });

  test('the calibration hint and a GPS error asked for before the popup code arrived open once it has, in that order', async ({
    context,
    page,
  }) => {
    // No position permission: the watch's refusal, 300 ms after the load event, puts its error
    // popup (the developer's, in GPS test mode) in place of the hint asked for at the load event.
    await seedStore(context, { isTesting: 'true', isTestingModeGeoWatcher: 'true' });
    await recordOpened(page);
    const held: Route[] = [];
    await page.route(POPUP_CODE, (route) => {
      held.push(route);
    });
    const refused = page.waitForEvent('console', (m) => m.text().startsWith('Geoposition error'));
    await page.goto('index.html');
    await refused;
    expect(held).toHaveLength(1);
    const form = page.locator('#popup-form');
    await expect(form).toBeHidden();
    // The day of the hint is kept when it is asked for, not when it shows.
    const today = await page.evaluate(() => new Date().getDate());
    expect(await page.evaluate(() => localStorage.getItem('lastDayShowCompassPopup'))).toBe(
      String(today),
    );

    await held[0]!.continue();
    await expect(form).toBeVisible();
    await expect(form).toContainText('message: User denied Geolocation');
    expect(await opened(page)).toEqual([
      'Please calibrate the compass by rotating the phone each time you start the application',
      'code: 1message: User denied Geolocation',
    ]);
    // Its "OK" closes it as any popup's does, and focus was taken into the panel.
    expect(await form.evaluate((f) => f.contains(document.activeElement))).toBe(true);
    await form.getByRole('button', { name: 'OK' }).click();
    await expect(form).toBeHidden();
  });
});

test.describe('readout picker on first use', () => {
  test('the popup code is not loaded at start; the first tap on a readout loads it and opens the picker', async ({
    context,
    page,
  }) => {
    await answeringGps(context);
    const requested: string[] = [];
    page.on('request', (r) => {
      if (POPUP_CODE.test(new URL(r.url()).pathname)) requested.push(r.url());
    });
    await page.goto('index.html');
    await page.waitForFunction(() => document.readyState === 'complete');
    await expect(page.locator('#sputnik-img')).toHaveAttribute('src', 'img/sputnik.png');
    expect(requested).toEqual([]);

    await page.locator('#changedValue1').tap();
    const form = page.locator('#popup-form');
    await expect(form).toBeVisible();
    expect(requested).toHaveLength(1);
    await expect(form.locator('.popup-list-title')).toHaveText('Select widget');
    // The slot's current choice is marked, and the keyboard is in the panel.
    await expect(form.locator('[aria-checked="true"]')).toHaveText('Speed');
    expect(await form.evaluate((f) => f.contains(document.activeElement))).toBe(true);
    await form.locator('.popup-row', { hasText: 'Azimuth' }).tap();
    await expect(form).toBeHidden();
    await expect(page.locator('#changedValueTitle1')).toHaveText('Azimuth');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('changedValues')!)[1])).toBe(
      7,
    );
  });
});

test.describe("the screen's engine on first use", () => {
  /** The script that holds the tilt, heading, position and alarms, and the sensor adapters. */
  const ENGINE_CODE = /\/assets\/engine[-.][^/]*\.js$/;

  test('the engine is asked for after the load event; the GPS shows once it has arrived', async ({
    context,
    page,
  }) => {
    await answeringGps(context);
    const held: Route[] = [];
    await page.route(ENGINE_CODE, (route) => {
      held.push(route);
    });
    await page.goto('index.html');
    await expect.poll(() => held.length).toBe(1);
    // The fix waits with the code: until it arrives the GPS reads as not heard.
    const sputnik = page.locator('#sputnik-img');
    await expect(sputnik).toHaveAttribute('src', 'img/sputnik_red.png');
    await expect(page.locator('#topAlarmImg')).toBeVisible();

    await held[0]!.continue();
    await expect(sputnik).toHaveAttribute('src', 'img/sputnik.png');
    await expect(page.locator('#topAlarmImg')).toBeHidden();
    await expectAskedAfterLoad(page, 'engine');
  });

  // Slot 1 shows the azimuth.
  test.describe('with the sensors', () => {
    test.use({ storage: { changedValues: '[null,7,2,8,6,9,10]' } });

    /**
     * The main screen with its engine's script held, on a phone tilted 10° and 5°, facing 300°;
     * `gps`: a GPS that answers (no position error popup then covers the Calibrate button, and the
     * azimuth turns to true north there).
     */
    async function heldChannels(
      context: BrowserContext,
      page: Page,
      gps: boolean,
    ): Promise<Route[]> {
      await context.grantPermissions(ALL_PERMISSIONS);
      if (gps) await answeringGps(context);
      const cdp = await context.newCDPSession(page);
      await enableAccelerometer(cdp);
      const g = gravityFor(10, 5);
      await setGravity(cdp, g.x, g.y, g.z);
      await enableOrientationSensor(cdp);
      // Upright in portrait, leaning back 10°, the back facing 300°.
      await setOrientationSensor(cdp, 60, 80, 0);
      const held: Route[] = [];
      await page.route(ENGINE_CODE, (route) => {
        held.push(route);
      });
      await page.goto('index.html');
      await expect.poll(() => held.length).toBe(1);
      return held;
    }

    test('the gauges show their start picture until the script arrives after the load event, then follow the sensors', async ({
      context,
      page,
    }) => {
      const held = await heldChannels(context, page, false);
      await expect(page.locator('#changedValueTitle1')).toHaveText('Azimuth');
      await expect(page.locator('#circle-lable1')).toHaveText('0.0');
      await expect(page.locator('#circle-lable2')).toHaveText('0.0');
      expect(await rotationOf(page, 'img-circle1')).toBe(0);
      expect(await rotationOf(page, 'compassArrow')).toBe(0);

      await held[0]!.continue();
      await expect(page.locator('#circle-lable1')).toHaveText(/^(9\.\d|10\.\d) °$/);
      await expect(page.locator('#circle-lable2')).toHaveText(/^(4\.\d|5\.\d) °$/);
      await expect(page.locator('#changedValue1')).toHaveText('300 °');
      await expect
        .poll(async () => (((await rotationOf(page, 'compassArrow')) % 360) + 360) % 360)
        .toBeCloseTo(60, 3);
      await expectAskedAfterLoad(page, 'engine');
    });

    test('a Calibrate tapped before the script arrived calibrates with the first reading', async ({
      context,
      page,
    }) => {
      const held = await heldChannels(context, page, true);
      await page.click('#calibrateButton');
      await held[0]!.continue();
      // The tilt it was tapped on is the new level: the gauges glide back to zero and stay there.
      await expect(page.locator('#circle-lable1')).toHaveText(/^-?0\.0 °$/);
      await expect(page.locator('#circle-lable2')).toHaveText(/^-?0\.0 °$/);
      // Saved on leaving the screen.
      await page.goto('compass.html');
      const stored = await page.evaluate(() => [
        Number(localStorage.getItem('v_calibrate_pitch')),
        Number(localStorage.getItem('v_calibrate_roll')),
      ]);
      expect(stored[0]).toBeCloseTo(10, 0);
      expect(stored[1]).toBeGreaterThan(4);
    });
  });
});
