import { describe, expect, it } from 'vitest';
import type { TripPoint } from '../../core/trip';
import {
  anglePath,
  scaleBar,
  stripRange,
  thinned,
  timeTicks,
  trackLayout,
  type Box,
} from './drawing';

const OTHERS = { altitudeUnit: 'm', altitudeUnit_k: 1, timeUnit: '[h]:[m]:[s]' };
const UNITS = {
  km: { ...OTHERS, speedUnit: 'km/h', speedUnit_k: 3.6, distanceUnit: 'km', distanceUnit_k: 0.001 },
  miles: {
    ...OTHERS,
    speedUnit: 'mph',
    speedUnit_k: 2.23741,
    distanceUnit: 'miles',
    distanceUnit_k: 0.000621371,
  },
  m: { ...OTHERS, speedUnit: 'm/s', speedUnit_k: 1, distanceUnit: 'm', distanceUnit_k: 1 },
  damaged: {
    ...OTHERS,
    speedUnit: 'km/h',
    speedUnit_k: 3.6,
    distanceUnit: 'km',
    distanceUnit_k: 0,
  },
};

const at = (
  lat: number,
  lon: number,
  time = 0,
  pitch: number | null = null,
  roll: number | null = null,
): TripPoint => ({
  time,
  latitude: lat,
  longitude: lon,
  altitude: null,
  accuracy: null,
  speed: null,
  course: null,
  heading: null,
  pitch,
  roll,
});

describe('the track', () => {
  const box = { width: 100, height: 50, margin: 5 };

  it('fits in the box, north up, centred along the shorter side, its ends marked', () => {
    // Due north then due east at the equator: a square run, as tall as the box allows.
    const run = trackLayout([at(0, 0), at(0.01, 0), at(0.01, 0.01)], box);
    expect(run).toMatchObject({ line: '30,45 30,5 70,5', start: [30, 45], end: [70, 5] });
    // 0.01° of latitude over the 40 units of the box's inner height.
    expect(run.metresPerUnit).toBeCloseTo(1111.95 / 40, 6);
    const still = trackLayout([at(10, 20), at(10, 20)], box);
    expect(still).toMatchObject({ line: '50,25 50,25', start: [50, 25], end: [50, 25] });
    expect(still.metresPerUnit).toBeNaN();
    expect(trackLayout([], box)).toMatchObject({ line: '', start: null, end: null });
  });

  // The trips screen's box: 154 units of inner height, 276 of width; the bar has 100 units.
  const TRACK: Box = { width: 300, height: 178, margin: 12 };
  const north = (metres: number, lat = 0) => [at(lat, 0), at(lat + metres / 111_195, 0)];
  const east = (metres: number, lat: number) => [
    at(lat, 0),
    at(lat, metres / 111_195 / Math.cos((lat * Math.PI) / 180)),
  ];

  it.each<[string, TripPoint[], keyof typeof UNITS, string, number]>([
    // A run north fills the height: 154 units; 100 of them are 100/154 of the run.
    ['1 km north', north(1000), 'km', '0.5 km', (500 / 1000) * 154],
    ['1 km north', north(1000), 'miles', '0.2 miles', (321.869 / 1000) * 154],
    ['1 km north', north(1000), 'm', '500 m', (500 / 1000) * 154],
    ['100 m north', north(100), 'km', '0.05 km', (50 / 100) * 154],
    ['100 m north', north(100), 'miles', '0.02 miles', (32.187 / 100) * 154],
    ['20 km north', north(20_000), 'km', '10 km', (10_000 / 20_000) * 154],
    ['20 km north', north(20_000), 'miles', '5 miles', (8046.7 / 20_000) * 154],
    ['300 km north', north(300_000), 'km', '100 km', (100_000 / 300_000) * 154],
    ['300 km north', north(300_000), 'miles', '100 miles', (160_934 / 300_000) * 154],
    // A run east at 60° N fills the width, 276 units, its degrees of longitude twice as many.
    ['1.5 km east at 60° N', east(1500, 60), 'km', '0.5 km', (500 / 1500) * 276],
    ['1.5 km east at 60° N', east(1500, 60), 'miles', '0.2 miles', (321.869 / 1500) * 276],
    ['3 km east at 60° N', east(3000, 60), 'miles', '0.5 miles', (804.67 / 3000) * 276],
    // A damaged unit factor shows the base unit, as the figures above do.
    ['1 km north', north(1000), 'damaged', '500 m', (500 / 1000) * 154],
  ])('%s in %s: a bar of "%s", %d units long', (_, points, unit, label, length) => {
    const bar = scaleBar(trackLayout(points, TRACK).metresPerUnit, 100, UNITS[unit]);
    expect(bar?.label).toBe(label);
    expect(bar?.length).toBeCloseTo(length, 1);
    expect(bar?.length).toBeLessThanOrEqual(100);
  });

  it('has no bar for a trip that never left its place', () => {
    expect(scaleBar(trackLayout(north(0), TRACK).metresPerUnit, 100, UNITS.km)).toBeNull();
  });
});

describe('the strip', () => {
  const plot = { x: 5, y: 0, width: 90, height: 40 };

  it('draws an angle over the trip time from the middle line, the range reaching the edge', () => {
    const points = [at(0, 0, 0, 0), at(0, 0, 1000, 20), at(0, 0, 2000, null), at(0, 0, 3000, -10)];
    expect(anglePath(points, 'pitch', plot, 20)).toBe('5,20 35,0 95,30');
    expect(anglePath(points, 'roll', plot, 20)).toBe('');
    // The time runs over every point, also those without the angle.
    const late = [at(0, 0, 0), at(0, 0, 1000, null, 10), at(0, 0, 3000)];
    expect(anglePath(late, 'roll', plot, 20)).toBe('35,10');
  });

  it.each([
    [[9, -3], 10],
    [[2, 0], 2],
    [[0.3, -2.1], 5],
    [[0, 0], 1],
  ])('of angles %j reaches %d ° at its edge', (angles, range) => {
    expect(stripRange(angles.map((a) => at(0, 0, 0, a, -a / 2)))).toBe(range);
  });

  const T = Date.UTC(2026, 2, 1, 4, 10, 7);
  const MIN = 60_000;
  const H = 60 * MIN;
  const KOLKATA = 5.5 * H;
  it.each<[string, number, number, number, number[], boolean]>([
    // 10:00:07 to 10:02:05: every 30 s, the labels with seconds.
    ['two minutes', T, T + 118_000, 0, [23_000, 53_000, 83_000, 113_000], true],
    ['ten minutes', T, T + 10 * MIN, 0, [293_000, 293_000 + 5 * MIN], false],
    // The clock's round hours where the phone is: 12:00, 15:00, 18:00 in Kolkata (09:40 to
    // 18:20 there, five 2-hour ticks), at UTC's half hours.
    [
      '8 h 40 min',
      T,
      T + 8 * H + 40 * MIN,
      KOLKATA,
      [2, 5, 8].map((h) => h * H + 20 * MIN - 7000),
      false,
    ],
    // At UTC itself 06:00, 08:00, 10:00, 12:00: four ticks, every 2 h.
    [
      '8 h 40 min',
      T,
      T + 8 * H + 40 * MIN,
      0,
      [1, 3, 5, 7].map((h) => h * H + 50 * MIN - 7000),
      false,
    ],
    // A trip of no duration, or of less than a round second, has its start labelled.
    ['no time', T, T, 0, [0], true],
    ['half a second', T + 200, T + 700, 0, [200], true],
  ])('%s (zone %d ms): ticks %j after the start', (_, t0, t1, zone, after, seconds) => {
    const ticks = timeTicks([t0, t1], zone, 4);
    expect(ticks.map((t) => t.at - T)).toEqual(after);
    expect(ticks.every((t) => t.seconds === seconds)).toBe(true);
  });

  it('never gives more ticks than asked, even over days', () => {
    expect(timeTicks([T, T + 30 * 24 * H], 0, 4)).toHaveLength(4);
  });
});

describe('thinning', () => {
  it('keeps at most the drawn count, first and last kept', () => {
    const many = Array.from({ length: 30_001 }, (_, i) => i);
    const drawn = thinned(many, 1500);
    expect([drawn.length, drawn[0], drawn.at(-1)]).toEqual([1500, 0, 30_000]);
    expect(thinned([1, 2, 3], 1500)).toEqual([1, 2, 3]);
  });
});
