import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  ALL_PERMISSIONS,
  driveFirstFiveSeconds,
  FIRST_TRIP_START,
  IPHONE_SAFARI,
  setGeolocation,
  withoutMotionSensors,
} from './sensors';

// Whether the browser keeps the app's data: asked only from a tap, never in the middle of a
// drive (Firefox shows a question then), and asked no more once answered; and the word to a
// Safari driver that an unvisited site's data goes after 7 days.

const HOME_SCREEN =
  "Safari may wipe Tarvik's trips and settings after 7 days without a visit: add it to the Home Screen (Share › Add to Home Screen) to keep them.";

interface Asked {
  persist: number;
  persisted: number;
}

/**
 * Stands in for the browser's answers: `persist()` grants when `grants`, a grant lasting for the
 * tab (as the browser's own does); each page counts its calls.
 */
async function storageAnswers(context: BrowserContext, grants: boolean): Promise<void> {
  await context.addInitScript((grants) => {
    const asked = { persist: 0, persisted: 0 };
    (window as unknown as { __asked: Asked }).__asked = asked;
    const granted = () => sessionStorage.getItem('__granted') === '1';
    Object.defineProperties(navigator.storage, {
      persist: {
        value: async () => {
          asked.persist++;
          if (grants) sessionStorage.setItem('__granted', '1');
          return granted();
        },
      },
      persisted: {
        value: async () => {
          asked.persisted++;
          return granted();
        },
      },
    });
  }, grants);
}

const asked = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __asked: Asked }).__asked }));

/** The trip store's own record, as the recorder wrote it. */
function tripMeta(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const open = indexedDB.open('tarvik-trips');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('meta').objectStore('meta').get('state');
          get.onsuccess = () => {
            open.result.close();
            done(get.result);
          };
          get.onerror = () => fail(get.error);
        };
      }),
  );
}

/** Opens the main screen and drives until the first trip has begun and its notice was kept. */
async function driveFirstTrip(page: Page, cdp: CDPSession): Promise<void> {
  await page.clock.install({ time: new Date(2026, 2, 1, 10, 0, 0) });
  await setGeolocation(cdp, { ...FIRST_TRIP_START, altitude: 150, speed: 0 });
  await page.goto('index.html');
  await expect(page.locator('#changedValue1')).toHaveText('0 km/h');
  await driveFirstFiveSeconds(page, cdp);
  await expect(page.locator('#notice')).toContainText('Trips are kept on this phone only.');
  // Written at the trip's start, with whatever else the start asks for.
  await expect.poll(() => tripMeta(page)).toMatchObject({ toldNotice: true });
  // The position error Chromium's emulation sends before each fix opens nothing.
  await expect(page.locator('#popup-form')).toBeHidden();
}

test.describe('keeping the data', () => {
  test('nothing is asked at a trip’s start; the first Calibrate asks once, and a refusal is kept', async ({
    context,
    page,
  }) => {
    test.setTimeout(60_000);
    await context.grantPermissions(ALL_PERMISSIONS);
    await storageAnswers(context, false);
    const cdp = await context.newCDPSession(page);
    await driveFirstTrip(page, cdp);
    expect(await asked(page)).toEqual({ persist: 0, persisted: 0 });

    await page.locator('#calibrateButton').click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('persistRefused')))
      .toBe('true');
    await page.locator('#calibrateButton').click();
    expect(await asked(page)).toEqual({ persist: 1, persisted: 1 });

    // The next start knows the answer.
    await page.reload();
    await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
    await page.locator('#calibrateButton').click();
    expect(await asked(page)).toEqual({ persist: 0, persisted: 0 });
  });

  test('a tap on the trips screen asks once; a grant is not asked again', async ({
    context,
    page,
  }) => {
    test.setTimeout(60_000);
    await context.grantPermissions(ALL_PERMISSIONS);
    await storageAnswers(context, true);
    const cdp = await context.newCDPSession(page);
    await driveFirstTrip(page, cdp);

    await page.goto('trips.html');
    const head = page.locator('.trip-head').first();
    await head.click();
    await expect.poll(() => asked(page)).toEqual({ persist: 1, persisted: 1 });
    await head.click();
    expect((await asked(page)).persist).toBe(1);

    await page.goto('index.html');
    await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
    await page.locator('#calibrateButton').click();
    await expect.poll(() => asked(page)).toEqual({ persist: 0, persisted: 1 });
    expect(await page.evaluate(() => localStorage.getItem('persistRefused'))).not.toBe('true');
  });
});

test.describe('in a Safari tab on an iPhone', () => {
  test.use({ userAgent: IPHONE_SAFARI });

  /**
   * The notices' lines once the missing motion sensors were told (over the gauges), which comes
   * after the start.
   */
  async function noticesAfterStart(page: Page): Promise<string[]> {
    await expect(page.locator('#tiltNotice p', { hasText: 'No tilt sensor' })).toHaveCount(1);
    return page.locator('#notice p').allTextContents();
  }

  test('says once that unvisited data may be wiped, and how to keep it', async ({
    context,
    page,
  }) => {
    await withoutMotionSensors(context);
    await page.goto('index.html');
    expect(await noticesAfterStart(page)).toContain(HOME_SCREEN);
    expect(await page.evaluate(() => localStorage.getItem('homeScreenNoticeShown'))).toBe('true');
    await page.reload();
    expect(await noticesAfterStart(page)).not.toContain(HOME_SCREEN);
  });

  test('says nothing of it in the Home Screen app', async ({ context, page }) => {
    await withoutMotionSensors(context);
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true });
    });
    await page.goto('index.html');
    expect(await noticesAfterStart(page)).not.toContain(HOME_SCREEN);
    expect(await page.evaluate(() => localStorage.getItem('homeScreenNoticeShown'))).toBeNull();
  });
});
