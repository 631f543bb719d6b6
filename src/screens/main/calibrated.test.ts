// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTilt } from '../../core/tilt';
import { createValueTable } from '../../core/values';
import { FakeClock } from '../../../test/fake/clock';
import { RecordingDisplay } from '../../../test/fake/display';
import { defaultSettings } from '../../store/keys';
import { createNoticeBoard } from '../notice';
import { CALIBRATED_MS, tellCalibrated } from './calibrated';

/** Gravity of an upright portrait phone pitched and rolled by the given angles. */
function gravity(pitchDeg: number, rollDeg: number) {
  // The cast is needed because `map` gives a plain `number[]`, not a pair.
  const [p, r] = [pitchDeg, rollDeg].map((a) => (a * Math.PI) / 180) as [number, number];
  // The length stays 9.81 at any angles. Upright gives (0, 9.81, 0); a pitch of 8° with no roll
  // moves about -1.37 of it to z.
  return {
    x: 9.81 * Math.cos(p) * Math.sin(r),
    y: 9.81 * Math.cos(p) * Math.cos(r),
    z: -9.81 * Math.sin(p),
  };
}

/** A tilt channel calibrated once before (3.25°, −1.5°), its notices on a page of their own. */
function mounted() {
  const doc = document.implementation.createHTMLDocument('Tarvik');
  const settings = defaultSettings();
  // Unlike each other and not zero, so an Undo that cleared or swapped the offsets would show.
  settings.v_calibrate_pitch = 3.25;
  settings.v_calibrate_roll = -1.5;
  const display = new RecordingDisplay();
  const values = createValueTable(settings, display);
  const clock = new FakeClock();
  /** The offsets as each save found them. */
  const saved: number[][] = [];
  // Copies the two numbers, since the settings object itself goes on changing after the save.
  const save = () => saved.push([settings.v_calibrate_pitch, settings.v_calibrate_roll]);
  const notices = createNoticeBoard(doc);
  const onCalibrated = tellCalibrated({ settings, clock, notices, save });
  const tilt = createTilt({ settings, values, display, screenAngle: () => 0, onCalibrated });
  // Looked up anew on each call, because the notice comes and goes during a test.
  const line = () => doc.querySelector<HTMLElement>('#notice [data-notice="calibrated"]');
  const undo = () => line()?.querySelector('button');
  // Feeds a reading and no more; the offsets change when a test calls `calibrate`.
  const lean = (pitch: number, roll: number) =>
    tilt.onAcceleration({ ...gravity(pitch, roll), timestamp: clock.now() });
  return { settings, clock, saved, tilt, line, undo, lean, doc };
}

describe("Calibrate's notice", () => {
  it('says the angles it took as level and keeps them at once', () => {
    const m = mounted();
    m.lean(8, -4);
    m.tilt.calibrate();
    // The closing "Undo" is the button's label, which `textContent` joins to the sentence.
    expect(m.line()?.textContent).toBe('Calibrated: pitch 8.0 °, roll -4.0 ° taken as level. Undo');
    // Rounded, as the angles come back through sines and cosines and need not be exactly 8 and -4.
    // The single entry also shows that one Calibrate saves once.
    expect(m.saved.map((o) => o.map((a) => a.toFixed(1)))).toEqual([['8.0', '-4.0']]);
  });

  it('"Undo" puts back the calibration from before, keeps it, and the notice goes', () => {
    const m = mounted();
    m.lean(8, 4);
    m.tilt.calibrate();
    // Well inside the 5 s, so the button is still there to tap.
    m.clock.advance(2000);
    m.undo()?.click();
    expect([m.settings.v_calibrate_pitch, m.settings.v_calibrate_roll]).toEqual([3.25, -1.5]);
    // The save has to come after the offsets are put back; the other way round it would keep the
    // undone ones.
    expect(m.saved.at(-1)).toEqual([3.25, -1.5]);
    expect(m.line()).toBeNull();
  });

  // In the second row the notice lasts until 8000 ms, not 5000: the later tap has to cancel the
  // first timer, or the notice would go 2 s after it.
  it.each([
    ['left alone', [0], CALIBRATED_MS],
    ['tapped again after 3 s', [0, 3000], 3000 + CALIBRATED_MS],
  ])('%s, goes 5 s after the last Calibrate', (_, taps, goneAt) => {
    const m = mounted();
    m.lean(8, 4);
    let at = 0;
    for (const t of taps) {
      // The taps are times from the start, so the clock moves by the gap between them.
      m.clock.advance(t - at);
      at = t;
      m.tilt.calibrate();
    }
    // To 1 ms before the end, counted from the last tap: 8000 - 1 - 3000 = 4999 in the second row.
    m.clock.advance(goneAt - 1 - at);
    expect(m.line()).not.toBeNull();
    m.clock.advance(1);
    expect(m.line()).toBeNull();
  });

  it("a second Calibrate says its own angles; its Undo goes back to the first one's", () => {
    const m = mounted();
    m.lean(8, 4);
    m.tilt.calibrate();
    // Taken as numbers before the second Calibrate overwrites them. Undo puts back these same
    // values, so they are compared without rounding.
    const first = [m.settings.v_calibrate_pitch, m.settings.v_calibrate_roll];
    m.lean(-2, 6);
    m.tilt.calibrate();
    expect(m.line()?.textContent).toBe('Calibrated: pitch -2.0 °, roll 6.0 ° taken as level. Undo');
    // The second notice takes the first one's place, so there is one Undo to tap.
    expect(m.doc.querySelectorAll('#notice p')).toHaveLength(1);
    m.undo()?.click();
    // Back by one step, not to the 3.25 and -1.5 the test began with.
    expect([m.settings.v_calibrate_pitch, m.settings.v_calibrate_roll]).toEqual(first);
  });
});
