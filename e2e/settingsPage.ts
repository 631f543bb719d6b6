import type { Locator, Page } from '@playwright/test';

// Helpers for the settings screen's browser tests.

/** The pitch, roll and altitude limits set, so that their switches go on without asking. */
export const LIMITS_SET = { maxValue_pitch: '30', maxValue_roll: '30', maxValue_altitude: '3000' };

/** The switch inside a switch row. */
export const switchOf = (page: Page, id: string): Locator => page.locator(`#${id} input.switch`);

/** The label line of a list or number row. */
export const labelOf = (page: Page, id: string): Locator => page.locator(`#${id} .row-label`);

export const popupForm = (page: Page): Locator => page.locator('#popup-form');

/** One stored text of the page's localStorage. */
export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Records what the page's real audio elements do: "playing music/sound2.mp3" and "ended …" as
 * their own events report them, hooked where each element first plays, and "pause …" where the
 * page pauses one, with the sound it holds then.
 */
export async function recordAudio(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __audio: string[] }).__audio = log;
    const { play, pause } = HTMLMediaElement.prototype;
    const hooked = new WeakSet<HTMLMediaElement>();
    const name = (el: HTMLMediaElement) =>
      new URL(el.currentSrc || el.src, location.href).pathname.replace(/^.*\/music\//, 'music/');
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!hooked.has(this)) {
        hooked.add(this);
        for (const type of ['playing', 'ended']) {
          this.addEventListener(type, () => log.push(`${type} ${name(this)}`));
        }
      }
      return play.call(this);
    };
    // The pause as the app asks for it, with the sound it holds then: the page's sounds share
    // one element, whose pause event may come after the next sound's source was set.
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      log.push(`pause ${name(this)}`);
      pause.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __audio: string[] }).__audio);
}
