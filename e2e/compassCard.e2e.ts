import { type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { expect, seedStore, test } from './fixtures';
import { decodePng, type Pixels } from './png';
import {
  ALL_PERMISSIONS,
  enableOrientationSensor,
  rotationOf,
  setOrientationSensor,
} from './sensors';

// The compass as the driver sees it, on the main screen and on the compass screen: a card with
// the letters turns under a still bezel, whose mark at the top points at the heading's letter.
// Measured in screenshots: each picture alone on a clear page, for where it draws, and the
// whole page, for where the letters and the mark come out. Screenshots of the whole page go to
// e2e/artifacts/ for a look by eye.

const artifact = (name: string) => resolve('e2e/artifacts', name);

interface Layout {
  name: string;
  viewport: { width: number; height: number };
  page: 'index.html' | 'compass.html';
  /** The picture that never turns, and the one turned by the heading. */
  still: string;
  turning: string;
  /** The heading's text. */
  readout: string;
  /** Whether the card is drawn whole, or cut by the screen's right edge. */
  whole: boolean;
}

const MAIN = {
  page: 'index.html',
  still: 'compassCircle',
  turning: 'compassArrow',
  readout: '#changedValue1',
} as const;
const COMPASS = {
  page: 'compass.html',
  still: 'compass-card-img',
  turning: 'compass-arrow-img',
  readout: '#compass-angle-text',
} as const;

const LAYOUTS: Layout[] = [
  { name: 'main screen 390x844', viewport: { width: 390, height: 844 }, ...MAIN, whole: false },
  { name: 'main screen 844x390', viewport: { width: 844, height: 390 }, ...MAIN, whole: false },
  // A notched phone's landscape: the whole card, the needle on its centre.
  { name: 'main screen 812x375', viewport: { width: 812, height: 375 }, ...MAIN, whole: true },
  {
    name: 'compass screen 390x844',
    viewport: { width: 390, height: 844 },
    ...COMPASS,
    whole: true,
  },
  {
    name: 'compass screen 844x390',
    viewport: { width: 844, height: 390 },
    ...COMPASS,
    whole: true,
  },
];

const FACINGS = [
  { name: 'N', heading: 0 },
  { name: 'E', heading: 90 },
  { name: 'SW', heading: 225 },
] as const;

/** Where each letter sits on the card, clockwise from its north. */
const LETTERS = { N: 0, E: 90, S: 180, W: 270 } as const;

/** The letters' ring and the mark's, in parts of the card's radius. */
const LETTER_RING = [0.4, 0.62] as const;
const MARK_RING = [0.8, 0.95] as const;

const mod360 = (x: number) => ((x % 360) + 360) % 360;
/** The shorter way between two directions, 0 to 180. */
const apart = (a: number, b: number) => Math.min(mod360(a - b), mod360(b - a));

/** The screen's turn from the phone's top, as the heading rules add it. */
const SCREEN_TURN: Record<string, number> = {
  'portrait-primary': 0,
  'landscape-primary': 90,
  'landscape-secondary': 270,
  'portrait-secondary': 180,
};

/**
 * Lying face up, the phone's top toward the heading less the screen's turn. A little over the
 * whole degree, so that no rounding of the sensor's quaternion drops it to the one below.
 */
async function face(page: Page, cdp: CDPSession, heading: number): Promise<void> {
  const type = await page.evaluate(() => screen.orientation.type);
  const top = mod360(heading - SCREEN_TURN[type]! + 0.4);
  await setOrientationSensor(cdp, mod360(360 - top), 0, 0);
}

interface Clip {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Both pictures' boxes, turned as they are, within the screen. */
async function compassClip(page: Page, layout: Layout): Promise<Clip> {
  return page.evaluate(
    ([still, turning]) => {
      const rects = [still, turning].map((id) =>
        document.getElementById(id)!.getBoundingClientRect(),
      );
      const x = Math.max(0, Math.floor(Math.min(...rects.map((r) => r.left))));
      const y = Math.max(0, Math.floor(Math.min(...rects.map((r) => r.top))));
      const right = Math.min(innerWidth, Math.ceil(Math.max(...rects.map((r) => r.right))));
      const bottom = Math.min(innerHeight, Math.ceil(Math.max(...rects.map((r) => r.bottom))));
      return { x, y, width: right - x, height: bottom - y };
    },
    [layout.still, layout.turning] as const,
  );
}

interface Shot {
  pixels: Pixels;
  clip: Clip;
  /** Device pixels per CSS pixel. */
  scale: number;
}

async function shoot(page: Page, clip: Clip, omitBackground = false): Promise<Shot> {
  const pixels = decodePng(await page.screenshot({ clip, omitBackground }));
  return { pixels, clip, scale: pixels.width / clip.width };
}

/** One picture alone, on a clear page: everything else hidden, no background behind it. */
async function alone(page: Page, id: string, clip: Clip): Promise<Shot> {
  await page.evaluate((shown) => {
    // Through the elements' style objects: the page's policy allows no style sheet of ours.
    for (const e of [document.documentElement, ...document.querySelectorAll('body, body *')]) {
      const s = (e as HTMLElement).style;
      e.setAttribute('data-style-before', s.cssText);
      s.setProperty('background', 'transparent', 'important');
      if (e.id === shown) s.setProperty('visibility', 'visible', 'important');
      else if (e !== document.documentElement && e !== document.body) {
        s.setProperty('visibility', 'hidden', 'important');
      }
    }
  }, id);
  try {
    return await shoot(page, clip, true);
  } finally {
    await page.evaluate(() => {
      for (const e of document.querySelectorAll<HTMLElement>('[data-style-before]')) {
        e.style.cssText = e.getAttribute('data-style-before')!;
        e.removeAttribute('data-style-before');
      }
    });
  }
}

interface Circle {
  cx: number;
  cy: number;
  r: number;
  /** The drawn width, less than 2r where the screen's edge cuts the card. */
  width: number;
}

/**
 * The circle a picture draws, in CSS pixels of the page: the box of its opaque pixels (half
 * opaque or more), whose height is the diameter; the screen's right edge may cut it.
 */
function drawnCircle(shot: Shot): Circle {
  const { width, height, rgba } = shot.pixels;
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3]! < 128) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  const css = (v: number) => v / shot.scale;
  const r = css(bottom + 1 - top) / 2;
  return {
    cx: shot.clip.x + css(left) + r,
    cy: shot.clip.y + css(top) + r,
    r,
    width: css(right + 1 - left),
  };
}

/** Each pixel of a ring of the circle (radii in parts of its radius) with its direction on the screen. */
function* ring(
  shot: Shot,
  circle: Circle,
  [inner, outer]: readonly [number, number],
): Generator<{ angle: number; rgba: number[] }> {
  const { width, height, rgba } = shot.pixels;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = shot.clip.x + (x + 0.5) / shot.scale - circle.cx;
      const dy = shot.clip.y + (y + 0.5) / shot.scale - circle.cy;
      const d = Math.hypot(dx, dy) / circle.r;
      if (d < inner || d > outer) continue;
      const o = (y * width + x) * 4;
      yield {
        angle: mod360((Math.atan2(dx, -dy) * 180) / Math.PI),
        rgba: [rgba[o]!, rgba[o + 1]!, rgba[o + 2]!, rgba[o + 3]!],
      };
    }
  }
}

/** The pictures' amber (the north letter, the mark); neither the card's green nor the white. */
const isAmber = ([r, g, b]: number[]) => r! >= 200 && g! >= 130 && g! <= 215 && b! <= 90;

/** How many amber pixels a ring holds, and their mean direction on the screen. */
function amberIn(shot: Shot, circle: Circle, radii: readonly [number, number]) {
  let [count, sin, cos] = [0, 0, 0];
  for (const p of ring(shot, circle, radii)) {
    if (!isAmber(p.rgba)) continue;
    count++;
    sin += Math.sin((p.angle * Math.PI) / 180);
    cos += Math.cos((p.angle * Math.PI) / 180);
  }
  return { count, angle: mod360((Math.atan2(sin, cos) * 180) / Math.PI) };
}

/**
 * The turning picture's ink on the letters' ring, by the card's bearing it lies at (its screen
 * direction less the picture's turn): how much near each letter's place, and how much between.
 */
function inkByLetter(shot: Shot, circle: Circle, turn: number) {
  const near: Record<string, number> = { N: 0, E: 0, S: 0, W: 0 };
  let between = 0;
  for (const p of ring(shot, circle, LETTER_RING)) {
    if (p.rgba[3]! < 128) continue;
    const bearing = p.angle - turn;
    const [letter, at] = Object.entries(LETTERS).sort(
      ([, a], [, b]) => apart(bearing, a) - apart(bearing, b),
    )[0]!;
    if (apart(bearing, at) <= 30) near[letter]!++;
    else between++;
  }
  return { near, between };
}

/** Pixels of the still picture's face (inside the mark's ring) unlike its plain ground. */
function marksOnFace(shot: Shot, circle: Circle): number {
  const face = [...ring(shot, circle, [0, MARK_RING[0] - 0.02])].map((p) => p.rgba);
  const key = (c: number[]) => c.join(',');
  const counts = new Map<string, number>();
  for (const c of face) counts.set(key(c), (counts.get(key(c)) ?? 0) + 1);
  const ground = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])[0]![0]
    .split(',')
    .map(Number);
  return face.filter((c) => c.some((v, i) => Math.abs(v - ground[i]!) > 12)).length;
}

async function turnOf(page: Page, id: string): Promise<number> {
  return mod360(await rotationOf(page, id));
}

/**
 * A phone with an answering GPS, standing still, and a compass the test turns; magnetic
 * headings, as the sensor gives them. The store's entries are written before the first page.
 */
async function phoneWithCompass(
  context: BrowserContext,
  page: Page,
  storage: Record<string, string>,
): Promise<CDPSession> {
  await context.grantPermissions(ALL_PERMISSIONS);
  await context.setGeolocation({ latitude: 59.437, longitude: 24.7536, accuracy: 5 });
  await seedStore(context, { ...storage, trueNorth: 'false' });
  const cdp = await context.newCDPSession(page);
  await enableOrientationSensor(cdp);
  return cdp;
}

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test.use({ viewport: layout.viewport });

    test('the card turns under the still bezel: the mark points at the heading, the letters at their bearings, the two cards concentric', async ({
      context,
      page,
    }) => {
      // The azimuth in slot 1.
      const cdp = await phoneWithCompass(context, page, { changedValues: '[null,7,2,8,6,9,10]' });
      await page.goto(layout.page);
      await expect(page.locator('body')).toHaveClass(/laid-out/);
      await expect
        .poll(() => page.evaluate(() => [...document.images].every((i) => i.complete)))
        .toBe(true);

      for (const facing of FACINGS) {
        await face(page, cdp, facing.heading);
        // North may read 360 on the compass screen, whose rule keeps 360 as it is.
        const text = facing.heading === 0 ? /^(0|360) °$/ : `${facing.heading} °`;
        await expect(page.locator(layout.readout)).toHaveText(text);
        // The card turns by minus the heading: its bearing of the heading comes to the top.
        const turn = mod360(-facing.heading);
        await expect
          .poll(async () => apart(await turnOf(page, layout.turning), turn))
          .toBeLessThan(0.3);
        const tag = `${layout.name.replace(/ /g, '-')}-facing-${facing.name}`;
        await page.screenshot({ path: artifact(`compass-card-${tag}.png`) });

        const clip = await compassClip(page, layout);
        await page.screenshot({ path: artifact(`compass-card-${tag}-close.png`), clip });
        const still = drawnCircle(await alone(page, layout.still, clip));
        const turningShot = await alone(page, layout.turning, clip);
        const turning = drawnCircle(turningShot);
        // Concentric, and the turning card as large as the still one, within a pixel.
        expect(Math.abs(turning.cx - still.cx), 'centres across').toBeLessThanOrEqual(1);
        expect(Math.abs(turning.cy - still.cy), 'centres down').toBeLessThanOrEqual(1);
        expect(Math.abs(turning.r - still.r), 'radii').toBeLessThanOrEqual(1);
        if (layout.whole) {
          for (const c of [still, turning])
            expect(Math.abs(c.width - 2 * c.r)).toBeLessThanOrEqual(1);
        } else {
          // Both cut by the screen's edge, at the same place.
          expect(Math.abs(turning.width - still.width), 'drawn widths').toBeLessThanOrEqual(1);
          expect(still.width).toBeLessThan(2 * still.r - 10);
        }

        // The letters are the turning card's, each at its bearing; the still card has none.
        const ink = inkByLetter(turningShot, turning, await turnOf(page, layout.turning));
        expect(ink.between, 'ink between the letters').toBe(0);
        for (const letter of Object.keys(LETTERS)) {
          expect(ink.near[letter], `ink at ${letter}`).toBeGreaterThan(40);
        }
        expect(
          marksOnFace(await alone(page, layout.still, clip), still),
          'marks on the still face',
        ).toBe(0);

        // On the page as shown: the mark at the top, and the north letter where north is.
        const shown = await shoot(page, clip);
        const mark = amberIn(shown, still, MARK_RING);
        expect(mark.count, 'the mark drawn').toBeGreaterThan(20);
        expect(apart(mark.angle, 0), 'the mark at the top').toBeLessThan(6);
        const north = amberIn(shown, still, LETTER_RING);
        expect(north.count, 'the north letter drawn').toBeGreaterThan(20);
        expect(apart(north.angle, turn), 'the north letter toward north').toBeLessThan(6);
      }
    });
  });
}

test.describe('the windshield display', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('says the heading the compass screen says and turns its card to', async ({
    context,
    page,
  }) => {
    const cdp = await phoneWithCompass(context, page, { hudMode: 'true' });
    for (const facing of FACINGS.filter((f) => f.heading !== 0)) {
      const said = `${facing.heading} °`;
      await page.goto('index.html');
      await expect(page.locator('#hud')).toBeVisible();
      await face(page, cdp, facing.heading);
      await expect(page.locator('#hudAzimuth')).toHaveText(said);
      await page.goto('compass.html');
      await expect(page.locator(COMPASS.readout)).toHaveText(said);
      await expect
        .poll(async () => apart(await turnOf(page, COMPASS.turning), -facing.heading))
        .toBeLessThan(0.3);
    }
  });
});
