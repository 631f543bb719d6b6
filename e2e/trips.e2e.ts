import { readFile } from 'node:fs/promises';
import type { BrowserContext, CDPSession, Download, Page, Route } from '@playwright/test';
import { parseGPXWithCustomParser } from '@we-gold/gpxjs';
import { Window } from 'happy-dom';
import Papa from 'papaparse';
import { seededRandom } from '../test/fake/random';
import { expect, PHONE_SIZES, seedStore, test } from './fixtures';
import { gpxSchemaErrors } from './gpxSchema';
import { backFromCache, chooseSetting, recordPageShows, setHidden } from './phone';
import {
  ALL_PERMISSIONS,
  enableAccelerometer,
  enableOrientationSensor,
  gravityFor,
  setGeolocation,
  setGravity,
  setOrientationSensor,
} from './sensors';

// A drive on the main screen, its trip on the trips screen, and the trip's files. Position and
// tilt come through Chromium's own emulation; the page's clock is Playwright's, so that minutes
// of driving take seconds.

const xml = new new Window().DOMParser();
/**
 * The parser is given happy-dom's DOMParser because these tests run in Node, which has none of its
 * own. The result is a pair: the parsed file and an error, null on success.
 */
const parseGpx = (text: string) =>
  parseGPXWithCustomParser(
    text,
    (t) => xml.parseFromString(t, 'application/xml') as unknown as Document,
  );

/**
 * Degrees of latitude per metre: a fix at 10 m/s, one second after the last, moves the latitude by
 * about 0.00009.
 */
const NORTH = 1 / 111_195;
const START = { latitude: 55.75, longitude: 37.61 };

/**
 * The two lists differ in reach: `fixes` runs over the driver's whole life, `shown` covers only
 * the phases of the call that returned it.
 */
interface Drive {
  /** Every fix fed, in order. */
  fixes: { latitude: number; longitude: number }[];
  /** The labels the gauges showed at the end of each phase. */
  shown: { pitch: number; roll: number }[];
}

/** What the two gauges' labels show, in degrees. */
async function gauges(page: Page): Promise<{ pitch: number; roll: number }> {
  const label = async (id: string) => parseFloat((await page.locator(id).textContent()) ?? '');
  return { pitch: await label('#circle-lable1'), roll: await label('#circle-lable2') };
}

/**
 * A driver heading north, one fix a second (or `gap()` ms apart), alternating 10 and 11 m/s so
 * that each fix shows in the speed readout, in phases of a pitch and roll held steady; `drive`
 * may be called again to go on.
 */
function driver(page: Page, cdp: CDPSession, gap: () => number = () => 1000) {
  const fixes: Drive['fixes'] = [];
  let latitude = START.latitude;
  return {
    fixes,
    async drive(phases: { pitch: number; roll: number; seconds: number }[]): Promise<Drive> {
      const shown: Drive['shown'] = [];
      for (const phase of phases) {
        const g = gravityFor(phase.pitch, phase.roll);
        await setGravity(cdp, g.x, g.y, g.z);
        // The sensor hands a change on in real time, at 4 Hz on a phone that stood still, while
        // the page's clock runs a phase's seconds in a fraction of one: the phase goes on once the
        // gauges show its tilt (within half a degree: Chromium's readings come in 0.1 m/s² steps).
        // The recorder is fed in the same task as the labels, so its peaks have it too.
        await expect
          .poll(() => gauges(page))
          .toEqual({ pitch: expect.closeTo(phase.pitch, 0), roll: expect.closeTo(phase.roll, 0) });
        for (let s = 0; s < phase.seconds; s++) {
          const speed = fixes.length % 2 === 0 ? 10 : 11;
          latitude += speed * NORTH;
          await setGeolocation(cdp, { latitude, longitude: START.longitude, altitude: 150, speed });
          fixes.push({ latitude, longitude: START.longitude });
          await expect(page.locator('#changedValue1')).toHaveText(
            speed === 10 ? '36 km/h' : '40 km/h',
          );
          await page.clock.runFor(gap());
        }
        shown.push(await gauges(page));
      }
      return { fixes, shown };
    },
    /** `seconds` on the road at 10.5 m/s with no fix at all (a tunnel). */
    async tunnel(seconds: number): Promise<void> {
      latitude += seconds * 10.5 * NORTH;
      await page.clock.runFor(seconds * 1000);
    },
  };
}

/**
 * For a single drive: each call makes a new driver, which starts again at START with no fixes.
 */
async function drive(
  page: Page,
  cdp: CDPSession,
  phases: { pitch: number; roll: number; seconds: number }[],
): Promise<Drive> {
  return driver(page, cdp).drive(phases);
}

/**
 * The main screen with the phone parked at the start, the page's clock Playwright's, at 10:00 on
 * the test's own clock unless `time` is given.
 */
async function parkedAtStart(
  context: BrowserContext,
  page: Page,
  time: Date | number = new Date(2026, 2, 1, 10, 0, 0),
): Promise<CDPSession> {
  await context.grantPermissions(ALL_PERMISSIONS);
  await page.clock.install({ time });
  const cdp = await context.newCDPSession(page);
  await enableAccelerometer(cdp);
  await setGeolocation(cdp, { ...START, altitude: 150, speed: 0 });
  await page.goto('index.html');
  await expect(page.locator('#changedValue1')).toHaveText('0 km/h');
  await page.clock.runFor(1000);
  return cdp;
}

/**
 * Settings › About › Trips: leaving the main screen writes the trip's last seconds. Chromium's
 * position error before each fix leaves nothing in the way.
 */
async function toTripsScreen(page: Page): Promise<void> {
  await expect(page.locator('#popup-form')).toBeHidden();
  await page.locator('#settingsButton').click();
  await page.locator('#help').click();
  await page.locator('#tripsLink').click();
  await expect(page).toHaveURL(/trips\.html$/);
}

async function downloaded(page: Page, button: string): Promise<{ name: string; text: string }> {
  const [download]: [Download, void] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('.trip').first().getByRole('button', { name: button, exact: true }).click(),
  ]);
  const file = {
    name: download.suggestedFilename(),
    text: await readFile(await download.path(), 'utf8'),
  };
  // Every GPX the app hands out is valid in the published schemas.
  if (file.name.endsWith('.gpx')) expect(gpxSchemaErrors(file.text) ?? []).toEqual([]);
  return file;
}

/** The page's trip database, opened in the page (at `version`, when given). */
function tripsDb(page: Page, version?: number) {
  return page.evaluateHandle(
    (version) =>
      new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('tarvik-trips', version);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => done(open.result);
      }),
    version,
  );
}

/** Every Content-Security-Policy violation of the page, from its start. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Must be set up before the page is opened. The script runs anew in each document, so the
  // returned function gives the violations of the document open at that moment, not those of a
  // page left before.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test.describe('trips', () => {
  test('a drive with tilt is listed with its distance and peaks, and exports as GPX and CSV', async ({
    context,
    page,
  }) => {
    test.setTimeout(90_000);
    const violations = await watchPolicy(page);
    const cdp = await parkedAtStart(context, page);

    const car = driver(page, cdp);
    await car.drive([{ pitch: 9, roll: 0, seconds: 5 }]);
    // The first trip says where it is kept, for a while.
    await expect(page.locator('#notice')).toContainText('Trips are kept on this phone only.');
    const { fixes, shown } = await car.drive([
      { pitch: 9, roll: 0, seconds: 35 },
      { pitch: -6, roll: 5, seconds: 40 },
      { pitch: 0, roll: -7, seconds: 40 },
    ]);
    await expect(page.locator('#notice')).not.toContainText('Trips are kept');

    await toTripsScreen(page);
    const passed = Number(await page.evaluate(() => localStorage.getItem('passedDistance')));
    expect(passed).toBeGreaterThan(119 * 10);

    const trip = page.locator('.trip');
    await expect(trip).toHaveCount(1);
    await expect(trip.locator('.trip-title')).toHaveText(/^2026-03-01 10:00/);
    const figures = await trip.locator('.trip-figure').allTextContents();
    // 119 s from the first fix on the move to the last, and what the page's clock ran on its own.
    const [, m, sec] = /^Duration 0:(\d\d):(\d\d)$/.exec(figures[0] ?? '') ?? [];
    expect(Number(m) * 60 + Number(sec)).toBeGreaterThanOrEqual(119);
    expect(Number(m) * 60 + Number(sec)).toBeLessThan(119 + 30);
    // No stop on the way: all of it moving time.
    expect(figures[1]).toBe(figures[0]!.replace('Duration', 'Moving time'));
    const km = parseFloat(figures[2]?.replace('Distance ', '') ?? '');
    expect(Math.abs(km * 1000 - passed) / passed).toBeLessThan(0.01);
    expect(figures[3]).toBe('Max speed 40 km/h');
    // The direction word carries the sign; the place with its hemispheres.
    const peak = (name: string, angle: number) =>
      new RegExp(
        `^${name} ${Math.abs(angle).toFixed(1)} ° at 10:0\\d:\\d\\d, 55\\.7\\d{4}° N, 37\\.61000° E$`,
      );
    const [pitchUp, pitchDown, rollLeft, rollRight] = await trip
      .locator('.trip-peak')
      .allTextContents();
    expect(pitchUp).toMatch(peak('Pitch up', shown[0]!.pitch));
    expect(pitchDown).toMatch(peak('Pitch down', shown[1]!.pitch));
    expect(rollLeft).toMatch(peak('Roll left', shown[1]!.roll));
    expect(rollRight).toMatch(peak('Roll right', shown[2]!.roll));
    await expect(page.locator('#trips-status')).toContainText('Trips are kept on this phone only');

    // The detail: a drawn track and the angles over time.
    await trip.locator('.trip-head').click();
    await expect(trip.locator('svg.trip-track polyline.track-line')).toHaveAttribute(
      'points',
      /^[\d.]+,[\d.]+( [\d.]+,[\d.]+)+$/,
    );
    await expect(trip.locator('.strip-legend')).toContainText(`${fixes.length} points`);

    const gpx = await downloaded(page, 'GPX');
    expect(gpx.name).toBe('tarvik-2026-03-01-1000.gpx');
    const [parsed, error] = parseGpx(gpx.text);
    expect(error).toBeNull();
    const points = parsed?.tracks[0]?.points ?? [];
    // The first fix on the move starts the track (the stretch to it from the parked one was not
    // counted: the speed shown was 0); then every fix of the drive.
    const fed = fixes;
    expect(points).toHaveLength(fed.length);
    points.forEach((p, i) => {
      expect(p.latitude).toBeCloseTo(fed[i]!.latitude, 6);
      expect(p.longitude).toBeCloseTo(fed[i]!.longitude, 6);
    });
    expect(gpx.text).toContain('<gpxtpx:speed>11</gpxtpx:speed>');

    const csv = await downloaded(page, 'CSV');
    expect(csv.name).toBe('tarvik-2026-03-01-1000.csv');
    const rows = Papa.parse<Record<string, string>>(csv.text, {
      header: true,
      skipEmptyLines: true,
    });
    expect(rows.errors).toEqual([]);
    const track = rows.data.filter((r) => r.kind === 'point');
    expect(track.map((r) => Number(r.latitude))).toEqual(points.map((p) => p.latitude));
    // And a row for each peak.
    expect(rows.data.filter((r) => r.kind === 'peak')).toHaveLength(4);
    expect(new Set(rows.data.map((r) => r.pitch_deg))).toContain(String(shown[0]!.pitch));

    // Delete asks first.
    await trip.getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('#popup-form')).toContainText('Delete the trip of 2026-03-01 10:00?');
    await page.locator('#popup-form button', { hasText: 'Yes' }).click();
    await expect(page.locator('.trip')).toHaveCount(0);
    await expect(page.locator('#trips-status')).toContainText('No trips yet');
    expect(await violations()).toEqual([]);
  });

  test.describe('with the passed distance in slot 2', () => {
    test.use({ storage: { changedValues: '[null,2,8,14,6,9,10]' } });
    test('a 30 s tunnel: the GPX and CSV break the track there, the distance over it stays, the peaks are waypoints', async ({
      context,
      page,
    }) => {
      test.setTimeout(90_000);
      const cdp = await parkedAtStart(context, page);
      const car = driver(page, cdp);
      const before = await car.drive([
        { pitch: 8, roll: 0, seconds: 20 },
        { pitch: -5, roll: 6, seconds: 20 },
      ]);
      const inTunnel = before.fixes.length;
      await car.tunnel(30);
      const { fixes, shown } = await car.drive([{ pitch: 0, roll: -7, seconds: 30 }]);
      // The stretch through the tunnel, counted at the first fix after it.
      const passedOnScreen = await page.locator('#changedValue2').textContent();

      await toTripsScreen(page);
      const passed = Number(await page.evaluate(() => localStorage.getItem('passedDistance')));
      const driven = (fixes.at(-1)!.latitude - fixes[0]!.latitude) / NORTH;
      expect(passed).toBeGreaterThan(driven * 0.99);
      const db = await tripsDb(page);
      const stored = await db.evaluate(
        (db) =>
          new Promise<{ distance: number }[]>((done) => {
            const all = db.transaction('trips').objectStore('trips').getAll();
            all.onsuccess = () => done(all.result as { distance: number }[]);
          }),
      );
      // The trip's distance is what the main screen counted, the tunnel's stretch in it.
      expect(stored.map((t) => t.distance)).toEqual([expect.closeTo(passed, 6)]);
      const figures = await page.locator('.trip .trip-figure').allTextContents();
      expect(figures[2]).toBe(`Distance ${passedOnScreen}`);

      const gpx = await downloaded(page, 'GPX');
      const doc = xml.parseFromString(gpx.text, 'application/xml') as unknown as Document;
      const segments = [...doc.getElementsByTagName('trkseg')];
      expect(segments.map((seg) => seg.getElementsByTagName('trkpt').length)).toEqual([
        inTunnel,
        fixes.length - inTunnel,
      ]);
      const firstAfter = segments[1]?.getElementsByTagName('trkpt')[0];
      expect(Number(firstAfter?.getAttribute('lat'))).toBeCloseTo(fixes[inTunnel]!.latitude, 6);
      const [parsed, error] = parseGpx(gpx.text);
      expect(error).toBeNull();
      expect(parsed?.tracks[0]?.points).toHaveLength(fixes.length);
      expect(parsed?.tracks[0]?.type).toBe('driving');
      expect(doc.documentElement.getAttribute('creator')).toMatch(/^Tarvik \d+\.\d+\.\d+$/);
      expect(parsed?.metadata.description).toContain(`Distance ${passedOnScreen}`);
      const angle = (x: number) => `${Math.abs(x).toFixed(1)}°`;
      expect(parsed?.waypoints.map((w) => w.name)).toEqual([
        `Max pitch up ${angle(before.shown[0]!.pitch)}`,
        `Max pitch down ${angle(before.shown[1]!.pitch)}`,
        `Max roll left ${angle(before.shown[1]!.roll)}`,
        `Max roll right ${angle(shown[0]!.roll)}`,
      ]);
      // Each where it was shown: on the road driven.
      for (const w of parsed?.waypoints ?? []) {
        expect(w.longitude).toBeCloseTo(START.longitude, 6);
        expect(w.latitude).toBeGreaterThanOrEqual(fixes[0]!.latitude - 1e-6);
        expect(w.latitude).toBeLessThanOrEqual(fixes.at(-1)!.latitude + 1e-6);
      }

      const csv = await downloaded(page, 'CSV');
      const rows = Papa.parse<Record<string, string>>(csv.text, {
        header: true,
        skipEmptyLines: true,
      });
      expect(rows.errors).toEqual([]);
      const track = rows.data.filter((r) => r.kind === 'point');
      expect(track.map((r) => r.segment)).toEqual(fixes.map((_, i) => (i < inTunnel ? '1' : '2')));
      expect(rows.data.filter((r) => r.kind === 'peak')).toHaveLength(4);
    });
  });

  test('a 1 Hz drive whose fixes come ±100 ms apart keeps a point for nearly every fix', async ({
    context,
    page,
  }) => {
    test.setTimeout(90_000);
    const cdp = await parkedAtStart(context, page);
    const random = seededRandom(30);
    const car = driver(page, cdp, () => Math.round(900 + 200 * random()));
    const { fixes } = await car.drive([{ pitch: 0, roll: 0, seconds: 120 }]);
    expect(fixes).toHaveLength(120);

    await toTripsScreen(page);
    await expect(page.locator('.trip')).toHaveCount(1);
    const gpx = await downloaded(page, 'GPX');
    const kept = gpx.text.match(/<trkpt /g)?.length ?? 0;
    expect(kept).toBeGreaterThanOrEqual(118);
    expect(kept).toBeLessThanOrEqual(fixes.length);
  });

  test("hidden 10 minutes then driving again: the second trip's duration is its own", async ({
    context,
    page,
  }) => {
    test.setTimeout(60_000);
    const cdp = await parkedAtStart(context, page);
    const car = driver(page, cdp);
    await car.drive([{ pitch: 0, roll: 0, seconds: 20 }]);
    // The phone locked in its holder: the page hidden, its clock run on past the trip's end.
    await setHidden(page, true);
    await page.clock.fastForward('10:00');
    await setHidden(page, false);
    await car.drive([{ pitch: 0, roll: 0, seconds: 20 }]);

    await toTripsScreen(page);
    const durations = page.locator('.trip .trip-figure').filter({ hasText: /^Duration / });
    // Newest first; each trip from its first fix on the move to its last, and the tail the
    // page's clock ran on its own.
    await expect(durations).toHaveText([
      /^Duration 0:00:(19|2[01])$/,
      /^Duration 0:00:(19|2[01])$/,
    ]);
  });

  test('a parked phone records no trip; recording off records none either', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    await page.clock.install({ time: new Date(2026, 2, 1, 10, 0, 0) });
    const cdp = await context.newCDPSession(page);
    await enableAccelerometer(cdp);
    await setGeolocation(cdp, { ...START, speed: 0 });
    await page.goto('index.html');
    // GPS jitter at a standstill: the position wanders by metres, the speed stays 0.
    for (let s = 0; s < 20; s++) {
      await setGeolocation(cdp, {
        latitude: START.latitude + (s % 3) * 2 * NORTH,
        longitude: START.longitude,
        speed: 0,
      });
      await page.clock.runFor(1000);
    }
    await page.goto('trips.html');
    await expect(page.locator('#trips-status')).toHaveText(
      'No trips yet: a trip starts by itself when the vehicle moves.',
    );

    await page.evaluate(() => localStorage.setItem('recordTrips', 'false'));
    await page.goto('index.html');
    await drive(page, cdp, [{ pitch: 3, roll: 3, seconds: 10 }]);
    await page.goto('trips.html');
    await expect(page.locator('#trips-status p')).toHaveText([
      'Recording is off: Settings › General › Record trips turns it on.',
      'No trips yet: a trip starts by itself when the vehicle moves.',
    ]);
    await expect(page.locator('.trip')).toHaveCount(0);
  });

  test('without IndexedDB the main screen runs as before and the trips screen says why', async ({
    context,
    page,
  }) => {
    await context.addInitScript(() => {
      // As in a private window that keeps no database.
      Object.defineProperty(window, 'indexedDB', { get: () => undefined });
    });
    await context.grantPermissions(ALL_PERMISSIONS);
    await page.clock.install({ time: new Date(2026, 2, 1, 10, 0, 0) });
    const cdp = await context.newCDPSession(page);
    await enableAccelerometer(cdp);
    await setGeolocation(cdp, { ...START, speed: 0 });
    await page.goto('index.html');
    await drive(page, cdp, [{ pitch: 4, roll: 0, seconds: 10 }]);
    await expect(page.locator('#circle-lable1')).toHaveText(/^[34]\.\d °$/);
    await expect(page.locator('#notice')).not.toContainText('Trips');
    await page.goto('trips.html');
    await expect(page.locator('#trips-status')).toHaveText(
      'Trips cannot be shown: this browser keeps no database for the app here (private browsing, or site data switched off).',
    );
  });

  test('stored script payloads are shown as text under the page policy', async ({ page }) => {
    const violations = await watchPolicy(page);
    const payload = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>';
    await page.goto('trips.html');
    await expect(page.locator('#trips-status')).toContainText('No trips yet');
    await (
      await tripsDb(page)
    ).evaluate(
      (db, payload) =>
        new Promise<void>((done, fail) => {
          const tx = db.transaction(['trips', 'points', 'meta'], 'readwrite');
          tx.objectStore('trips').put(
            {
              startedAt: payload,
              distance: payload,
              peaks: { pitchUp: { angle: payload, at: payload } },
            },
            1772359200000,
          );
          tx.objectStore('points').put([payload, payload, payload], [1772359200000, 1772359200000]);
          tx.objectStore('meta').put({ dropped: payload, toldScreen: payload }, 'state');
          tx.oncomplete = () => (db.close(), done());
          tx.onerror = () => fail(tx.error);
        }),
      payload,
    );
    await page.reload();
    const trip = page.locator('.trip');
    await expect(trip).toHaveCount(1);
    await expect(trip.locator('.trip-figure').nth(1)).toHaveText('Distance 0 km');
    await expect(trip.locator('.trip-peak').first()).toHaveText('Pitch up - ');
    await trip.locator('.trip-head').click();
    await expect(trip.locator('.strip-legend')).toContainText('0 points');
    const gpx = await downloaded(page, 'GPX');
    expect(gpx.text).not.toContain('<img');
    expect(await page.locator('#trips-list img, #trips-list script').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
    ).toBeUndefined();
    expect(await violations()).toEqual([]);
  });

  test('damaged keys, counts and times: the page lists what it can, without NaN, and exports it', async ({
    page,
  }) => {
    await page.goto('trips.html');
    await expect(page.locator('#trips-status')).toContainText('No trips yet');
    const id = 1772359200000;
    await (
      await tripsDb(page)
    ).evaluate(
      (db, id) =>
        new Promise<void>((done, fail) => {
          const tx = db.transaction(['trips', 'points'], 'readwrite');
          const trips = tx.objectStore('trips');
          const points = tx.objectStore('points');
          const summary = { startedAt: id, lastMovedAt: id + 2000, endedAt: id + 2000 };
          trips.put({ ...summary, startedAt: 1e300, points: 5e8 }, id);
          trips.put(summary, 'abc');
          trips.put(summary, [1, 2]);
          trips.put(summary, 2 ** 53);
          trips.put({ startedAt: -1e300, lastMovedAt: 1e300 }, 2 ** 53 - 1);
          for (let i = 0; i < 3; i++) points.put([55.75, 37.61], [id, id + i * 1000]);
          points.put([55.75, 37.61], [id, 1e300]);
          for (let i = 0; i < 5; i++) points.put([55.75, 37.61], [id + 5, id + i * 1000]);
          tx.oncomplete = () => (db.close(), done());
          tx.onerror = () => fail(tx.error);
        }),
      id,
    );
    await page.reload();
    const trip = page.locator('.trip');
    await expect(trip).toHaveCount(2);
    await expect(trip.locator('.trip-title')).toHaveText(['-', '2026-03-01 10:00']);
    await expect(trip.first().locator('.trip-figure').first()).toHaveText('Duration - ');
    expect(await page.locator('#trips-list').textContent()).not.toMatch(/NaN|\de\+/);
    const csv = await downloaded(page, 'CSV');
    expect(csv.name).toBe('tarvik-trip-9007199254740991.csv');
    // The points of no trip were swept when the list was shown.
    const left = async () =>
      (await tripsDb(page)).evaluate(
        (db) =>
          new Promise<number>((done) => {
            const count = db.transaction('points').objectStore('points').count();
            count.onsuccess = () => (db.close(), done(count.result));
          }),
      );
    await expect.poll(left).toBe(4);
    await trip.nth(1).locator('.trip-head').click();
    await expect(trip.nth(1).locator('.strip-legend')).toContainText('3 points');
  });

  test('a database of a newer version is named as such, not blamed on the browser', async ({
    page,
  }) => {
    await page.goto('trips.html');
    await expect(page.locator('#trips-status')).toContainText('No trips yet');
    await (await tripsDb(page, 2)).evaluate((db) => db.close());
    await page.reload();
    await expect(page.locator('#trips-status')).toHaveText(
      'Trips cannot be shown: a newer version of Tarvik keeps them now. Reload the page to update it.',
    );
  });
});

/** Every part of a drawing by its class: its text and its box on the page, and the drawing's box. */
async function drawingParts(page: Page, svg: string, classes: string[]) {
  return page.locator(svg).evaluate((drawing, names) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const parts = names.flatMap((name) =>
      [...drawing.querySelectorAll(`.${name}`)].map((e) => ({
        name,
        text: e.textContent ?? '',
        box: box(e),
        bbox: (({ x, y, width, height }) => ({ x, y, width, height }))(
          (e as SVGGraphicsElement).getBBox(),
        ),
      })),
    );
    return { frame: box(drawing), parts };
  }, classes);
}

const LAYOUTS = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'landscape', viewport: { width: 844, height: 390 } },
];

for (const layout of LAYOUTS) {
  test.describe(`trip detail, ${layout.name} ${layout.viewport.width}x${layout.viewport.height}`, () => {
    // Half an hour off any whole-hour zone: the times are the phone's, not UTC's.
    test.use({ timezoneId: 'Asia/Kolkata' });

    test('the track has its scale bar and start and end marks, the strip its time axis and units', async ({
      context,
      page,
    }) => {
      test.setTimeout(90_000);
      // 10:00 in Kolkata.
      const cdp = await parkedAtStart(context, page, Date.UTC(2026, 2, 1, 4, 30));
      const { fixes } = await drive(page, cdp, [
        { pitch: 6, roll: 0, seconds: 40 },
        { pitch: 0, roll: -5, seconds: 40 },
      ]);
      // Driven upright; the trip read at the layout's size.
      await page.setViewportSize(layout.viewport);
      await toTripsScreen(page);
      const trip = page.locator('.trip');
      await expect(trip.locator('.trip-title')).toHaveText(/^2026-03-01 10:00/);
      await trip.locator('.trip-head').click();
      await expect(trip.locator('svg.trip-strip polyline.strip-roll')).toHaveAttribute(
        'points',
        /,/,
      );

      const track = await drawingParts(page, 'svg.trip-track', [
        'track-line',
        'track-start',
        'track-end',
        'track-scale',
        'track-scale-label',
        'track-key',
      ]);
      const strip = await drawingParts(page, 'svg.trip-strip', ['strip-time', 'strip-unit']);
      for (const { frame, parts } of [track, strip]) {
        for (const { name, box } of parts) {
          expect.soft(box.left, name).toBeGreaterThanOrEqual(frame.left);
          expect.soft(box.right, name).toBeLessThanOrEqual(frame.right);
          expect.soft(box.top, name).toBeGreaterThanOrEqual(frame.top);
          expect.soft(box.bottom, name).toBeLessThanOrEqual(frame.bottom);
        }
      }
      const of = (parts: typeof track.parts, name: string) => parts.filter((p) => p.name === name);

      const count = (parts: typeof track.parts) => (name: string) => of(parts, name).length;
      expect(
        ['track-line', 'track-start', 'track-end', 'track-scale', 'track-scale-label'].map(
          count(track.parts),
        ),
      ).toEqual([1, 1, 1, 1, 1]);
      expect(count(strip.parts)('strip-unit')).toBe(3);

      // The run went due north: the start mark at the line's bottom, the end at its top.
      const [line] = of(track.parts, 'track-line');
      const [start] = of(track.parts, 'track-start');
      const [end] = of(track.parts, 'track-end');
      expect(start!.bbox.y + start!.bbox.height / 2).toBeCloseTo(
        line!.bbox.y + line!.bbox.height,
        0,
      );
      expect(end!.bbox.y + end!.bbox.height / 2).toBeCloseTo(line!.bbox.y, 0);
      expect(of(track.parts, 'track-key').map((p) => p.text)).toEqual(['Start', 'End']);

      // The bar's round distance, measured against the run: the track is as long as the drive.
      const [label] = of(track.parts, 'track-scale-label');
      const [, km] = /^(0\.\d*[125]|[125]0*) km$/.exec(label!.text) ?? [];
      expect(km, label!.text).toBeDefined();
      const [bar] = of(track.parts, 'track-scale');
      const metresPerUnit = (Number(km) * 1000) / bar!.bbox.width;
      const driven = (fixes.at(-1)!.latitude - fixes[0]!.latitude) / NORTH;
      expect(line!.bbox.height * metresPerUnit).toBeCloseTo(driven, -1);

      // Clock times of the trip where the phone is, in order, and the strip's unit.
      const times = of(strip.parts, 'strip-time').map((p) => p.text);
      expect(times.length).toBeGreaterThanOrEqual(2);
      for (const t of times) expect(t).toMatch(/^10:0[0-2](:\d\d)?$/);
      expect([...times].sort()).toEqual(times);
      const xs = of(strip.parts, 'strip-time').map((p) => p.box.left);
      expect([...xs].sort((a, b) => a - b)).toEqual(xs);
      expect(of(strip.parts, 'strip-unit').map((p) => p.text)).toEqual(['10 °', '0 °', '-10 °']);
      await expect(trip.locator('.strip-legend')).toContainText('in °');

      // For a look by eye: the detail, and the screen with the track in view.
      const size = `${layout.viewport.width}x${layout.viewport.height}`;
      await trip
        .locator('.trip-detail')
        .screenshot({ path: `e2e/artifacts/trip-detail-${size}.png` });
      await trip.locator('svg.trip-track').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `e2e/artifacts/trip-screen-${size}.png` });
    });
  });
}

/** Stored points: a trip's id and each point's time as the key, its numbers as the value. */
type SeededPoint = { time: number; value: (number | null)[] };

/** Puts ended trips and their points into the store, as the recorder writes them. */
async function seedTrips(
  page: Page,
  trips: { id: number; summary: Record<string, unknown>; points: SeededPoint[] }[],
): Promise<void> {
  await (
    await tripsDb(page)
  ).evaluate(
    (db, trips) =>
      new Promise<void>((done, fail) => {
        const tx = db.transaction(['trips', 'points'], 'readwrite');
        for (const { id, summary, points } of trips) {
          tx.objectStore('trips').put({ ...summary, points: points.length }, id);
          for (const p of points) tx.objectStore('points').put(p.value, [id, p.time]);
        }
        tx.oncomplete = () => (db.close(), done());
        tx.onerror = () => fail(tx.error);
      }),
    trips,
  );
}

/** A point as stored: place, no altitude or accuracy, speed, and the tilt. */
const storedPoint = (time: number, latitude: number, longitude: number, pitch: number) => ({
  time,
  value: [latitude, longitude, null, 5, 10, null, null, pitch, -pitch / 2],
});

/** The numbers of an SVG polyline's `points`. */
const polylinePoints = (points: string) => points.split(' ').map((p) => p.split(',').map(Number));

for (const layout of LAYOUTS) {
  test.describe(`trips drawn anywhere, ${layout.name} ${layout.viewport.width}x${layout.viewport.height}`, () => {
    test.use({ viewport: layout.viewport });

    test('a track east over the date line is one line across the box; a stop is shaded on the strip', async ({
      page,
    }) => {
      await page.goto('trips.html');
      await expect(page.locator('#trips-status')).toContainText('No trips yet');
      // 12 km due east at 65° N from 179.8° E at 10 m/s, a point every 100 m: over 180° after 4.7 km.
      const east = 100 / (111_195 * Math.cos((65 * Math.PI) / 180));
      const over = Date.UTC(2026, 2, 1, 6, 0);
      const overPoints = Array.from({ length: 121 }, (_, i) => {
        const lon = 179.8 + i * east;
        return storedPoint(over + i * 10_000, 65, lon >= 180 ? lon - 360 : lon, (i % 20) - 10);
      });
      // 10 m/s north for a minute, standing three minutes and 10 s (a point every 30 s), then
      // a minute north again: 1.2 km in a trip of 310 s, 120 s of it moving.
      const stop = Date.UTC(2026, 2, 1, 8, 0);
      const seconds = [
        ...Array.from({ length: 61 }, (_, i) => i),
        ...[90, 120, 150, 180, 210, 240],
        ...Array.from({ length: 61 }, (_, i) => 250 + i),
      ];
      const stopPoints = seconds.map((t) => {
        const metres = Math.min(t, 60) * 10 + Math.max(0, t - 250) * 10;
        return storedPoint(stop + t * 1000, 55.75 + metres * NORTH, 37.61, t < 60 ? 4 : -4);
      });
      const ended = (at: number, s: number, extra: Record<string, unknown>) => ({
        startedAt: at,
        lastMovedAt: at + s * 1000,
        endedAt: at + s * 1000,
        maxSpeed: 10,
        ...extra,
      });
      await seedTrips(page, [
        {
          id: over,
          summary: ended(over, 1200, { distance: 12_000, stopped: 0 }),
          points: overPoints,
        },
        {
          id: stop,
          summary: ended(stop, 310, { distance: 1200, stopped: 190_000 }),
          points: stopPoints,
        },
      ]);
      await page.reload();
      const trips = page.locator('.trip');
      await expect(trips).toHaveCount(2);
      const [stopTrip, overTrip] = [trips.nth(0), trips.nth(1)];

      // Over the date line: every point to the right of the one before, all inside the box.
      await overTrip.locator('.trip-head').click();
      const line = overTrip.locator('svg.trip-track polyline.track-line');
      await expect(line).toHaveAttribute('points', /,/);
      const xy = polylinePoints((await line.getAttribute('points'))!);
      expect(xy).toHaveLength(121);
      const [, , width, height] = (await overTrip
        .locator('svg.trip-track')
        .getAttribute('viewBox'))!
        .split(' ')
        .map(Number);
      for (let i = 0; i < xy.length; i++) {
        const [x, y] = xy[i]!;
        expect.soft(x, `x of point ${i}`).toBeGreaterThan(i === 0 ? 0 : xy[i - 1]![0]!);
        expect.soft(x, `x of point ${i}`).toBeLessThan(width!);
        expect.soft(y, `y of point ${i}`).toBeGreaterThan(0);
        expect.soft(y, `y of point ${i}`).toBeLessThan(height!);
      }
      // The track spans the box's width, not two dots at its edges.
      expect(xy.at(-1)![0]! - xy[0]![0]!).toBeGreaterThan(width! / 2);
      await expect(overTrip.locator('.trip-figure')).toContainText([
        'Duration 0:20:00',
        'Moving time 0:20:00',
      ]);

      // The stop: moving time and speed beside the duration's, and one shaded span on the strip.
      await stopTrip.locator('.trip-head').click();
      await expect(stopTrip.locator('.trip-figure')).toHaveText([
        'Duration 0:05:10',
        'Moving time 0:02:00',
        'Distance 1.2 km',
        'Max speed 36 km/h',
        'Average speed 14 km/h',
        'Average moving speed 36 km/h',
      ]);
      const strip = stopTrip.locator('svg.trip-strip');
      await expect(strip.locator('rect.strip-stop')).toHaveCount(1);
      const parts = await drawingParts(page, 'svg.trip-strip >> nth=0', [
        'strip-stop',
        'strip-time',
      ]);
      const [shade] = parts.parts.filter((p) => p.name === 'strip-stop');
      const roll = polylinePoints(
        (await strip.locator('polyline.strip-roll').getAttribute('points'))!,
      );
      // The plot runs from the first point's x to the last's: the stop from 60 s to 250 s of 310.
      const [left, right] = [roll[0]![0]!, roll.at(-1)![0]!];
      expect(shade!.bbox.x).toBeCloseTo(left + ((right - left) * 60) / 310, 0);
      expect(shade!.bbox.x + shade!.bbox.width).toBeCloseTo(left + ((right - left) * 250) / 310, 0);
      expect(shade!.box.left).toBeGreaterThanOrEqual(parts.frame.left);
      expect(shade!.box.right).toBeLessThanOrEqual(parts.frame.right);
      await expect(stopTrip.locator('.strip-legend')).toContainText('Stops');
      await expect(overTrip.locator('.strip-legend')).not.toContainText('Stops');

      const size = `${layout.viewport.width}x${layout.viewport.height}`;
      for (const [name, trip] of [
        ['dateline', overTrip],
        ['stop', stopTrip],
      ] as const) {
        await trip
          .locator('.trip-detail')
          .screenshot({ path: `e2e/artifacts/trip-${name}-${size}.png` });
      }
    });
  });
}

/** The ids of the trips in the store, as any page of the app reads them. */
const storedTripIds = (page: Page): Promise<number[]> =>
  page.evaluate(
    () =>
      new Promise<number[]>((done, fail) => {
        const open = indexedDB.open('tarvik-trips');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('trips').objectStore('trips').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            done(keys.result as number[]);
          };
          keys.onerror = () => fail(keys.error);
        };
      }),
  );

/** Puts one ended trip of 900 m at up to 10 m/s into the store, as the recorder writes one. */
async function seedTrip(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('tarvik-trips');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['trips'], 'readwrite');
          const at = new Date(2026, 2, 1, 10, 0).getTime();
          tx.objectStore('trips').put(
            {
              startedAt: at,
              lastMovedAt: at + 90_000,
              endedAt: at + 90_000,
              distance: 900,
              maxSpeed: 10,
            },
            at,
          );
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
  );
}

test.describe('trips screen and other tabs', () => {
  test('back from the back-forward cache, the list shows the units another tab chose meanwhile', async ({
    context,
    page,
  }) => {
    await recordPageShows(context);
    await page.goto('trips.html');
    await expect(page.locator('#trips-status')).toContainText('No trips yet');
    await seedTrip(page);
    await page.reload();
    const figures = page.locator('.trip .trip-figure');
    await expect(figures).toHaveText([
      'Duration 0:01:30',
      'Distance 0.9 km',
      'Max speed 36 km/h',
      'Average speed 36 km/h',
    ]);
    await page.goto('compass.html');
    const other = await context.newPage();
    await other.goto('settings.html');
    await chooseSetting(other, 'values', 'speedUnit', 'mph');
    await chooseSetting(other, 'values', 'distanceUnit', 'miles');
    await backFromCache(page, 'trips.html');
    await expect(figures).toHaveText([
      'Duration 0:01:30',
      'Distance 0.559 miles',
      'Max speed 22 mph',
      'Average speed 22 mph',
    ]);
  });

  test('a trip deleted in another tab while the main screen records it is never written back', async ({
    context,
    page: main,
  }) => {
    test.setTimeout(60_000);
    await context.grantPermissions(ALL_PERMISSIONS);
    await main.clock.install({ time: new Date(2026, 2, 1, 10, 0, 0) });
    const cdp = await context.newCDPSession(main);
    await enableAccelerometer(cdp);
    await setGeolocation(cdp, { ...START, altitude: 150, speed: 0 });
    await main.goto('index.html');
    await expect(main.locator('#changedValue1')).toHaveText('0 km/h');
    await main.clock.runFor(1000);
    const car = driver(main, cdp);
    await car.drive([{ pitch: 0, roll: 0, seconds: 12 }]);
    await expect.poll(() => storedTripIds(main)).toHaveLength(1);
    const [deleted] = await storedTripIds(main);

    const trips = await context.newPage();
    await trips.goto('trips.html');
    await expect(trips.locator('.trip.live')).toHaveCount(1);
    await trips.locator('.trip').getByRole('button', { name: 'Delete' }).click();
    await trips.locator('#popup-form button', { hasText: 'Yes' }).click();
    await expect(trips.locator('.trip')).toHaveCount(0);

    // The main screen drives on, shown all the while: its next batches come on its own clock.
    await car.drive([{ pitch: 0, roll: 0, seconds: 12 }]);
    await expect.poll(() => storedTripIds(main)).toHaveLength(1);
    expect(await storedTripIds(main)).not.toContain(deleted);
    await trips.reload();
    await expect(trips.locator('.trip.live')).toHaveCount(1);
  });

  test('a database upgraded by another tab mid-drive: recording stops with the notice, a tap restarts', async ({
    context,
    page: main,
  }) => {
    test.setTimeout(60_000);
    const cdp = await parkedAtStart(context, main);
    const car = driver(main, cdp);
    await car.drive([{ pitch: 0, roll: 0, seconds: 12 }]);
    await expect.poll(() => storedTripIds(main)).toHaveLength(1);

    const updated = await context.newPage();
    await updated.goto('trips.html');
    await (await tripsDb(updated, 2)).evaluate((db) => db.close());
    await car.drive([{ pitch: 0, roll: 0, seconds: 6 }]);
    const notice = main.locator('#notice p', {
      hasText: 'Tarvik was updated in another tab: tap to restart',
    });
    await expect(notice).toBeVisible();
    await expect(main.locator('#notice')).not.toContainText('not being saved');
    // Chromium's position error before each fix leaves nothing over the notice.
    await expect(main.locator('#popup-form')).toBeHidden();
    await Promise.all([main.waitForEvent('load'), notice.click()]);
    // The reloaded page is as old as before: it says so again at its start.
    await expect(notice).toBeVisible();
  });
});

test.describe('trips screen code loaded on first use', () => {
  // The worker would answer the held scripts from its cache, out of the routes' reach.
  test.use({ serviceWorkers: 'block' });

  /** The scripts of the popup layer and of the file writers. */
  const POPUP_CODE = /\/assets\/popup-[^/]*\.js$/;
  const EXPORT_CODE = /\/assets\/exportFile-[^/]*\.js$/;

  test('the list draws without the popups and file writers; a deletion and an export asked for before their code arrived happen once it has', async ({
    page,
  }) => {
    await page.goto('trips.html');
    await expect(page.locator('#trips-status')).toContainText('No trips yet');
    await seedTrip(page);
    const held = new Map<RegExp, Route[]>([
      [POPUP_CODE, []],
      [EXPORT_CODE, []],
    ]);
    for (const [code, routes] of held) await page.route(code, (route) => void routes.push(route));
    await page.reload();
    const trip = page.locator('.trip');
    await expect(trip).toHaveCount(1);
    await page.waitForFunction(() => document.readyState === 'complete');
    expect([...held.values()].map((r) => r.length)).toEqual([0, 0]);

    // "Delete" asks once the popup layer has arrived.
    const form = page.locator('#popup-form');
    await trip.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => held.get(POPUP_CODE)!.length).toBe(1);
    await expect(form).toBeHidden();
    await held.get(POPUP_CODE)![0]!.continue();
    await expect(form).toBeVisible();
    await expect(form).toContainText('Delete the trip of 2026-03-01 10:00?');
    await form.getByRole('button', { name: 'No' }).click();
    await expect(form).toBeHidden();
    await expect(trip).toHaveCount(1);

    // "GPX" hands the file out once the writers have arrived.
    const download = page.waitForEvent('download');
    await trip.getByRole('button', { name: 'GPX', exact: true }).click();
    await expect.poll(() => held.get(EXPORT_CODE)!.length).toBe(1);
    await held.get(EXPORT_CODE)![0]!.continue();
    const file = await download;
    expect(file.suggestedFilename()).toBe('tarvik-2026-03-01-1000.gpx');
    const text = await readFile(await file.path(), 'utf8');
    expect(text).toContain('<gpx');
    expect(gpxSchemaErrors(text) ?? []).toEqual([]);
    // Loaded, the writers serve the next export at once.
    const csv = await downloaded(page, 'CSV');
    expect(csv.name).toBe('tarvik-2026-03-01-1000.csv');
    expect(held.get(EXPORT_CODE)).toHaveLength(1);
  });
});

test.describe('the heading a trip keeps', () => {
  // The HUD on, slot 1 the azimuth under it.
  test.use({ storage: { hudMode: 'true', changedValues: '[null,7,2,8,6,9,10]' } });
  const DEG = Math.PI / 180;
  const cases: [string, string, number, RegExp][] = [
    ['driving east', 'false', 90, /^90 °$/],
    ['driving south-west', 'false', 225, /^225 °$/],
    // Facing magnetic east in Moscow: the declination turns the compass's reading.
    ['driving east, true north on', 'true', 90, /^1[01]\d °$/],
  ];
  for (const [name, trueNorth, bearing, parked] of cases) {
    test(`${name}: the HUD, the slot, the GPX and the CSV say the same`, async ({
      context,
      page,
    }) => {
      test.setTimeout(90_000);
      await context.grantPermissions(ALL_PERMISSIONS);
      await seedStore(context, { trueNorth });
      await page.clock.install({ time: new Date(2026, 2, 1, 10, 0, 0) });
      const cdp = await context.newCDPSession(page);
      await enableOrientationSensor(cdp);
      // Flat, face up, the top edge the way the car goes.
      await setOrientationSensor(cdp, (360 - bearing) % 360, 0, 0);
      let { latitude, longitude } = START;
      await setGeolocation(cdp, { latitude, longitude, speed: 0 });
      await page.goto('index.html');
      const hud = page.locator('#hudAzimuth');
      const slot = page.locator('#changedValue1');
      await expect(hud).toHaveText(parked);
      let fixes = 0;
      const drive = async (seconds: number, speed: number) => {
        for (let s = 0; s < seconds; s++) {
          // 10 and 11 m/s in turn, so that each fix shows.
          const v = speed === 0 ? 0 : speed + (fixes % 2);
          latitude += v * NORTH * Math.cos(bearing * DEG);
          longitude += (v * NORTH * Math.sin(bearing * DEG)) / Math.cos(latitude * DEG);
          await setGeolocation(cdp, { latitude, longitude, speed: v });
          fixes += 1;
          await expect(page.locator('#hudSpeed')).toHaveText(`${Math.round(v * 3.6)}`);
          await page.clock.runFor(1000);
        }
      };
      await drive(20, 10);
      await expect(hud).toHaveText(`${bearing} °`);
      await expect(slot).toHaveText(`${bearing} °`);
      // Parked a while, a point every 30 s: the compass's heading again, as shown.
      await drive(35, 0);
      await expect(hud).toHaveText(parked);
      const parkedShown = parseInt((await hud.textContent()) ?? '', 10);
      await expect(slot).toHaveText(`${parkedShown} °`);
      await drive(3, 10);

      await page.locator('#hud').click();
      await page.locator('#hudExit').click();
      await toTripsScreen(page);
      const gpx = await downloaded(page, 'GPX');
      const doc = xml.parseFromString(gpx.text, 'application/xml') as unknown as Document;
      const ours = (p: Element, tag: string) =>
        p.getElementsByTagName(`tarvik:${tag}`)[0]?.textContent ?? '';
      const gpxPoints = [...doc.getElementsByTagName('trkpt')].map((p) => ({
        speed: ours(p, 'speed'),
        heading: ours(p, 'heading'),
      }));
      const csv = await downloaded(page, 'CSV');
      const rows = Papa.parse<Record<string, string>>(csv.text, {
        header: true,
        skipEmptyLines: true,
      });
      expect(rows.errors).toEqual([]);
      const csvPoints = rows.data
        .filter((r) => r.kind === 'point')
        .map((r) => ({ speed: r.speed_m_s, heading: r.heading_deg }));
      expect(gpxPoints).toEqual(csvPoints);
      // The first point is taken as the car sets off, before its course is shown.
      const moving = csvPoints.slice(1).filter((p) => p.speed !== '0');
      const standing = csvPoints.filter((p) => p.speed === '0');
      expect(moving.length).toBeGreaterThan(20);
      expect(moving.map((p) => p.heading)).toEqual(moving.map(() => `${bearing}`));
      expect(standing.map((p) => p.heading)).toEqual([`${parkedShown}`]);
    });
  }
});

/** The stored summary of the one trip, as the recorder last wrote it. */
const storedSummary = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ lastMovedAt: number }>((done, fail) => {
        const open = indexedDB.open('tarvik-trips');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('trips').objectStore('trips').getAll();
          all.onsuccess = () => {
            open.result.close();
            done(all.result[0] as { lastMovedAt: number });
          };
          all.onerror = () => fail(all.error);
        };
      }),
  );

/** Names the first trip through the popup of the Rename button at `where`. */
async function nameTrip(page: Page, where: string, name: string, shot?: string) {
  await page.locator('.trip').first().locator(where).click();
  const form = page.locator('#popup-form');
  await expect(form.locator('.popup-title')).toHaveText('Rename trip');
  const field = form.getByRole('textbox', { name: 'Rename trip' });
  await expect(field).toBeFocused();
  await field.fill(name);
  if (shot !== undefined) await page.screenshot({ path: shot });
  await form.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(form).toBeHidden();
}

test.describe('trip names', () => {
  const PAYLOAD = '<img src=x onerror=alert(1)>';
  /** Where screenshots of the rename go for a look by eye, when a folder is given. */
  const SHOTS = process.env.TARVIK_SHOTS;

  for (const size of PHONE_SIZES) {
    test.describe(`at ${size.width}x${size.height}`, () => {
      test.use({ viewport: size });

      test('renamed from the list and from the detail, shown as text, kept, in the files', async ({
        page,
      }) => {
        const violations = await watchPolicy(page);
        const dialogs: string[] = [];
        page.on('dialog', (d) => (dialogs.push(d.message()), void d.dismiss()));
        await page.goto('trips.html');
        await expect(page.locator('#trips-status')).toContainText('No trips yet');
        await seedTrip(page);
        await page.reload();
        const trip = page.locator('.trip');
        await expect(trip.locator('.trip-title')).toHaveText('2026-03-01 10:00');
        const shot = (what: string) =>
          SHOTS === undefined ? undefined : `${SHOTS}/${size.width}x${size.height}-${what}.png`;
        const look = async (what: string) => {
          const path = shot(what);
          if (path !== undefined) await page.screenshot({ path });
        };

        // From the list: the field starts empty, the start time as its hint.
        await trip.locator('.trip-rename').click();
        const field = page.locator('#popup-form input');
        await expect(field).toHaveValue('');
        await expect(field).toHaveAttribute('placeholder', '2026-03-01 10:00');
        await page.locator('#popup-form').getByRole('button', { name: 'Cancel' }).click();
        await nameTrip(page, '.trip-rename', PAYLOAD, shot('popup'));
        await expect(trip.locator('.trip-name')).toHaveText(PAYLOAD);
        await expect(trip.locator('.trip-start')).toHaveText('2026-03-01 10:00');
        expect(await page.locator('#trips-list img').count()).toBe(0);
        await look('list');

        const marked = await downloaded(page, 'GPX');
        expect(marked.name).toBe('img-src-x-onerror-alert-1.gpx');
        expect(marked.text).toContain('<metadata><name>&lt;img src=x onerror=alert(1)&gt;</name>');
        expect(parseGpx(marked.text)[0]?.tracks[0]?.name).toBe(PAYLOAD);

        // Kept after a reload; from the detail, the field holds the name now.
        await page.reload();
        await expect(trip.locator('.trip-name')).toHaveText(PAYLOAD);
        await trip.locator('.trip-head').click();
        await expect(trip.locator('.trip-detail-name')).toHaveText(PAYLOAD);
        await trip.locator('.trip-rename-detail').click();
        await expect(field).toHaveValue(PAYLOAD);
        await page.locator('#popup-form').getByRole('button', { name: 'Cancel' }).click();
        await nameTrip(page, '.trip-rename-detail', '  Ring road ', shot('detail-popup'));
        // Renamed in place: the detail stays open, its drawing as it was.
        await expect(trip.locator('.trip-name')).toHaveText('Ring road');
        await expect(trip.locator('.trip-detail-name')).toHaveText('Ring road');
        await expect(trip.locator('.trip-detail svg.trip-track')).toBeVisible();
        await look('detail');

        const gpx = await downloaded(page, 'GPX');
        expect(gpx.name).toBe('Ring-road.gpx');
        const [parsed] = parseGpx(gpx.text);
        expect([parsed?.metadata.name, parsed?.tracks[0]?.name]).toEqual([
          'Ring road',
          'Ring road',
        ]);
        expect((await downloaded(page, 'CSV')).name).toBe('Ring-road.csv');

        // An empty name gives the trip back its start time, and the files their date names.
        await nameTrip(page, '.trip-rename', '   ');
        await expect(trip.locator('.trip-title')).toHaveText('2026-03-01 10:00');
        expect((await downloaded(page, 'GPX')).name).toBe('tarvik-2026-03-01-1000.gpx');
        await page.reload();
        await expect(trip.locator('.trip-title')).toHaveText('2026-03-01 10:00');
        expect(dialogs).toEqual([]);
        expect(await violations()).toEqual([]);
      });
    });
  }

  test('the trip in progress, renamed while a main screen records it, keeps its name', async ({
    context,
    page: main,
  }) => {
    test.setTimeout(60_000);
    const cdp = await parkedAtStart(context, main);
    const car = driver(main, cdp);
    await car.drive([{ pitch: 0, roll: 0, seconds: 12 }]);
    await expect.poll(() => storedTripIds(main)).toHaveLength(1);

    const trips = await context.newPage();
    await trips.goto('trips.html');
    await expect(trips.locator('.trip.live')).toHaveCount(1);
    await nameTrip(trips, '.trip-rename', 'Coast road');
    await expect(trips.locator('.trip.live .trip-name')).toHaveText('Coast road');
    const before = (await storedSummary(main)).lastMovedAt;

    // The main screen drives on: its next batches rewrite the summary.
    await car.drive([{ pitch: 0, roll: 0, seconds: 12 }]);
    await expect.poll(async () => (await storedSummary(main)).lastMovedAt).toBeGreaterThan(before);
    await trips.reload();
    await expect(trips.locator('.trip.live .trip-name')).toHaveText('Coast road');
    expect((await downloaded(trips, 'GPX')).name).toBe('Coast-road.gpx');
  });
});
