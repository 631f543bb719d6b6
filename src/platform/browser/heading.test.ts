/*
 * Checks the heading computed from orientation angles, then uses it as the reference for the one
 * computed from a quaternion. The angles are tested against a table of known poses and against
 * random tilts, where turning the phone about the vertical must change the heading by the same
 * amount. `turn` compares headings across north, where 359.9 and 0 are neighbours. Face-down and
 * broken readings must give null rather than some number.
 */
import { describe, expect, it } from 'vitest';
import { headingFromOrientation, headingFromQuaternion } from './heading';

/** Difference of two headings, in (−180, 180]. */
function turn(a: number, b: number): number {
  // The remainder keeps the sign of `a - b`, so 540 is added to make it positive before the second
  // one. For 350 and 10: 340 + 540 = 880, 880 % 360 = 160, 160 − 180 = −20.
  const d = ((((a - b) % 360) + 540) % 360) - 180;
  return d === -180 ? 180 : d;
}

describe('headingFromOrientation', () => {
  // (alpha, beta, gamma) of W3C device orientation, and the heading the phone faces.
  it.each([
    ['flat, top edge north', 0, 0, 0, 0],
    ['flat, turned left a quarter: top edge west', 90, 0, 0, 270],
    ['flat, turned right a quarter: top edge east', 270, 0, 0, 90],
    ['upright portrait leaning back 10°, back north', 0, 80, 0, 0],
    ['upright portrait leaning back 10°, back north-west', 60, 80, 0, 300],
    ['upright portrait exactly, alpha and gamma split', 30, 90, 20, 310],
    ['upright portrait exactly, all in alpha', 50, 90, 0, 310],
    ['upright landscape, top edge left (west)', 90, 0, -90, 270],
    ['upright landscape, top edge right (east)', 270, 0, 90, 90],
    ['upside down, screen facing south', 180, -90, 0, 180],
  ])('%s', (_name, alpha, beta, gamma, expected) => {
    // `toBe` tells -0 from 0, so the rows facing north also check that the heading is never
    // delivered as -0.
    const h = headingFromOrientation(alpha, beta, gamma);
    expect(h).not.toBeNull();
    // Exactly: the channel drops the fraction, so 59.999999 would be a whole degree off.
    expect(h).toBe(expected);
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(360);
  });

  it('has no heading for a phone lying face down', () => {
    expect(headingFromOrientation(40, 180, 0)).toBeNull();
  });

  it('turns with the phone about the vertical, whatever the tilt', () => {
    // A fixed seed gives the same 500 poses on each run, so a failure can be repeated. The
    // products stay far below 2^53 and are therefore exact.
    let s = 12345;
    const r = () => {
      s = (s * 16807) % 2147483647;
      return (s - 1) / 2147483646;
    };
    for (let i = 0; i < 500; i++) {
      const alpha = r() * 360;
      // Beta within ±80 and gamma within ±85 keep the screen facing upward, so a heading exists
      // and the casts to `number` below hold.
      const beta = r() * 160 - 80;
      const gamma = r() * 170 - 85;
      const delta = r() * 360;
      // Each of the two headings is rounded by at most 0.05, which together makes the 0.1 allowed
      // below.
      const before = headingFromOrientation(alpha, beta, gamma) as number;
      const after = headingFromOrientation(alpha + delta, beta, gamma) as number;
      // Alpha turns the phone counterclockwise seen from above: the heading falls by delta
      // (within the tenth of a degree it is delivered to).
      expect(Math.abs(turn(after, before - delta))).toBeLessThanOrEqual(0.1 + 1e-9);
    }
  });
});

describe('headingFromQuaternion', () => {
  // The quaternion of W3C angles as the browser builds it (Z-X'-Y'').
  function quaternion(alpha: number, beta: number, gamma: number): number[] {
    // Degrees to half the angle in radians, as quaternions need. Alpha 90 alone gives (0, 0,
    // 0.707, 0.707), which leads to east −2, north 0 and so heading 270, as in the table above.
    const h = Math.PI / 360;
    const [cz, sz] = [Math.cos(alpha * h), Math.sin(alpha * h)];
    const [cx, sx] = [Math.cos(beta * h), Math.sin(beta * h)];
    const [cy, sy] = [Math.cos(gamma * h), Math.sin(gamma * h)];
    return [
      cz * sx * cy - sz * cx * sy,
      cz * cx * sy + sz * sx * cy,
      sz * cx * cy + cz * sx * sy,
      cz * cx * cy - sz * sx * sy,
    ];
  }

  it.each([
    [0, 0, 0],
    [90, 0, 0],
    [60, 80, 0],
    [30, 90, 20],
    [90, 0, -90],
    [270, 0, 90],
    [180, -90, 0],
    [123, 45, -30],
    [300, 70, 10],
  ])('gives the same heading as the angles %d, %d, %d', (alpha, beta, gamma) => {
    const fromAngles = headingFromOrientation(alpha, beta, gamma);
    const fromQuaternion = headingFromQuaternion(quaternion(alpha, beta, gamma));
    expect(fromQuaternion).not.toBeNull();
    // A null on either side becomes NaN, which fails the comparison instead of passing as 0.
    expect(Math.abs(turn(fromQuaternion ?? NaN, fromAngles ?? NaN))).toBeLessThanOrEqual(
      0.1 + 1e-9,
    );
  });

  it('has no heading for a phone lying face down or a broken reading', () => {
    expect(headingFromQuaternion(quaternion(0, 180, 0))).toBeNull();
    expect(headingFromQuaternion([NaN, 0, 0, 1])).toBeNull();
    // Missing parts default to NaN in `headingFromQuaternion`, so an empty array ends as null too.
    expect(headingFromQuaternion([])).toBeNull();
  });
});
