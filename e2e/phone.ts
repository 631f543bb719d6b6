import { AFTER_CLOSE_MS } from '../src/screens/modal';
import { type BrowserContext, type Locator, type Page, expect } from '@playwright/test';

// What makes the test browser a phone's: pages kept in the back-forward cache, several tabs,
// and the page lifecycle driven from the test.

const SHOWS_KEY = '__pageShows';

/**
 * Records every `pageshow` of every page of the context in the tab's sessionStorage, as
 * "index.html restored" or "index.html loaded", so a cache restore can be told from a load even
 * when the restored page goes on to load itself again.
 */
export async function recordPageShows(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    window.addEventListener('pageshow', (e) => {
      const name = location.pathname.split('/').pop() ?? '';
      const shows = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
      shows.push(`${name} ${e.persisted ? 'restored' : 'loaded'}`);
      sessionStorage.setItem(key, JSON.stringify(shows));
    });
  }, SHOWS_KEY);
}

/** The tab's page shows so far, oldest first. Needs `recordPageShows`. */
export async function pageShows(page: Page): Promise<string[]> {
  // The page may be on its way (a screen's own back button goes past its entry).
  return askPage(page, () =>
    page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[], SHOWS_KEY),
  );
}

/**
 * The phone's back button, asserting that `name` came back from the back-forward cache (a new
 * load would hide what a restore does wrong). Needs `recordPageShows`.
 */
export async function backFromCache(page: Page, name = 'index.html'): Promise<void> {
  const before = (await pageShows(page)).length;
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await expect
    .poll(async () => (await pageShows(page)).slice(before)[0], {
      message: `${name} came back from the back-forward cache`,
    })
    .toBe(`${name} restored`);
}

/**
 * Asks the page, again after a load where a navigation got in the way (a main screen starts
 * afresh for a setting another page changed).
 */
export async function askPage<T>(page: Page, ask: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await ask();
    } catch (e) {
      if (attempt >= 20 || !String(e).includes('context was destroyed')) throw e;
      await page.waitForLoadState('domcontentloaded').catch(() => undefined);
    }
  }
}

/** One stored text of the page's localStorage. */
export const storedText = (page: Page, key: string): Promise<string | null> =>
  askPage(page, () => page.evaluate((k) => localStorage.getItem(k), key));

/** Chooses an entry of a settings list row (e.g. "speedUnit" → "mph") on the settings screen. */
export async function chooseSetting(
  page: Page,
  tab: string,
  row: string,
  text: string,
): Promise<void> {
  await page.locator(`#${tab}`).click();
  await page.locator(`#${row}`).click();
  const form: Locator = page.locator('#popup-form');
  await form.locator('.popup-row').filter({ hasText: text }).first().click();
  await expect(form).toBeHidden();
  // A tap on the same spot this soon after the choice closed the list is dropped as the second
  // of a double tap: the next row may lie right beneath it.
  await page.waitForTimeout(AFTER_CLOSE_MS);
}

/**
 * Headless Chromium keeps a page "visible" behind another tab and fires nothing when it is
 * hidden or frozen: a test hides a page by overriding `visibilityState` and dispatching the
 * event, which is what the page's lifecycle code listens to.
 */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
