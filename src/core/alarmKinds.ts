import { alarmKeys, type AlarmKeys, type AlarmKind, type Settings } from '../store/keys';
import { pointEnabledOf } from '../store/shapes';
import { VALUE } from './values';

// The alarm kinds, in the order in which they are evaluated and listed. Each kind owns its
// setting keys, its title, the value entry it watches and the tilt label it colours; the alarm
// engine runs over this table. The keys come from `alarmKeys` of the key table, which the
// settings rows and their limit inputs use as well: the settings page loads no alarm engine.

export type { AlarmKind };

/** Which value entry a kind watches: a fixed one, or one the settings choose at each run. */
export type WatchedEntry = number | ((settings: Settings) => number | null);

export interface AlarmKindRow<K extends AlarmKind = AlarmKind> {
  kind: K;
  keys: AlarmKeys<K>;
  /** The alarm's line in the popup and its name. */
  title: string;
  /** The entry compared with the limit; null when the kind watches nothing at this run. */
  entry: WatchedEntry;
  /** Compared by its size (tilt either way). */
  bySize?: boolean;
  /** Holds only while the GPS counts as available. */
  needsGps?: boolean;
  /** Minimum kinds hold at or below the limit, the others at or above it. */
  below?: boolean;
  /** Marks the slots that show its entry green; the other kinds mark them red. */
  marksGreen?: boolean;
  /** The tilt label the kind colours. */
  label?: string;
  /** The popup line; the title unless the kind adds what it watches. */
  description?: (settings: Settings) => string;
}

/** The navigation points a distance alarm may watch, by the name its setting holds, in order. */
const POINT_NAMES: readonly string[] = ['Start point', 'Point 1', 'Point 2', 'Point 3', 'Point 4'];

/** The tilt gauges' labels, which the pitch and roll alarms colour. */
export const TILT_LABEL = { pitch: 'circle-lable1', roll: 'circle-lable2' } as const;

const row = <K extends AlarmKind>(
  kind: K,
  rest: Omit<AlarmKindRow<K>, 'kind' | 'keys'>,
): AlarmKindRow<K> => ({ kind, keys: alarmKeys(kind), ...rest });

export const ALARM = {
  pitch: row('pitch', {
    title: 'Pitch angle',
    entry: VALUE.pitch,
    bySize: true,
    label: TILT_LABEL.pitch,
  }),
  roll: row('roll', {
    title: 'Roll angle',
    entry: VALUE.roll,
    bySize: true,
    label: TILT_LABEL.roll,
  }),
  speedmax: row('speedmax', {
    title: 'Maximum speed',
    entry: VALUE.speed,
    needsGps: true,
  }),
  speedmin: row('speedmin', {
    title: 'Minimum speed',
    entry: VALUE.speed,
    needsGps: true,
    below: true,
    marksGreen: true,
  }),
  altitude: row('altitude', {
    title: 'Altitude',
    entry: VALUE.altitude,
    needsGps: true,
  }),
  distanceToPoint: row('distanceToPoint', {
    title: 'Distance to point',
    // A switched-off point or an unknown choice watches nothing: comparing a made-up 0 would
    // raise an alarm on a distance nobody measures and colour whatever slot shows value 0.
    entry(settings) {
      const point = POINT_NAMES.indexOf(String(settings.point_distanceToPoint));
      if (point < 0) return null;
      // The start point is always measured; points 1–4 only while they are switched on.
      if (point > 0 && pointEnabledOf(settings)[point] !== true) return null;
      return VALUE.distanceToStart + point;
    },
    description: (settings) => `Distance to point: ${String(settings.point_distanceToPoint)}`,
  }),
  passedDistance: row('passedDistance', {
    title: 'Passed distance',
    entry: VALUE.passedDistance,
  }),
  time: row('time', { title: 'Time since start', entry: VALUE.time }),
} as const satisfies { [K in AlarmKind]: AlarmKindRow<K> };

/** Every kind in evaluation order: the table's own order. */
export const ALARM_KINDS: readonly AlarmKindRow[] = Object.values(ALARM);

/** Label colours, from the palette: the alarm's red and the labels' own white. */
export const LABEL_COLOUR = { alarm: 'var(--alarm-label)', calm: 'var(--text)' } as const;
