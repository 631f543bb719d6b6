import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// The tilt gauges as a driver sees them: dimmed while they cannot read, and why, over them.

/** The gauges' pictures and labels. */
const GAUGE_PARTS = ['img-circle1', 'img-circle2', 'circle-lable1', 'circle-lable2'];

/** Each part of the gauges with whether it is dimmed, by its own class and as drawn. */
export function gaugesDimmed(page: Page): Promise<Record<string, [boolean, string]>> {
  return page.evaluate(
    (ids) =>
      Object.fromEntries(
        ids.map((id) => {
          const e = document.getElementById(id)!;
          return [id, [e.classList.contains('not-live'), getComputedStyle(e).opacity]];
        }),
      ),
    GAUGE_PARTS,
  );
}

/** Every part dimmed (`true`) or every part live. */
export async function expectGauges(page: Page, dimmed: boolean): Promise<void> {
  const want = Object.fromEntries(
    GAUGE_PARTS.map((id) => [id, [dimmed, dimmed ? '0.4' : '1']] as const),
  );
  await expect.poll(() => gaugesDimmed(page)).toEqual(want);
}

/**
 * The message over the gauges: its text, its font size, and whether it lies inside the frames
 * of the two gauges (their union, a pixel of rounding allowed) and clear of the notice line.
 */
export function tiltMessage(page: Page) {
  return page.evaluate(() => {
    const box = document.getElementById('tiltNotice');
    const line = box?.querySelector('p');
    if (!box || box.hidden || !line) return null;
    const frames = [...document.querySelectorAll('.gauge-frame')].map((f) =>
      f.getBoundingClientRect(),
    );
    const r = line.getBoundingClientRect();
    const inFrames =
      r.left >= Math.min(...frames.map((f) => f.left)) - 1 &&
      r.right <= Math.max(...frames.map((f) => f.right)) + 1 &&
      r.top >= Math.min(...frames.map((f) => f.top)) - 1 &&
      r.bottom <= Math.max(...frames.map((f) => f.bottom)) + 1;
    return {
      text: line.textContent,
      fontSize: getComputedStyle(line).fontSize,
      inFrames,
      // Nothing of it cut: the whole text within its box.
      whole:
        line.scrollHeight <= line.clientHeight + 1 &&
        r.bottom <= box.getBoundingClientRect().bottom + 1,
    };
  });
}
