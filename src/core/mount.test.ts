/*
 * Simulates gravity readings of a phone in a leaning holder and checks that, once calibrated, the
 * gauges show the vehicle's own pitch and roll. An attitude becomes a unit vector, `mounted` turns
 * it by the holder's lean, `reading` scales and rounds it, and a real tilt channel writes labels
 * to a recording display, from which the numbers are parsed back. Calibrating has to follow a
 * level reading and come before the readings that are judged. The first group tests the rotation
 * by itself, without the channel.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDisplay } from '../../test/fake/display';
import { defaultSettings } from '../store/keys';
import { levelling, upFromPitchRoll, type Vector } from './mount';
import { createTilt, pitchRollFromGravity } from './tilt';
import { createValueTable } from './values';

const G = 9.81;
const RAD = Math.PI / 180;

/** The phone turned in its mount: leaning back (its top away from the driver), then sideways. */
function mounted(v: Vector, backDeg: number, sideDeg: number): Vector {
  const b = backDeg * RAD;
  const s = sideDeg * RAD;
  // Leaning back turns about the screen's x axis: level gravity (0, 1, 0) at 45° becomes (0, 0.71,
  // 0.71), which reads as pitch −45 because `upFromPitchRoll` gives z the opposite sign of the
  // pitch.
  const leant = {
    x: v.x,
    y: v.y * Math.cos(b) - v.z * Math.sin(b),
    z: v.y * Math.sin(b) + v.z * Math.cos(b),
  };
  // The sideways turn acts on the vector already leant, about the axis out of the screen. The two
  // turns do not commute, so their order is part of what the mount cases mean.
  return {
    x: leant.x * Math.cos(s) - leant.y * Math.sin(s),
    y: leant.x * Math.sin(s) + leant.y * Math.cos(s),
    z: leant.z,
  };
}

/** What Chromium hands the page: m/s² rounded to 0.1. */
function reading(v: Vector) {
  // Rounding moves an axis by up to 0.05 m/s², about 0.3° of tilt at 9.81 m/s², which is why the
  // gauge checks below allow 0.5°.
  const r = (n: number) => Math.round(n * G * 10) / 10;
  return { x: r(v.x), y: r(v.y), z: r(v.z), timestamp: 0 };
}

/** A tilt channel at 100% (no smoothing) and what its two labels show as numbers. */
function gauges(angle = 0) {
  const settings = defaultSettings();
  settings.acceletometerSensitivity_k = 1;
  const display = new RecordingDisplay();
  const tilt = createTilt({
    settings,
    values: createValueTable(settings, display),
    display,
    screenAngle: () => angle,
  });
  // Reads the labels at the time of the call. `parseFloat` drops the unit behind the number, and a
  // label that was never written gives NaN, which fails the comparisons instead of passing as 0.
  const shown = () => ({
    pitch: parseFloat(display.text('circle-lable1') ?? ''),
    roll: parseFloat(display.text('circle-lable2') ?? ''),
  });
  return { settings, tilt, shown };
}

/** Calibrated standing level in the mount, then the vehicle at the given attitude. */
function shownAfterCalibrating(back: number, side: number, pitch: number, roll: number) {
  const { tilt, shown } = gauges();
  tilt.onAcceleration(reading(mounted(upFromPitchRoll(0, 0), back, side)));
  tilt.calibrate();
  tilt.onAcceleration(reading(mounted(upFromPitchRoll(pitch, roll), back, side)));
  return shown();
}

const ATTITUDES: [number, number][] = [
  [0, 0],
  [0, 10],
  [0, -10],
  [0, 20],
  [0, -20],
  [0, 30],
  [0, -30],
  [10, 0],
  [-10, 0],
  [20, 0],
  [-20, 0],
];

describe('levelling', () => {
  it.each([
    ['upright', 0, 0],
    ['leaning back 45', -45, 0],
    ['lying flat face up', -90, 0],
    ['lying flat face down', 90, 0],
    ['leaning sideways 30', 0, 30],
    ['leaning back 60 and sideways 10', -60, 10],
    ['nearly upside down', 0, 179],
  ])('takes the calibrated direction (%s) onto up and keeps lengths', (_n, pitch, roll) => {
    const from = upFromPitchRoll(pitch, roll);
    const level = levelling(from);
    const up = level(from);
    expect([up.x, up.y, up.z]).toEqual([
      expect.closeTo(0, 9),
      expect.closeTo(1, 9),
      expect.closeTo(0, 9),
    ]);
    // A vector away from the calibrated direction shows that the result is a true rotation: a
    // mapping that only took `from` onto up could still stretch the others.
    const v = level({ x: 1, y: -2, z: 3 });
    expect(Math.hypot(v.x, v.y, v.z)).toBeCloseTo(Math.hypot(1, 2, 3), 9);
  });

  it('turns a phone upside down in its holder by half a turn in the screen plane', () => {
    // Here 1 + c is exactly 0, so the half-turn branch answers. It only changes signs, hence the
    // exact comparison; the 179° row above has 1 + c near 0.00015 and still goes through the
    // general formula.
    const level = levelling({ x: 0, y: -1, z: 0 });
    expect(level({ x: 0.2, y: -0.9, z: 0.1 })).toEqual({ x: -0.2, y: 0.9, z: 0.1 });
  });
});

describe('pitch and roll in a leaning mount', () => {
  const cases = [0, 20, 45, 60].flatMap((back) =>
    ATTITUDES.map(([pitch, roll]) => [back, 0, pitch, roll] as const),
  );
  const sideways = ATTITUDES.map(([pitch, roll]) => [0, 10, pitch, roll] as const);

  it.each([...cases, ...sideways])(
    'mount %d° back, %d° sideways, vehicle pitch %d roll %d: shown within 0.5°',
    (back, side, pitch, roll) => {
      const shown = shownAfterCalibrating(back, side, pitch, roll);
      expect(Math.abs(shown.pitch - pitch)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(shown.roll - roll)).toBeLessThanOrEqual(0.5);
    },
  );

  it('beats the old subtraction: leaning back 45°, a 20° roll no longer reads 27.2°', () => {
    const { tilt, shown, settings } = gauges();
    const lean = mounted(upFromPitchRoll(0, 0), 45, 0);
    tilt.onAcceleration(reading(lean));
    tilt.calibrate();
    expect(settings.v_calibrate_pitch).toBeCloseTo(-45, 0);
    // Without levelling, gravity would have sin 20° = 0.342 across the screen and cos 20° · cos
    // 45° = 0.664 up it, and their ratio is the tangent of 27.2°.
    tilt.onAcceleration(reading(mounted(upFromPitchRoll(0, 20), 45, 0)));
    expect(shown().roll).toBeCloseTo(20, 0);
  });

  it.each([
    ['lying flat', 90],
    ['nearly flat', 88],
    ['flat, a little past', 92],
  ])('%s: the calibrated phone reads the tilt, not noise', (_n, back) => {
    for (const [pitch, roll] of [
      [0, 0],
      [10, 0],
      [0, -15],
    ]) {
      const shown = shownAfterCalibrating(back, 0, pitch!, roll!);
      expect(Math.abs(shown.pitch - pitch!)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(shown.roll - roll!)).toBeLessThanOrEqual(0.5);
    }
  });

  it('keeps the error small with a sideways lean added to a backward one', () => {
    // Gravity does not see the mount's turn about the vertical, so a lean about two axes is
    // levelled by a rotation that differs from the mount's by such a turn.
    let worst = 0;
    for (const [pitch, roll] of ATTITUDES) {
      const shown = shownAfterCalibrating(45, 10, pitch, roll);
      worst = Math.max(worst, Math.abs(shown.pitch - pitch), Math.abs(shown.roll - roll));
    }
    expect(worst).toBeLessThan(3);
  });

  it.each([
    [0, 0],
    [NaN, 0],
  ])('with offsets %d, %d the gauges get exactly the uncalibrated angles', (p0, r0) => {
    const { tilt, settings } = gauges();
    settings.v_calibrate_pitch = p0;
    settings.v_calibrate_roll = r0;
    for (const [pitch, roll] of [...ATTITUDES, [-30, 0] as [number, number]]) {
      const r = reading(mounted(upFromPitchRoll(pitch, roll), 30, 5));
      tilt.onAcceleration(r);
      const plain = pitchRollFromGravity(r, 0, false);
      // `toBe` compares exactly and tells −0 from 0, so the expected roll goes through the same
      // two sign steps as the channel's. Any rotation at all, even by a tiny angle, would show
      // here.
      expect(tilt.state.rawPitch).toBe(plain.pitch);
      // The roll setter turns the sign of what it is handed: offset − roll, with no offset.
      expect(tilt.state.rawRoll).toBe(-(0 - plain.roll));
    }
  });

  it('a second Calibrate replaces the first instead of adding to it', () => {
    const { tilt, settings, shown } = gauges();
    tilt.onAcceleration(reading(mounted(upFromPitchRoll(0, 0), 30, 0)));
    tilt.calibrate();
    const first = [settings.v_calibrate_pitch, settings.v_calibrate_roll];
    // No new reading comes in between, so the offsets have to be taken from the raw gravity. Taken
    // from the levelled angles, which are about 0 by now, they would wipe out the first
    // calibration.
    tilt.calibrate();
    expect([settings.v_calibrate_pitch, settings.v_calibrate_roll]).toEqual(first);
    // The mount moved to 45°: calibrating again levels the new lean.
    tilt.onAcceleration(reading(mounted(upFromPitchRoll(0, 0), 45, 0)));
    tilt.calibrate();
    tilt.onAcceleration(reading(mounted(upFromPitchRoll(0, -20), 45, 0)));
    expect(shown().roll).toBeCloseTo(-20, 0);
    expect(settings.v_calibrate_pitch).toBeCloseTo(-45, 0);
  });

  it('calibrates in landscape and with the axes swapped', () => {
    for (const swap of [false, true]) {
      const { tilt, settings, shown } = gauges(90);
      settings.changePitchRoll = swap;
      // Landscape-primary: the device's x axis is the screen's up.
      const toDevice = (v: Vector) => ({ x: v.y, y: -v.x, z: v.z });
      tilt.onAcceleration(reading(toDevice(mounted(upFromPitchRoll(0, 0), 40, 0))));
      tilt.calibrate();
      tilt.onAcceleration(reading(toDevice(mounted(upFromPitchRoll(0, 20), 40, 0))));
      const { pitch, roll } = shown();
      // With the axes swapped the two labels trade places, so the pair is read in the other order.
      // Either way the vehicle's pitch stays near 0 and its roll near 20.
      expect(swap ? [roll, pitch] : [pitch, roll]).toEqual([
        expect.closeTo(0, 0),
        expect.closeTo(20, 0),
      ]);
    }
  });
});
