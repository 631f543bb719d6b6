/*
 * Runs fixes through a real position channel on a fake clock and checks which stretches enter the
 * passed distance and how time enters the average speed. Hand-made pairs of fixes test the limit
 * on what could have been driven, a jumping wall clock tests the average, and seeded traces with
 * jitter compare the counted metres with the true ones. The last table tests the noise radius by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { gpsTrace, MOTORWAY, PARKED, TOWN_DRIVE, type TraceLeg } from '../../test/fake/gpsTrace';
import type { PositionFix } from '../platform/types';
import { getDistanceBetweenPoints } from './geo';
import { noiseRadius } from './anchor';
import { createPosition } from './position';
import { positionDeps } from '../../test/positionDeps';

// Fixes that no vehicle could have driven to, jitter of a car standing still, and a wall clock
// that jumps: the totals and the average take only what was driven in the time that passed.

function setup() {
  const { fake, deps } = positionDeps();
  const { settings } = deps;
  const position = createPosition(deps);
  const at = (latitude: number, longitude: number, speed: number): PositionFix => ({
    coords: {
      latitude,
      longitude,
      speed,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
    },
    timestamp: fake.clock.now(),
  });
  return { fake, settings, position, at };
}

const ROAD = { lat: 55.75, lon: 37.61 };
/** Latitude degrees per metre north. */
const NORTH = 1 / 111_195;

describe('a stretch is added only when it could have been driven', () => {
  it('one fix at the pole adds neither its jump nor the jump back; the road goes on counting', () => {
    const t = setup();
    // The clock moves on after the fix, so the next fix comes 1 s later, and a speed of 20 m/s
    // fits steps of 20 m.
    const step = (lat: number, lon = ROAD.lon) => {
      t.position.onFix(t.at(lat, lon, 20));
      t.fake.clock.advance(1000);
    };
    step(ROAD.lat);
    step(ROAD.lat + 20 * NORTH);
    const road = t.settings.passedDistance;
    expect(road).toBeCloseTo(20, 0);
    step(90, 0);
    // The way back from the pole is refused as well, and counting starts anew from this fix. The
    // 40 m of road between the fixes at 20 m and 60 m are therefore not in the total, and the two
    // logged lengths differ by just those 40 m.
    step(ROAD.lat + 60 * NORTH);
    expect(t.settings.passedDistance).toBe(road);
    step(ROAD.lat + 80 * NORTH);
    expect(t.settings.passedDistance).toBeCloseTo(road + 20, 0);
    expect(t.fake.console.lines.filter((l) => l.startsWith('Skipped a stretch'))).toEqual([
      'Skipped a stretch of 3821218 m in 1 s',
      'Skipped a stretch of 3821178 m in 1 s',
    ]);
  });

  // The limit follows the speeds and the time: 100 m in 5 s is 20 m/s and fits a fix of 20 m/s,
  // while 400 m in 5 s would take 80 m/s. With no time between the fixes, 300 m cannot be
  // explained by any speed.
  it.each([
    // metres apart, seconds between, speeds before and after (m/s), added
    ['at the speed of the fixes', 100, 5, [20, 20], true],
    ['at the higher of the two speeds', 100, 5, [2, 20], true],
    ['within the noise margin, from a crawl', 40, 1, [0.5, 3], true],
    ['too far for the time', 400, 5, [20, 20], false],
    ['a jump in the same instant', 300, 0, [30, 30], false],
  ] as const)('%s', (_name, metres, seconds, [before, after], added) => {
    const t = setup();
    t.position.onFix(t.at(ROAD.lat, ROAD.lon, before));
    t.fake.clock.advance(seconds * 1000);
    t.position.onFix(t.at(ROAD.lat + metres * NORTH, ROAD.lon, after));
    const stretch = getDistanceBetweenPoints(
      ROAD.lat,
      ROAD.lon,
      ROAD.lat + metres * NORTH,
      ROAD.lon,
    );
    expect(t.settings.passedDistance).toBeCloseTo(added ? stretch : 0, 6);
  });
});

describe('the average speed counts time on the monotonic clock', () => {
  function average(wallJumpMs: number): number {
    const t = setup();
    t.settings.timer = 100;
    t.settings.avgspeed = 50;
    t.position.onFix(t.at(ROAD.lat, ROAD.lon, 10)); // restores 50 km/h
    for (let i = 0; i < 5; i++) {
      t.fake.clock.advance(1000);
      // The wall clock jumps inside the third second, between two fixes, while the time that
      // really passed stays 1 s.
      if (i === 2) t.fake.clock.setNow(t.fake.clock.now() + wallJumpMs);
      t.position.onFix(t.at(ROAD.lat, ROAD.lon, 30));
    }
    return t.settings.avgspeed;
  }

  it.each([[4000], [-4000], [3_600_000]])(
    'a wall clock set by %s ms between fixes leaves it as it would be',
    (jump) => {
      // The gap of 58 km/h between 50 and 108 shrinks by 100/101 at each of the five fixes, to
      // about 55.19, which leaves the average near 52.81.
      const steady = average(0);
      // Five seconds of 108 km/h, each weighed against the 100 s counted before.
      expect(steady).toBeCloseTo(52.81, 2);
      expect(average(jump)).toBe(steady);
    },
  );
});

/** Runs a trace through the position channel on the fake clock; the passed distance, m. */
function passedOver(legs: readonly TraceLeg[], seed: number): { counted: number; truth: number } {
  const t = setup();
  const trace = gpsTrace(legs, { seed });
  let now = 0;
  for (const { atMs, fix } of trace.fixes) {
    // Trace times count from the start of the trace, so the clock is advanced by the difference to
    // the fix before.
    t.fake.clock.advance(atMs - now);
    now = atMs;
    t.position.onFix(fix);
  }
  return { counted: t.settings.passedDistance, truth: trace.trueMetres };
}

/**
 * Fixed seeds make the jitter repeatable: a failing trace fails again on the next run.
 */
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];
const CRAWL = (shape: 'uniform' | 'gaussian'): TraceLeg => ({
  kind: 'drive',
  seconds: 120,
  speed: 5 / 3.6,
  bearing: 200,
  accuracy: 8,
  jitter: { shape, metres: 8 },
});

describe('passed distance from phone-like traces', () => {
  it.each(['uniform', 'gaussian'] as const)(
    'a parked car with %s ±15 m jitter and a reported crawl gains under 30 m a minute',
    (shape) => {
      for (const seed of SEEDS) {
        // The trace lasts 180 s, so 30 m a minute allows 90 m in all.
        expect(passedOver([PARKED(shape, 180)], seed).counted).toBeLessThan(3 * 30);
      }
    },
  );

  it.each(['uniform', 'gaussian'] as const)(
    'a 5 km/h crawl with %s 8 m jitter counts within 20%% of its length',
    (shape) => {
      for (const seed of SEEDS) {
        const { counted, truth } = passedOver([CRAWL(shape)], seed);
        // 120 s at 5 km/h is about 167 m, so the count may be off by some 33 m, with jitter of 8 m
        // on fixes a metre or two of travel apart.
        expect(Math.abs(counted - truth) / truth).toBeLessThan(0.2);
      }
    },
  );

  it.each([
    ['a 50 km/h drive', [TOWN_DRIVE(300)]],
    [
      'a motorway with a 40 s tunnel',
      [MOTORWAY(120), { ...MOTORWAY(40), kind: 'tunnel' }, MOTORWAY(120)],
    ],
    [
      'parked, then a drive, then parked',
      [PARKED('gaussian', 60), TOWN_DRIVE(200), PARKED('uniform', 60)],
    ],
  ] as [string, TraceLeg[]][])('%s counts within 1%%', (_name, legs) => {
    for (const seed of SEEDS) {
      const { counted, truth } = passedOver(legs, seed);
      expect(Math.abs(counted - truth) / truth).toBeLessThan(0.01);
    }
  });
});

// The rows agree with twice the larger accuracy, held between 5 and 100 m: 15 and 3 give 30, 1 and
// 2 give 5, 80 and 10 give 100. A null accuracy is passed over in favour of the other one, while
// NaN or a negative value gives the widest radius.
describe('the noise radius', () => {
  it.each([
    [5, 5, 10],
    [15, 3, 30],
    [1, 2, 5],
    [80, 10, 100],
    [0, 0, 5],
    [null, 4, 8],
    [NaN, 4, 100],
    [-3, 4, 100],
    [1e7, 4, 100],
  ])('accuracies %s and %s m: %s m', (a, b, radius) => {
    expect(noiseRadius(a, b)).toBe(radius);
  });
});
