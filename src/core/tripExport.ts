import { localClock, localDay, toFixedFloat } from './format';
import { fileNameOf } from './tripName';
import {
  PEAK_NAMES,
  POINT_FIELDS,
  saneTime,
  type PeakName,
  type PointFieldName,
  type PointText,
  type TripPoint,
  type TripSummary,
} from './trip';

// A trip as a file: GPX 1.1 for maps and trackers, CSV for spreadsheets. Both are written from
// the stored numbers in base units, through the one set of number writers below; nothing that
// is not a number reaches them but the texts the caller gives, which are escaped. A file comes
// out in parts, a line at a time, so that a day's trip is never one string in memory.

export const TARVIK_NS = 'urn:tarvik:trip:1';
const GPX_NS = 'http://www.topografix.com/GPX/1/1';
const GPX_SCHEMA = 'http://www.topografix.com/GPX/1/1/gpx.xsd';
const TPX_NS = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';

/** The trip's start in local time as YYYY-MM-DD and HHMM. */
function stamp(ms: number): { day: string; time: string } {
  return { day: localDay(ms), time: localClock(ms, '') };
}

/** The trip's start, else its first point's time (points are read only with sane times). */
function startOf(trip: Pick<TripSummary, 'startedAt'>, points: readonly TripPoint[]) {
  return saneTime(trip.startedAt) ?? points[0]?.time ?? null;
}

/**
 * The trip's name as a file name ("Coast-road.gpx"); without a name that gives one,
 * "tarvik-2026-12-25-1405.gpx" from the trip's local start time, else "tarvik-trip-<id>.gpx".
 */
export function exportFileName(
  trip: Pick<TripSummary, 'id' | 'startedAt'>,
  kind: 'gpx' | 'csv',
  points: readonly TripPoint[] = [],
  name: string | null = null,
): string {
  const named = name === null ? null : fileNameOf(name);
  if (named !== null) return `${named}.${kind}`;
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

/** `x` brought into [from, from + span), for a value already rounded as it is written. */
const wrap = (x: number, from: number, span: number) =>
  ((((x - from) % span) + span) % span) + from;

const LATLON_DECIMALS = 7;
const ANGLE_DECIMALS = 1;

/**
 * Each number a file writes, rounded first and then brought into its range, so that no
 * rounding can leave it: a longitude of 179.99999996 is written −180, a course of 359.96 is 0.
 * (`+ 0` turns −0 into 0.)
 */
export const NUMBER = {
  latitude: (x: number) => Math.min(90, Math.max(-90, toFixedFloat(x, LATLON_DECIMALS))) + 0,
  longitude: (x: number) => wrap(toFixedFloat(x, LATLON_DECIMALS), -180, 360) + 0,
  /** A course or heading: clockwise from north, 0 up to (not with) 360. */
  angle: (x: number) => wrap(toFixedFloat(x, ANGLE_DECIMALS), 0, 360) + 0,
};

/** The texts of the numbers: the same rule in both files. */
export const TEXT = {
  latitude: (x: number) => fixed(NUMBER.latitude(x), LATLON_DECIMALS),
  longitude: (x: number) => fixed(NUMBER.longitude(x), LATLON_DECIMALS),
  angle: (x: number) => fixed(NUMBER.angle(x), ANGLE_DECIMALS),
  /** Pitch and roll, signs as the gauges show them. */
  tilt: (x: number) => fixed(x, 1),
  metres: (x: number) => fixed(x, 1),
  speed: (x: number) => fixed(x, 2),
} satisfies Record<PointText, (x: number) => string>;

/** A point's field as its file writes it; null where the point has none. */
const fieldText = (p: TripPoint, name: PointFieldName, text: PointText) => {
  const v = p[name];
  return v === null ? null : TEXT[text](v);
};

/** Our extension's elements, in the order files have always had them, and the TPX's. */
const OURS = POINT_FIELDS.flatMap((f) =>
  typeof f.gpx === 'object' ? [{ ...f, ...f.gpx }] : [],
).sort((a, b) => a.ours - b.ours);
// The TrackPointExtension's own order, speed before course, is the stored one.
const TPX = POINT_FIELDS.filter((f) => typeof f.gpx === 'object' && f.gpx.tpx);

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
export const xmlText = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

const PEAK_WORDS: Record<PeakName, string> = {
  pitchUp: 'Max pitch up',
  pitchDown: 'Max pitch down',
  rollLeft: 'Max roll left',
  rollRight: 'Max roll right',
};

/** "Max roll right 23.4°": the direction in words, the angle without its sign. */
export function peakName(name: PeakName, angle: number): string {
  return `${PEAK_WORDS[name]} ${Math.abs(toFixedFloat(angle, 1)).toFixed(1)}°`;
}

/** What a file is made of: the trip, its points, and the texts its reader is told. */
export interface TripFile {
  trip: Pick<TripSummary, 'id' | 'startedAt' | 'peaks'>;
  points: readonly TripPoint[];
  /** The app and its version, as the file's creator. */
  creator: string;
  /** The trip's figures in words, in the units the driver reads them in. */
  desc?: string;
  /** The trip's name; by default its start time. */
  name?: string;
}

function defaultName(file: TripFile): string {
  const start = startOf(file.trip, file.points);
  if (start === null) return `Tarvik trip ${file.trip.id}`;
  const { day, time } = stamp(start);
  return `Tarvik trip ${day} ${time.slice(0, 2)}:${time.slice(2)}`;
}

/** The trip's peaks, in time order. */
function timedPeaks(trip: TripFile['trip']) {
  return PEAK_NAMES.flatMap((name) => {
    const p = trip.peaks[name];
    return p ? [{ name, ...p }] : [];
  }).sort((a, b) => a.at - b.at);
}

function element(ns: string, name: string, v: string | null): string {
  return v === null ? '' : `<${ns}:${name}>${v}</${ns}:${name}>`;
}

function trkpt(p: TripPoint): string {
  const ours = OURS.map((f) => element('tarvik', f.name, fieldText(p, f.name, f.text))).join('');
  const tpxParts = TPX.map((f) => element('gpxtpx', f.name, fieldText(p, f.name, f.text))).join('');
  const tpx =
    tpxParts === '' ? '' : `<gpxtpx:TrackPointExtension>${tpxParts}</gpxtpx:TrackPointExtension>`;
  const extensions = ours + tpx === '' ? '' : `<extensions>${ours}${tpx}</extensions>`;
  // A trkpt's children in the schema's order: ele, time, ..., extensions last.
  const ele = p.altitude === null ? '' : `<ele>${TEXT.metres(p.altitude)}</ele>`;
  return `      <trkpt lat="${TEXT.latitude(p.latitude)}" lon="${TEXT.longitude(p.longitude)}">${ele}<time>${iso(p.time)}</time>${extensions}</trkpt>\n`;
}

/** The box around every place the file names, as written; null when it names none. */
function boundsOf(file: TripFile): string | null {
  let [minLat, minLon, maxLat, maxLon] = [Infinity, Infinity, -Infinity, -Infinity];
  const add = (latitude: number, longitude: number) => {
    const lat = NUMBER.latitude(latitude);
    const lon = NUMBER.longitude(longitude);
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
    minLon = Math.min(minLon, lon);
    maxLon = Math.max(maxLon, lon);
  };
  for (const p of file.points) add(p.latitude, p.longitude);
  for (const p of timedPeaks(file.trip)) {
    if (p.latitude !== null && p.longitude !== null) add(p.latitude, p.longitude);
  }
  if (minLat > maxLat) return null;
  const t = (x: number) => fixed(x, LATLON_DECIMALS);
  return `<bounds minlat="${t(minLat)}" minlon="${t(minLon)}" maxlat="${t(maxLat)}" maxlon="${t(maxLon)}"/>`;
}

/** The trip as GPX 1.1, in parts; `[...tripGpx(file)].join('')` is the whole file. */
export function* tripGpx(file: TripFile): Generator<string> {
  const name = xmlText(file.name ?? defaultName(file));
  const start = startOf(file.trip, file.points);
  const desc = file.desc === undefined ? '' : `<desc>${xmlText(file.desc)}</desc>`;
  const when = start === null ? '' : `<time>${iso(start)}</time>`;
  yield '<?xml version="1.0" encoding="UTF-8"?>\n';
  yield `<gpx version="1.1" creator="${xmlText(file.creator)}" xmlns="${GPX_NS}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${GPX_NS} ${GPX_SCHEMA}" xmlns:gpxtpx="${TPX_NS}" xmlns:tarvik="${TARVIK_NS}">\n`;
  // The metadata's children in the schema's order: name, desc, time, bounds.
  yield `  <metadata><name>${name}</name>${desc}${when}${boundsOf(file) ?? ''}</metadata>\n`;
  for (const p of timedPeaks(file.trip)) {
    if (p.latitude === null || p.longitude === null) continue;
    yield `  <wpt lat="${TEXT.latitude(p.latitude)}" lon="${TEXT.longitude(p.longitude)}"><time>${iso(p.at)}</time><name>${peakName(p.name, p.angle)}</name><type>peak</type></wpt>\n`;
  }
  yield `  <trk><name>${name}</name><type>driving</type>\n`;
  yield '    <trkseg>\n';
  let first = true;
  for (const p of file.points) {
    // The first point opens the first segment whatever its mark says.
    if (p.newSegment && !first) yield '    </trkseg>\n    <trkseg>\n';
    first = false;
    yield trkpt(p);
  }
  yield '    </trkseg>\n  </trk>\n</gpx>\n';
}

/**
 * The CSV's columns: the time and the point's fields, the first ten as they always were
 * (importers rely on them), then the segment (1, 2, ...: the track breaks between them) and the
 * row's kind: a point of the track or a peak of the tilt (its angle in `pitch_deg` or
 * `roll_deg`).
 */
export const CSV_HEADER = ['time', ...POINT_FIELDS.map((f) => f.csv), 'segment', 'kind'];

const PITCH_PEAKS: ReadonlySet<PeakName> = new Set(['pitchUp', 'pitchDown']);

/** The trip as CSV, in parts: a header, then a line per point and per peak, in time order. */
export function* tripCsv(file: Pick<TripFile, 'trip' | 'points'>): Generator<string> {
  const cell = (v: number | null, show: (x: number) => string) => (v === null ? '' : show(v));
  const line = (time: string, cells: string[], segment: number, kind: string) =>
    `${[time, ...cells, segment, kind].join(',')}\r\n`;
  yield `${CSV_HEADER.join(',')}\r\n`;
  const peaks = timedPeaks(file.trip);
  let next = 0;
  let segment = 1;
  /** The lines of the peaks not yet written up to `time`, in the segment under way. */
  const peaksUntil = function* (time: number) {
    for (let p = peaks[next]; p !== undefined && p.at <= time; p = peaks[++next]) {
      const cells: Partial<Record<PointFieldName, string>> = {
        latitude: cell(p.latitude, TEXT.latitude),
        longitude: cell(p.longitude, TEXT.longitude),
        [PITCH_PEAKS.has(p.name) ? 'pitch' : 'roll']: TEXT.tilt(p.angle),
      };
      yield line(
        iso(p.at),
        POINT_FIELDS.map((f) => cells[f.name] ?? ''),
        segment,
        'peak',
      );
    }
  };
  let first = true;
  for (const p of file.points) {
    // A peak shown at the very time of a point comes after it.
    yield* peaksUntil(p.time - 1);
    if (p.newSegment && !first) segment += 1;
    first = false;
    const cells = POINT_FIELDS.map((f) => fieldText(p, f.name, f.text) ?? '');
    yield line(iso(p.time), cells, segment, 'point');
  }
  yield* peaksUntil(Infinity);
}
