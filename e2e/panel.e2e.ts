import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answeringGps } from './sensors';

// The panel holds still and stays readable: nothing scrolls it, the vehicle pictures stay on
// their gauges at any aspect, and the slot values keep clear of a notched phone's home
// indicator.

async function openPanel(page: Page): Promise<void> {
  await page.goto('index.html');
  await page.waitForFunction(() => document.readyState === 'complete');
  // The resize rule has placed the compass arrow.
  await expect(page.locator('#compassArrow')).toHaveAttribute('style', /right: -?\d/);
}

test.describe('main screen panel', () => {
  test.beforeEach(async ({ context }) => {
    await answeringGps(context);
  });

  for (const [width, height] of [
    [375, 812],
    [640, 360],
  ] as const) {
    test(`${width} × ${height}: scrolling anything into view moves nothing`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openPanel(page);
      const after = await page.evaluate(() => {
        const rect = (id: string) => document.getElementById(id)?.getBoundingClientRect();
        const overhang = (rect('compassArrow')?.right ?? 0) - window.innerWidth;
        const panel = [...document.querySelectorAll('body *')].filter(
          (e) => !e.closest('#popup-bg, #popup-form, script'),
        );
        // The compass arrow first, then every element of the panel, to each edge.
        for (const el of [document.getElementById('compassArrow'), ...panel]) {
          for (const inline of ['start', 'center', 'end'] as const) {
            el?.scrollIntoView({ inline, block: inline });
          }
        }
        const scrolled = [document.documentElement, document.body, ...panel]
          .filter((e) => e.scrollLeft !== 0 || e.scrollTop !== 0)
          .map((e) => e.id || e.className || e.tagName);
        return {
          overhang,
          W: window.innerWidth,
          settingsRight: rect('settingsButton')?.right,
          compassRight: rect('compassCircle')?.right,
          scrolled,
        };
      });
      // The arrow does reach past the edge: the case that used to shift the panel.
      expect(after.overhang).toBeGreaterThan(0);
      expect(after.settingsRight).toBeCloseTo(after.W, 1);
      expect(after.compassRight).toBeCloseTo(after.W, 1);
      expect(after.scrolled).toEqual([]);
    });
  }

  test.describe('on a 4:3 screen in landscape', () => {
    test.use({ viewport: { width: 1024, height: 768 } });

    test('each vehicle picture is centred on its gauge, though wider than the frame', async ({
      page,
    }) => {
      await openPanel(page);
      const gauges = await page.evaluate(() =>
        ['img-circle1', 'img-circle2'].map((id) => {
          const pic = document.getElementById(id) as HTMLElement;
          const frame = pic.parentElement as HTMLElement;
          // Laid-out offsets inside the frame: untouched by the picture's rotation.
          return {
            frameWidth: frame.clientWidth,
            picWidth: pic.offsetWidth,
            picCentre: pic.offsetLeft + pic.offsetWidth / 2,
          };
        }),
      );
      expect(await page.evaluate(() => screen.orientation.type)).toMatch(/^landscape/);
      for (const g of gauges) {
        expect(g.picWidth).toBeGreaterThan(g.frameWidth);
        expect(Math.abs(g.picCentre - g.frameWidth / 2)).toBeLessThanOrEqual(1);
      }
    });
  });

  test('a notched phone in portrait keeps the slot values above the home indicator', async ({
    context,
    page,
  }) => {
    const cdp = await context.newCDPSession(page);
    // The iPhone X's safe area in portrait, given to the page as env(safe-area-inset-*).
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34 } });
    await openPanel(page);
    await expect(page.locator('body')).toHaveClass(/iphone10/);
    await expect(page.locator('#changedValue1')).toHaveText(/km\/h/);
    const slots = await page.evaluate(() =>
      ['changedValue1', 'changedValue2'].map((id) => {
        const button = document.getElementById(id) as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(button);
        const text = range.getBoundingClientRect();
        const box = button.getBoundingClientRect();
        return { textTop: text.top, textBottom: text.bottom, buttonTop: box.top };
      }),
    );
    const safeBottom = (await page.evaluate(() => window.innerHeight)) - 34;
    for (const s of slots) {
      expect(s.textBottom).toBeLessThanOrEqual(safeBottom);
      expect(s.textTop).toBeGreaterThanOrEqual(s.buttonTop);
    }
  });
});
