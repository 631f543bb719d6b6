// Performance figures of the built app in Debian's Chromium, in one run, each next to its target:
//  1. main-thread busy share with motion and heading at 10 Hz and a clean fix a second, for the
//     main screen, its windshield display, the main screen with its trip recorder off, a limit
//     page (the main screen's own markup and writes, no app logic) and an empty page, side by
//     side in each round; a still phone; the compass
//     page; ratios as the median of per-round ratios with the 95% interval of that median
//  2. main-thread time per acceleration reading, next to the floor of one style write
//  3. load event of the main and settings pages, the settings page's first tab usable, a
//     main → settings → main trip on the pages' own clocks next to a trivial two-page site, and
//     the phone's Back: a back-forward cache restore or not, and the time to its first frame
//  4. the gzip size of each page's JavaScript loaded at start, and of what it loads later
//  5. exporting a 24-hour trip: the time and the peak heap of its GPX and CSV (bench/export.mjs)
// Where a CPU target is missed, a 10 s trace says where the main thread's time goes.
// Run with `npm run bench` (it builds with the bench timing hook first). BENCH_SECONDS sets the
// CPU window (30 s), BENCH_ROUNDS the rounds (9), BENCH_SETTINGS_TAB the settings page's first
// tab, BENCH_TRACE=1 traces even when every target is met (0: never), BENCH_CALIBRATED=1 runs
// with the tilt calibrated in a leaning mount.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { BUDGETS, scriptSizes } from '../scripts/sizes.mjs';
import { serve } from '../scripts/serve.mjs';
import { feedFor, newPhone } from './feed.mjs';
import { describe, record, summarise } from './trace.mjs';
import { navigationBlock, SITES, TRIVIAL_PAGES } from './navigation.mjs';
import { exportBench } from './export.mjs';

const DIST = 'dist-bench';
const HERE = dirname(new URL(import.meta.url).pathname);
const CPU_SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const SETTLE_MS = 2000;
// A still phone is measured idle: its watches start 0.5 s after the load event and slow down
// once nothing moved for 3 s, so its window opens 6 s after the load event.
const STILL_SETTLE_MS = 6000;
const TRACE_MS = 10000;
const TAB_SELECTOR = process.env.BENCH_SETTINGS_TAB ?? '#general_settings';
const TRACE = process.env.BENCH_TRACE;
// Six blocks at least: fewer give no 95% interval of the median.
const NAV_BLOCKS = Math.max(6, Math.ceil(ROUNDS / 2));
const NAV_RUNS = 4;

const TARGET = {
  ratioToLimit: 1.05,
  /** The windshield display costs no more than the normal screen it stands for. */
  hudToMain: 1,
  stillShare: 0.002,
  perReadingUs: 100,
  mainLoadMs: 100,
  tripToTrivial: 1.2,
  /** Gzipped JavaScript a page loads at start. */
  startBytes: { 'compass.html': 5000, default: 15000 },
  backFrameMs: 50,
};

const log = (line = '') => console.log(line);
const progress = (line) => process.stderr.write(`${line}\n`);
const mark = (ok) => (ok ? 'ok' : 'MISSED');
const pct = (x, d = 2) => `${(x * 100).toFixed(d)}%`;

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
const median = (values) => quantile(values, 0.5);

/**
 * A distribution-free 95% interval of the median of `values` (order statistics of the
 * binomial), or null when there are too few values for one.
 */
function medianInterval(values) {
  const n = values.length;
  const sorted = [...values].sort((a, b) => a - b);
  let below = 0;
  let choose = 1;
  // The largest k with P(Binomial(n, ½) < k) ≤ 2.5%: the median lies in [x(k), x(n+1-k)].
  for (let k = 0; k <= n; k++) {
    if (k > 0) choose = (choose * (n - k + 1)) / k;
    const next = below + choose / 2 ** n;
    if (next > 0.025) {
      return k === 0 ? null : [sorted[k - 1], sorted[n - k]];
    }
    below = next;
  }
  return null;
}

/** The median of per-round ratios, their range, the median's 95% interval and the verdict. */
function decide(values, target, show) {
  const m = median(values);
  const ci = medianInterval(values);
  const verdict =
    ci === null
      ? 'too few rounds to decide'
      : ci[1] <= target
        ? 'decided: met'
        : ci[0] > target
          ? 'decided: MISSED'
          : 'undecided: the interval holds the target';
  const interval = ci ? `, 95% interval of the median ${show(ci[0])}–${show(ci[1])}` : '';
  return {
    ok: m <= target,
    text: `${spread(values, show)}${interval} (target ≤ ${show(target)}) ${mark(m <= target)}, ${verdict}`,
  };
}
function spread(values, show) {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return `${show(median(values))} (${show(lo)}–${show(hi)})`;
}

// The limit page is the main screen as drawn (a snapshot taken in this run) with the bench's
// script in place of the app's; the empty page has nothing at all. Both exist only here.
const pages = new Map([
  [
    'bench-empty.html',
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>empty</title></head><body></body></html>',
  ],
  ['bench-limit.js', readFileSync(join(HERE, 'limit.js'), 'utf8')],
  ...TRIVIAL_PAGES,
]);

function limitPageFrom(snapshot) {
  const body = snapshot
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace('</body>', '<script type="module" src="./bench-limit.js"></script></body>');
  return `<!doctype html>\n${body}`;
}

/** Counts the page's DOM writes per element, from the moment it is reset. */
function countWrites() {
  window.__benchWrites = {};
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target.nodeType === Node.TEXT_NODE ? r.target.parentElement : r.target;
        const key = `${el?.id || el?.tagName}`;
        window.__benchWrites[key] = (window.__benchWrites[key] ?? 0) + 1;
      }
    }).observe(document.body, { subtree: true, attributes: true, characterData: true });
  });
}

async function writesPerSecond(server, path, seconds) {
  const { context, page, cdp } = await newPhone(browser, { initScripts: [[countWrites]] });
  await page.goto(`${server.base}${path}`);
  const k = await feedFor(cdp, 3000, false);
  await page.evaluate(() => (window.__benchWrites = {}));
  await feedFor(cdp, seconds * 1000, false, k);
  const writes = await page.evaluate(() => window.__benchWrites);
  const snapshot = await page.evaluate(() => document.documentElement.outerHTML);
  await context.close();
  for (const id of Object.keys(writes)) writes[id] /= seconds;
  return { writes, snapshot };
}

/** Stored settings a page starts with: the windshield display switched on. */
function seedSettings(items) {
  for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
}

const KINDS = {
  main: { path: 'index.html', still: false, label: 'main screen, changing readings' },
  hud: {
    path: 'index.html',
    still: false,
    storage: { hudMode: 'true' },
    label: 'HUD view, changing readings',
  },
  noTrips: {
    path: 'index.html',
    still: false,
    storage: { recordTrips: 'false' },
    label: 'main screen, trip recorder off',
  },
  limit: { path: 'bench-limit.html', still: false, label: 'limit page (same drawing)' },
  empty: { path: 'bench-empty.html', still: false, label: 'empty page' },
  still: { path: 'index.html', still: true, label: 'main screen, still phone' },
  compass: { path: 'compass.html', still: false, label: 'compass page, heading at 10 Hz' },
};

/** Pages measured side by side in each round. */
const GROUPS = [
  ['main', 'hud', 'noTrips', 'limit', 'empty'],
  ['still', 'compass'],
];

/** What the page reports of its own: the app's per-reading hook, the limit page's timings. */
function pageState() {
  const app = window.__tarvikBench;
  const limit = window.__benchLimit;
  return {
    readings: app ? app.length : 0,
    repeats: window.__tarvikBenchRepeats ?? 0,
    samples: app ? app.slice() : [],
    fixes: window.__benchPosition?.fixes ?? 0,
    gpsLost: document.getElementById('topAlarmImg')?.hidden === false,
    popup: document.getElementById('popup-form')?.hidden === false,
    hud: document.getElementById('hud') !== null,
    perBeat: limit ? limit.perBeat.slice() : [],
    floor: limit ? limit.floor.slice() : [],
  };
}

/** The trip points the page's recorder has stored so far (0 without a trip store). */
async function storedPoints() {
  const name = 'tarvik-trips';
  if (!(await indexedDB.databases()).some((d) => d.name === name)) return 0;
  const db = await new Promise((ok, fail) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => ok(open.result);
    open.onerror = () => fail(open.error);
  });
  try {
    if (!db.objectStoreNames.contains('points')) return 0;
    return await new Promise((ok, fail) => {
      const count = db.transaction('points').objectStore('points').count();
      count.onsuccess = () => ok(count.result);
      count.onerror = () => fail(count.error);
    });
  } finally {
    db.close();
  }
}

/** A phone for one of the kinds, its stored settings in place before the page loads. */
function phoneFor(kind) {
  const { still, storage } = KINDS[kind];
  return newPhone(browser, { still, initScripts: storage ? [[seedSettings, storage]] : [] });
}

/**
 * The store a first visit to the main screen leaves: its leaving saves every setting. A parked
 * phone is measured on a return visit, with that store, so that its window holds none of a
 * first start's one-off writes (every key at its first save). Not by reloading the page: the
 * first page's teardown would then be collected in the same renderer during the window.
 */
async function storeOfFirstVisit(server) {
  const { context, page, cdp } = await newPhone(browser, { still: true });
  await page.goto(`${server.base}index.html`);
  await feedFor(cdp, 1000, true);
  await page.goto(`${server.base}bench-empty.html`);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  await context.close();
  return stored;
}

async function cpuShare(server, kind) {
  const { path, still } = KINDS[kind];
  const { context, page, cdp } = await phoneFor(kind);
  await page.goto(`${server.base}${path}`);
  const k = await feedFor(cdp, still ? STILL_SETTLE_MS : SETTLE_MS, still);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value;
  };
  const before = await page.evaluate(pageState);
  const busy0 = await metric();
  const t0 = performance.now();
  await feedFor(cdp, CPU_SECONDS * 1000, still, k);
  const busy = (await metric()) - busy0;
  const wall = (performance.now() - t0) / 1000;
  const after = await page.evaluate(pageState);
  const points = await page.evaluate(storedPoints);
  await context.close();
  return {
    points,
    share: busy / wall,
    readings: after.readings - before.readings,
    repeats: after.repeats - before.repeats,
    samples: after.samples.slice(before.samples.length),
    fixes: after.fixes - before.fixes,
    gpsLost: after.gpsLost,
    popup: after.popup,
    hud: after.hud,
    perBeat: after.perBeat.slice(before.perBeat.length),
    floor: after.floor.slice(before.floor.length),
  };
}

async function traced(server, kind, appUrl) {
  const { path, still } = KINDS[kind];
  const { context, page, cdp } = await phoneFor(kind);
  await page.goto(`${server.base}${path}`);
  const k = await feedFor(cdp, still ? STILL_SETTLE_MS : SETTLE_MS, still);
  const events = await record(cdp, () => feedFor(cdp, TRACE_MS, still, k));
  await context.close();
  return summarise(events, appUrl, TRACE_MS);
}

/** The first frame after the load event that shows the settings page's first tab. */
function tabProbe(selector) {
  if (!location.pathname.endsWith('/settings.html')) return;
  const look = () => {
    const tab = document.readyState === 'complete' ? document.querySelector(selector) : null;
    if (tab && tab.getClientRects().length > 0) window.__benchTabUsable = performance.now();
    else if (performance.now() < 10000) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Settings, then the top bar's Back; resolves to the trip as the driver sees it. */
async function roundTrip(page) {
  const t0 = performance.now();
  await Promise.all([
    page.waitForURL(/settings\.html/, { waitUntil: 'load' }),
    page.click('#settingsButton'),
  ]);
  await Promise.all([
    page.waitForURL(/index\.html/, { waitUntil: 'load' }),
    page.click('#backButton'),
  ]);
  return performance.now() - t0;
}

async function loadTimes(server) {
  const { context, page } = await newPhone(browser, {
    initScripts: [[tabProbe, TAB_SELECTOR]],
  });
  const loadEvent = () =>
    page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventStart);
  const main = [];
  const settings = [];
  const tab = [];
  let tabMissing = false;
  // A return visit, as a driver's: every load answered by the app's worker, none competing with
  // its first install.
  await page.goto(`${server.base}index.html`, { waitUntil: 'load' });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  for (let i = 0; i < 5; i++) {
    await page.goto(`${server.base}settings.html`, { waitUntil: 'load' });
    settings.push(await loadEvent());
    if ((await page.$(TAB_SELECTOR)) === null) {
      tabMissing = true;
    } else {
      await page.waitForFunction(() => window.__benchTabUsable !== undefined);
      tab.push(await page.evaluate(() => window.__benchTabUsable));
    }
    await page.goto(`${server.base}index.html`, { waitUntil: 'load' });
    main.push(await loadEvent());
  }
  await context.close();
  return { main, settings, tab: tabMissing ? null : tab };
}

/**
 * A trace over three round trips: where the time between the tap and the load event goes. The
 * app's worker is in charge and has answered every page once; the trace is the browser's, so
 * the worker's own thread is in it.
 */
async function tracedTrips(server) {
  const { context, page } = await newPhone(browser);
  await page.goto(`${server.base}index.html`, { waitUntil: 'load' });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await roundTrip(page);
  let wall = 0;
  const events = await record(await browser.newBrowserCDPSession(), async () => {
    for (let i = 0; i < 3; i++) wall += await roundTrip(page);
  });
  await context.close();
  return summarise(events, '/assets/', wall);
}

/** A few characters of the built code at a trace's call site, to tell the handlers apart. */
function codeAt({ url, line, column }) {
  try {
    const file = join(DIST, new URL(url).pathname);
    const text = readFileSync(existsSync(file) ? file : join(HERE, 'limit.js'), 'utf8');
    const at = text.split('\n')[line - 1] ?? '';
    return ` \`${at.slice(Math.max(0, column - 1), column + 47).trim()}\``;
  } catch {
    return '';
  }
}

const runs = (values, show) => values.map(show).join(', ');
const ms = (x) => `${x.toFixed(0)} ms`;
const us = (x) => `${(x * 1000).toFixed(0)} µs`;

const server = await serve(DIST, pages);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
  // A phone's browser keeps pages in the back-forward cache; Playwright turns it off.
  ignoreDefaultArgs: ['--disable-back-forward-cache'],
});
try {
  log(
    `Tarvik bench: one Chromium, ${ROUNDS} rounds of ${CPU_SECONDS} s (pages compared side by side), motion and heading at 10 Hz, a fix a second`,
  );
  log('(a shared machine: CPU figures carry the noise of whatever else runs on it)');

  progress('checking the writes of the main screen and the limit page ...');
  const mainWrites = await writesPerSecond(server, 'index.html', 5);
  pages.set('bench-limit.html', limitPageFrom(mainWrites.snapshot));
  const limitWrites = await writesPerSecond(server, 'bench-limit.html', 5);
  KINDS.still.storage = await storeOfFirstVisit(server);

  // The pages compared run at the same time, each in its own renderer, so that whatever else
  // the machine does weighs on both sides of a ratio alike.
  const rounds = [];
  for (let r = 0; r < ROUNDS; r++) {
    const round = {};
    for (const group of GROUPS) {
      const shares = await Promise.all(group.map((kind) => cpuShare(server, kind)));
      group.forEach((kind, i) => (round[kind] = shares[i]));
    }
    rounds.push(round);
    progress(
      `round ${r + 1}/${ROUNDS}: ${Object.keys(KINDS)
        .map((kind) => `${kind} ${pct(round[kind].share, 3)}`)
        .join(', ')}`,
    );
  }
  const shares = (kind) => rounds.map((round) => round[kind].share);
  const ratios = (kind, to) => rounds.map((round) => round[kind].share / round[to].share);
  const all = (kind, field) => rounds.flatMap((round) => round[kind][field]);
  const sum = (kind, field) => rounds.reduce((n, round) => n + round[kind][field], 0);

  log();
  log('Feeding');
  const fixes = sum('main', 'fixes');
  const lost = rounds.some((round) => round.main.gpsLost);
  const popup = rounds.some((round) => round.main.popup);
  log(
    `   position: ${fixes} fixes to the main screen in ${ROUNDS * CPU_SECONDS} s, no position errors; GPS shown as ${lost ? 'LOST' : 'healthy'}, ${popup ? 'a POPUP on screen' : 'no popup'}`,
  );
  const readings = sum('main', 'readings');
  const repeats = sum('main', 'repeats');
  log(
    `   acceleration: ${readings} readings handed on, ${repeats} the same as the one before (${pct(repeats / Math.max(1, readings), 1)})`,
  );
  const stillReadings = sum('still', 'readings');
  const stillRepeats = sum('still', 'repeats');
  log(
    `   still phone: ±0.02 m/s² of jitter fed around an attitude clear of Chromium's 0.1 m/s² rounding: ${stillRepeats} of ${stillReadings} readings repeat the one before`,
  );
  const ids = [...new Set([...Object.keys(mainWrites.writes), ...Object.keys(limitWrites.writes)])];
  log(
    `   writes per second, main screen / limit page: ${ids
      .map(
        (id) =>
          `${id} ${(mainWrites.writes[id] ?? 0).toFixed(1)}/${(limitWrites.writes[id] ?? 0).toFixed(1)}`,
      )
      .join(', ')}`,
  );

  log();
  log(`1. Main-thread busy share of one core, median (range) of ${ROUNDS} rounds`);
  for (const kind of Object.keys(KINDS)) {
    log(`   ${KINDS[kind].label.padEnd(34)} ${spread(shares(kind), (x) => pct(x, 3))}`);
  }
  const times = (x) => `${x.toFixed(2)}×`;
  const toLimit = decide(ratios('main', 'limit'), TARGET.ratioToLimit, times);
  const ratioOk = toLimit.ok;
  log(`   main screen / limit page, per-round ratios: ${toLimit.text}`);
  log(`   main screen / empty page: ${spread(ratios('main', 'empty'), (x) => `${x.toFixed(2)}×`)}`);
  const still = decide(shares('still'), TARGET.stillShare, (x) => pct(x, 3));
  const stillOk = still.ok;
  log(`   still phone: ${still.text}`);
  log(`   still phone / empty page: ${spread(ratios('still', 'empty'), times)}`);
  log(
    `   compass page: ${spread(shares('compass'), (x) => pct(x, 3))}, next to the main screen's ${pct(median(shares('main')), 3)}`,
  );
  const toMain = ratios('hud', 'main');
  const hudOk = median(toMain) <= TARGET.hudToMain;
  const hudShown = rounds.every((round) => round.hud.hud && !round.main.hud);
  log(
    `   HUD view: ${spread(shares('hud'), (x) => pct(x, 3))}, next to the main screen's ${pct(median(shares('main')), 3)}: ${spread(toMain, (x) => `${x.toFixed(2)}×`)}  (target ≤ ${TARGET.hudToMain}×) ${mark(hudOk)}${hudShown ? '' : '; the HUD was NOT shown in every round'}`,
  );

  // The main screen records its trip (the default); the same screen with recording off beside it.
  const recorderCost = ratios('main', 'noTrips');
  const recorded = rounds.every((round) => round.main.points > 0 && round.noTrips.points === 0);
  log(
    `   trip recorder: the main screen recording ${spread(shares('main'), (x) => pct(x, 3))}, with recording off ${spread(shares('noTrips'), (x) => pct(x, 3))}: recording / off ${spread(recorderCost, times)}; ${recorded ? `${sum('main', 'points')} trip points stored in all, none with recording off` : 'the trip was NOT recorded (or not left off) in every round'}`,
  );

  log();
  const samples = all('main', 'samples');
  const floor = all('limit', 'floor');
  const perBeat = all('limit', 'perBeat');
  const readingOk = median(samples) <= TARGET.perReadingUs / 1000;
  log(
    `2. Per acceleration reading, handler to updated gauge (${samples.length} readings of the changing rounds): median ${us(median(samples))}, p95 ${us(quantile(samples, 0.95))}  (target median ≤ ${TARGET.perReadingUs} µs) ${mark(readingOk)}`,
  );
  log(
    `   floor, one style write right after a frame (limit page, ${floor.length} writes): median ${us(median(floor))}; the limit page's two rotations and two labels: median ${us(median(perBeat))}`,
  );

  log();
  const l = await loadTimes(server);
  const loadOk = median(l.main) < TARGET.mainLoadMs;
  log(
    `3. Main page to load event: median ${ms(median(l.main))} (runs ${runs(l.main, ms)})  (target < ${TARGET.mainLoadMs} ms) ${mark(loadOk)}`,
  );
  log(
    `   settings page to load event: median ${ms(median(l.settings))} (runs ${runs(l.settings, ms)})`,
  );
  log(
    l.tab
      ? `   settings page to first tab usable (${TAB_SELECTOR}): median ${ms(median(l.tab))} (runs ${runs(l.tab, ms)})`
      : `   settings page to first tab usable: not measured, the page has no ${TAB_SELECTOR} yet`,
  );
  progress('timing navigations ...');
  const blocks = [];
  for (let b = 0; b < NAV_BLOCKS; b++) {
    blocks.push(await navigationBlock(browser, server, SITES, NAV_RUNS));
  }
  const flat = (site, field) => blocks.flatMap((block) => block[site][field]);
  const total = (site, field) => blocks.reduce((n, block) => n + block[site][field], 0);
  // A block's ratio: the median of its runs' ratios, each run against the other site's run
  // beside it.
  const blockRatios = (field, to = 'trivial') =>
    blocks.map((block) => median(block.app[field].map((x, i) => x / block[to][field][i])));
  log(
    `   main → settings → main by the pages' own links, ${NAV_BLOCKS} blocks of ${NAV_RUNS} trips per site taken in turn, on the pages' own clocks (tap to the next page's first paint, both legs added):`,
  );
  log(
    `     app ${spread(flat('app', 'paint'), ms)}; trivial two-page site ${spread(flat('trivial', 'paint'), ms)}; the same under a service worker ${spread(flat('trivialWorker', 'paint'), ms)}`,
  );
  const trip = decide(blockRatios('paint'), TARGET.tripToTrivial, times);
  const tripOk = trip.ok;
  log(`     app / trivial site, per block: ${trip.text}`);
  log(
    `     app / trivial site under a service worker, per block: ${spread(blockRatios('paint', 'trivialWorker'), times)}`,
  );
  log(
    `     to the load events instead: app ${spread(flat('app', 'load'), ms)}; trivial ${spread(flat('trivial', 'load'), ms)}, under a worker ${spread(flat('trivialWorker', 'load'), ms)}; per block ${spread(blockRatios('load'), times)}, against the one under a worker ${spread(blockRatios('load', 'trivialWorker'), times)}`,
  );
  log(
    `     pages answered by a service worker: app ${total('app', 'controlled')} of ${total('app', 'legs')}, trivial site ${total('trivial', 'controlled')} of ${total('trivial', 'legs')}, the one under a worker ${total('trivialWorker', 'controlled')} of ${total('trivialWorker', 'legs')}`,
  );
  log(
    `     legs brought back from the back-forward cache (counted to their first frame after the pageshow): app ${total('app', 'legsRestored')} of ${total('app', 'legs')}, trivial site ${total('trivial', 'legsRestored')} of ${total('trivial', 'legs')}`,
  );
  const BACK_TO = {
    app: 'main screen',
    trivial: "trivial site's first page",
    trivialWorker: 'same under a service worker',
  };
  for (const site of Object.keys(BACK_TO)) {
    const restored = total(site, 'restored');
    const backs = total(site, 'backs');
    const reasons = [...new Set(blocks.flatMap((block) => block[site].notUsed.flat()))];
    const back = flat(site, 'back');
    const backOk = restored === backs && median(back) <= TARGET.backFrameMs;
    log(
      `   phone's Back to the ${BACK_TO[site]}: ${restored} of ${backs} restored from the back-forward cache${reasons.length ? ` (not used: ${reasons.join(', ')})` : ''}; the history step in the leaving page to the first frame ${spread(back, ms)}${site === 'app' ? ` (target a restore, ≤ ${TARGET.backFrameMs} ms) ${mark(backOk)}` : ''}; its pageshow to that frame ${spread(flat(site, 'backFromShow'), ms)}`,
    );
  }

  log();
  log(
    '4. gzip JavaScript per page, loaded at start (every module counted in each page that loads it) and on first use:',
  );
  for (const [p, size] of Object.entries(scriptSizes(DIST))) {
    const budget = BUDGETS[p];
    const target = TARGET.startBytes[p] ?? TARGET.startBytes.default;
    log(
      `   ${p.padEnd(14)} at start ${(size.startBytes / 1000).toFixed(2)} kB in ${size.start.length} file(s) (target ≤ ${target / 1000} kB) ${mark(size.startBytes <= target)}, budget of npm test ${budget / 1000} kB; on first use ${(size.laterBytes / 1000).toFixed(2)} kB in ${size.later.length} file(s)`,
    );
  }

  log();
  progress('exporting a 24-hour trip ...');
  log('5. Exporting a 24-hour trip (86,400 points), each export timed in 3 processes of its own:');
  for (const line of await exportBench()) log(line);

  const traces = [];
  if (TRACE !== '0' && (TRACE === '1' || !ratioOk || !readingOk)) {
    traces.push(['main screen, changing readings', 'main', '/assets/']);
    traces.push(['limit page', 'limit', 'bench-limit.js']);
  }
  if (TRACE !== '0' && (TRACE === '1' || !hudOk)) {
    traces.push(['HUD view', 'hud', '/assets/']);
  }
  if (TRACE !== '0' && (TRACE === '1' || !stillOk)) {
    traces.push(['main screen, still phone', 'still', '/assets/']);
  }
  if (TRACE !== '0' && (TRACE === '1' || !tripOk)) {
    progress('tracing three round trips ...');
    log();
    log(
      "Trace of three main → settings → main round trips (self time on the pages' main threads):",
    );
    log(describe(await tracedTrips(server), codeAt));
  }
  for (const [label, kind, appUrl] of traces) {
    progress(`tracing ${label} ...`);
    log();
    log(`Trace of the ${label}, ${TRACE_MS / 1000} s (self time on the page's main thread):`);
    log(describe(await traced(server, kind, appUrl), codeAt));
  }
} finally {
  await browser.close();
  await server.close();
}
