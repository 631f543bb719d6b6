/*
 * Writes small trips through the GPX and CSV generators, joins their parts and reads the text back
 * with parsers independent of the writers. Two points feed most cases: one with all its fields
 * measured, one with only a place. `file` wraps them into the writer's input, and a test overrides
 * just what it varies. Expected texts are mostly literals, so rounding, wrapping and element order
 * are pinned down; the edge-value test instead compares both formats with `TEXT`. The fixtures are
 * shared and only read, so the tests need no particular order.
 */
import { parseGPXWithCustomParser } from '@we-gold/gpxjs';
import { Window } from 'happy-dom';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { gpxSchemaErrors } from '../../e2e/gpxSchema';
import {
  CSV_HEADER,
  exportFileName,
  TARVIK_NS,
  TEXT,
  tripCsv,
  tripGpx,
  type TripFile,
} from './tripExport';
import { noPeaks, type Peaks, type TripPoint } from './trip';

/**
 * Built from local date parts (month 11 is December), so the local texts "2026-12-25" and "09:05"
 * hold in whatever time zone the tests run. UTC texts are derived from it with `toISOString` for
 * the same reason.
 */
const START = new Date(2026, 11, 25, 9, 5, 30).getTime();
const GPX_NS = 'http://www.topografix.com/GPX/1/1';
const TPX_NS = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';
// An XML parser of its own: the core's tests run without a page.
const xml = new new Window().DOMParser();
/**
 * happy-dom has its own `Document` type, hence the cast through `unknown` to the DOM type that the
 * GPX parser and the tests use.
 */
const parseXml = (text: string) =>
  xml.parseFromString(text, 'application/xml') as unknown as Document;
const parseGPX = (text: string) => parseGPXWithCustomParser(text, parseXml);
const joined = (parts: Iterable<string>) => [...parts].join('');
/**
 * Each read also asserts a parse without errors and the exact header, so callers compare rows
 * only. `skipEmptyLines` matters because the last line ends in CRLF, which would otherwise give
 * one more, empty row. Values stay strings, so the written digits themselves are compared.
 */
const csvRows = (text: string) => {
  const parsed = Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  expect(parsed.meta.fields).toEqual(CSV_HEADER);
  return parsed.data;
};

/**
 * The values are picked to show rounding: 151.25 is written 151.3, 13.889 is 13.89, -3.26 is -3.3,
 * and a course of 359.96 rounds to 360 and so wraps to 0.
 */
const full: TripPoint = {
  time: START,
  latitude: 55.7500001,
  longitude: 37.6100002,
  altitude: 151.25,
  accuracy: 4.5,
  speed: 13.889,
  course: 359.96,
  heading: 12.34,
  pitch: -3.26,
  roll: 7.15,
};
/** A point with only its place: nothing else was measured. */
const bare: TripPoint = {
  time: START + 1000,
  latitude: -0.0000001,
  longitude: 179.9999999,
  altitude: null,
  accuracy: null,
  speed: null,
  course: null,
  heading: null,
  pitch: null,
  roll: null,
};
const points = [full, bare];
const trip = { id: START, startedAt: START, peaks: noPeaks() };
/**
 * The merge is shallow: an override of `trip` replaces the whole object, so callers spread the
 * shared `trip` into it when they add peaks.
 */
const file = (over: Partial<TripFile> = {}): TripFile => ({
  trip,
  points,
  creator: 'Tarvik 1.2.3',
  ...over,
});

describe('file names', () => {
  it.each([
    ['gpx', 'tarvik-2026-12-25-0905.gpx'],
    ['csv', 'tarvik-2026-12-25-0905.csv'],
  ] as const)('%s: the local start time', (kind, name) => {
    // With neither a name nor points given, the name comes from `startedAt` alone; the 30 seconds
    // of `START` are dropped.
    expect(exportFileName({ id: START, startedAt: START }, kind)).toBe(name);
  });
});

describe('numbers in range', () => {
  // Rounding comes before the range. 179.99999996 becomes 180 at seven decimals and then wraps to
  // -180; wrapping first would leave it to round up to 180, out of range. Likewise -0.06 rounds to
  // -0.1 and wraps to 359.9, while -0.01 rounds to zero and stays there. Latitude is clamped to
  // ±90 instead of wrapped.
  it.each([
    ['longitude', 179.99999996, '-180'],
    ['longitude', 180, '-180'],
    ['longitude', -180, '-180'],
    ['longitude', -0, '0'],
    ['longitude', 179.9999999, '179.9999999'],
    ['longitude', -180.00000004, '-180'],
    ['latitude', 90.00000004, '90'],
    ['latitude', -0, '0'],
    ['angle', 359.96, '0'],
    ['angle', 360, '0'],
    ['angle', -0.01, '0'],
    ['angle', -0, '0'],
    ['angle', 359.94, '359.9'],
    ['angle', -0.06, '359.9'],
  ] as const)('a %s of %d is written %s', (kind, x, text) => {
    expect(TEXT[kind](x)).toBe(text);
  });

  // The same rule in both files: each case as a point's longitude, course and heading.
  const edges = [179.99999996, 180, -180, -0, 359.96, 360, -0.01];
  // One value serves as both longitude and angle, so each edge goes through both ranges: 359.96 is
  // -0.04 as a longitude but 0 as a heading.
  const edgePoints = edges.map((x, i): TripPoint => ({
    ...full,
    time: START + i * 1000,
    longitude: x,
    course: x,
    heading: x,
  }));

  it('writes the same texts in the GPX and the CSV, valid in the schema', () => {
    const gpx = joined(tripGpx(file({ points: edgePoints })));
    expect(gpxSchemaErrors(gpx) ?? []).toEqual([]);
    const doc = parseXml(gpx);
    // The lookup is by prefixed tag name, so it depends on the prefixes the writer declares.
    // Course is taken from the Garmin extension and heading from the `tarvik` one, which covers
    // both blocks.
    const fromGpx = [...doc.getElementsByTagName('trkpt')].map((p) => [
      p.getAttribute('lon'),
      p.getElementsByTagName('gpxtpx:course')[0]?.textContent,
      p.getElementsByTagName('tarvik:heading')[0]?.textContent,
    ]);
    const fromCsv = csvRows(joined(tripCsv({ trip, points: edgePoints }))).map((r) => [
      r.longitude,
      r.course_deg,
      r.heading_deg,
    ]);
    // The expectation comes from `TEXT` itself, so this proves only that the two files agree with
    // it; the literal table above fixes what `TEXT` returns.
    const expected = edges.map((x) => [TEXT.longitude(x), TEXT.angle(x), TEXT.angle(x)]);
    expect(fromGpx).toEqual(expected);
    expect(fromCsv).toEqual(expected);
  });
});

/**
 * Sorted by time these run `rollLeft`, `rollRight`, `pitchUp`, all before the first point of
 * `broken` at `START + 2000`. The place of `pitchUp` sits on the edges: its latitude rounds to 0
 * and its longitude wraps to -180.
 */
const peaks: Peaks = {
  ...noPeaks(),
  rollRight: { angle: -23.44, at: START + 500, latitude: 55.75, longitude: 37.61 },
  pitchUp: { angle: 4.06, at: START + 1500, latitude: -0.00000004, longitude: 180 },
  // Shown before any fix: it has no place, so no waypoint.
  rollLeft: { angle: 2, at: START - 100, latitude: null, longitude: null },
};
/** Three segments: the track broke before the third and the fifth point. */
const broken: TripPoint[] = [0, 1, 2, 3, 4].map((i) => ({
  ...full,
  time: START + 2000 + i * 1000,
  latitude: 55.75 + i * 0.001,
  newSegment: i === 2 || i === 4,
}));

describe('GPX', () => {
  // Generated once while the suite is collected and shared by the tests below. It has no peaks, so
  // no waypoints, and the tests that index elements by position count on that.
  const text = joined(tripGpx(file({ desc: 'Distance 1.2 km & <more>' })));
  const doc = parseXml(text);

  it('is valid in the GPX and TrackPointExtension schemas, with peaks and segments too', () => {
    expect(gpxSchemaErrors(text) ?? []).toEqual([]);
    // Peaks add `wpt` elements and the breaks add further `trkseg` elements, neither of which
    // `text` contains.
    const rich = joined(tripGpx(file({ trip: { ...trip, peaks }, points: broken, desc: 'a' })));
    expect(gpxSchemaErrors(rich) ?? []).toEqual([]);
  });

  it('is read back by a GPX parser with every point in place', () => {
    const [gpx, error] = parseGPX(text);
    expect(error).toBeNull();
    const track = gpx?.tracks[0];
    expect(
      track?.points.map((p) => [p.latitude, p.longitude, p.elevation ?? null, p.time?.getTime()]),
    ).toEqual([
      [55.7500001, 37.6100002, 151.3, START],
      [-0.0000001, 179.9999999, null, START + 1000],
    ]);
  });

  it('declares GPX 1.1, its creator with the version and the extension namespaces', () => {
    const root = doc.documentElement;
    expect([root.namespaceURI, root.localName, root.getAttribute('version')]).toEqual([
      GPX_NS,
      'gpx',
      '1.1',
    ]);
    expect(root.getAttribute('creator')).toBe('Tarvik 1.2.3');
    expect(root.getAttribute('xmlns:gpxtpx')).toBe(TPX_NS);
    expect(root.getAttribute('xmlns:tarvik')).toBe(TARVIK_NS);
    // With peaks that have a place, `wpt` elements would stand between these two.
    expect([...root.children].map((c) => c.localName)).toEqual(['metadata', 'trk']);
  });

  it('says what it is: name, description, time and bounds, a track of type driving', () => {
    const [gpx] = parseGPX(text);
    expect(gpx?.metadata.name).toBe('Tarvik trip 2026-12-25 09:05');
    expect(gpx?.metadata.description).toBe('Distance 1.2 km & <more>');
    expect(gpx?.metadata.time?.getTime()).toBe(START);
    // Each side of the box is found on its own: the south and east sides come from `bare`, the
    // north and west from `full`.
    const bounds = doc.getElementsByTagName('bounds')[0];
    expect(['minlat', 'minlon', 'maxlat', 'maxlon'].map((a) => bounds?.getAttribute(a))).toEqual([
      '-0.0000001',
      '37.6100002',
      '55.7500001',
      '179.9999999',
    ]);
    expect([gpx?.tracks[0]?.name, gpx?.tracks[0]?.type]).toEqual([
      'Tarvik trip 2026-12-25 09:05',
      'driving',
    ]);
  });

  it('gives each peak with a place as a waypoint: its time, place and name', () => {
    // `rollLeft` has no place and drops out, leaving two waypoints in time order. The name gives
    // the direction in words and the angle unsigned, so -23.44 reads 23.4°.
    const [gpx, error] = parseGPX(joined(tripGpx(file({ trip: { ...trip, peaks } }))));
    expect(error).toBeNull();
    expect(
      gpx?.waypoints.map((w) => [w.name, w.time?.getTime(), w.latitude, w.longitude, w.type]),
    ).toEqual([
      ['Max roll right 23.4°', START + 500, 55.75, 37.61, 'peak'],
      ['Max pitch up 4.1°', START + 1500, 0, -180, 'peak'],
    ]);
  });

  it('closes a segment where the track broke and opens the next', () => {
    const segments = [
      ...parseXml(joined(tripGpx(file({ points: broken })))).getElementsByTagName('trkseg'),
    ];
    // Marks at indexes 2 and 4 split the five points into 0–1, 2–3 and 4.
    expect(segments.map((s) => s.getElementsByTagName('trkpt').length)).toEqual([2, 2, 1]);
    // A mark on the first point opens no empty segment.
    const marked = [{ ...full, newSegment: true }, bare];
    const one = parseXml(joined(tripGpx(file({ points: marked })))).getElementsByTagName('trkseg');
    expect([...one].map((s) => s.getElementsByTagName('trkpt').length)).toEqual([2]);
  });

  it('writes each trkpt in the schema order: ele, time, then extensions', () => {
    const [first, second] = [...doc.getElementsByTagName('trkpt')];
    expect([...(first?.children ?? [])].map((c) => c.localName)).toEqual([
      'ele',
      'time',
      'extensions',
    ]);
    // Nothing measured but the place: no empty elements.
    expect([...(second?.children ?? [])].map((c) => c.localName)).toEqual(['time']);
    expect(second?.getAttribute('lat')).toBe('-0.0000001');
  });

  it('carries speed, course, heading, pitch and roll in our namespace, speed and course also for Garmin readers', () => {
    // The first `extensions` element belongs to `full`, the only point here that has one.
    const ext = doc.getElementsByTagName('extensions')[0];
    const children = [...(ext?.children ?? [])];
    const ours = children.filter((c) => c.namespaceURI === TARVIK_NS);
    // The order is this extension's own, with accuracy last, whereas the CSV puts accuracy before
    // speed.
    expect(ours.map((c) => [c.localName, c.textContent])).toEqual([
      ['speed', '13.89'],
      ['course', '0'],
      ['heading', '12.3'],
      ['pitch', '-3.3'],
      ['roll', '7.2'],
      ['accuracy', '4.5'],
    ]);
    const tpx = children.find((c) => c.namespaceURI === TPX_NS);
    expect(tpx?.localName).toBe('TrackPointExtension');
    expect([...(tpx?.children ?? [])].map((c) => [c.localName, c.textContent])).toEqual([
      ['speed', '13.89'],
      ['course', '0'],
    ]);
  });

  it('writes times in UTC and numbers never with an exponent', () => {
    // Index 0 is the metadata's time; index 1 is the first track point's.
    expect(doc.getElementsByTagName('time')[1]?.textContent).toBe(new Date(START).toISOString());
    // The latitude -0.0000001 makes this a real check, since plain number-to-string conversion
    // would give "-1e-7".
    expect(text).not.toMatch(/\de[+-]?\d/i);
  });

  it('escapes the texts it is given', () => {
    // The creator goes into a double-quoted attribute, where a raw quote would end the value
    // early; the name is element text.
    const named = joined(tripGpx(file({ name: 'A & B <x>', creator: 'T "1"' })));
    expect(gpxSchemaErrors(named) ?? []).toEqual([]);
    const [gpx] = parseGPX(named);
    expect(gpx?.metadata.name).toBe('A & B <x>');
    expect(parseXml(named).documentElement.getAttribute('creator')).toBe('T "1"');
  });
});

describe('CSV', () => {
  it('reads back with its header and one line per point, in SI units and ISO times', () => {
    // Fields that were not measured are empty cells, never 0, so a reader can tell a missing speed
    // from standing still.
    expect(csvRows(joined(tripCsv({ trip, points })))).toEqual([
      {
        time: new Date(START).toISOString(),
        latitude: '55.7500001',
        longitude: '37.6100002',
        altitude_m: '151.3',
        accuracy_m: '4.5',
        speed_m_s: '13.89',
        course_deg: '0',
        heading_deg: '12.3',
        pitch_deg: '-3.3',
        roll_deg: '7.2',
        segment: '1',
        kind: 'point',
      },
      {
        time: new Date(START + 1000).toISOString(),
        latitude: '-0.0000001',
        longitude: '179.9999999',
        altitude_m: '',
        accuracy_m: '',
        speed_m_s: '',
        course_deg: '',
        heading_deg: '',
        pitch_deg: '',
        roll_deg: '',
        segment: '1',
        kind: 'point',
      },
    ]);
  });

  it('numbers the segments and puts each peak among the points at its time', () => {
    // All three peaks precede the first point, so they come out in segment 1. A peak fills only
    // its own angle column, and its sign is kept here, unlike in a waypoint's name.
    const rows = csvRows(joined(tripCsv({ trip: { ...trip, peaks }, points: broken })));
    expect(rows.map((r) => [r.time, r.segment, r.kind, r.pitch_deg, r.roll_deg])).toEqual([
      [new Date(START - 100).toISOString(), '1', 'peak', '', '2'],
      [new Date(START + 500).toISOString(), '1', 'peak', '', '-23.4'],
      [new Date(START + 1500).toISOString(), '1', 'peak', '4.1', ''],
      ...broken.map((p, i) => [
        new Date(p.time).toISOString(),
        String([1, 1, 2, 2, 3][i]),
        'point',
        '-3.3',
        '7.2',
      ]),
    ]);
    // A peak without a place has empty coordinates; one at the date line is in range.
    expect(rows.slice(0, 3).map((r) => [r.latitude, r.longitude])).toEqual([
      ['', ''],
      ['55.75', '37.61'],
      ['0', '-180'],
    ]);
  });

  it('is a header alone for a trip whose points cannot be read', () => {
    // The shared `trip` has no peaks either; a peak would still get its line without any points.
    expect(joined(tripCsv({ trip, points: [] }))).toBe(`${CSV_HEADER.join(',')}\r\n`);
  });
});
