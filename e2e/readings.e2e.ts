/*
 * Drives the settings page and the main screen in a real browser and compares the texts shown with
 * the values kept in the store. Values are put into the store before a page is opened, and
 * positions come from emulated fixes sent over a CDP session. The first group follows speed limits
 * through a change of unit and then into the alarm on the main screen. The second picks readout
 * rows from the slot popup and checks the title and text each slot then shows.
 */
import { type Page } from '@playwright/test';
import { expect, seedStore, test } from './fixtures';
import { ALL_PERMISSIONS, setGeolocation } from './sensors';
import { labelOf, popupForm, stored } from './settingsPage';

// What a driver reads: limits that keep their meaning across a change of unit, and every
// measured value offered to the readout slots, each in its unit.

const RED = 'rgb(221, 0, 0)';

/** The speed unit list's row for `symbol`, chosen on the Values tab. */
async function chooseSpeedUnit(page: Page, symbol: string): Promise<void> {
  // This leaves the Values tab open, so a caller that reads limits next has to click back to the
  // alarms tab first.
  await page.locator('#values').click();
  await page.locator('#speedUnit').click();
  // A string `hasText` matches any part of a row's text, ignoring case. The bracket ties the match
  // to the end of the symbol, and the click fails if more than one row fits.
  await popupForm(page)
    .locator('.popup-row', { hasText: `${symbol}(` })
    .click();
  await expect(popupForm(page)).toBeHidden();
  await expect(labelOf(page, 'speedUnit')).toHaveText(symbol);
}

test.describe('limits follow their unit', () => {
  test('a speed limit of 100 km/h is 62.2 mph after the unit changes, and 100 km/h again after', async ({
    context,
    page,
  }) => {
    await seedStore(context, {
      enadleAlarmOnMaxValue_speedmax: 'true',
      maxValue_speedmax: '100',
      enadleAlarmOnMaxValue_speedmin: 'true',
      maxValue_speedmin: '30',
    });
    await page.goto('settings.html#alarms', { waitUntil: 'load' });
    await expect(labelOf(page, 'maxValue_speedmax')).toHaveText('100 km/h');
    await expect(labelOf(page, 'maxValue_pitch')).toHaveText('0 °');
    await page.locator('#maxValue_speedmax').click();
    await expect(popupForm(page).locator('.popup-title')).toHaveText('Setting max speed, km/h');
    await popupForm(page).getByRole('button', { name: 'Cancel' }).click();

    // The label rounds to one decimal: 100 km/h becomes 62.1502777 and reads 62.2, and 30 km/h
    // becomes about 18.645 and reads 18.6.
    await chooseSpeedUnit(page, 'mph');
    await page.locator('#alarms').click();
    await expect(labelOf(page, 'maxValue_speedmax')).toHaveText('62.2 mph');
    await expect(labelOf(page, 'maxValue_speedmin')).toHaveText('18.6 mph');
    // The store must keep the unrounded number. Were 62.2 kept instead, going back to km/h would
    // give about 100.08.
    expect(Number(await stored(page, 'maxValue_speedmax'))).toBeCloseTo(62.1502777, 6);
    await page.locator('#maxValue_speedmax').click();
    await expect(popupForm(page).locator('.popup-title')).toHaveText('Setting max speed, mph');
    await expect(popupForm(page).locator('input')).toHaveValue('62.2');
    await popupForm(page).getByRole('button', { name: 'Cancel' }).click();

    await chooseSpeedUnit(page, 'km/h');
    await page.locator('#alarms').click();
    await expect(labelOf(page, 'maxValue_speedmax')).toHaveText('100 km/h');
    // Compared as exact strings, so a floating-point remainder left by the two conversions would
    // fail here.
    expect([
      await stored(page, 'maxValue_speedmax'),
      await stored(page, 'maxValue_speedmin'),
    ]).toEqual(['100', '30']);
  });

  test('the main screen in mph trips the converted limit at 100 km/h, not at 100 mph', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    await seedStore(context, { enadleAlarmOnMaxValue_speedmax: 'true', maxValue_speedmax: '100' });
    await page.goto('settings.html', { waitUntil: 'load' });
    // The limit is converted here, on the settings page, before the main screen opens: it is then
    // about 62.15 mph, between the 60.4 and 62.6 of the two fixes below.
    await chooseSpeedUnit(page, 'mph');
    const cdp = await context.newCDPSession(page);
    // 27 m/s: 97.2 km/h, 60.4 mph — under the limit.
    await setGeolocation(cdp, { latitude: 52.5, longitude: 13.4, speed: 27 });
    await page.goto('index.html', { waitUntil: 'load' });
    await expect(page.locator('#changedValue1')).toHaveText('60 mph');
    // Past the first tick's alarm run: no alarm.
    await page.waitForTimeout(1500);
    // A negated check passes as soon as the colour is not red, so without the wait above it could
    // pass before any alarm had run.
    await expect(page.locator('#changedValue1')).not.toHaveCSS('background-color', RED);
    // 28 m/s: 100.8 km/h, 62.6 mph — over it.
    await setGeolocation(cdp, { latitude: 52.5, longitude: 13.4, speed: 28 });
    await expect(page.locator('#changedValue1')).toHaveText('63 mph');
    await expect(page.locator('#changedValue1')).toHaveCSS('background-color', RED);
  });
});

test.describe('every measured value in a readout slot', () => {
  const ROWS = [
    'Pitch',
    'Roll',
    'Speed',
    'Azimuth',
    'Altitude  above sea level',
    'Passed distance',
    'Max speed',
    'Average speed',
    'Min speed',
    'Time since start',
    'Distance to start',
    'Distance 1',
    'Distance 2',
    'Distance 3',
    'Distance 4',
    'Latitude',
    'Longitude',
  ];

  test('the picker lists them all with their icons, the current one marked', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    const cdp = await context.newCDPSession(page);
    await setGeolocation(cdp, { latitude: 52.5, longitude: 13.4, speed: 0 });
    await page.goto('index.html', { waitUntil: 'load' });
    await page.locator('#changedValueTitle2').click();
    const rows = popupForm(page).locator('.popup-row');
    // An array is matched row by row, so a missing, extra or reordered row fails.
    await expect(rows).toHaveText(ROWS);
    await expect(popupForm(page).locator('[aria-checked="true"]')).toHaveText(
      'Altitude  above sea level',
    );
    // `evaluateAll` reads once, without retrying. An icon still loading gives false and a broken
    // one gives 0, so neither equals 96.
    const icons = await rows
      .locator('img')
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth));
    expect(icons).toEqual(Array(ROWS.length).fill(96));
    // The last row is within reach.
    await rows.last().click();
    await expect(page.locator('#changedValueTitle2')).toHaveText('Longitude');
    await expect(page.locator('#changedValue2')).toHaveText('13.40000° E');
  });

  test('a slot shows the passed distance in miles, and the latitude of the last fix', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    // 16 093.44 m: ten miles, kept in metres.
    await seedStore(context, {
      distanceUnit: 'miles',
      distanceUnit_k: '0.000621371',
      passedDistance: '16093.44',
    });
    const cdp = await context.newCDPSession(page);
    // The negative latitude must come out as a positive number with S after it.
    await setGeolocation(cdp, { latitude: -33.86882, longitude: 151.209296, speed: 0 });
    await page.goto('index.html', { waitUntil: 'load' });
    for (const [slot, row, title, text] of [
      [1, 'Passed distance', 'Passed distance', '10 miles'],
      [2, 'Latitude', 'Latitude', '33.86882° S'],
    ] as const) {
      await page.locator(`#changedValueTitle${slot}`).click();
      await popupForm(page)
        .locator('.popup-row', { hasText: new RegExp(`^${row}$`) })
        .click();
      // Waiting for the title first ensures that the text checked next belongs to the new choice.
      await expect(page.locator(`#changedValueTitle${slot}`)).toHaveText(title);
      await expect(page.locator(`#changedValue${slot}`)).toHaveText(text);
    }
    // The choice holds at the next start.
    await page.reload({ waitUntil: 'load' });
    await expect(page.locator('#changedValue1')).toHaveText('10 miles');
    await expect(page.locator('#changedValueTitle2')).toHaveText('Latitude');
  });
});
