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
  return parseInt(text === null ? String(defValue) : text, 10);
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
    return structuredClone(defValue);
  }
  if (parsed === null || parsed === 'undefined') return structuredClone(defValue);
  // A number too large for a double parses as Infinity, which JSON writes as null: the value
  // could not be kept, so the text counts as unusable.
  if (!allFinite(parsed)) return structuredClone(defValue);
  return parsed;
}

function allFinite(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return true;
  return Object.values(value).every(allFinite);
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
