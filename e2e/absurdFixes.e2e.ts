import { expect, test } from './fixtures';
import { ALL_PERMISSIONS, setGeolocation, type GeoFix } from './sensors';

// The two readouts: max speed and altitude; the other slots keep their defaults.
const SLOTS = [3, 14, 8, 6, 9, 10];
const BAD_TEXT = /NaN|Infinity|\de[+-]?\d/;

test('absurd fixes leave every readout on the good ones: no NaN, Infinity or exponent is ever shown', async ({
  context,
  page,
}) => {
  await context.grantPermissions(ALL_PERMISSIONS);
  // Every text a slot ever shows, not only the last one.
  await page.addInitScript(
    (list) => {
      localStorage.setItem('changedValues', list);
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      addEventListener('DOMContentLoaded', () => {
        new MutationObserver(() => {
          for (let i = 1; i <= 2; i++)
            seen.push(document.getElementById(`changedValue${i}`)?.textContent ?? '');
        }).observe(document.body, { subtree: true, characterData: true, childList: true });
      });
    },
    JSON.stringify([null, ...SLOTS]),
  );
  const cdp = await context.newCDPSession(page);
  let longitude = 37.61;
  const fix = (f: Partial<GeoFix>) => {
    longitude += 0.0002; // about 12.5 m east a fix, at 11–12 m/s
    return setGeolocation(cdp, { latitude: 55.75, longitude, altitude: 123, speed: 11.1, ...f });
  };
  const maxSpeed = page.locator('#changedValue1');
  const altitude = page.locator('#changedValue2');

  await fix({});
  await page.goto('index.html');
  await expect(maxSpeed).toHaveText('40 km/h');
  await expect(altitude).toHaveText('123 m');

  // Each absurd fix is followed by a good, faster one: the max speed shows that the page took it.
  await fix({ altitude: 1e308 });
  await fix({ altitude: 124, speed: 11.4 });
  await expect(maxSpeed).toHaveText('41 km/h');
  await expect(altitude).toHaveText('124 m');

  await fix({ speed: 1e300 });
  await fix({ speed: 11.7 });
  await expect(maxSpeed).toHaveText('42 km/h');

  await fix({ altitude: -1e308, speed: 300 });
  await fix({ speed: 12 });
  await expect(maxSpeed).toHaveText('43 km/h');

  await expect(altitude).toHaveText('123 m');
  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.filter((t) => BAD_TEXT.test(t))).toEqual([]);
  const stored = await page.evaluate(() => Number(localStorage.getItem('avgspeed')));
  expect(stored).toBeLessThanOrEqual(43);
});
