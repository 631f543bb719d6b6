import { type MediaPlayer, type MediaStatus, type Platform } from '../platform/types';
import { describeError } from '../platform/errors';
import type { Settings } from '../store/keys';
import { getMediaURL } from './device';
import { createListeners } from './listeners';
import type { AlertFn, Display } from '../platform/ports';
import { ALARM, ALARM_KINDS, LABEL_COLOUR, type AlarmKindRow } from './alarmKinds';
import { numberOf, type Measurement } from './present';
import type { ValueTable } from './values';

export interface AlarmEntry {
  /** The value entry the alarm holds on, whose slots it colours. */
  id: number;
  name: string;
  description: string;
  settings: Record<string, unknown>;
}

export const RED_STYLE = 'alarm-red-bottom';
export const GREEN_STYLE = 'alarm-green-bottom';
export const ALARM_ICON = 'bottomAlarmImg';
export const ALARM_SETTINGS_ADDRESS = 'settings.html#alarms';

const DEFAULT_SOUND = 'sound1.mp3';

/**
 * A stored sound is a file name in the app's sound folder; a text that would reach outside it
 * (a path, "..") plays the default sound instead.
 */
function soundFile(stored: unknown): string {
  const name = String(stored);
  return /^[\w-]+\.mp3$/.test(name) ? name : DEFAULT_SOUND;
}

/** A limit that is not a number never holds: every comparison with NaN is false. */
function limitOf(settings: Settings, rule: AlarmKindRow): number {
  const v: unknown = settings[rule.keys.limit];
  return typeof v === 'number' ? v : NaN;
}

/** What a kind compares with its limit at this run; null when it watches nothing. */
function watched(rule: AlarmKindRow, entries: readonly Measurement[], settings: Settings) {
  const id = typeof rule.entry === 'number' ? rule.entry : rule.entry(settings);
  if (id === null) return null;
  const n = numberOf(entries[id]);
  return { id, value: rule.bySize ? Math.abs(n) : n };
}

export function addAlarmToArray(
  alarmsArray: AlarmEntry[],
  id: number,
  name: string,
  description: string,
  settings: Record<string, unknown>,
): void {
  alarmsArray.push({ id, name, description, settings });
}

/** How the alarms of one run mark the entry at `index`: green for the minimum speed, red for
 * the others; both when both hold. */
export function alarmMarks(
  alarms: readonly AlarmEntry[],
  index: number,
): { red: boolean; green: boolean } {
  let red = false;
  let green = false;
  for (const entry of alarms) {
    if (entry.id !== index) continue;
    if (entry.name === ALARM.speedmin.title) green = true;
    else red = true;
  }
  return { red, green };
}

export interface AlarmState {
  /** The alarm lines of the last run, joined by "\n"; empty when no alarm held. */
  alarmText: string;
  /** The sound queue: its first entry plays or has just played. */
  soundQueue: string[];
  alarmAudio: MediaPlayer | false;
  /** The alarms that held at the last run. */
  active: readonly AlarmEntry[];
}

export interface AlarmEngine {
  readonly state: AlarmState;
  checkAlarms(): void;
  showAlarm(): void;
  hideAlarm(): void;
  onAlarmIconTap(): void;
  openAlarmSettings(): void;
  getMediaURL(s: string): string;
  mediaStatus(status: MediaStatus): void;
  /** `listener` runs after every run of the alarms; returns its removal. */
  onChecked(listener: () => void): () => void;
  /** How the alarms of the last run mark the entry at `index` (`alarmMarks`). */
  marks(index: number): { red: boolean; green: boolean };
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
    alarmText: '',
    soundQueue: [],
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
    const path = mediaURL(`music/${state.soundQueue[0] ?? ''}`);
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
    const queue = state.soundQueue;
    if (queue.length === 0) {
      if (sounds.length === 0) return;
      state.soundQueue = [...sounds];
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
    const alarms: AlarmEntry[] = [];
    const sounds: string[] = [];
    const gpsOn = gps();

    for (const rule of ALARM_KINDS) {
      if (!settings[rule.keys.enable]) continue;
      const w = watched(rule, values.entries, settings);
      const limit = limitOf(settings, rule);
      const holds =
        w !== null &&
        (!rule.needsGps || gpsOn) &&
        (rule.below ? w.value <= limit : w.value >= limit);
      if (holds) {
        const description = rule.description?.(settings) ?? rule.title;
        addAlarmToArray(alarms, w.id, rule.title, description, {});
        if (rule.label) display.setColor(rule.label, LABEL_COLOUR.alarm);
        if (settings[rule.keys.soundOn]) sounds.push(soundFile(settings[rule.keys.soundFile]));
      } else if (rule.label) {
        display.setColor(rule.label, LABEL_COLOUR.calm);
      }
    }

    // Every slot ends with exactly the styles of the alarms on the entry it shows.
    for (const row of values.slots()) {
      const { red, green } = alarmMarks(alarms, row.index);
      display.setClass(row.valueId, RED_STYLE, red);
      display.setClass(row.valueId, GREEN_STYLE, green);
    }

    if (alarms.length > 0) {
      showAlarm();
      state.alarmText = alarms.map((a) => `- ${a.description}`).join('\n');
    } else {
      hideAlarm();
      state.alarmText = '';
      if (state.alarmAudio === false) state.soundQueue = [];
    }

    soundStep(sounds);
    state.active = alarms;
    checked.call();
  }

  return {
    state,
    checkAlarms,
    showAlarm,
    hideAlarm,
    onAlarmIconTap() {
      if (state.alarmText !== '') alertAlarm(state.alarmText, 'Alarms:');
    },
    openAlarmSettings() {
      platform.navigation.go(ALARM_SETTINGS_ADDRESS);
    },
    getMediaURL: mediaURL,
    mediaStatus,
    onChecked: checked.add,
    marks: (index) => alarmMarks(state.active, index),
  };
}
