// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import WIDTHS from './pictureWidths.json';
import { setPicture, srcsetOf } from './pictures';

/**
 * Two levels above src/screens, where the HTML pages and the `public` folder lie.
 */
const root = resolve(import.meta.dirname, '../..');

/** A PNG's width and height, from its header. */
function pngSize(path: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // Width and height follow as big-endian 32-bit numbers at bytes 16 and 20.
  const head = readFileSync(resolve(root, 'public', path));
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

describe('the pictures in several widths', () => {
  it('offers every drawing of a picture, narrowest first, the picture itself last', () => {
    // The table's last width belongs to the full picture, so it keeps the plain name and gets no
    // "-264w" suffix.
    expect(srcsetOf('img/compas.png')).toBe(
      'img/compas-96w.png 96w, img/compas-192w.png 192w, img/compas.png 264w',
    );
    expect(srcsetOf('img/tab_gear.png')).toBe('');
  });

  it.each(Object.entries(WIDTHS))('%s: each drawing exists at its width', (name, widths) => {
    for (const descriptor of srcsetOf(`img/${name}`).split(', ')) {
      // An entry such as "img/compas-96w.png 96w" splits into its path and "96w", and parseInt
      // stops at the "w".
      const [path, width] = descriptor.split(' ');
      expect(pngSize(path!)[0], path).toBe(parseInt(width!, 10));
    }
    expect(pngSize(`img/${name}`)[0]).toBe(widths.at(-1));
  });

  it.each(['index.html', 'compass.html', 'settings.html'])(
    '%s: every picture has its size, and its srcset where it has one',
    (file) => {
      // The real pages are parsed, so a picture swapped for one of another size fails here until
      // its markup follows.
      const page = new DOMParser().parseFromString(
        // Without its style sheets, which the test's document would try to fetch.
        readFileSync(resolve(root, file), 'utf8').replace(/<link [^>]*>/g, ''),
        'text/html',
      );
      for (const img of page.querySelectorAll('img')) {
        const src = img.getAttribute('src')!;
        const [width, height] = pngSize(src);
        expect([img.getAttribute('width'), img.getAttribute('height')], src).toEqual([
          String(width),
          String(height),
        ]);
        // The markup may break a srcset over several lines; runs of white space become one space
        // to match what srcsetOf joins.
        const srcset = (img.getAttribute('srcset') ?? '').replace(/\s+/g, ' ').trim();
        expect(srcset, src).toBe(srcsetOf(src));
        // With width descriptors and no `sizes`, a browser takes the picture to be as wide as the
        // viewport and may fetch too large a drawing.
        if (srcset) expect(img.getAttribute('sizes'), src).toBeTruthy();
      }
      // A preload of the plain file would fetch a picture the page then does not show.
      for (const link of page.querySelectorAll('link[rel="preload"][as="image"]')) {
        const href = link.getAttribute('href')!;
        const srcset = (link.getAttribute('imagesrcset') ?? '').replace(/\s+/g, ' ').trim();
        expect(srcset, href).toBe(srcsetOf(href));
      }
    },
  );

  it.each([
    [
      'the vehicle sets',
      ['car', 'bike', 'plane', 'ship'].flatMap((v) => [`Circles/${v}1.png`, `Circles/${v}2.png`]),
    ],
    [
      'the vehicle previews',
      ['car', 'bike', 'plane', 'ship'].map((v) => `Circles/Preview_${v}.png`),
    ],
  ])('%s, which the screens swap for one another, share their widths', (_, names) => {
    // As JSON text, equal lists count once in the Set; the arrays themselves would be compared by
    // identity.
    const widths = names.map((n) => JSON.stringify((WIDTHS as Record<string, number[]>)[n]));
    expect(new Set(widths).size).toBe(1);
  });

  it('a new picture brings its own srcset, or none', () => {
    const img = document.createElement('img');
    setPicture(img, 'img/compas_full.png');
    expect([img.getAttribute('src'), img.srcset]).toEqual([
      'img/compas_full.png',
      srcsetOf('img/compas_full.png'),
    ]);
    // This one has no narrower drawings, so the srcset left by the picture before it must go, or
    // the browser would go on choosing from it.
    setPicture(img, 'img/play.png');
    expect([img.getAttribute('src'), img.hasAttribute('srcset')]).toEqual(['img/play.png', false]);
  });
});
