import type { KeyType } from './keys';

// The text encoding of one key per type. The rules are the language's own integer, decimal,
// boolean and JSON rules, so a value reads back exactly as it was written.

export function encodeString(value: unknown): string {
  return String(value);
}

export function encodeInt(value: unknown): string {
  // A number is cut to its whole part as it is (the text of 1e-7 would read as 1); other values
  // go through their text form.
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
  if (!Number.isFinite(n)) return 'NaN';
  // From 10^21 up a number's text has an exponent, which reads back as its first digit: write
  // every digit instead.
  return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
}

export function encodeFloat(value: unknown): string {
  return String(parseFloat(String(value)));
}

export function encodeBoolean(value: unknown): string {
  return value ? 'true' : 'false';
}

export function encodeObject(value: unknown): string {
  // JSON.stringify gives undefined for undefined; the text of it reads back as the default.
  return JSON.stringify(value) ?? 'undefined';
}

export function decodeString(text: string | null, defValue: string): string {
  return text === null ? defValue : text;
}

export function decodeInt(text: string | null, defValue: number): number {
  const n = parseInt(text === null ? String(defValue) : text, 10);
  // A run of 309 digits or more parses as Infinity, which no count can be and which would be
  // written back as "NaN": it reads as that at once.
  return Number.isFinite(n) ? n : NaN;
}

export function decodeFloat(text: string | null, defValue: number): number {
  return parseFloat(text === null ? String(defValue) : text);
}

export function decodeBoolean(text: string | null, defValue: boolean): boolean {
  if (text === null) return Boolean(defValue);
  if (text === 'false') return false;
  // "true" and any other non-empty text count as true; only the empty text is false.
  return text !== '';
}

export function decodeObject(text: string | null, defValue: unknown): unknown {
  if (text === null) return structuredClone(defValue);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Also a text nested deeper than the parser goes.
    return structuredClone(defValue);
  }
  if (parsed === null || parsed === 'undefined') return structuredClone(defValue);
  return fitsShapeOf(parsed, defValue) ? parsed : structuredClone(defValue);
}

type Kind = 'list' | 'record' | 'number' | 'string' | 'boolean' | 'null' | 'other';

function kindOf(v: unknown): Kind {
  if (Array.isArray(v)) return 'list';
  if (v === null) return 'null';
  if (typeof v === 'object') return 'record';
  const type = typeof v;
  return type === 'number' || type === 'string' || type === 'boolean' ? type : 'other';
}

/** How deep lists and records nest in a default of the key table (a constant of ours). */
function depthOf(v: unknown): number {
  if (typeof v !== 'object' || v === null) return 0;
  return 1 + Math.max(0, ...Object.values(v).map(depthOf));
}

/**
 * Whether a parsed value has the shape of its key's default: the same kind (a list for a list),
 * nested no deeper, every number in it finite (a number too large for a double parses as
 * Infinity, which JSON would write back as null). Walked level by level in a loop: a stored
 * text nested 100,000 deep is turned down at the first level too deep, and no recursion that
 * the text could drive ever runs.
 */
function fitsShapeOf(value: unknown, defValue: unknown): boolean {
  if (kindOf(value) !== kindOf(defValue)) return false;
  const depth = depthOf(defValue);
  let level: unknown[] = [value];
  for (let d = 0; level.length > 0; d++) {
    const next: unknown[] = [];
    for (const v of level) {
      if (typeof v === 'number' && !Number.isFinite(v)) return false;
      if (typeof v !== 'object' || v === null) continue;
      if (d >= depth) return false;
      for (const inner of Object.values(v)) next.push(inner);
    }
    level = next;
  }
  return true;
}

/** The writer and reader of each key type. */
export const encoders: Record<KeyType, (value: unknown) => string> = {
  string: encodeString,
  int: encodeInt,
  float: encodeFloat,
  boolean: encodeBoolean,
  object: encodeObject,
};

export const decoders: Record<KeyType, (text: string | null, defValue: never) => unknown> = {
  string: decodeString,
  int: decodeInt,
  float: decodeFloat,
  boolean: decodeBoolean,
  object: decodeObject,
};
