/*
 * Checks how tilt readings become the angles on the pitch and roll gauges. An acceleration reading
 * is turned into screen axes and then into angles, rotated by the stored calibration and passed to
 * the setters. They move each gauge part of the way from its shown value by the sensitivity
 * factor, rounded to one decimal. The tests drive either the setters or the whole path with a
 * recording display, and read back texts, rotations and write counts. Settings, value table and
 * tilt channel share one settings object, so a setting changed during a test takes effect at the
 * next call.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDisplay } from '../../test/fake/display';
import { defaultSettings } from '../store/keys';
import { createTilt, pitchRollFromGravity } from './tilt';
import { createValueTable } from './values';

/**
 * `k` is the share of the remaining distance a gauge covers per step, and 1 means no smoothing.
 * The settings are returned too, because the channel reads them afresh at each step and a test may
 * change them afterwards.
 */
function channel(k = 0.6, angle = 0) {
  const settings = defaultSettings();
  settings.acceletometerSensitivity_k = k;
  // Slots 1 and 3 both point at entry 0, the pitch, and slot 2 at entry 1, the roll, so one pitch
  // step has to reach two slots.
  settings.changedValues = [null, 0, 1, 0, 6, 9, 10];
  const display = new RecordingDisplay();
  const values = createValueTable(settings, display);
  const tilt = createTilt({ settings, values, display, screenAngle: () => angle });
  return { settings, display, values, tilt };
}

function repeat(n: number, fn: () => void): void {
  for (let i = 0; i < n; i++) fn();
}

describe('pitch setter smoothing', () => {
  it('at 60% glides from 0.0 to a steady 10 and stays', () => {
    const { tilt, display } = channel(0.6);
    const shown: string[] = [];
    // Each step starts from the rounded value on show: 0 + 10·0.6 = 6.0, then 6 + 4·0.6 = 8.4,
    // then 8.4 + 1.6·0.6 = 9.36, shown and carried on as 9.4.
    repeat(8, () => {
      tilt.setPitch(10);
      shown.push(display.text('circle-lable1') ?? '');
    });
    expect(shown).toEqual([
      '6.0 °',
      '8.4 °',
      '9.4 °',
      '9.8 °',
      '9.9 °',
      '10.0 °',
      '10.0 °',
      '10.0 °',
    ]);
  });

  // A gauge stops short of its target once a step is too small to change the rounded decimal. At
  // 0.2 it stands at 9.8, since 9.8 + 0.2·0.2 = 9.84 rounds back to 9.8. At 0.05 a target of 0.9
  // gives 0.045, which never leaves 0.0, while 1.0 gives 0.05 and gets as far as 0.1.
  it.each([
    [0.4, 10, '9.9'],
    [0.2, 10, '9.8'],
    [0.1, 10, '9.6'],
    [0.05, 10, '9.1'],
    [0.05, 0.9, '0.0'],
    [0.05, 1.0, '0.1'],
  ])('at factor %d a steady %d settles at %s', (k, target, settled) => {
    const { tilt, values } = channel(k);
    repeat(300, () => tilt.setPitch(target));
    expect(values.textOf(0)).toBe(`${settled} °`);
  });

  it('at 100% shows the reading itself with one decimal, in the label, slots and picture', () => {
    const { tilt, display, values } = channel(1);
    tilt.setPitch(12.3);
    expect(display.text('circle-lable1')).toBe('12.3 °');
    // The picture turns by minus the shown angle, so a positive pitch is a negative rotation.
    expect(display.el('img-circle1').rotation).toBe(-12.3);
    expect(display.text('changedValue1')).toBe('12.3 °');
    expect(display.text('changedValue3')).toBe('12.3 °');
    expect(values.entries[0]).toBe(12.3);
    tilt.setPitch(7);
    expect(display.text('circle-lable1')).toBe('7.0 °');
    // Rounding −0.04 leaves a negative zero and its sign stays in the text, while `rawPitch` keeps
    // the angle as handed in, unrounded.
    tilt.setPitch(-0.04);
    expect(display.text('circle-lable1')).toBe('-0.0 °');
    expect(tilt.state.rawPitch).toBe(-0.04);
  });

  // `setRoll` negates its argument before smoothing, and the picture negates the shown value
  // again, so the rotation ends up with the sign of the argument. `onAcceleration` passes `0 -
  // roll`, which cancels the first of the two.
  it('turns the sign of the roll: v_set_Roll(5) shows -5.0 and turns the picture clockwise', () => {
    const { tilt, display } = channel(1);
    tilt.setRoll(5);
    expect(display.text('circle-lable2')).toBe('-5.0 °');
    expect(display.el('img-circle2').rotation).toBe(5);
    expect(display.text('changedValue2')).toBe('-5.0 °');
    expect(tilt.state.rawRoll).toBe(-5);
  });
});

describe('gravity to pitch and roll', () => {
  const g = 9.81;
  // The size of each of two equal components when gravity lies halfway between two axes, as it
  // does at 45°.
  const s = Math.SQRT1_2 * g;
  // [name, reading, screen angle, pitch, roll]
  const table: [string, [number, number, number], number, number, number][] = [
    ['upright portrait, level', [0, g, 0], 0, 0, 0],
    ['portrait, nose up 45 (top leans back to the driver)', [0, s, -s], 0, 45, 0],
    ['portrait, nose down 45', [0, s, s], 0, -45, 0],
    ['portrait, leaning left 45 (left side down)', [s, s, 0], 0, 0, 45],
    ['portrait, leaning right 45', [-s, s, 0], 0, 0, -45],
    ['landscape-primary, level (device x up)', [g, 0, 0], 90, 0, 0],
    ['landscape-primary, nose up 45', [s, 0, -s], 90, 45, 0],
    ['landscape-primary, leaning left 45', [s, -s, 0], 90, 0, 45],
    ['landscape-secondary, level', [-g, 0, 0], 270, 0, 0],
    ['landscape-secondary, leaning left 45', [-s, s, 0], 270, 0, 45],
    ['portrait-secondary, level', [0, -g, 0], 180, 0, 0],
    ['portrait-secondary, leaning left 45', [-s, -s, 0], 180, 0, 45],
  ];
  // Take landscape-primary leaning left, (s, −s, 0) at 90°: right = −y = s and up = x = s, so the
  // roll is atan2(s, s) = 45. The comparison has to be approximate because the cosine of 90° comes
  // out as a tiny number and not as zero.
  it.each(table)('%s', (_name, [x, y, z], angle, pitch, roll) => {
    const r = pitchRollFromGravity({ x, y, z }, angle, false);
    expect(r.pitch).toBeCloseTo(pitch, 6);
    expect(r.roll).toBeCloseTo(roll, 6);
  });

  // Without the swap this reading is pitch 0 and roll 45, as in the table's row for leaning left.
  it('swaps the two angles when the switch is on', () => {
    const r = pitchRollFromGravity({ x: s, y: s, z: 0 }, 0, true);
    expect(r.pitch).toBeCloseTo(45, 6);
    expect(r.roll).toBeCloseTo(0, 6);
  });
});

describe('acceleration handler and calibration', () => {
  // Built backwards from the angles: π/18 is 10° and π/36 is 5°. The z part is −g·sin 10°, and the
  // remaining g·cos 10° is split between x and y by the 5° lean, so the formulas give back exactly
  // pitch 10 and roll 5.
  const nose10left5 = {
    x: 9.81 * Math.cos(Math.PI / 18) * Math.sin(Math.PI / 36),
    y: 9.81 * Math.cos(Math.PI / 18) * Math.cos(Math.PI / 36),
    z: -9.81 * Math.sin(Math.PI / 18),
    timestamp: 0,
  };

  it('shows nose up as positive pitch and a lean to the left as positive roll', () => {
    const { tilt, display } = channel(1);
    tilt.onAcceleration(nose10left5);
    expect(display.text('circle-lable1')).toBe('10.0 °');
    expect(display.text('circle-lable2')).toBe('5.0 °');
    // Nose up: side view turns counterclockwise; lean left: rear view turns counterclockwise.
    expect(display.el('img-circle1').rotation).toBe(-10);
    expect(display.el('img-circle2').rotation).toBe(-5);
  });

  // NaN fails the size comparison, `undefined` fails the type check, and Infinity and 1e308 exceed
  // the limit of 1000. The all-zero reading passes those checks but has no direction. Each one
  // returns before a setter runs, hence no writes at all.
  it('drops readings with a missing, non-finite or absurd axis', () => {
    const { tilt, display } = channel(1);
    for (const bad of [
      { x: NaN, y: 9.8, z: 0 },
      { x: 0, y: Infinity, z: 0 },
      { x: 1e308, y: 9.8, z: 0 },
      { x: 0, y: 9.8, z: undefined as unknown as number },
      { x: 0, y: 0, z: 0 },
    ]) {
      tilt.onAcceleration({ ...bad, timestamp: 0 });
    }
    expect(display.writes).toBe(0);
  });

  it('Calibrate makes the present attitude read 0.0, gliding there at the sensitivity pace', () => {
    const { tilt, settings, values } = channel(0.6);
    repeat(20, () => tilt.onAcceleration(nose10left5));
    expect(values.textOf(0)).toBe('10.0 °');
    tilt.calibrate();
    expect(settings.v_calibrate_pitch).toBeCloseTo(10, 6);
    expect(settings.v_calibrate_roll).toBeCloseTo(5, 6);
    expect(values.textOf(0)).toBe('10.0 °'); // no redraw, no reset
    // The same reading had already settled the gauges. It is worked out again because the offsets
    // are among the inputs compared with the previous reading's. The levelled angle is 0, so the
    // step is 10 − 10·0.6 = 4.0.
    tilt.onAcceleration(nose10left5);
    expect(values.textOf(0)).toBe('4.0 °');
    repeat(20, () => tilt.onAcceleration(nose10left5));
    expect(values.textOf(0)).toBe('0.0 °');
    expect(values.textOf(1)).toBe('0.0 °');
  });

  it('Calibrate stores the reading itself: twice in a row the same; before any reading, or on simulated angles only, nothing changes', () => {
    const { tilt, settings } = channel(1);
    settings.v_calibrate_pitch = 2;
    settings.v_calibrate_roll = -1;
    // No reading has arrived yet, so this call leaves the offsets 2 and −1 alone. The setters
    // below fill only `rawPitch` and `rawRoll`, not the reading that Calibrate copies.
    tilt.calibrate();
    // The developer simulation calls the setters: no sensor reading to remember.
    tilt.setPitch(3);
    tilt.setRoll(-2);
    tilt.calibrate();
    expect([settings.v_calibrate_pitch, settings.v_calibrate_roll]).toEqual([2, -1]);
    // The reading is remembered before levelling, so the old offsets do not enter into it:
    // Calibrate stores 10 and 5, and a second press stores the same again.
    tilt.onAcceleration(nose10left5);
    tilt.calibrate();
    tilt.calibrate();
    expect([settings.v_calibrate_pitch, settings.v_calibrate_roll]).toEqual([
      expect.closeTo(10, 6),
      expect.closeTo(5, 6),
    ]);
  });

  it('counts a calibration made as a step that moved, so that a slowed watch hands on again', () => {
    const settings = defaultSettings();
    const display = new RecordingDisplay();
    const steps: boolean[] = [];
    const tilt = createTilt({
      settings,
      values: createValueTable(settings, display),
      display,
      screenAngle: () => 0,
      onStep: (moved) => steps.push(moved),
    });
    // Without a reading Calibrate returns before it touches the offsets, so no step is reported.
    // Later it reports a moved step itself, before the next reading comes in.
    tilt.calibrate();
    expect(steps).toEqual([]);
    tilt.onAcceleration(nose10left5);
    tilt.onAcceleration(nose10left5);
    tilt.calibrate();
    expect(steps.slice(-1)).toEqual([true]);
  });

  // The damaged offset counts as 0 and the damaged sensitivity as 0.6, hence 10·0.6 = 6.0.
  // Calibrate then overwrites the NaN with the pitch of the reading, which the offset never
  // touched.
  it('a damaged stored offset or sensitivity does not freeze the gauges at NaN', () => {
    const { tilt, settings, values } = channel(1);
    settings.v_calibrate_pitch = NaN;
    settings.acceletometerSensitivity_k = NaN;
    tilt.onAcceleration(nose10left5);
    expect(values.textOf(0)).toBe('6.0 °');
    tilt.calibrate();
    expect(settings.v_calibrate_pitch).toBeCloseTo(10, 6);
  });
});

describe('a reading handed on again', () => {
  it('follows the shown entry, the sensitivity and the screen angle as they change', () => {
    let screenAngle = 0;
    const settings = defaultSettings();
    settings.acceletometerSensitivity_k = 0.5;
    const display = new RecordingDisplay();
    const values = createValueTable(settings, display);
    const tilt = createTilt({ settings, values, display, screenAngle: () => screenAngle });
    // Nose 30° up, level, the screen upright.
    const reading = {
      x: 0,
      y: 9.81 * Math.cos(Math.PI / 6),
      z: -9.81 * Math.sin(Math.PI / 6),
      timestamp: 0,
    };
    const pitchAfterEach = () => {
      tilt.onAcceleration(reading);
      return display.text('circle-lable1');
    };
    expect([pitchAfterEach(), pitchAfterEach()]).toEqual(['15.0 °', '22.5 °']);
    settings.acceletometerSensitivity_k = 1;
    expect(pitchAfterEach()).toBe('30.0 °');
    // With the screen at 90° the same gravity points along the screen's left: right = −y and up is
    // about 0, so the roll is −90. The pitch depends only on z and the length of the other two,
    // and stays 30.
    screenAngle = 90;
    expect(pitchAfterEach()).toBe('30.0 °');
    expect(display.text('circle-lable2')).toBe('-90.0 °');
    // The next step starts from the entry as it now stands, not from a copy held by the channel: 0
    // + 30·0.5 = 15.0.
    values.keep(0, 0);
    settings.acceletometerSensitivity_k = 0.5;
    expect(pitchAfterEach()).toBe('15.0 °');
    expect(display.el('img-circle1').rotation).toBe(-15);
  });

  it('takes a new sensitivity where the old one left the gauge standing', () => {
    const { settings, tilt, display } = channel(0.05);
    // At 5% a steady 0.9 never moves the gauge off 0.0.
    repeat(3, () => tilt.setPitch(0.9));
    expect(display.text('circle-lable1')).toBe('0.0 °');
    settings.acceletometerSensitivity_k = 1;
    tilt.setPitch(0.9);
    expect(display.text('circle-lable1')).toBe('0.9 °');
  });

  it('a steady reading glides until it settles, then costs no writes; a changed setting counts', () => {
    const settings = defaultSettings();
    const display = new RecordingDisplay();
    const values = createValueTable(settings, display);
    const steps: boolean[] = [];
    const tilt = createTilt({
      settings,
      values,
      display,
      screenAngle: () => 0,
      onStep: (moved) => steps.push(moved),
    });
    const nose10 = { x: 0, y: 9.81 * Math.cos(Math.PI / 18), z: -9.81 * Math.sin(Math.PI / 18) };
    const reading = { ...nose10, timestamp: 0 };
    const feed = (n: number) => repeat(n, () => tilt.onAcceleration(reading));
    feed(12);
    // 6.0, 8.4, 9.4, 9.8, 9.9, 10.0, then standing.
    expect(steps).toEqual([...Array<boolean>(6).fill(true), ...Array<boolean>(6).fill(false)]);
    expect(display.text('circle-lable1')).toBe('10.0 °');
    const writes = display.writes;
    feed(10);
    expect(display.writes).toBe(writes);
    // Calibrate, swapped axes and a gauge set from elsewhere: the same reading moves again.
    tilt.calibrate();
    feed(1);
    expect(display.text('circle-lable1')).toBe('4.0 °');
    feed(20);
    // With the axes swapped the stored 10 counts as the screen's roll, so it no longer cancels the
    // raised nose. Those 10° now belong to the roll gauge, which goes from 0 to 10·0.6 = 6.0.
    settings.changePitchRoll = true;
    feed(1);
    expect(display.text('circle-lable2')).toBe('6.0 °');
    feed(20);
    // A setter called from outside changes the shown entry, which is one of the compared inputs,
    // so the next reading is worked out although the sensor values are the same.
    tilt.setPitch(5);
    feed(1);
    expect(display.text('circle-lable1')).not.toBe('5.0 °');
    expect(steps.at(-1)).toBe(true);
  });
});
