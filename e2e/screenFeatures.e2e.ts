import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ALL_PERMISSIONS, answeringGps, setScreenOrientation } from './sensors';
import { switchOf, stored } from './settingsPage';
import {
  fullScreenRefusedAfterTap,
  lockOnlyInFullScreen,
  refusingFullScreen,
  withoutScreenFeatures,
} from './screenFeatures';

// Full screen, the orientation lock and the wake lock as phones' browsers give or refuse them.
// The page loads with no gesture (a navigation is none); the first tap is a real click.

const UNAVAILABLE = 'Not available in this browser';
const REFUSED = {
  keepAwake: 'The screen may turn off: this browser would not keep it awake.',
  fullScreen: 'This browser would not show Tarvik in full screen.',
  lock: 'The screen may turn: this browser would not lock its orientation.',
};

/** The orientation locks the page asked Chromium's lock emulation for, in order. */
function recordLocks(cdp: CDPSession): string[] {
  const locks: string[] = [];
  cdp.on('Emulation.screenOrientationLockChanged', (e) => {
    locks.push(e.locked ? (e.orientation?.type ?? 'locked') : 'unlocked');
  });
  return locks;
}

/** A tap on the gauges, where it starts nothing of the app's own. */
const tapScreen = (page: Page) => page.mouse.click(180, 400);

/** The notices of refused screen features (the page may show others: no motion sensor here). */
const refusalLines = (page: Page) =>
  page.locator(
    ['keepAwakeRefused', 'fullScreenRefused', 'orientationLockRefused']
      .map((key) => `#notice [data-notice="${key}"]`)
      .join(', '),
  );

const consoleLine = (page: Page, start: string) =>
  page.waitForEvent('console', (m) => m.text().startsWith(start));

test.describe('the orientation lock where it needs full screen', () => {
  test.use({
    storage: { fullScreen: 'true', preventScreenRotation: 'true', screenOrientation: 'Landscape' },
  });

  const cases = [
    {
      // Tapped once both refusals are in: the tap itself asks again.
      name: 'refused at start, asked again when the first tap brings full screen, and held',
      standIn: async () => {},
      startDone: 'FullScreen refused TypeError',
    },
    {
      // The driver taps before the browser has said no: the tap must not be lost.
      name: 'refused at start but heard only after the first tap: asked again then, and held',
      standIn: fullScreenRefusedAfterTap,
      startDone: 'Full screen refusal held until the next tap',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ context, page }) => {
      await answeringGps(context);
      await context.grantPermissions(ALL_PERMISSIONS);
      await lockOnlyInFullScreen(context);
      await c.standIn(context);
      const cdp = await context.newCDPSession(page);
      const locks = recordLocks(cdp);
      await setScreenOrientation(cdp, 'portraitPrimary', true);
      const refused = consoleLine(page, 'Orientation lock refused SecurityError');
      const startDone = consoleLine(page, c.startDone);
      await page.goto('index.html');
      await Promise.all([refused, startDone]);
      expect(locks).toEqual([]);

      await tapScreen(page);
      await expect.poll(() => locks).toEqual(['landscapePrimary']);
      // The emulation leaves turning the screen to the test, as a phone turns it.
      await setScreenOrientation(cdp, 'landscapePrimary', true);
      const shown = await cdp.send('Runtime.evaluate', {
        expression: '[!!document.fullscreenElement, screen.orientation.type]',
        returnByValue: true,
      });
      expect(shown.result.value).toEqual([true, 'landscape-primary']);
      await expect(refusalLines(page)).toHaveCount(0);
    });
  }
});

test.describe('a browser without the screen features', () => {
  test.use({
    storage: { preventScreenTurningoff: 'true', fullScreen: 'true', preventScreenRotation: 'true' },
    // Not an iPhone X's screen, which has no full-screen row at all.
    viewport: { width: 390, height: 844 },
  });

  test('the settings rows are disabled, say so, and keep what is stored', async ({
    context,
    page,
  }) => {
    await withoutScreenFeatures(context);
    await page.goto('settings.html');
    for (const id of ['preventScreenTurningoff', 'fullScreen', 'preventScreenRotation']) {
      await expect(switchOf(page, id)).toBeDisabled();
      await expect(switchOf(page, id)).toBeChecked();
      await expect(switchOf(page, id)).toHaveAccessibleDescription(UNAVAILABLE);
      await expect(page.locator(`#${id}`)).toContainText(UNAVAILABLE);
      // A finger lands on it whatever it shows: no wait for it to be enabled.
      await page.locator(`#${id}`).click({ force: true });
      await expect(switchOf(page, id)).toBeChecked();
    }
    const orientation = page.locator('#screenOrientation');
    await expect(orientation).toHaveAttribute('aria-disabled', 'true');
    await expect(orientation).toHaveAccessibleDescription(UNAVAILABLE);
    await orientation.click({ force: true });
    await expect(page.locator('#popup-form')).toBeHidden();
    for (const key of ['preventScreenTurningoff', 'fullScreen', 'preventScreenRotation']) {
      expect(await stored(page, key)).toBe('true');
    }
  });

  test('where every feature is there, no row says it is missing', async ({ page }) => {
    await page.goto('settings.html');
    await expect(switchOf(page, 'preventScreenTurningoff')).toBeEnabled();
    await expect(page.locator('#general_settings')).not.toContainText(UNAVAILABLE);
  });
});

test.describe('refusals on the main screen', () => {
  test.use({ storage: { fullScreen: 'true' } });

  test('not told before the first tap; told once per start when the tap does not help', async ({
    context,
    page,
  }) => {
    // Granted are the GPS and no wake lock: the wake lock is refused.
    await answeringGps(context);
    await refusingFullScreen(context);
    let refused = consoleLine(page, 'Wake lock refused NotAllowedError');
    await page.goto('index.html');
    await refused;
    const lines = refusalLines(page);
    await expect(lines).toHaveCount(0);

    await tapScreen(page);
    await expect(page.locator('#notice [data-notice="keepAwakeRefused"]')).toHaveText(
      REFUSED.keepAwake,
    );
    await expect(page.locator('#notice [data-notice="fullScreenRefused"]')).toHaveText(
      REFUSED.fullScreen,
    );
    // Asked again only in the first tap: later taps (and the notice line's own) tell nothing more.
    for (let i = 0; i < 3; i++) await tapScreen(page);
    await page.locator('#notice').click();
    await expect(lines).toHaveCount(2);

    // The next start tells again, and again only after its first tap.
    refused = consoleLine(page, 'Wake lock refused NotAllowedError');
    await page.reload();
    await refused;
    await expect(lines).toHaveCount(0);
    await tapScreen(page);
    await expect(lines).toHaveCount(2);
  });
});
