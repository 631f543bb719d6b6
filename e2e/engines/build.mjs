// Builds the app for the engine journeys unless the build is already newer than everything it
// is built from (after `npm run test:e2e`, the same build serves).
// Run from the repo root: node e2e/engines/build.mjs [--outDir dist]
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../../scripts/build.mjs';

const at = process.argv.indexOf('--outDir');
const outDir = at === -1 ? (process.env.E2E_DIST ?? 'dist') : process.argv[at + 1];
const SOURCES = [
  'src',
  'public',
  'scripts',
  'index.html',
  'settings.html',
  'compass.html',
  'trips.html',
  'vite.config.ts',
  'package-lock.json',
];

function newest(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const built = statSync(join(outDir, 'sw.js'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
if (built < Math.max(...SOURCES.map(newest))) {
  await buildApp(outDir);
  console.log(`built the app into ${outDir}/ for the engine journeys`);
}
