// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import WIDTHS from './pictureWidths.json';

// The compass pictures as drawn: the card that turns (letters, ticks, needle) and the two still
// bezels under it (the card cut by the screen's edge, and the whole one), read from their
// drawings, and the pictures the pages show checked to be those drawings.

const root = resolve(import.meta.dirname, '../..');
const drawing = (name: string) => readFileSync(resolve(root, 'assets-src/img', name), 'utf8');

const TURNING = 'compas-arrow.svg';
const STILL = ['compas.svg', 'compas_full.svg'];

/** Where each letter stands on the card, clockwise from its north. */
const LETTERS = { N: 0, E: 90, S: 180, W: 270 } as const;

type Point = [number, number];
/** An affine transform [a, b, c, d, e, f], as SVG writes it. */
type Matrix = [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

function multiply([a, b, c, d, e, f]: Matrix, [A, B, C, D, E, F]: Matrix): Matrix {
  return [
    a * A + c * B,
    b * A + d * B,
    a * C + c * D,
    b * C + d * D,
    a * E + c * F + e,
    b * E + d * F + f,
  ];
}

/** A transform attribute of translate, rotate (about the origin) and scale steps. */
function matrixOf(attribute: string | null): Matrix {
  let m = IDENTITY;
  for (const [, name, args] of (attribute ?? '').matchAll(/(\w+)\(([^)]*)\)/g)) {
    const n = args!
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    if (name === 'translate') m = multiply(m, [1, 0, 0, 1, n[0]!, n[1] ?? 0]);
    else if (name === 'scale') m = multiply(m, [n[0]!, 0, 0, n[1] ?? n[0]!, 0, 0]);
    else if (name === 'rotate' && n.length === 1) {
      const r = (n[0]! * Math.PI) / 180;
      m = multiply(m, [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0]);
    } else throw new Error(`transform step not read here: ${name}(${args})`);
  }
  return m;
}

function apply([a, b, c, d, e, f]: Matrix, [x, y]: Point): Point {
  return [a * x + c * y + e, b * x + d * y + f];
}

/**
 * The points a path's outline runs through (curves by their control points, which hold the
 * curve inside them). Absolute commands only: the drawings write nothing else.
 */
function pathPoints(d: string): Point[] {
  const tokens = d.match(/[A-Za-z]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  const points: Point[] = [];
  let at: Point = [0, 0];
  let command = '';
  for (let i = 0; i < tokens.length;) {
    if (/[A-Za-z]/.test(tokens[i]!)) command = tokens[i++]!;
    const number = () => Number(tokens[i++]);
    if (command === 'Z') continue;
    if (command === 'M' || command === 'L') at = [number(), number()];
    else if (command === 'H') at = [number(), at[1]];
    else if (command === 'V') at = [at[0], number()];
    else if (command === 'Q') {
      points.push([number(), number()]);
      at = [number(), number()];
    } else throw new Error(`path command not read here: ${command}`);
    points.push(at);
  }
  return points;
}

interface Shape {
  element: Element;
  /** Its outline's points in the picture's units. */
  points: Point[];
  /** A circle's centre and radius in the picture's units. */
  circle?: { centre: Point; r: number; strokeWidth: number };
}

interface Picture {
  width: number;
  height: number;
  shapes: Shape[];
  byId: (id: string) => Shape;
}

function read(name: string): Picture {
  const svg = new DOMParser().parseFromString(drawing(name), 'image/svg+xml').documentElement;
  const [, , width, height] = svg.getAttribute('viewBox')!.split(/\s+/).map(Number);
  const matrixAt = (e: Element): Matrix =>
    e === svg
      ? IDENTITY
      : multiply(matrixAt(e.parentElement!), matrixOf(e.getAttribute('transform')));
  const inherited = (e: Element, attribute: string): string | null =>
    e.getAttribute(attribute) ?? (e.parentElement ? inherited(e.parentElement, attribute) : null);
  const shapes: Shape[] = [];
  for (const e of svg.querySelectorAll('*')) {
    const m = matrixAt(e);
    if (e.tagName === 'path') {
      shapes.push({ element: e, points: pathPoints(e.getAttribute('d')!).map((p) => apply(m, p)) });
    } else if (e.tagName === 'circle') {
      const r = Number(e.getAttribute('r'));
      const local: Point = [Number(e.getAttribute('cx') ?? 0), Number(e.getAttribute('cy') ?? 0)];
      const centre = apply(m, local);
      const strokeWidth =
        inherited(e, 'stroke') === 'none' ? 0 : Number(inherited(e, 'stroke-width') ?? 1);
      const points: Point[] = [
        [centre[0] - r, centre[1]],
        [centre[0] + r, centre[1]],
        [centre[0], centre[1] - r],
        [centre[0], centre[1] + r],
      ];
      shapes.push({ element: e, points, circle: { centre, r, strokeWidth } });
    } else if (e.tagName !== 'g') throw new Error(`${name}: element not read here: ${e.tagName}`);
  }
  return {
    width: width!,
    height: height!,
    shapes,
    byId: (id) => shapes.find((s) => s.element.id === id) ?? expect.fail(`${name}: no #${id}`),
  };
}

/** The card's rim: the largest circle, with its outer edge. */
function rimOf(picture: Picture) {
  const rims = picture.shapes.flatMap((s) => (s.circle ? [s.circle] : []));
  const rim = rims.sort((a, b) => b.r - a.r)[0]!;
  return { ...rim, outer: rim.r + rim.strokeWidth / 2 };
}

/** A point's bearing from the centre (clockwise from the top) and its distance in radii. */
function polar([x, y]: Point, centre: Point, radius: number) {
  const [dx, dy] = [x - centre[0], y - centre[1]];
  const bearing = ((((Math.atan2(dx, -dy) * 180) / Math.PI) % 360) + 360) % 360;
  return { bearing, distance: Math.hypot(dx, dy) / radius };
}

const apart = (a: number, b: number) => Math.min((a - b + 360) % 360, (b - a + 360) % 360);

describe('the compass pictures', () => {
  it('the turning card draws each letter at its bearing, on the ring between the needle and the ticks', () => {
    const card = read(TURNING);
    const rim = rimOf(card);
    const placed = Object.keys(LETTERS).map((letter) => {
      const xs = card.byId(letter).points.map((p) => p[0]);
      const ys = card.byId(letter).points.map((p) => p[1]);
      const middle: Point = [
        (Math.min(...xs) + Math.max(...xs)) / 2,
        (Math.min(...ys) + Math.max(...ys)) / 2,
      ];
      const { bearing, distance } = polar(middle, rim.centre, rim.outer);
      return [letter, Math.round(bearing) % 360, distance > 0.4 && distance < 0.62];
    });
    expect(placed).toEqual(Object.entries(LETTERS).map(([letter, at]) => [letter, at, true]));
    // Nothing else of the card on that ring: the needle stays inside it, the ticks outside.
    for (const shape of card.shapes) {
      if (shape.circle || Object.keys(LETTERS).includes(shape.element.id)) continue;
      for (const p of shape.points) {
        const { distance } = polar(p, rim.centre, rim.outer);
        expect(distance < 0.4 || distance > 0.62, shape.element.outerHTML).toBe(true);
      }
    }
  });

  it.each(STILL)(
    '%s, the still bezel, draws no letter and no tick: its ground, its rim and the mark at the top',
    (name) => {
      const bezel = read(name);
      const rim = rimOf(bezel);
      const marks = bezel.shapes.filter((s) => !s.circle);
      expect(marks.map((s) => s.element.id)).toEqual(['mark']);
      for (const s of bezel.shapes.filter((s) => s.circle)) {
        expect(s.circle!.centre).toEqual(rim.centre);
      }
      for (const p of marks[0]!.points) {
        const { bearing, distance } = polar(p, rim.centre, rim.outer);
        expect(apart(bearing, 0)).toBeLessThan(10);
        expect(distance).toBeGreaterThan(0.8);
      }
    },
  );

  it('the turning card is the bezels’ size, centred where the pages turn it', () => {
    const card = read(TURNING);
    // Each picture shown at the same height; the cut card's centre 40% of its width from the right.
    const geometry = [TURNING, ...STILL].map((name) => {
      const picture = name === TURNING ? card : read(name);
      const rim = rimOf(picture);
      return {
        name,
        outer: +(rim.outer / picture.height).toFixed(4),
        centre: [
          +((picture.width - rim.centre[0]) / picture.width).toFixed(4),
          +(rim.centre[1] / picture.height).toFixed(4),
        ],
      };
    });
    const outer = geometry[0]!.outer;
    expect(geometry).toEqual([
      { name: TURNING, outer, centre: [0.5, 0.5] },
      { name: 'compas.svg', outer, centre: [0.4, 0.5] },
      { name: 'compas_full.svg', outer, centre: [0.5, 0.5] },
    ]);
  });

  it.each([TURNING, ...STILL])('public/img holds %s as drawn, at each of its widths', (name) => {
    const png = name.replace(/\.svg$/, '.png');
    const widths = (WIDTHS as Record<string, number[]>)[png]!;
    for (const [i, width] of widths.entries()) {
      const file = i === widths.length - 1 ? png : png.replace(/\.png$/, `-${width}w.png`);
      // As scripts/render-images.mjs renders them.
      const rendered = new Resvg(drawing(name), {
        fitTo: { mode: 'width', value: width },
        font: { loadSystemFonts: false },
        logLevel: 'error',
      })
        .render()
        .asPng();
      expect(Buffer.compare(rendered, readFileSync(resolve(root, 'public/img', file))), file).toBe(
        0,
      );
    }
  });
});
