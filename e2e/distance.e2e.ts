/*
 * Replays generated GPS traces into the main screen and compares the distance shown in slot 1 with
 * what the trace allows. Each test registers the fix counter before opening the page, then the
 * replay alternates between moving the page's clock and sending a fix, going on only once the
 * counter has risen. A parked trace must stay below a fixed limit, a driven one close to its true
 * length.
 */
import { type CDPSession, type Page } from '@playwright/test';
import { gpsTrace, PARKED, TOWN_DRIVE, type TraceLeg } from '../src/platform/fake/gpsTrace';
import { expect, test } from './fixtures';
import { ALL_PERMISSIONS } from './sensors';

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

async function drive(page: Page, cdp: CDPSession, legs: TraceLeg[], fixes: () => Promise<number>) {
  const trace = gpsTrace(legs, { seed: 7 });
  let now = 0;
  for (const { atMs, fix } of trace.fixes) {
    // Trace times are absolute, the clock takes a step: after a fix at 2000 ms, one at 3000 ms
    // runs it 1000 ms.
    await page.clock.runFor(atMs - now);
    now = atMs;
    // Read before sending: a fix delivered quickly would otherwise already be in the count, and
    // the poll below would wait for one more.
    const before = await fixes();
    const c = fix.coords;
    await cdp.send('Emulation.setGeolocationOverride', {
      latitude: c.latitude!,
      longitude: c.longitude!,
      accuracy: c.accuracy!,
      altitude: c.altitude!,
      speed: c.speed!,
      ...(c.heading === null ? {} : { heading: c.heading }),
    });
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
