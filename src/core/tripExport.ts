import { toFixedFloat } from './format';
import { saneTime, type TripPoint, type TripSummary } from './trip';

// A trip as a file: GPX 1.1 for maps and trackers, CSV for spreadsheets. Both are written from
// the stored numbers in base units; nothing that is not a number reaches them.

export const TARVIK_NS = 'urn:tarvik:trip:1';
const GPX_NS = 'http://www.topografix.com/GPX/1/1';
const GPX_SCHEMA = 'http://www.topografix.com/GPX/1/1/gpx.xsd';
const TPX_NS = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';

const two = (n: number) => String(n).padStart(2, '0');

/** The trip's start in local time as YYYY-MM-DD and HHMM. */
function stamp(ms: number): { day: string; time: string } {
  const d = new Date(ms);
  return {
    day: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    time: `${two(d.getHours())}${two(d.getMinutes())}`,
  };
}

/** The trip's start, else its first point's time (points are read only with sane times). */
function startOf(trip: Pick<TripSummary, 'startedAt'>, points: readonly TripPoint[]) {
  return saneTime(trip.startedAt) ?? points[0]?.time ?? null;
}

/** "tarvik-2026-12-25-1405.gpx": the trip's local start time, else "tarvik-trip-<id>.gpx". */
export function exportFileName(
  trip: Pick<TripSummary, 'id' | 'startedAt'>,
  kind: 'gpx' | 'csv',
  points: readonly TripPoint[] = [],
): string {
  const start = startOf(trip, points);
  if (start === null) return `tarvik-trip-${trip.id}.${kind}`;
  const { day, time } = stamp(start);
  return `tarvik-${day}-${time}.${kind}`;
}

const iso = (ms: number) => new Date(ms).toISOString();
/** At most `decimals` decimals, never an exponent, no trailing zeros, no "-0". */
function fixed(x: number, decimals: number): string {
  const text = toFixedFloat(x, decimals).toFixed(decimals);
  const short = text.includes('.') ? text.replace(/\.?0+$/, '') : text;
  return short === '-0' ? '0' : short;
}
/** A course or heading as GPX wants it, 0 up to (not with) 360. */
const degrees = (x: number) => fixed(((x % 360) + 360) % 360, 1).replace(/^360$/, '0');

function element(ns: string, name: string, v: string | null): string {
  return v === null ? '' : `<${ns}:${name}>${v}</${ns}:${name}>`;
}

function trkpt(p: TripPoint): string {
  const opt = (v: number | null, show: (x: number) => string) => (v === null ? null : show(v));
  const speed = opt(p.speed, (x) => fixed(x, 2));
  const course = opt(p.course, degrees);
  const ours = [
    element('tarvik', 'speed', speed),
    element('tarvik', 'course', course),
    element('tarvik', 'heading', opt(p.heading, degrees)),
    element(
      'tarvik',
      'pitch',
      opt(p.pitch, (x) => fixed(x, 1)),
    ),
    element(
      'tarvik',
      'roll',
      opt(p.roll, (x) => fixed(x, 1)),
    ),
    element(
      'tarvik',
      'accuracy',
      opt(p.accuracy, (x) => fixed(x, 1)),
    ),
  ].join('');
  // The TrackPointExtension's own order: speed before course.
  const tpx =
    speed === null && course === null
      ? ''
      : `<gpxtpx:TrackPointExtension>${element('gpxtpx', 'speed', speed)}${element('gpxtpx', 'course', course)}</gpxtpx:TrackPointExtension>`;
  const extensions = ours + tpx === '' ? '' : `<extensions>${ours}${tpx}</extensions>`;
  // A trkpt's children in the schema's order: ele, time, ..., extensions last.
  const ele = p.altitude === null ? '' : `<ele>${fixed(p.altitude, 1)}</ele>`;
  return `      <trkpt lat="${fixed(p.latitude, 7)}" lon="${fixed(p.longitude, 7)}">${ele}<time>${iso(p.time)}</time>${extensions}</trkpt>`;
}

export function tripGpx(
  trip: Pick<TripSummary, 'id' | 'startedAt'>,
  points: readonly TripPoint[],
): string {
  const start = startOf(trip, points);
  let name = `Tarvik trip ${trip.id}`;
  if (start !== null) {
    const { day, time } = stamp(start);
    name = `Tarvik trip ${day} ${time.slice(0, 2)}:${time.slice(2)}`;
  }
  const when = start === null ? '' : `<time>${iso(start)}</time>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Tarvik" xmlns="${GPX_NS}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${GPX_NS} ${GPX_SCHEMA}" xmlns:gpxtpx="${TPX_NS}" xmlns:tarvik="${TARVIK_NS}">`,
    `  <metadata><name>${name}</name>${when}</metadata>`,
    `  <trk><name>${name}</name>`,
    '    <trkseg>',
    ...points.map(trkpt),
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

export const CSV_HEADER = [
  'time',
  'latitude',
  'longitude',
  'altitude_m',
  'accuracy_m',
  'speed_m_s',
  'course_deg',
  'heading_deg',
  'pitch_deg',
  'roll_deg',
];

export function tripCsv(points: readonly TripPoint[]): string {
  const cell = (v: number | null, decimals: number) => (v === null ? '' : fixed(v, decimals));
  const lines = points.map((p) =>
    [
      iso(p.time),
      cell(p.latitude, 7),
      cell(p.longitude, 7),
      cell(p.altitude, 1),
      cell(p.accuracy, 1),
      cell(p.speed, 2),
      cell(p.course, 1),
      cell(p.heading, 1),
      cell(p.pitch, 1),
      cell(p.roll, 1),
    ].join(','),
  );
  return [CSV_HEADER.join(','), ...lines].join('\r\n') + '\r\n';
}
