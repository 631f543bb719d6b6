// Installable and offline: the web app manifest, the service worker that precaches the whole
// app, and the icon links every page's head needs. vite.config.ts adds these plugins.
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BAR_COLOR as THEME, GROUND_COLOR as BACKGROUND } from '../src/styles/palette.ts';

const MANIFEST = 'manifest.webmanifest';

/**
 * The Apple touch icon, and the manifest's link where the PWA plugin, which links it otherwise,
 * is off in a page's own build.
 */
function iconLinks(linkManifest: boolean): Plugin {
  let base = './';
  return {
    name: 'tarvik:icon-links',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: 'img/apple-touch-icon.png' },
        injectTo: 'head',
      },
      ...(linkManifest
        ? [
            {
              tag: 'link',
              attrs: { rel: 'manifest', href: `${base}${MANIFEST}` },
              injectTo: 'head' as const,
            },
          ]
        : []),
    ],
  };
}

/**
 * `worker: false` for one page's build (scripts/build.mjs): that page links the manifest, and the
 * script writes the manifest and the worker once all pages are built, through the PWA plugin's
 * own API, so that the worker precaches every page's files.
 */
export function pwa({ worker = true } = {}): PluginOption[] {
  return [
    iconLinks(!worker),
    VitePWA({
      disable: !worker,
      // Registered by src/platform/browser/serviceWorker.ts: the pages allow no inline script.
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: MANIFEST,
      // The glob below takes the icons already.
      includeManifestIcons: false,
      manifest: {
        // No id: Chromium resolves a relative id against the origin alone, which every project
        // site of a static host shares; without one the id is the start page, under the base.
        name: 'Tarvik',
        short_name: 'Tarvik',
        description: 'Driving instruments for a phone mounted in a vehicle.',
        start_url: './index.html',
        scope: './',
        display: 'fullscreen',
        theme_color: THEME,
        background_color: BACKGROUND,
        icons: [
          { src: 'img/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'img/icon_maskable_512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // A long press on the home-screen icon goes straight to these screens.
        shortcuts: [
          {
            name: 'Trips',
            url: './trips.html',
            icons: [{ src: 'img/icon_192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'Compass',
            url: './compass.html',
            icons: [{ src: 'img/icon_192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        // Every page, script, style, picture and sound, and the geoid grid: each screen starts,
        // every alarm sounds and an altitude is above sea level with no network after the
        // first visit.
        globPatterns: ['**/*.{html,js,css,png,svg,mp3,bin}'],
        // A navigation that is none of the app's pages is left to the network.
        navigateFallback: null,
        // No skipWaiting or clientsClaim: a new version waits until no page of the old one is
        // open, so no page runs a mix of old and new scripts. An update whose files cannot all
        // be fetched fails to install, and the old version stays in charge.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ];
}
