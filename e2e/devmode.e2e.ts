/*
 * Walks developer mode the way a user would: the settings page turns it on and flips its switches,
 * and the pages opened afterwards show the effect. Switches reach the main screen through
 * localStorage, so the tests seed the store, act on the page, then read the keys back as strings.
 * The helpers at the top open the settings page, tap, close the popup and read the Dev panel.
 * Several checks depend on order, because some switches take effect at once and others only at the
 * next page load.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { rotationOf } from './sensors';
import { popupForm, stored, switchOf } from './settingsPage';

// Developer mode in Chromium: the About-tab count, the Dev tab's rows, the simulations that
// move the main screen with no sensor at all, the store wipe at start and the forced profile.

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156 Mobile';

async function openSettings(page: Page): Promise<void> {
  await page.goto('settings.html', { waitUntil: 'load' });
  await expect(page.locator('#general')).toBeVisible();
}

async function tapAbout(page: Page, times: number): Promise<void> {
  // The page's count carries over from one call to the next, so 25 taps followed by 1 toggle the
  // mode just as 26 in one go do.
  for (let i = 0; i < times; i++) await page.locator('#help').click();
}

async function closePopup(page: Page): Promise<void> {
  // Waits for the form to go, so that the next step doesn't start on a popup that is still
  // closing.
  await popupForm(page).locator('.popup-button', { hasText: 'OK' }).click();
  await expect(popupForm(page)).toBeHidden();
}

/** The Dev panel as a reader sees it: headers, then each row's title and description. */
async function devPanelText(page: Page): Promise<string[]> {
  // Reads the panel once, without retrying, so callers first wait for the panel or the new row to
  // be visible. Only a child's own hidden property drops it from the list. A row without a
  // description gives its title alone, with no bar, as "Altitude reference" does.
  return page
    .locator('#test_settings')
    .evaluate((panel) =>
      [...panel.children]
        .filter((e) => !(e as HTMLElement).hidden)
        .map((e) =>
          e.classList.contains('settings-header')
            ? `# ${e.textContent}`
            : [...e.querySelectorAll('.row-title, .row-description')]
                .map((t) => t.textContent)
                .join(' | '),
        ),
    );
}

/**
 * Compared whole and in order with the panel's text, so the spelling must match the page letter
 * for letter. A row added above "Altitude reference" also moves the index 15 used in the test
 * below.
 */
const DEV_TAB = [
  '# Data output',
  'Testing mode GPS | Будет показывать данные GPS в новом окне при получении.',
  'Testing mode Compass | Логирование инициализации компаса.',
  '# Screen mode',
  'Testing mode Screen mode | Тестирование режимов экрана (fullscreen, rotate and etc)',
  'Testing screen sizes | Отображение разрешение и отношения сторон',
  'Allways return hard prevent rotation | Всегда устройство будет возвращать плохое разрещение для смены ориентации',
  'Fake moving | Виртуальное движение по карте и отображение скорости',
  'Fake pitch and roll | Виртуальный наклон устройства',
  'Fake compass | Генерировать направление движения по компасу',
  '# Specify vesrion',
  'Show specific version | Отобразить версию программы при старте',
  '# Device',
  'Is iPhone X | Всегда определять устройство как iPhone X',
  'Fake OS | Фэйковая операционная система',
  'Altitude reference',
  '# Reset',
  'Reset localSrorage | Удаляет все данные при старте приложения',
];
/**
 * Kept out of the list above because the row stays hidden until "Fake OS" is on.
 */
const IS_ANDROID = 'Is Android | Всегда определять устройство Android';

test.describe('the About-tab count', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('26 taps show "Now is testing" and the Dev tab with its rows; 26 more hide it', async ({
    page,
  }) => {
    await openSettings(page);
    await tapAbout(page, 26);
    await expect(popupForm(page).locator('.popup-line')).toHaveText(['Now is testing']);
    await expect(page.locator('#test')).toBeVisible();
    expect(await stored(page, 'isTesting')).toBe('true');
    await closePopup(page);

    await page.locator('#test').click();
    await expect(page.locator('#test_settings')).toBeVisible();
    expect(await devPanelText(page)).toEqual(DEV_TAB);
    await page.screenshot({ path: 'e2e/artifacts/devmode-390x844-dev.png' });

    // "Fake OS" shows "Is Android" beneath it after its group delay; both are stored.
    await switchOf(page, 'testFakeOS').check();
    await expect(page.locator('#testIsAndroid')).toBeVisible();
    // Entries 0 to 14 end with "Fake OS", so the extra row is expected right after it and before
    // "Altitude reference".
    expect(await devPanelText(page)).toEqual([
      ...DEV_TAB.slice(0, 15),
      IS_ANDROID,
      ...DEV_TAB.slice(15),
    ]);
    // The panel scrolls inside this element, and the last rows must be in view for the second
    // picture.
    await page.locator('#settings-content').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page.screenshot({ path: 'e2e/artifacts/devmode-390x844-dev-bottom.png' });
    await switchOf(page, 'isTestingModeCompass').check();
    await switchOf(page, 'testingFakeMoving').check();
    expect(await stored(page, 'testFakeOS')).toBe('true');

    // The count starts afresh after the first toggle: 25 taps must change nothing, and the 26th
    // switches the mode off.
    await tapAbout(page, 25);
    await expect(page.locator('#test')).toBeVisible();
    await tapAbout(page, 1);
    await expect(popupForm(page).locator('.popup-line')).toHaveText(['Now is not testing']);
    await expect(page.locator('#test')).toBeHidden();
    // Leaving the mode clears the compass logging switch, while the two simulation switches keep
    // their stored values.
    expect(
      await Promise.all(
        ['isTesting', 'isTestingModeCompass', 'testingFakeMoving', 'testFakeOS'].map((k) =>
          stored(page, k),
        ),
      ),
    ).toEqual(['false', 'false', 'true', 'true']);
  });
});

test.describe('simulations on the main screen', () => {
  test.use({
    storage: {
      testingFakeMoving: 'true',
      testingFakePitchRoll: 'true',
      testingFakeCompass: 'true',
      // Slot 1 the azimuth, slot 2 the speed.
      changedValues: '[null,7,2,8,6,9,10]',
    },
  });

  test('speed, both gauges and the azimuth move with no sensor at all', async ({ page }) => {
    // No permission and no emulated reading: whatever moves comes from the simulations.
    await page.goto('index.html');
    const texts = () =>
      Promise.all(
        ['changedValue1', 'changedValue2', 'circle-lable1', 'circle-lable2'].map(
          async (id) => (await page.locator(`#${id}`).textContent()) ?? '',
        ),
      );
    await expect(page.locator('#sputnik-img')).toHaveAttribute('src', 'img/sputnik.png');
    // The simulated drive starts near 5 m/s and wanders by up to 1 m/s a step.
    await expect(page.locator('#changedValue2')).toHaveText(/^\d+(\.\d)? km\/h$/);
    // The baseline is taken only once the speed is a number (5 m/s reads as 18 km/h). Otherwise
    // the first reading replacing a placeholder would pass for movement.
    const first = await texts();
    const firstArrow = await rotationOf(page, 'compassArrow');
    const firstGauges = [
      await rotationOf(page, 'img-circle1'),
      await rotationOf(page, 'img-circle2'),
    ];
    // Each readout changes on its own: azimuth, speed, pitch and roll.
    await expect
      .poll(async () => {
        // All four must differ from the baseline in the same sample; a readout that happens to be
        // back at its first value just causes another try.
        const now = await texts();
        return now.map((t, i) => t !== first[i]);
      })
      .toEqual([true, true, true, true]);
    // Read once, without polling, since the azimuth text has already changed by now. A turn of
    // less than 0.05° would count as no movement.
    expect(await rotationOf(page, 'compassArrow')).not.toBeCloseTo(firstArrow, 1);
    // Passes as soon as either gauge has turned; the texts above already cover pitch and roll
    // separately.
    await expect
      .poll(async () => [
        await rotationOf(page, 'img-circle1'),
        await rotationOf(page, 'img-circle2'),
      ])
      .not.toEqual(firstGauges);
    await expect(page.locator('#circle-lable1')).toHaveText(/^-?\d+\.\d °$/);
  });
});

test.describe('"Reset localSrorage"', () => {
  test.use({ storage: { isTesting: 'true', speedUnit: 'mph', timer: '4321', foreign: 'x' } });

  test("wipes the app's keys at the next main-screen start, and at every start after it", async ({
    page,
  }) => {
    await openSettings(page);
    await page.locator('#test').click();
    await switchOf(page, 'resetLocalStorageOnStartUp').check();
    expect(await stored(page, 'resetLocalStorageOnStartUp')).toBe('true');
    // Flipping the switch wipes nothing by itself: the unit is still there until the main screen
    // starts.
    expect(await stored(page, 'speedUnit')).toBe('mph');

    await page.locator('#backButton').click();
    await page.waitForURL(/index\.html$/);
    await expect
      .poll(() => Promise.all(['speedUnit', 'timer', 'foreign'].map((k) => stored(page, k))))
      // Another site of the same origin keeps its data.
      .toEqual(['km/h', '0', 'x']);
    // These two outlive the wipe, which is what lets it repeat at the next start.
    expect(
      await Promise.all(['resetLocalStorageOnStartUp', 'isTesting'].map((k) => stored(page, k))),
    ).toEqual(['true', 'true']);

    // Puts a non-default unit back behind the app's back, so the return to km/h can only come from
    // a second wipe.
    await page.evaluate(() => localStorage.setItem('speedUnit', 'mph'));
    await page.reload();
    await expect.poll(() => stored(page, 'speedUnit')).toBe('km/h');
  });
});

test.describe('"Fake OS" on an Android phone', () => {
  test.use({
    userAgent: ANDROID_UA,
    viewport: { width: 390, height: 844 },
    storage: { isTesting: 'true' },
  });

  test('with "Is Android" off, "Change Pitch and Roll" is gone at the next opening', async ({
    page,
  }) => {
    await openSettings(page);
    await expect(page.locator('#changePitchRoll')).toBeVisible();
    await page.locator('#test').click();
    await expect(page.locator('#testIsAndroid')).toBeHidden();
    await switchOf(page, 'testFakeOS').check();
    await expect(page.locator('#testIsAndroid')).toBeVisible();
    await expect(switchOf(page, 'testIsAndroid')).not.toBeChecked();

    await page.reload({ waitUntil: 'load' });
    // The wait matters: a check for a hidden element passes at once on a page that hasn't been
    // built yet.
    await expect(page.locator('#general_settings')).toBeVisible();
    // The user agent still says Android, so the row's absence shows that the switches outrank it.
    await expect(page.locator('#changePitchRoll')).toBeHidden();
    await page.locator('#test').click();
    await switchOf(page, 'testIsAndroid').check();
    await page.reload({ waitUntil: 'load' });
    await expect(page.locator('#changePitchRoll')).toBeVisible();
  });
});
