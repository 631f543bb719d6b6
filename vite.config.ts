import { defineConfig } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { sharedHead, stylesFirst } from './scripts/page-head.ts';
import { plainImports } from './scripts/plain-imports.ts';
import { pwa } from './scripts/pwa.ts';

// `npm run build` (scripts/build.mjs) builds each page on its own with this config, its input
// replaced by that page, and then writes the worker once. A plain `vite build` still builds all
// pages in one, with the modules they share in chunks of their own.
const pageBuild = process.env.TARVIK_PAGE_BUILD === '1';
const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8'));

export default defineConfig({
  base: './',
  // Each page is a file of its own: an unknown path is answered 404, not with the main screen.
  appType: 'mpa',
  plugins: [plainImports(), sharedHead(), stylesFirst(), pwa({ worker: !pageBuild })],
  // The app's version, which the exported files name as their creator's.
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  build: {
    outDir: 'dist',
    // A browser without module preloading still loads every module, a little later: no polyfill.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        settings: resolve(import.meta.dirname, 'settings.html'),
        compass: resolve(import.meta.dirname, 'compass.html'),
        trips: resolve(import.meta.dirname, 'trips.html'),
      },
    },
  },
  preview: {
    host: '127.0.0.1',
    // The bench serves the page cross-origin isolated, which gives it microsecond timers.
    headers: process.env.BENCH_ISOLATED
      ? {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        }
      : {},
  },
});
