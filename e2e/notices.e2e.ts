import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { setHidden } from './phone';
import {
  ALL_PERMISSIONS,
  answeringGps,
  driveFirstFiveSeconds,
  enableAccelerometer,
  FIRST_TRIP_START,
  gravityFor,
  IPHONE_SAFARI,
  setGravity,
  setGeolocation,
  withoutMotionSensors,
} from './sensors';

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
    // The part of a picture seen through its frame: the larger of the left and top edges, the
    // smaller of the right and bottom ones. A picture from 0 to 500 in a frame from 100 to 400
    // yields 100 to 400.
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
      // A range around the contents measures the text itself; the element's own box may be wider
      // and would report overlaps with empty space.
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

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: a notice ending at 100 and
 * a gauge starting at 100 pass.
 */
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

/** The two shapes every notice must read whole in: a phone upright and on its side. */
const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

interface Fit {
  key: string;
  /** The shown line's text lies whole inside its box and the screen, nothing scrolled away. */
  whole: boolean;
  widths: string;
}

/** What of the instruments the notice shown now covers. */
async function coveredNow(page: Page): Promise<string[]> {
  const line = await page.locator('#notice p:visible').boundingBox();
  if (!line) return ['no line shown'];
  const notice: Box = {
    name: 'notice',
    left: line.x,
    top: line.y,
    right: line.x + line.width,
    bottom: line.y + line.height,
  };
  return (await instruments(page)).filter((b) => overlaps(b, notice)).map((b) => b.name);
}

/** How the notice shown now holds its text. */
function shownFit(page: Page): Promise<Fit> {
  return page.evaluate(() => {
    const line = [...document.querySelectorAll<HTMLElement>('#notice p')].find((p) => !p.hidden);
    if (!line) return { key: 'none shown', whole: false, widths: '' };
    const box = line.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(line);
    const inside = [...range.getClientRects()].every(
      (r) =>
        r.left >= Math.max(box.left, 0) - 0.5 &&
        r.right <= Math.min(box.right, innerWidth) + 0.5 &&
        r.top >= Math.max(box.top, 0) - 0.5 &&
        r.bottom <= Math.min(box.bottom, innerHeight) + 0.5,
    );
    return {
      key: line.dataset.notice ?? '',
      whole:
        inside && line.scrollWidth <= line.clientWidth && line.scrollHeight <= line.clientHeight,
      widths: `${line.scrollWidth}/${line.clientWidth} x ${line.scrollHeight}/${line.clientHeight}`,
    };
  });
}

test.describe('in a Safari tab on a phone without motion sensors, on its first trip', () => {
  test.use({ userAgent: IPHONE_SAFARI });

  for (const size of SIZES) {
    test(`every notice reads whole, wrapped, never cut: ${size.width} × ${size.height}`, async ({
      context,
      page,
    }) => {
      // The screen kept awake: a refused wake lock would be a line of its own.
      await context.grantPermissions(['geolocation', 'screen-wake-lock']);
      await withoutMotionSensors(context);
      await page.setViewportSize(size);
      await page.clock.install({ time: new Date(2026, 2, 1, 10, 0, 0) });
      const cdp = await context.newCDPSession(page);
      await setGeolocation(cdp, { ...FIRST_TRIP_START, altitude: 150, speed: 0 });
      await page.goto('index.html');
      await expect(page.locator('#changedValue1')).toHaveText('0 km/h');
      await driveFirstFiveSeconds(page, cdp);
      const board = page.locator('#notice');
      // The longest of the texts, and the first trip's, which a single line cut.
      await expect(board.locator('[data-notice="tripsKept"]')).toHaveCount(1);
      await expect(board.locator('[data-notice="homeScreen"]')).toHaveCount(1);
      await expect(board.locator('[data-notice="noCompass"]')).toHaveCount(1);
      await page.screenshot({
        path: test.info().outputPath(`notice-${size.width}x${size.height}.png`),
      });

      const fits: Fit[] = [];
      const covered: string[] = [];
      for (let i = 0; i < 3; i++) {
        fits.push(await shownFit(page));
        covered.push(...(await coveredNow(page)));
        // A position error's popup may stand over the line: the board's own tap handler.
        await board.dispatchEvent('click');
      }
      expect(fits.filter((f) => !f.whole)).toEqual([]);
      // However many lines a notice takes, the gauges and readouts stay clear.
      expect(covered).toEqual([]);
      // The most important first; the line comes round to it again after the last. The missing
      // tilt sensor is said over the gauges, not in the line.
      expect(fits.map((f) => f.key)).toEqual(['noCompass', 'homeScreen', 'tripsKept']);
      expect((await shownFit(page)).key).toBe('noCompass');
      await expect(page.locator('#tiltNotice [data-notice="noTiltSensor"]')).toBeVisible();
    });
  }
});

test.describe("Calibrate's notice", () => {
  // A calibration from before, which Undo must bring back exactly as stored.
  test.use({ storage: { v_calibrate_pitch: '3.25', v_calibrate_roll: '-1.5' } });

  const stored = (page: Page) =>
    page.evaluate(() => [
      localStorage.getItem('v_calibrate_pitch'),
      localStorage.getItem('v_calibrate_roll'),
    ]);

  for (const size of SIZES) {
    test(`says the angles taken as level, Undo puts the stored calibration back, and it goes after 5 s: ${size.width} × ${size.height}`, async ({
      context,
      page,
    }) => {
      await context.grantPermissions(ALL_PERMISSIONS);
      await answeringGps(context);
      await page.setViewportSize(size);
      await page.clock.install({ time: new Date(2026, 2, 1, 10, 0, 0) });
      const cdp = await context.newCDPSession(page);
      await enableAccelerometer(cdp);
      const g = gravityFor(8, 4);
      await setGravity(cdp, g.x, g.y, g.z);
      await page.goto('index.html');
      const pitchLabel = page.locator('#circle-lable1');
      // The sensors start half a second after the load, their readings on the page's clock.
      await expect
        .poll(async () => {
          await page.clock.runFor(500);
          return pitchLabel.textContent();
        })
        .not.toBe('0.0');
      await page.clock.runFor(3000);
      const before = await pitchLabel.textContent();

      await page.locator('#calibrateButton').click();
      const notice = page.locator('#notice [data-notice="calibrated"]');
      await expect(notice).toBeVisible();
      const said =
        /^Calibrated: pitch (-?\d+\.\d) °, roll (-?\d+\.\d) ° taken as level\. Undo$/.exec(
          (await notice.textContent()) ?? '',
        );
      expect(said).not.toBeNull();
      // Kept at once, the angles said being the ones stored.
      const taken = (await stored(page)).map(Number);
      expect([taken[0]!.toFixed(1), taken[1]!.toFixed(1)]).toEqual([said![1], said![2]]);
      expect(Math.abs(taken[0]! - 3.25)).toBeGreaterThan(1);
      expect((await shownFit(page)).whole).toBe(true);
      expect(await coveredNow(page)).toEqual([]);
      await page.screenshot({
        path: test.info().outputPath(`calibrated-${size.width}x${size.height}.png`),
      });
      await page.clock.runFor(1000);
      await expect(pitchLabel).toHaveText(/^-?0\.0 °$/);

      await notice.getByRole('button', { name: 'Undo' }).click();
      await expect(notice).toHaveCount(0);
      expect(await stored(page)).toEqual(['3.25', '-1.5']);
      await page.clock.runFor(2000);
      await expect(pitchLabel).toHaveText(before ?? '');

      // Again, left alone: there for 5 s, then gone, the new calibration kept.
      await page.locator('#calibrateButton').click();
      await expect(notice).toBeVisible();
      await page.clock.runFor(4900);
      await expect(notice).toBeVisible();
      await page.clock.runFor(200);
      await expect(notice).toHaveCount(0);
      expect((await stored(page)).map((v) => Number(v).toFixed(1))).toEqual([said![1], said![2]]);
    });
  }
});
