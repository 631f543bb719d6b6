import WIDTHS from './pictureWidths.json';

// The large pictures come in narrower drawings beside the full one (made by
// scripts/render-images.mjs from the same table): a page offers them all in `srcset` and the
// phone fetches the one its screen needs. The `src` stays the picture's own name.

/** Widths of each large picture's drawings, narrowest first; the last is the full picture's. */
const widthsOf: Readonly<Record<string, readonly number[]>> = WIDTHS;

/** The `srcset` of a picture given by its page path ("img/compas-arrow.png"), or "" if it has none. */
export function srcsetOf(src: string): string {
  const widths = widthsOf[src.replace(/^img\//, '')];
  if (!widths) return '';
  const base = src.replace(/\.png$/, '');
  return widths
    .map((w, i) => `${i === widths.length - 1 ? src : `${base}-${w}w.png`} ${w}w`)
    .join(', ');
}

/**
 * Shows another picture in an <img>: its `src` and `srcset` change together, or the old
 * srcset would go on showing the old picture.
 */
export function setPicture(img: HTMLImageElement, src: string): void {
  const srcset = srcsetOf(src);
  if (srcset) img.srcset = srcset;
  else img.removeAttribute('srcset');
  if (img.getAttribute('src') !== src) img.src = src;
}
