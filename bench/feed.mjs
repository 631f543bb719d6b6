// The bench's phone: a mobile Chromium context with motion and heading emulated through CDP and
// a scripted position source in the page, so that the watch gets clean fixes once a second.
// Chromium's own geolocation override sends a position error before every fix after the first,
// which would keep the GPS shown as lost and an error popup on screen.

export const BEAT_MS = 100;

export function quaternion(alphaDeg, betaDeg, gammaDeg) {
  const h = Math.PI / 360;
  const [cz, sz] = [Math.cos(alphaDeg * h), Math.sin(alphaDeg * h)];
  const [cx, sx] = [Math.cos(betaDeg * h), Math.sin(betaDeg * h)];
  const [cy, sy] = [Math.cos(gammaDeg * h), Math.sin(gammaDeg * h)];
  return {
    w: cz * cx * cy - sz * sx * sy,
    x: cz * sx * cy - sz * cx * sy,
    y: cz * cx * sy + sz * sx * cy,
    z: sz * cx * cy + cz * sx * sy,
  };
}

/** Runs in the page before its own scripts: the position source, fixes every second. */
function scriptedPosition(still) {
  localStorage.setItem('calibrationOnStart', 'false'); // today's calibration hint already shown
  const geo = navigator.geolocation;
  if (!geo) return;
  const watches = new Map();
  let lastId = 0;
  let timer = 0;
  let n = 0;
  const bench = (window.__benchPosition = { fixes: 0 });
  const fix = () => {
    n++;
    // Driving north at 19–24 km/h, or parked; a fresh position and speed each second.
    const speed = still ? 0 : 6 + 0.7 * Math.sin(n / 3);
    const p = {
      coords: {
        latitude: 55.75 + (still ? 0 : (n * 6) / 111320),
        longitude: 37.61,
        altitude: still ? 150 : 150 + 0.3 * Math.sin(n / 5),
        accuracy: 5,
        altitudeAccuracy: 3,
        heading: null,
        speed,
      },
      timestamp: Date.now(),
    };
    bench.fixes++;
    // Each watch gets its fix in a task of its own, as from the browser's position service.
    for (const ok of watches.values()) setTimeout(ok, 0, p);
  };
  geo.watchPosition = (ok) => {
    watches.set(++lastId, ok);
    if (!timer) timer = setInterval(fix, 1000);
    return lastId;
  };
  geo.clearWatch = (id) => {
    watches.delete(id);
  };
  geo.getCurrentPosition = (ok) => {
    setTimeout(() => {
      n++;
      ok({
        coords: { latitude: 55.75, longitude: 37.61, altitude: 150, accuracy: 5, speed: 0 },
        timestamp: Date.now(),
      });
    }, 5);
  };
}

/** BENCH_CALIBRATED=1: a phone calibrated in a mount leaning back 30°, so every reading is turned. */
const CALIBRATED = process.env.BENCH_CALIBRATED === '1';

function calibratedMount() {
  localStorage.setItem('v_calibrate_pitch', '-30');
  localStorage.setItem('v_calibrate_roll', '2');
}

/**
 * A new phone: { context, page, cdp }. `still` parks it; `initScripts` are further
 * [function, argument] pairs run in the page before its own scripts.
 */
export async function newPhone(browser, { still = false, initScripts = [] } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  });
  await context.grantPermissions([
    'geolocation',
    'accelerometer',
    'gyroscope',
    'magnetometer',
    'screen-wake-lock',
  ]);
  await context.addInitScript(scriptedPosition, still);
  if (CALIBRATED) await context.addInitScript(calibratedMount);
  for (const [fn, arg] of initScripts) await context.addInitScript(fn, arg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
  await cdp.send('Emulation.setSensorOverrideEnabled', {
    enabled: true,
    type: 'absolute-orientation',
  });
  return { context, page, cdp };
}

/** A triangle wave through [lo, hi] in steps of `step`. */
function triangle(k, lo, hi, step) {
  const span = Math.round((hi - lo) / step);
  const i = k % (2 * span);
  return lo + step * (i <= span ? i : 2 * span - i);
}

/**
 * The reading of beat `k`. Chromium rounds emulated acceleration to 0.1 m/s², so the moving
 * phone steps x by 0.15 and z by 0.2 (kept off the rounding ties): every beat differs from the
 * one before. The still phone jitters by up to ±0.02 m/s² around one attitude that lies clear of
 * the rounding steps, so the page gets one reading again and again, as from a phone at rest.
 */
export function reading(k, still) {
  if (still) {
    const j = () => (Math.random() * 2 - 1) * 0.02;
    return {
      xyz: { x: 0.32 + j(), y: 9.62 + j(), z: -1.22 + j() },
      quaternion: quaternion(40, 80, 0),
    };
  }
  return {
    xyz: { x: triangle(k, -1.48, 1.52, 0.15), y: 9.6, z: triangle(k, -2.03, -0.03, 0.2) },
    quaternion: quaternion((k * 3) % 360, 80, 0),
  };
}

export async function feed(cdp, k, still) {
  const r = reading(k, still);
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'accelerometer',
    reading: { xyz: r.xyz },
  });
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: r.quaternion },
  });
}

/** Feeds one reading per beat for `ms`, on a fixed schedule so that the rate does not drift. */
export async function feedFor(cdp, ms, still, from = 0) {
  const t0 = performance.now();
  let k = from;
  for (; performance.now() - t0 < ms; k++) {
    await feed(cdp, k, still);
    const next = t0 + (k - from + 1) * BEAT_MS;
    await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
  }
  return k;
}
