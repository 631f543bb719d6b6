import type { TripPoint, TripSummary } from '../src/core/trip';
import { noPeaks } from '../src/core/trip';
import { tripCsv, tripGpx } from '../src/core/tripExport';
import { blobOf } from '../src/platform/browser/fileOut';

// What the export bench runs in a process of its own: a day's trip at a fix a second, every
// field measured, exported as the trips page exports it.

const START = Date.UTC(2026, 5, 1, 4);

/** A 24-hour drive: a point a second, winding, every field measured, a tunnel every hour. */
export function dayOfPoints(count = 86_400): TripPoint[] {
  const points: TripPoint[] = [];
  let latitude = 48.1371234;
  let longitude = 11.5754321;
  for (let i = 0; i < count; i++) {
    const course = (i / 10) % 360;
    latitude += Math.cos((course * Math.PI) / 180) * 1.2e-4;
    longitude += Math.sin((course * Math.PI) / 180) * 1.8e-4;
    points.push({
      time: START + i * 1000,
      latitude,
      longitude,
      altitude: 520 + 40 * Math.sin(i / 600),
      accuracy: 3 + (i % 7),
      speed: 13.4 + 5 * Math.sin(i / 60),
      course,
      heading: (course + 2.5) % 360,
      pitch: 4 * Math.sin(i / 17),
      roll: -6 * Math.sin(i / 23),
      ...(i > 0 && i % 3600 === 0 ? { newSegment: true } : {}),
    });
  }
  return points;
}

export const DAY_TRIP: TripSummary = {
  id: START,
  startedAt: START,
  lastMovedAt: START + 86_399_000,
  endedAt: START + 86_399_000,
  distance: 1_160_000,
  maxSpeed: 18.4,
  points: 86_400,
  stopped: 0,
  peaks: {
    ...noPeaks(),
    pitchUp: { angle: 4, at: START + 26_000, latitude: 48.14, longitude: 11.58 },
    rollRight: { angle: -6, at: START + 36_000, latitude: 48.15, longitude: 11.59 },
  },
};

/** The file's parts as the trips page makes them. */
export function parts(kind: 'gpx' | 'csv', points: readonly TripPoint[]): Iterable<string> {
  return kind === 'gpx'
    ? tripGpx({ trip: DAY_TRIP, points, creator: 'Tarvik bench', desc: 'A day' })
    : tripCsv({ trip: DAY_TRIP, points });
}

export { blobOf };
