import { type BrowserContext, type Page, expect } from '@playwright/test';

// What makes the test browser a phone's: pages kept in the back-forward cache, and the page
// lifecycle driven from the test.

declare global {
  interface Window {
    /** `persisted` of every `pageshow` this document saw, oldest first. */
    __pageShows?: boolean[];
  }
}

/** Records every `pageshow` of every page of the context, to tell a cache restore from a load. */
export async function recordPageShows(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__pageShows = [];
    window.addEventListener('pageshow', (e) => window.__pageShows!.push(e.persisted));
  });
}

/**
 * The phone's back button, asserting that the page came back from the back-forward cache as it
 * was left (a new load would hide what a restore does wrong). Needs `recordPageShows`.
 */
export async function backFromCache(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await expect
    // The page may still be on its way back (a screen's own back button goes past its entry).
    .poll(() => page.evaluate(() => window.__pageShows ?? []).catch(() => null), {
      message: 'the page came back from the back-forward cache',
    })
    .toEqual([false, true]);
}
