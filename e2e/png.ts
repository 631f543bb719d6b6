/*
 * Turns the bytes of a PNG into RGBA pixels. One pass over the chunks reads the size and gathers
 * the compressed data; the second undoes the row filters from top to bottom, since a row may be
 * predicted from the one above. A depth, colour type or interlacing it cannot handle throws.
 */
import { inflateSync } from 'node:zlib';

// Screenshots read back as pixels: the PNGs a browser writes (8 bits a channel, RGB or RGBA,
// not interlaced), decoded with the five row filters of the PNG format.

export interface Pixels {
  width: number;
  height: number;
  /** Four bytes a pixel, row by row; an RGB picture reads fully opaque. */
  rgba: Uint8Array;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  // Ties go to a, then b, as the format demands; another order would decode other pixels.
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

export function decodePng(png: Buffer): Pixels {
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  // Chunks follow the 8-byte signature: length, type, body and CRC, hence the step of 12 + length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rgba = new Uint8Array(width * height * 4);
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // One filter byte precedes each row: at width 10 in RGB, stride is 30 and row 2 starts at 62.
    const start = y * (stride + 1);
    const filter = raw[start]!;
    const row = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const x = raw[start + 1 + i]!;
      const a = i >= channels ? row[i - channels]! : 0;
      const b = previous[i]!;
      const c = i >= channels ? previous[i - channels]! : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predicted === undefined) throw new Error(`unknown PNG row filter ${filter}`);
      // Sums wrap at a byte: 200 + 100 gives 44.
      row[i] = (x + predicted) & 0xff;
    }
    for (let px = 0; px < width; px++) {
      const o = (y * width + px) * 4;
      rgba[o] = row[px * channels]!;
      rgba[o + 1] = row[px * channels + 1]!;
      rgba[o + 2] = row[px * channels + 2]!;
      rgba[o + 3] = channels === 4 ? row[px * channels + 3]! : 255;
    }
    previous = row;
  }
  return { width, height, rgba };
}
