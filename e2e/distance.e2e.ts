import { type CDPSession, type Page } from '@playwright/test';
import { gpsTrace, PARKED, TOWN_DRIVE, type TraceLeg } from '../test/fake/gpsTrace';
import { expect, seedStore, test } from './fixtures';
import { askPage, pageShows, recordPageShows } from './phone';
import { ALL_PERMISSIONS } from './sensors';
import { LIMITS_SET, switchOf } from './settingsPage';

// The passed distance from phone-like fixes: a second of the page's clock per fix (Playwright's
// clock), each fix given through Chromium's own geolocation emulation.

test.use({
  storage: { changedValues: '[null,8,2,14,6,9,10]', distanceUnit: 'm', distanceUnit_k: '1' },
});

/** Counts the fixes the page's geolocation hands out, through a watch of the test's own. */
async function countFixes(page: Page): Promise<() => Promise<number>> {
  // An init script runs in each new document ahead of the page's own scripts, so this has to be
  // called before goto.
  await page.addInitScript(() => {
    const w = window as Window & { __fixes?: number };
    w.__fixes = 0;
    navigator.geolocation.watchPosition(
      () => void (w.__fixes! += 1),
      () => undefined,
    );
  });
  return () => page.evaluate(() => (window as Window & { __fixes?: number }).__fixes ?? 0);
}

/** Counts the fixes the tab's pages were handed, across its fresh starts. */
async function countFixesAcrossLoads(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    navigator.geolocation.watchPosition(
      () =>
        sessionStorage.setItem('__fixes', String(Number(sessionStorage.getItem('__fixes')) + 1)),
      () => undefined,
    );
  });
  return () => askPage(page, () => page.evaluate(() => Number(sessionStorage.getItem('__fixes'))));
}

/**
 * Feeds the trace's fixes to every tab of `cdp` (as a phone gives one position to all its
 * tabs); `beforeFix` runs before the fix of each index is given.
 */
async function drive(
  page: Page,
  cdp: CDPSession | CDPSession[],
  legs: TraceLeg[],
  fixes: () => Promise<number>,
  beforeFix: (index: number) => Promise<void> = async () => {},
) {
  const trace = gpsTrace(legs, { seed: 7 });
  let now = 0;
  for (const [i, { atMs, fix }] of trace.fixes.entries()) {
    await page.clock.runFor(atMs - now);
    now = atMs;
    await beforeFix(i);
    const before = await fixes();
    const c = fix.coords;
    for (const tab of [cdp].flat()) {
      await tab.send('Emulation.setGeolocationOverride', {
        latitude: c.latitude!,
        longitude: c.longitude!,
        accuracy: c.accuracy!,
        altitude: c.altitude!,
        speed: c.speed!,
        ...(c.heading === null ? {} : { heading: c.heading }),
      });
    }
    await expect.poll(fixes).toBeGreaterThan(before);
  }
  await page.clock.runFor(1000);
  return trace.trueMetres;
}

/** The passed distance in its slot, m. */
const shownMetres = async (page: Page) =>
  parseFloat((await page.locator('#changedValue1').textContent()) ?? 'NaN');

test.describe('passed distance', () => {
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    await page.clock.install();
  });

  for (const shape of ['uniform', 'gaussian'] as const) {
    test(`a parked car with ${shape} ±15 m jitter reported as a crawl stays parked`, async ({
      context,
      page,
    }) => {
      const fixes = await countFixes(page);
      const cdp = await context.newCDPSession(page);
      await page.goto('index.html');
      await page.clock.runFor(1000);
      await drive(page, cdp, [PARKED(shape, 90)], fixes);
      // Today's jitter is shown as 1–3 km/h, above the walking-pace rule.
      await expect(page.locator('#changedValue2')).toHaveText(/^[123](\.\d)? km\/h$/);
      // An empty slot parses to NaN, which is not below 45, so it fails here too.
      expect(await shownMetres(page)).toBeLessThan(45);
    });
  }

  test('a 50 km/h drive counts within 1% of its length', async ({ context, page }) => {
    const fixes = await countFixes(page);
    const cdp = await context.newCDPSession(page);
    await page.goto('index.html');
    await page.clock.runFor(1000);
    const truth = await drive(page, cdp, [TOWN_DRIVE(180)], fixes);
    // With a truth of 2500 m, a readout of 2480 m gives 0.008 and passes; 2470 m gives 0.012 and
    // fails.
    expect(Math.abs((await shownMetres(page)) - truth) / truth).toBeLessThan(0.01);
  });
});

test.describe('passed distance across fresh starts', () => {
  test.beforeEach(async ({ context, page }) => {
    test.setTimeout(120_000);
    await context.grantPermissions(ALL_PERMISSIONS);
    await page.clock.install({ time: new Date(2026, 2, 1, 10, 0, 0) });
  });

  test('five settings changed in another tab during a 60 s drive: within 1% of the path, in the total and the trip', async ({
    context,
    page: main,
  }) => {
    await recordPageShows(context);
    // Limits set: switched on, the alarms ask for none first.
    await seedStore(context, LIMITS_SET);
    const fixes = await countFixesAcrossLoads(main);
    const cdp = await context.newCDPSession(main);
    await main.goto('index.html');
    await main.clock.runFor(1000);
    const settings = await context.newPage();
    await settings.goto('settings.html');
    await settings.locator('#alarms').click();
    const switches = [
      'enadleAlarmOnMaxValue_pitch',
      'enadleAlarmOnMaxValue_roll',
      'enadleAlarmOnMaxValue_altitude',
      'enadleAlarmOnMaxValue_pitch',
      'enadleAlarmOnMaxValue_roll',
    ];
    // A change every 10 s; the main screen starts afresh 300 ms after each.
    const truth = await drive(main, cdp, [TOWN_DRIVE(60)], fixes, async (i) => {
      if (i % 10 === 5 && switches.length > 0) await switchOf(settings, switches.shift()!).click();
    });
    expect(switches).toEqual([]);
    expect((await pageShows(main)).filter((s) => s === 'index.html loaded')).toHaveLength(6);
    const passed = await shownMetres(main);
    const lost = (metres: number) => `${Math.round(metres)} m of ${Math.round(truth)} m`;
    expect.soft(Math.abs(passed - truth) / truth, lost(passed)).toBeLessThan(0.01);

    // Leaving writes the trip's last seconds; the trips screen lists what was counted.
    await main.goto('trips.html');
    await expect(main.locator('.trip')).toHaveCount(1);
    const figures = await main.locator('.trip-figure').allTextContents();
    const distance = figures.find((f) => f.startsWith('Distance ')) ?? '';
    const tripMetres = parseFloat(distance.replace('Distance ', ''));
    expect(Math.abs(tripMetres - truth) / truth, lost(tripMetres)).toBeLessThan(0.01);
  });

  test('twice a second tab takes over and closes during a 60 s drive: within 1% of the path', async ({
    context,
    page: main,
  }) => {
    const mainFixes = await countFixesAcrossLoads(main);
    const tabs = [await context.newCDPSession(main)];
    await main.goto('index.html');
    await main.clock.runFor(1000);
    const standingDown = main.locator('#notice [data-notice="openElsewhere"]');
    // The drive goes on once every open tab has its fix: the other's counted from its opening.
    let other: { page: Page; fixes: () => Promise<number>; behind: number } | undefined;
    const fixes = async () => {
      const inMain = await mainFixes();
      return other ? Math.min(inMain, (await other.fixes()) + other.behind) : inMain;
    };
    // A tab opened at 10 s and 30 s takes over; closed 10 s later, it hands back.
    const truth = await drive(main, tabs, [TOWN_DRIVE(60)], fixes, async (i) => {
      if (i === 10 || i === 30) {
        const page = await context.newPage();
        const pageFixes = await countFixesAcrossLoads(page);
        tabs.push(await context.newCDPSession(page));
        await page.goto('index.html');
        await expect(standingDown).toHaveCount(1);
        other = { page, fixes: pageFixes, behind: (await mainFixes()) - (await pageFixes()) };
      } else if (i === 20 || i === 40) {
        tabs.pop();
        await other!.page.close({ runBeforeUnload: true });
        other = undefined;
        await expect(standingDown).toHaveCount(0);
      }
    });
    const passed = await shownMetres(main);
    expect(
      Math.abs(passed - truth) / truth,
      `${Math.round(passed)} m of ${Math.round(truth)} m`,
    ).toBeLessThan(0.01);
  });
});
