/*
 * Checks the pure rules for recorded trips: reading stored summaries, points and the store's state
 * back from untyped data, adding a batch to a summary, and choosing which trips to drop. The
 * reading tests feed in damaged records and expect the bad field alone to fall back, except that a
 * point without a usable time or position is rejected whole. The merging and dropping tests start
 * from one open sample trip and override the fields that matter.
 */
import { serialize } from 'node:v8';
import { describe, expect, it } from 'vitest';
import {
  BYTES_PER_POINT,
  decodePoint,
  encodePoint,
  mergeBatch,
  noPeaks,
  readMeta,
  readSummary,
  tripsToDrop,
  type TripBatch,
  type TripPoint,
  type TripSummary,
} from './trip';

const T0 = Date.UTC(2026, 0, 15, 12);

/**
 * An open trip with no `stopped` and no `totalAtStart`, so `mergeBatch` simply adds the distances
 * and leaves the stops unknown. `over` is spread last and therefore wins.
 */
function summary(over: Partial<TripSummary> = {}): TripSummary {
  return {
    id: T0,
    startedAt: T0,
    lastMovedAt: T0 + 60_000,
    endedAt: null,
    distance: 1000,
    maxSpeed: 20,
    points: 60,
    peaks: noPeaks(),
    ...over,
  };
}

/**
 * Every value lies within its field's limit, and there is no segment mark, so the stored array
 * holds just the nine numbers.
 */
const point: TripPoint = {
  time: T0,
  latitude: -33.8688197,
  longitude: 151.2092955,
  altitude: 1234.5,
  accuracy: 4.8,
  speed: 27.78,
  course: 359.9,
  heading: 123.4,
  pitch: -12.3,
  roll: 45.6,
};

describe('stored summaries', () => {
  it('reads a sound record as written', () => {
    const s = summary({
      peaks: { ...noPeaks(), pitchUp: { angle: 5, at: T0, latitude: 1, longitude: 2 } },
    });
    // The clone stands in for the copy a store hands back: equal in content, but not the same
    // object.
    expect(readSummary(s.id, structuredClone(s))).toEqual(s);
  });

  it.each<[string, unknown, Partial<TripSummary>]>([
    [
      'no record at all',
      undefined,
      { startedAt: 7, lastMovedAt: 7, distance: 0, points: 0, maxSpeed: null },
    ],
    [
      'a script payload for a number',
      { startedAt: '<img src=x onerror=alert(1)>' },
      { startedAt: 7 },
    ],
    [
      'NaN and Infinity',
      { startedAt: 9, distance: NaN, points: Infinity },
      { distance: 0, points: 0 },
    ],
    [
      'a negative distance and speed',
      { startedAt: 9, distance: -5, maxSpeed: -1 },
      { distance: 0, maxSpeed: null },
    ],
    ['a last movement before the start', { startedAt: 9, lastMovedAt: 3 }, { lastMovedAt: 9 }],
    ['an absurd speed', { startedAt: 9, maxSpeed: 1e300 }, { maxSpeed: null }],
    ['an ended time as text', { startedAt: 9, endedAt: '12' }, { endedAt: null }],
  ])('lists a trip with %s, reading what it can', (_, raw, expected) => {
    // The id comes from the key and not from the record, which is why an unreadable start falls
    // back to 7. Only the fields named in each row are compared.
    expect(readSummary(7, raw)).toMatchObject({ id: 7, ...expected });
  });

  // Pitch up and roll left must be positive, pitch down and roll right negative. A zero angle
  // would be dropped as well, since a peak has to go beyond level.
  it.each<[string, unknown]>([
    ['pitch up below zero', { pitchUp: { angle: -3, at: 1 } }],
    ['roll right above zero', { rollRight: { angle: 3, at: 1 } }],
    ['no time', { pitchDown: { angle: -3 } }],
    ['beyond a half turn', { rollLeft: { angle: 500, at: 1 } }],
    ['a string', { pitchUp: 'up' }],
  ])('drops a peak with %s', (_, peaks) => {
    expect(readSummary(1, { startedAt: 1, peaks }).peaks).toEqual(noPeaks());
  });
});

describe('stored points', () => {
  it('round-trips every field through the stored form', () => {
    expect(decodePoint(point.time, structuredClone(encodePoint(point)))).toEqual(point);
  });

  // Places in the array follow the stored field order: latitude, longitude, altitude, accuracy and
  // so on. Text in the third place therefore costs only the altitude, and the 5 after it is still
  // read as accuracy.
  it.each<[string, unknown, unknown, Partial<TripPoint> | null]>([
    ['no array', T0, { latitude: 1 }, null],
    ['no latitude', T0, [null, 2], null],
    ['a latitude beyond the pole', T0, [91, 2], null],
    ['a time that is no number', 'x', [1, 2], null],
    ['a short array', T0, [1, 2], { altitude: null, roll: null }],
    [
      'script text in a field',
      T0,
      [1, 2, '<script>x</script>', 5],
      { altitude: null, accuracy: 5 },
    ],
    ['an absurd altitude', T0, [1, 2, 1e21], { altitude: null }],
  ])('reads a point with %s', (_, time, raw, expected) => {
    const p = decodePoint(time, raw);
    if (expected === null) expect(p).toBeNull();
    else expect(p).toMatchObject({ latitude: 1, longitude: 2, ...expected });
  });

  // `tripsToDrop` estimates the store's size from this constant. If the stored form outgrew it,
  // the trips would take more room than the byte limit allows. The key is measured as an array of
  // two times.
  it('counts no fewer bytes per point than the stored value and key take', () => {
    const stored = serialize(encodePoint(point)).length + serialize([T0, T0 + 3_600_000]).length;
    expect(stored).toBeLessThanOrEqual(BYTES_PER_POINT);
  });
});

describe('adding a batch', () => {
  // Its last movement is 5 seconds after the sample trip's, and it carries no `total`, so the
  // distance comes from adding up alone.
  const batch = (over: Partial<TripBatch> = {}): TripBatch => ({
    distance: 100,
    points: 5,
    lastMovedAt: T0 + 65_000,
    maxSpeed: 25,
    peaks: noPeaks(),
    endedAt: null,
    stopped: 0,
    ...over,
  });

  it('adds the counts and keeps the larger speed and later movement', () => {
    expect(mergeBatch(summary(), batch())).toMatchObject({
      distance: 1100,
      points: 65,
      maxSpeed: 25,
      lastMovedAt: T0 + 65_000,
    });
    expect(mergeBatch(summary({ maxSpeed: 30 }), batch({ lastMovedAt: T0 }))?.maxSpeed).toBe(30);
    // A batch whose last movement is older does not turn the trip's time back.
    expect(mergeBatch(summary(), batch({ lastMovedAt: T0 }))?.lastMovedAt).toBe(T0 + 60_000);
  });

  // Extremes are compared in each kind's own direction: −4 replaces −2 for pitch down, while 8
  // does not replace 10 for pitch up. A missing peak gives way to one that is present, on either
  // side.
  it('keeps the more extreme peak of each kind', () => {
    const at = (angle: number) => ({ angle, at: T0, latitude: null, longitude: null });
    const stored = summary({
      peaks: { pitchUp: at(10), pitchDown: at(-2), rollLeft: null, rollRight: at(-7) },
    });
    const merged = mergeBatch(
      stored,
      batch({ peaks: { pitchUp: at(8), pitchDown: at(-4), rollLeft: at(3), rollRight: null } }),
    );
    expect(merged?.peaks).toEqual({
      pitchUp: at(10),
      pitchDown: at(-4),
      rollLeft: at(3),
      rollRight: at(-7),
    });
  });

  it('ends the trip when the batch says so, and never opens it again', () => {
    expect(mergeBatch(summary(), batch({ endedAt: T0 + 5 }))?.endedAt).toBe(T0 + 5);
    expect(mergeBatch(summary({ endedAt: T0 + 5 }), batch())?.endedAt).toBe(T0 + 5);
  });
});

describe('bounds', () => {
  // The trips are deliberately out of order, with start times that follow their ids. Each counts
  // 1000 points, so the five take 5000 · `BYTES_PER_POINT`.
  const trips = [3, 1, 2, 5, 4].map((n) =>
    summary({ id: n, startedAt: T0 + n * 1000, points: 1000 }),
  );
  const ids = (ts: TripSummary[]) => ts.map((t) => t.id);

  // The limits are inclusive: dropping trips 1 and 2 leaves exactly 3000 points' worth, and the
  // loop stops. When trip 1 is being recorded it is skipped but still counts towards the size, so
  // 2 and 3 go in its place.
  it.each<[string, number, number, number | null, number[]]>([
    ['within both', 10_000 * BYTES_PER_POINT, 200, null, []],
    ['too many bytes', 3000 * BYTES_PER_POINT, 200, null, [1, 2]],
    ['too many trips', Infinity, 4, null, [1]],
    ['the oldest is being recorded', 3000 * BYTES_PER_POINT, 200, 1, [2, 3]],
  ])('drops the oldest trips: %s', (_, maxBytes, maxTrips, keep, dropped) => {
    expect(ids(tripsToDrop(trips, { maxBytes, maxTrips }, keep))).toEqual(dropped);
  });
});

describe('the store state', () => {
  // Only a literal `true` counts as told, so the text 'yes' reads as false. A negative count of
  // dropped trips reads as 0.
  it.each<[unknown, ReturnType<typeof readMeta>]>([
    [undefined, { toldNotice: false, toldScreen: false, dropped: 0 }],
    [
      { toldNotice: true, toldScreen: 'yes', dropped: 3 },
      { toldNotice: true, toldScreen: false, dropped: 3 },
    ],
    [{ dropped: -1 }, { toldNotice: false, toldScreen: false, dropped: 0 }],
  ])('reads %j', (raw, expected) => {
    expect(readMeta(raw)).toEqual(expected);
  });
});
