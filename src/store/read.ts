import type { KeyValueStore } from '../platform/types';
import { decodeBoolean } from './codec';
import type { SettingName, Settings } from './keys';

// One setting straight from the key–value store, for a screen that only reads (the compass).
// Without the key table, which that page would otherwise load whole: the caller gives the
// default, and its test holds it equal to the table's. Read again at every call, so another
// tab's writes count at once; decoded again only when the stored text changed, since a reader
// may be asked ten times a second.

type NamesOf<T> = { [N in SettingName]: Settings[N] extends T ? N : never }[SettingName];

/** The stored text, or null when there is none or the store refuses. */
function textOf(kv: Pick<KeyValueStore, 'getItem'>, name: SettingName): string | null {
  try {
    return kv.getItem(name);
  } catch {
    return null;
  }
}

function reader<T>(
  kv: Pick<KeyValueStore, 'getItem'>,
  name: SettingName,
  decode: (text: string | null) => T,
): () => T {
  let last: { text: string | null; value: T } | null = null;
  return () => {
    const text = textOf(kv, name);
    if (last === null || last.text !== text) last = { text, value: decode(text) };
    return last.value;
  };
}

export function booleanReader(
  kv: Pick<KeyValueStore, 'getItem'>,
  name: NamesOf<boolean>,
  defValue: boolean,
): () => boolean {
  return reader(kv, name, (text) => decodeBoolean(text, defValue));
}

/**
 * An object setting as parsed, whatever its shape (the caller checks it), or the default when
 * there is none or it is no JSON. Every call hands out the same value: the caller keeps it as
 * it is.
 */
export function objectReader(
  kv: Pick<KeyValueStore, 'getItem'>,
  name: SettingName,
  defValue: unknown,
): () => unknown {
  return reader(kv, name, (text) => {
    if (text === null) return defValue;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return defValue;
    }
  });
}
