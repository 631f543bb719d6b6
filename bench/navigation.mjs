// Navigations timed on the pages' own clocks, not the driver's: a tap is stamped in the page
// that gets it (performance.timeOrigin + now, one clock for every page of the machine) and the
// next page stamps its first paint and load event; a Back stamps the leaving page's pagehide
// and the returning page's first frame after its pageshow. The driver's own waiting and click
// handling between the legs count nowhere.
import { newPhone } from './feed.mjs';

/** The trivial two-page site the app's navigations are compared with. */
export const TRIVIAL_PAGES = new Map([
  [
    'bench-a.html',
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>a</title></head><body><a id="go" href="bench-b.html">b</a></body></html>',
  ],
  [
    'bench-b.html',
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>b</title></head><body><a id="back" href="bench-a.html">a</a></body></html>',
  ],
]);

export const SITES = {
  app: { first: 'index.html', second: 'settings.html', go: '#settingsButton', back: '#backButton' },
  trivial: { first: 'bench-a.html', second: 'bench-b.html', go: '#go', back: '#back' },
};

/** Runs in every page before its own scripts: the stamps, kept across navigations. */
function stamps() {
  const now = () => performance.timeOrigin + performance.now();
  addEventListener('click', () => sessionStorage.setItem('benchTap', `${now()}`), true);
  addEventListener('pagehide', () => {
    sessionStorage.setItem('benchHide', `${now()}`);
    window.__benchShown = undefined;
  });
  addEventListener('pageshow', (e) => {
    const hide = Number(sessionStorage.getItem('benchHide'));
    const shown = now();
    requestAnimationFrame(() => {
      const frame = now();
      window.__benchShown = { restored: e.persisted, frame: frame - hide, fromShow: frame - shown };
    });
  });
}

/** In the page just reached: tap to its first paint and to its load event, in ms. */
async function leg(page) {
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
    };
  });
}

async function tapTo(page, selector, path) {
  await Promise.all([page.waitForURL((u) => u.pathname.endsWith(path)), page.click(selector)]);
  return leg(page);
}

/**
 * One phone, `runs` times: first → second → first by the pages' own links (a trip: the two legs
 * added), then first → second and the phone's Back (restored from the back-forward cache or
 * loaded again, and the time to its first frame). The first run warms the caches and the
 * service worker and is not counted.
 */
export async function navigations(browser, server, site, runs) {
  const { context, page, cdp } = await newPhone(browser, { initScripts: [[stamps]] });
  const notUsed = [];
  await cdp.send('Page.enable');
  cdp.on('Page.backForwardCacheNotUsed', (e) => {
    notUsed.push(
      [...e.notRestoredExplanations.map((x) => x.reason)].concat(
        (e.notRestoredExplanationsTree?.reasons ?? []).map((x) => x.reason),
      ),
    );
  });
  const out = { paint: [], load: [], back: [], backFromShow: [], restored: 0, backs: 0, notUsed };
  await page.goto(`${server.base}${site.first}`, { waitUntil: 'load' });
  for (let i = 0; i <= runs; i++) {
    const there = await tapTo(page, site.go, site.second);
    const home = await tapTo(page, site.back, site.first);
    await tapTo(page, site.go, site.second);
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchShown !== undefined);
    const shown = await page.evaluate(() => window.__benchShown);
    if (i === 0) continue;
    out.paint.push(there.paint + home.paint);
    out.load.push(there.load + home.load);
    out.back.push(shown.frame);
    out.backFromShow.push(shown.fromShow);
    out.backs++;
    if (shown.restored) out.restored++;
    // Forward again from the page as it came back; the next run starts from a fresh load.
    await page.goto(`${server.base}${site.first}`, { waitUntil: 'load' });
  }
  await context.close();
  return out;
}
