// @vitest-environment happy-dom
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { loadMainScreen } from '../../../test/fake/dom';
import { createFakePlatform } from '../../../test/fake/platform';
import { popupsAtHand } from '../../../test/mainPage';
import { startMainScreen } from './start';
import { openMainPage } from './mainPage';

// Hours of driving on the fake clock: motion and heading at 10 Hz, a fix a second, the tick.
// The totals must match a sum kept apart from the app, nothing may pile up, and the periodic
// saves must come on time. SOAK_HOURS=72 runs a longer drive.

const HOURS = Number(process.env.SOAK_HOURS ?? 8);
const SECONDS = HOURS * 3600;
const earth = Geodesic.WGS84;

/** The drive: speed (m/s) and bearing (degrees) in second t. Always above walking pace. */
const speedAt = (t: number) => 15 + 10 * Math.sin(t / 300);
const bearingAt = (t: number) => (t / 20) % 360;

describe(`${HOURS} hours on the main screen`, () => {
  it(
    'keeps exact totals, grows nothing and saves on time',
    { timeout: 60_000 + HOURS * 15_000 },
    async () => {
      loadMainScreen();
      const fake = createFakePlatform();
      fake.store.setItem('calibrationOnStart', 'false');
      fake.store.setItem('timer', '1000');
      fake.store.setItem('passedDistance', '12345.5');
      const timerSaves: { at: number; text: string }[] = [];
      const setItem = fake.store.setItem.bind(fake.store);
      fake.store.setItem = (key, value) => {
        if (key === 'timer') timerSaves.push({ at: fake.clock.now(), text: value });
        setItem(key, value);
      };
      const page = openMainPage(fake.platform, popupsAtHand, document);
      let load = () => {};
      startMainScreen(page, (h) => (load = h), document);
      const loadedAt = fake.clock.now();
      load();
      // The watches are up 500 ms after the load; the first reading comes with the next beat.
      fake.clock.advance(500);
      await page.loads.settled();
      expect(fake.motion.started && fake.compass.started && fake.gps.started).toBe(true);

      // The sensors, on timers of their own: 10 Hz motion and heading, a fix a second.
      let beat = 0;
      fake.clock.setInterval(() => {
        beat++;
        const tilt = Math.sin(beat / 50);
        fake.motion.tilt(tilt, 1, 9.7);
        fake.compass.turn((beat / 7) % 360);
      }, 100);
      let position = { lat: 55.75, lon: 37.61 };
      let driven = 0;
      let second = 0;
      fake.clock.setInterval(() => {
        const speed = speedAt(second);
        fake.gps.drive({
          latitude: position.lat,
          longitude: position.lon,
          altitude: 150,
          accuracy: 5,
          altitudeAccuracy: 5,
          heading: bearingAt(second),
          speed,
        });
        // One second on at this speed: the stretch that the next fix ends.
        const next = earth.Direct(position.lat, position.lon, bearingAt(second), speed);
        if (second > 0)
          driven += earth.Inverse(prev.lat, prev.lon, position.lat, position.lon).s12!;
        prev = position;
        position = { lat: next.lat2!, lon: next.lon2! };
        second++;
      }, 1000);
      let prev = position;

      const counts = () => ({
        timers: fake.clock.pendingCount(),
        watches: [fake.motion.active.size, fake.compass.active.size, fake.gps.active.size],
        nodes: document.body.getElementsByTagName('*').length,
      });
      fake.clock.advance(3600_000 - 500);
      const afterOneHour = counts();
      fake.clock.advance((SECONDS - 3600) * 1000);

      const ticks = Math.floor((fake.clock.now() - loadedAt) / 1000);
      expect(ticks).toBe(SECONDS);
      expect(page.settings.timer).toBe(1000 + ticks);
      // Below 10 m a second the stretch spans two fixes and takes the chord of the bend: a few
      // millimetres in hundreds of kilometres.
      expect(page.settings.passedDistance).toBeCloseTo(12345.5 + driven, 1);
      expect(driven).toBeGreaterThan(15 * SECONDS * 0.9);
      expect(counts()).toEqual(afterOneHour);
      expect(afterOneHour.watches).toEqual([1, 1, 1]);

      // A save at every tenth tick, on the second, with the count of that tick; the only others
      // are those of the rating prompts, and no save writes a count it wrote before.
      const saves = new Set(timerSaves.map((s) => `${s.at - loadedAt} ${s.text}`));
      for (let k = 1; k <= SECONDS / 10; k++) {
        if (!saves.has(`${k * 10_000} ${1000 + k * 10}`))
          throw new Error(`no save at tick ${k * 10}`);
      }
      expect(page.settings.rateformShownTimes).toBeGreaterThan(0);
      expect(timerSaves.length).toBeLessThanOrEqual(
        SECONDS / 10 + page.settings.rateformShownTimes,
      );
      expect(new Set(timerSaves.map((s) => s.text)).size).toBe(timerSaves.length);
      fake.lifecycle.pause();
      expect(Number(fake.store.getItem('passedDistance'))).toBe(page.settings.passedDistance);
    },
  );
});
