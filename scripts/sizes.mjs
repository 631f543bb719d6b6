// The JavaScript each built page loads, gzipped: the scripts it loads at start (its own and
// every module they import statically) apart from the modules loaded later, on first use
// (`import()`). Shared by the size budget of `npm test` and the bench.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, posix } from 'node:path';

/**
 * Bytes of gzipped JavaScript each page may load at start: `npm test` fails a page over its
 * budget, or a page without one. Each stands where its page is, the main and compass pages'
 * above the 15 kB and 5 kB the bench aims at: what a page loads at start may shrink, not grow.
 * Each page is built on its own (scripts/build.mjs): one script at start with only the exports
 * that page uses. Loaded after the start: the magnetic model (main and compass pages), the trip
 * recorder and its database layer, the popups with everything they show (main and trips pages) and the developer logs,
 * the trips page's GPX and CSV writers with the file-out port and its trip detail's drawing,
 * the notices, the windshield display (only with `hudMode`), the developer simulations, the
 * alarm sounds' players, the geoid grid with its lookup (only where the phone gives heights
 * above the ellipsoid), and the main screen's engine: its tilt, heading, position and distance,
 * alarms and sensor adapters (main page). The main, settings and trips pages' take in the lists that mark their choice, the limits in their
 * units, the readout picker's every value and the pictures' narrower drawings, and the popups'
 * guard against double taps and for the keyboard; the settings and trips pages, the notices'
 * words with their one button, and the settings page the limits' ranges with the message of a
 * refused limit, and the switch that asks for a limit first; every page, the Back that returns to
 * the entry it was opened from. The compass page reads its two settings
 * without the store, and loads the motion question's code only where the browser asks one.
 */
export const BUDGETS = {
  'index.html': 16451,
  'settings.html': 18631,
  'compass.html': 4157,
  'trips.html': 15942,
};

const STATIC = /(?:\bfrom\s*|\bimport\s*)["'](\.\.?\/[^"']+\.js)["']/g;
// The minifier writes a dynamic import's address as a template literal: `import(\`./x.js\`)`.
const DYNAMIC = /\bimport\s*\(\s*["'`](\.\.?\/[^"'`]+\.js)["'`]\s*\)/g;
// Vite names the modules a dynamic import needs in a table of its own: `["assets/x.js", ...]`.
const PRELOAD_LIST = /["'](assets\/[^"']+\.js)["']/g;

/** The built pages of `dist`: every .html file at its top. */
export function builtPages(dist) {
  return readdirSync(dist)
    .filter((f) => f.endsWith('.html'))
    .sort();
}

function linked(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
}

/** The stylesheets a built page links, as paths under `dist`. */
export function pageStylesheets(dist, page) {
  const html = readFileSync(join(dist, page), 'utf8');
  return [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)].map(
    (m) => /\bhref="\.?\/?([^"]+)"/.exec(m[0])?.[1] ?? m[0],
  );
}

/**
 * `{ start, later }`: the files a page loads at start and those it may load later, each a
 * sorted list of paths under `dist`; a file in both counts at start.
 */
export function pageScripts(dist, page) {
  const html = readFileSync(join(dist, page), 'utf8');
  const start = new Set();
  const later = new Set();
  const code = new Map();
  const read = (file) => {
    if (!code.has(file)) code.set(file, readFileSync(join(dist, file), 'utf8'));
    return code.get(file);
  };
  const walk = (file, into) => {
    if (start.has(file) || into.has(file)) return;
    into.add(file);
    const text = read(file);
    const dir = posix.dirname(file);
    const dynamic = [...text.matchAll(DYNAMIC)].map((m) => posix.join(dir, m[1]));
    const withoutDynamic = text.replace(DYNAMIC, '');
    for (const m of withoutDynamic.matchAll(STATIC)) walk(posix.join(dir, m[1]), into);
    for (const f of dynamic) walk(f, later);
  };
  for (const file of linked(html)) walk(file, start);
  // The `import()` of a start module may name a file the page also loads at start.
  for (const f of start) later.delete(f);
  // Modules only a later module names in its preload table are loaded later too.
  for (const f of [...later]) {
    for (const m of read(f).matchAll(PRELOAD_LIST)) if (!start.has(m[1])) later.add(m[1]);
  }
  return { start: [...start].sort(), later: [...later].sort() };
}

export function gzipBytes(dist, files) {
  return files.reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length,
    0,
  );
}

/** Per page: `{ start, later, startBytes, laterBytes }`. */
export function scriptSizes(dist) {
  const out = {};
  for (const page of builtPages(dist)) {
    const { start, later } = pageScripts(dist, page);
    out[page] = {
      start,
      later,
      startBytes: gzipBytes(dist, start),
      laterBytes: gzipBytes(dist, later),
    };
  }
  return out;
}
