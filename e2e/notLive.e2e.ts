import type { CDPSession, Page } from '@playwright/test';
import { expect, PHONE_SIZES, seedStore, test } from './fixtures';
import {
  ALL_PERMISSIONS,
  enableOrientationSensor,
  setGeolocation,
  setOrientationSensor,
} from './sensors';

// A readout whose source has gone quiet keeps its last text, dimmed: a lost GPS's speed, its
// course on the azimuth, its altitude, on the normal screen and on the windshield display.
// Screenshots go to e2e/artifacts/.

const NOT_LIVE = /(^|\s)not-live(\s|$)/;

/** 13.9 m/s shows as 50 km/h. */
const SPEED = 13.9;
/** Metres of one degree of latitude. */
const DEGREE_M = 111_195;

/**
 * A short drive north at 50 km/h: fixes 14 m apart, the last one at `at` metres. North gives a
 * course of 0 °, the azimuth's entry holds it as it comes.
 */
async function driveTo(cdp: CDPSession, at: number): Promise<void> {
  await setGeolocation(cdp, {
    latitude: 59.437 + at / DEGREE_M,
    longitude: 24.7536,
    altitude: 40,
    speed: SPEED,
  });
}

/** How the element is drawn: its classes, its text colour and its opacity. */
function looks(page: Page, id: string) {
  return page.evaluate((elId) => {
    const e = document.getElementById(elId)!;
    const s = getComputedStyle(e);
    return { className: e.className, color: s.color, opacity: s.opacity };
  }, id);
}

/**
 * Chromium sends a position error just before every fix after the first, and the screen may
 * answer it with a popup: closed for the screenshot, which is of the readouts.
 */
async function closeErrorPopup(page: Page): Promise<void> {
  const ok = page.locator('#popup-form').getByRole('button', { name: 'OK' });
  if (await ok.isVisible()) await ok.click();
  await expect(page.locator('#popup-form')).toBeHidden();
}

test.describe('a lost GPS', () => {
  // Slot 1 the speed, slot 2 the azimuth: the course of a drive with no compass.
  test.use({ storage: { changedValues: '[null,2,7,14,6,9,10]' } });

  for (const size of PHONE_SIZES) {
    test(`at ${size.width} × ${size.height}: the speed and the course stay, dimmed, until the next fix`, async ({
      context,
      page,
    }) => {
      await page.setViewportSize(size);
      // No motion or compass permission: the azimuth is the course alone.
      await context.grantPermissions(['geolocation']);
      const cdp = await context.newCDPSession(page);
      await page.goto('index.html');
      const speed = page.locator('#changedValue1');
      const azimuth = page.locator('#changedValue2');
      // Before any fix the GPS is lost as far as the screen knows.
      await expect(speed).toHaveText('0 km/h');
      await expect(speed).toHaveClass(NOT_LIVE);

      await driveTo(cdp, 0);
      await expect(speed).toHaveText('50 km/h');
      await driveTo(cdp, 14);
      await expect(azimuth).toHaveText('0 °');
      await expect(speed).not.toHaveClass(NOT_LIVE);
      await expect(azimuth).not.toHaveClass(NOT_LIVE);
      const live = await looks(page, 'changedValue1');
      expect(live.color).toBe('rgb(255, 255, 255)');

      // No fix for more than three seconds: the satellite turns red, the readouts dim.
      await expect(page.locator('#topAlarmImg')).toBeVisible({ timeout: 8000 });
      await expect(speed).toHaveClass(NOT_LIVE);
      await expect(azimuth).toHaveClass(NOT_LIVE);
      await expect(speed).toHaveText('50 km/h');
      await expect(azimuth).toHaveText('0 °');
      const dimmed = await looks(page, 'changedValue1');
      expect(dimmed.color).toBe('rgba(255, 255, 255, 0.55)');
      // Its own class, not the one of a page that stood down for another tab.
      expect(dimmed.className).not.toMatch(/(^|\s)stale(\s|$)/);
      await closeErrorPopup(page);
      await page.screenshot({ path: `e2e/artifacts/gps-lost-${size.width}x${size.height}.png` });

      await driveTo(cdp, 28);
      await expect(page.locator('#topAlarmImg')).toBeHidden();
      await expect(speed).not.toHaveClass(NOT_LIVE);
      await expect(azimuth).not.toHaveClass(NOT_LIVE);
      expect((await looks(page, 'changedValue1')).color).toBe('rgb(255, 255, 255)');
    });

    test(`at ${size.width} × ${size.height}: the windshield display says "No GPS" beside the dimmed speed`, async ({
      context,
      page,
    }) => {
      await seedStore(context, { hudMode: 'true' });
      await page.setViewportSize(size);
      await context.grantPermissions(['geolocation']);
      const cdp = await context.newCDPSession(page);
      await page.goto('index.html');
      await expect(page.locator('#hud')).toBeVisible();
      const digits = page.locator('#hudSpeed');
      const gps = page.locator('#hudGps');

      await driveTo(cdp, 0);
      await expect(digits).toHaveText('50');
      await driveTo(cdp, 14);
      await expect(page.locator('#hudAzimuth')).toHaveText('0 °');
      await expect(gps).toBeHidden();
      for (const id of ['hudSpeed', 'hudSpeedUnit', 'hudAzimuth']) {
        await expect(page.locator(`#${id}`)).not.toHaveClass(NOT_LIVE);
      }
      expect((await looks(page, 'hudSpeed')).opacity).toBe('1');

      await expect(gps).toBeVisible({ timeout: 8000 });
      await expect(gps).toHaveText('No GPS');
      for (const id of ['hudSpeed', 'hudSpeedUnit', 'hudAzimuth']) {
        await expect(page.locator(`#${id}`)).toHaveClass(NOT_LIVE);
      }
      await expect(digits).toHaveText('50');
      await expect(page.locator('#hudSpeedUnit')).toHaveText('km/h');
      // Said with the digits, not in a corner: next to their unit, as drawn (mirrored or not).
      const apart = await page.evaluate(() => {
        const [g, d] = ['hudGps', 'hudSpeedUnit'].map((id) =>
          document.getElementById(id)!.getBoundingClientRect(),
        );
        const dx = Math.max(0, g!.left - d!.right, d!.left - g!.right);
        const dy = Math.max(0, g!.top - d!.bottom, d!.top - g!.bottom);
        return Math.hypot(dx, dy) / Math.min(innerWidth, innerHeight);
      });
      expect(apart).toBeLessThan(0.05);
      expect((await looks(page, 'hudSpeed')).opacity).toBe('0.45');
      // No tilt reading either, in this browser without motion permission.
      await expect(page.locator('#hudPitch')).toHaveClass(NOT_LIVE);
      await closeErrorPopup(page);
      await page.screenshot({
        path: `e2e/artifacts/gps-lost-hud-${size.width}x${size.height}.png`,
      });

      await driveTo(cdp, 28);
      await expect(gps).toBeHidden();
      for (const id of ['hudSpeed', 'hudSpeedUnit', 'hudAzimuth']) {
        await expect(page.locator(`#${id}`)).not.toHaveClass(NOT_LIVE);
      }
    });
  }
});

test('a compass heard after the GPS is lost takes the azimuth back: live again', async ({
  context,
  page,
}) => {
  await seedStore(context, { changedValues: '[null,2,7,14,6,9,10]' });
  await context.grantPermissions(ALL_PERMISSIONS);
  const cdp = await context.newCDPSession(page);
  // Lying flat, facing east: heard before the first fix, then held off by the course.
  await enableOrientationSensor(cdp);
  await setOrientationSensor(cdp, 270, 0, 0);
  await page.goto('index.html');
  const azimuth = page.locator('#changedValue2');
  await expect(azimuth).toHaveText('90 °', { timeout: 5000 });
  // The course turns the azimuth a third of the way at each fix: on until it reads north.
  let at = 0;
  await expect
    .poll(async () => {
      await driveTo(cdp, (at += 14));
      return azimuth.innerText();
    })
    .toBe('0 °');
  await expect(page.locator('#changedValue1')).toHaveText('50 km/h');
  await expect(azimuth).not.toHaveClass(NOT_LIVE);
  // Once the GPS is lost the compass has the azimuth again: the speed stays dimmed, the
  // azimuth is live.
  await expect(page.locator('#topAlarmImg')).toBeVisible({ timeout: 8000 });
  await expect(page.locator('#changedValue1')).toHaveClass(NOT_LIVE);
  // It glides toward the east from the course it held.
  await expect(azimuth).not.toHaveText('0 °', { timeout: 5000 });
  await expect(azimuth).not.toHaveClass(NOT_LIVE);
});
