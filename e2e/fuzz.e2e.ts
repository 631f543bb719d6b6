import type { Browser, Page } from '@playwright/test';
import {
  damagedStore,
  type HostileStore,
  hostileStores,
  UNSHOWABLE,
} from '../test/fake/damagedStores';
import { expect, seedStore, test } from './fixtures';

// Damaged stores run on the three built pages in Chromium: no uncaught error, every page
// usable within 2 s of being opened, and no visible text that reads NaN, Infinity or a number
// with an exponent. Chromium's own JSON parser, stack and text layout are what a phone has:
// a long unbroken text froze the settings screen here, never in a DOM without layout. The
// normal run takes the hostile stores whose huge texts sit under the keys of their own type,
// and ten seeded ones; FUZZ_BROWSER=1 runs every hostile store and FUZZ_STORES seeded ones.

const LONG = process.env.FUZZ_BROWSER === '1';
const SEEDED = LONG ? Number(process.env.FUZZ_STORES ?? 1000) : 10;
const STORES: HostileStore[] = [
  ...hostileStores(!LONG),
  ...Array.from({ length: SEEDED }, (_, i) => ({
    name: `seed ${i + 1}`,
    store: damagedStore(i + 1),
  })),
];
const USABLE_MS = 2000;
const PER_TEST = 15;

/** Each page with what shows it ready for a tap, and one tap it must answer. */
const PAGES = [
  // The readouts, or the windshield display when the store has it on.
  { file: 'index.html', ready: '#changedValueTitle1:visible, #hudSpeed:visible', tap: null },
  {
    file: 'settings.html',
    ready: '#general_settings',
    tap: { on: '#values', shows: '#values_settings' },
  },
  { file: 'compass.html', ready: '#compass-angle-text', tap: null },
] as const;

/** A phone-like context of the test's own, so that each store starts in a fresh origin. */
async function phoneContext(browser: Browser, baseURL: string | undefined) {
  return browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    serviceWorkers: 'block',
  });
}

/** Opens one page on the seeded store; what went wrong, in words. */
async function openOn(page: Page, { file, ready, tap }: (typeof PAGES)[number]) {
  const found: string[] = [];
  page.on('pageerror', (e) => found.push(`uncaught ${e.message.slice(0, 200)}`));
  const started = Date.now();
  await page.goto(file, { timeout: 10_000 });
  await expect(page.locator(ready).first()).toBeVisible({ timeout: 10_000 });
  // A drawn frame: the layout of every text on the page is done.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  const took = Date.now() - started;
  if (took > USABLE_MS) found.push(`usable after ${took} ms`);
  if (tap) {
    await page.locator(tap.on).click({ timeout: 5000 });
    await expect(page.locator(tap.shows)).toBeVisible({ timeout: 5000 });
  }
  const text = await page.evaluate(() => document.body.innerText);
  const bad = text.split('\n').filter((line) => UNSHOWABLE.test(line));
  if (bad.length > 0) found.push(`shows ${JSON.stringify(bad.slice(0, 3))}`);
  return found;
}

for (let first = 0; first < STORES.length; first += PER_TEST) {
  const chunk = STORES.slice(first, first + PER_TEST);
  test(`stores ${first + 1}–${first + chunk.length} of ${STORES.length} on the three pages`, async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(30_000 + chunk.length * 15_000);
    const problems: string[] = [];
    for (const { name, store } of chunk) {
      const context = await phoneContext(browser, baseURL);
      // Each tab seeds the store afresh: a page that saves on leaving does not spoil the next.
      await seedStore(context, Object.fromEntries(store));
      for (const target of PAGES) {
        const page = await context.newPage();
        const found = await openOn(page, target).catch((e: Error) => [
          `not usable: ${e.message.split('\n')[0]}`,
        ]);
        problems.push(...found.map((f) => `${target.file} on ${name}: ${f}`));
        await page.close();
      }
      await context.close();
    }
    expect(problems).toEqual([]);
  });
}
