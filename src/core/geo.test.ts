/*
 * Holds the distance and bearing functions against GeographicLib on the WGS84 ellipsoid. Test
 * points are mostly made by walking a known distance and azimuth with the reference, then solved
 * back by both sides and compared within a tolerance that depends on the length. Fixed pairs cover
 * the awkward places (poles, the date line, antipodes), seeded random pairs the rest. Separate
 * tests pin what has no reference value: exact zeros, and not-a-number for input without an
 * answer.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import {
  distanceByAzimuthSearch,
  GetAzimuth,
  GetAzimuthAngle,
  getDistanceBetweenPoints,
} from './geo';

// GeographicLib solves the geodesic problem to a few nanometres: the reference for every case.
const oracle = Geodesic.WGS84;
/**
 * Takes degrees and gives the length of the shortest line in metres.
 */
const reference = (lat1: number, lon1: number, lat2: number, lon2: number): number =>
  oracle.Inverse(lat1, lon1, lat2, lon2).s12 as number;

/** Ten nanometres plus a part in 1e11 (0.2 mm across half the globe). */
const tolerance = (metres: number): number => 1e-8 + 1e-11 * metres;

/** The point `metres` away from (lat, lon) along azimuth `az`, by the reference. */
function away(lat: number, lon: number, az: number, metres: number): [number, number] {
  // The direct problem: start, azimuth and length give the end point, where `Inverse` recovers
  // length and azimuth from two points.
  const p = oracle.Direct(lat, lon, az, metres);
  return [p.lat2 as number, p.lon2 as number];
}

/**
 * A repeatable random source, so a failing pair comes back on the next run. The seed must not be 0
 * or a multiple of 2147483647, or the state would stay at 0. Values run from 0 to just under 1:
 * seed 7 first gives 117649, hence about 0.000055. The products stay far below 2^53, so the
 * arithmetic is exact.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}

type Pair = [string, number, number, number, number];

function hops(): Pair[] {
  const out: Pair[] = [];
  for (const metres of [1, 10, 100]) {
    // At 89.9° the pole is about 11 km away and the meridians crowd together: 100 m east there
    // spans about half a degree of longitude.
    for (const lat of [0, 45, -60, 89.9]) {
      for (const az of [0, 45, 90, 200]) {
        const [lat2, lon2] = away(lat, 30, az, metres);
        out.push([`${metres} m at ${lat}° toward ${az}°`, lat, 30, lat2, lon2]);
      }
    }
  }
  return out;
}

/**
 * Pairs where a shortcut would show. 370 and -350 are both the meridian 10° E, so the difference
 * of 720° has to vanish. For opposite points on the equator the way over a pole is shorter than
 * the way round, because the Earth is flattened.
 */
const fixedPairs: Pair[] = [
  ['Moscow to London', 55.75222, 37.61556, 51.50853, -0.12574],
  ['New York to New Delhi', 40.71427, -74.00597, 28.63576, 77.22445],
  ['along the equator, 179°', 0, 0, 0, 179],
  ['equator, antipodal: over a pole', 0, 0, 0, 180],
  ['nearly antipodal off the equator', 10, 20, -10.2, -160.3],
  ['nearly antipodal, equatorial', 0.1, 0, -0.05, 179.7],
  ['pole to pole', 90, 0, -90, 0],
  ['pole to the equator', 90, 0, 0, 123],
  ['south pole to Cape Town', -90, 0, -33.92, 18.42],
  ['near the north pole across the date line', 89.999, 179.5, 89.999, -179.5],
  ['antimeridian, 22 m', 10, 179.9999, 10, -179.9999],
  ['antimeridian, long way written', -45, -179.5, -44.5, 179.5],
  ['longitudes beyond ±180', 20, 370, 21, -350],
];

describe('getDistanceBetweenPoints against the reference geodesic', () => {
  it.each([...hops(), ...fixedPairs])('%s', (_name, lat1, lon1, lat2, lon2) => {
    const expected = reference(lat1, lon1, lat2, lon2);
    const got = getDistanceBetweenPoints(lat1, lon1, lat2, lon2);
    expect(Math.abs(got - expected)).toBeLessThanOrEqual(tolerance(expected));
  });

  it('stays within tolerance over random, nearly antipodal and polar pairs, both ways equal', () => {
    const r = seeded(20260115);
    const pairs: [number, number, number, number][] = [];
    for (let i = 0; i < 3000; i++) {
      const lat = r() * 180 - 90;
      const lon = r() * 360 - 180;
      pairs.push([lat, lon, r() * 180 - 90, r() * 360 - 180]);
      // The mirrored latitude, moved by up to 1° and clamped at the poles; with a longitude within
      // 1° of the opposite meridian this gives a nearly antipodal pair.
      const anti = Math.max(-90, Math.min(90, -lat + (r() - 0.5) * 2));
      pairs.push([lat, lon, anti, lon + 180 + (r() - 0.5) * 2]);
      // Starts within 0.01° of the north pole, about 1.1 km, so a walk of up to 2 km can pass over
      // it.
      pairs.push([90 - r() * 0.01, lon, ...away(90 - r() * 0.01, lon, r() * 360, r() * 2000)]);
      // Hops of up to 5 m, where nearly equal coordinates are subtracted and lost digits weigh
      // most.
      pairs.push([lat, lon, ...away(lat, lon, r() * 360, r() * 5)]);
    }
    let worst = 0;
    for (const [a, b, c, d] of pairs) {
      const expected = reference(a, b, c, d);
      const got = getDistanceBetweenPoints(a, b, c, d);
      // Exact equality, not a tolerance: swapping the ends must not change even the last bit.
      expect(getDistanceBetweenPoints(c, d, a, b)).toBe(got);
      // Each error is divided by its own tolerance, so hops of metres and lines across the globe
      // share one figure that must stay at or below 1. A NaN would stick in the maximum and fail
      // the final check.
      worst = Math.max(worst, Math.abs(got - expected) / tolerance(expected));
    }
    expect(worst).toBeLessThanOrEqual(1);
  });
});

describe('distanceByAzimuthSearch, the fallback for nearly antipodal points', () => {
  it('agrees with the reference on any pair, not only where it is needed', () => {
    const r = seeded(7);
    for (let i = 0; i < 300; i++) {
      const lat1 = r() * 180 - 90;
      const lat2 = r() * 180 - 90;
      const dLon = r() * 180;
      const expected = reference(lat1, 0, lat2, dLon);
      // Latitudes go in as degrees but the longitude difference as radians, from 0 to π; the
      // reference starts at longitude 0, so `dLon` is that difference.
      const got = distanceByAzimuthSearch(lat1, lat2, (dLon * Math.PI) / 180);
      expect(Math.abs(got - expected)).toBeLessThanOrEqual(tolerance(expected));
    }
  });
});

describe('getDistanceBetweenPoints contract', () => {
  it.each([
    ['the same point', 55.75, 37.61, 55.75, 37.61],
    ['the north pole at two longitudes', 90, 10, 90, -170],
    ['the south pole at two longitudes', -90, 0, -90, 45],
    ['180 and -180 are one meridian', 12, 180, 12, -180],
    ['0 and 360 are one meridian', -33, 0, -33, 360],
  ])('is 0 for %s', (_name, lat1, lon1, lat2, lon2) => {
    // Exactly 0, with no tolerance: these are two spellings of one point.
    expect(getDistanceBetweenPoints(lat1, lon1, lat2, lon2)).toBe(0);
  });

  it.each([
    ['NaN latitude', NaN, 0, 1, 1],
    ['NaN longitude', 0, 0, 1, NaN],
    ['infinite latitude', 0, 0, Infinity, 1],
    ['infinite longitude', 0, -Infinity, 1, 1],
    ['latitude beyond 90', 90.5, 0, 1, 1],
    ['latitude beyond -90', 0, 0, -91, 1],
  ])('is not a number for %s, so callers can tell', (_name, lat1, lon1, lat2, lon2) => {
    // A 0 here would look like two equal points. Only latitudes have a limit; finite longitudes
    // beyond ±180 are wrapped, as the pairs above show.
    expect(getDistanceBetweenPoints(lat1, lon1, lat2, lon2)).toBeNaN();
  });
});

/** The reference's azimuth at the first point, in degrees 0 to 360. */
const referenceBearing = (lat1: number, lon1: number, lat2: number, lon2: number): number =>
  ((oracle.Inverse(lat1, lon1, lat2, lon2).azi1 as number) + 360) % 360;

/** Difference of two bearings in degrees, the short way round. */
const bearingGap = (a: number, b: number): number => Math.abs(((a - b + 540) % 360) - 180);

/**
 * The bearing that ten nanometres of position error allow, in degrees (the reference itself
 * promises positions to 15 nm, so a 1 m line cannot be held closer), plus 1e-8° for the long
 * lines near the antipodes, where Vincenty's iteration converges slowest.
 */
const bearingTolerance = (metres: number): number => 1e-8 + (1e-8 / metres) * (180 / Math.PI);

describe('GetAzimuth, the initial bearing on the ellipsoid', () => {
  // 10 m fixes apart at the latitudes of the course table, in eight directions of travel.
  const steps: [string, number, number, number, number][] = [];
  for (const lat of [0, 55.75, 70]) {
    for (const az of [0, 45, 90, 135, 180, 225, 270, 315]) {
      steps.push([`10 m at ${lat}° toward ${az}°`, lat, 37.61, ...away(lat, 37.61, az, 10)]);
    }
  }
  it.each([
    ...steps,
    ['Moscow to London', 55.75222, 37.61556, 51.50853, -0.12574],
    ['east across the 180th meridian', 0, 179.9, 0, -179.9],
    ['west across the 180th meridian', -17, -179.9999, -17, 179.9999],
    ['longitudes beyond ±180', 20, 370, 21, -350],
  ])('%s matches the reference', (_name, x1, y1, x2, y2) => {
    const degrees = GetAzimuthAngle(x1, y1, x2, y2);
    // The gap is taken round the circle: 359° against 1° gives 2, not 358. For 10 m the tolerance
    // comes to about 7e-8°.
    expect(bearingGap(degrees, referenceBearing(x1, y1, x2, y2))).toBeLessThanOrEqual(
      bearingTolerance(reference(x1, y1, x2, y2)),
    );
    // The gap cannot tell 360 from 0, so the range needs its own check; the steps due north lie
    // right on that edge.
    expect(degrees).toBeGreaterThanOrEqual(0);
    expect(degrees).toBeLessThan(360);
    expect(GetAzimuth(x1, y1, x2, y2)).toBeCloseTo((degrees * Math.PI) / 180, 14);
  });

  // At this latitude a degree of longitude is about 0.56 of a degree of latitude, so the bearing
  // is near atan 0.56, about 29°.
  it('counts a degree of longitude as shorter than one of latitude away from the equator', () => {
    // One step of a degree each north and east at 55.75°: a flat bearing would say 45.
    expect(GetAzimuthAngle(55.75, 37.61, 56.75, 38.61)).toBeLessThan(35);
    // Travel due north-east for 100 m keeps its 45°.
    expect(GetAzimuthAngle(55.75, 37.61, ...away(55.75, 37.61, 45, 100))).toBeCloseTo(45, 6);
  });

  it('stays within tolerance of the reference over random short and long pairs', () => {
    const r = seeded(42);
    let worst = 0;
    for (let i = 0; i < 2000; i++) {
      // Latitudes stay within ±89, so a hop of 100 m cannot reach a pole, where bearings turn
      // abruptly.
      const lat = r() * 178 - 89;
      const lon = r() * 360 - 180;
      // A hop of up to 100 m, and a long line short of the nearly antipodal ones.
      const hop = away(lat, lon, r() * 360, r() * 100);
      // From 100 km to 19,100 km, roughly 900 km short of half the way round the globe.
      const far = away(lat, lon, r() * 360, 1e5 + r() * 1.9e7);
      for (const [lat2, lon2] of [hop, far]) {
        const gap = bearingGap(
          GetAzimuthAngle(lat, lon, lat2, lon2),
          referenceBearing(lat, lon, lat2, lon2),
        );
        worst = Math.max(worst, gap / bearingTolerance(reference(lat, lon, lat2, lon2)));
      }
    }
    expect(worst).toBeLessThanOrEqual(1);
  });

  // Only a finite value in range is asked for, without the reference: from 0, 0 to 0, 180 the ways
  // over the north and the south pole are equally short, so no single bearing is right.
  it('is a finite bearing for nearly antipodal points, where the iteration gives up', () => {
    for (const [x1, y1, x2, y2] of [
      [0, 0, 0, 180],
      [10, 20, -10.2, -160.3],
      [0.1, 0, -0.05, 179.7],
    ] as const) {
      const degrees = GetAzimuthAngle(x1, y1, x2, y2);
      expect(degrees).toBeGreaterThanOrEqual(0);
      expect(degrees).toBeLessThan(360);
    }
  });

  it.each([
    ['the same position', 55.75, 37.61, 55.75, 37.61],
    ['180 and -180, one meridian', 12, 180, 12, -180],
    ['the north pole at two longitudes', 90, 10, 90, -170],
    ['NaN latitude', NaN, 0, 1, 1],
    ['NaN longitude', 0, 0, 1, NaN],
    ['infinite latitude', 0, 0, Infinity, 1],
    ['infinite longitude', 0, -Infinity, 1, 1],
    ['latitude beyond 90', 90.5, 0, 1, 1],
  ])('is not a number for %s: there is no direction', (_name, x1, y1, x2, y2) => {
    // A bearing of 0 would read as due north, so a missing direction has to be not-a-number, in
    // radians and in degrees alike.
    expect(GetAzimuth(x1, y1, x2, y2)).toBeNaN();
    expect(GetAzimuthAngle(x1, y1, x2, y2)).toBeNaN();
  });
});
