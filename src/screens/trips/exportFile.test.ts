/*
 * Pins the text and the files made from one fixed trip. The trip and a set of units go through
 * `tripDescription`, whose wording is checked in full, and then with two points through `tripFile`
 * as GPX or CSV. GPX output is checked against the schemas and parsed again, so the tests see what
 * a reader of the file gets. The GPX test compares its metadata with `tripDescription` itself, so
 * the exact wording rests on the description tests alone.
 */
import { parseGPXWithCustomParser } from '@we-gold/gpxjs';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { gpxSchemaErrors } from '../../../e2e/gpxSchema';
import { noPeaks, type TripPoint, type TripSummary } from '../../core/trip';
import { drivenPoint } from '../../../test/fake/tripStore';
import { ELEVATION_TEXT, tripDescription, tripFile } from './exportFile';

/**
 * Built from local clock parts, month 11 being December, to match the 2026-12-25-1405 in the
 * expected file names.
 */
const START = new Date(2026, 11, 25, 14, 5, 0).getTime();
const OTHERS = { altitudeUnit: 'm', altitudeUnit_k: 1, timeUnit: '[h]:[m]:[s]' };
const KMH = {
  ...OTHERS,
  speedUnit: 'km/h',
  speedUnit_k: 3.6,
  distanceUnit: 'km',
  distanceUnit_k: 0.001,
};
const MPH = {
  ...OTHERS,
  speedUnit: 'mph',
  speedUnit_k: 2.23741,
  distanceUnit: 'miles',
  distanceUnit_k: 0.000621371,
};

/** 40 minutes, 10 of them stopped, 30 km: 45 km/h over the duration, 60 km/h moving. */
const trip: TripSummary = {
  id: START,
  startedAt: START,
  lastMovedAt: START + 40 * 60_000,
  endedAt: START + 40 * 60_000,
  distance: 30_000,
  maxSpeed: 25,
  points: 2,
  stopped: 10 * 60_000,
  peaks: {
    ...noPeaks(),
    rollRight: { angle: -23.44, at: START + 60_000, latitude: 55.75, longitude: 37.61 },
    pitchUp: { angle: 6.5, at: START + 120_000, latitude: 55.76, longitude: 37.61 },
  },
};

describe("a trip's description", () => {
  // Worked in mph: 25 m/s × 2.23741 = 55.9, shown as 56; 30 km in 40 minutes is 12.5 m/s, so 28,
  // and in the 30 minutes moving 16.7 m/s, so 37. The roll of -23.44 loses its sign, as the label
  // already gives the side.
  it.each([
    [
      'km/h',
      KMH,
      'Distance 30 km; Duration 0:40:00; Moving time 0:30:00; Max speed 90 km/h; Average speed 45 km/h; Average moving speed 60 km/h; Max pitch up 6.5°; Max roll right 23.4°',
    ],
    [
      'mph',
      MPH,
      'Distance 18.6 miles; Duration 0:40:00; Moving time 0:30:00; Max speed 56 mph; Average speed 28 mph; Average moving speed 37 mph; Max pitch up 6.5°; Max roll right 23.4°',
    ],
  ])('in %s, as the trips screen shows its figures', (_, units, text) => {
    expect(tripDescription(trip, units)).toBe(`${text}; ${ELEVATION_TEXT}`);
  });

  it('leaves out what a trip recorded before stops were counted does not know', () => {
    // Takes the key out altogether; both figures that need the moving time go, while the average
    // over the duration stays.
    const { stopped: _stopped, ...old } = trip;
    expect(tripDescription(old, KMH)).toBe(
      `Distance 30 km; Duration 0:40:00; Max speed 90 km/h; Average speed 45 km/h; Max pitch up 6.5°; Max roll right 23.4°; ${ELEVATION_TEXT}`,
    );
  });
});

describe('the file handed out', () => {
  const points: TripPoint[] = [0, 1].map((i) => ({ ...drivenPoint(START, i), pitch: 1, roll: 2 }));

  it('is a GPX with the description and the app as its creator, valid in the schemas', () => {
    const file = tripFile(trip, points, 'gpx', KMH);
    const text = [...file.parts].join('');
    expect([file.name, file.type]).toEqual(['tarvik-2026-12-25-1405.gpx', 'application/gpx+xml']);
    expect(gpxSchemaErrors(text) ?? []).toEqual([]);
    const parser = new new Window().DOMParser();
    // On a parse failure `gpx` is null, so the description check below fails too.
    const [gpx] = parseGPXWithCustomParser(
      text,
      (t) => parser.parseFromString(t, 'application/xml') as unknown as Document,
    );
    expect(gpx?.metadata.description).toBe(tripDescription(trip, KMH));
    expect(text).toMatch(/ creator="Tarvik [^"]+"/);
  });

  // In file names each run of other characters becomes one hyphen, with none left at the ends,
  // while letters of any script shown here stay.
  it.each([
    ['markup', '<img src=x onerror=alert(1)>', 'img-src-x-onerror-alert-1.gpx'],
    ['entities and quotes', `Tom & "Jerry's" ]]> &amp;`, 'Tom-Jerry-s-amp.gpx'],
    ['letters of other scripts', 'Дача — 東京', 'Дача-東京.gpx'],
  ])(
    'named with %s: the name as the metadata and track name, escaped, valid in the schemas',
    (_, name, fileName) => {
      const file = tripFile(trip, points, 'gpx', KMH, name);
      const text = [...file.parts].join('');
      expect(file.name).toBe(fileName);
      expect(gpxSchemaErrors(text) ?? []).toEqual([]);
      const doc = new new Window().DOMParser().parseFromString(text, 'application/xml');
      const names = [...doc.querySelectorAll('metadata > name, trk > name')];
      // `textContent` undoes the escaping, so the name must come back unchanged in both places.
      expect(names.map((n) => n.textContent)).toEqual([name, name]);
      expect(doc.querySelectorAll('img')).toHaveLength(0);
    },
  );

  it('is a CSV with its peaks', () => {
    const file = tripFile(trip, points, 'csv', KMH);
    expect([file.name, file.type]).toEqual(['tarvik-2026-12-25-1405.csv', 'text/csv']);
    // Two rows, for `rollRight` and `pitchUp`; the pattern needs `peak` as the last field before
    // the CRLF.
    expect([...file.parts].join('').match(/,peak\r\n/g)).toHaveLength(2);
  });
});
