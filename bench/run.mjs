// Performance figures of the built app in Debian's Chromium, with emulated sensors:
//  1. main-thread time per acceleration reading, from the handler to the updated gauge
//  2. the page's CPU busy share over 60 s with motion and heading at 10 Hz, a fix a second
//  3. time to the load event of the main page, and of a main → settings → main round trip
//  4. the gzip size of each page's JavaScript
// Run with `npm run bench` (it builds with the bench timing hook first). BENCH_SECONDS
// shortens the CPU run.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.mjs';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const DIST = 'dist-bench';
const PORT = 4399;
const BASE = `http://127.0.0.1:${PORT}/`;
const CPU_SECONDS = Number(process.env.BENCH_SECONDS ?? 60);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function quantile(sorted, q) {
  const i = Math.min(sorted.length - 1, Math.floor(q * sorted.length));
  return sorted[i];
}

function quaternion(alphaDeg, betaDeg, gammaDeg) {
  const h = Math.PI / 360;
  const [cz, sz] = [Math.cos(alphaDeg * h), Math.sin(alphaDeg * h)];
  const [cx, sx] = [Math.cos(betaDeg * h), Math.sin(betaDeg * h)];
  const [cy, sy] = [Math.cos(gammaDeg * h), Math.sin(gammaDeg * h)];
  return {
    w: cz * cx * cy - sz * sx * sy,
    x: cz * sx * cy - sz * cx * sy,
    y: cz * cx * sy + sz * sx * cy,
    z: sz * cx * cy + cz * sx * sy,
  };
}

async function startServer() {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      DIST,
      '--host',
      '127.0.0.1',
      '--port',
      String(PORT),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true, env: { ...process.env, BENCH_ISOLATED: '1' } },
  );
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(`${BASE}index.html`);
      if (r.ok) return server;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error('preview server did not start');
}

async function newPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  });
  await context.grantPermissions([
    'geolocation',
    'accelerometer',
    'gyroscope',
    'magnetometer',
    'screen-wake-lock',
  ]);
  // An installed app that already showed today's calibration hint: no popup at start.
  await context.addInitScript(() => localStorage.setItem('calibrationOnStart', 'false'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
  await cdp.send('Emulation.setSensorOverrideEnabled', {
    enabled: true,
    type: 'absolute-orientation',
  });
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude: 55.75,
    longitude: 37.61,
    accuracy: 5,
    altitude: 150,
    speed: 5,
  });
  return { context, page, cdp };
}

async function feed(cdp, step) {
  const wobble = Math.sin(step / 7);
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'accelerometer',
    reading: { xyz: { x: 0.5 * wobble, y: 9.7, z: -1 + 0.3 * wobble } },
  });
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: quaternion((step * 3) % 360, 80, 0) },
  });
}

async function perReading(browser) {
  const { context, page, cdp } = await newPage(browser);
  await page.goto(`${BASE}index.html`);
  for (let step = 0; ; step++) {
    await feed(cdp, step);
    const n = await page.evaluate(() => window.__tarvikBench?.length ?? 0);
    if (n >= 2000) break;
    await sleep(100);
  }
  const samples = await page.evaluate(() => window.__tarvikBench.slice());
  await context.close();
  const sorted = samples.sort((a, b) => a - b);
  return { count: sorted.length, median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

async function cpuShare(browser, pagePath) {
  const { context, page, cdp } = await newPage(browser);
  await page.goto(pagePath.includes(':') ? pagePath : `${BASE}${pagePath}`);
  await sleep(2000);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value;
  };
  const t0 = Date.now();
  const busy0 = await metric();
  for (let step = 0; Date.now() - t0 < CPU_SECONDS * 1000; step++) {
    await feed(cdp, step);
    if (step % 10 === 0) {
      await cdp.send('Emulation.setGeolocationOverride', {
        latitude: 55.75 + step * 1e-5,
        longitude: 37.61,
        accuracy: 5,
        altitude: 150,
        speed: 5 + (step % 3),
      });
    }
    await sleep(100);
  }
  const busy = (await metric()) - busy0;
  const wall = (Date.now() - t0) / 1000;
  await context.close();
  return { wall, busy, share: busy / wall };
}

async function loadTimes(browser) {
  const { context, page } = await newPage(browser);
  const loadEvent = () =>
    page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventStart);
  const main = [];
  const trips = [];
  for (let i = 0; i < 5; i++) {
    await page.goto(`${BASE}index.html`, { waitUntil: 'load' });
    main.push(await loadEvent());
    const t0 = Date.now();
    await Promise.all([
      page.waitForURL(/settings\.html/, { waitUntil: 'load' }),
      page.click('#settingsButton'),
    ]);
    await Promise.all([
      page.waitForURL(/index\.html/, { waitUntil: 'load' }),
      page.click('#backButton'),
    ]);
    trips.push(Date.now() - t0);
  }
  await context.close();
  return { main: main.sort((a, b) => a - b), trips: trips.sort((a, b) => a - b) };
}

function jsSizes() {
  const out = {};
  for (const page of ['index.html', 'settings.html', 'compass.html']) {
    const html = readFileSync(join(DIST, page), 'utf8');
    const scripts = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map(
      (m) => m[1],
    );
    out[page] = scripts.reduce((sum, s) => sum + gzipSync(readFileSync(join(DIST, s))).length, 0);
  }
  return out;
}

const server = await startServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});
try {
  const r = await perReading(browser);
  console.log(
    `1. per acceleration reading (${r.count} readings): median ${(r.median * 1000).toFixed(1)} µs, p95 ${(r.p95 * 1000).toFixed(1)} µs  (target ≤ 100 µs)`,
  );
  const l = await loadTimes(browser);
  console.log(
    `3. main page to load event: median ${quantile(l.main, 0.5).toFixed(1)} ms (runs: ${l.main.map((x) => x.toFixed(0)).join(', ')})  (target < 100 ms)`,
  );
  console.log(
    `   main → settings → main round trip: median ${quantile(l.trips, 0.5)} ms (runs: ${l.trips.join(', ')})`,
  );
  const sizes = jsSizes();
  console.log(
    `4. gzip JavaScript per page: ${Object.entries(sizes)
      .map(([p, s]) => `${p} ${(s / 1024).toFixed(1)} KiB`)
      .join(', ')}`,
  );
  const c = await cpuShare(browser, 'index.html');
  // The same feeding of an empty page: what the emulation and the browser cost by themselves.
  const base = await cpuShare(browser, 'about:blank');
  console.log(
    `2. CPU busy share over ${c.wall.toFixed(0)} s: ${(c.share * 100).toFixed(3)}% of one core (${(c.busy * 1000).toFixed(0)} ms busy); the same feeding of an empty page: ${(base.share * 100).toFixed(3)}%, so the app's own share is ${((c.share - base.share) * 100).toFixed(3)}%  (target < 0.5%)`,
  );
} finally {
  await browser.close();
  try {
    process.kill(-server.pid);
  } catch {
    server.kill();
  }
}
