/*
 * Runs the app's main screen in a browser and checks what a user meets from opening it to leaving
 * it: readouts, GPS loss, saved counts, the calibration hint, the exit question and the
 * orientation lock. Permissions, emulated sensors, positions and listeners are set up before the
 * page opens, so the app finds them at its start. Results are then read from the page's elements,
 * its localStorage, its console or browser events. Some checks wait a fixed time, because they
 * depend on the app's ticks or on something not happening.
 */
import { askToExit, expect, test } from './fixtures';
import {
  ALL_PERMISSIONS,
  enableAccelerometer,
  enableOrientationSensor,
  gravityFor,
  setGeolocation,
  setGravity,
  setOrientationSensor,
  answeringGps,
} from './sensors';

test.describe('main screen from start to end', () => {
  test.use({ storage: { changedValues: '[null,2,14,8,6,9,10]' } });

  test('shows pitch, roll, azimuth, speed and altitude from emulated sensors and fixes', async ({
    context,
    page,
  }) => {
    // A date inside the magnetic model's years: the declination in Moscow is then +12.2°.
    await page.clock.setFixedTime(new Date('2027-01-15T12:00:00Z'));
    await context.grantPermissions(ALL_PERMISSIONS);
    const cdp = await context.newCDPSession(page);
    await enableAccelerometer(cdp);
    await enableOrientationSensor(cdp);
    // Gives the pitch and roll expected below. The patterns accept 7.0 to 8.9 and -3.0 to -4.9, so
    // the readouts need not hit 8 and -4 exactly.
    const g = gravityFor(8, -4);
    await setGravity(cdp, g.x, g.y, g.z);
    // Upright in portrait, its back facing magnetic east.
    await setOrientationSensor(cdp, 270, 90, 0);
    // Speed is given in metres per second: 0.5 × 3.6 is the 1.8 km/h expected below.
    await setGeolocation(cdp, { latitude: 55.75, longitude: 37.61, altitude: 151, speed: 0.5 });
    await page.goto('index.html');

    await expect(page.locator('#circle-lable1')).toHaveText(/^[78]\.\d °$/, { timeout: 5000 });
    await expect(page.locator('#circle-lable2')).toHaveText(/^-[34]\.\d °$/);
    await expect(page.locator('#changedValue1')).toHaveText('1.8 km/h');
    await expect(page.locator('#changedValue2')).toHaveText('151 m');
    await expect(page.locator('#topAlarmImg')).toBeHidden();
    // Facing 102° true: the compass card turns to 258.
    await expect
      .poll(() =>
        page.evaluate(() => getComputedStyle(document.getElementById('compassArrow')!).transform),
      )
      .not.toBe('none');
    // Tapping a title opens the list of values for that slot. The heading picked there is 90°
    // magnetic plus 12.2° declination, shown as 102.
    await page.locator('#changedValueTitle1').click();
    await page.locator('#popup-form .popup-row', { hasText: 'Azimuth' }).click();
    await expect(page.locator('#changedValueTitle1')).toHaveText('Azimuth');
    // The readout is the heading, as on the compass screen: 102° true.
    await expect(page.locator('#changedValue1')).toHaveText('102 °');
  });

  test('the GPS icon answers "GPS is not available" once fixes have stopped', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    const cdp = await context.newCDPSession(page);
    // The single position of this test. No other is set afterwards, which is how the fixes come to
    // stop.
    await setGeolocation(cdp, { latitude: 55.75, longitude: 37.61, altitude: 150, speed: 3 });
    await page.goto('index.html');
    await expect(page.locator('#topAlarmImg')).toBeHidden();
    // While fixes are fresh, a tap here must open nothing; the same message later would otherwise
    // prove little. Force skips Playwright's checks that the element can receive the click.
    await page.locator('#sputnik-circle').click({ force: true });
    await expect(page.locator('#popup-form')).toBeHidden();
    // No fix with a speed for more than three ticks: lost.
    await expect(page.locator('#topAlarmImg')).toBeVisible({ timeout: 6000 });
    await expect(page.locator('#sputnik-img')).toHaveAttribute('src', 'img/sputnik_red.png');
    await page.locator('#sputnik-img').click({ force: true });
    await expect(page.locator('#popup-form')).toContainText('GPS is not available');
  });
});

test.describe('keeping what the user gathered', () => {
  // The counts the app starts from; the timer's expected range below is measured from 100.
  test.use({ storage: { timer: '100', passedDistance: '5' } });

  test('leaving for the settings screen keeps the last seconds of the time count', async ({
    context,
    page,
  }) => {
    await answeringGps(context);
    await page.goto('index.html');
    await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
    // Three ticks, far from the next periodic save at 110.
    await page.waitForTimeout(3300);
    await page.locator('#settingsButton').click();
    await page.waitForURL(/settings\.html/);
    // The settings page has the same origin, so it reads the localStorage the main screen wrote.
    const timer = await page.evaluate(() => Number(localStorage.getItem('timer')));
    expect(timer).toBeGreaterThanOrEqual(103);
    expect(timer).toBeLessThan(110);
    expect(await page.evaluate(() => localStorage.getItem('passedDistance'))).toBe('5');
  });
});

test.describe('console lines of the start', () => {
  test('device ready once; the high-accuracy request cannot be made in a browser', async ({
    context,
    page,
  }) => {
    await answeringGps(context);
    const lines: string[] = [];
    // Attached before the page opens, or the first lines of the start would be lost.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto('index.html');
    await expect(page.locator('#changedValueTitle2')).toHaveText('Altitude');
    // Comparing the whole filtered list also fails on a second event or a different one.
    expect(lines.filter((l) => l.startsWith('Received Event:'))).toEqual([
      'Received Event: deviceready',
    ]);
    expect(lines.filter((l) => l.startsWith('Error on locationAccuracy.request'))).toHaveLength(1);
    expect(lines).not.toContain('On resume');
  });
});

test.describe('daily calibration hint', () => {
  test.use({ quietStart: false });

  test('shows at the first start, stores the day, and not again that day', async ({
    context,
    page,
  }) => {
    await answeringGps(context);
    await page.goto('index.html');
    const form = page.locator('#popup-form');
    await expect(form).toContainText(
      'Please calibrate the compass by rotating the phone each time you start the application',
    );
    await expect(form).toContainText('Do not show on startup');
    await expect(form.locator('img')).toHaveAttribute('src', 'img/calibrate.png');
    // Day of the month, from 1 to 31, taken from the browser's clock, as the app's stored value is
    // compared with it.
    const today = await page.evaluate(() => new Date().getDate());
    expect(await page.evaluate(() => localStorage.getItem('lastDayShowCompassPopup'))).toBe(
      String(today),
    );
    await form.getByText('Press on this message to close').click();
    await expect(form).toBeHidden();
    await page.reload();
    await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
    // A hidden form passes at once, so a hint that opens a little late needs time to show up
    // first.
    await page.waitForTimeout(300);
    await expect(form).toBeHidden();
  });

  test('"Do not show on startup" switches the hint off for good', async ({ context, page }) => {
    // A GPS that answers: a refused one would put its error popup in place of the hint.
    await answeringGps(context);
    await page.goto('index.html');
    await page.locator('#showOnStartupNeedCalibration').check();
    // localStorage holds text, so the switch is stored as the word false.
    expect(await page.evaluate(() => localStorage.getItem('calibrationOnStart'))).toBe('false');
  });
});

test.describe('back button', () => {
  test('asks before leaving the app, and "No" keeps it running', async ({ context, page }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    const cdp = await context.newCDPSession(page);
    await setGeolocation(cdp, { latitude: 55.75, longitude: 37.61, speed: 1 });
    // There is no goto in this test: askToExit gets the page and hands back the form with the
    // question.
    const form = await askToExit(page);
    await expect(page).toHaveURL(/index\.html/);
    await form.getByRole('button', { name: 'No' }).click();
    await expect(form).toBeHidden();
  });
});

test.describe('screen mode', () => {
  // Opens the app on a screen of the given size and returns the orientation lock events seen by
  // then. The listener is attached before the page opens, so a lock requested during the start is
  // caught.
  async function lockEvents(
    context: import('@playwright/test').BrowserContext,
    page: import('@playwright/test').Page,
    width: number,
    height: number,
  ) {
    const cdp = await context.newCDPSession(page);
    const events: unknown[] = [];
    cdp.on('Emulation.screenOrientationLockChanged', (e) => events.push(e));
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 2,
      mobile: true,
      screenOrientation: { type: 'portraitPrimary', angle: 0 },
      screenOrientationLockEmulation: true,
    });
    await page.goto('index.html');
    await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
    // A lock may follow the first readouts; without this pause the test that expects none could
    // pass too early.
    await page.waitForTimeout(500);
    return events;
  }

  test('a near-square 600 × 900 screen is locked to upright portrait', async ({
    context,
    page,
  }) => {
    // Height to width is 1.5 here, against about 2.17 for the 375 × 812 screen of the next test.
    const events = await lockEvents(context, page, 600, 900);
    expect(events).toContainEqual(
      expect.objectContaining({
        locked: true,
        orientation: expect.objectContaining({ type: 'portraitPrimary' }),
      }),
    );
  });

  test('a phone-shaped screen without "Prevent screen rotation" is not locked', async ({
    context,
    page,
  }) => {
    const events = await lockEvents(context, page, 375, 812);
    // Events that report an unlocked screen are allowed; just those with locked set count.
    expect(events.filter((e) => (e as { locked?: boolean }).locked)).toEqual([]);
  });
});
