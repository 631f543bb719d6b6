// Number helpers and the text rules by which every value reaches the screen.

/** `x` rounded to `n` decimals; a half (of the scaled double) goes up toward plus infinity. */
export function toFixedFloat(x: number, n: number): number {
  const p = Math.pow(10, n);
  return Math.round(x * p) / p;
}

/** Decimals chosen by magnitude: three below 1 (so every negative), two below 10, one below 100. */
export function universalRounder(v: number): number {
  if (v < 1) return toFixedFloat(v, 3);
  if (v < 10) return toFixedFloat(v, 2);
  if (v < 100) return toFixedFloat(v, 1);
  return toFixedFloat(v, 0);
}

/** The shortest decimal that reads back as the same number; "0" for either zero. */
export function numberText(x: number): string {
  return String(x);
}

/**
 * A number as a screen shows it, never with an exponent: magnitudes below 10^-6 written out
 * (to 20 decimals: smaller ones show as 0). A number with no text of its own (not-a-number,
 * the infinities, 10^21 and up) shows as the empty text.
 */
export function plainNumberText(x: number): string {
  if (!Number.isFinite(x) || Math.abs(x) >= 1e21) return '';
  const text = String(x);
  if (!text.includes('e')) return text;
  const fixed = x.toFixed(20).replace(/\.?0+$/, '');
  return fixed === '-0' ? '0' : fixed;
}

/** `x` to one decimal, decided on the double's exact value, ties away from zero; -0.04 gives -0. */
export function oneDecimal(x: number): number {
  return Number(x.toFixed(1));
}

/**
 * Exactly one decimal, decided as `oneDecimal` does. Minus zero is written "-0.0": it is the
 * one-decimal value of a small negative angle, and the gauge label keeps its sign.
 */
export function oneDecimalText(x: number): string {
  return x === 0 && 1 / x < 0 ? '-0.0' : x.toFixed(1);
}

/** A count of 0 to 99 in two digits: "05". */
function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A time's local calendar day, "2026-12-25". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}

/** A time's local hours and minutes with `separator` between them ("14:05"), and the seconds when asked. */
export function localClock(ms: number, separator = ':', seconds = false): string {
  const d = new Date(ms);
  const minutes = `${twoDigits(d.getHours())}${separator}${twoDigits(d.getMinutes())}`;
  return seconds ? `${minutes}${separator}${twoDigits(d.getSeconds())}` : minutes;
}

/** Seconds written out by a template with [h], [m] and [s]; only the first of each is replaced. */
export function setTimeWithUnits(seconds: number, template: string): string {
  const hasH = template.includes('[h]');
  const hasM = template.includes('[m]');
  const hasS = template.includes('[s]');
  let left = seconds;
  let out = template;
  if (hasH) {
    const h = Math.floor(left / 3600);
    left -= h * 3600;
    out = out.replace('[h]', String(h));
  }
  if (hasM) {
    const m = Math.floor(left / 60);
    left -= m * 60;
    out = out.replace('[m]', hasH ? twoDigits(m) : String(m));
  }
  if (hasS) {
    const s = Math.floor(left);
    out = out.replace('[s]', hasM ? twoDigits(s) : String(s));
  }
  return out;
}

/**
 * A latitude (`letters` "NS") or longitude ("EW") to five decimals, about a metre, without a
 * sign: "59.43700° N", "122.41942° W". A value that rounds to zero lies on the line itself and
 * takes the first letter.
 */
export function coordinateText(degrees: number, letters: 'NS' | 'EW'): string {
  const digits = Math.abs(degrees).toFixed(5);
  return `${digits}° ${letters[degrees < 0 && Number(digits) !== 0 ? 1 : 0]}`;
}

/** "59.43700° N, 24.75409° E". */
export function positionText(latitude: number, longitude: number): string {
  return `${coordinateText(latitude, 'NS')}, ${coordinateText(longitude, 'EW')}`;
}
