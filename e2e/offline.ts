// What "works offline" means for every way the app is served: each page comes from the service
// worker, styled, with every picture decoded, the nine alarm sounds load, and nothing else can
// be had, so the server is really gone.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const DIST = resolve(process.env.E2E_DIST ?? 'dist');
export const SOUNDS = Array.from({ length: 9 }, (_, i) => `music/sound${i + 1}.mp3`);

/** The pages of the build, whatever screens it has. */
export function builtPages(): string[] {
  return readdirSync(DIST)
    .filter((f) => f.endsWith('.html'))
    .sort();
}

/** Waits until the page's worker is active, which it becomes once everything is cached. */
export async function workerReady(page: Page): Promise<{ scope: string; state: string }> {
  return page.evaluate(() =>
    navigator.serviceWorker.ready.then(async (reg) => {
      const worker = reg.active!;
      while (worker.state !== 'activated') {
        await new Promise((r) => worker.addEventListener('statechange', r, { once: true }));
      }
      return { scope: reg.scope, state: worker.state };
    }),
  );
}

/** With the server stopped: the pages under `base`, their pictures and the sounds all load. */
export async function expectAppOffline(page: Page, base: string, pages: string[]): Promise<void> {
  for (const path of pages) {
    const response = await page.goto(`${base}${path}`);
    expect(response?.fromServiceWorker(), path).toBe(true);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(22, 27, 18)');
    const broken = await page.evaluate(() =>
      Array.from(document.images)
        .filter((img) => !img.complete || img.naturalWidth === 0)
        .map((img) => img.src),
    );
    expect(broken, path).toEqual([]);
  }
  await page.goto(`${base}index.html`);
  await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');

  const sounds = await page.evaluate(
    (files) =>
      Promise.all(
        files.map(async (f) => {
          const r = await fetch(f);
          return {
            f,
            ok: r.ok,
            type: r.headers.get('content-type'),
            bytes: (await r.arrayBuffer()).byteLength,
          };
        }),
      ),
    SOUNDS,
  );
  for (const s of sounds) {
    expect(s, s.f).toMatchObject({ ok: true, type: expect.stringContaining('audio/') });
    expect(s.bytes, s.f).toBeGreaterThan(1000);
  }
  const uncached = await page.evaluate(() =>
    fetch('not-cached.txt').then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(uncached).toBe('failed');
}
