import { defineConfig } from '@playwright/test';

// The journeys in the other engines a driver's phone runs: WebKit (every iPhone browser), through
// WebKitWebDriver and MiniBrowser under Xvfb, and Gecko (Firefox on Android). Playwright Test is
// only the runner here: each engine's driver (e2e/engines/<engine>.ts) starts its own browser.
const PORT = Number(process.env.ENGINES_PORT ?? 4411);
const DIST = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e/engines',
  testMatch: '**/*.journey.ts',
  outputDir: process.env.E2E_RESULTS ?? 'test-results/engines',
  globalSetup: './e2e/engines/setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${PORT}/` },
  projects: [{ name: 'webkit' }, { name: 'gecko' }],
  webServer: {
    command: `node e2e/engines/server.mjs --port ${PORT} --dist ${DIST}`,
    url: `http://127.0.0.1:${PORT}/__phone/blank.html`,
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 30_000,
  },
});
