import type { AccelerationReading } from '../platform/types';
import type { Settings } from '../store/keys';
import type { Display } from '../platform/ports';
import { TILT_LABEL } from './alarmKinds';
import { oneDecimal } from './format';
import { numberOf, present } from './present';
import { VALUE, type ValueTable } from './values';

const RAD_TO_DEG = 180 / Math.PI;

/**
 * Pitch and roll of the vehicle, in degrees, from the direction of gravity.
 *
 * The phone stands upright in a mount with its screen toward the driver, so its back faces the
 * direction of travel. `accelerationIncludingGravity` at rest points up (W3C axes: x to the
 * right of the device, y to its top, z out of the screen). The reading is first turned into
 * screen axes by the screen orientation angle (0, 90, 180, 270 counterclockwise from the
 * natural portrait), so landscape mounts measure the same way:
 *   right = x·cos a − y·sin a,  up = x·sin a + y·cos a,  out = z.
 * Pitch: the nose (the phone's back, −out) rising above the horizon is positive.
 * Roll: rotation in the screen plane; positive while the vehicle leans to the left (its left
 * side down). The gauges turn their pictures by minus the shown angle, so the side view (nose
 * to the right) turns counterclockwise when the nose rises, and the rear view turns
 * counterclockwise when the vehicle leans left, as seen from behind.
 * `swapAxes` exchanges the two, for phones mounted turned by a quarter in their holder.
 */
export function pitchRollFromGravity(
  g: { x: number; y: number; z: number },
  screenAngleDeg: number,
  swapAxes: boolean,
): { pitch: number; roll: number } {
  const a = screenAngleDeg / RAD_TO_DEG;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const right = g.x * cos - g.y * sin;
  const up = g.x * sin + g.y * cos;
  const out = g.z;
  const pitch = Math.atan2(-out, Math.hypot(right, up)) * RAD_TO_DEG;
  const roll = Math.atan2(right, up) * RAD_TO_DEG;
  return swapAxes ? { pitch: roll, roll: pitch } : { pitch, roll };
}

/** Counterclockwise angle of the screen from the natural portrait, by orientation type. */
export function screenAngleOf(orientationType: string | undefined): number {
  switch (orientationType) {
    case 'landscape-primary':
      return 90;
    case 'portrait-secondary':
      return 180;
    case 'landscape-secondary':
      return 270;
    default:
      return 0;
  }
}

/**
 * A damaged stored offset (not a number) counts as none: otherwise the gauges would show NaN
 * for good and Calibrate could never repair it.
 */
function offset(v: number): number {
  return Number.isFinite(v) ? v : 0;
}

/** A damaged stored sensitivity would freeze the gauges at NaN: it counts as the default. */
function sensitivity(k: number): number {
  return Number.isFinite(k) && k > 0 && k <= 1 ? k : 0.6;
}

export interface TiltDeps {
  settings: Settings;
  values: ValueTable;
  display: Display;
  /** The current screen orientation angle in degrees (0 when it cannot be read). */
  screenAngle: () => number;
}

export interface TiltChannel {
  readonly state: { rawPitch: number; rawRoll: number };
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

export function createTilt({ settings, values, display, screenAngle }: TiltDeps): TiltChannel {
  const state = { rawPitch: 0, rawRoll: 0 };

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

  function calibrate(): void {
    settings.v_calibrate_pitch = state.rawPitch + offset(settings.v_calibrate_pitch);
    settings.v_calibrate_roll = state.rawRoll + offset(settings.v_calibrate_roll);
  }

  function onAcceleration(reading: AccelerationReading): void {
    const { x, y, z } = reading;
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) return;
    if (x === 0 && y === 0 && z === 0) return; // free fall or an empty reading: no direction
    const { pitch, roll } = pitchRollFromGravity(reading, screenAngle(), settings.changePitchRoll);
    setPitch(pitch - offset(settings.v_calibrate_pitch));
    setRoll(offset(settings.v_calibrate_roll) - roll);
  }

  return { state, onAcceleration, setPitch, setRoll, calibrate };
}
