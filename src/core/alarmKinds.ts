import {
  alarmKeys,
  ALARM_KIND_NAMES,
  type AlarmKeys,
  type AlarmKind,
  type Settings,
} from '../store/keys';
import { pointEnabledOf } from '../store/shapes';
import { VALUE } from './values';

// The alarm kinds, in the order in which they are evaluated and listed. Each kind owns its
// setting keys, its title, the value entry it watches and the tilt label it colours: the alarm
// engine, the settings rows and the limit inputs all read them from here.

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
  bySize: boolean;
  needsGps: boolean;
  /** Minimum kinds hold at or below the limit, the others at or above it. */
  below: boolean;
  /** The tilt label the kind colours. */
  label?: string;
  /** The popup line; the title unless the kind adds what it watches. */
  description?: (settings: Settings) => string;
}

/** The navigation points a distance alarm may watch, by the name its setting holds. */
const POINTS: Record<string, { entry: number; enabledEntry: number | null }> = {
  'Start point': { entry: VALUE.distanceToStart, enabledEntry: null },
  'Point 1': { entry: VALUE.distanceToStart + 1, enabledEntry: 1 },
  'Point 2': { entry: VALUE.distanceToStart + 2, enabledEntry: 2 },
  'Point 3': { entry: VALUE.distanceToStart + 3, enabledEntry: 3 },
  'Point 4': { entry: VALUE.distanceToStart + 4, enabledEntry: 4 },
};

export function pointOf(name: unknown): { entry: number; enabledEntry: number | null } | undefined {
  return POINTS[String(name)];
}

/** The tilt gauges' labels, which the pitch and roll alarms colour. */
export const TILT_LABEL = { pitch: 'circle-lable1', roll: 'circle-lable2' } as const;

const row = <K extends AlarmKind>(
  kind: K,
  rest: Omit<AlarmKindRow<K>, 'kind' | 'keys' | 'bySize' | 'needsGps' | 'below'> &
    Partial<Pick<AlarmKindRow<K>, 'bySize' | 'needsGps' | 'below'>>,
): AlarmKindRow<K> => ({
  kind,
  keys: alarmKeys(kind),
  bySize: false,
  needsGps: false,
  below: false,
  ...rest,
});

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
      const point = pointOf(settings.point_distanceToPoint);
      if (!point) return null;
      if (point.enabledEntry !== null && pointEnabledOf(settings)[point.enabledEntry] !== true) {
        return null;
      }
      return point.entry;
    },
    description: (settings) => `Distance to point: ${String(settings.point_distanceToPoint)}`,
  }),
  passedDistance: row('passedDistance', {
    title: 'Passed distance',
    entry: VALUE.passedDistance,
  }),
  time: row('time', { title: 'Time since start', entry: VALUE.time }),
} as const satisfies { [K in AlarmKind]: AlarmKindRow<K> };

/** Every kind in evaluation order. */
export const ALARM_KINDS: readonly AlarmKindRow[] = ALARM_KIND_NAMES.map((k) => ALARM[k]);

/** Label colours, from the palette: the alarm's red and the labels' own white. */
export const LABEL_COLOUR = { alarm: 'var(--alarm-label)', calm: 'var(--text)' } as const;
