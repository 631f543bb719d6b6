import { type MediaPlayer, type MediaStatus, type Platform } from '../platform/types';
import { describeError } from '../platform/errors';
import type { Settings } from '../store/keys';
import { getMediaURL } from './device';
import { toFixedFloat } from './format';
import { createListeners } from './listeners';
import type { AlarmAlertFn, Display } from '../platform/ports';
import { ALARM, ALARM_KINDS, LABEL_COLOUR, type AlarmKind, type AlarmKindRow } from './alarmKinds';
import { numberOf, present, type Measurement } from './present';
import { quantityOf, type ValueTable } from './values';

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

/** An alarm that held at a run: its kind, its entry, and what it compared. */
export interface HeldAlarm {
  kind: AlarmKind;
  entry: AlarmEntry;
  /** The popup's line, without its dash: the description, the value and the limit. */
  line: string;
  /** Its sound is switched on. */
  soundOn: boolean;
}

/** A sound of the queue, with the kind whose alarm asked for it. */
export interface QueuedSound {
  kind: AlarmKind;
  file: string;
}

/**
 * The popup's line of an alarm: its description first, then the value and the limit as the
 * screen shows them ("Maximum speed: 112 km/h, limit 100 km/h"). A description that names what
 * it watches after a colon of its own goes on with a comma.
 */
export function alarmLine(description: string, value: string, limit: string): string {
  const joint = description.includes(': ') ? ', ' : ': ';
  return `${description}${joint}${value}, limit ${limit}`;
}

/**
 * The limit as the settings row shows it: to one decimal (a limit re-expressed in a new unit is
 * kept exactly, 62.150277777777774 mph), an angle without a forced decimal, a time as a time.
 */
function limitText(index: number, limit: number, settings: Settings): string {
  const quantity = quantityOf(index);
  if (quantity === 'time') return present(quantity, limit, settings).trim();
  return present(quantity === 'tilt' ? 'angle' : quantity, toFixedFloat(limit, 1), settings).trim();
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

/** How the alarms of one run mark the entry at `index`, each by its kind; both when both hold. */
export function alarmMarks(
  held: readonly HeldAlarm[],
  index: number,
): { red: boolean; green: boolean } {
  let red = false;
  let green = false;
  for (const h of held) {
    if (h.entry.id !== index) continue;
    const row: AlarmKindRow = ALARM[h.kind];
    if (row.marksGreen) green = true;
    else red = true;
  }
  return { red, green };
}

export interface AlarmState {
  /** The alarm lines of the last run, joined by "\n"; empty when no alarm held. */
  alarmText: string;
  /** The sound queue: its first entry plays or has just played. */
  soundQueue: QueuedSound[];
  alarmAudio: MediaPlayer | false;
  /** The alarms that held at the last run. */
  active: readonly AlarmEntry[];
  /** The same alarms with their kinds and lines. */
  held: readonly HeldAlarm[];
  /**
   * The kinds the driver acknowledged: silent while they hold, each forgotten at the first run
   * at which its alarm no longer holds, so that it sounds when it trips again.
   */
  acknowledged: Set<AlarmKind>;
}

export interface AlarmEngine {
  readonly state: AlarmState;
  checkAlarms(): void;
  showAlarm(): void;
  hideAlarm(): void;
  onAlarmIconTap(): void;
  /**
   * The driver acknowledges the given kinds (every alarm that holds when none are given): of
   * those that hold now, the sound that plays stops and none sounds again until it has cleared
   * and tripped anew. Colours and icon stay while they hold.
   */
  acknowledge(kinds?: readonly AlarmKind[]): void;
  openAlarmSettings(): void;
  getMediaURL(s: string): string;
  mediaStatus(status: MediaStatus): void;
  /** `listener` runs after every run of the alarms; returns its removal. */
  onChecked(listener: () => void): () => void;
  /** How the alarms of the last run mark the entry at `index` (`alarmMarks`). */
  marks(index: number): { red: boolean; green: boolean };
  /** True while an alarm of the last run has its sound on and is not acknowledged. */
  sounding(): boolean;
}

export interface AlarmDeps {
  settings: Settings;
  values: ValueTable;
  display: Display;
  platform: Pick<Platform, 'console' | 'device' | 'media' | 'navigation'>;
  /** True while the GPS counts as available. */
  gpsAvailable: () => boolean;
  /** The alarm popup: lines joined by "\n", optional title and top, and what "OK" does. */
  alertAlarm: AlarmAlertFn;
}

export function createAlarms(deps: AlarmDeps): AlarmEngine {
  const { settings, values, display, platform, gpsAvailable, alertAlarm } = deps;
  const log = platform.console;
  const state: AlarmState = {
    alarmText: '',
    soundQueue: [],
    alarmAudio: false,
    active: [],
    held: [],
    acknowledged: new Set(),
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
    const path = mediaURL(`music/${state.soundQueue[0]?.file ?? ''}`);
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

  function soundStep(sounds: QueuedSound[]): void {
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
    // What was acknowledged since the queue was filled waits no more.
    while (queue.length > 0 && state.acknowledged.has(queue[0]!.kind)) queue.shift();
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
    const held: HeldAlarm[] = [];
    const sounds: QueuedSound[] = [];
    const gpsHeard = gpsAvailable();

    for (const rule of ALARM_KINDS) {
      if (!settings[rule.keys.enable]) continue;
      const w = watched(rule, values.entries, settings);
      const limit = limitOf(settings, rule);
      const holds =
        w !== null &&
        (!rule.needsGps || gpsHeard) &&
        (rule.below ? w.value <= limit : w.value >= limit);
      if (holds) {
        const description = rule.description?.(settings) ?? rule.title;
        addAlarmToArray(alarms, w.id, rule.title, description, {});
        const line = alarmLine(
          description,
          values.textOf(w.id).trim(),
          limitText(w.id, limit, settings),
        );
        const soundOn = settings[rule.keys.soundOn] === true;
        held.push({ kind: rule.kind, entry: alarms[alarms.length - 1]!, line, soundOn });
        if (rule.label) display.setColor(rule.label, LABEL_COLOUR.alarm);
        if (soundOn && !state.acknowledged.has(rule.kind)) {
          sounds.push({ kind: rule.kind, file: soundFile(settings[rule.keys.soundFile]) });
        }
      } else if (rule.label) {
        display.setColor(rule.label, LABEL_COLOUR.calm);
      }
    }
    // An alarm that no longer holds (cleared, or switched off) sounds when it trips again.
    for (const kind of state.acknowledged) {
      if (!held.some((h) => h.kind === kind)) state.acknowledged.delete(kind);
    }

    // Every slot ends with exactly the styles of the alarms on the entry it shows.
    for (const row of values.slots()) {
      const { red, green } = alarmMarks(held, row.index);
      display.setClass(row.valueId, RED_STYLE, red);
      display.setClass(row.valueId, GREEN_STYLE, green);
    }

    if (alarms.length > 0) {
      showAlarm();
      state.alarmText = held.map((a) => `- ${a.line}`).join('\n');
    } else {
      hideAlarm();
      state.alarmText = '';
      if (state.alarmAudio === false) state.soundQueue = [];
    }

    soundStep(sounds);
    state.active = alarms;
    state.held = held;
    checked.call();
  }

  function acknowledge(kinds?: readonly AlarmKind[]): void {
    for (const h of state.held) {
      if (!kinds || kinds.includes(h.kind)) state.acknowledged.add(h.kind);
    }
    const queue = state.soundQueue;
    // Waiting sounds of those alarms are dropped; the first entry is the one that plays or
    // has just played, which the queue's next step moves past.
    state.soundQueue = queue.filter((q, i) => i === 0 || !state.acknowledged.has(q.kind));
    const player = state.alarmAudio;
    const playing = state.soundQueue[0];
    if (player && playing && state.acknowledged.has(playing.kind)) {
      state.alarmAudio = false;
      try {
        player.release();
      } catch {
        // Released or not, it is no longer the alarm's player.
      }
      log.log(`Alarm audio acknowledged ${playing.file}`);
    }
    checked.call();
  }

  return {
    state,
    checkAlarms,
    showAlarm,
    hideAlarm,
    onAlarmIconTap() {
      if (state.alarmText === '') return;
      // "OK" acknowledges the alarms the popup lists, not one that trips while it is up.
      const listed = state.held.map((h) => h.kind);
      alertAlarm(state.alarmText, 'Alarms:', undefined, () => acknowledge(listed));
    },
    acknowledge,
    openAlarmSettings() {
      platform.navigation.go(ALARM_SETTINGS_ADDRESS);
    },
    getMediaURL: mediaURL,
    mediaStatus,
    onChecked: checked.add,
    marks: (index) => alarmMarks(state.held, index),
    sounding: () => state.held.some((h) => h.soundOn && !state.acknowledged.has(h.kind)),
  };
}
