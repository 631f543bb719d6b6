// The geoid height N (metres of mean sea level above the WGS84 ellipsoid) of EGM96, from a grid
// small enough for a phone: the full model's 15' grid is 2 MB of heights, most of which a
// coarser grid gives to well within a metre. The world is cut into 3° tiles, and each tile keeps
// the coarsest of the steps below whose bilinear interpolation stays within INTERPOLATION_LIMIT
// of the model; heights are kept in decimetres. So the grid is within 0.95 m of the model
// everywhere (scripts/geoid.mjs writes it at build time, geoid.test.ts checks it).
//
// The file: the bytes of MAGIC; one byte per tile, row by row from the north-west (rows from 90°
// to −90°, columns eastward from 0°), its step in source steps; then each tile's nodes, row by
// row, each as its difference from the plane through its three earlier neighbours (left, above,
// above-left; the tile's first row and column from the one before), one signed byte, or ESCAPE
// followed by a little-endian int16.

/** The model's own grid, in degrees: its heights are bilinear between 15' nodes. */
const SOURCE_STEP_DEG = 0.25;
/** Source steps per tile side. */
const TILE = 12;
const TILE_ROWS = 180 / SOURCE_STEP_DEG / TILE;
const TILE_COLS = 360 / SOURCE_STEP_DEG / TILE;
/** The steps a tile may take, coarsest first: the divisors of a tile's side. */
const STEPS = [12, 6, 4, 3, 2, 1] as const;
/** Metres the interpolation may miss the model by; the decimetres add 0.05 m at most. */
export const INTERPOLATION_LIMIT = 0.9;
const UNIT_M = 0.1;
const MAGIC = [0x54, 0x47, 0x45, 0x4f, 1]; // "TGEO", version 1
const ESCAPE = -128;

/** The geoid height, in metres above the ellipsoid, at a latitude and longitude in degrees. */
export interface Geoid {
  heightAt(latitude: number, longitude: number): number;
}

/** Bilinear between four corners: `a` top left, `b` top right, `c` bottom left, `d` bottom right. */
function bilinear(a: number, b: number, c: number, d: number, fx: number, fy: number): number {
  const top = a + (b - a) * fx;
  const bottom = c + (d - c) * fx;
  return top + (bottom - top) * fy;
}

/** Where a coordinate falls: the cell's first node (0 … nodes − 2) and the fraction into it. */
function cellOf(at: number, nodes: number): [number, number] {
  const i = Math.min(Math.max(Math.floor(at), 0), nodes - 2);
  return [i, at - i];
}

/** A node's height foreseen from earlier ones: the plane through left, upper-left and upper. */
function predict(get: (i: number, j: number) => number, i: number, j: number): number {
  if (i === 0 && j === 0) return 0;
  if (i === 0) return get(0, j - 1);
  if (j === 0) return get(i - 1, 0);
  return get(i, j - 1) + get(i - 1, j) - get(i - 1, j - 1);
}

/**
 * The grid of a model given by its height at the source's nodes (`row` 0 at 90° north to 720 at
 * the south pole, `col` 0 at 0° to 1439 eastward). Both the model and the grid are bilinear in
 * cells that nest, so the largest miss within a tile is at a source node: checking the nodes
 * checks everywhere.
 */
export function encodeGeoid(heightAtNode: (row: number, col: number) => number): Uint8Array {
  const cols = TILE_COLS * TILE;
  const node = (r: number, c: number) => heightAtNode(r, c % cols);
  const steps: number[] = [];
  const out: number[] = [];
  const put = (v: number) => {
    if (v > ESCAPE && v <= 127) out.push(v & 0xff);
    else out.push(ESCAPE & 0xff, v & 0xff, (v >> 8) & 0xff);
  };
  for (let tr = 0; tr < TILE_ROWS; tr++) {
    for (let tc = 0; tc < TILE_COLS; tc++) {
      const r0 = tr * TILE;
      const c0 = tc * TILE;
      const step = STEPS.find((s) => {
        const k = TILE / s + 1;
        for (let r = 0; r <= TILE; r++) {
          for (let c = 0; c <= TILE; c++) {
            const [i, fy] = cellOf(r / s, k);
            const [j, fx] = cellOf(c / s, k);
            const at = (di: number, dj: number) => node(r0 + (i + di) * s, c0 + (j + dj) * s);
            const v = bilinear(at(0, 0), at(0, 1), at(1, 0), at(1, 1), fx, fy);
            if (Math.abs(v - node(r0 + r, c0 + c)) > INTERPOLATION_LIMIT) return false;
          }
        }
        return true;
      })!;
      steps.push(step);
      const k = TILE / step + 1;
      const units = (i: number, j: number) =>
        Math.round(node(r0 + i * step, c0 + j * step) / UNIT_M);
      for (let i = 0; i < k; i++) {
        for (let j = 0; j < k; j++) put(units(i, j) - predict(units, i, j));
      }
    }
  }
  return Uint8Array.from([...MAGIC, ...steps, ...out]);
}

/** The grid a file holds; throws on a file that is not one (an error page, a cut download). */
export function decodeGeoid(bytes: Uint8Array): Geoid {
  const tiles = TILE_ROWS * TILE_COLS;
  if (bytes.length < MAGIC.length + tiles || MAGIC.some((b, i) => bytes[i] !== b)) {
    throw new Error('not a geoid grid');
  }
  const steps = bytes.subarray(MAGIC.length, MAGIC.length + tiles);
  const offsets = new Uint32Array(tiles + 1);
  for (let t = 0; t < tiles; t++) {
    const step = steps[t]!;
    if (!STEPS.includes(step as (typeof STEPS)[number])) throw new Error('not a geoid grid');
    offsets[t + 1] = offsets[t]! + (TILE / step + 1) ** 2;
  }
  const nodes = new Int16Array(offsets[tiles]!);
  let at = MAGIC.length + tiles;
  const next = (): number => {
    if (at >= bytes.length) throw new Error('geoid grid cut short');
    const b = (bytes[at++]! << 24) >> 24;
    if (b !== ESCAPE) return b;
    if (at + 2 > bytes.length) throw new Error('geoid grid cut short');
    const v = ((bytes[at]! | (bytes[at + 1]! << 8)) << 16) >> 16;
    at += 2;
    return v;
  };
  for (let t = 0; t < tiles; t++) {
    const k = TILE / steps[t]! + 1;
    const base = offsets[t]!;
    const get = (i: number, j: number) => nodes[base + i * k + j]!;
    for (let i = 0; i < k; i++) {
      for (let j = 0; j < k; j++) nodes[base + i * k + j] = next() + predict(get, i, j);
    }
  }
  if (at !== bytes.length) throw new Error('not a geoid grid');

  return {
    heightAt(latitude, longitude) {
      const y = (90 - Math.min(Math.max(latitude, -90), 90)) / SOURCE_STEP_DEG;
      const x = (((longitude % 360) + 360) % 360) / SOURCE_STEP_DEG;
      const tr = Math.min(Math.floor(y / TILE), TILE_ROWS - 1);
      const tc = Math.min(Math.floor(x / TILE), TILE_COLS - 1);
      const t = tr * TILE_COLS + tc;
      const step = steps[t]!;
      const k = TILE / step + 1;
      const [i, fy] = cellOf((y - tr * TILE) / step, k);
      const [j, fx] = cellOf((x - tc * TILE) / step, k);
      const base = offsets[t]! + i * k + j;
      const h = bilinear(
        nodes[base]!,
        nodes[base + 1]!,
        nodes[base + k]!,
        nodes[base + k + 1]!,
        fx,
        fy,
      );
      return h * UNIT_M;
    },
  };
}
