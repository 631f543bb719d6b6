import { describeError } from '../platform/errors';
import type { ConsoleLog, KeyValueStore } from '../platform/types';
import {
  decodeBoolean,
  decodeFloat,
  decodeInt,
  decodeObject,
  decodeString,
  decoders,
  encodeBoolean,
  encodeFloat,
  encodeInt,
  encodeObject,
  encodeString,
  encoders,
} from './codec';
import { type Settings, varList } from './keys';
import { settleUnits, TOTAL_LIMIT } from './shapes';

/**
 * What the key–value store lets the app do: `unreadable` when a read failed (the page runs on
 * the defaults and writes nothing), `unwritable` while saves are refused (each save tries
 * again).
 */
export type StoreStatus = 'ok' | 'unreadable' | 'unwritable';

/**
 * The running totals. A save never writes one smaller than the store holds, so that a page
 * holding an older copy (another tab, a screen loaded before the last save) cannot undo what
 * another page counted; the totals are written first, so a nearly full store keeps them.
 */
export const TOTALS = ['timer', 'allAppTimer', 'passedDistance'] as const;

/**
 * What the main screen writes as it runs, next to the totals: no screen shows them as settings,
 * so another page's copy of them can change without the screen being built again.
 */
export const RUNNING_VALUES: readonly string[] = [
  ...TOTALS,
  'avgspeed',
  'currentPosition',
  'distanceAnchor',
];

/**
 * Where the passed distance counts on from, written right after the total it belongs to: a
 * stored anchor older than its total would count a stretch twice at the next start.
 */
const ANCHOR = 'distanceAnchor';

export interface SettingsStore {
  readonly varList: typeof varList;
  readonly status: StoreStatus;
  /** Called on every change of `status`. */
  onStatus(listener: (status: StoreStatus) => void): void;
  /** Writes nothing from now on: another page has taken over. */
  stop(): void;
  load(): void;
  /**
   * Writes the settings this page changed since it last read or wrote them, totals first; a
   * key this page has not changed is left to the page that did.
   */
  save(): void;
  /**
   * Takes what other pages wrote since this page last read or wrote each key (a `storage`
   * event, a page back from the back-forward cache): a total keeps the larger count, any other
   * key the stored value, over this page's own unsaved change. Returns the names taken.
   */
  takeStored(): string[];
  afterLoad(): void;
  /** Remove the app's keys, take every default, keep developer mode and the wipe on, save. */
  wipe(): void;
  saveString(name: string, value: unknown): void;
  saveInt(name: string, value: unknown): void;
  saveFloat(name: string, value: unknown): void;
  saveBoolean(name: string, value: unknown): void;
  saveObj(name: string, value: unknown): void;
  loadString(name: string, defValue: string): string;
  loadInt(name: string, defValue: number): number;
  loadFloat(name: string, defValue: number): number;
  loadBoolean(name: string, defValue: boolean): boolean;
  loadObj(name: string, defValue: unknown): unknown;
}

/** The store `ls`: copies every setting between `settings` and the key–value store. */
export function createSettingsStore(
  kv: KeyValueStore,
  settings: Settings,
  log: ConsoleLog,
): SettingsStore {
  const values = settings as unknown as Record<string, unknown>;
  const listeners: ((status: StoreStatus) => void)[] = [];
  let status: StoreStatus = 'ok';
  let stopped = false;
  /** Each total as this page last read or wrote it. */
  const synced = new Map<string, unknown>();
  /**
   * Per key, the stored text as this page last read or wrote it, and the encoding of the value
   * it then held: a save compares the value with that encoding to tell whether the page changed
   * it, and the store with that text to tell whether another page did.
   */
  const seen = new Map<string, { stored: string | null; ours: string }>();

  function setStatus(next: StoreStatus): void {
    if (next === status) return;
    status = next;
    for (const l of listeners) l(next);
  }

  const entries = new Map(varList.map((e) => [e.name as string, e]));
  const first: readonly string[] = [...TOTALS, ANCHOR];
  const totalsFirst = [
    ...first.map((name) => entries.get(name)!),
    ...varList.filter((e) => !first.includes(e.name)),
  ];

  // The store must never stop the app: a refused read or write is reported, never thrown.
  function read(name: string): string | null {
    try {
      return kv.getItem(name);
    } catch (e) {
      // One line for the first refusal: the others say the same.
      if (status !== 'unreadable') log.error(`Error reading ${name} ${describeError(e)}`);
      setStatus('unreadable');
      return null;
    }
  }
  /** False when the write was refused; nothing is written while the store cannot be read. */
  function write(name: string, text: string, quiet = false): boolean {
    if (stopped || status === 'unreadable') return false;
    try {
      kv.setItem(name, text);
      return true;
    } catch (e) {
      if (!quiet) log.error(`Error writing ${name} ${describeError(e)}`);
      return false;
    }
  }

  /** A read for comparing only: a refusal is no news and changes nothing. */
  function peek(name: string): string | null | undefined {
    try {
      return kv.getItem(name);
    } catch {
      return undefined;
    }
  }

  /**
   * Whether a save writes this key: the page changed it since it last read or wrote it, or the
   * store still holds what the page read and that text is not the value's own (a missing or
   * damaged text, written back in its encoding).
   */
  function due(name: string, text: string): boolean {
    const last = seen.get(name);
    if (!last || last.ours !== text) return true;
    return last.stored !== text && peek(name) === last.stored;
  }

  /** The larger of this page's total and the stored one, unless this page itself lowered it. */
  function keepTotal(name: (typeof TOTALS)[number]): void {
    const entry = entries.get(name)!;
    let text: string | null;
    try {
      text = kv.getItem(name);
    } catch {
      return;
    }
    const stored = decoders[entry.type](text, entry.default as never) as number;
    const ours = values[name] as number;
    // A damaged stored total (NaN, 1e23) is not kept over a counted one.
    if (!Number.isFinite(stored) || stored > TOTAL_LIMIT || ours >= stored) return;
    // The rating prompt starts its count again: a drop the store has not seen changed since.
    const ownDrop = Object.is(stored, synced.get(name)) && Number.isFinite(ours);
    if (!ownDrop) values[name] = stored;
  }

  /** Removes a stored key; the next save writes it again. */
  function forget(name: string): void {
    try {
      kv.removeItem(name);
    } catch {
      // A store that refuses even this keeps the old text; nothing more can be done.
      return;
    }
    const last = seen.get(name);
    if (last) seen.set(name, { stored: null, ours: last.ours });
  }

  /** A write by name; a setting written so is what the store holds from then on. */
  function writeOne(name: string, text: string): void {
    if (write(name, text) && seen.has(name)) seen.set(name, { stored: text, ours: text });
  }

  const ls: SettingsStore = {
    varList,
    get status() {
      return status;
    },
    onStatus: (listener) => void listeners.push(listener),
    stop() {
      stopped = true;
    },
    load() {
      log.log('Loading settings');
      status = 'ok';
      const texts = varList.map((e) => read(e.name));
      // One refused read and none is trusted: every key takes its default.
      const readable = (status as StoreStatus) !== 'unreadable';
      varList.forEach((e, i) => {
        const stored = readable ? texts[i]! : null;
        values[e.name] = decoders[e.type](stored, e.default as never);
        seen.set(e.name, { stored, ours: encoders[e.type](values[e.name]) });
      });
      settleUnits(settings);
      for (const name of TOTALS) synced.set(name, values[name]);
    },
    takeStored() {
      if (status === 'unreadable') return [];
      const taken: string[] = [];
      for (const e of varList) {
        const stored = peek(e.name);
        const last = seen.get(e.name);
        if (stored === undefined || (last && last.stored === stored)) continue;
        const before = encoders[e.type](values[e.name]);
        const theirs = decoders[e.type](stored, e.default as never);
        // The value this page read, only written in its own encoding (a missing or damaged
        // text written back): nothing changed, and this page's own change still stands.
        if (last && encoders[e.type](theirs) === last.ours) {
          seen.set(e.name, { stored, ours: last.ours });
          continue;
        }
        const total = (TOTALS as readonly string[]).includes(e.name);
        // A total counted further here stays, and is written at the next save.
        const keepOurs =
          total &&
          !((theirs as number) > (values[e.name] as number) && (theirs as number) <= TOTAL_LIMIT);
        if (!keepOurs) values[e.name] = theirs;
        if (total) synced.set(e.name, theirs);
        seen.set(e.name, { stored, ours: encoders[e.type](theirs) });
        if (encoders[e.type](values[e.name]) !== before) taken.push(e.name);
      }
      // Another page's text is read as this page's own load reads it.
      if (taken.length > 0) settleUnits(settings);
      return taken;
    },
    save() {
      log.log('Saving settings');
      if (stopped || status === 'unreadable') return;
      for (const name of TOTALS) keepTotal(name);
      let tried = 0;
      let refused = 0;
      let totalRefused = false;
      for (const e of totalsFirst) {
        const text = encoders[e.type](values[e.name]);
        // The anchor waits for its total: the two are stored together or not at all.
        if (!due(e.name, text) || (e.name === ANCHOR && totalRefused)) continue;
        tried++;
        // A refused key keeps its old record, so the next save tries it again.
        if (write(e.name, text, refused > 0)) {
          seen.set(e.name, { stored: text, ours: text });
          continue;
        }
        refused++;
        if (e.name === 'passedDistance') totalRefused = true;
        // An older anchor left beside a newer total would count its stretch again.
        if (e.name === ANCHOR) forget(ANCHOR);
      }
      if (refused > 1) log.error(`Error writing settings: ${refused} keys refused`);
      for (const name of TOTALS) synced.set(name, values[name]);
      if (tried > 0) setStatus(refused > 0 ? 'unwritable' : 'ok');
      ls.afterLoad();
    },
    afterLoad() {},
    wipe() {
      // Only the app's own keys: other sites of the same origin keep theirs.
      try {
        for (const e of varList) kv.removeItem(e.name);
      } catch (e) {
        log.error(`Error clearing the store ${describeError(e)}`);
      }
      ls.load();
      settings.resetLocalStorageOnStartUp = true;
      settings.isTesting = true;
      ls.save();
    },
    saveString: (name, value) => writeOne(name, encodeString(value)),
    saveInt: (name, value) => writeOne(name, encodeInt(value)),
    saveFloat: (name, value) => writeOne(name, encodeFloat(value)),
    saveBoolean: (name, value) => writeOne(name, encodeBoolean(value)),
    saveObj: (name, value) => writeOne(name, encodeObject(value)),
    loadString: (name, defValue) => decodeString(read(name), defValue),
    loadInt: (name, defValue) => decodeInt(read(name), defValue),
    loadFloat: (name, defValue) => decodeFloat(read(name), defValue),
    loadBoolean: (name, defValue) => decodeBoolean(read(name), defValue),
    loadObj: (name, defValue) => decodeObject(read(name), defValue),
  };
  return ls;
}
