import type { ConsoleLog, KeyValueStore } from '../platform/types';
import {
  decodeBoolean,
  decodeFloat,
  decodeInt,
  decodeObject,
  decodeString,
  encodeBoolean,
  encodeFloat,
  encodeInt,
  encodeObject,
  encodeString,
} from './codec';
import { type KeyType, type Settings, varList } from './keys';

const encoders: Record<KeyType, (value: unknown) => string> = {
  string: encodeString,
  int: encodeInt,
  float: encodeFloat,
  boolean: encodeBoolean,
  object: encodeObject,
};

const decoders: Record<KeyType, (text: string | null, defValue: never) => unknown> = {
  string: decodeString,
  int: decodeInt,
  float: decodeFloat,
  boolean: decodeBoolean,
  object: decodeObject,
};

export interface SettingsStore {
  readonly varList: typeof varList;
  load(): void;
  save(): void;
  afterLoad(): void;
  /** Clear the key–value store, take every default, keep developer mode and the wipe on, save. */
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

  // The store must never stop the app: a browser that refuses storage loses the write, loudly.
  function read(name: string): string | null {
    try {
      return kv.getItem(name);
    } catch (e) {
      log.error(`Error reading ${name} ${String(e)}`);
      return null;
    }
  }
  function write(name: string, text: string): void {
    try {
      kv.setItem(name, text);
    } catch (e) {
      log.error(`Error writing ${name} ${String(e)}`);
    }
  }

  const ls: SettingsStore = {
    varList,
    load() {
      log.log('Loading settings');
      for (const e of varList) {
        values[e.name] = decoders[e.type](read(e.name), e.default as never);
      }
    },
    save() {
      log.log('Saving settings');
      for (const e of varList) write(e.name, encoders[e.type](values[e.name]));
      ls.afterLoad();
    },
    afterLoad() {},
    wipe() {
      try {
        kv.clear();
      } catch (e) {
        log.error(`Error clearing the store ${String(e)}`);
      }
      ls.load();
      settings.resetLocalStorageOnStartUp = true;
      settings.isTesting = true;
      ls.save();
    },
    saveString: (name, value) => write(name, encodeString(value)),
    saveInt: (name, value) => write(name, encodeInt(value)),
    saveFloat: (name, value) => write(name, encodeFloat(value)),
    saveBoolean: (name, value) => write(name, encodeBoolean(value)),
    saveObj: (name, value) => write(name, encodeObject(value)),
    loadString: (name, defValue) => decodeString(read(name), defValue),
    loadInt: (name, defValue) => decodeInt(read(name), defValue),
    loadFloat: (name, defValue) => decodeFloat(read(name), defValue),
    loadBoolean: (name, defValue) => decodeBoolean(read(name), defValue),
    loadObj: (name, defValue) => decodeObject(read(name), defValue),
  };
  return ls;
}
