/*
 * Breaks the main thread's time down by trace event name while the accelerometer changes for 60
 * steps, about six seconds. Tracing starts only after the page has loaded and settled, which keeps
 * startup work out of the totals.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await b.newContext({
  viewport: { width: 375, height: 812 },
  isMobile: true,
  deviceScaleFactor: 3,
});
await ctx.grantPermissions(['geolocation', 'accelerometer', 'gyroscope', 'magnetometer']);
await ctx.addInitScript(() => localStorage.setItem('calibrationOnStart', 'false'));
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
await p.goto('http://127.0.0.1:4398/index.html');
await new Promise((r) => setTimeout(r, 1500));
await b.startTracing(p, {
  categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
});
for (let i = 0; i < 60; i++) {
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'accelerometer',
    reading: { xyz: { x: Math.sin(i), y: 9.7, z: -1 } },
  });
  await new Promise((r) => setTimeout(r, 100));
}
const buf = await b.stopTracing();
const ev = JSON.parse(buf.toString()).traceEvents;
// renderer main thread: find tid of CrRendererMain
const main = ev.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
const tot = {};
for (const e of ev) {
  // Only complete events ('X') carry their own duration. Nested ones are each added in full: a 300
  // µs task holding a 200 µs call adds to both names, so the totals overlap and must not be
  // summed.
  if (e.tid !== main.tid || e.pid !== main.pid || e.ph !== 'X' || !e.dur) continue;
  tot[e.name] = (tot[e.name] || 0) + e.dur;
}
// Trace durations are in microseconds, hence the division by 1000; the 25 largest totals are
// printed.
console.log(
  Object.entries(tot)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, v]) => `${k}: ${(v / 1000).toFixed(1)} ms`)
    .join('\n'),
);
await b.close();
