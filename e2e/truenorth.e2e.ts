import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { stored, switchOf } from './settingsPage';
import {
  ALL_PERMISSIONS,
  enableOrientationSensor,
  rotationOf,
  setGeolocation,
  setOrientationSensor,
} from './sensors';

// Compass headings turned to true north. Seattle, declination +14.8° around 2027: a phone
// facing due east reads 75.2° magnetic. The clock is fixed at a date inside the model's years.

const SEATTLE = { latitude: 47.6, longitude: -122.33 };
const DATE = new Date('2027-01-15T12:00:00Z');
/** Upright in portrait, leaning back 10°, the back facing 75.2°: alpha is 360 − the heading. */
const FACING_EAST_MAGNETIC: [number, number, number] = [360 - 75.2, 80, 0];

/** The number a slot shows, without its unit. */
async function slotNumber(page: Page, n: number): Promise<number> {
  return parseFloat((await page.locator(`#changedValue${n}`).textContent()) ?? '');
}

/** Waits until the compass card is turned to within 1° of `degrees`. */
async function cardNear(page: Page, degrees: number): Promise<void> {
  await expect
    .poll(async () => {
      const turn = (((await rotationOf(page, 'compassArrow')) % 360) + 360) % 360;
      return Math.abs(turn - degrees) <= 1;
    })
    .toBe(true);
}

interface Recorded {
  __readout: string[];
}

/** Records every text slot 1 shows; `readout` gives them. */
async function recordReadout(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Recorded;
    w.__readout = [];
    document.addEventListener('DOMContentLoaded', () => {
      const slot = document.getElementById('changedValue1')!;
      new MutationObserver(() => w.__readout.push(slot.textContent ?? '')).observe(slot, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
  });
}

const readout = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__readout);

test.describe('true north', () => {
  test.use({ storage: { changedValues: '[null,7,2,8,6,9,10]' } });

  // On: one azimuth across the speed gate. Off: the jump by the declination of old.
  const cases: [string, string, number, (jump: number) => void][] = [
    ['on', 'true', 270, (jump) => expect(jump).toBeLessThanOrEqual(1)],
    ['off', 'false', 285, (jump) => expect(jump).toBeCloseTo(15, 0)],
  ];
  for (const [name, trueNorth, standingCard, expectJump] of cases) {
    test(`standing, then driving off due east, the setting ${name}`, async ({ context, page }) => {
      await page.clock.setFixedTime(DATE);
      await context.grantPermissions(ALL_PERMISSIONS);
      await page.addInitScript((on) => localStorage.setItem('trueNorth', on), trueNorth);
      await recordReadout(page);
      const cdp = await context.newCDPSession(page);
      await enableOrientationSensor(cdp);
      await setOrientationSensor(cdp, ...FACING_EAST_MAGNETIC);
      await page.goto('index.html');
      await setGeolocation(cdp, { ...SEATTLE, speed: 0 });
      await expect(page.locator('#changedValue2')).toHaveText('0 km/h');
      // Standing: the compass; on, turned to true north, it gives east (the card turned by 270°).
      await cardNear(page, standingCard);
      const standing = await slotNumber(page, 1);
      const before = await readout(page);

      await setGeolocation(cdp, { ...SEATTLE, speed: 10 });
      await expect(page.locator('#changedValue2')).toHaveText('36 km/h');
      await setGeolocation(cdp, { latitude: 47.6, longitude: -122.328, speed: 12 });
      // The second fix on the move, 150 m further east, gives the course in the same handler.
      await expect(page.locator('#changedValue2')).toHaveText(/^43(\.\d)? km\/h$/);
      await cardNear(page, 270);
      // The furthest the readout strayed from its standing value since.
      const since = (await readout(page)).slice(before.length);
      expectJump(Math.max(0, ...since.map((text) => Math.abs(parseFloat(text) - standing))));
    });
  }
});

test.describe('true north on the compass screen', () => {
  const cases: [string, Record<string, string>, string][] = [
    ['at the stored position', { currentPosition: '[47.6,-122.33]' }, '90 °'],
    ['off', { currentPosition: '[47.6,-122.33]', trueNorth: 'false' }, '75 °'],
    ['without a position', {}, '75 °'],
  ];
  for (const [name, storage, shown] of cases) {
    test(`reads the store and writes nothing: ${name}`, async ({ context, page }) => {
      await page.clock.setFixedTime(DATE);
      await context.grantPermissions(ALL_PERMISSIONS);
      await page.addInitScript((items: Record<string, string>) => {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      }, storage);
      const cdp = await context.newCDPSession(page);
      await enableOrientationSensor(cdp);
      await setOrientationSensor(cdp, ...FACING_EAST_MAGNETIC);
      await page.goto('compass.html');
      const before = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      await expect(page.locator('#compass-angle-text')).toHaveText(shown);
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(before);
    });
  }
});

test('the Values tab offers "True north", on by default, stored when switched', async ({
  page,
}) => {
  await page.goto('settings.html', { waitUntil: 'load' });
  await page.locator('#values').click();
  const row = page.locator('#trueNorth');
  await expect(row).toBeVisible();
  await expect(row).toContainText('True north');
  await expect(row.locator('.row-description')).toHaveText(
    'Compass headings corrected for the magnetic declination at your position',
  );
  await expect(switchOf(page, 'trueNorth')).toBeChecked();
  await switchOf(page, 'trueNorth').uncheck();
  expect(await stored(page, 'trueNorth')).toBe('false');
  await page.reload();
  await page.locator('#values').click();
  await expect(switchOf(page, 'trueNorth')).not.toBeChecked();
});
