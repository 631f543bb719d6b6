// Lighthouse scores of the four screens, measured on the built app (run `npm run build` first)
// served on 127.0.0.1, in Debian's headless Chromium. Prints each page's scores and every audit
// that fails. Not part of the tests: the scores depend on the machine's load.
// Run from the repo root: node scripts/lighthouse.mjs
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

const PAGES = ['index.html', 'settings.html', 'compass.html', 'trips.html'];
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

const server = await preview({
  logLevel: 'silent',
  preview: { host: '127.0.0.1', port: 0, strictPort: true },
});
const address = server.httpServer.address();
const origin = `http://127.0.0.1:${address.port}/`;

const chrome = await launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  logLevel: 'silent',
});

/** Audits that count and did not pass (Lighthouse passes 0.9 and up), with their titles. */
function failures(lhr) {
  const ids = new Set(
    CATEGORIES.flatMap((c) => lhr.categories[c].auditRefs.filter((r) => r.weight > 0)).map(
      (r) => r.id,
    ),
  );
  return [...ids]
    .map((id) => lhr.audits[id])
    .filter((a) => a.score !== null && a.score < 0.9)
    .map((a) => `${a.id} (${a.title})${details(a)}`);
}

/** What a failed audit found, as far as it says so in a line each. */
function details(audit) {
  const items = audit.details?.items ?? [];
  const lines = items
    .map((item) => item.description ?? item.node?.snippet ?? item.source ?? '')
    .filter((line) => typeof line === 'string' && line !== '')
    .slice(0, 5);
  return lines.map((line) => `\n      ${line.slice(0, 160)}`).join('');
}

let failed = false;
try {
  for (const page of PAGES) {
    const result = await lighthouse(`${origin}${page}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error(`no result for ${page}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`${page}: ${lhr.runtimeError.message}`);
    const scores = CATEGORIES.map((c) => `${c} ${Math.round(lhr.categories[c].score * 100)}`);
    console.log(`${page}: ${scores.join(', ')}`);
    for (const f of failures(lhr)) console.log(`  failed: ${f}`);
  }
} catch (e) {
  failed = true;
  console.error(e instanceof Error ? e.message : e);
} finally {
  chrome.kill();
  await server.close();
}
process.exitCode = failed ? 1 : 0;
