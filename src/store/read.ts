import type { KeyValueStore } from '../platform/types';
import { decodeBoolean, decodeObject } from './codec';
import type { SettingName, Settings } from './keys';

// One setting straight from the key–value store, for a screen that only reads (the compass).
// Without the key table, which that page would otherwise load whole: the caller gives the
// default, and its test holds it equal to the table's.

type NamesOf<T> = { [N in SettingName]: Settings[N] extends T ? N : never }[SettingName];

/** The stored text, or null when there is none or the store refuses. */
function textOf(kv: Pick<KeyValueStore, 'getItem'>, name: SettingName): string | null {
  try {
    return kv.getItem(name);
  } catch {
    return null;
  }
}

export function readBoolean(
  kv: Pick<KeyValueStore, 'getItem'>,
  name: NamesOf<boolean>,
  defValue: boolean,
): boolean {
  return decodeBoolean(textOf(kv, name), defValue);
}

/** An object setting as parsed, whatever its shape: the caller checks it. */
export function readObject(
  kv: Pick<KeyValueStore, 'getItem'>,
  name: SettingName,
  defValue: unknown,
): unknown {
  return decodeObject(textOf(kv, name), defValue);
}
