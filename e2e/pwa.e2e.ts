/*
 * Checks the built app as an installable site that works offline. The manifest, icon and shortcut
 * tests use the configured base address, and the precache test only reads files under DIST. The
 * offline tests each get a copy of the build on a server of its own: a page visits it until the
 * worker is ready, then the server is stopped or its files are edited, and the page shows what the
 * worker serves. The hooks and tests share one `server` variable, so a test that replaces the
 * server disposes of the earlier one itself.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { DIST, builtPages, expectAppOffline, workerReady } from './offline';
import {
  ALL_PERMISSIONS,
  altitudeOnceShown,
  ANDROID_CHROME,
  setGeolocation,
  TALLINN_ABOVE_SEA,
} from './sensors';

const PAGES = ['index.html', 'settings.html', 'compass.html', 'trips.html'];

/**
 * The manifest fields these tests read. The JSON is only cast to this type, so a missing field
 * shows up in an assertion and not when it is parsed.
 */
interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
  shortcuts?: { name: string; url: string; icons?: { src: string; sizes: string }[] }[];
}

/** Width x height of a picture as the browser decodes it, or the error it gives. */
function pictureSize(page: Page, src: string): Promise<string> {
  return page.evaluate(
    (src) =>
      new Promise<string>((done) => {
        const img = new Image();
        // Both outcomes resolve, so a picture that fails to load appears by its address in the
        // compared list instead of ending the test with a rejection.
        img.onload = () => done(`${img.naturalWidth}x${img.naturalHeight}`);
        img.onerror = () => done(`no picture at ${src}`);
        img.src = src;
      }),
    src,
  );
}

test.describe('installable', () => {
  test('every page links the manifest and the Apple touch icon; every icon has its size', async ({
    page,
    request,
  }) => {
    for (const path of PAGES) {
      await page.goto(path);
      await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
        'href',
        './manifest.webmanifest',
      );
      await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
        'href',
        'img/apple-touch-icon.png',
      );
    }
    const response = await request.get('manifest.webmanifest');
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Tarvik',
      short_name: 'Tarvik',
      start_url: './index.html',
      display: 'fullscreen',
      theme_color: '#4D5F37',
      background_color: '#161b12',
    });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Pairs of address and declared size. `found` is built in the same shape from the decoded
    // pictures, so one comparison covers them all and a failure shows which picture differs.
    const wanted = [
      ...manifest.icons.map((i) => [i.src, i.sizes]),
      ['img/apple-touch-icon.png', '180x180'],
      ['img/icon_512.png', '512x512'],
    ];
    const found = [];
    for (const [src = ''] of wanted) found.push([src, await pictureSize(page, src)]);
    expect(found).toEqual(wanted);
  });

  test('the home-screen shortcuts, Trips and Compass, lead to pages that load', async ({
    page,
    request,
  }) => {
    const file = await request.get('manifest.webmanifest');
    const manifest = (await file.json()) as Manifest;
    const shortcuts = manifest.shortcuts ?? [];
    // Each address read as the browser reads it: against the manifest's own.
    const resolved = (address: string) => new URL(address, file.url()).href;
    // The name, and what the page shows once loaded.
    const wanted = [
      ['Trips', '/trips.html', '#trips-status p'],
      ['Compass', '/compass.html', '#compass-card-img'],
    ];
    expect(shortcuts.map((s) => s.name)).toEqual(wanted.map(([name]) => name));
    const found = [];
    // Shortcuts are matched to `wanted` by position, which holds because the names were compared
    // in order just above.
    for (const [i, s] of shortcuts.entries()) {
      const response = await page.goto(resolved(s.url));
      expect(response?.ok()).toBe(true);
      await expect(page.locator(wanted[i]![2]!)).toBeVisible();
      const icons = [];
      for (const icon of s.icons ?? []) icons.push(await pictureSize(page, resolved(icon.src)));
      found.push([s.name, new URL(page.url()).pathname, wanted[i]![2], icons]);
    }
    // Adding ['192x192'] to each expected entry demands exactly one icon per shortcut, decoded at
    // that size.
    expect(found).toEqual(wanted.map((w) => [...w, ['192x192']]));
  });

  test('the maskable icon keeps its drawing inside the safe zone on a full background', async ({
    page,
  }) => {
    // The picture is loaded by a page of its own origin; a canvas drawn from another origin would
    // refuse getImageData.
    await page.goto('compass.html');
    // Pixels outside the central circle of 40 % radius that differ from the background.
    const outside = await page.evaluate(async () => {
      const img = new Image();
      img.src = 'img/icon_maskable_512.png';
      // Without waiting for the decode, the natural size could still be 0 and the canvas empty.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      ctx.drawImage(img, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let differing = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Distances are taken from pixel centres. At 512 wide the radius is 204.8: on row 255, x
          // = 51 lies about 204.5 from the centre and is skipped, while x = 50 lies about 205.5
          // away and is checked.
          if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= 0.4 * width) continue;
          const i = (y * width + x) * 4;
          const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
          // The background must be the manifest's theme colour, #4D5F37, and fully opaque: a
          // transparent corner counts as differing.
          if (r !== 0x4d || g !== 0x5f || b !== 0x37 || a !== 255) differing++;
        }
      }
      return differing;
    });
    expect(outside).toBe(0);
  });

  test('Chromium reports no installability error for the main screen', async ({ baseURL }) => {
    // A test context is incognito, where nothing can be installed: this one has a profile.
    const profile = await mkdtemp(join(tmpdir(), 'tarvik-profile-'));
    // Launched by hand rather than by the test runner's fixtures, so the browser path and
    // arguments are passed here and the context is closed below.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
    try {
      const page = await context.newPage();
      await page.goto(`${baseURL}index.html`);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser is closed before its profile directory is removed, as it would otherwise still
      // be using the files.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

/** A copy of the build on a server of its own, which the test can change and stop. */
async function serveCopy() {
  // Tests edit the served files, so they work on a copy and leave DIST, which the precache test
  // reads, as it was built.
  const dir = await mkdtemp(join(tmpdir(), 'tarvik-pwa-'));
  await cp(DIST, dir, { recursive: true });
  const server = await preview({
    configFile: false,
    // A missing file is a 404, not the main page.
    appType: 'mpa',
    logLevel: 'silent',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true },
  });
  // Port 0 lets the system pick a free port, so the real one is known only once the server
  // listens. The check below also narrows the type, which allows null and a pipe name.
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('no server address');
  // Lets `stop` be called twice: a test stops the server midway, and `dispose` calls `stop` again
  // in the clean-up.
  let open = true;
  const stop = async () => {
    if (open) await server.close();
    open = false;
  };
  return {
    url: `http://127.0.0.1:${address.port}/`,
    /** Rewrites one file of the served copy. */
    async edit(file: string, change: (text: string) => string) {
      const path = join(dir, file);
      const before = await readFile(path, 'utf8');
      const after = change(before);
      // A replace whose pattern matches nothing returns the text as it was. Throwing here keeps an
      // update test from running without any update.
      if (after === before) throw new Error(`${file} unchanged`);
      await writeFile(path, after);
    },
    stop,
    async dispose() {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

type Served = Awaited<ReturnType<typeof serveCopy>>;

/**
 * Returns only after `workerReady`, so that a caller may stop the server next.
 */
async function firstVisit(page: Page, server: Served): Promise<void> {
  await page.goto(`${server.url}index.html`);
  await workerReady(page);
}

/** Asks for an update and waits until the new worker is installed or thrown away. */
function updateOutcome(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    if (!reg) return 'no registration';
    await reg.update();
    // A new worker that is still installing comes first; one that has already finished is found as
    // waiting, and the loop below is then skipped.
    const worker = reg.installing ?? reg.waiting;
    if (!worker) return 'no new worker';
    while (worker.state === 'installing' || worker.state === 'parsed') {
      // The state is read and the listener added with no await between them, so no change can slip
      // past. The loop reads the state again after each event.
      await new Promise((r) => worker.addEventListener('statechange', r, { once: true }));
    }
    return worker.state;
  });
}

/**
 * Put into index.html of a served copy to tell the new version of the page from the old one.
 */
const MARKER = '<!-- next version -->';

/** The build's files under DIST, as the worker names them. */
function builtFiles(): string[] {
  // The recursive listing includes directories, which are dropped, and its paths use the system's
  // separator, which becomes a slash to match the addresses in sw.js.
  return readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(DIST, join(e.parentPath, e.name)).split(sep).join('/'));
}

/** Every file under assets/ that a page links, or that a script it loads names. */
function reachedAssets(pages: string[]): Set<string> {
  const reached = new Set<string>();
  // Follows names from file to file. `matchAll` works on a copy of the pattern, so the nested
  // calls that share NAMED do not disturb each other's position.
  const visit = (text: string, pattern: RegExp) => {
    for (const m of text.matchAll(pattern)) {
      const file = `assets/${m[1]}`;
      // The first test ends cycles between scripts that name each other; the second drops text
      // that looks like a file name but matches no file of the build.
      if (reached.has(file) || !existsSync(join(DIST, file))) continue;
      reached.add(file);
      if (file.endsWith('.js')) visit(readFileSync(join(DIST, file), 'utf8'), NAMED);
    }
  };
  // Pages are searched for links: src="./assets/main.js" gives main.js. Scripts are searched for
  // bare names after ./ or assets/, which also finds chunks loaded on demand.
  const LINKED = /(?:src|href)="\.?\/?assets\/([^"]+)"/g;
  const NAMED = /(?:\.\/|assets\/)([\w.-]+\.(?:js|css))\b/g;
  for (const page of pages) visit(readFileSync(join(DIST, page), 'utf8'), LINKED);
  return reached;
}

test.describe('precache', () => {
  test('the worker precaches each file of the build once, and no file is left from an older build', () => {
    const files = builtFiles();
    const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
    // Reads the precache list out of the worker's text, so it depends on entries being written as
    // {url:"...",revision: with unquoted keys and no spaces.
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
    // The worker's own scripts are not expected in its precache list.
    const own = (f: string) => f === 'sw.js' || /^workbox-[\w-]+\.js$/.test(f);
    const cacheable = files.filter(
      (f) => !own(f) && /\.(html|js|css|png|svg|mp3|bin|webmanifest)$/.test(f),
    );
    expect(precached.length).toBe(new Set(precached).size);
    expect([...precached].sort()).toEqual(cacheable.sort());

    const assets = files.filter((f) => f.startsWith('assets/')).sort();
    expect(assets.length).toBeGreaterThan(0);
    // Equality works both ways: an asset that no page reaches fails the test, and so does a
    // reached one missing from the listing.
    expect([...reachedAssets(builtPages())].sort()).toEqual(assets);
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });
  let server: Served;
  // A new server for each test, since the tests stop it and change its files.
  test.beforeEach(async () => {
    server = await serveCopy();
  });
  test.afterEach(async () => {
    await server.dispose();
  });

  test('a recorded trip is listed after a reload with the server stopped, and in a second tab', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    const cdp = await context.newCDPSession(page);
    await setGeolocation(cdp, { latitude: 55.75, longitude: 37.61, speed: 10 });
    await firstVisit(page, server);
    // 10 m/s is 36 km/h. Seeing it shows that the first position has arrived before the moves
    // begin.
    await expect(page.locator('#changedValue1')).toHaveText('36 km/h');
    // A few metres north at 36 km/h: the next fix counts a stretch, and a trip starts.
    for (const [i, latitude] of [55.7501, 55.7502, 55.7503].entries()) {
      // The speed rises by 1 m/s a fix so that the readout changes with it: 11 m/s is 39.6 km/h,
      // shown as 40, and 12 m/s is 43.2, shown as 43.
      await setGeolocation(cdp, { latitude, longitude: 37.61, speed: 10 + i });
      await expect(page.locator('#changedValue1')).toHaveText(
        ['36 km/h', '40 km/h', '43 km/h'][i]!,
      );
    }
    await page.goto(`${server.url}trips.html`);
    const title = page.locator('.trip .trip-title');
    await expect(title).toHaveCount(1);
    // Kept from the time the server still ran, as the text both offline pages must show.
    const listed = await title.textContent();

    await server.stop();
    const again = await page.reload();
    // Shows that the worker answered the reload, not the stopped server.
    expect(again?.fromServiceWorker()).toBe(true);
    await expect(title).toHaveText(listed ?? '');
    // A tab of the same context shares the first one's storage and worker.
    const second = await context.newPage();
    await second.goto(`${server.url}trips.html`);
    await expect(second.locator('.trip .trip-title')).toHaveText(listed ?? '');
  });

  test('after a first visit, the screens start and the nine sounds load with the server stopped', async ({
    page,
  }) => {
    await firstVisit(page, server);
    await server.stop();
    await expectAppOffline(page, server.url, PAGES);
  });

  test.describe('on Android', () => {
    test.use({ userAgent: ANDROID_CHROME });

    test('the altitude is above sea level with the server stopped', async ({ context, page }) => {
      await context.grantPermissions(ALL_PERMISSIONS);
      await firstVisit(page, server);
      await server.stop();
      // One entry per request for the file: whether the worker answered it, or the error text if
      // it failed. The listeners are added after the first visit, so only the offline load is
      // recorded, and the final [true] means a single request, served by the worker.
      const geoid: (boolean | string)[] = [];
      page.on('requestfinished', async (r) => {
        if (r.url().endsWith('/geoid.bin')) geoid.push((await r.response())!.fromServiceWorker());
      });
      page.on('requestfailed', (r) => {
        if (r.url().endsWith('/geoid.bin')) geoid.push(r.failure()?.errorText ?? 'failed');
      });
      await page.goto(`${server.url}index.html`);
      const text = await altitudeOnceShown(page, await context.newCDPSession(page));
      // parseFloat takes the number at the start of the text and ignores what follows it.
      expect(Math.abs(parseFloat(text) - TALLINN_ABOVE_SEA)).toBeLessThan(1);
      expect(geoid).toEqual([true]);
    });
  });

  test('a failed update keeps the running version; a good one takes over at the next start', async ({
    context,
    page,
  }) => {
    await firstVisit(page, server);

    // An update whose files cannot all be fetched.
    await server.edit('sw.js', (sw) =>
      sw.replace('precacheAndRoute([', 'precacheAndRoute([{url:"img/missing.png",revision:"1"},'),
    );
    // The added file answers 404, so precaching fails, the install is rejected and the new worker
    // is thrown away. This relies on the server's 'mpa' setting: a fallback page in place of the
    // 404 would let the install succeed.
    expect(await updateOutcome(page)).toBe('redundant');
    await server.stop();
    await page.reload();
    await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
    // The clean-up hook sees only the server assigned last, so this one is disposed of before the
    // variable is replaced.
    await server.dispose();

    // A good update on a fresh server copy.
    server = await serveCopy();
    const next = await context.newPage();
    await firstVisit(next, server);
    // A page the old version serves: a first page is not under any worker.
    await next.reload();
    expect(await next.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await server.edit('index.html', (html) => html.replace('</body>', `${MARKER}</body>`));
    // The revision has to change with the page: precaching compares revisions, so an index.html
    // edited alone would not be fetched again. The changed bytes of sw.js are also what makes the
    // browser see an update.
    await server.edit('sw.js', (sw) =>
      sw.replace(/\{url:"index\.html",revision:"[^"]*"\}/, '{url:"index.html",revision:"next"}'),
    );
    // Installed but not active: the new worker waits as long as the old one still has a page open.
    expect(await updateOutcome(next)).toBe('installed');
    // While a page of the old version is open, it keeps serving the old files.
    await next.reload();
    expect(await next.content()).not.toContain(MARKER);

    // The waiting worker can take over only once the old one has no page left; a reload is not
    // enough, as the check above shows.
    await next.close();
    await page.close();
    await expect
      .poll(async () => {
        // The takeover happens some time after the last page closes, so it is polled. Each try
        // closes its tab again, because a tab opened under the old worker would itself keep that
        // version in service.
        const fresh = await context.newPage();
        await fresh.goto(`${server.url}index.html`);
        const html = await fresh.content();
        await fresh.close();
        return html.includes(MARKER);
      })
      .toBe(true);
  });
});
