// Navigations timed on the pages' own clocks, not the driver's: a tap is stamped in the page
// that gets it (performance.timeOrigin + now, one clock for every page of the machine) and the
// next page stamps its first paint and load event; a Back is stamped in the page it leaves, at
// the history step itself, and the returning page stamps its first frame after its pageshow.
// The driver's own waiting and click handling between the legs count nowhere.
import { newPhone } from './feed.mjs';

const page = (title, link, to) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body><a id="${link}" href="${to}">${to.slice(6, -5)}</a></body></html>`;

/**
 * The trivial two-page site the app's navigations are compared with, twice: as it stands, and
 * the same two pages under a service worker that answers them from its cache, as the app's
 * answers the app's pages, so that what the worker itself costs can be told apart.
 */
export const TRIVIAL_PAGES = new Map([
  ['bench-a.html', page('a', 'go', 'bench-b.html')],
  ['bench-b.html', page('b', 'back', 'bench-a.html')],
  ['bench-wa.html', page('a', 'go', 'bench-wb.html')],
  ['bench-wb.html', page('b', 'back', 'bench-wa.html')],
  [
    'bench-sw.js',
    `const PAGES = ['bench-wa.html', 'bench-wb.html'];
addEventListener('install', (e) => e.waitUntil(caches.open('bench').then((c) => c.addAll(PAGES))));
addEventListener('fetch', (e) => {
  e.respondWith(caches.match(e.request).then((r) => r ?? fetch(e.request)));
});`,
  ],
]);

/** `worker`: the site registers a service worker after its first page's load event. */
export const SITES = {
  app: {
    first: 'index.html',
    second: 'settings.html',
    go: '#settingsButton',
    back: '#backButton',
    worker: true,
  },
  trivial: { first: 'bench-a.html', second: 'bench-b.html', go: '#go', back: '#back' },
  trivialWorker: {
    first: 'bench-wa.html',
    second: 'bench-wb.html',
    go: '#go',
    back: '#back',
    worker: 'bench-sw.js',
  },
};

/** Runs in every page before its own scripts: the stamps, kept across navigations. */
function stamps() {
  const now = () => performance.timeOrigin + performance.now();
  addEventListener('click', () => sessionStorage.setItem('benchTap', `${now()}`), true);
  addEventListener('pagehide', () => (window.__benchShown = undefined));
  addEventListener('pageshow', (e) => {
    const shown = now();
    requestAnimationFrame(() => {
      const frame = now();
      window.__benchShown = { restored: e.persisted, frameAt: frame, fromShow: frame - shown };
    });
  });
}

/** The trivial site's worker, registered as the app registers its own: after the load event. */
function registerWorker(script) {
  addEventListener('load', () => navigator.serviceWorker?.register(script));
}

/**
 * In the page just reached: tap to its first paint and to its load event, in ms. A page the
 * back-forward cache brought back (the app's own Back returns to the entry it came from) has
 * neither anew: its first frame after the `pageshow` counts for both.
 */
async function leg(page) {
  await page.waitForFunction(() => window.__benchShown !== undefined);
  const shown = await page.evaluate(() => window.__benchShown);
  if (shown.restored) {
    return page.evaluate((frameAt) => {
      const tap = Number(sessionStorage.getItem('benchTap'));
      return {
        paint: frameAt - tap,
        load: frameAt - tap,
        controlled: Boolean(navigator.serviceWorker?.controller),
        restored: true,
      };
    }, shown.frameAt);
  }
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('first-paint').length > 0 &&
      performance.getEntriesByType('navigation')[0]?.loadEventEnd > 0,
  );
  return page.evaluate(() => {
    const tap = Number(sessionStorage.getItem('benchTap'));
    const at = (t) => performance.timeOrigin + t - tap;
    return {
      paint: at(performance.getEntriesByName('first-paint')[0].startTime),
      load: at(performance.getEntriesByType('navigation')[0].loadEventStart),
      controlled: Boolean(navigator.serviceWorker?.controller),
      restored: false,
    };
  });
}

async function tapTo(page, selector, path) {
  // A page brought back from the cache fires no load event: the address is enough.
  await Promise.all([
    page.waitForURL((u) => u.pathname.endsWith(path), { waitUntil: 'commit' }),
    page.click(selector),
  ]);
  return leg(page);
}

/**
 * The Back, stamped in the page it leaves in the same task as the history step: one entry back,
 * as the phone's Back button goes (a page that keeps an entry of its own for the button gets it
 * first and goes on from there, on its own time).
 */
async function back(page) {
  const at = await page.evaluate(() => {
    const t = performance.timeOrigin + performance.now();
    history.back();
    return t;
  });
  await page.waitForFunction(() => window.__benchShown !== undefined);
  const shown = await page.evaluate(() => window.__benchShown);
  return { ...shown, frame: shown.frameAt - at };
}

/** A phone on `site`'s first page, its caches warm and its service worker (if any) in charge. */
async function openSite(browser, server, site) {
  const initScripts = [[stamps]];
  if (typeof site.worker === 'string') initScripts.push([registerWorker, site.worker]);
  const phone = await newPhone(browser, { initScripts });
  const notUsed = [];
  await phone.cdp.send('Page.enable');
  phone.cdp.on('Page.backForwardCacheNotUsed', (e) => {
    notUsed.push(
      [...e.notRestoredExplanations.map((x) => x.reason)].concat(
        (e.notRestoredExplanationsTree?.reasons ?? []).map((x) => x.reason),
      ),
    );
  });
  await phone.page.goto(`${server.base}${site.first}`, { waitUntil: 'load' });
  if (site.worker) {
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }
  // A round not counted: every page fetched once, and (with a worker) each under its control.
  await run(phone.page, site, server);
  return { ...phone, notUsed };
}

/**
 * first → second → first by the pages' own links (a trip: the two legs added), then first →
 * second and the phone's Back (restored from the back-forward cache or loaded again, and the
 * time to its first frame); the page then starts afresh.
 */
async function run(page, site, server) {
  const there = await tapTo(page, site.go, site.second);
  const home = await tapTo(page, site.back, site.first);
  await tapTo(page, site.go, site.second);
  const shown = await back(page);
  await page.goto(`${server.base}${site.first}`, { waitUntil: 'load' });
  return { there, home, shown };
}

/**
 * One block: a phone per site, then `runs` runs of every site in turn (the order reversed each
 * time), so that each site's run has the others' on both sides of it under the same load of
 * the machine. Resolves to, per site, the trips (both legs to first paint and to the load
 * event), the Backs, and whether each counted page was under a service worker.
 */
export async function navigationBlock(browser, server, sites, runs) {
  const names = Object.keys(sites);
  const phones = {};
  const out = {};
  for (const name of names) {
    phones[name] = await openSite(browser, server, sites[name]);
    out[name] = {
      paint: [],
      load: [],
      back: [],
      backFromShow: [],
      restored: 0,
      backs: 0,
      legs: 0,
      legsRestored: 0,
      controlled: 0,
      notUsed: phones[name].notUsed,
    };
  }
  for (let i = 0; i < runs; i++) {
    for (const name of i % 2 ? [...names].reverse() : names) {
      const { there, home, shown } = await run(phones[name].page, sites[name], server);
      const o = out[name];
      o.paint.push(there.paint + home.paint);
      o.load.push(there.load + home.load);
      o.legs += 2;
      o.legsRestored += Number(there.restored) + Number(home.restored);
      o.controlled += Number(there.controlled) + Number(home.controlled);
      o.back.push(shown.frame);
      o.backFromShow.push(shown.fromShow);
      o.backs++;
      if (shown.restored) o.restored++;
    }
  }
  for (const name of names) await phones[name].context.close();
  return out;
}
