import { type BrowserContext, type Page } from '@playwright/test';
import { expect, seedStore, test } from './fixtures';
import {
  backFromCache,
  chooseSetting,
  pageShows,
  recordPageShows,
  setHidden,
  storedText,
} from './phone';
import { ALL_PERMISSIONS, setGeolocation } from './sensors';
import { LIMITS_SET, switchOf } from './settingsPage';

/** The main screen's time count as stored: it grows by ten at each periodic save. */
const storedTimer = async (page: Page) => Number(await storedText(page, 'timer'));

/** Waits for the main screen's next periodic save after this moment. */
async function nextPeriodicSave(main: Page): Promise<void> {
  const before = await storedTimer(main);
  await expect.poll(() => storedTimer(main), { timeout: 15_000 }).toBeGreaterThan(before);
}

test.describe('the test browser is a phone', () => {
  test('pages are served as a static host serves them, never no-store', async ({ request }) => {
    for (const path of ['index.html', 'settings.html', 'compass.html']) {
      const response = await request.get(path);
      expect(response.ok()).toBe(true);
      // no-store keeps a page out of the back-forward cache, which a phone would not do.
      expect(response.headers()['cache-control'] ?? '').not.toMatch(/no-store/);
    }
  });
});

test.describe('settings between pages', () => {
  test('Back from the settings screen shows and keeps the unit chosen there', async ({
    context,
    page,
  }) => {
    await recordPageShows(context);
    await context.grantPermissions(ALL_PERMISSIONS);
    const cdp = await context.newCDPSession(page);
    await setGeolocation(cdp, { latitude: 52.5, longitude: 13.4, speed: 11 });
    await page.goto('index.html');
    await expect(page.locator('#changedValue1')).toHaveText('40 km/h');
    await page.locator('#settingsButton').click();
    await expect(page.locator('#general')).toBeVisible();
    await chooseSetting(page, 'values', 'speedUnit', 'mph');
    await backFromCache(page);
    await expect(page.locator('#changedValue1')).toHaveText('25 mph');
    await nextPeriodicSave(page);
    expect(await storedText(page, 'speedUnit')).toBe('mph');
  });

  test('Back from the settings screen, by the phone or by its own button, lands on the main screen’s own entry', async ({
    context,
    page,
  }) => {
    await recordPageShows(context);
    await context.grantPermissions(ALL_PERMISSIONS);
    await page.goto('index.html');
    await page.waitForLoadState('load');
    for (const leave of ['phone', 'history'] as const) {
      await page.locator('#settingsButton').click();
      await expect(page.locator('#general')).toBeVisible();
      await page.waitForLoadState('load');
      if (leave === 'phone') await backFromCache(page);
      else {
        // A Back from inside the page, as the screen's own handler sees a press.
        const before = (await pageShows(page)).length;
        await page.evaluate(() => history.back());
        await expect
          .poll(async () => (await pageShows(page)).slice(before)[0])
          .toBe('index.html restored');
      }
      await expect(page).toHaveURL(/index\.html$/);
      // One step short would leave the settings screen showing, one too far would skip the main
      // screen's own entry, and the next Back would leave the app without asking.
      await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      await expect(page.locator('#popup-form')).toContainText(
        'Do you really want to exit application?',
      );
      await page.locator('#popup-form').getByRole('button', { name: 'No' }).click();
      await expect(page.locator('#popup-form')).toBeHidden();
    }
  });

  test('settings changed in another tab survive the main screen; neither writes the other’s copy', async ({
    context,
    page: main,
  }) => {
    test.setTimeout(60_000);
    // Limits set: switched on, the alarms ask for none first.
    await seedStore(context, LIMITS_SET);
    await context.grantPermissions(ALL_PERMISSIONS);
    const cdp = await context.newCDPSession(main);
    await setGeolocation(cdp, { latitude: 52.5, longitude: 13.4, speed: 11 });
    await main.goto('index.html');
    await expect(main.locator('#changedValue1')).toHaveText('40 km/h');
    const settings = await context.newPage();
    await settings.goto('settings.html');
    await expect(settings.locator('#general')).toBeVisible();
    // The settings tab loaded before the main screen saved its position.
    await nextPeriodicSave(main);
    const position = await storedText(main, 'currentPosition');
    expect(position).toBe('[52.5,13.4]');

    await chooseSetting(settings, 'values', 'speedUnit', 'mph');
    await chooseSetting(settings, 'values', 'distanceUnit', 'miles');
    await settings.locator('#alarms').click();
    const alarms = [
      'enadleAlarmOnMaxValue_pitch',
      'enadleAlarmOnMaxValue_roll',
      'enadleAlarmOnMaxValue_altitude',
    ];
    for (const id of alarms) await switchOf(settings, id).click();
    await expect(main.locator('#changedValue1')).toHaveText('25 mph');
    await nextPeriodicSave(main);
    expect(
      await Promise.all(
        ['speedUnit', 'distanceUnit', ...alarms, 'currentPosition'].map((k) => storedText(main, k)),
      ),
    ).toEqual(['mph', 'miles', 'true', 'true', 'true', position]);
  });
});

const OPEN_ELSEWHERE = 'Tarvik is open in another tab: this one has stopped.';

/** The lock requests waiting in the browser, as any page of the app sees them. */
const pendingLocks = (page: Page) =>
  page.evaluate(async () => (await navigator.locks.query()).pending?.length ?? 0);

test.describe('Back never grows the history', () => {
  /** The page shows since `before`, once they number `count`. */
  async function showsAfter(page: Page, before: number, count: number): Promise<string[]> {
    await expect.poll(async () => (await pageShows(page)).length - before).toBe(count);
    return (await pageShows(page)).slice(before);
  }

  /** The screen's own "Back": the pages shown after it are `shows`; the history's length. */
  async function tapBack(page: Page, shows: string[]): Promise<number> {
    const before = (await pageShows(page)).length;
    await page.locator('#backButton').click();
    expect(await showsAfter(page, before, shows.length)).toEqual(shows);
    return page.evaluate(() => history.length);
  }

  async function asPhone(context: BrowserContext): Promise<void> {
    await recordPageShows(context);
    await context.grantPermissions(ALL_PERMISSIONS);
  }

  /** A fresh tab on `path`, its page shows recorded. */
  async function openAt(context: BrowserContext, page: Page, path: string): Promise<void> {
    await asPhone(context);
    await page.goto(path);
    await page.waitForLoadState('load');
  }

  /** The main screen at 40 km/h. */
  async function driving(context: BrowserContext, page: Page): Promise<void> {
    await asPhone(context);
    const cdp = await context.newCDPSession(page);
    await setGeolocation(cdp, { latitude: 52.5, longitude: 13.4, speed: 11 });
    await page.goto('index.html');
    await expect(page.locator('#changedValue1')).toHaveText('40 km/h');
  }

  async function toCompass(page: Page): Promise<void> {
    await page.locator('#compassArrow').click();
    await expect(page).toHaveURL(/compass\.html$/);
    await page.waitForLoadState('load');
  }

  /** The phone's Back on the main screen asks before leaving: its own entry is still there. */
  async function backAsksToExit(page: Page): Promise<void> {
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    const form = page.locator('#popup-form');
    await expect(form).toContainText('Do you really want to exit application?');
    await form.getByRole('button', { name: 'No' }).click();
    await expect(form).toBeHidden();
  }

  // The main screen comes back from the page cache, then starts afresh for the new setting.
  const RESTORED_AND_RESTARTED = ['index.html restored', 'index.html loaded'];
  const UNITS = [
    ['mph', '25 mph'],
    ['km/h', '40 km/h'],
  ] as const;

  test('ten round trips to the settings, each changing the unit, and their Back', async ({
    context,
    page,
  }) => {
    test.setTimeout(90_000);
    await driving(context, page);
    const lengths: number[] = [];
    const seen: string[] = [];
    for (let trip = 0; trip < 10; trip++) {
      const [unit, shown] = UNITS[trip % 2] ?? UNITS[0];
      await page.locator('#settingsButton').click();
      await expect(page.locator('#general')).toBeVisible();
      await chooseSetting(page, 'values', 'speedUnit', unit);
      lengths.push(await tapBack(page, RESTORED_AND_RESTARTED));
      await expect(page.locator('#changedValue1')).toHaveText(shown);
      seen.push(await page.locator('#changedValue1').innerText());
    }
    expect(seen).toEqual(Array.from({ length: 10 }, (_, i) => (i % 2 ? '40 km/h' : '25 mph')));
    expect(lengths).toEqual(Array.from({ length: 10 }, () => lengths[0]));
    await backAsksToExit(page);
  });

  test('ten round trips to the compass screen and its Back', async ({ context, page }) => {
    test.setTimeout(60_000);
    await openAt(context, page, 'index.html');
    const lengths: number[] = [];
    for (let trip = 0; trip < 10; trip++) {
      await toCompass(page);
      lengths.push(await tapBack(page, ['index.html restored']));
    }
    expect(lengths).toEqual(Array.from({ length: 10 }, () => lengths[0]));
    await backAsksToExit(page);
  });

  test('a setting changed in another tab while the compass screen shows: Back shows it, and the history stays', async ({
    context,
    page,
  }) => {
    await driving(context, page);
    const lengths: number[] = [];
    for (const [unit, shown] of [...UNITS, UNITS[0]]) {
      await toCompass(page);
      const other = await context.newPage();
      await other.goto('settings.html');
      await chooseSetting(other, 'values', 'speedUnit', unit);
      await other.close();
      lengths.push(await tapBack(page, RESTORED_AND_RESTARTED));
      await expect(page.locator('#changedValue1')).toHaveText(shown);
    }
    expect(lengths).toEqual([lengths[0], lengths[0], lengths[0]]);
    await backAsksToExit(page);
  });

  test('the trips screen’s Back goes to the settings screen it came from', async ({
    context,
    page,
  }) => {
    await openAt(context, page, 'index.html');
    await page.locator('#settingsButton').click();
    await page.locator('#help').click();
    await page.locator('#tripsLink').click();
    await expect(page).toHaveURL(/trips\.html$/);
    await page.waitForLoadState('load');
    const onTrips = await page.evaluate(() => history.length);
    expect(await tapBack(page, ['settings.html restored'])).toBe(onTrips);
    // The settings screen as it was left, and its Back on to the main screen.
    await expect(page.locator('#tripsLink')).toBeVisible();
    await tapBack(page, ['index.html restored']);
    await backAsksToExit(page);
  });

  // Opened alone: the main screen's own two entries take the screen's place (the trips screen
  // keeps one, the settings screen two, the second for the phone's back button).
  for (const [path, more] of [
    ['trips.html', 1],
    ['settings.html', 0],
  ] as const) {
    test(`${path} opened alone goes Back to the main screen, in its place`, async ({
      context,
      page,
    }) => {
      await openAt(context, page, path);
      const alone = await page.evaluate(() => history.length);
      expect(await tapBack(page, ['index.html loaded'])).toBe(alone + more);
      await expect(page).toHaveURL(/index\.html$/);
      await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
      await backAsksToExit(page);
    });
  }

  test('a reload of the main screen or the settings screen adds no entry, and their Back still works', async ({
    context,
    page,
  }) => {
    await openAt(context, page, 'index.html');
    const lengths = [await page.evaluate(() => history.length)];
    await page.reload();
    await page.waitForLoadState('load');
    lengths.push(await page.evaluate(() => history.length));
    await page.locator('#settingsButton').click();
    await expect(page.locator('#general')).toBeVisible();
    await page.waitForLoadState('load');
    lengths.push(await page.evaluate(() => history.length));
    await page.reload();
    await expect(page.locator('#general')).toBeVisible();
    await page.waitForLoadState('load');
    lengths.push(await page.evaluate(() => history.length));
    lengths.push(await tapBack(page, ['index.html restored']));
    const main = lengths[0] ?? 0;
    expect(lengths).toEqual([main, main, main + 2, main + 2, main + 2]);
  });
});

test.describe('two windows of the main screen', () => {
  test('open, take over, close, take back and reload', async ({ context, page: a }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    const cdpA = await context.newCDPSession(a);
    await setGeolocation(cdpA, { latitude: 52.5, longitude: 13.4, speed: 11 });
    await a.goto('index.html');
    await expect(a.locator('#changedValue1')).toHaveText('40 km/h');

    const b = await context.newPage();
    await b.goto('index.html');
    await expect(a.locator('#notice')).toHaveText(OPEN_ELSEWHERE);
    // Stale, never live: greyed, the GPS shown lost, the time count standing.
    await expect(a.locator('#gauges')).toHaveClass(/\bstale\b/);
    await expect(a.locator('#changedValue1')).toHaveClass(/\bstale\b/);
    await expect(a.locator('#sputnik-img')).toHaveAttribute('src', 'img/sputnik_red.png');
    await expect(b.locator('#notice')).toBeHidden();

    // A page that stood down waits for the lock only while it is shown.
    expect(await pendingLocks(b)).toBe(1);
    await setHidden(a, true);
    await expect.poll(() => pendingLocks(b)).toBe(0);
    await setHidden(a, false);
    await expect.poll(() => pendingLocks(b)).toBe(1);

    const timerWhenClosed = await storedTimer(b);
    await b.close();
    await expect(a.locator('#notice')).toBeHidden();
    await expect(a.locator('#gauges')).not.toHaveClass(/\bstale\b/);
    await setGeolocation(cdpA, { latitude: 52.5001, longitude: 13.4, speed: 12 });
    await expect(a.locator('#changedValue1')).toHaveText('43 km/h');
    await expect(a.locator('#sputnik-img')).toHaveAttribute('src', 'img/sputnik.png');
    // It carries on from what the closed window counted.
    await nextPeriodicSave(a);
    expect(await storedTimer(a)).toBeGreaterThan(timerWhenClosed);

    await a.reload();
    await expect(a.locator('#changedValue1')).toHaveText('43 km/h');
    await expect(a.locator('#notice')).toBeHidden();
  });
});

test.describe('page lifecycle', () => {
  test('hidden for five minutes and shown again: no catch-up burst, totals kept, lock and watches back', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    // The real wake lock, watched: each request's lock is kept so the test can let it go as the
    // browser does when a page is hidden (headless Chromium never hides a page of its own).
    await page.addInitScript(() => {
      const w = window as Window & { __locks?: WakeLockSentinel[] };
      w.__locks = [];
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      navigator.wakeLock.request = async (type) => {
        const lock = await request(type);
        w.__locks!.push(lock);
        return lock;
      };
    });
    const locks = () =>
      page.evaluate(() =>
        ((window as Window & { __locks?: WakeLockSentinel[] }).__locks ?? []).map(
          (l) => l.released,
        ),
      );
    await page.clock.install();
    const cdp = await context.newCDPSession(page);
    await setGeolocation(cdp, { latitude: 52.5, longitude: 13.4, speed: 11 });
    await page.goto('index.html');
    await expect(page.locator('#changedValue1')).toHaveText('40 km/h');
    await page.clock.runFor(20_000);
    await expect.poll(locks).toEqual([false]);
    const timer = () => page.evaluate(() => Number(localStorage.getItem('timer')));
    expect(await timer()).toBe(20);

    await setHidden(page, true);
    await page.evaluate(() =>
      Promise.all(
        ((window as Window & { __locks?: WakeLockSentinel[] }).__locks ?? []).map((l) =>
          l.release(),
        ),
      ),
    );
    // A frozen page runs no timer; on the way back each runs at most once, never 300 times.
    await page.clock.fastForward('05:00');
    await setHidden(page, false);
    await page.clock.runFor(10_000);
    const after = await timer();
    expect(after).toBeGreaterThanOrEqual(30);
    expect(after).toBeLessThanOrEqual(32);
    await expect.poll(locks).toEqual([true, false]);
    await setGeolocation(cdp, { latitude: 52.5001, longitude: 13.4, speed: 12 });
    await expect(page.locator('#changedValue1')).toHaveText('43 km/h');
    await expect(page.locator('#notice [data-notice="openElsewhere"]')).toHaveCount(0);
    await expect(page.locator('#notice [data-notice^="store"]')).toHaveCount(0);
  });
});
