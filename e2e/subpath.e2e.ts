// The build as a project site of a static host serves it: under a sub-path of the origin, with
// nothing of the app at the origin's root.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { serve, type Served } from '../scripts/serve.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { DIST, builtPages, expectAppOffline, workerReady } from './offline';

const BASE = '/some/sub/path/';
// What a static host sends: files cached for a while, no policy headers of its own.
const HOST_HEADERS = { 'Cache-Control': 'max-age=600' };

let server: Served;
test.beforeEach(async () => {
  server = await serve(DIST, new Map(), { base: BASE, headers: HOST_HEADERS });
});
test.afterEach(async () => {
  await server.close();
});

test('every page loads with all its pictures and styles, asking for nothing outside the sub-path', async ({
  page,
}) => {
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  page.on('response', (r) => {
    if (!r.ok()) failed.push(`${r.status()} ${r.url()}`);
  });
  for (const path of builtPages()) {
    await page.goto(`${server.base}${path}`, { waitUntil: 'load' });
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(22, 27, 18)');
    const broken = await page.evaluate(() =>
      Array.from(document.images)
        .filter((img) => !img.complete || img.naturalWidth === 0)
        .map((img) => img.src),
    );
    expect(broken, path).toEqual([]);
  }
  await page.goto(`${server.base}index.html`);
  await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
  expect(failed).toEqual([]);
  expect(server.outside).toEqual([]);
});

test('installable there, the worker scoped to the sub-path, and offline after a first visit', async () => {
  // A test context is incognito, where nothing can be installed: this one has a profile.
  const profile = await mkdtemp(join(tmpdir(), 'tarvik-subpath-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    // The test runner's own default blocks workers.
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await page.goto(`${server.base}index.html`);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    // As Chromium reads the manifest: an id of the origin's root would be shared by every
    // project site of the origin.
    const { url, manifest } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      manifest?: { startUrl: string; scope: string; id: string };
    };
    expect(url).toBe(`${server.base}manifest.webmanifest`);
    expect(manifest).toMatchObject({
      startUrl: `${server.base}index.html`,
      scope: server.base,
      id: `${server.base}index.html`,
    });

    expect(await workerReady(page)).toEqual({ scope: server.base, state: 'activated' });
    await server.close();
    await expectAppOffline(page, server.base, builtPages());
    expect(server.outside).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
