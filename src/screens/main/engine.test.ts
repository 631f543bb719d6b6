import { describe, expect, it } from 'vitest';
import { newHeadingState, newPositionState } from '../../core/sourceStates';
import { createValueTable, VALUE } from '../../core/values';
import { RecordingDisplay } from '../../../test/fake/display';
import { createFakePlatform } from '../../../test/fake/platform';
import { failingOnce } from '../../../test/fake/loading';
import { createLoads } from '../../platform/firstUse';
import { defaultSettings, type Settings } from '../../store/keys';
import * as engineCode from './engine';
import type { EngineDeps } from './engine';
import { engineStandIn } from './engineStandIn';

function engineDeps(settings: Partial<Settings> = {}) {
  const fake = createFakePlatform();
  // A merged copy, so tests must read results from the returned `settings`, not from the object
  // they passed in.
  const all = { ...defaultSettings(), ...settings };
  const display = new RecordingDisplay();
  const gps = newPositionState();
  const compass = newHeadingState();
  const values = createValueTable(all, display, {
    // Read through functions so that the table sees the current flags of the same state objects
    // the engine later updates, not their values at creation.
    gpsAvailable: () => gps.gpsAvailable,
    azimuthFromCourse: () => compass.fromCourse,
  });
  const loads = createLoads();
  const compassLog: string[] = [];
  const notices: string[] = [];
  const deps: EngineDeps = {
    settings: all,
    values,
    display,
    platform: fake.platform,
    gps,
    compass,
    trips: { counted: () => {}, fix: () => {}, tilt: () => {} },
    notices: { show: (key) => void notices.push(key), hide: () => {} },
    save: () => {},
    logCompass: (line) => void compassLog.push(line),
    alert: () => {},
    alarmPopup: () => () => {},
    loads,
  };
  return { fake, settings: all, values, deps, loads, compassLog, notices };
}

/** The engine's stand-in, its code at hand; a failed load fails the test. */
function standIn(t: ReturnType<typeof engineDeps>) {
  return engineStandIn(
    t.deps,
    async () => engineCode,
    t.loads,
    (e) => {
      throw e;
    },
  );
}

/** 0.2 rad nose up, in a portrait mount. */
const NOSE_UP = { x: 0, y: 9.81 * Math.cos(0.2), z: -9.81 * Math.sin(0.2) };
const DEGREES = 180 / Math.PI;

describe('the engine with a developer simulation switched on', () => {
  // Each row gives the switch to turn on, the start method that obeys it, and the value entry the
  // simulation is expected to move.
  it.each<[keyof Settings, 'startGps' | 'startCompass' | 'startAcceleration', number]>([
    ['testingFakeMoving', 'startGps', VALUE.latitude],
    ['testingFakeCompass', 'startCompass', VALUE.azimuth],
    ['testingFakePitchRoll', 'startAcceleration', VALUE.pitch],
  ])('%s: %s runs the simulation in place of the watch', async (name, start, entry) => {
    const t = engineDeps({ [name]: true });
    const engine = engineCode.createEngine(t.deps);
    const before = t.values.entries[entry];
    engine[start]();
    // The simulation code is itself loaded on first use, so it has to arrive before the clock
    // moves; otherwise the 6000 ms would pass with no simulation running.
    await t.loads.settled();
    t.fake.clock.advance(6000);
    expect(t.values.entries[entry]).not.toBe(before);
    expect([t.fake.gps, t.fake.compass, t.fake.motion].map((w) => w.startAttempts)).toEqual([
      0, 0, 0,
    ]);
    // A simulated compass is one that answers.
    expect(t.notices).toEqual([]);
  });

  it('logs the simulated compass as it starts', () => {
    const t = engineDeps({ testingFakeCompass: true });
    // The line is logged before the simulation is requested, so nothing has to be awaited.
    engineCode.createEngine(t.deps).startCompass();
    expect(t.compassLog).toEqual(['Starting fake compass']);
  });
});

describe('the engine before it has arrived', () => {
  it('takes a course, a run of the alarms and a Calibrate on its arrival, in that order; the calibration with the first reading', async () => {
    // A speed alarm that holds at any speed, with a GPS that is heard.
    const t = engineDeps({ enadleAlarmOnMaxValue_speedmax: true, maxValue_speedmax: 0 });
    t.deps.gps.gpsAvailable = true;
    const engine = standIn(t);
    const runs: unknown[] = [];
    engine.onChecked(() => runs.push(t.values.entries[VALUE.azimuth]));
    engine.use((e) => e.heading.setHeading(90, true));
    engine.checkAlarms();
    engine.calibrate();
    // Nothing heard and nothing holds until then.
    expect(engine.compass.compassEnabled).toBe(false);
    expect(engine.marks(VALUE.speed)).toEqual({ red: false, green: false });
    expect(runs).toEqual([]);

    await t.loads.settled();
    // The course glided a third of the way from north, and the alarms ran after it.
    expect(runs).toEqual([330]);
    expect(engine.marks(VALUE.speed)).toEqual({ red: true, green: false });
    expect(t.settings.v_calibrate_pitch).toBe(0);

    engine.startWatchers((e) => e.startAcceleration());
    // The engine handles the reading first and then makes the calibration that was due, so the
    // zero comes from this very reading.
    t.fake.motion.tilt(NOSE_UP.x, NOSE_UP.y, NOSE_UP.z);
    expect(t.settings.v_calibrate_pitch).toBeCloseTo(0.2 * DEGREES, 6);
    expect(t.settings.v_calibrate_roll).toBeCloseTo(0, 6);
    // Once: the next tilt is measured from the new zero.
    t.fake.motion.tilt(0, 9.81, 0);
    // The due flag was cleared by the first calibration; left set, this upright reading would
    // bring the pitch from about 11.46 degrees back to 0.
    expect(t.settings.v_calibrate_pitch).toBeCloseTo(0.2 * DEGREES, 6);
  });

  it('a Calibrate once it is there takes the present reading, and none before the first', async () => {
    const t = engineDeps();
    const engine = standIn(t);
    engine.startWatchers((e) => e.startAcceleration());
    await t.loads.settled();
    // The engine is loaded, so this calls `tilt.calibrate` directly and never sets the due flag,
    // which is why the next reading leaves the pitch at 0.
    engine.calibrate();
    t.fake.motion.tilt(NOSE_UP.x, NOSE_UP.y, NOSE_UP.z);
    expect(t.settings.v_calibrate_pitch).toBe(0);
    engine.calibrate();
    expect(t.settings.v_calibrate_pitch).toBeCloseTo(0.2 * DEGREES, 6);
  });

  it('logs a failed load, and starts every watch once a later use loads the code', async () => {
    const t = engineDeps();
    const errors: unknown[] = [];
    const code = failingOnce(engineCode);
    const engine = engineStandIn(t.deps, code.load, t.loads, (e) => errors.push(e));
    engine.startGps();
    engine.startWatchers((e) => {
      e.startAcceleration();
      e.startCompass();
    });
    await t.loads.settled();
    // Two starts were asked for but only one error is logged: both waited on the same load.
    expect(errors).toHaveLength(1);
    const started = () => [t.fake.gps, t.fake.motion, t.fake.compass].map((w) => w.started);
    expect(started()).toEqual([false, false, false]);
    // The tick is the use that loads the code again; besides bringing the owed starts with it, it
    // is itself counted, as `silentTicks` shows below.
    engine.gpsSilenceTick();
    await t.loads.settled();
    expect(code.attempts()).toBe(2);
    expect(started()).toEqual([true, true, true]);
    // `false` stands for no watch, so the comparison is with `false` and not a test for a truthy
    // id.
    expect(engine.compass.compassWatchId).not.toBe(false);
    expect(engine.gps.silentTicks).toBe(1);
    // Started once: a further use starts nothing more.
    engine.checkAlarms();
    expect([t.fake.gps, t.fake.motion].map((w) => w.startAttempts)).toEqual([1, 1]);
  });
});
