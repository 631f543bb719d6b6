// A drive recorded as a trip and handed out as a GPX file (downloaded where the browser has no
// share sheet for it).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gpxSchemaErrors } from '../gpxSchema';
import { downloadsDir, expect, test } from './fixture';
import { firstTab, mainAllowed, waitFor } from './journey';
import { stillReadings } from './readings';

const GPX_NAME = /^tarvik-\d{4}-\d\d-\d\d-\d{4}\.gpx$/;
/** 10 m of longitude at 55.75° N. */
const TEN_METRES_EAST = 10 / (111_320 * Math.cos((55.75 * Math.PI) / 180));

test('a drive is listed as a trip and exports as GPX', async ({ phone }) => {
  test.setTimeout(60_000);
  const tab = await firstTab(phone);
  await mainAllowed(phone, tab);
  await tab.motion(stillReadings(phone).pitch10Roll5);
  // 8 s east at 36 km/h, a fix a second as a phone's GPS gives them.
  for (let i = 0; i <= 8; i++) {
    await tab.position({
      latitude: 55.75,
      longitude: 37.61 + i * TEN_METRES_EAST,
      accuracy: 5,
      altitude: 150,
      speed: 10,
    });
    await new Promise((r) => setTimeout(r, 1000));
  }
  await tab.tap('#settingsButton');
  await tab.tap('#help');
  await tab.tap('#tripsLink');
  const trips = () => tab.run<number>("document.querySelectorAll('.trip').length");
  const listed = await waitFor('the trip listed', trips, (n) => n > 0).catch(() => trips());
  const maxSpeed = await tab.run<string[]>(
    "[...document.querySelectorAll('.trip .trip-figure')].map((f) => f.textContent)",
  );
  await tab.tap('.trip .trip-head');
  // The detail's drawing loads at this first tap.
  const scale = () =>
    tab.run<string | null>(
      "document.querySelector('.trip .track-scale-label')?.textContent ?? null",
    );
  const scaleBar = await waitFor('the detail drawn', scale, (t) => t !== null).catch(() => scale());
  await tab.tap('.trip .trip-gpx');
  const files = await waitFor(
    'the GPX file',
    () => phone.downloads(),
    (f) => f.some((n) => GPX_NAME.test(n)),
  ).catch(() => phone.downloads());
  const gpx = files.filter((n) => GPX_NAME.test(n));
  // Firefox names the file before its last byte is written: read it once it is whole.
  const read = () =>
    gpx[0] ? readFile(join(downloadsDir(), gpx[0]), 'utf8') : Promise.resolve('');
  const text = await waitFor('the whole GPX file', read, (t) =>
    t.trimEnd().endsWith('</gpx>'),
  ).catch(() => read());
  const points = [...text.matchAll(/<trkpt lat="([\d.]+)" lon="([\d.]+)"/g)];
  const heights = new Set([...text.matchAll(/<ele>([^<]*)<\/ele>/g)].map((m) => m[1]));
  expect({
    listed,
    maxSpeed: maxSpeed.find((f) => f.startsWith('Max speed')),
    scaleBar,
    gpx: gpx.length,
    // The first fix on the move starts the track, then a point a second.
    track: points.length >= 5 && points.every((p) => Number(p[1]) === 55.75),
    // Valid in the published schemas.
    schema: gpxSchemaErrors(text) ?? [],
    // iOS gives the altitude above sea level (CoreLocation's): recorded as it came.
    ...(phone.engine === 'webkit' ? { heights: [...heights] } : {}),
  }).toEqual({
    listed: 1,
    maxSpeed: 'Max speed 36 km/h',
    scaleBar: expect.stringMatching(/^0\.0[125] km$/),
    gpx: 1,
    track: true,
    schema: [],
    ...(phone.engine === 'webkit' ? { heights: ['150'] } : {}),
  });
});
