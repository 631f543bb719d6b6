import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { setHidden } from './phone';
import { answeringGps, withoutMotionSensors } from './sensors';

// Three notices at once (no tilt sensor, no compass, a store that refuses every write) on
// phones of three shapes, notched ones with the safe areas Chromium is told of: the line never
// covers a gauge, a marker, a label, an icon or a readout, and stays inside the safe area. The
// missing tilt sensor is said over the gauges' pictures, covering nothing else.

interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What a driver reads: the visible part of each picture, the label texts, the readouts. */
async function instruments(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const box = (name: string, r: DOMRect) => ({
      name,
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
    });
    const clip = (name: string, el: Element, frame: Element | null) => {
      const r = el.getBoundingClientRect();
      const f = frame?.getBoundingClientRect() ?? r;
      return {
        name,
        left: Math.max(r.left, f.left),
        top: Math.max(r.top, f.top),
        right: Math.min(r.right, f.right),
        bottom: Math.min(r.bottom, f.bottom),
      };
    };
    const out = [];
    for (const id of ['img-circle1', 'img-circle2']) {
      const el = document.getElementById(id)!;
      out.push(clip(id, el, el.parentElement));
    }
    for (const id of ['circle-lable1', 'circle-lable2']) {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById(id)!);
      out.push(box(id, range.getBoundingClientRect()));
    }
    document.querySelectorAll('.marker img').forEach((el, i) => {
      out.push(box(`marker${i}`, el.getBoundingClientRect()));
    });
    for (const id of [
      'sputnik-circle',
      'compassCircle',
      'compassArrow',
      'changedValue1',
      'changedValue2',
      'changedValueTitle1',
      'changedValueTitle2',
      'settingsButton',
      'calibrateButton',
    ]) {
      out.push(box(id, document.getElementById(id)!.getBoundingClientRect()));
    }
    return out;
  });
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const PHONES = [
  { name: 'portrait 390 × 844', width: 390, height: 844, insets: null },
  {
    name: 'notched portrait 375 × 812',
    width: 375,
    height: 812,
    insets: { top: 44, bottom: 34, left: 0, right: 0 },
  },
  { name: 'landscape 844 × 390', width: 844, height: 390, insets: null },
  {
    name: 'notched landscape 812 × 375',
    width: 812,
    height: 375,
    insets: { top: 0, bottom: 21, left: 44, right: 44 },
  },
];

for (const phone of PHONES) {
  test(`notices never cover the instruments: ${phone.name}`, async ({ context, page }) => {
    await answeringGps(context);
    // The screen kept awake: a refused wake lock would be a line of its own after the first tap.
    await context.grantPermissions(['screen-wake-lock']);
    await withoutMotionSensors(context);
    await context.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.setViewportSize({ width: phone.width, height: phone.height });
    if (phone.insets) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: phone.insets });
    }
    await page.goto('index.html');
    // Hidden and shown again: the save on the way out is refused.
    await setHidden(page, true);
    await setHidden(page, false);
    const lines = page.locator('#notice p:not([data-notice^="motion"])');
    await expect(lines).toHaveCount(2, { timeout: 5000 });
    const shown = page.locator('#notice p:visible');
    await expect(shown).toHaveCount(1);
    const overGauges = await page.locator('#tiltNotice p').boundingBox();
    expect(overGauges).not.toBeNull();
    const tilt: Box = {
      name: 'tilt notice',
      left: overGauges!.x,
      top: overGauges!.y,
      right: overGauges!.x + overGauges!.width,
      bottom: overGauges!.y + overGauges!.height,
    };
    const underTilt = (await instruments(page)).filter((b) => overlaps(b, tilt));
    expect(underTilt.map((b) => b.name).filter((n) => !n.startsWith('img-circle'))).toEqual([]);

    const safe = phone.insets ?? { top: 0, bottom: 0, left: 0, right: 0 };
    const seen: string[] = [];
    const all = await page.locator('#notice p').count();
    for (let i = 0; i < all; i++) {
      const line = await shown.boundingBox();
      expect(line).not.toBeNull();
      const notice: Box = {
        name: 'notice',
        left: line!.x,
        top: line!.y,
        right: line!.x + line!.width,
        bottom: line!.y + line!.height,
      };
      const covered = (await instruments(page)).filter((b) => overlaps(b, notice));
      expect(covered.map((b) => b.name)).toEqual([]);
      expect(notice.top).toBeGreaterThanOrEqual(safe.top);
      expect(notice.bottom).toBeLessThanOrEqual(phone.height - safe.bottom);
      expect(notice.left).toBeGreaterThanOrEqual(safe.left);
      expect(notice.right).toBeLessThanOrEqual(phone.width - safe.right);
      seen.push((await shown.getAttribute('data-more')) ?? '');
      if (i === 0) {
        await page.screenshot({
          path: test.info().outputPath(`notices-${phone.width}x${phone.height}.png`),
        });
      }
      await shown.click();
    }
    // The most important first, each of the others one tap away.
    expect(seen).toEqual(Array.from({ length: all }, (_, i) => `${i + 1}/${all}`));
    await expect(shown).toHaveAttribute('data-notice', 'storeUnwritable');
  });
}
