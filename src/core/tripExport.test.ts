import { parseGPXWithCustomParser } from '@we-gold/gpxjs';
import { Window } from 'happy-dom';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { CSV_HEADER, exportFileName, TARVIK_NS, tripCsv, tripGpx } from './tripExport';
import type { TripPoint } from './trip';

const START = new Date(2026, 11, 25, 9, 5, 30).getTime();
const GPX_NS = 'http://www.topografix.com/GPX/1/1';
const TPX_NS = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';
// An XML parser of its own: the core's tests run without a page.
const xml = new new Window().DOMParser();
const parseXml = (text: string) =>
  xml.parseFromString(text, 'application/xml') as unknown as Document;
const parseGPX = (text: string) => parseGPXWithCustomParser(text, parseXml);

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

describe('file names', () => {
  it.each([
    ['gpx', 'tarvik-2026-12-25-0905.gpx'],
    ['csv', 'tarvik-2026-12-25-0905.csv'],
  ] as const)('%s: the local start time', (kind, name) => {
    expect(exportFileName({ id: START, startedAt: START }, kind)).toBe(name);
  });
});

describe('GPX', () => {
  const text = tripGpx({ id: START, startedAt: START }, points);
  const doc = parseXml(text);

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

  it('declares GPX 1.1 and the extension namespaces on the root', () => {
    const root = doc.documentElement;
    expect([root.namespaceURI, root.localName, root.getAttribute('version')]).toEqual([
      GPX_NS,
      'gpx',
      '1.1',
    ]);
    expect(root.getAttribute('creator')).toBe('Tarvik');
    expect(root.getAttribute('xmlns:gpxtpx')).toBe(TPX_NS);
    expect(root.getAttribute('xmlns:tarvik')).toBe(TARVIK_NS);
    expect([...root.children].map((c) => c.localName)).toEqual(['metadata', 'trk']);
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
    const ext = doc.getElementsByTagName('extensions')[0];
    const children = [...(ext?.children ?? [])];
    const ours = children.filter((c) => c.namespaceURI === TARVIK_NS);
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
    expect(doc.getElementsByTagName('time')[1]?.textContent).toBe(new Date(START).toISOString());
    expect(text).not.toMatch(/\de[+-]?\d/i);
  });
});

describe('CSV', () => {
  it('reads back with its header and one line per point, in SI units and ISO times', () => {
    const parsed = Papa.parse<Record<string, string>>(tripCsv(points), {
      header: true,
      skipEmptyLines: true,
    });
    expect(parsed.errors).toEqual([]);
    expect(parsed.meta.fields).toEqual(CSV_HEADER);
    expect(parsed.data).toEqual([
      {
        time: new Date(START).toISOString(),
        latitude: '55.7500001',
        longitude: '37.6100002',
        altitude_m: '151.3',
        accuracy_m: '4.5',
        speed_m_s: '13.89',
        course_deg: '360',
        heading_deg: '12.3',
        pitch_deg: '-3.3',
        roll_deg: '7.2',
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
      },
    ]);
  });

  it('is a header alone for a trip whose points cannot be read', () => {
    expect(tripCsv([])).toBe(`${CSV_HEADER.join(',')}\r\n`);
  });
});
