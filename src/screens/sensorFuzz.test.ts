// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { UNSHOWABLE } from '../../test/fake/damagedStores';
import { seededRandom } from '../../test/fake/random';
import { loadPage } from '../../test/fake/dom';
import { createFakePlatform } from '../../test/fake/platform';
import type { PositionFix } from '../platform/types';
import { getDistanceBetweenPoints } from '../core/geo';
import { numberOf } from '../core/present';
import { VALUE } from '../core/values';
import { startCompassScreen } from './compass/start';
import { createDomDisplay } from './domDisplay';
import { startMainScreen } from './main/start';
import { openMainPage } from './main/mainPage';
import { popupsAtHand } from '../../test/mainPage';

// Seeded drives with damaged sensor readings mixed in: fixes with one field NaN, infinite,
// ±1e308 or out of its range (or a speed no vehicle reaches), accelerations and headings of
// the same kinds. No uncaught error, nothing on the screen that reads NaN, Infinity or a
// number with an exponent, and the distance, the maximum and the average speed stay within
// what the good fixes alone give. FUZZ_DRIVES=2000 runs a longer search.

const DRIVES = Number(process.env.FUZZ_DRIVES ?? 200);
const BAD_NUMBERS = [NaN, Infinity, -Infinity, 1e308, -1e308, 1e300, 5e-324];
const FIELDS = ['latitude', 'longitude', 'speed', 'altitude', 'accuracy', 'heading'] as const;
const OUT_OF_RANGE: Record<(typeof FIELDS)[number], number[]> = {
  latitude: [91, -90.5, 360],
  longitude: [180.5, -181, 720],
  speed: [350.5, 1000, 3e8],
  altitude: [1e6, -20_000],
  accuracy: [-1, 1e9],
  heading: [-1, 361, 1e9],
};

/** The texts a person could see: every text outside a hidden element. */
function unshowable(): string[] {
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    if (UNSHOWABLE.test(text) && !n.parentElement?.closest('[hidden]')) found.push(text);
  }
  return found;
}

type Fields = Record<(typeof FIELDS)[number], number>;
const fixOf = (f: Fields, at: number): PositionFix => ({
  coords: { ...f, altitudeAccuracy: 5 },
  timestamp: at,
});

/** The main screen on the fake phone with these slots and its units in metres, 1.6 s after load. */
function startInMetres(changedValues: (number | null)[], stored: Record<string, string> = {}) {
  loadPage('index.html');
  const fake = createFakePlatform();
  fake.store.setItem('changedValues', JSON.stringify(changedValues));
  fake.store.setItem('distanceUnit', 'm');
  fake.store.setItem('distanceUnit_k', '1');
  for (const [key, value] of Object.entries(stored)) fake.store.setItem(key, value);
  let load = () => {};
  const ctx = startMainScreen(
    openMainPage(fake.platform, popupsAtHand, document),
    (h) => (load = h),
    document,
  );
  load();
  fake.clock.advance(1600);
  return { fake, ctx };
}

describe('the main screen on damaged sensor readings', () => {
  it(`keeps its texts and totals on ${DRIVES} seeded drives`, { timeout: 120_000 }, () => {
    for (let seed = 1; seed <= DRIVES; seed++) {
      const random = seededRandom(seed);
      const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
      // Two slots that show every value over the seeds.
      const slots = [seed % 15, (seed + 7) % 15];
      const { fake, ctx } = startInMetres([null, ...slots, 8, 6, 9, 10], {
        calibrationOnStart: 'false',
      });

      // Northward at 10–30 m/s, a fix a second, with a damaged one now and then.
      let good: Fields = {
        latitude: 55.75,
        longitude: 37.61,
        speed: 11.1,
        altitude: 150,
        accuracy: 5,
        heading: 0,
      };
      let track = 0;
      let fastest = 0;
      let lastTaken: Fields | null = null;
      for (let step = 0; step < 40; step++) {
        const r = random();
        if (r < 0.25) {
          const field = pick(FIELDS);
          const damaged = { ...good, [field]: pick([...BAD_NUMBERS, ...OUT_OF_RANGE[field]]) };
          // Far away, as the fault that added 11,096 km: only its speed gives it away.
          if (field === 'speed' && random() < 0.5)
            Object.assign(damaged, { latitude: 60, longitude: 20 });
          fake.gps.emit(fixOf(damaged, fake.clock.now()));
        } else if (r < 0.35) {
          fake.motion.tilt(pick(BAD_NUMBERS), 9.8, pick([0, ...BAD_NUMBERS]));
        } else if (r < 0.45) {
          fake.compass.turn(pick([...BAD_NUMBERS, -5, 400]));
        } else {
          const speed = Math.min(30, Math.max(10, good.speed + (random() - 0.5) * 10));
          good = { ...good, latitude: good.latitude + speed / 111_195, speed };
          fake.gps.emit(fixOf(good, fake.clock.now()));
          fake.motion.tilt(0.5, 9.7, 0.8);
          if (lastTaken) {
            track += getDistanceBetweenPoints(
              lastTaken.latitude,
              lastTaken.longitude,
              good.latitude,
              good.longitude,
            );
          }
          lastTaken = good;
          fastest = Math.max(fastest, speed);
        }
        fake.clock.advance(1000);
        expect(unshowable(), `seed ${seed} step ${step}`).toEqual([]);
      }

      const { settings, values } = ctx;
      const kmh = fastest * 3.6;
      // A damaged fix on the track (one bad field) adds at most the GPS noise room of a stretch.
      expect(settings.passedDistance, `seed ${seed}`).toBeLessThanOrEqual(track + 50);
      expect(numberOf(values.entries[VALUE.maxSpeed]), `seed ${seed}`).toBeLessThanOrEqual(kmh + 1);
      expect(settings.avgspeed, `seed ${seed}`).toBeLessThanOrEqual(kmh + 1);
      fake.lifecycle.pause();
      expect(Number(fake.store.data.get('avgspeed')), `seed ${seed}`).toBeLessThanOrEqual(kmh + 1);
    }
  });

  it('takes nothing of one fix at an impossible speed among good ones', async () => {
    const { fake, ctx } = startInMetres([null, 3, 8, 8, 6, 9, 10]);
    await ctx.loads.settled();
    const at = (latitude: number, longitude: number, speed: number) => {
      fake.gps.emit(
        fixOf({ latitude, longitude, speed, altitude: 150, accuracy: 5, heading: 0 }, 0),
      );
      fake.clock.advance(1000);
    };
    for (let i = 0; i < 6; i++) at(55.75 + (i * 11.1) / 111_195, 37.61, 11.1);
    at(60, 20, 1e300);
    at(55.75 + (6 * 11.1) / 111_195, 37.61, 11.1);
    // One fix at 300 m/s among 36 km/h ones: a change of 289 m/s in a second.
    at(55.75 + (7 * 11.1) / 111_195, 37.61, 300);
    at(55.75 + (8 * 11.1) / 111_195, 37.61, 11.1);
    expect(ctx.settings.passedDistance).toBeCloseTo(8 * 11.1, 0);
    expect(document.getElementById('changedValue1')?.textContent).toBe('40 km/h');
    // Those two would have lifted the average to 122.8 km/h and 3e299.
    expect(ctx.settings.avgspeed).toBeLessThanOrEqual(40);
    expect(fake.console.all().filter((l) => l.startsWith('Skipped a fix'))).toEqual([
      'Skipped a fix at 1e+300 m/s',
      'Skipped a fix at 300 m/s',
    ]);
  });
});

describe('the compass screen on damaged headings', () => {
  it('shows only headings it took', () => {
    loadPage('compass.html');
    const fake = createFakePlatform();
    let load = () => {};
    startCompassScreen(fake.platform, document, createDomDisplay(document), (h) => (load = h));
    load();
    fake.clock.advance(1000);
    fake.compass.turn(123);
    for (const bad of [NaN, Infinity, -Infinity, 1e308, -1e308, -5, 400]) {
      fake.compass.turn(bad);
      fake.clock.advance(100);
      expect(unshowable(), String(bad)).toEqual([]);
    }
    expect(document.getElementById('compass-angle-text')?.textContent).toBe('123 °');
  });
});
