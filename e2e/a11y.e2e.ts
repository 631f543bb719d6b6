/*
 * Drives the pages in a browser and checks three things in turn: basic landmarks and names, axe
 * findings, and page hygiene. Loops over tables of paths, states and sizes register one test per
 * row, so a new row is a new test. The axe tests take a row of `STATES`, prepare the browser
 * context, load the page, bring it to the wanted state and only then scan it. Preparation has to
 * come before navigation, because the store and the simulated sensors must be in place when the
 * page's scripts start.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import { askToExit, expect, seedStore, test } from './fixtures';
import { withoutScreenFeatures } from './screenFeatures';
import { answeringGps } from './sensors';

/**
 * Relative paths, resolved against the base URL in Playwright's configuration. The viewport test
 * also uses them as keys, so a renamed page must be renamed there too.
 */
const PAGES = ['index.html', 'settings.html', 'compass.html'];

test.describe('accessibility basics', () => {
  for (const path of PAGES) {
    test(`${path}: one main landmark; every button, link and picture has a name`, async ({
      page,
    }) => {
      await page.goto(path);
      await expect(page.getByRole('main')).toHaveCount(1);
      // `all()` does not wait for elements, it takes what is there now; the landmark check above
      // at least waits for the main element. Role queries skip hidden elements, so only what a
      // screen reader can reach needs a name.
      for (const role of ['button', 'link', 'img'] as const) {
        for (const el of await page.getByRole(role).all()) {
          await expect(el).toHaveAccessibleName(/\S/);
        }
      }
    });
  }

  test('a screen reader reads each gauge with its angle', async ({ page }) => {
    await page.goto('index.html');
    // A string name matches as a substring, ignoring case, so a unit after the number does not
    // break the match.
    await expect(page.getByRole('img', { name: 'Pitch 0.0' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Roll 0.0' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Speed' })).toBeVisible();
  });

  test('the main panel cannot be zoomed; the settings and compass screens can', async ({
    page,
  }) => {
    const viewports: Record<string, string | null> = {};
    for (const path of PAGES) {
      await page.goto(path);
      viewports[path] = await page.locator('meta[name="viewport"]').getAttribute('content');
    }
    expect(viewports['index.html']).toMatch(/user-scalable=no/);
    for (const path of ['settings.html', 'compass.html']) {
      expect(viewports[path]).toMatch(/width=device-width/);
      expect(viewports[path]).not.toMatch(/user-scalable=no|maximum-scale/);
    }
  });

  test('no motion line where the browser asks no motion question', async ({ page }) => {
    await page.goto('index.html');
    await page.locator('#settingsButton').waitFor();
    await page.mouse.click(180, 400);
    // The `^=` selector matches by prefix, so a notice of any kind whose key starts with "motion"
    // fails the test.
    await expect(page.locator('#notice [data-notice^="motion"]')).toHaveCount(0);
  });
});

// ---- axe-core on every screen and every kind of popup ----

/** The serious and critical findings of axe on the page as it stands, one line each. */
async function violations(page: Page): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  // The instrument panel must not zoom under a driver's hand: its fixed viewport is on purpose.
  if (new URL(page.url()).pathname.endsWith('/index.html')) {
    builder = builder.disableRules('meta-viewport');
  }
  const { violations } = await builder.analyze();
  // Minor and moderate findings are dropped. A rule broken by two nodes gives one line, such as
  // "button-name: #a, #b"; a target has several selectors when its node sits inside a frame, hence
  // the inner join.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * One row of the axe table. The name becomes part of the test title, so it must be unique.
 */
interface State {
  name: string;
  path: string;
  store?: Record<string, string>;
  /** What the browser lacks, put into the page before its scripts. */
  init?: (context: BrowserContext) => Promise<void>;
  /** Fixes arrive (true unless said): no position error popup. */
  gps?: boolean;
  /** What the driver does on the fresh page to reach the state. */
  open?: (page: Page) => Promise<unknown>;
  /**
   * When true, the test demands a visible, named dialog before scanning; when left out, the popup
   * is not checked at all.
   */
  popup?: boolean;
}

/**
 * Shared by the settings rows generated from lists below, so their tabs and popups are scanned
 * with the same two settings on.
 */
const ALARMS_ON = { enadleAlarmOnMaxValue_pitch: 'true', preventScreenRotation: 'true' };

const STATES: State[] = [
  { name: 'main screen', path: 'index.html' },
  {
    name: 'calibration hint',
    path: 'index.html',
    store: { calibrationOnStart: 'true' },
    popup: true,
  },
  {
    name: 'position error in GPS test mode',
    path: 'index.html',
    store: { isTesting: 'true', isTestingModeGeoWatcher: 'true' },
    gps: false,
    popup: true,
  },
  {
    name: 'location refused',
    path: 'index.html',
    gps: false,
    // Nothing is clicked here: the expectation only waits, so that the scan does not run before
    // the notice has appeared.
    open: (page) => expect(page.locator('#notice p[data-notice="locationRefused"]')).toBeVisible(),
  },
  {
    name: 'readout picker',
    path: 'index.html',
    open: (page) => page.locator('#changedValueTitle1').click(),
    popup: true,
  },
  {
    name: 'alarm popup',
    path: 'index.html',
    store: { enadleAlarmOnMaxValue_time: 'true', maxValue_time: '0' },
    // The click waits for the image to become visible, and the timeout limits that wait to five
    // seconds.
    open: (page) => page.locator('#bottomAlarmImg').click({ timeout: 5000 }),
    popup: true,
  },
  { name: 'exit question', path: 'index.html', open: askToExit, popup: true },
  { name: 'compass screen', path: 'compass.html' },
  ...['general', 'values', 'alarms', 'help'].map((tab) => ({
    name: `settings, ${tab} tab`,
    path: 'settings.html',
    store: ALARMS_ON,
    open: (page: Page) => page.locator(`#${tab}`).click(),
  })),
  ...[
    ['general', 'screenOrientation'],
    ['general', 'acceletometerSensitivity'],
    ['general', 'tarvikImage'],
    ['values', 'speedUnit'],
    ['values', 'distanceUnit'],
    ['alarms', 'soundAlarm_pitch'],
    ['alarms', 'maxValue_pitch'],
  ].map(([tab, row]) => ({
    name: `settings, ${row}`,
    path: 'settings.html',
    store: ALARMS_ON,
    // The tab comes first because a click waits for its target to be visible, and a row on a
    // closed tab would keep it waiting until the test times out.
    open: async (page: Page) => {
      await page.locator(`#${tab}`).click();
      await page.locator(`#${row}`).click();
    },
    popup: true,
  })),
  {
    name: 'settings, without wake lock, full screen and orientation lock',
    path: 'settings.html',
    store: { preventScreenRotation: 'true' },
    init: withoutScreenFeatures,
  },
  {
    name: 'settings, developer mode switched on',
    path: 'settings.html',
    open: async (page) => {
      // Each click is awaited, so they land one after another. If they fail to open the popup, the
      // dialog check in the axe test reports it.
      for (let i = 0; i < 26; i++) await page.locator('#help').click();
    },
    popup: true,
  },
];

test.describe('axe', () => {
  for (const state of STATES) {
    test(`${state.name}: no serious or critical violation`, async ({ context, page }) => {
      // Compared with false, not tested for truth, so a row that says nothing about `gps` still
      // gets fixes.
      if (state.gps !== false) await answeringGps(context);
      if (state.store) await seedStore(context, state.store);
      await state.init?.(context);
      await page.goto(state.path, { waitUntil: 'load' });
      await state.open?.(page);
      // Waiting for the dialog also keeps axe from scanning the page before the popup is open.
      const form = page.locator('#popup-form');
      if (state.popup) {
        await expect(form).toBeVisible();
        await expect(form).toHaveAttribute('role', 'dialog');
        await expect(form).toHaveAccessibleName(/\S/);
      }
      // Comparing the list with an empty one, not its length with zero, prints the rule and the
      // nodes when it fails.
      expect(await violations(page)).toEqual([]);
    });
  }
});

// ---- Page hygiene: descriptions, headings, unknown paths, pictures and layout shift ----

const SIZES = [
  { width: 390, height: 844 },
  { width: 375, height: 812 },
  { width: 844, height: 390 },
];

test.describe('page hygiene', () => {
  for (const path of PAGES) {
    test(`${path}: a description of its own and one first heading`, async ({ page }) => {
      await page.goto(path);
      // Asks for at least three words separated by single spaces, so an empty or one-word
      // description fails.
      await expect(page.locator('meta[name="description"]')).toHaveAttribute(
        'content',
        /\w+ \w+ \w+/,
      );
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    });
  }

  test('the settings tabs are in a navigation landmark', async ({ page }) => {
    await page.goto('settings.html');
    await expect(page.getByRole('navigation').getByRole('tablist')).toHaveCount(1);
    await expect(page.getByRole('tab', { name: 'Alarms' })).toHaveAttribute(
      'aria-controls',
      'alarms_settings',
    );
  });

  test('an unknown path is answered 404, the pages and pictures 200', async ({ request }) => {
    const status = async (path: string) => (await request.get(path)).status();
    // `index.htm` is one letter short of a real page: the server must not answer it with a near
    // match or a fallback page.
    for (const path of ['robots.txt', 'nothing/here', 'img/nothing.png', 'index.htm']) {
      expect(await status(path), path).toBe(404);
    }
    // The empty path is the base URL itself, which must serve a page too.
    for (const path of ['', ...PAGES, 'img/compas-arrow-240w.png']) {
      expect(await status(path), path).toBe(200);
    }
  });

  for (const size of SIZES) {
    test(`${size.width} × ${size.height}: no layout shift on any page, pictures fetched near the size shown`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      // An init script runs again on every navigation, before the page's own scripts, so each path
      // starts with an empty list.
      await page.addInitScript(() => {
        const shifts: number[] = [];
        (window as unknown as { __shifts: number[] }).__shifts = shifts;
        new PerformanceObserver((list) => {
          // With `buffered`, shifts from before the observer was attached are delivered as well.
          for (const e of list.getEntries()) shifts.push((e as unknown as { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      for (const path of PAGES) {
        await page.goto(path, { waitUntil: 'load' });
        // Past the start-up's late placements (300 ms) and the first tick.
        await page.waitForTimeout(1200);
        expect(
          await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts),
          path,
        ).toEqual([]);
        const oversized = await page.evaluate(async () => {
          const out: string[] = [];
          // Pictures without a box, such as those under `display: none`, have no shown width to
          // compare with.
          for (const img of [...document.images].filter((i) => i.getClientRects().length > 0)) {
            // With `srcset`, an element's own `naturalWidth` is corrected for density; loading the
            // chosen address into a fresh image gives the file's real pixels. `decode()` rejects
            // for a broken picture, which fails the test.
            const file = new Image();
            file.src = img.currentSrc;
            await file.decode();
            // Device pixels: a picture 100 CSS pixels wide at a ratio of 2 shows 200, so a
            // 400-pixel file passes and a 401-pixel one is reported.
            const shown = img.getBoundingClientRect().width * devicePixelRatio;
            // The next smaller drawing would be too small: at most twice the pixels shown.
            if (file.naturalWidth > 2 * shown)
              out.push(`${img.currentSrc} ${file.naturalWidth} for ${Math.round(shown)}`);
          }
          return out;
        });
        expect(oversized, path).toEqual([]);
      }
    });
  }
});
