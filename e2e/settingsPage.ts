import type { Locator, Page } from '@playwright/test';

// Helpers for the settings screen's browser tests.

/** The switch inside a switch row. */
export const switchOf = (page: Page, id: string): Locator => page.locator(`#${id} input.switch`);

/** The label line of a list or number row. */
export const labelOf = (page: Page, id: string): Locator => page.locator(`#${id} .row-label`);

export const popupForm = (page: Page): Locator => page.locator('#popup-form');

/** One stored text of the page's localStorage. */
export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Records what the page's real audio elements do ("playing music/sound2.mp3", "pause …"), as
 * their own events report it; a released player reports "emptied" (unloading it drops its
 * pending "pause"). The elements are not in the document, so their events are
 * hooked where each one starts playing.
 */
export async function recordAudio(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __audio: string[] }).__audio = log;
    const play = HTMLMediaElement.prototype.play;
    const hooked = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!hooked.has(this)) {
        hooked.add(this);
        // Taken now: a released player loses its address before its pause is reported.
        const name = new URL(this.src, location.href).pathname.replace(/^.*\/music\//, 'music/');
        for (const type of ['playing', 'pause', 'ended', 'emptied']) {
          this.addEventListener(type, () => log.push(`${type} ${name}`));
        }
      }
      return play.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __audio: string[] }).__audio);
}
