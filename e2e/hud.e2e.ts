import { type Page, type Route, type TestInfo } from '@playwright/test';
import { expect, seedStore, test } from './fixtures';
import {
  ALL_PERMISSIONS,
  answeringGps,
  enableAccelerometer,
  enableOrientationSensor,
  gravityFor,
  setGeolocation,
  setGravity,
  setOrientationSensor,
} from './sensors';
import { labelOf, popupForm, stored, switchOf } from './settingsPage';

// The windshield display in Chromium: its mirror on the view's own layer, digits measured at
// four screen sizes with each flip, the same values as the normal screen from emulated
// sensors, alarm colours, the tap bar, leaving it, and its two settings rows. Screenshots go to
// e2e/artifacts/, each also mirrored back as the driver sees it in the glass.

const SIZES = [
  { width: 390, height: 844 },
  { width: 375, height: 812 },
  { width: 844, height: 390 },
  { width: 1024, height: 768 },
];

/** Each stored flip, with the transform the view's layer must carry. */
const FLIPS = [
  { stored: 'flipY', transform: 'matrix(1, 0, 0, -1, 0, 0)', back: 'scaleY(-1)' },
  { stored: 'flipX', transform: 'matrix(-1, 0, 0, 1, 0, 0)', back: 'scaleX(-1)' },
  { stored: 'none', transform: 'none', back: 'none' },
] as const;

/** 52.2 m/s shows as 188 km/h: three digits. */
const SPEED_188 = 52.2;

const HUD_TEXTS = ['hudSpeed', 'hudSpeedUnit', 'hudAzimuth', 'hudPitch', 'hudRoll'];

/**
 * Stored texts written from outside: on the compass screen, which neither loads nor saves the
 * store (the main screen would save its own settings over them when it is left).
 */
async function store(page: Page, items: Record<string, string>): Promise<void> {
  await page.goto('compass.html');
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, items);
}

async function openHud(page: Page): Promise<void> {
  await page.goto('index.html');
  await expect(page.locator('#hud')).toBeVisible();
}

/** WCAG contrast of two computed CSS colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const s = Number(c) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Measure {
  fontSize: number;
  /**
   * Each text's box as drawn, transforms applied: its glyphs' whole content area (taller than
   * the line: a font's ascent and descent) and its line box.
   */
  texts: Record<string, { glyphs: Rect; line: Rect }>;
  /** Texts wider than their own box (cut off or spilling). */
  overflowing: string[];
}

async function measure(page: Page): Promise<Measure> {
  return page.evaluate((ids) => {
    const texts: Measure['texts'] = {};
    const overflowing: string[] = [];
    for (const id of ids) {
      const e = document.getElementById(id)!;
      const range = document.createRange();
      range.selectNodeContents(e);
      const r = range.getBoundingClientRect();
      const box = e.getBoundingClientRect();
      texts[id] = {
        glyphs: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        line: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
      };
      if (e.scrollWidth > e.clientWidth + 1) overflowing.push(id);
    }
    const digits = document.getElementById('hudSpeed')!;
    return { fontSize: parseFloat(getComputedStyle(digits).fontSize), texts, overflowing };
  }, HUD_TEXTS);
}

/** Every text on screen, none wider than its box, no two overlapping. */
function expectUnclipped(m: Measure, width: number, height: number): void {
  expect(m.overflowing).toEqual([]);
  const boxes = Object.entries(m.texts);
  for (const [id, { glyphs: r }] of boxes) {
    expect(r.left, id).toBeGreaterThanOrEqual(0);
    expect(r.top, id).toBeGreaterThanOrEqual(0);
    expect(r.right, id).toBeLessThanOrEqual(width);
    expect(r.bottom, id).toBeLessThanOrEqual(height);
  }
  for (const [i, [a, { line: ra }]] of boxes.entries()) {
    for (const [b, { line: rb }] of boxes.slice(i + 1)) {
      const apart =
        ra.right <= rb.left || rb.right <= ra.left || ra.bottom <= rb.top || rb.bottom <= ra.top;
      expect(apart, `${a} and ${b} overlap`).toBe(true);
    }
  }
}

/** The page as shown, and mirrored back as the glass shows it: both kept for a look by eye. */
async function shoot(page: Page, info: TestInfo, name: string, back: string): Promise<void> {
  const shot = await page.screenshot({ path: `e2e/artifacts/hud-${name}.png` });
  const viewer = await page.context().newPage();
  await viewer.setViewportSize(page.viewportSize()!);
  await viewer.setContent(
    `<body style="margin:0;background:#000"><img style="display:block;width:100%;transform:${back}" src="data:image/png;base64,${shot.toString('base64')}"></body>`,
  );
  await viewer.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  const mirrored = await viewer.screenshot({ path: `e2e/artifacts/hud-${name}-in-glass.png` });
  await viewer.close();
  await info.attach(`${name} in the glass`, { body: mirrored, contentType: 'image/png' });
}

test.describe('windshield display', () => {
  test.use({ deviceScaleFactor: 1 });

  for (const size of SIZES) {
    test(`at ${size.width} × ${size.height}: each flip on the view's layer, digits of 40% unclipped`, async ({
      context,
      page,
    }, info) => {
      await seedStore(context, { hudMode: 'true' });
      await context.grantPermissions(ALL_PERMISSIONS);
      const cdp = await context.newCDPSession(page);
      await setGeolocation(cdp, { latitude: 52.5, longitude: 13.4, speed: SPEED_188 });
      // The longest tilt texts beside the digits; a wide screen is a phone turned landscape.
      await enableAccelerometer(cdp);
      const g = gravityFor(-45, -170);
      const turned = size.width > size.height;
      await setGravity(cdp, turned ? g.y : g.x, turned ? -g.x : g.y, g.z);
      await page.setViewportSize(size);
      const shorter = Math.min(size.width, size.height);

      for (const flip of FLIPS) {
        await store(page, { hudMirror: flip.stored });
        await openHud(page);
        await expect(page.locator('#hudSpeed')).toHaveText('188');
        await expect(page.locator('#hudRoll')).toHaveText(/^-1(69|70)\.\d °$/);
        await expect(page.locator('#hudPitch')).toHaveText(/^-4[45]\.\d °$/);
        const layers = await page.evaluate(() =>
          ['hudView', 'hud'].map((id) => getComputedStyle(document.getElementById(id)!).transform),
        );
        expect(layers).toEqual([flip.transform, 'none']);
        expect(await page.evaluate(() => getComputedStyle(document.body).transform)).toBe('none');
        const m = await measure(page);
        expect(m.fontSize).toBeGreaterThanOrEqual(0.4 * shorter - 0.01);
        expectUnclipped(m, size.width, size.height);
        await shoot(page, info, `${size.width}x${size.height}-${flip.stored}`, flip.back);
      }

      // Six characters in metres per hour: as wide as the screen lets them be, still whole.
      await store(page, { speedUnit: 'm/h', speedUnit_k: '3600', hudMirror: 'flipY' });
      await openHud(page);
      await expect(page.locator('#hudSpeed')).toHaveText('187920');
      await expect(page.locator('#hudRoll')).toHaveText(/^-1(69|70)\.\d °$/);
      const m = await measure(page);
      expectUnclipped(m, size.width, size.height);
      await shoot(page, info, `${size.width}x${size.height}-six-digits`, 'scaleY(-1)');
    });
  }

  test('speed, azimuth and tilt follow emulated fixes and sensors, as the normal screen does', async ({
    context,
    page,
  }) => {
    // Slot 1 shows the azimuth, slot 2 the speed: the normal screen's texts to compare with.
    await seedStore(context, { hudMode: 'true', changedValues: '[null,7,2,8,6,9,10]' });
    await context.grantPermissions(ALL_PERMISSIONS);
    const cdp = await context.newCDPSession(page);
    await enableAccelerometer(cdp);
    await enableOrientationSensor(cdp);
    const g = gravityFor(10, 5);
    await setGravity(cdp, g.x, g.y, g.z);
    await setOrientationSensor(cdp, 300, 0, 0);
    await openHud(page);
    await expect(page.locator('#hudGps')).toBeVisible();

    await expect(page.locator('#hudPitch')).toHaveText(/^(9\.\d|10\.\d) °$/, { timeout: 5000 });
    await expect(page.locator('#hudRoll')).toHaveText(/^(4\.\d|5\.\d) °$/);
    await expect(page.locator('#hudAzimuth')).not.toHaveText('0 °', { timeout: 5000 });
    await setGeolocation(cdp, { latitude: 52.5, longitude: 13.4, speed: 20 });
    await expect(page.locator('#hudSpeed')).toHaveText('72');
    await expect(page.locator('#hudSpeedUnit')).toHaveText('km/h');
    await expect(page.locator('#hudGps')).toBeHidden();

    const g2 = gravityFor(-4, -8);
    await setGravity(cdp, g2.x, g2.y, g2.z);
    await expect(page.locator('#hudPitch')).toHaveText(/^-(3\.\d|4\.\d) °$/, { timeout: 5000 });
    const pairs = await page.evaluate(() =>
      [
        ['hudPitch', 'circle-lable1'],
        ['hudRoll', 'circle-lable2'],
        ['hudAzimuth', 'changedValue1'],
      ].map(([a, b]) => [
        document.getElementById(a!)!.textContent,
        document.getElementById(b!)!.textContent,
      ]),
    );
    for (const [hud, normal] of pairs) expect(hud).toBe(normal);
    await expect(page.locator('#changedValue2')).toHaveText('72 km/h');
  });

  test('alarms colour their HUD values at 7:1 or more on the black, and keep their sound', async ({
    context,
    page,
  }) => {
    await seedStore(context, {
      hudMode: 'true',
      enadleAlarmOnMaxValue_pitch: 'true',
      enableSoundAlarm_pitch: 'true',
      maxValue_pitch: '0',
      enadleAlarmOnMaxValue_speedmin: 'true',
      maxValue_speedmin: '100',
    });
    const sounds: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/music/')) sounds.push(new URL(r.url()).pathname);
    });
    await context.grantPermissions(ALL_PERMISSIONS);
    const cdp = await context.newCDPSession(page);
    await setGeolocation(cdp, { latitude: 52.5, longitude: 13.4, speed: 20 });
    await openHud(page);
    await expect(page.locator('#hudSpeed')).toHaveText('72');

    const colours = async () =>
      page.evaluate(() =>
        Object.fromEntries(
          ['hud', 'hudPitch', 'hudRoll', 'hudSpeed', 'hudAzimuth'].map((id) => {
            const s = getComputedStyle(document.getElementById(id)!);
            return [id, id === 'hud' ? s.backgroundColor : s.color];
          }),
        ),
      );
    // The pitch alarm (red) holds at the first tick; the minimum speed (green) with the GPS.
    await expect
      .poll(async () => (await colours()).hudPitch, { timeout: 5000 })
      .toBe('rgb(255, 107, 107)');
    await expect.poll(async () => (await colours()).hudSpeed).toBe('rgb(92, 255, 92)');
    const c = await colours();
    expect([c.hud, c.hudRoll, c.hudAzimuth]).toEqual([
      'rgb(0, 0, 0)',
      'rgb(255, 255, 255)',
      'rgb(255, 255, 255)',
    ]);
    for (const id of ['hudPitch', 'hudSpeed', 'hudRoll']) {
      expect(contrast(c[id]!, c.hud!), id).toBeGreaterThanOrEqual(7);
    }
    await expect.poll(() => sounds).toContain('/music/sound1.mp3');
  });

  test('a tap shows the unmirrored bar for 5 s; "Mirror" steps through the flips and stores each', async ({
    context,
    page,
  }) => {
    await seedStore(context, { hudMode: 'true' });
    // A GPS that answers: no position error popup may come over the bar.
    await answeringGps(context);
    await page.clock.install();
    await openHud(page);
    const bar = page.locator('#hudBar');
    await expect(bar).toBeHidden();

    await page.locator('#hudSpeed').click();
    await expect(bar).toBeVisible();
    const unmirrored = await page.evaluate(() => {
      const bar = document.getElementById('hudBar')!;
      const chain: string[] = [];
      for (let e: Element | null = bar; e; e = e.parentElement) {
        chain.push(getComputedStyle(e).transform);
      }
      const exit = document.getElementById('hudExit')!.getBoundingClientRect();
      const mirror = document.getElementById('hudMirrorButton')!.getBoundingClientRect();
      return {
        transforms: [...new Set(chain)],
        inView: document.getElementById('hudView')!.contains(bar),
        readsLeftToRight: exit.right <= mirror.left,
      };
    });
    expect(unmirrored).toEqual({ transforms: ['none'], inView: false, readsLeftToRight: true });
    await expect(bar).toHaveText(/Exit HUD\s*Mirror\s*Upside down/);
    await page.screenshot({ path: 'e2e/artifacts/hud-bar.png' });

    const view = page.locator('#hudView');
    for (const [name, storedAs, transform] of [
      ['Left to right', 'flipX', 'matrix(-1, 0, 0, 1, 0, 0)'],
      ['None', 'none', 'none'],
      ['Upside down', 'flipY', 'matrix(1, 0, 0, -1, 0, 0)'],
    ]) {
      await page.clock.runFor(3000);
      await page.locator('#hudMirrorButton').click();
      await expect(page.locator('#hudMirrorName')).toHaveText(name!);
      expect(await stored(page, 'hudMirror')).toBe(storedAs);
      expect(await view.evaluate((e) => getComputedStyle(e).transform)).toBe(transform);
    }

    // Each tap kept the bar for 5 s more: it goes 5 s after the last one. The clock also runs
    // on at its own pace, so the steps keep half a second clear of the edge.
    await page.clock.runFor(4500);
    await expect(bar).toBeVisible();
    await page.clock.runFor(1000);
    await expect(bar).toBeHidden();
  });

  test('"Exit HUD" stores false and gives back the normal screen as it was', async ({
    context,
    page,
  }) => {
    await seedStore(context, { hudMode: 'true' });
    await answeringGps(context);
    await openHud(page);
    await expect(page.locator('#calibrateButton')).toBeHidden();
    await page.locator('#hud').click();
    await page.locator('#hudExit').click();
    await expect(page.locator('#hud')).toHaveCount(0);
    expect(await stored(page, 'hudMode')).toBe('false');

    const layout = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('main [id]')].map((e) => {
          const r = e.getBoundingClientRect();
          const s = getComputedStyle(e);
          return [e.id, r.x, r.y, r.width, r.height, s.display, s.right].join(' ');
        }),
      );
    // Both compared with the GPS on: its icon is the one thing a fix changes. And both once
    // the silent compass is said, 3 s after the watches start, in the line of notices.
    const noCompass = page.locator('#notice [data-notice="noCompass"]');
    await expect(page.locator('#calibrateButton')).toBeVisible();
    await expect(page.locator('#topAlarmImg')).toBeHidden();
    await expect(noCompass).toBeAttached({ timeout: 5000 });
    const after = await layout();
    await page.reload();
    await expect(page.locator('#calibrateButton')).toBeVisible();
    await expect(page.locator('#topAlarmImg')).toBeHidden();
    await expect(page.locator('#hud')).toHaveCount(0);
    await expect(noCompass).toBeAttached({ timeout: 5000 });
    expect(after).toEqual(await layout());
  });

  test('the General tab switches the HUD on and picks its mirror by name', async ({ page }) => {
    await page.goto('settings.html', { waitUntil: 'load' });
    await expect(page.locator('#hudMode')).toContainText('Windshield display (HUD)');
    await expect(page.locator('#hudMirror')).toBeHidden();

    await switchOf(page, 'hudMode').check();
    expect(await stored(page, 'hudMode')).toBe('true');
    await expect(page.locator('#hudMirror')).toBeVisible();
    await expect(labelOf(page, 'hudMirror')).toHaveText('Upside down');
    await page.locator('#hudMirror').click();
    await expect(popupForm(page).locator('.popup-row')).toHaveText([
      'Upside down',
      'Left to right',
      'None',
    ]);
    await popupForm(page).locator('.popup-row', { hasText: 'Left to right' }).click();
    await expect(labelOf(page, 'hudMirror')).toHaveText('Left to right');
    expect(await stored(page, 'hudMirror')).toBe('flipX');

    await page.locator('#backButton').click();
    await page.waitForURL(/index\.html$/);
    await expect(page.locator('#hud')).toBeVisible();
    expect(await page.locator('#hudView').evaluate((e) => getComputedStyle(e).transform)).toBe(
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
  });
});

/** The script of the windshield display, loaded only when it is on. */
const HUD_CODE = /\/assets\/hud[-.][^/]*\.js$/;

test.describe('windshield display loaded when on', () => {
  /** Every frame from the first: whether the HUD is there and what of the normal screen shows. */
  async function watchFrames(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const frames: { laidOut: boolean; hud: boolean; normal: string[] }[] = [];
      Object.assign(window, { frames });
      const look = () => {
        const main = document.querySelector('main');
        const normal = main
          ? [...main.children]
              .filter((e) => e.id !== 'notice' && e.checkVisibility({ visibilityProperty: true }))
              .map((e) => e.id || e.className)
          : [];
        frames.push({
          laidOut: document.body?.classList.contains('laid-out') ?? false,
          hud: document.getElementById('hud') !== null,
          normal,
        });
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }
  const frames = (page: Page) =>
    page.evaluate(
      () =>
        (window as unknown as { frames: { laidOut: boolean; hud: boolean; normal: string[] }[] })
          .frames,
    );

  test('a start in HUD mode never draws a frame of the normal screen, however late its code comes', async ({
    context,
    page,
  }) => {
    await seedStore(context, { hudMode: 'true' });
    await answeringGps(context);
    await watchFrames(page);
    const held: Route[] = [];
    await page.route(HUD_CODE, (route) => {
      held.push(route);
    });
    await page.goto('index.html');
    // Laid out and drawn for a while with the display's code still on its way.
    await expect
      .poll(async () => (await frames(page)).filter((f) => f.laidOut).length)
      .toBeGreaterThan(10);
    expect(held).toHaveLength(1);
    await held[0]!.continue();
    await expect(page.locator('#hud')).toBeVisible();
    await expect(page.locator('#hudSpeed')).toHaveText('0');
    const seen = await frames(page);
    expect(seen.filter((f) => f.normal.length > 0)).toEqual([]);
    expect(seen.some((f) => f.laidOut && !f.hud)).toBe(true);
    // The ground is the display's black from the first frame it has.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
  });

  test('a display whose code cannot be loaded gives the normal screen back', async ({
    context,
    page,
  }) => {
    await seedStore(context, { hudMode: 'true' });
    await answeringGps(context);
    await page.route(HUD_CODE, (route) => route.abort());
    const failed = page.waitForEvent('console', (m) =>
      m.text().startsWith('Error loading the windshield display'),
    );
    await page.goto('index.html');
    await failed;
    await expect(page.locator('#calibrateButton')).toBeVisible();
    await expect(page.locator('#hud')).toHaveCount(0);
  });
});
