// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Geoid } from '../../core/geoid';
import { createRecorder } from '../../core/recorder';
import { GEOID_RETRY_MS } from '../../core/seaLevel';
import { decodePoint, readSummary } from '../../core/trip';
import { VALUE } from '../../core/values';
import { el, loadMainScreen } from '../../../test/fake/dom';
import { createFakePlatform } from '../../../test/fake/platform';
import { freshTripStoreName, openMemoryTripStore } from '../../../test/fake/tripStore';
import { popupsAtHand } from '../../../test/mainPage';
import { openMainPage } from './mainPage';
import { startMainScreen } from './start';

// The altitude the main screen shows, alarms on and records: above sea level, where the phone
// gives the height above the ellipsoid. A stand-in geoid 18 m above the ellipsoid (Tallinn's).

const TALLINN = { latitude: 59.437, longitude: 24.7536, accuracy: 5, speed: 0 };
/**
 * In metres, and taken off the raw height to get the expected one: a fix of 100 m becomes 82 m.
 */
const N = 18;
/**
 * The same at each position, so a test can drive along without the correction changing under it.
 */
const flatGeoid: Geoid = { heightAt: () => N };

/** A turn for the promises in flight (a load answered, a batch written). */
const turn = () => new Promise((r) => setTimeout(r, 0));

/** The geoid's load, answered when the test says. */
function geoidLoad() {
  // One entry for each load asked for: the length counts the requests, and the index picks which
  // of them a test answers.
  const calls: { resolve: (g: Geoid) => void; reject: (e: unknown) => void }[] = [];
  return {
    calls,
    // The promise's function runs at once, so the call is counted by the time `load` returns.
    load: () => new Promise<Geoid>((resolve, reject) => void calls.push({ resolve, reject })),
  };
}

async function mainScreen(
  opts: {
    device?: string | null;
    stored?: Record<string, string>;
    /**
     * Left out, the load is answered at once with the flat geoid.
     */
    loadGeoid?: () => Promise<Geoid>;
  } = {},
) {
  loadMainScreen();
  const fake = createFakePlatform({ devicePlatform: opts.device });
  fake.store.setItem('calibrationOnStart', 'false');
  // Written after the default above, so a test's own value for that key would win, and before the
  // page is opened on this platform.
  for (const [k, v] of Object.entries(opts.stored ?? {})) fake.store.setItem(k, v);
  const page = openMainPage(fake.platform, popupsAtHand, document);
  const trips = freshTripStoreName();
  // Filled with the handler `startMainScreen` hands over, so the test itself decides when the page
  // counts as loaded.
  let load = () => {};
  const ctx = startMainScreen(page, (h) => (load = h), document, {
    recorder: async () => (deps) =>
      createRecorder({ ...deps, openStore: () => openMemoryTripStore(trips) }),
    geoid: opts.loadGeoid ?? (async () => flatGeoid),
  });
  // The order is that of a real start: the load handler, the time after it, the code it asked for,
  // then the recorder. Each await lets one stage finish before a test sends its first fix.
  load();
  fake.clock.advance(500);
  await ctx.loads.settled();
  await ctx.startRecorder(() => true);
  const altitudeText = () => el('changedValue2').textContent;
  return {
    fake,
    ctx,
    altitudeText,
    /** A fix from the position watch, and a second for the code it needs to arrive. */
    async fix(altitude: number, at: Record<string, number> = TALLINN) {
      // Lets a geoid answered or refused just before this call reach its waiting code first.
      // Without it the fix could be handled as if the load were still open.
      await turn();
      // The altitude comes after the spread, so it holds even if `at` carries one of its own.
      fake.gps.drive({ ...at, altitude });
      await ctx.loads.settled();
    },
    /** The trip's points as recorded, after the page was hidden and its batch written. */
    async points() {
      fake.lifecycle.pause();
      await ctx.recorder?.settled();
      // Opened under the name the recorder was given, so it reads what that recorder wrote.
      const store = await openMemoryTripStore(trips);
      const [row] = await store.list();
      const trip = readSummary(row?.id ?? NaN, row?.value);
      return (await store.points(trip.id)).map((p) => decodePoint(p.time, p.value));
    },
  };
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe('the altitude above sea level', () => {
  const corrected = `${100 - N} m`;
  // The device matters to "auto" alone, where Android is the one corrected. "sea level" leaves the
  // height as it came and "ellipsoid" corrects it, whatever the phone.
  it.each<[string, string | null, string]>([
    ['auto', 'Android', corrected],
    ['auto', 'iOS', '100 m'],
    ['auto', 'Linux x86_64', '100 m'],
    ['auto', 'MacIntel', '100 m'],
    ['auto', null, '100 m'],
    ['sea level', 'Android', '100 m'],
    ['sea level', 'iOS', '100 m'],
    ['sea level', 'Linux x86_64', '100 m'],
    ['ellipsoid', 'Android', corrected],
    ['ellipsoid', 'iOS', corrected],
    ['ellipsoid', 'Linux x86_64', corrected],
    // A damaged stored text acts as "auto".
    ['Ellipsoid', 'Android', corrected],
    ['Ellipsoid', 'iOS', '100 m'],
  ])('with the reference %j on a %s phone, a fix of 100 m shows %s', async (ref, device, text) => {
    const s = await mainScreen({ device, stored: { altitudeReference: ref } });
    await s.fix(100);
    expect(s.altitudeText()).toBe(text);
  });

  it.each(['auto', 'sea level', 'ellipsoid'])(
    'with the reference %j leaves the simulated fixes as they are, on Android too',
    async (ref) => {
      const s = await mainScreen({
        device: 'Android',
        stored: { altitudeReference: ref, testingFakeMoving: 'true' },
      });
      s.fake.clock.advance(1000);
      await s.ctx.loads.settled();
      // A corrected height would read 1182 m. The "ellipsoid" row matters most here, since it
      // corrects real fixes on any phone.
      expect(s.altitudeText()).toBe('1200 m');
    },
  );

  // Each row sets the switch against the real platform, so code that went by the switch would get
  // both rows wrong.
  it.each<[string, string, string]>([
    ['Android', 'false', corrected],
    ['Linux x86_64', 'true', '100 m'],
  ])(
    'goes by the browser on a %s phone, not by "Fake OS" with "Is Android" %s',
    async (device, isAndroid, text) => {
      const s = await mainScreen({
        device,
        stored: { testFakeOS: 'true', testIsAndroid: isAndroid },
      });
      // Shows that the faked system is in force elsewhere. Without this, the test would also pass
      // if the two stored settings were ignored.
      expect(s.ctx.device.getIsAndroid()).toBe(isAndroid === 'true');
      await s.fix(100);
      expect(s.altitudeText()).toBe(text);
    },
  );

  it('keeps the last altitude until the geoid has loaded, then corrects every fix', async () => {
    const geoid = geoidLoad();
    const s = await mainScreen({ device: 'Android', loadGeoid: geoid.load });
    // Asked once, as the watch starts; meanwhile nothing uncorrected is shown.
    expect(geoid.calls).toHaveLength(1);
    await s.fix(100);
    await s.fix(120);
    expect(geoid.calls).toHaveLength(1);
    // The screen's starting value, as neither fix was taken over: a raw height would show as 100 m
    // or 120 m.
    expect(s.altitudeText()).toBe('0 m');
    geoid.calls[0]!.resolve(flatGeoid);
    await s.fix(130);
    expect(s.altitudeText()).toBe(`${130 - N} m`);
    await s.fix(140);
    expect(s.altitudeText()).toBe(`${140 - N} m`);
    expect(geoid.calls).toHaveLength(1);
  });

  it('asks again 30 s after a failed load, the last altitude shown meanwhile', async () => {
    const geoid = geoidLoad();
    const s = await mainScreen({ device: 'Android', loadGeoid: geoid.load });
    // Refused before the first fix, and the fake clock stands still until the advance below, so
    // the wait for a new try is counted from here.
    geoid.calls[0]!.reject(new TypeError('Failed to fetch'));
    await s.fix(110);
    // One second short of the wait: a fix now must not bring a second request.
    s.fake.clock.advance(GEOID_RETRY_MS - 1000);
    await s.fix(120);
    expect(geoid.calls).toHaveLength(1);
    expect(s.fake.console.errors).toContain(
      'Error loading the geoid model TypeError: Failed to fetch',
    );
    expect(s.altitudeText()).toBe('0 m');
    // Completes the wait, so a second request is there once the next fix has been handled.
    s.fake.clock.advance(1000);
    await s.fix(130);
    expect(geoid.calls).toHaveLength(2);
    geoid.calls[1]!.resolve(flatGeoid);
    await s.fix(140);
    expect(s.altitudeText()).toBe(`${140 - N} m`);
  });

  it('starts the GPS when the geoid cannot even be asked for', async () => {
    const s = await mainScreen({
      device: 'Android',
      loadGeoid: () => {
        // Thrown from the call itself, not given as a rejected promise, so a `catch` on the
        // promise alone would miss it and the start would break off.
        throw new TypeError('fetch is not a function');
      },
    });
    await s.fix(100);
    // The fix did get through, though its altitude was held back.
    expect(s.ctx.engine.gps.gpsAvailable).toBe(true);
    expect(s.altitudeText()).toBe('0 m');
    expect(s.fake.console.errors).toEqual([
      'Error loading the geoid model TypeError: fetch is not a function',
    ]);
  });

  it('is the altitude the alarm compares with its limit', async () => {
    const s = await mainScreen({
      device: 'Android',
      stored: { enadleAlarmOnMaxValue_altitude: 'true', maxValue_altitude: '90' },
    });
    await s.fix(105); // 87 m above sea level
    // Both raw heights are over the limit of 90, so no mark here means that the corrected one was
    // compared.
    expect(s.ctx.engine.marks(VALUE.altitude).red).toBe(false);
    await s.fix(110); // 92 m
    expect(s.ctx.engine.marks(VALUE.altitude).red).toBe(true);
  });

  it("is the trip point's altitude, none while the geoid was loading", async () => {
    const geoid = geoidLoad();
    const s = await mainScreen({ device: 'Android', loadGeoid: geoid.load });
    // A step of 0.0001° of latitude is about 11 m, which fits the speed of 11 m/s at a fix a
    // second.
    const north = (k: number) => ({ ...TALLINN, latitude: 59.437 + k * 0.0001, speed: 11 });
    const fed: number[] = [];
    for (let k = 0; k < 12; k++) {
      // Answered just before the seventh fix, whose opening turn delivers it: k = 5 is still
      // recorded without an altitude, k = 6 already as 106 - 18 = 88.
      if (k === 6) geoid.calls[0]!.resolve(flatGeoid);
      s.fake.clock.advance(1000);
      fed.push(100 + k);
      await s.fix(100 + k, north(k));
    }
    const altitudes = (await s.points()).map((p) => p?.altitude);
    // The points begin with the first stretch driven; those before the geoid came have none.
    const expected = fed.map((a, k) => (k < 6 ? null : a - N)).slice(-altitudes.length);
    expect(altitudes).toEqual(expected);
    // Makes sure the record reaches back to before the geoid came; points from k = 6 on would pass
    // the comparison alone.
    expect(altitudes).toContain(null);
    // The six fixes from k = 6 to 11, none of them lost.
    expect(altitudes.filter((a) => a !== null)).toHaveLength(6);
  });
});
