/*
 * Emulates positions, lost signals and refused permission through a CDP session, then reads the
 * result from the main screen: the two GPS images, the readout slots, popups and the notice line.
 * Stored settings, permissions and recorders go in before the page loads, because the page reads
 * or triggers them at its start. After that, fixes are sent one at a time and waited for on
 * screen, so that none is merged with the next. The altitude tests also keep a log of shown texts
 * and geoid requests, which lets them check what must not have happened as well as the final
 * value.
 */
import { type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { expect, seedStore, test } from './fixtures';
import { chooseSetting } from './phone';
import { opened, recordOpened } from './popups';
import { createRequire } from 'node:module';
import {
  ALL_PERMISSIONS,
  altitudeOnceShown,
  ANDROID_CHROME,
  setGeolocation,
  TALLINN_ABOVE_SEA,
  TALLINN_AT_100,
} from './sensors';

// The reference geodesic library ships as a script bundle: load it the CommonJS way.
const { Geodesic } = createRequire(import.meta.url)(
  'geographiclib-geodesic',
) as typeof import('geographiclib-geodesic');

/** Readout slots 1 and 2 show the given value indices (the others keep their defaults). */
async function showInSlots(page: Page, first: number, second: number): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the slots are already
  // chosen when the page starts. The leading null makes the array index equal the slot number:
  // showInSlots(page, 8, 7) stores [null,8,7,8,6,9,10].
  await page.addInitScript(
    (list) => localStorage.setItem('changedValues', list),
    JSON.stringify([null, first, second, 8, 6, 9, 10]),
  );
}

/**
 * Both signs must agree. A hidden check also passes for an element that does not exist, so the
 * satellite picture's src is what proves the page is really there and in the expected state.
 */
async function expectGps(page: Page, available: boolean): Promise<void> {
  if (available) await expect(page.locator('#topAlarmImg')).toBeHidden();
  else await expect(page.locator('#topAlarmImg')).toBeVisible();
  await expect(page.locator('#sputnik-img')).toHaveAttribute(
    'src',
    available ? 'img/sputnik.png' : 'img/sputnik_red.png',
  );
}

/** Developer mode with "Testing mode GPS" on: every fix and position error as a popup. */
const GPS_TEST_MODE = { isTesting: 'true', isTestingModeGeoWatcher: 'true' };
const REFUSED_NOTICE = '#notice p[data-notice="locationRefused"]';
const LOCATION_REFUSED = "Location refused: allow it in the browser's site settings, then reload.";

test.describe('position channel', () => {
  test('starts with the GPS lost; a fix shows it available with speed and altitude', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    const cdp = await context.newCDPSession(page);
    await page.goto('index.html');
    await expectGps(page, false);
    // The fix gives speed in metres per second: 10 × 3.6 = 36 km/h in slot 1. The altitude of 123
    // appears unchanged in slot 2.
    await setGeolocation(cdp, { latitude: 55.75, longitude: 37.61, altitude: 123, speed: 10 });
    await expectGps(page, true);
    await expect(page.locator('#changedValue1')).toHaveText('36 km/h');
    await expect(page.locator('#changedValue2')).toHaveText('123 m');
  });

  test('a second fix counts the stretch and the course, the GPS still shown available', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    await showInSlots(page, 8, 7); // passed distance, azimuth
    const cdp = await context.newCDPSession(page);
    // Set before the page opens, so this is the first position its watch can receive and the start
    // of the measured stretch.
    await setGeolocation(cdp, { latitude: 55.75, longitude: 37.61, speed: 10 });
    await page.goto('index.html');
    await expectGps(page, true);
    // Waiting for this state before moving on keeps the two positions separate; sent back to back
    // they could arrive as one, and there would be no stretch to count.
    await expect(page.locator('#changedValue1')).toHaveText('0 km');

    // 0.0005° east: the course 450 shows as the azimuth 90; 36 km/h counts the stretch (31 m
    // right after the first fix: no more than GPS noise).
    await setGeolocation(cdp, { latitude: 55.75, longitude: 37.6105, speed: 10 });
    // s12 is the geodesic length in metres. About 31.4 m is rounded to whole metres and written in
    // kilometres, so the expected text is 0.031 km.
    const metres = Geodesic.WGS84.Inverse(55.75, 37.61, 55.75, 37.6105).s12 as number;
    await expect(page.locator('#changedValue2')).toHaveText('90 °');
    await expect(page.locator('#changedValue1')).toHaveText(
      `${Math.round(metres * 0.001 * 1000) / 1000} km`,
    );
    await expectGps(page, true);
  });

  test('denied geolocation in GPS test mode shows the GPS lost and the error code and message', async ({
    context,
    page,
  }) => {
    await seedStore(context, GPS_TEST_MODE);
    // Everything but geolocation is granted, so the watch fails with code 1, the standard
    // PERMISSION_DENIED.
    await context.grantPermissions(ALL_PERMISSIONS.filter((p) => p !== 'geolocation'));
    await page.goto('index.html');
    const lines = page.locator('#popup-form .popup-line');
    // An array makes this check the number of lines as well as their text and order.
    await expect(lines).toHaveText(['code: 1', 'message: User denied Geolocation']);
    await expect(page.locator('#popup-form .popup-title')).toHaveCount(0);
    await expectGps(page, false);
  });
});

/** Fixes at 36, 40, 43… km/h going east (slot 1 shows the speed), each one waited for. */
async function driveEast(page: Page, cdp: CDPSession, from: number, count: number) {
  // The index sets both place and speed, so a second call with a later start carries on along the
  // same road. Indexes 0 to 2 give 10, 11 and 12 m/s, shown as 36, 40 (39.6) and 43 (43.2) km/h;
  // each text differs from the last, so the wait cannot pass on an old reading.
  for (let i = from; i < from + count; i++) {
    const speed = 10 + i;
    await setGeolocation(cdp, { latitude: 59.437, longitude: 24.75 + i * 0.0003, speed });
    await expect(page.locator('#changedValue1')).toHaveText(`${Math.round(speed * 3.6)} km/h`);
  }
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`position errors, ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    for (const developer of [false, true]) {
      test(`the signal lost mid-drive, then 10 good fixes: ${developer ? "the developer's popup" : 'no popup'}`, async ({
        context,
        page,
      }) => {
        if (developer) await seedStore(context, GPS_TEST_MODE);
        await recordOpened(page);
        await context.grantPermissions(ALL_PERMISSIONS);
        const cdp = await context.newCDPSession(page);
        await page.goto('index.html');
        await driveEast(page, cdp, 0, 3);
        await expectGps(page, true);
        // A tunnel: the watch reports the position unavailable.
        await cdp.send('Emulation.setGeolocationOverride', {});
        await expectGps(page, false);
        // The last speed before the loss, 12 m/s, stays on screen while the GPS is shown as lost.
        await expect(page.locator('#changedValue1')).toHaveText('43 km/h');
        // Starts at index 3, 13 m/s or 47 km/h, so the first wait already needs a fix from after
        // the loss.
        await driveEast(page, cdp, 3, 10);
        await expectGps(page, true);
        const errors = (await opened(page)).filter((t) => t.startsWith('code'));
        if (developer) {
          // Chromium's own error before every fix after the first, and the tunnel's.
          expect(errors.length).toBeGreaterThanOrEqual(1);
          // The number of errors can vary, so only the distinct texts are compared. Code 2 is the
          // standard POSITION_UNAVAILABLE; the popup's two lines are joined without a separator
          // and the message is empty.
          expect(new Set(errors)).toEqual(new Set(['code: 2message: ']));
          await expect(page.locator('#popup-form')).toBeVisible();
        } else {
          // Without developer mode the whole record must be empty, not just the entries that begin
          // with "code".
          expect(await opened(page)).toEqual([]);
          await expect(page.locator('#popup-form')).toBeHidden();
        }
        // An unavailable position must not be mistaken for a refused one.
        await expect(page.locator(REFUSED_NOTICE)).toHaveCount(0);
        await page.screenshot({
          path: `/work/wt/shots/gps/lost-${developer ? 'dev' : 'driver'}-${viewport.width}x${viewport.height}.png`,
        });
      });
    }

    test('location refused at the first start: the notice once per start, no popup; allowed, a fix and no notice', async ({
      context,
      page,
    }) => {
      await recordOpened(page);
      await context.grantPermissions(ALL_PERMISSIONS.filter((p) => p !== 'geolocation'));
      for (const start of [1, 2]) {
        // The wait is set up before the navigation, since the error may be logged before goto or
        // reload returns.
        const refused = page.waitForEvent('console', (m) =>
          m.text().startsWith('Geoposition error'),
        );
        if (start === 1) await page.goto('index.html');
        else await page.reload();
        await refused;
        // A single expected string needs exactly one match, so this also fails if a second notice
        // is visible.
        await expect(page.locator('#notice p:visible')).toHaveText(LOCATION_REFUSED);
        await expect(page.locator(REFUSED_NOTICE)).toHaveCount(1);
        await expectGps(page, false);
        if (start === 1) {
          await page.screenshot({
            path: `/work/wt/shots/gps/refused-${viewport.width}x${viewport.height}.png`,
          });
        }
        // Checked only after the refusal was logged and its notice shown; an earlier check would
        // pass before any popup had a chance to open.
        expect(await opened(page)).toEqual([]);
        await expect(page.locator('#popup-form')).toBeHidden();
      }

      // Allowed in the site settings, then reloaded: a refused watch has ended for good.
      await context.grantPermissions(['geolocation']);
      const cdp = await context.newCDPSession(page);
      await setGeolocation(cdp, { latitude: 59.437, longitude: 24.75, speed: 0 });
      await page.reload();
      await expectGps(page, true);
      await expect(page.locator(REFUSED_NOTICE)).toHaveCount(0);
      expect(await opened(page)).toEqual([]);
    });
  });
}

// Android's browsers give the height above the WGS84 ellipsoid; the readout shows it above sea
// level.

/** The main screen with every text the altitude slot showed kept, and the geoid's requests. */
async function altitudeScreen(page: Page, context: BrowserContext) {
  const asked: string[] = [];
  // Listening begins before the navigation, so a geoid request made during loading is counted too.
  page.on('request', (r) => {
    if (r.url().endsWith('/geoid.bin')) asked.push(r.url());
  });
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { altitudes: string[] }).altitudes = shown;
    // The init script runs before the document is parsed, so the slot can only be looked up at
    // this event.
    document.addEventListener('DOMContentLoaded', () => {
      const slot = document.getElementById('changedValue2')!;
      // Empty texts are skipped. The observer calls this after the running script ends, so of
      // several changes made in one go only the last is kept.
      const keep = () => void (slot.textContent && shown.push(slot.textContent));
      keep();
      new MutationObserver(keep).observe(slot, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
  });
  await context.grantPermissions(ALL_PERMISSIONS);
  const cdp = await context.newCDPSession(page);
  await page.goto('index.html');
  // Confirms the starting value before a caller sends a fix, so a later altitude comes from that
  // fix.
  await expect(page.locator('#changedValue2')).toHaveText('0 m');
  const shown = () => page.evaluate(() => (window as unknown as { altitudes: string[] }).altitudes);
  return { asked, shown, cdp };
}

test.describe('altitude above sea level on Android', () => {
  test.use({ userAgent: ANDROID_CHROME });

  test('a fix 100 m above the ellipsoid in Tallinn shows about 82 m', async ({ context, page }) => {
    const screen = await altitudeScreen(page, context);
    const text = await altitudeOnceShown(page, screen.cdp);
    expect(text).toMatch(/^\d+(\.\d)? m$/);
    // The expected height is about 82 m, so a tolerance of 1 m clearly tells it from the
    // uncorrected 100 m.
    expect(Math.abs(parseFloat(text) - TALLINN_ABOVE_SEA)).toBeLessThan(1);
    // The height above the ellipsoid never showed.
    expect(await screen.shown()).not.toContain('100 m');
    expect(screen.asked).toHaveLength(1);
  });
});

test('a desktop browser shows the altitude as the fix gives it, and fetches no geoid', async ({
  context,
  page,
}) => {
  const screen = await altitudeScreen(page, context);
  await setGeolocation(screen.cdp, TALLINN_AT_100);
  await expect(page.locator('#changedValue2')).toHaveText('100 m');
  // Read after the altitude has appeared, when the fix has already been handled.
  expect(screen.asked).toEqual([]);
});

test.describe('the Dev tab\'s "Altitude reference"', () => {
  for (const [ua, choice, corrected] of [
    ['a desktop browser', 'ellipsoid', true],
    ['Android', 'sea level', false],
  ] as const) {
    test(`"${choice}" on ${ua}: the altitude is ${corrected ? '' : 'not '}corrected`, async ({
      browser,
    }) => {
      // The user agent is fixed when a context is created, so each case makes its own instead of
      // using the shared fixture.
      const context = await browser.newContext(
        ua === 'Android' ? { userAgent: ANDROID_CHROME } : {},
      );
      await seedStore(context, { isTesting: 'true', calibrationOnStart: 'false' });
      const page = await context.newPage();
      await page.goto('settings.html');
      await chooseSetting(page, 'test', 'altitudeReference', choice);
      await expect(page.locator('#altitudeReference .row-label')).toHaveText(choice);
      // Opened in the same context, so the choice stored by the settings page applies. The request
      // log starts here and covers the main screen only.
      const screen = await altitudeScreen(page, context);
      if (corrected) {
        const text = await altitudeOnceShown(page, screen.cdp);
        // Any value below 83 shows the correction was applied, since the fix itself says 100.
        expect(parseFloat(text)).toBeLessThan(83);
      } else {
        await setGeolocation(screen.cdp, TALLINN_AT_100);
        await expect(page.locator('#changedValue2')).toHaveText('100 m');
      }
      expect(screen.asked).toHaveLength(corrected ? 1 : 0);
      await context.close();
    });
  }
});
