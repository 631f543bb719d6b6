/*
 * Measures how busy the page's main thread is under three accelerometer feeds, printing one
 * percentage for each. The runs go one after another in a shared browser, each in a fresh context,
 * so no stored settings or sensor overrides carry over.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
async function run(label, setup, step) {
  const ctx = await b.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    deviceScaleFactor: 3,
  });
  await ctx.grantPermissions(['geolocation', 'accelerometer', 'gyroscope', 'magnetometer']);
  await ctx.addInitScript(() => localStorage.setItem('calibrationOnStart', 'false'));
  const p = await ctx.newPage();
  const cdp = await ctx.newCDPSession(p);
  // The override has to be in place before the page loads, so that its scripts find the emulated
  // sensor when they start.
  await setup(cdp);
  await p.goto('http://127.0.0.1:4398/index.html');
  await new Promise((r) => setTimeout(r, 1500));
  await cdp.send('Performance.enable');
  const m = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'TaskDuration').value;
  const t0 = Date.now();
  const b0 = await m();
  // Ends by elapsed time, not by count: each pass lasts 100 ms plus the time of the step itself.
  for (let i = 0; Date.now() - t0 < 8000; i++) {
    await step(cdp, i);
    await new Promise((r) => setTimeout(r, 100));
  }
  // TaskDuration is a running total in seconds, so 0.4 s gained over 8 s gives 0.05, printed as
  // 5.000%.
  const share = ((await m()) - b0) / ((Date.now() - t0) / 1000);
  console.log(label, (share * 100).toFixed(3) + '%');
  await ctx.close();
}
const acc = (cdp) =>
  cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
await run(
  'idle page (no sensors)',
  async () => {},
  async () => {},
);
await run(
  'accel constant (60Hz events, no DOM change)',
  async (c) => {
    await acc(c);
    await c.send('Emulation.setSensorOverrideReadings', {
      type: 'accelerometer',
      reading: { xyz: { x: 0, y: 9.8, z: 0 } },
    });
  },
  async () => {},
);
await run('accel changing each 100ms', acc, async (c, i) =>
  c.send('Emulation.setSensorOverrideReadings', {
    type: 'accelerometer',
    reading: { xyz: { x: Math.sin(i), y: 9.7, z: -1 } },
  }),
);
await b.close();
