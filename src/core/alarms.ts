import { type MediaPlayer, type MediaStatus, type Platform } from '../platform/types';
import { describeError } from '../platform/errors';
import { getSetting, type Settings } from '../store/keys';
import { pointEnabledOf } from '../store/shapes';
import { getMediaURL } from './device';
import { createListeners } from './listeners';
import type { AlertFn, Display } from '../platform/ports';
import { entryNumber, VALUE, type ValueTable } from './values';

export type AlarmKind =
  | 'pitch'
  | 'roll'
  | 'speedmax'
  | 'speedmin'
  | 'altitude'
  | 'distanceToPoint'
  | 'passedDistance'
  | 'time';

export interface AlarmEntry {
  id: number;
  name: string;
  decription: string;
  settings: Record<string, unknown>;
}

export const RED_STYLE = 'alarm-red-bottom';
export const GREEN_STYLE = 'alarm-green-bottom';
export const ALARM_ICON = 'bottomAlarmImg';
export const MIN_SPEED_NAME = 'Minimum speed';
export const ALARM_SETTINGS_ADDRESS = 'settings.html#alarms';

/** What one kind watches at this run: the value index and the number compared with the limit. */
interface Watched {
  id: number;
  value: number;
}

interface KindRule {
  kind: AlarmKind;
  name: string;
  needsGps: boolean;
  /** Minimum kinds hold at or below the limit, the others at or above it. */
  below: boolean;
  /** The tilt label the kind colours, if any. */
  label?: string;
  /** Null when the kind has nothing to watch at this run. */
  watch(v: ValueTable['v_values'], settings: Settings): Watched | null;
  decription(settings: Settings): string;
}

const at = (id: number, transform: (n: number) => number = (n) => n) => {
  return (v: ValueTable['v_values']): Watched => ({ id, value: transform(entryNumber(v[id])) });
};

const POINTS: Record<string, { id: number; enabledEntry: number | null }> = {
  'Start point': { id: VALUE.distanceToStart, enabledEntry: null },
  'Point 1': { id: VALUE.distanceToStart + 1, enabledEntry: 1 },
  'Point 2': { id: VALUE.distanceToStart + 2, enabledEntry: 2 },
  'Point 3': { id: VALUE.distanceToStart + 3, enabledEntry: 3 },
  'Point 4': { id: VALUE.distanceToStart + 4, enabledEntry: 4 },
};

/** The eight kinds in the order in which they are evaluated and listed. */
export const ALARM_KINDS: readonly KindRule[] = [
  {
    kind: 'pitch',
    name: 'Pitch angle',
    needsGps: false,
    below: false,
    label: 'circle-lable1',
    watch: at(VALUE.pitch, Math.abs),
    decription: () => 'Pitch angle',
  },
  {
    kind: 'roll',
    name: 'Roll angle',
    needsGps: false,
    below: false,
    label: 'circle-lable2',
    watch: at(VALUE.roll, Math.abs),
    decription: () => 'Roll angle',
  },
  {
    kind: 'speedmax',
    name: 'Maximum speed',
    needsGps: true,
    below: false,
    watch: at(VALUE.speed),
    decription: () => 'Maximum speed',
  },
  {
    kind: 'speedmin',
    name: MIN_SPEED_NAME,
    needsGps: true,
    below: true,
    watch: at(VALUE.speed),
    decription: () => MIN_SPEED_NAME,
  },
  {
    kind: 'altitude',
    name: 'Altitude',
    needsGps: true,
    below: false,
    watch: at(VALUE.altitude),
    decription: () => 'Altitude',
  },
  {
    kind: 'distanceToPoint',
    name: 'Distance to point',
    needsGps: false,
    below: false,
    // A switched-off point or an unknown choice watches nothing: comparing a made-up 0 would
    // raise an alarm on a distance nobody measures and colour whatever slot shows value 0.
    watch(v, settings) {
      const point = POINTS[String(settings.point_distanceToPoint)];
      if (!point) return null;
      if (point.enabledEntry !== null && pointEnabledOf(settings)[point.enabledEntry] !== true) {
        return null;
      }
      return at(point.id)(v);
    },
    decription: (settings) => `Distance to point: ${String(settings.point_distanceToPoint)}`,
  },
  {
    kind: 'passedDistance',
    name: 'Passed distance',
    needsGps: false,
    below: false,
    watch: at(VALUE.passedDistance),
    decription: () => 'Passed distance',
  },
  {
    kind: 'time',
    name: 'Time since start',
    needsGps: false,
    below: false,
    watch: at(VALUE.time),
    decription: () => 'Time since start',
  },
];

/** A limit that is not a number never holds: every comparison with NaN is false. */
const DEFAULT_SOUND = 'sound1.mp3';

/**
 * A stored sound is a file name in the app's sound folder; a text that would reach outside it
 * (a path, "..") plays the default sound instead.
 */
function soundFile(stored: unknown): string {
  const name = String(stored);
  return /^[\w-]+\.mp3$/.test(name) ? name : DEFAULT_SOUND;
}

function limitOf(settings: Settings, kind: AlarmKind): number {
  const v = getSetting(settings, `maxValue_${kind}`);
  return typeof v === 'number' ? v : NaN;
}

export function addAlarmToArray(
  alarmsArray: AlarmEntry[],
  id: number,
  name: string,
  description: string,
  settings: Record<string, unknown>,
): void {
  alarmsArray.push({ id, name, decription: description, settings });
}

/** How the alarms of one run mark the value at `index`: red, green (the minimum speed), both. */
export function alarmMarks(
  alarms: readonly AlarmEntry[],
  index: number,
): { red: boolean; green: boolean } {
  let red = false;
  let green = false;
  for (const entry of alarms) {
    if (entry.id !== index) continue;
    if (entry.name === MIN_SPEED_NAME) green = true;
    else red = true;
  }
  return { red, green };
}

export interface AlarmState {
  /** The alarm lines of the last run, joined by "\n"; empty when no alarm held. */
  onAlarmClickText: string;
  /** The sound queue: its first entry plays or has just played. */
  audio_alarms_arr: string[];
  alarmAudio: MediaPlayer | false;
  /** The alarms that held at the last run. */
  active: readonly AlarmEntry[];
}

export interface AlarmEngine {
  readonly state: AlarmState;
  checkAlarms(): void;
  showAlarm(): void;
  hideAlarm(): void;
  onAlarmMouseDown(): void;
  openAlarmSettings(): void;
  getMediaURL(s: string): string;
  mediaStatus(status: MediaStatus): void;
  /** `listener` runs after every run of the alarms; returns its removal. */
  onChecked(listener: () => void): () => void;
}

export interface AlarmDeps {
  settings: Settings;
  values: ValueTable;
  display: Display;
  platform: Pick<Platform, 'console' | 'device' | 'media' | 'navigation'>;
  /** True while the GPS counts as available. */
  gps: () => boolean;
  /** The alarm popup: lines joined by "\n", optional title and top. */
  alertAlarm: AlertFn;
}

export function createAlarms(deps: AlarmDeps): AlarmEngine {
  const { settings, values, display, platform, gps, alertAlarm } = deps;
  const log = platform.console;
  const state: AlarmState = {
    onAlarmClickText: '',
    audio_alarms_arr: [],
    alarmAudio: false,
    active: [],
  };
  const checked = createListeners<[]>();

  const showAlarm = () => display.setVisible(ALARM_ICON, true);
  const hideAlarm = () => display.setVisible(ALARM_ICON, false);
  const mediaURL = (s: string) => getMediaURL(platform.device, s);

  function mediaStatus(status: MediaStatus): void {
    log.log(`Alarm audio status ${status}`);
    if (status !== 'paused' && status !== 'stopped') return;
    const player = state.alarmAudio;
    if (player) {
      try {
        player.release();
      } catch {
        // The player is dropped either way.
      }
    }
    state.alarmAudio = false;
  }

  /**
   * Makes and starts the player of the queue's first entry. A player that cannot even start
   * is released at once, so the queue never waits for a report that will not come.
   */
  function startFirst(): void {
    const path = mediaURL(`music/${state.audio_alarms_arr[0] ?? ''}`);
    let player: MediaPlayer | null = null;
    // Only the current player may end the current sound: a late report of a released one
    // must not release its successor.
    const onStatus = (status: MediaStatus) => {
      if (player !== null && state.alarmAudio !== player) {
        log.log(`Alarm audio status ${status} of a released player`);
        return;
      }
      mediaStatus(status);
    };
    try {
      player = platform.media.create(path, onStatus);
      log.log(`Alarm audio ${path}`);
      state.alarmAudio = player;
      player.play();
    } catch (e) {
      if (player) {
        try {
          player.release();
        } catch {
          // nothing more to undo
        }
      }
      state.alarmAudio = false;
      throw e;
    }
  }

  function soundStep(sounds: string[]): void {
    if (state.alarmAudio !== false) return; // Playing: this run's sounds are dropped.
    const queue = state.audio_alarms_arr;
    if (queue.length === 0) {
      if (sounds.length === 0) return;
      state.audio_alarms_arr = [...sounds];
      try {
        startFirst();
      } catch (e) {
        // The queue is left in Played: the next run with an alarm moves past this sound.
        log.error(`Error play audio ${describeError(e)}`);
      }
      return;
    }
    // Played: the first sound has ended and some alarm still holds.
    queue.shift();
    while (queue.length > 0) {
      try {
        startFirst();
        return;
      } catch (e) {
        log.error(`Error play audio ${describeError(e)}`);
        queue.shift();
      }
    }
    log.log('Alarms sound array cleared!');
  }

  function checkAlarms(): void {
    // 1.
    const alarms: AlarmEntry[] = [];
    const sounds: string[] = [];
    const v = values.v_values;
    const gpsOn = gps();

    // 2.
    for (const rule of ALARM_KINDS) {
      if (!getSetting(settings, `enadleAlarmOnMaxValue_${rule.kind}`)) continue;
      const watched = rule.watch(v, settings);
      const limit = limitOf(settings, rule.kind);
      const holds =
        watched !== null &&
        (!rule.needsGps || gpsOn) &&
        (rule.below ? watched.value <= limit : watched.value >= limit);
      if (holds) {
        addAlarmToArray(alarms, watched.id, rule.name, rule.decription(settings), {});
        if (rule.label) display.setColor(rule.label, 'red');
        if (getSetting(settings, `enableSoundAlarm_${rule.kind}`)) {
          sounds.push(soundFile(getSetting(settings, `soundAlarm_${rule.kind}_patch`)));
        }
      } else if (rule.label) {
        display.setColor(rule.label, 'white');
      }
    }

    // 3. and 4.: every slot ends with exactly the styles of the entries it shows.
    for (const row of values.getchangedValue_temp()) {
      const { red, green } = alarmMarks(alarms, row.index);
      display.setClass(row.valueId, RED_STYLE, red);
      display.setClass(row.valueId, GREEN_STYLE, green);
    }

    // 5.
    if (alarms.length > 0) {
      showAlarm();
      state.onAlarmClickText = alarms.map((a) => `- ${a.decription}`).join('\n');
    } else {
      hideAlarm();
      state.onAlarmClickText = '';
      if (state.alarmAudio === false) state.audio_alarms_arr = [];
    }

    // 6.
    soundStep(sounds);
    state.active = alarms;
    checked.call();
  }

  return {
    state,
    checkAlarms,
    showAlarm,
    hideAlarm,
    onAlarmMouseDown() {
      if (state.onAlarmClickText !== '') alertAlarm(state.onAlarmClickText, 'Alarms:');
    },
    openAlarmSettings() {
      platform.navigation.go(ALARM_SETTINGS_ADDRESS);
    },
    getMediaURL: mediaURL,
    mediaStatus,
    onChecked: checked.add,
  };
}
