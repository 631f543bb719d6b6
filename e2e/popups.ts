import type { Page } from '@playwright/test';

// What the main screen's popup showed over a test, for tests that a popup must not open in.

/** Every popup that opens, named by its title or, without one, its text, in the order opened. */
export async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { opened });
    document.addEventListener('DOMContentLoaded', () => {
      const form = document.getElementById('popup-form');
      if (!form) return;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            if (!(n instanceof Element)) continue;
            const name = n.querySelector('.popup-title, .popup-label, .popup-text');
            opened.push(name?.textContent ?? '');
          }
        }
      }).observe(form, { childList: true });
    });
  });
}

/** The popups opened so far on this page, as `recordOpened` names them. */
export const opened = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);
