import type { AccelerationReading } from '../platform/types';
import type { Settings } from '../store/keys';
import type { Display } from '../platform/ports';
import { TILT_LABEL } from './alarmKinds';
import { oneDecimal } from './format';
import { levelling, upFromPitchRoll, type Levelling, type Vector } from './mount';
import { numberOf, present } from './present';
import { VALUE, type ValueTable } from './values';

const RAD_TO_DEG = 180 / Math.PI;

/**
 * Pitch and roll of the vehicle, in degrees, from the direction of gravity.
 *
 * The phone stands upright in a mount with its screen toward the driver, so its back faces the
 * direction of travel. `accelerationIncludingGravity` at rest points up (W3C axes: x to the
 * right of the device, y to its top, z out of the screen). The reading is first turned into
 * screen axes by the screen's angle (0, 90, 180, 270 counterclockwise from the device's natural
 * orientation, portrait on a phone and landscape on many tablets), so every mount measures the
 * same way:
 *   right = x·cos a − y·sin a,  up = x·sin a + y·cos a,  out = z.
 * Pitch: the nose (the phone's back, −out) rising above the horizon is positive.
 * Roll: rotation in the screen plane; positive while the vehicle leans to the left (its left
 * side down). The gauges turn their pictures by minus the shown angle, so the side view (nose
 * to the right) turns counterclockwise when the nose rises, and the rear view turns
 * counterclockwise when the vehicle leans left, as seen from behind.
 * `swapAxes` exchanges the two, for phones mounted turned by a quarter in their holder.
 */
export function pitchRollFromGravity(
  g: Vector,
  screenAngleDeg: number,
  swapAxes: boolean,
): { pitch: number; roll: number } {
  return anglesOf(screenAxes(g, screenAngleDeg), swapAxes);
}

/** The reading in screen axes (right, up, out as x, y, z). */
function screenAxes(g: Vector, screenAngleDeg: number): Vector {
  const a = screenAngleDeg / RAD_TO_DEG;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return { x: g.x * cos - g.y * sin, y: g.x * sin + g.y * cos, z: g.z };
}

function anglesOf(v: Vector, swapAxes: boolean): { pitch: number; roll: number } {
  const pitch = Math.atan2(-v.z, Math.hypot(v.x, v.y)) * RAD_TO_DEG;
  const roll = Math.atan2(v.x, v.y) * RAD_TO_DEG;
  return swapAxes ? { pitch: roll, roll: pitch } : { pitch, roll };
}

/** Far beyond what a phone's accelerometer measures (about 16 g): a reading past it is no reading. */
const MAX_ACCELERATION = 1000;

const isAcceleration = (v: number): boolean =>
  typeof v === 'number' && Math.abs(v) <= MAX_ACCELERATION;

/**
 * A damaged stored offset (not a number, or no angle at all) counts as none: otherwise the gauges would show NaN
 * for good and Calibrate could never repair it.
 */
function offset(v: number): number {
  return Number.isFinite(v) && Math.abs(v) <= 360 ? v : 0;
}

/** A damaged stored sensitivity would freeze the gauges at NaN: it counts as the default. */
function sensitivity(k: number): number {
  return Number.isFinite(k) && k > 0 && k <= 1 ? k : 0.6;
}

export interface TiltDeps {
  settings: Settings;
  values: ValueTable;
  display: Display;
  /** The screen's angle from the device's natural orientation in degrees (0 when unreadable). */
  screenAngle: () => number;
  /** After each acceleration reading taken: whether a gauge moved. */
  onStep?: (moved: boolean) => void;
  /** After a Calibrate: the offsets it took, and how to put back the ones it replaced. */
  onCalibrated?: (taken: Offsets, undo: () => void) => void;
}

/** The stored calibration: the angles of the reading taken as level. */
export interface Offsets {
  pitch: number;
  roll: number;
}

export interface TiltChannel {
  /**
   * `rawPitch`, `rawRoll`: the last angles handed to the setters (the roll with its sign
   * turned). `reading`: the angles of the last sensor reading before any calibration, which
   * Calibrate stores; null until the first one.
   */
  readonly state: {
    rawPitch: number;
    rawRoll: number;
    reading: { pitch: number; roll: number } | null;
  };
  onAcceleration(reading: AccelerationReading): void;
  setPitch(angle: number): void;
  setRoll(angle: number): void;
  calibrate(): void;
}

interface Gauge {
  entry: typeof VALUE.pitch | typeof VALUE.roll;
  pictureId: string;
  labelId: string;
}

const PITCH: Gauge = { entry: VALUE.pitch, pictureId: 'img-circle1', labelId: TILT_LABEL.pitch };
const ROLL: Gauge = { entry: VALUE.roll, pictureId: 'img-circle2', labelId: TILT_LABEL.roll };

export function createTilt(deps: TiltDeps): TiltChannel {
  const { settings, values, display, screenAngle } = deps;
  const onStep = deps.onStep ?? (() => {});
  const state: TiltChannel['state'] = { rawPitch: 0, rawRoll: 0, reading: null };
  /**
   * Everything the last reading's step went by, and the angles it left shown; `settled` when
   * that step moved neither gauge. The same inputs to a settled state give the same angles.
   */
  let last: number[] = [];
  let settled = false;
  const shownPitch = () => numberOf(values.entries[PITCH.entry]);
  const shownRoll = () => numberOf(values.entries[ROLL.entry]);
  // The rotation of the stored calibration, made again only when the offsets or the swap change.
  let mount: { pitch: number; roll: number; swap: boolean; level: Levelling | undefined } | null =
    null;

  function mountLevelling(): Levelling | undefined {
    const pitch = offset(settings.v_calibrate_pitch);
    const roll = offset(settings.v_calibrate_roll);
    const swap = settings.changePitchRoll;
    if (mount?.pitch !== pitch || mount.roll !== roll || mount.swap !== swap) {
      // No offsets: no rotation at all, so an uncalibrated phone reads exactly as before.
      const none = pitch === 0 && roll === 0;
      // The offsets are the gauges' angles: with the axes swapped, the screen's are the other way.
      const up = swap ? upFromPitchRoll(roll, pitch) : upFromPitchRoll(pitch, roll);
      mount = { pitch, roll, swap, level: none ? undefined : levelling(up) };
    }
    return mount.level;
  }

  function smoothInto(gauge: Gauge, angle: number): void {
    // The glide goes on from the value as shown, one decimal, not from the unrounded one.
    const shown = numberOf(values.entries[gauge.entry]);
    const next = oneDecimal(
      shown - (shown - angle) * sensitivity(settings.acceletometerSensitivity_k),
    );
    display.setRotation(gauge.pictureId, -next);
    display.setText(gauge.labelId, present('tilt', next, settings));
    values.set(gauge.entry, next);
  }

  function setPitch(angle: number): void {
    state.rawPitch = angle;
    smoothInto(PITCH, angle);
  }

  function setRoll(angle: number): void {
    const turned = -angle;
    state.rawRoll = turned;
    smoothInto(ROLL, turned);
  }

  /**
   * Remembers the present reading's own angles: the mount's lean, taken out of every later
   * reading as a rotation. Storing them (not adding them to the old offsets) lets a second
   * Calibrate replace the first. Before the first reading there is nothing to remember.
   */
  function calibrate(): void {
    if (!state.reading) return;
    const previous = { pitch: settings.v_calibrate_pitch, roll: settings.v_calibrate_roll };
    const taken = { ...state.reading };
    setOffsets(taken);
    deps.onCalibrated?.(taken, () => setOffsets(previous));
  }

  function setOffsets(offsets: Offsets): void {
    settings.v_calibrate_pitch = offsets.pitch;
    settings.v_calibrate_roll = offsets.roll;
    // The gauges glide to the new zero from the next reading on, even the same one again.
    onStep(true);
  }

  function onAcceleration(reading: AccelerationReading): void {
    const { x, y, z } = reading;
    if (!isAcceleration(x) || !isAcceleration(y) || !isAcceleration(z)) return;
    if (x === 0 && y === 0 && z === 0) return; // free fall or an empty reading: no direction
    const angle = screenAngle();
    // The angles shown before this reading: whether it moved them settles the phone.
    const pitch0 = shownPitch();
    const roll0 = shownRoll();
    const inputs = [
      x,
      y,
      z,
      angle,
      settings.changePitchRoll ? 1 : 0,
      settings.v_calibrate_pitch,
      settings.v_calibrate_roll,
      settings.acceletometerSensitivity_k,
      pitch0,
      roll0,
    ];
    // A still phone: nothing would change, so nothing is worked out again.
    if (settled && inputs.every((n, i) => Object.is(n, last[i]))) {
      onStep(false);
      return;
    }
    const v = screenAxes(reading, angle);
    const swap = settings.changePitchRoll;
    state.reading = anglesOf(v, swap);
    const level = mountLevelling();
    const { pitch, roll } = level ? anglesOf(level(v), swap) : state.reading;
    setPitch(pitch);
    // 0 − roll, not −roll: a level reading keeps the sign of zero it always had.
    setRoll(0 - roll);
    const moved = !Object.is(shownPitch(), pitch0) || !Object.is(shownRoll(), roll0);
    settled = !moved;
    last = inputs;
    onStep(moved);
  }

  return { state, onAcceleration, setPitch, setRoll, calibrate };
}
