/*
 * Opens popups on the settings and main screens, closes them with two quick taps or presses keys
 * in them, and checks what lies behind. In the first group a case's opener hands back the button
 * that closes the popup, doubleTap hits its centre twice on a paused page clock, and watched gives
 * the stored switches and units to compare from before and after. The second group runs on real
 * time and follows the focused element through Tab presses.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answeringGps } from './sensors';
import { popupForm, stored, switchOf } from './settingsPage';

// The popup is modal for the hand and the keyboard: the second tap of a double tap on a button
// that closes it never reaches what lay beneath, and focus stays in the open popup.

const ALL_ALARMS_ON = Object.fromEntries(
  ['pitch', 'roll', 'speedmax', 'speedmin', 'altitude'].flatMap((kind) => [
    [`enadleAlarmOnMaxValue_${kind}`, 'true'],
    [`enableSoundAlarm_${kind}`, 'true'],
  ]),
);

/**
 * Two taps on the same spot, `gapMs` apart on the page's clock (Playwright's, installed by the
 * test), as a thumb gives them; then the page's time runs on past the guard.
 */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  // The point is worked out once, before the first tap, because that tap closes the popup and the
  // target can no longer be measured. A button at x 100, 80 wide, is tapped at x 140 both times.
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The page's time stands still between the taps, so the gap is `gapMs` however long a busy
  // machine takes to deliver them.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  // A raw touch at a point goes to whatever lies there, where a locator's own tap would wait for
  // the closed button to come back.
  await page.touchscreen.tap(x, y);
  await page.clock.runFor(gapMs);
  await page.touchscreen.tap(x, y);
  await page.clock.runFor(400);
  await page.clock.resume();
}

/** What a stray tap beneath would have changed: the alarm switches and the units. */
const watched = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter(
          (k) => k.startsWith('enadleAlarm') || k.startsWith('enableSound') || k.endsWith('Unit'),
        )
        .map((k) => [k, localStorage.getItem(k)]),
    ),
  );

test.describe('a double tap on a button that closes a popup', () => {
  test.use({ storage: ALL_ALARMS_ON });

  // Each case is a test name, an address, an opener and the stored values expected afterwards. The
  // opener leaves the popup open and returns the closing button untapped, since doubleTap has to
  // give both taps.
  const settingsCases: [
    string,
    string,
    (page: Page) => Promise<Locator>,
    Record<string, string>,
  ][] = [
    [
      'Max speed "Ok"',
      'settings.html#alarms',
      async (page) => {
        await page.locator('#maxValue_speedmax').click();
        await popupForm(page).locator('input').fill('3');
        return popupForm(page).getByRole('button', { name: 'Ok' });
      },
      { maxValue_speedmax: '3' },
    ],
    [
      'Max pitch "Ok"',
      'settings.html#alarms',
      async (page) => {
        await page.locator('#maxValue_pitch').click();
        await popupForm(page).locator('input').fill('7');
        return popupForm(page).getByRole('button', { name: 'Ok' });
      },
      { maxValue_pitch: '7' },
    ],
    [
      'Max roll "Cancel"',
      'settings.html#alarms',
      async (page) => {
        await page.locator('#maxValue_roll').click();
        return popupForm(page).getByRole('button', { name: 'Cancel' });
      },
      { maxValue_roll: '0' },
    ],
    [
      'the sound choice',
      'settings.html#alarms',
      async (page) => {
        await page.locator('#soundAlarm_speedmin').click();
        return popupForm(page).locator('.sound-name').filter({ hasText: 'Sound 4' });
      },
      { soundAlarm_speedmin: 'Sound 4' },
    ],
    [
      '"mph" in the speed units',
      'settings.html',
      async (page) => {
        await page.locator('#values').click();
        await page.locator('#speedUnit').click();
        return popupForm(page).locator('.popup-row').filter({ hasText: 'mph' });
      },
      { speedUnit: 'mph' },
    ],
    [
      '"20%" in the sensitivities',
      'settings.html',
      async (page) => {
        await page.locator('#acceletometerSensitivity').click();
        // hasText matches part of a row's text, so it has to single out one row: boundingBox in
        // doubleTap throws when a locator matches several.
        return popupForm(page).locator('.popup-row').filter({ hasText: '20%' });
      },
      { acceletometerSensitivity: '20%' },
    ],
  ];

  for (const [name, address, open, expected] of settingsCases) {
    for (const gap of [40, 150, 250]) {
      test(`${name}, ${gap} ms apart, taps nothing beneath`, async ({ page }) => {
        // The fake clock goes in before the page loads, so the page's timers and Date run on it
        // from the start; doubleTap's pauseAt and runFor depend on that.
        await page.clock.install();
        await page.goto(address);
        await expect(page.locator('#general')).toBeVisible();
        // Startup timers due within the first second fire here, before the snapshot, so that no
        // write of theirs is taken for a stray tap's.
        await page.clock.runFor(1000);
        const before = await watched(page);
        const button = await open(page);
        await doubleTap(page, button, gap);
        // A tap that went through would have opened or switched something.
        await expect(popupForm(page)).toBeHidden();
        for (const [key, value] of Object.entries(expected)) {
          expect(await stored(page, key)).toBe(value);
        }
        const after = await watched(page);
        // Values the case sets itself are skipped: in the mph case speedUnit ends in Unit, so
        // watched picks it up once stored, yet it is meant to change. A watched key that has
        // vanished reads undefined and fails too.
        for (const key of Object.keys(before)) {
          if (!(key in expected)) expect(after[key], key).toBe(before[key]);
        }
      });
    }
  }

  for (const gap of [40, 150, 250]) {
    test(`the main screen's "OK" and "No", ${gap} ms apart, tap nothing beneath`, async ({
      context,
      page,
    }) => {
      await answeringGps(context);
      await page.clock.install();
      await page.goto('index.html');
      await page.clock.runFor(1500);
      await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
      // The slot's list of values, then the back button's question: each closed by a double tap.
      await page.locator('#changedValueTitle1').click();
      await expect(popupForm(page).locator('.popup-row').first()).toBeVisible();
      await doubleTap(page, popupForm(page).locator('.popup-row').nth(3), gap);
      await expect(popupForm(page)).toBeHidden();
      await page.locator('#calibrateButton').click();
      // The page answers Back with a question instead of leaving, so goBack may reject; that is
      // swallowed, and the popup's text on the next line decides.
      await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      await expect(popupForm(page)).toContainText('Do you really want to exit application?');
      await doubleTap(page, popupForm(page).getByRole('button', { name: 'No' }), gap);
      await expect(popupForm(page)).toBeHidden();
    });
  }
});

test.describe('keyboard focus in a popup', () => {
  test.use({ storage: ALL_ALARMS_ON });

  const cases: [string, string, (page: Page) => Promise<void>][] = [
    ['the pitch limit', 'settings.html#alarms', (p) => p.locator('#maxValue_pitch').click()],
    ['the sound list', 'settings.html#alarms', (p) => p.locator('#soundAlarm_roll').click()],
    [
      'the speed units',
      'settings.html',
      async (p) => {
        await p.locator('#values').click();
        await p.locator('#speedUnit').click();
      },
    ],
  ];
  for (const [name, address, open] of cases) {
    test(`${name}: focus moves in and stays in on Tab`, async ({ page }) => {
      await page.goto(address);
      await expect(page.locator('#general')).toBeVisible();
      await open(page);
      const form = popupForm(page);
      await expect(form).toBeVisible();
      // contains is also true for the node itself, so focus on the form element counts as inside,
      // just like focus on a field in it.
      const inside = () =>
        page.evaluate(() =>
          document.getElementById('popup-form')!.contains(document.activeElement),
        );
      expect(await inside()).toBe(true);
      for (let i = 0; i < 12; i++) {
        // Every third press goes backwards (i = 2, 5, 8, 11), which makes eight steps forward and
        // four back, so both directions are tried.
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await inside(), `after ${i + 1} presses`).toBe(true);
      }
      // The repro: Tab, then Space on what has focus switches nothing behind the popup.
      const switches = await page
        .locator('input.switch')
        .evaluateAll((all) => all.map((e) => (e as HTMLInputElement).checked));
      await page.keyboard.press('Space');
      expect(
        await page
          .locator('input.switch')
          .evaluateAll((all) => all.map((e) => (e as HTMLInputElement).checked)),
      ).toEqual(switches);
      // Two empty lists would also be equal above; this needs a real switch that is present and
      // still on.
      await expect(switchOf(page, 'enadleAlarmOnMaxValue_roll')).toBeChecked();
    });
  }

  test('on the main screen the exit question holds the focus', async ({ context, page }) => {
    await answeringGps(context);
    await page.goto('index.html');
    await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
    await page.locator('#calibrateButton').click();
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect(popupForm(page)).toContainText('Do you really want to exit application?');
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      // Focus on the form itself would not match here, because the locator looks at its
      // descendants; a count of 0 means that focus has left the popup's controls.
      await expect(popupForm(page).locator(':focus')).toHaveCount(1);
    }
  });
});
