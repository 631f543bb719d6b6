/*
 * Drives the real settings page through Playwright and checks each action three ways: what is
 * visible, what the row label says, and what lands in the store. A typical test seeds the store,
 * sets permissions, viewport or recorders, and only then opens the page, because the page has to
 * find them in place when it starts. Popups are reached through one form locator, whether they
 * hold a list, a number input or a message. Where a setting matters elsewhere, the test leaves by
 * the back button and reads the main screen. The tests share only constants and helper functions,
 * and the later ones repeat over several phone sizes and save screenshots.
 */
import { type Page } from '@playwright/test';
import { expect, seedStore, test } from './fixtures';
import { answeringGps, setGeolocation } from './sensors';
import { labelOf, popupForm, recordAudio, stored, switchOf } from './settingsPage';

// The settings screen in Chromium: tabs, switches bound to the store, the choices, the sound
// preview with real audio, the number input, the phone's back button, and what the main
// screen makes of a change at its next start.

const PANELS = ['general', 'values', 'alarms', 'help', 'test'];

/**
 * Returns the visible panels in PANELS order, so a comparison with a one-element array also proves
 * that the other four are hidden. isVisible answers at once without retrying, and gives false for
 * a panel that does not exist, so a tab must have switched by the time its click resolves.
 */
async function shownPanels(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const tab of PANELS) {
    if (await page.locator(`#${tab}_settings`).isVisible()) shown.push(tab);
  }
  return shown;
}

/** The settings screen, loaded and its load handler run. */
async function openSettings(page: Page, address = 'settings.html'): Promise<void> {
  await page.goto(address, { waitUntil: 'load' });
  // Waits for the General tab item, not its panel: with an address such as settings.html#alarms
  // the panel stays hidden while the item is still shown.
  await expect(page.locator('#general')).toBeVisible();
}

/** The phone sizes every look is taken at. */
const SIZES = [
  { name: '390x844', width: 390, height: 844, notch: false },
  { name: '375x812', width: 375, height: 812, notch: true },
  { name: '844x390', width: 844, height: 390, notch: false },
];

/** One choice row of the open list, by its text. */
const choice = (page: Page, text: string) =>
  popupForm(page).locator('.popup-row').filter({ hasText: text });

test.describe('tabs', () => {
  test('General is shown at load; each tab item shows its panel alone', async ({ page }) => {
    await openSettings(page);
    expect(await shownPanels(page)).toEqual(['general']);
    await expect(page.locator('#general')).toHaveClass(/active/);
    await expect(page.locator('#test')).toBeHidden();
    // The array form demands exactly these labels in this order, and ":visible" keeps hidden items
    // out of the count. The item labelled About is the one with the id "help".
    await expect(page.locator('#tabbar .tab-item:visible')).toHaveText([
      'General',
      'Values',
      'Alarms',
      'About',
    ]);
    // General comes last because it is already open at load; clicked first, it would pass without
    // any switch having happened.
    for (const tab of ['values', 'alarms', 'help', 'general']) {
      await page.locator(`#${tab}`).click();
      expect(await shownPanels(page)).toEqual([tab]);
      await expect(page.locator(`#${tab}`)).toHaveClass(/active/);
    }
  });

  test('"#alarms" opens the Alarms tab with its item selected', async ({ page }) => {
    // The part after "#" is the id of a tab item, the same id the clicks elsewhere use.
    await openSettings(page, 'settings.html#alarms');
    expect(await shownPanels(page)).toEqual(['alarms']);
    await expect(page.locator('#alarms')).toHaveClass(/active/);
    await expect(page.locator('#general')).not.toHaveClass(/active/);
  });

  test('the 26th tap on About shows the Dev tab and "Now is testing"', async ({ page }) => {
    await openSettings(page);
    // Twenty-five taps must change nothing, which the next line checks; the single tap after it is
    // the 26th. Testing both sides pins the threshold exactly.
    for (let i = 0; i < 25; i++) await page.locator('#help').click();
    await expect(page.locator('#test')).toBeHidden();
    await page.locator('#help').click();
    await expect(popupForm(page).locator('.popup-line')).toHaveText(['Now is testing']);
    await expect(page.locator('#test')).toBeVisible();
    // The store holds strings, so the flag is the text 'true'. The screenshot tests seed this same
    // key to get the Dev tab without the taps.
    expect(await stored(page, 'isTesting')).toBe('true');
  });

  test('About shows the privacy link and the support mail', async ({ page, context }) => {
    await openSettings(page);
    await page.locator('#help').click();
    await expect(page.locator('#help_settings img.about-icon')).toHaveAttribute(
      'src',
      'img/icon_512.png',
    );
    // The wait for the new page is started before the click and both are awaited together; a wait
    // begun after the click could miss a page that opens quickly.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.locator('#privacyPolicy').click(),
    ]);
    // Opened outside the app, with no way back into it.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    await expect(page.locator('#askQuestion')).toHaveText('Ask a question');
  });
});

// One portrait and one landscape size, both without the notch. The "!" only tells the compiler
// that these indexes exist.
for (const size of [SIZES[0]!, SIZES[2]!]) {
  test(`General's "Trips" row, under "Record trips", opens the trips screen: ${size.name}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openSettings(page);
    // The "+" selector matches only a #tripsRow that directly follows #recordTrips inside the
    // General panel, so the locator itself checks the row's place.
    const row = page.locator('#general_settings #recordTrips + #tripsRow');
    await expect(row).toHaveText('Trips');
    await row.click();
    await expect(page).toHaveURL(/trips\.html$/);
    await expect(page.locator('#trips-status')).toHaveText(
      'No trips yet: a trip starts by itself when the vehicle moves.',
    );
  });
}

test.describe('switches', () => {
  test('an alarm switch is stored at once and the main screen picks it up at its next start', async ({
    context,
    page,
  }) => {
    await seedStore(context, { maxValue_roll: '0' });
    // Permission and position are set before the first page opens, so they are already there when
    // the back button leads to the main screen at the end of the test.
    await context.grantPermissions(['geolocation']);
    const cdp = await context.newCDPSession(page);
    await setGeolocation(cdp, { latitude: 52.5, longitude: 13.4, speed: 0 });
    await openSettings(page, 'settings.html#alarms');
    // The three rows that depend on the alarm's enable switch: hidden while it is off, shown once
    // it is on.
    const group = ['enableSoundAlarm_roll', 'soundAlarm_roll', 'maxValue_roll'];
    for (const id of group) await expect(page.locator(`#${id}`)).toBeHidden();

    // A limit never set: the switch asks for one first, and a 0 given on purpose is taken.
    await switchOf(page, 'enadleAlarmOnMaxValue_roll').click();
    await popupForm(page).locator('input').fill('0');
    await popupForm(page).getByRole('button', { name: 'Ok' }).click();
    await expect(switchOf(page, 'enadleAlarmOnMaxValue_roll')).toBeChecked();
    expect(await stored(page, 'enadleAlarmOnMaxValue_roll')).toBe('true');
    for (const id of group) await expect(page.locator(`#${id}`)).toBeVisible();

    await page.locator('#backButton').click();
    // The main screen has to be loaded before its alarm image is looked for. The image then gets
    // up to five seconds to appear.
    await page.waitForURL(/index\.html$/);
    await expect(page.locator('#bottomAlarmImg')).toBeVisible({ timeout: 5000 });
  });

  test("turning an alarm's enable switch off hides its three rows and keeps their settings", async ({
    context,
    page,
  }) => {
    await seedStore(context, { enadleAlarmOnMaxValue_pitch: 'true', maxValue_pitch: '8' });
    await openSettings(page, 'settings.html#alarms');
    await expect(labelOf(page, 'maxValue_pitch')).toHaveText('8 °');
    // Switching off asks for nothing, so uncheck() works here, unlike check() on an alarm that
    // still lacks a limit.
    await switchOf(page, 'enadleAlarmOnMaxValue_pitch').uncheck();
    for (const id of ['enableSoundAlarm_pitch', 'soundAlarm_pitch', 'maxValue_pitch']) {
      await expect(page.locator(`#${id}`)).toBeHidden();
    }
    // Only the rows disappear. The limit of 8 stays in the store, so it is still there when the
    // alarm is switched on again.
    expect(await stored(page, 'maxValue_pitch')).toBe('8');
  });

  test('"Prevent screen rotation" shows "Orientation" after its group delay', async ({ page }) => {
    // A tall size is needed: 844 / 390 is about 2.16, while at 600 × 900, a ratio of 1.5, both
    // rotation rows are hidden and this test would have nothing to click.
    await page.setViewportSize({ width: 390, height: 844 });
    await openSettings(page);
    await expect(page.locator('#preventScreenRotation')).toBeVisible();
    await expect(page.locator('#screenOrientation')).toBeHidden();
    // Flipped and read in one go: the row is still hidden right after the change.
    const hiddenAtOnce = await page.evaluate(() => {
      document.querySelector<HTMLInputElement>('#preventScreenRotation input')?.click();
      return document.getElementById('screenOrientation')?.hidden;
    });
    expect(hiddenAtOnce).toBe(true);
    await expect(page.locator('#screenOrientation')).toBeVisible();
    expect(await stored(page, 'preventScreenRotation')).toBe('true');
    await switchOf(page, 'preventScreenRotation').uncheck();
    await expect(page.locator('#screenOrientation')).toBeHidden();
  });

  test('a near-square 600 × 900 screen hides both rotation rows and stores false', async ({
    context,
    page,
  }) => {
    // Seeded as 'true' so that the 'false' read at the end can only come from the page itself
    // having overwritten it.
    await seedStore(context, { preventScreenRotation: 'true' });
    await page.setViewportSize({ width: 600, height: 900 });
    await openSettings(page);
    // A row that stays visible on this screen is awaited first; without it, the two hidden checks
    // could pass on a page that has not drawn its rows yet.
    await expect(page.locator('#preventScreenTurningoff')).toBeVisible();
    await expect(page.locator('#preventScreenRotation')).toBeHidden();
    await expect(page.locator('#screenOrientation')).toBeHidden();
    expect(await stored(page, 'preventScreenRotation')).toBe('false');
  });

  test('the iPhone X profile hides "Full screen"; another phone shows it', async ({ page }) => {
    await openSettings(page);
    await expect(page.locator('#fullScreen')).toBeHidden();
    await expect(page.locator('body')).toHaveClass(/iphone10/);
    // Only the viewport differs between the two loads, so the size is what decides whether "Full
    // screen" is offered.
    await page.setViewportSize({ width: 390, height: 844 });
    await openSettings(page);
    await expect(page.locator('#fullScreen')).toBeVisible();
  });
});

test.describe('choices', () => {
  test('choosing "mph" makes the main screen show mph', async ({ context, page }) => {
    await context.grantPermissions(['geolocation']);
    const cdp = await context.newCDPSession(page);
    // The Geolocation API gives speed in metres per second, so this is 10 m/s.
    await setGeolocation(cdp, { latitude: 52.5, longitude: 13.4, speed: 10 });
    await openSettings(page);
    await page.locator('#values').click();
    // The unit was not seeded, so this confirms the starting point; otherwise choosing "mph" might
    // not be a change at all.
    await expect(labelOf(page, 'speedUnit')).toHaveText('km/h');
    await page.locator('#speedUnit').click();
    await expect(choice(page, 'mph').locator('.unit-long-name')).toHaveText('(Miles per hour)');
    await choice(page, 'mph').click();
    await expect(popupForm(page)).toBeHidden();
    await expect(labelOf(page, 'speedUnit')).toHaveText('mph');
    // One choice writes two keys, the unit's name and its factor from metres per second. They have
    // to change together, or the main screen would label a number with the wrong unit.
    expect([await stored(page, 'speedUnit'), await stored(page, 'speedUnit_k')]).toEqual([
      'mph',
      '2.23741',
    ]);
    await page.locator('#backButton').click();
    await page.waitForURL(/index\.html$/);
    // 10 m/s × 2.23741 = 22.3741, shown as a whole number: 22 mph.
    await expect(page.locator('#changedValue1')).toHaveText('22 mph');
  });

  test('an orientation chosen while "Prevent screen rotation" is on locks the screen at once', async ({
    context,
    page,
  }) => {
    await seedStore(context, { preventScreenRotation: 'true' });
    const cdp = await context.newCDPSession(page);
    const locks: unknown[] = [];
    // Listening starts before the page opens, so a lock made during opening would be recorded too;
    // the empty check after openSettings depends on that.
    cdp.on('Emulation.screenOrientationLockChanged', (e) => locks.push(e));
    // Emulates an upright phone and lets the page lock its orientation, with each lock change
    // reported as an event to this session.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      mobile: true,
      screenOrientation: { type: 'portraitPrimary', angle: 0 },
      screenOrientationLockEmulation: true,
    });
    await openSettings(page);
    // Opening the screen leaves the screen mode as it was.
    expect(locks).toEqual([]);
    await page.locator('#screenOrientation').click();
    await choice(page, 'Reverse landscape').click();
    await expect(labelOf(page, 'screenOrientation')).toHaveText('Reverse landscape');
    expect(await stored(page, 'screenOrientation')).toBe('Reverse landscape');
    // The event arrives some time after the click, hence the poll. The browser's name for "Reverse
    // landscape" is landscapeSecondary, and other recorded events beside the expected one do not
    // matter.
    await expect
      .poll(() => locks)
      .toContainEqual(
        expect.objectContaining({
          locked: true,
          orientation: expect.objectContaining({ type: 'landscapeSecondary' }),
        }),
      );
  });

  test('"Sound 4" on the Roll alarm', async ({ context, page }) => {
    await seedStore(context, { enadleAlarmOnMaxValue_roll: 'true' });
    await openSettings(page, 'settings.html#alarms');
    // The alarm's sound starts switched off, so finding it on afterwards shows that choosing a
    // sound also switched it on.
    await expect(switchOf(page, 'enableSoundAlarm_roll')).not.toBeChecked();
    await page.locator('#soundAlarm_roll').click();
    // The name is clicked, not just the row: the same row holds a play button, which previews the
    // sound without choosing it.
    await choice(page, 'Sound 4').locator('.sound-name').click();
    await expect(popupForm(page)).toBeHidden();
    await expect(labelOf(page, 'soundAlarm_roll')).toHaveText('Sound 4');
    await expect(switchOf(page, 'enableSoundAlarm_roll')).toBeChecked();
    // Choosing a sound sets three keys: the label, the file to play under the "_patch" key, and
    // the switch for the sound.
    expect(
      await page.evaluate(() =>
        ['soundAlarm_roll', 'soundAlarm_roll_patch', 'enableSoundAlarm_roll'].map((k) =>
          localStorage.getItem(k),
        ),
      ),
    ).toEqual(['Sound 4', 'sound4.mp3', 'true']);
  });

  test('the preview of "Sound 2", then "Sound 5", stops the first', async ({ context, page }) => {
    await seedStore(context, { enadleAlarmOnMaxValue_pitch: 'true' });
    // The recorder must be in place before the page opens. The function it returns gives the log
    // so far, in order, with lines such as "playing music/sound2.mp3".
    const audio = await recordAudio(page);
    await openSettings(page, 'settings.html#alarms');
    await page.locator('#soundAlarm_pitch').click();
    await choice(page, 'Sound 2').locator('.sound-play').click();
    // The first sound must really be playing before the second is tapped, otherwise there would be
    // nothing to stop.
    await expect.poll(audio).toContain('playing music/sound2.mp3');
    await choice(page, 'Sound 5').locator('.sound-play').click();
    await expect.poll(audio).toContain('playing music/sound5.mp3');
    const log = await audio();
    const firstPlays = log.indexOf('playing music/sound2.mp3');
    // A player can stop in more than one way, so pausing, ending and unloading all count.
    const firstStops = log.findIndex((l) => /^(pause|ended|emptied) music\/sound2\.mp3$/.test(l));
    // If the first sound never stopped, findIndex gives -1, which is below any real position, and
    // this check fails. The next one requires the stop to come before the second sound starts, so
    // the two never overlap.
    expect(firstStops).toBeGreaterThan(firstPlays);
    expect(firstStops).toBeLessThan(log.indexOf('playing music/sound5.mp3'));
    // A preview chooses nothing and leaves the list open.
    await expect(popupForm(page)).toBeVisible();
    // A real choice would have changed the stored label and set the sound switch to 'true', as it
    // does for the Roll alarm.
    expect(await stored(page, 'soundAlarm_pitch')).toBe('sound 1');
    expect(await stored(page, 'enableSoundAlarm_pitch')).toBe('false');
  });

  test('the number input: "+", "−", "Cancel" and "Ok"', async ({ context, page }) => {
    await seedStore(context, { enadleAlarmOnMaxValue_speedmax: 'true', maxValue_speedmax: '90' });
    await openSettings(page, 'settings.html#alarms');
    const form = popupForm(page);
    const field = form.locator('input');
    await page.locator('#maxValue_speedmax').click();
    await expect(form.locator('.popup-title')).toHaveText('Setting max speed, km/h');
    await expect(field).toHaveValue('90');
    // An empty field counts as 0, so "+" gives 1, and two steps of "−" go through 0 to -1. The
    // buttons do not hold the value within the limit's range; that is checked on Ok.
    await field.fill('');
    await form.getByRole('button', { name: '+', exact: true }).click();
    await expect(field).toHaveValue('1');
    // The button's name is the minus sign U+2212, not the keyboard hyphen. The exact option stops
    // the name from matching as part of a longer one.
    await form.getByRole('button', { name: '\u2212', exact: true }).click();
    await form.getByRole('button', { name: '\u2212', exact: true }).click();
    await expect(field).toHaveValue('-1');
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(form).toBeHidden();
    // Cancel throws the -1 away: label and store still hold the 90 the popup opened with.
    await expect(labelOf(page, 'maxValue_speedmax')).toHaveText('90 km/h');
    expect(await stored(page, 'maxValue_speedmax')).toBe('90');

    await page.locator('#maxValue_speedmax').click();
    await field.fill('2.50');
    await form.getByRole('button', { name: 'Ok' }).click();
    await expect(form).toBeHidden();
    // The trailing zero of "2.50" goes: the value is stored as a number in its shortest form, and
    // the label adds the unit.
    await expect(labelOf(page, 'maxValue_speedmax')).toHaveText('2.5 km/h');
    expect(await stored(page, 'maxValue_speedmax')).toBe('2.5');
  });
});

test.describe('the number input as typed', () => {
  // The limit row is visible only while its alarm is on, so every test in this group needs this
  // seed before the page opens.
  test.beforeEach(async ({ context }) => {
    await seedStore(context, { enadleAlarmOnMaxValue_roll: 'true' });
  });

  // Opens the Roll limit's popup and hands back its input field, ready to be filled; the caller
  // finds the buttons through popupForm.
  const open = async (page: Page) => {
    await openSettings(page, 'settings.html#alarms');
    await page.locator('#maxValue_roll').click();
    return popupForm(page).locator('input');
  };

  // The expected value is renamed while unpacking because "stored" is also the imported function
  // that the test body calls. In the cases, a decimal comma becomes a point and a stray minus at
  // the end is dropped.
  for (const { typed, stored: expected, shown } of [
    { typed: '12,5', stored: '12.5', shown: '12.5 °' },
    { typed: '7-', stored: '7', shown: '7 °' },
    // Kept as typed, shown to one decimal.
    { typed: '2,25', stored: '2.25', shown: '2.3 °' },
  ]) {
    test(`"${typed}" typed on the keyboard stores ${expected}`, async ({ page }) => {
      const field = await open(page);
      await field.fill('');
      // Sends one key at a time, where fill() sets the whole text at once, so anything that
      // filters or rewrites keys gets its chance. The field must still show the text exactly as
      // typed; it is tidied only on Ok.
      await field.pressSequentially(typed);
      await expect(field).toHaveValue(typed);
      await popupForm(page).getByRole('button', { name: 'Ok' }).click();
      await expect(popupForm(page)).toBeHidden();
      await expect(labelOf(page, 'maxValue_roll')).toHaveText(shown);
      expect(await stored(page, 'maxValue_roll')).toBe(expected);
    });
  }

  test('"+" and "−" leave no binary tail, in the field or the store', async ({ page }) => {
    const field = await open(page);
    const form = popupForm(page);
    // In binary floating point, -0.7 + 1 is 0.30000000000000004 and 2.2 - 1 is 1.2000000000000002.
    // The field has to show 0.3 and 1.2, so the step must round its result.
    await field.fill('-0.7');
    await form.getByRole('button', { name: '+', exact: true }).click();
    await expect(field).toHaveValue('0.3');
    await field.fill('2.2');
    await form.getByRole('button', { name: '\u2212', exact: true }).click();
    await expect(field).toHaveValue('1.2');
    // Enter in the field acts like Ok: it stores the value and closes the popup.
    await field.press('Enter');
    await expect(form).toBeHidden();
    expect(await stored(page, 'maxValue_roll')).toBe('1.2');
  });

  for (const size of SIZES) {
    test(`reads as a control at ${size.name}: a wide field, a minus sign, Cancel secondary`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      const field = await open(page);
      const form = popupForm(page);
      const minus = form.getByRole('button', { name: '\u2212', exact: true });
      const plus = form.getByRole('button', { name: '+', exact: true });
      const [f, m, p] = [
        await field.boundingBox(),
        await minus.boundingBox(),
        await plus.boundingBox(),
      ];
      // The field must be at least as wide as the wider of the two buttons.
      expect(f!.width).toBeGreaterThanOrEqual(Math.max(m!.width, p!.width));
      // One row: minus, field, plus.
      expect(m!.x + m!.width).toBeLessThanOrEqual(f!.x);
      expect(f!.x + f!.width).toBeLessThanOrEqual(p!.x);
      await expect(field).toHaveAttribute('inputmode', 'decimal');
      // Reads the button's computed background. A value of rgba(0, 0, 0, 0) is fully transparent,
      // which marks Cancel as secondary, while Ok must have a fill of its own.
      const fill = (name: string) =>
        form.getByRole('button', { name }).evaluate((b) => getComputedStyle(b).backgroundColor);
      expect(await fill('Cancel')).toBe('rgba(0, 0, 0, 0)');
      expect(await fill('Ok')).not.toBe('rgba(0, 0, 0, 0)');
      await page.screenshot({ path: `e2e/artifacts/settings-${size.name}-number-input.png` });
    });
  }
});

test.describe('alarm limits in range', () => {
  for (const size of [SIZES[0]!, SIZES[2]!]) {
    test(`at ${size.name}: a limit out of its range, letters or nothing is refused with the range named; one in range is stored`, async ({
      context,
      page,
    }) => {
      // The two alarms start from different limits, 12 and 20, so a refused value that touched the
      // wrong row would show up in the checks.
      await seedStore(context, {
        enadleAlarmOnMaxValue_pitch: 'true',
        maxValue_pitch: '12',
        enadleAlarmOnMaxValue_roll: 'true',
        maxValue_roll: '20',
      });
      await page.setViewportSize({ width: size.width, height: size.height });
      await openSettings(page, 'settings.html#alarms');
      const form = popupForm(page);
      const message = form.locator('.input-message');
      // The cases cover a value below the range, one above it, text that is no number, and nothing
      // at all. Each must leave the earlier limit, given as "was", in place.
      for (const c of [
        { row: 'maxValue_pitch', typed: '-5', was: '12' },
        { row: 'maxValue_roll', typed: '1000', was: '20' },
        { row: 'maxValue_roll', typed: 'abc', was: '20' },
        { row: 'maxValue_pitch', typed: '', was: '12' },
      ]) {
        await page.locator(`#${c.row}`).click();
        const field = form.locator('input');
        await field.fill(c.typed);
        await form.getByRole('button', { name: 'Ok' }).click();
        await expect(message, c.typed).toHaveText('Enter a number from 0 to 90 °.');
        // The ratio of 1 means the whole message has to be in view, which is hardest on the
        // landscape size, only 390 px high.
        await expect(message).toBeInViewport({ ratio: 1 });
        await expect(field).toHaveAttribute('aria-invalid', 'true');
        // A refusal changes neither store nor label, and the popup stays open so the value can be
        // corrected.
        expect(await stored(page, c.row), c.typed).toBe(c.was);
        await expect(labelOf(page, c.row)).toHaveText(`${c.was} °`);
        if (c.typed === '-5') {
          await page.screenshot({ path: `/work/wt/shots/alarms/refused-${size.name}.png` });
        }
        // "+" and "−" keep their rule: an empty or unreadable field counts as 0.
        if (c.typed === '' || c.typed === 'abc') {
          await form.getByRole('button', { name: '+', exact: true }).click();
          await expect(field).toHaveValue('1');
        }
        // After a refusal only Cancel closes the popup here, and it must be gone before the next
        // case can click its row.
        await form.getByRole('button', { name: 'Cancel' }).click();
        await expect(form).toBeHidden();
      }
      await page.locator('#maxValue_roll').click();
      // After all the refusals a value in range still goes through, with the comma read as a
      // decimal point: 25,5 is stored as 25.5.
      await form.locator('input').fill('25,5');
      await form.getByRole('button', { name: 'Ok' }).click();
      await expect(form).toBeHidden();
      expect(await stored(page, 'maxValue_roll')).toBe('25.5');
      await expect(labelOf(page, 'maxValue_roll')).toHaveText('25.5 °');
    });
  }

  test('switching on a maximum whose limit is 0 asks for the limit first: Cancel leaves it off, a limit switches it on', async ({
    page,
  }) => {
    await openSettings(page, 'settings.html#alarms');
    const form = popupForm(page);
    const enable = switchOf(page, 'enadleAlarmOnMaxValue_speedmax');
    // The click opens the limit popup instead of switching on. The switch stays unchecked until a
    // limit is accepted.
    await enable.click();
    await expect(form.locator('.popup-title')).toHaveText('Setting max speed, km/h');
    await expect(enable).not.toBeChecked();
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(form).toBeHidden();
    await expect(enable).not.toBeChecked();
    await expect(page.locator('#maxValue_speedmax')).toBeHidden();
    // Accepts either 'false' or no stored value at all; what matters is that the alarm does not
    // count as on.
    expect(await stored(page, 'enadleAlarmOnMaxValue_speedmax')).not.toBe('true');

    await enable.click();
    await form.locator('input').fill('-10');
    await form.getByRole('button', { name: 'Ok' }).click();
    // A speed limit has a lower bound only, so the message names no maximum, unlike the 0 to 90 °
    // of the angles.
    await expect(form.locator('.input-message')).toHaveText('Enter a number of 0 km/h or more.');
    await expect(enable).not.toBeChecked();
    await form.locator('input').fill('100');
    await form.getByRole('button', { name: 'Ok' }).click();
    await expect(form).toBeHidden();
    // Ok did two things in one step: it stored 100 as the limit and switched the alarm on.
    await expect(enable).toBeChecked();
    await expect(labelOf(page, 'maxValue_speedmax')).toHaveText('100 km/h');
    expect(await stored(page, 'enadleAlarmOnMaxValue_speedmax')).toBe('true');
    expect(await stored(page, 'maxValue_speedmax')).toBe('100');
  });
});

test('a tab opens at its top, wherever the one before was scrolled to', async ({
  context,
  page,
}) => {
  // Three alarms switched on show their extra rows, which makes the Alarms tab much taller than
  // the 390 px landscape screen.
  await seedStore(context, {
    enadleAlarmOnMaxValue_pitch: 'true',
    enadleAlarmOnMaxValue_roll: 'true',
    enadleAlarmOnMaxValue_speedmax: 'true',
  });
  await page.setViewportSize({ width: 844, height: 390 });
  await openSettings(page, 'settings.html#alarms');
  const content = page.locator('#settings-content');
  await content.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  // Proves that the content really was scrolled; if it were still at 0, the checks in the loop
  // would pass without testing anything.
  expect(await content.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
  for (const tab of ['general', 'values', 'help', 'alarms']) {
    await page.locator(`#${tab}`).click();
    expect(await content.evaluate((e) => e.scrollTop), tab).toBe(0);
    // Scrolls down again before the next tab is clicked, so every switch in the loop starts from
    // the foot of a tab that is long enough to scroll.
    await content.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  }
  await page.locator('#general').click();
  await expect(page.locator('#preventScreenTurningoff')).toBeInViewport({ ratio: 1 });
});

test("the phone's back button closes a popup first, then leaves", async ({ context, page }) => {
  // With the position refused, the refusal's own popup may come up before the tap.
  await answeringGps(context);
  // Starts on the main screen and goes to the settings by a tap, so the browser history has a page
  // to return to at the end.
  await page.goto('index.html');
  await page.locator('#settingsButton').click();
  await page.waitForURL(/settings\.html$/);
  await page.waitForLoadState('load');
  await page.locator('#values').click();
  await page.locator('#speedUnit').click();
  await expect(popupForm(page)).toBeVisible();
  // The phone's back button is the browser's back: the page keeps its own history entry.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  // The first back closes the popup and stays on the settings page; only the second one leaves it.
  await expect(popupForm(page)).toBeHidden();
  await expect(page).toHaveURL(/settings\.html$/);
  // The call waits only for the navigation to commit, and a rejection is ignored: the address and
  // button checks below decide whether the step worked.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  // A page restored from the back-forward cache fires no load event: wait for the address.
  await expect(page).toHaveURL(/index\.html$/);
  await expect(page.locator('#settingsButton')).toBeVisible();
});

// Every tab and every choice popup at three sizes, kept in e2e/artifacts/ for a look by eye.
const POPUPS: { tab: string; row: string }[] = [
  { tab: 'general', row: 'screenOrientation' },
  { tab: 'general', row: 'acceletometerSensitivity' },
  { tab: 'general', row: 'tarvikImage' },
  { tab: 'values', row: 'speedUnit' },
  { tab: 'values', row: 'distanceUnit' },
  { tab: 'alarms', row: 'soundAlarm_speedmax' },
  { tab: 'alarms', row: 'maxValue_speedmax' },
];

/**
 * The open list marks one choice; a list taller than its panel shows the cue at its foot until
 * it is scrolled to its last row, which then lies wholly inside the panel, clear of the cue.
 */
async function expectListReachable(page: Page, what: string): Promise<void> {
  const form = popupForm(page);
  // The chosen row is marked twice, for assistive technology by aria-checked and for the eye by a
  // class. Each mark must appear exactly once.
  await expect(form.locator('[aria-checked="true"]'), what).toHaveCount(1);
  await expect(form.locator('.popup-row.chosen'), what).toHaveCount(1);
  // One pixel of slack keeps a rounding difference from counting as a list that needs scrolling.
  const overflows = await form.evaluate((f) => f.scrollHeight > f.clientHeight + 1);
  // Both patterns are matched against the whole class attribute. The second uses a negative
  // lookahead, so it matches only when "more-below" is nowhere in it.
  await expect(form, what).toHaveClass(overflows ? /more-below/ : /^(?!.*more-below)/);
  const last = form.locator('.popup-row').last();
  await last.scrollIntoViewIfNeeded();
  // scrollIntoViewIfNeeded may stop as soon as the row is visible, short of the end, so the list
  // is also scrolled right to its foot, where the cue has to disappear.
  await form.evaluate((f) => f.scrollTo(0, f.scrollHeight));
  await expect(form, what).not.toHaveClass(/more-below/);
  const [panel, box] = [await form.boundingBox(), await last.boundingBox()];
  // Compares the last row's top and bottom edges with the panel's, again with one pixel of slack
  // at the bottom.
  expect(box!.y, what).toBeGreaterThanOrEqual(panel!.y);
  expect(box!.y + box!.height, what).toBeLessThanOrEqual(panel!.y + panel!.height + 1);
}

for (const size of SIZES) {
  test(`look at ${size.name}: every tab and choice, bars fixed, rows for a thumb`, async ({
    context,
    page,
  }) => {
    // The seeds make everything below reachable: isTesting shows the Dev tab,
    // preventScreenRotation the orientation row, and the speedmax alarm its sound and limit rows.
    // The other two alarms lengthen the Alarms tab.
    await seedStore(context, {
      isTesting: 'true',
      preventScreenRotation: 'true',
      enadleAlarmOnMaxValue_pitch: 'true',
      enadleAlarmOnMaxValue_speedmax: 'true',
      enadleAlarmOnMaxValue_speedmin: 'true',
    });
    await page.setViewportSize({ width: size.width, height: size.height });
    await openSettings(page);
    const shot = (what: string) =>
      page.screenshot({ path: `e2e/artifacts/settings-${size.name}-${what}.png` });

    for (const tab of PANELS) {
      await page.locator(`#${tab}`).click();
      await shot(tab);
      // Collects the id or text of each visible row and button lower than 48 px, so a failure
      // names the elements at fault. Elements that are not displayed have no offsetParent and are
      // left out.
      const small = await page.evaluate(
        (panel) =>
          [
            ...document.querySelectorAll(
              `#${panel}_settings .settings-row, #${panel}_settings button`,
            ),
          ]
            .filter((e) => (e as HTMLElement).offsetParent !== null)
            .filter((e) => e.getBoundingClientRect().height < 48)
            .map((e) => e.id || e.textContent),
        tab,
      );
      expect(small, `rows under 48 px on ${tab}`).toEqual([]);
    }

    // The content scrolls; the bars stay where they are.
    await page.locator('#alarms').click();
    // Gives the top and bottom edge of each bar in whole pixels; a bar that is not found gives an
    // empty pair.
    const bars = async () =>
      page.evaluate(() =>
        ['topbar', 'tabbar'].map((id) => {
          const r = document.getElementById(id)?.getBoundingClientRect();
          return r ? [Math.round(r.top), Math.round(r.bottom)] : [];
        }),
      );
    const before = await bars();
    await page.locator('#settings-content').evaluate((e) => e.scrollTo(0, 400));
    // Without real scrolling, the bars would be unchanged for a trivial reason.
    expect(await page.locator('#settings-content').evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    expect(await bars()).toEqual(before);
    // The notched profile raises the tab bar 30 px above the bottom edge.
    expect(before[1]?.[1]).toBe(size.height - (size.notch ? 30 : 0));
    const thumb = await switchOf(page, 'enadleAlarmOnMaxValue_roll').boundingBox();
    expect(thumb?.width).toBeGreaterThanOrEqual(48);
    await shot('alarms-scrolled');

    for (const { tab, row } of POPUPS) {
      await page.locator(`#${tab}`).click();
      await page.locator(`#${row}`).click();
      const form = popupForm(page);
      await expect(form).toBeVisible();
      await shot(`popup-${row}`);
      // The speed limit opens the number input, which has no list of choices to check.
      if (row !== 'maxValue_speedmax') await expectListReachable(page, `${size.name} ${row}`);
      // The tap goes to a corner of the backdrop, because a click without a position aims at the
      // middle, where the popup may lie on top. It closes the popup without choosing anything, so
      // the next row starts from an unchanged page.
      await page.locator('#popup-bg').click({ position: { x: 5, y: 5 } });
      await expect(form).toBeHidden();
    }
  });
}

test.describe('on Android', () => {
  // Applies to this group only. The user agent names Android, the platform on which this test
  // expects the Pitch and Roll row.
  test.use({
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156 Mobile',
    viewport: { width: 390, height: 844 },
  });

  test('"Change Pitch and Roll" is shown with its description clear of the switch', async ({
    page,
  }) => {
    await openSettings(page);
    const row = page.locator('#changePitchRoll');
    await expect(row).toBeVisible();
    await expect(row.locator('.row-description')).toHaveText(
      'Change only if tarvik works not correctly. Option need for some devices.',
    );
    // Where the lines may reach: the box without its inner clearance.
    const textRight = await row
      .locator('.row-description')
      .evaluate(
        (d) => d.getBoundingClientRect().right - parseFloat(getComputedStyle(d).paddingRight),
      );
    const knob = await switchOf(page, 'changePitchRoll').boundingBox();
    // At least 30 px must lie between the furthest point the text may reach and the switch: with a
    // text limit at 260, the switch may start at 290 or further right.
    expect(knob!.x - textRight).toBeGreaterThanOrEqual(30);
    // This switch needs no further input, so check() can turn it on directly, and the value is in
    // the store right afterwards.
    await switchOf(page, 'changePitchRoll').check();
    expect(await stored(page, 'changePitchRoll')).toBe('true');
    await page.screenshot({ path: 'e2e/artifacts/settings-390x844-general-android.png' });
  });
});
