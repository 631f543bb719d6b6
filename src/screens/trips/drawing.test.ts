import { describe, expect, it } from 'vitest';
import type { TripPoint } from '../../core/trip';
import {
  anglePath,
  scaleBar,
  stopSpans,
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

/** Metres between two points over the sphere the drawing takes. */
function metresApart(a: TripPoint, b: TripPoint): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * r) / 2) ** 2 +
    Math.cos(a.latitude * r) *
      Math.cos(b.latitude * r) *
      Math.sin(((b.longitude - a.longitude) * r) / 2) ** 2;
  return 2 * ((111_195 * 180) / Math.PI) * Math.asin(Math.sqrt(h));
}

/** `count` points from (lat, lon), `step` metres apart, each turned by `turn` from the last. */
function path(lat: number, lon: number, bearing: number, step: number, count: number, turn = 0) {
  const r = Math.PI / 180;
  const R = (111_195 * 180) / Math.PI;
  const out = [at(lat, lon)];
  let [p, l, b] = [lat * r, lon * r, bearing * r];
  for (let i = 1; i < count; i++) {
    const d = step / R;
    const p2 = Math.asin(Math.sin(p) * Math.cos(d) + Math.cos(p) * Math.sin(d) * Math.cos(b));
    const l2 =
      l +
      Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p), Math.cos(d) - Math.sin(p) * Math.sin(p2));
    // The bearing on arrival, turned for the next step.
    const back = Math.atan2(
      Math.sin(l - l2) * Math.cos(p),
      Math.cos(p2) * Math.sin(p) - Math.sin(p2) * Math.cos(p) * Math.cos(l - l2),
    );
    b = back + Math.PI + turn * r;
    [p, l] = [p2, (((l2 / r + 540) % 360) - 180) * r];
    out.push(at(p / r, l / r));
  }
  return out;
}

describe('the track anywhere on earth', () => {
  const TRACK: Box = { width: 300, height: 178, margin: 12 };
  const coords = (line: string) => line.split(' ').map((p) => p.split(',').map(Number));

  it.each<[string, TripPoint[]]>([
    // 12 km east over the date line at 65° N, and west over it at 17° S: 120 steps of 100 m.
    ['east over +180', path(65, 179.8, 90, 100, 121)],
    ['west over −180', path(-17, -179.95, 270, 100, 121)],
    ['north over the pole', path(89.95, 30, 0, 100, 121)],
    ['round the south pole, 600 m out', path(-89.9946, -170, 90, 50, 80, 4.5)],
    ['a crawl on the pole itself', [at(90, 0), at(89.9999, 45), at(89.9998, -100)]],
  ])('%s: true to scale, inside the box, no step across it', (_, points) => {
    const layout = trackLayout(points, TRACK);
    expect(layout.line).not.toMatch(/NaN|Infinity/);
    const xy = coords(layout.line);
    for (const [x, y] of xy) {
      expect(x).toBeGreaterThanOrEqual(TRACK.margin - 0.05);
      expect(x).toBeLessThanOrEqual(TRACK.width - TRACK.margin + 0.05);
      expect(y).toBeGreaterThanOrEqual(TRACK.margin - 0.05);
      expect(y).toBeLessThanOrEqual(TRACK.height - TRACK.margin + 0.05);
    }
    // Every step drawn as long as it was driven: within the rounding to a tenth of a unit.
    for (let i = 1; i < points.length; i++) {
      const [a, b] = [xy[i - 1] as number[], xy[i] as number[]];
      const drawn = Math.hypot(b[0]! - a[0]!, b[1]! - a[1]!) * layout.metresPerUnit;
      const driven = metresApart(points[i - 1]!, points[i]!);
      expect(Math.abs(drawn - driven)).toBeLessThan(0.15 * layout.metresPerUnit + driven * 0.005);
    }
  });

  it.each<[string, TripPoint[], 'x' | 'y', 1 | -1]>([
    ['east over +180', path(65, 179.8, 90, 100, 121), 'x', 1],
    ['west over −180', path(-17, -179.95, 270, 100, 121), 'x', -1],
    // Over the pole north stays up: the way on, first north, then south, is down the box.
    ['north over the pole', path(89.95, 30, 0, 100, 121), 'y', -1],
  ])('%s runs one way across the whole box', (_, points, axis, sign) => {
    const xy = coords(trackLayout(points, TRACK).line);
    const values = xy.map(([x, y]) => (axis === 'x' ? x! : -y!) * sign);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThan(values[i - 1]!);
    const inner = axis === 'x' ? TRACK.width : TRACK.height;
    expect(Math.abs(values.at(-1)! - values[0]!)).toBeCloseTo(inner - 2 * TRACK.margin, 0);
  });

  it('draws a single point, at the date line or the pole, as one dot in the middle', () => {
    for (const p of [at(0, 180), at(0, -180), at(90, 0), at(-90, 123)]) {
      const layout = trackLayout([p], TRACK);
      expect(layout).toMatchObject({ line: '150,89', start: [150, 89], end: [150, 89] });
      expect(layout.metresPerUnit).toBeNaN();
    }
  });
});

describe('the stops', () => {
  const S = 1000;
  /** Points at these seconds after the start. */
  const times = (...seconds: number[]) => seconds.map((t) => at(0, 0, t * S));
  const moving = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it.each<[string, number[], [number, number][]]>([
    // Moving at 1 Hz, standing 3 minutes (a point every 30 s), moving on again 10 s after the
    // last standing point: the stop runs from the last point moving to the first moving again.
    [
      'a 3-minute stop',
      [...moving(0, 60), 90, 120, 150, 180, 210, 240, ...moving(250, 300)],
      [[60, 250]],
    ],
    ['a stop of 100 s: moving time', [...moving(0, 60), 90, 120, 150, 160, 161], []],
    // The points cannot tell the fix that ended a gap from the last standing one: the span
    // runs on to the point after it, a moving point's interval late.
    ['a 5-minute gap in the fixes', [...moving(0, 10), ...moving(310, 320)], [[10, 311]]],
    // A crawl: a stretch counted every 20 s, a point right after each.
    ['a crawl', [...moving(0, 5), 25, 45, 65, 85, 105, 125, 145, 165, 185], []],
    ['a stop as the last thing stored', [...moving(0, 5), 35, 65, 95, 125, 155], [[5, 155]]],
    [
      'two stops',
      [0, 30, 60, 90, 121, 122, ...[152, 182, 212, 242, 243]],
      [
        [0, 122],
        [122, 243],
      ],
    ],
    ['one point', [0], []],
    ['none', [], []],
  ])('%s', (_, seconds, spans) => {
    expect(stopSpans(times(...seconds))).toEqual(spans.map(([a, b]) => [a * S, b * S]));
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
