/*
 * Pins the wording of the trips list: a trip's title, figures, peaks and in-progress mark, and the
 * order trips are listed in. Summaries come from one helper with sound defaults, and a test
 * overrides just the fields it is about. Whole strings are compared, so rounding, spacing and the
 * dash for an unknown value count too. The current time is passed in as a number, so no clock is
 * faked. Dates are built from local parts because the texts are in local time, which keeps the
 * expected strings the same in whichever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { noPeaks, TRIP_END_MS, type PeakName, type TripSummary } from '../../core/trip';
import { peakText, tripOrder, tripTexts } from './rules';

const START = new Date(2026, 11, 25, 14, 5, 0).getTime();
const OTHERS = { altitudeUnit: 'm', altitudeUnit_k: 1, timeUnit: '[h]:[m]:[s]' };
const KMH = {
  speedUnit: 'km/h',
  speedUnit_k: 3.6,
  distanceUnit: 'km',
  distanceUnit_k: 0.001,
  ...OTHERS,
};
const MPH = {
  ...OTHERS,
  speedUnit: 'mph',
  speedUnit_k: 2.23741,
  distanceUnit: 'miles',
  distanceUnit_k: 0.000621371,
};

/**
 * 3723 seconds is 1:02:03. There is no `stopped` here, so by default a trip counts as one whose
 * stops are not known and gets four figures. `over` is spread last, so it wins over the defaults.
 */
function trip(over: Partial<TripSummary> = {}): TripSummary {
  return {
    id: START,
    startedAt: START,
    lastMovedAt: START + 3723_000,
    endedAt: START + 3723_000,
    distance: 52_345,
    maxSpeed: 30.5,
    points: 3700,
    peaks: noPeaks(),
    ...over,
  };
}

describe('what a trip says', () => {
  it('gives its start, duration, distance and speeds in the chosen units', () => {
    // Speeds of 10 and more lose their decimals: 30.5 m/s × 3.6 = 109.8 gives 110, and 52,345 m in
    // 3723 s is 14.06 m/s, or 50.6 km/h, shown as 51.
    expect(tripTexts(trip(), KMH, START + 10 * TRIP_END_MS)).toEqual({
      title: '2026-12-25 14:05',
      live: false,
      figures: [
        'Duration 1:02:03',
        'Distance 52.3 km',
        'Max speed 110 km/h',
        'Average speed 51 km/h',
      ],
      peaks: ['Pitch up - ', 'Pitch down - ', 'Roll left - ', 'Roll right - '],
    });
    // The duration is cut off since it does not depend on the units. 52,345 × 0.000621371 = 32.53,
    // shown as 32.5.
    expect(tripTexts(trip(), MPH, START).figures.slice(1)).toEqual([
      'Distance 32.5 miles',
      'Max speed 68 mph',
      'Average speed 31 mph',
    ]);
  });

  it('gives each peak with its angle, time and place', () => {
    const at = new Date(2026, 11, 25, 14, 20, 5).getTime();
    // A peak without a position still has its time; the place is left out together with its comma.
    const peaks = {
      ...noPeaks(),
      pitchUp: { angle: 12.25, at, latitude: 55.123456, longitude: 37.654321 },
      rollRight: { angle: -8, at, latitude: null, longitude: null },
    };
    expect(tripTexts(trip({ peaks }), KMH, START).peaks).toEqual([
      'Pitch up 12.3 ° at 14:20:05, 55.12346° N, 37.65432° E',
      'Pitch down - ',
      'Roll left - ',
      'Roll right 8.0 ° at 14:20:05',
    ]);
  });

  // Zero coordinates are a real place and get printed, unlike null. An angle of -0.04 must come
  // out as "0.0", not "-0.0", which works because the sign is dropped before rounding.
  it.each<[PeakName, number, number | null, number | null, string]>([
    // The direction word carries the sign: down and right are the negative angles.
    [
      'pitchDown',
      -6.04,
      -33.86882,
      -70.6483,
      'Pitch down 6.0 ° at 14:20:05, 33.86882° S, 70.64830° W',
    ],
    ['rollRight', -7, 59.437, 24.754089, 'Roll right 7.0 ° at 14:20:05, 59.43700° N, 24.75409° E'],
    ['rollLeft', 7.26, 0, 0, 'Roll left 7.3 ° at 14:20:05, 0.00000° N, 0.00000° E'],
    ['pitchUp', 0.04, null, null, 'Pitch up 0.0 ° at 14:20:05'],
    ['rollRight', -0.04, null, null, 'Roll right 0.0 ° at 14:20:05'],
  ])('writes a %s peak of %d at %s, %s as "%s"', (name, angle, latitude, longitude, text) => {
    const at = new Date(2026, 11, 25, 14, 20, 5).getTime();
    expect(peakText(name, { angle, at, latitude, longitude })).toBe(text);
  });

  // Being in progress takes both an open end and a last movement recent enough: one millisecond
  // past TRIP_END_MS already makes an unended trip a finished one.
  it.each<[string, Partial<TripSummary>, number, boolean]>([
    ['not ended, moved a minute ago', { endedAt: null, lastMovedAt: START }, START + 60_000, true],
    [
      'not ended, stood longer than the end time',
      { endedAt: null, lastMovedAt: START },
      START + TRIP_END_MS + 1,
      false,
    ],
    ['ended', { endedAt: START }, START, false],
  ])('is in progress when %s: %s', (_, over, now, live) => {
    expect(tripTexts(trip(over), KMH, now).live).toBe(live);
  });

  it('shows no speed for a trip of no duration', () => {
    // Start and end coincide, so an average would divide by zero; the dash stands for it while the
    // distance is still shown.
    const still = trip({ lastMovedAt: START, endedAt: START, maxSpeed: null });
    expect(tripTexts(still, KMH, START).figures).toEqual([
      'Duration 0:00:00',
      'Distance 52.3 km',
      'Max speed  - ',
      'Average speed  - ',
    ]);
  });

  // A `stopped` of 0 is known and gives both lines; a missing one gives neither. 3723 - 180 = 3543
  // s is the 0:59:03 of the first case.
  it.each<[string, Partial<TripSummary>, string[]]>([
    // 1:02:03 with 3 minutes standing; 52.3 km over 0:59:03 is 53.1 km/h.
    [
      'stops counted',
      { stopped: 180_000 },
      ['Moving time 0:59:03', 'Average moving speed 53 km/h'],
    ],
    ['no stop', { stopped: 0 }, ['Moving time 1:02:03', 'Average moving speed 51 km/h']],
    // Stops longer than the trip (a damaged summary): no time moving, no speed for it.
    [
      'more stopped than went by',
      { stopped: 4000_000 },
      ['Moving time 0:00:00', 'Average moving speed  - '],
    ],
    // Recorded before stops were counted: nothing rather than the duration again.
    ['stops not known', {}, []],
  ])('shows the moving time and speed beside the others: %s', (_, over, lines) => {
    const figures = tripTexts(trip(over), KMH, START).figures;
    const moving = figures.filter((f) => f.includes('Moving time') || f.includes('moving speed'));
    expect(moving).toEqual(lines);
    // The moving time right after the duration, the moving speed after the average speed.
    const next = (title: string) => figures[figures.findIndex((f) => f.startsWith(title)) + 1];
    if (lines.length > 0) {
      expect([next('Duration'), next('Average speed')]).toEqual(lines);
    } else {
      expect(figures).toHaveLength(4);
    }
  });

  // Ten minutes before midnight. The first trip ends 1840 s later, on the next day. Hours run past
  // 24 rather than turning into days, and a trip in progress counts to its last movement (900 s),
  // not to now (960 s).
  const NYE = new Date(2026, 11, 31, 23, 50, 30).getTime();
  it.each<[string, Partial<TripSummary>, number, string, string, boolean]>([
    [
      'over midnight',
      { lastMovedAt: NYE + 1840_000, endedAt: NYE + 1840_000 },
      NYE + 2 * TRIP_END_MS,
      '2026-12-31 23:50',
      'Duration 0:30:40',
      false,
    ],
    [
      'over two midnights',
      { lastMovedAt: NYE + 26 * 3600_000, endedAt: NYE + 26 * 3600_000 },
      NYE + 30 * 3600_000,
      '2026-12-31 23:50',
      'Duration 26:00:00',
      false,
    ],
    [
      'in progress after midnight',
      { lastMovedAt: NYE + 900_000, endedAt: null },
      NYE + 960_000,
      '2026-12-31 23:50',
      'Duration 0:15:00',
      true,
    ],
  ])(
    'lists a trip %s by its start, with its whole duration',
    (_, over, now, title, duration, live) => {
      const texts = tripTexts(trip({ id: NYE, startedAt: NYE, ...over }), KMH, now);
      expect([texts.title, texts.figures[0], texts.live]).toEqual([title, duration, live]);
    },
  );

  it('lists the trip in progress first, then the newest first', () => {
    const now = START + 100 * TRIP_END_MS;
    const old = trip({ id: 1, startedAt: START });
    const newer = trip({ id: 2, startedAt: START + TRIP_END_MS });
    // Starts before the other two, so by start time alone it would come last; being in progress is
    // what lifts it to the top.
    const live = trip({ id: 3, startedAt: START - 1000, endedAt: null, lastMovedAt: now });
    expect(tripOrder([old, live, newer], now).map((t) => t.id)).toEqual([3, 2, 1]);
  });
});
