import { expect, test } from './fixtures';
import {
  ALL_PERMISSIONS,
  enableAccelerometer,
  gravityFor,
  rotationOf,
  setGravity,
  answeringGps,
} from './sensors';

test.describe('tilt gauges', () => {
  test('follow emulated gravity, calibrate to zero and keep the offsets when the page is left', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    // A GPS that answers: no position error popup may cover the Calibrate button.
    await answeringGps(context);
    const cdp = await context.newCDPSession(page);
    await enableAccelerometer(cdp);
    const g = gravityFor(10, 5);
    await setGravity(cdp, g.x, g.y, g.z);
    await page.goto('index.html');

    // Default sensitivity 60%: the labels glide to the reading within a few readings.
    await expect(page.locator('#circle-lable1')).toHaveText(/^(9\.\d|10\.\d) °$/, {
      timeout: 5000,
    });
    await expect(page.locator('#circle-lable2')).toHaveText(/^(4\.\d|5\.\d) °$/);
    const pitchText = (await page.locator('#circle-lable1').textContent()) ?? '';
    const pitch = parseFloat(pitchText);
    // Nose up turns the side view counterclockwise; a lean left turns the rear view counterclockwise.
    expect(await rotationOf(page, 'img-circle1')).toBeCloseTo(-pitch, 1);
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
    expect(stored.count).toBe(97);
    expect(parseFloat(stored.pitch ?? '')).toBeGreaterThan(9);
    expect(parseFloat(stored.roll ?? '')).toBeGreaterThan(4);
    expect(stored.changed).toBe('[null,2,14,8,6,9,10]');
  });

  test('show the slots with their titles and units before any reading', async ({ page }) => {
    await page.goto('index.html');
    await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
    await expect(page.locator('#changedValueTitle2')).toHaveText('Altitude');
    await expect(page.locator('#changedValue1')).toHaveText('0 km/h');
    await expect(page.locator('#changedValue2')).toHaveText('0 m');
    await expect(page.locator('#circle-lable1')).toHaveText('0.0');
  });
});
