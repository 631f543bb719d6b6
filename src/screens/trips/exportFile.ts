import { setTimeWithUnits } from '../../core/format';
import {
  averageSpeed,
  durationOf,
  movingSpeed,
  movingTimeOf,
  PEAK_NAMES,
  type TripPoint,
  type TripSummary,
} from '../../core/trip';
import { exportFileName, peakName, tripCsv, tripGpx } from '../../core/tripExport';
import type { UnitSettings } from '../../core/units';
import { appCreator } from '../../platform/browser/build';
import type { OutFile } from '../../platform/trips';
import { distanceText, speedText } from './rules';

// A trip's export as the trips screen hands it out: loaded at the first export, since drawing
// the list needs none of it.

/** What the file's altitudes are: the recorder keeps them above sea level on every phone. */
export const ELEVATION_TEXT =
  'Elevation in metres above mean sea level (heights a phone gives above the WGS84 ellipsoid turned by the EGM96 geoid)';

/** The trip's figures in one line, in the units the trips screen shows them in; a figure not
 * known (no moving time for a trip recorded before stops were counted) is left out. */
export function tripDescription(trip: TripSummary, s: UnitSettings): string {
  const time = (seconds: number | null) =>
    seconds === null ? null : setTimeWithUnits(seconds, '[h]:[m]:[s]');
  const speed = (ms: number | null) => (ms === null ? null : speedText(ms, s));
  const figures: [string, string | null][] = [
    ['Distance', distanceText(trip.distance, s)],
    ['Duration', time(durationOf(trip))],
    ['Moving time', time(movingTimeOf(trip))],
    ['Max speed', speed(trip.maxSpeed)],
    ['Average speed', speed(averageSpeed(trip))],
    ['Average moving speed', speed(movingSpeed(trip))],
  ];
  const peaks = PEAK_NAMES.flatMap((name) => {
    const p = trip.peaks[name];
    return p ? [peakName(name, p.angle)] : [];
  });
  return [
    ...figures.flatMap(([title, text]) => (text === null ? [] : [`${title} ${text}`])),
    ...peaks,
    ELEVATION_TEXT,
  ].join('; ');
}

/** The trip's file; `tripName`, the name the driver gave it, names the file and the track. */
export function tripFile(
  trip: TripSummary,
  points: readonly TripPoint[],
  kind: 'gpx' | 'csv',
  s: UnitSettings,
  tripName: string | null = null,
): OutFile {
  const name = exportFileName(trip, kind, points, tripName);
  if (kind === 'csv') return { name, type: 'text/csv', parts: tripCsv({ trip, points }) };
  const desc = tripDescription(trip, s);
  return {
    name,
    type: 'application/gpx+xml',
    parts: tripGpx({
      trip,
      points,
      creator: appCreator,
      desc,
      ...(tripName === null ? {} : { name: tripName }),
    }),
  };
}
