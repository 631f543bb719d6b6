// How the phone sits in its mount, seen through gravity. Calibrate remembers the direction of
// gravity while the vehicle stands level; every later reading is turned by the rotation that
// brings that direction back to the screen's up, so the angles are the vehicle's whatever the
// lean of the mount. A plain subtraction of the calibrated angles is exact only for a phone
// standing upright: leaning back 45°, a 20° roll would read 27.2°.

/** A direction in screen axes: x to the right of the screen, y to its top, z out of it. */
export interface Vector {
  x: number;
  y: number;
  z: number;
}

const RAD = Math.PI / 180;

/**
 * Below this 1 + cos of the angle to up, gravity points straight down the screen: the shortest
 * turn has no axis of its own there, and the formula would divide by almost nothing.
 */
const OPPOSITE = 1e-6;

/** The unit direction of gravity (pointing up) that reads as this pitch and roll. */
export function upFromPitchRoll(pitchDeg: number, rollDeg: number): Vector {
  const p = pitchDeg * RAD;
  const r = rollDeg * RAD;
  return { x: Math.cos(p) * Math.sin(r), y: Math.cos(p) * Math.cos(r), z: -Math.sin(p) };
}

/** Turns a reading in screen axes; its length is kept. */
export type Levelling = (v: Vector) => Vector;

/**
 * The shortest rotation that takes the unit direction `from` onto the screen's up (0, 1, 0).
 * Rodrigues' formula with k = from × up (the axis times the sine) and c = from · up:
 * v' = v + k × v + k × (k × v) / (1 + c). No cosine is divided by, so a phone lying flat
 * (from = out of the screen) is a plain quarter turn. Gravity only fixes two of the mount's
 * three angles: a phone turned in its holder about the vertical stays unseen.
 */
export function levelling(from: Vector): Levelling {
  const c = from.y;
  if (1 + c < OPPOSITE) {
    // Upside down in the holder: half a turn in the screen plane, the way such a phone is held.
    return (v) => ({ x: -v.x, y: -v.y, z: v.z });
  }
  // from × (0, 1, 0) = (−from.z, 0, from.x).
  const kx = -from.z;
  const kz = from.x;
  const s = 1 / (1 + c);
  return (v) => {
    // w = k × v with k.y = 0, then k × w.
    const wx = -kz * v.y;
    const wy = kz * v.x - kx * v.z;
    const wz = kx * v.y;
    return {
      x: v.x + wx - kz * wy * s,
      y: v.y + wy + (kz * wx - kx * wz) * s,
      z: v.z + wz + kx * wy * s,
    };
  };
}
