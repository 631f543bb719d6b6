// The name a driver gives a trip: stored as typed (trimmed, within NAME_MAX characters), shown
// as text, written into a GPX escaped, and turned into a file name of letters, digits and "-".

/** The longest name kept, in characters. */
export const NAME_MAX = 80;
/** The longest file name a trip's name gives, in characters, without the extension. */
export const FILE_NAME_MAX = 60;

/** The first `n` characters: a cut never splits a character made of two UTF-16 units. */
const firstChars = (s: string, n: number) => Array.from(s).slice(0, n).join('');

/** A name as typed or as stored: its text trimmed and cut to NAME_MAX; null for none. */
export function readTripName(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const name = firstChars(raw.normalize('NFC').trim(), NAME_MAX).trim();
  return name === '' ? null : name;
}

/**
 * The name as a file's: every run of anything but letters (of any script) and digits becomes one
 * "-", none at either end, cut to FILE_NAME_MAX characters; null when nothing of it is left.
 */
export function fileNameOf(name: string): string | null {
  const words = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{Nd}]+/gu, '-')
    .replace(/^-+/, '');
  const cut = firstChars(words, FILE_NAME_MAX).replace(/-+$/, '');
  return cut === '' ? null : cut;
}
