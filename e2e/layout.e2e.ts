/*
 * Loads pages in the browser, takes one snapshot of element boxes, stacking and scrolling, and
 * compares it with pixel values worked out in Node from the screen's width and height. `measure`
 * gathers the snapshot in a single call, and the check functions read only that data, so portrait,
 * landscape and the marked variant can share them. `measure` also changes the page: it reveals the
 * alarm icons and tries to scroll, so a screenshot of the untouched screen has to come first. The
 * last two groups drive the readout picker and the calibration hint through their controls and
 * confirm what reaches localStorage.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answeringGps } from './sensors';
import { resolve } from 'node:path';

// The main screen's geometry in a real browser, at a notched phone's size in both orientations
// and at a nearly square tablet size. Screenshots go to e2e/artifacts/ for a look by eye.

interface Box {
  /**
   * CSS pixels from the viewport's top left corner. `right` and `bottom` are derived from `x + w`
   * and `y + h`, so they belong to the unrotated box as well.
   */
  x: number;
  y: number;
  w: number;
  h: number;
  right: number;
  bottom: number;
}

/**
 * `as const` turns the list into the `Id` union, so an id added here gets a typed box and a
 * stacking entry without further edits. Each id must exist on the page, since `boxOf` throws on
 * null.
 */
const IDS = [
  'calibrateButton',
  'settingsButton',
  'changedValue1',
  'changedValue2',
  'changedValueTitle1',
  'changedValueTitle2',
  'topAlarmImg',
  'bottomAlarmImg',
  'img-circle1',
  'img-circle2',
  'sputnik-circle',
  'sputnik-img',
  'compassCircle',
  'compassArrow',
  'circle-lable1',
  'circle-lable2',
] as const;

type Id = (typeof IDS)[number];

/**
 * Holds plain values because it is serialised on its way from the browser to Node; a DOM element
 * could not make that trip.
 */
interface Snapshot {
  W: number;
  H: number;
  iphone10: boolean;
  /**
   * The five extra names are found by class selector rather than by id, so they are added to the
   * type by hand and filled in one by one in `measure`.
   */
  box: Record<Id | 'frame1' | 'frame2' | 'marker1' | 'marker2' | 'markerImg1', Box>;
  z: Record<string, number>;
  labelWeight: string[];
  /**
   * The inline style, not the computed one: it tells `checkArrow` whether a script has positioned
   * the arrow yet.
   */
  arrowStyleRight: string;
  scroll: { width: number; height: number; scrolledTo: number };
}

/** Shows the alarm icons (hidden until needed) and measures every element of the panel. */
async function measure(page: Page): Promise<Snapshot> {
  // The callback runs inside the page and cannot see this module's constants, hence `IDS` is
  // handed over as an argument.
  return page.evaluate((ids) => {
    for (const id of ['topAlarmImg', 'bottomAlarmImg']) {
      // The icons stay visible for the rest of the page's life, so any screenshot taken after a
      // measurement shows them.
      document.getElementById(id)?.removeAttribute('hidden');
    }
    const boxOf = (el: Element | null) => {
      if (!el) throw new Error('missing element');
      // Rotated pictures: measure the laid-out box, not the turned one.
      const h = el as HTMLElement;
      // The bounding rectangle grows when a picture turns, but its centre stays put if it turns
      // about its middle, while `offsetWidth` ignores transforms. A 100 px square turned by 45°
      // has a rectangle about 141 px wide; taking the centre minus 50 gives back the untransformed
      // left edge. Where the offset size is zero or undefined, the rectangle's size is used
      // instead.
      const r = el.getBoundingClientRect();
      const w = h.offsetWidth || r.width;
      const hh = h.offsetHeight || r.height;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const x = cx - w / 2;
      const y = cy - hh / 2;
      return { x, y, w, h: hh, right: x + w, bottom: y + hh };
    };
    const box: Record<string, unknown> = {};
    for (const id of ids) box[id] = boxOf(document.getElementById(id));
    box.frame1 = boxOf(document.querySelector('.gauge-frame.pitch'));
    box.frame2 = boxOf(document.querySelector('.gauge-frame.roll'));
    box.marker1 = boxOf(document.querySelector('.marker.pitch'));
    box.marker2 = boxOf(document.querySelector('.marker.roll'));
    box.markerImg1 = boxOf(document.querySelector('.marker.pitch img'));
    const z: Record<string, number> = {};
    for (const id of [...ids, 'popup-bg', 'popup-form']) {
      const el = document.getElementById(id);
      const v = el ? getComputedStyle(el).zIndex : 'auto';
      // `auto` has no number, so it counts as 0, as does an element that is absent. The
      // comparisons later on can then be plain arithmetic.
      z[id] = v === 'auto' ? 0 : Number(v);
    }
    // Tries to scroll by 200 px: a page that fits stays at 0, which `checkFixedPlacement` expects.
    // It has to follow the box measurements, because their coordinates are relative to the
    // viewport and would shift with the scroll.
    window.scrollTo(0, 200);
    const se = document.scrollingElement ?? document.documentElement;
    return {
      W: window.innerWidth,
      H: window.innerHeight,
      iphone10: document.body.classList.contains('iphone10'),
      box,
      z,
      labelWeight: ['circle-lable1', 'circle-lable2'].map(
        (id) => getComputedStyle(document.getElementById(id) as Element).fontWeight,
      ),
      arrowStyleRight: (document.getElementById('compassArrow') as HTMLElement).style.right,
      scroll: { width: se.scrollWidth, height: se.scrollHeight, scrolledTo: window.scrollY },
    } as Snapshot;
  }, IDS);
}

/**
 * One pixel of tolerance absorbs fractional layout values and the rounding of `offsetWidth` and
 * `offsetHeight` to whole pixels.
 */
function near(actual: number, expected: number, what: string, tolerance = 1): void {
  expect(Math.abs(actual - expected), `${what}: ${actual} vs ${expected}`).toBeLessThanOrEqual(
    tolerance,
  );
}

/**
 * Holds in both orientations; the only variation is the taller slots and tabs of a marked body in
 * portrait.
 */
function checkFixedPlacement(s: Snapshot): void {
  const { W, H, box } = s;
  // 40% of the width with a floor of 140 px, which takes over below 350 px. The sizes used here
  // all lie above that: 375 gives 150 and 812 gives 324.8.
  const buttonWidth = Math.max(0.4 * W, 140);
  const valueHeight = s.iphone10 && H >= W ? 60 : 40;
  const tabHeight = s.iphone10 && H >= W ? 60 : 30;

  // The page fits the screen exactly and does not scroll.
  expect(s.scroll.scrolledTo).toBe(0);
  expect(s.scroll.width).toBeLessThanOrEqual(W);
  expect(s.scroll.height).toBeLessThanOrEqual(H);

  near(box.calibrateButton.x, 0, 'Calibrate left');
  near(box.calibrateButton.y, 0, 'Calibrate top');
  near(box.settingsButton.right, W, 'Settings right');
  near(box.settingsButton.y, 0, 'Settings top');
  for (const id of ['calibrateButton', 'settingsButton'] as const) {
    near(box[id].h, 40, `${id} height`);
    near(box[id].w, buttonWidth, `${id} width`);
  }
  near(box.changedValue1.x, 0, 'slot 1 left');
  near(box.changedValue2.right, W, 'slot 2 right');
  near(box.changedValueTitle1.x, 0, 'tab 1 left');
  near(box.changedValueTitle2.right, W, 'tab 2 right');
  for (const slot of [1, 2] as const) {
    const value = box[`changedValue${slot}`];
    const tab = box[`changedValueTitle${slot}`];
    near(value.bottom, H, `slot ${slot} bottom`);
    near(value.h, valueHeight, `slot ${slot} height`);
    near(value.w, buttonWidth, `slot ${slot} width`);
    // The value button is drawn over the foot of its tab. Normally the button is 40 px high and
    // the tab starts 39 px up, a 1 px overlap without a gap; with 60 px buttons the overlap is 21
    // px, leaving 39 of the tab's 60 px in view. This is why the buttons must stack above the
    // tabs.
    near(tab.bottom, H - 39, `tab ${slot} 39 px above the bottom`);
    near(tab.h, tabHeight, `tab ${slot} height`);
    near(tab.w, 120, `tab ${slot} width`);
  }
  near(box.topAlarmImg.y, 0, 'top alarm at the top');
  near(box.topAlarmImg.h, 35, 'top alarm height');
  near(box.topAlarmImg.x + box.topAlarmImg.w / 2, W / 2, 'top alarm centred');
  near(box.bottomAlarmImg.h, 35, 'bottom alarm height');
  near(box.bottomAlarmImg.x + box.bottomAlarmImg.w / 2, W / 2, 'bottom alarm centred');

  // Stacking: popup layer, buttons, tabs, alarm icons, everything else.
  const z = s.z;
  const others = ['img-circle1', 'img-circle2', 'compassArrow', 'circle-lable1', 'sputnik-img'];
  // Strict comparisons, as equal z-indexes would leave the result to document order. The two tabs
  // must be equal, and so must the two alarm icons, so comparing one of each pair covers the
  // other.
  for (const id of ['calibrateButton', 'settingsButton', 'changedValue1', 'changedValue2']) {
    expect(z['popup-bg'] ?? 0).toBeGreaterThan(z[id] ?? 0);
    expect(z[id] ?? 0).toBeGreaterThan(z.changedValueTitle1 ?? 0);
  }
  expect(z['popup-form'] ?? 0).toBeGreaterThan(z['popup-bg'] ?? 0);
  expect(z.changedValueTitle2).toBe(z.changedValueTitle1);
  expect(z.changedValueTitle1 ?? 0).toBeGreaterThan(z.bottomAlarmImg ?? 0);
  expect(z.topAlarmImg).toBe(z.bottomAlarmImg);
  for (const id of others) expect(z.topAlarmImg ?? 0).toBeGreaterThan(z[id] ?? 0);
}

/** The vehicle picture: 120% of its frame's height, square, centred in the frame. */
function checkGaugePictures(s: Snapshot): void {
  for (const n of [1, 2] as const) {
    const frame = s.box[`frame${n}`];
    const pic = s.box[`img-circle${n}`];
    // The picture sticks out of its frame by 10% of the frame's height at the top and at the
    // bottom. At a height of 812 the portrait frame is 243.6 px and the picture about 292.3 px.
    near(pic.h, 1.2 * frame.h, `picture ${n} height`);
    near(pic.w, pic.h, `picture ${n} keeps its proportions`);
    near(pic.x + pic.w / 2, frame.x + frame.w / 2, `picture ${n} centred across`);
    near(pic.y + pic.h / 2, frame.y + frame.h / 2, `picture ${n} centred down`);
  }
}

/**
 * `containerRight` is the edge the arrow's offset counts from: the screen's edge in portrait, the
 * inset edge in landscape.
 */
function checkArrow(s: Snapshot, circle: Box, arrow: Box, containerRight: number): void {
  const right = containerRight - arrow.right;
  // 7% of the width until the resize rule runs; then 40% of the circle's width, or the
  // circle's centre in an iPhone X landscape.
  const divisor = s.iphone10 && s.W > s.H ? 2 : 2.5;
  // With a circle 100 px wide and an arrow 20 px wide, the divisor 2.5 gives 40 − 10 = 30 px, and
  // the divisor 2 gives 50 − 10 = 40 px, which puts the arrow's middle on the circle's. Before any
  // inline style is set, a 375 px screen expects 26.25 px.
  const expected = s.arrowStyleRight === '' ? 0.07 * s.W : circle.w / divisor - arrow.w / 2;
  near(right, expected, 'compass arrow from the right edge');
  near(arrow.y, circle.y, 'arrow top');
  near(arrow.h, circle.h, 'arrow height');
}

/**
 * Resolved against the working directory of the test process, so the run has to start from the
 * folder that contains `e2e`.
 */
const artifact = (name: string) => resolve('e2e/artifacts', name);

test.describe('main screen layout', () => {
  // A GPS that answers, so that no position error popup covers the panel in the screenshots.
  test.beforeEach(async ({ context }) => {
    await answeringGps(context);
  });

  for (const [width, height] of [
    [375, 812],
    [600, 900],
  ] as const) {
    test(`portrait ${width} × ${height}: gauges stacked, icons between them`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto('index.html');
      await page.waitForFunction(() => document.readyState === 'complete');
      // Taken before `measure`, which would otherwise leave both alarm icons in the picture.
      await page.screenshot({ path: artifact(`main-${width}x${height}.png`) });
      const s = await measure(page);
      const { W, H, box } = s;
      expect([W, H]).toEqual([width, height]);
      checkFixedPlacement(s);
      checkGaugePictures(s);

      // In portrait the vertical positions are shares of the screen height: marker 7–10%, pitch
      // frame 10–40%, its label from 41%, then marker 47–50%, roll frame 50–80% and label from
      // 81%. At 812 px the pitch frame starts at 81.2 px, at 900 px it starts at 90 px.
      const pct = (p: number) => (p / 100) * H;
      near(box.frame1.y, pct(10), 'pitch frame top');
      near(box.frame1.h, pct(30), 'pitch frame height');
      near(box.frame2.y, pct(50), 'roll frame top');
      near(box.frame2.bottom, pct(80), 'roll frame bottom');
      for (const f of [box.frame1, box.frame2]) {
        near(f.x, 0, 'frame left');
        near(f.w, W, 'frame width');
      }
      expect(box.frame1.bottom).toBeLessThanOrEqual(box.frame2.y);
      near(box.marker1.y, pct(7), 'pitch marker top');
      near(box.marker1.h, pct(3), 'pitch marker height');
      near(box.marker2.y, pct(47), 'roll marker top');
      near(box.markerImg1.h, pct(3), 'marker picture fills its band');
      near(box.markerImg1.x + box.markerImg1.w / 2, W / 2, 'marker picture centred');

      near(box['sputnik-circle'].x, 0, 'GPS circle at the left edge');
      // The circles span 40–54% and so reach 4% into the roll frame's band. That overlap is part
      // of the expected layout.
      near(box['sputnik-circle'].y, pct(40), 'GPS circle top');
      near(box['sputnik-circle'].h, pct(14), 'GPS circle height');
      near(box['sputnik-img'].x, 0, 'satellite at the left edge');
      near(box['sputnik-img'].y, pct(43.5), 'satellite top');
      near(box['sputnik-img'].h, pct(8), 'satellite height');
      near(box.compassCircle.right, W, 'compass at the right edge');
      near(box.compassCircle.y, pct(40), 'compass top');
      near(box.compassCircle.h, pct(14), 'compass height');
      checkArrow(s, box.compassCircle, box.compassArrow, W);

      near(box['circle-lable1'].y, pct(41), 'pitch label top');
      near(box['circle-lable2'].y, pct(81), 'roll label top');
      for (const id of ['circle-lable1', 'circle-lable2'] as const) {
        near(box[id].x + box[id].w / 2, W / 2, `${id} centred`);
      }
    });
  }

  test('landscape 812 × 375: gauges side by side below the top buttons', async ({ page }) => {
    await page.setViewportSize({ width: 812, height: 375 });
    await page.goto('index.html');
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.screenshot({ path: artifact('main-812x375.png') });
    const s = await measure(page);
    const { W, H, box } = s;
    checkFixedPlacement(s);
    checkGaugePictures(s);
    // The iPhone X inset, when the start-up has applied it, narrows the gauge area.
    const inset = s.iphone10 ? 30 : 0;
    // The inset is taken from both sides: a marked 812 px screen leaves 752 px.
    const areaW = W - 2 * inset;
    const pctH = (p: number) => (p / 100) * H;

    for (const f of [box.frame1, box.frame2]) {
      // Vertical positions start from the 40 px of the top buttons. At a height of 375 the frame
      // runs from 70 to 263.75 px, and its label starts at 271.25 px, just below it.
      near(f.y, 40 + pctH(8), 'frame top');
      near(f.h, pctH(73) - 80, 'frame height');
      near(f.w, 0.5 * areaW, 'frame width');
    }
    near(box.frame1.x, inset + 0.02 * areaW, 'pitch frame from 2% of the width');
    near(box.frame2.right, W - inset - 0.02 * areaW, 'roll frame to 2% from the right');
    // Only the order of the left edges is checked, not a gap: the frames cover 2–52% and 48–98% of
    // the area, so they overlap by 4% in the middle.
    expect(box.frame1.x).toBeLessThan(box.frame2.x);
    // Both gauges sit below the top buttons.
    expect(box.frame1.y).toBeGreaterThanOrEqual(40);
    for (const [m, f] of [
      [box.marker1, box.frame1],
      [box.marker2, box.frame2],
    ] as const) {
      // The marker spans 3.5–8.5% below the buttons and so dips half a percent into the frame,
      // which starts at 8%.
      near(m.y, 40 + pctH(3.5), 'marker top');
      near(m.h, pctH(5), 'marker height');
      near(m.x, f.x, 'marker across as its gauge');
      near(m.w, f.w, 'marker width as its gauge');
    }
    for (const [id, f] of [
      ['circle-lable1', box.frame1],
      ['circle-lable2', box.frame2],
    ] as const) {
      near(box[id].y, pctH(83) - 40, `${id} top`);
      near(box[id].x + box[id].w / 2, f.x + f.w / 2, `${id} centred on its gauge`);
    }
    expect(s.labelWeight.map(Number)).toEqual([700, 700]);
    near(box['sputnik-circle'].x, inset, 'GPS circle at the left edge');
    near(box['sputnik-circle'].y, 40 + pctH(2), 'GPS circle top');
    near(box['sputnik-circle'].h, pctH(20), 'GPS circle height');
    near(box['sputnik-img'].y, 40 + pctH(6.5), 'satellite top');
    near(box['sputnik-img'].h, pctH(12), 'satellite height');
    near(box.compassCircle.right, W - inset, 'compass at the right edge');
    near(box.compassCircle.y, 40 + pctH(2), 'compass top');
    near(box.compassCircle.h, pctH(20), 'compass height');
    checkArrow(s, box.compassCircle, box.compassArrow, W - inset);
  });

  test('iPhone X marks: taller slots in portrait, inset gauges in landscape', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto('index.html');
    await page.waitForFunction(() => document.readyState === 'complete');
    // Set by hand after loading, so this test covers the styles tied to the class and not the
    // start-up's decision to apply it. It must precede `measure`, whose `iphone10` flag selects
    // the expected heights.
    await page.evaluate(() => document.body.classList.add('iphone10'));
    let s = await measure(page);
    await page.screenshot({ path: artifact('main-iphone10-375x812.png') });
    checkFixedPlacement(s);
    // Spelled out as fixed numbers on purpose: `checkFixedPlacement` derives its heights from the
    // flag and would accept 40 px if the class were gone.
    near(s.box.changedValue1.h, 60, 'value button 60 px');
    near(s.box.changedValueTitle1.h, 60, 'tab 60 px');
    // The visible part of the tab runs from 60 to 99 px above the bottom.
    near(s.box.changedValueTitle1.y, s.H - 99, 'tab top');
    near(s.box.bottomAlarmImg.bottom, s.H - 55, 'bottom alarm raised by 55 px');
    near(s.box.frame1.x, 0, 'portrait gauges not inset');

    // The same page is resized, not reloaded, so the class set by hand carries over into
    // landscape.
    await page.setViewportSize({ width: 812, height: 375 });
    s = await measure(page);
    await page.screenshot({ path: artifact('main-iphone10-812x375.png') });
    checkFixedPlacement(s);
    near(s.box.changedValue1.h, 40, 'landscape value button 40 px');
    near(s.box.bottomAlarmImg.bottom, s.H - 30, 'bottom alarm raised by 30 px');
    // 2% of the 752 px area is 15.04, so the pitch frame starts at 45.04 px and the roll frame
    // ends at 766.96 px.
    near(s.box.frame1.x, 30 + 0.02 * (812 - 60), 'gauge area inset 30 px on the left');
    near(s.box.frame2.right, 812 - 30 - 0.02 * (812 - 60), 'and on the right');
    near(s.box['sputnik-circle'].x, 30, 'GPS circle inset');
    near(s.box.calibrateButton.x, 0, 'buttons stay at the edges');
    near(s.box.topAlarmImg.y, 0, 'top alarm stays at the top edge');
  });
});

test.describe('readout-slot picker', () => {
  test('slot 2 title → "Select widget" → "Pitch": the title changes and survives a reload', async ({
    context,
    page,
  }) => {
    // A GPS that answers, so that no position error popup replaces the picker.
    await answeringGps(context);
    await page.goto('index.html');
    await page.waitForFunction(() => document.readyState === 'complete');
    await expect(page.locator('#changedValueTitle2')).toHaveText('Altitude');
    await page.locator('#changedValueTitle2').tap();
    const form = page.locator('#popup-form');
    await expect(form).toBeVisible();
    await expect(form.locator('.popup-list-title')).toHaveText('Select widget');
    const rows = form.locator('.popup-row');
    // The five classic rows first; every other measured value follows them.
    const texts = await rows.allTextContents();
    // Compared on the raw text contents, because `toHaveText` collapses whitespace and would not
    // notice a lost blank in the altitude row.
    expect(texts.slice(0, 5)).toEqual([
      'Pitch',
      'Roll',
      'Speed',
      'Azimuth',
      // Two blanks after "Altitude", kept on screen.
      'Altitude  above sea level',
    ]);
    expect(texts).toHaveLength(17);
    const icons = await rows.locator('img').evaluateAll((imgs) =>
      imgs.slice(0, 5).map((i) => {
        const r = i.getBoundingClientRect();
        return [i.getAttribute('src'), r.width, r.height];
      }),
    );
    expect(icons).toEqual([
      ['img/values/angle1.png', 30, 30],
      ['img/values/angle2.png', 30, 30],
      ['img/values/speedometr.png', 30, 30],
      ['img/values/compas.png', 30, 30],
      ['img/values/mountain.png', 30, 30],
    ]);
    // At the top in force: 10% of the screen height.
    const top = await form.evaluate((f) => f.getBoundingClientRect().top);
    // This test sets no viewport itself, so 812 has to match the height its page gets from the
    // configuration.
    near(top, 0.1 * 812, 'picker top');
    await page.screenshot({ path: artifact('picker-375x812.png') });

    // The anchored pattern demands the whole text; a plain string would also match any row that
    // merely contains the word.
    await rows.filter({ hasText: /^Pitch$/ }).tap();
    await expect(page.locator('#changedValueTitle2')).toHaveText('Pitch');
    await expect(page.locator('#changedValue2')).toHaveText(/ °$/);
    await expect(form).toBeHidden();
    // The array index is the slot number, with null at 0 because slots count from 1. Slot 2 now
    // holds 0, the first picker row, and slot 1 keeps 2, the third row, which is Speed.
    expect(await page.evaluate(() => localStorage.getItem('changedValues'))).toBe(
      '[null,2,0,8,6,9,10]',
    );

    // After the reload the titles can no longer come from the page's memory, and slot 1 is read
    // too, to show that the choice left it alone.
    await page.reload();
    await page.waitForFunction(() => document.readyState === 'complete');
    await expect(page.locator('#changedValueTitle2')).toHaveText('Pitch');
    await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
  });
});

test.describe('daily calibration hint', () => {
  // With this option off the hint opens by itself once the page loads; the test does nothing to
  // call it up.
  test.use({ quietStart: false });

  test('switch row above the picture block, at 10% of the screen height', async ({
    context,
    page,
  }) => {
    await answeringGps(context);
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto('index.html');
    const form = page.locator('#popup-form');
    await expect(form).toContainText('Press on this message to close');
    // Until the picture exists the expression is undefined and the wait goes on. Measuring sooner
    // could catch the block before the image has its final size.
    await page.waitForFunction(
      () => (document.querySelector('.calibration-picture') as HTMLImageElement | null)?.complete,
    );
    const g = await page.evaluate(() => {
      const box = (sel: string) => {
        const el = document.querySelector(sel);
        if (!el) throw new Error(`no ${sel}`);
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height, right: r.right, bottom: r.bottom };
      };
      const content = document.querySelector('.calibration-body') as HTMLElement;
      // `clientWidth` includes the padding, but a percentage width refers to the content box, so
      // both paddings are subtracted below.
      const cs = getComputedStyle(content);
      return {
        H: window.innerHeight,
        form: box('#popup-form'),
        label: box('.calibration-switch-label'),
        toggle: box('#showOnStartupNeedCalibration'),
        block: box('.calibration-body'),
        picture: box('.calibration-picture'),
        contentWidth:
          content.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight),
        labelColor: getComputedStyle(document.querySelector('.calibration-switch-label')!).color,
      };
    });
    near(g.form.y, 0.1 * g.H, 'hint top');
    expect(g.form.h).toBeLessThanOrEqual(0.8 * g.H + 1);
    // The text on the left and the switch on the right of one row, above the block.
    expect(g.label.right).toBeLessThan(g.toggle.x);
    near(g.toggle.right, g.form.right - 16, 'switch at the right of the row', 2);
    // The lower of the two bottoms counts, so neither the text nor the switch may reach into the
    // block.
    expect(Math.max(g.label.bottom, g.toggle.bottom)).toBeLessThanOrEqual(g.block.y + 1);
    // A switch a finger can hit, not a bare check box.
    expect(g.toggle.w).toBeGreaterThanOrEqual(44);
    expect(g.labelColor).not.toBe('rgb(34, 34, 34)');
    // 120 px is the floor for 15% of the content width and wins until the content is 800 px wide,
    // so on this screen the floor is what gets tested.
    near(g.picture.w, Math.max(0.15 * g.contentWidth, 120), 'picture width');
    await page.screenshot({ path: artifact('calibration-375x812.png') });

    await page.locator('#showOnStartupNeedCalibration').check();
    await page.screenshot({ path: artifact('calibration-switched-375x812.png') });
    // Switch and key run in opposite directions: turning the switch on stores false. The value is
    // read while the hint is still open, so it must be saved on the change itself and not on
    // closing.
    expect(await page.evaluate(() => localStorage.getItem('calibrationOnStart'))).toBe('false');
    await form.getByText('Press on this message to close').click();
    await expect(form).toBeHidden();
  });
});
