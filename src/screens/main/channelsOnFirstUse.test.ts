/*
 * Checks that the main screen's channels hold on to requests made before their code has loaded,
 * carry them out once it has, and recover from a failed load at a later use. A helper builds the
 * dependencies over a fake phone; each test then drives the returned object, waits on
 * `loads.settled()` for the code to arrive, and looks at the outcome. The settings object handed
 * out is the one the channels write to, so a calibration is read straight from it.
 */
import { describe, expect, it } from 'vitest';
import { createValueTable, VALUE } from '../../core/values';
import { RecordingDisplay } from '../../platform/fake/display';
import { createFakePlatform } from '../../platform/fake/platform';
import { createLoads } from '../../platform/firstUse';
import { failingOnce } from '../../platform/fake/loading';
import { defaultSettings } from '../../store/keys';
import * as channelsCode from './channels';
import type { ChannelDeps } from './channels';
import { channelsOnFirstUse } from './channelsOnFirstUse';

function channelDeps() {
  const fake = createFakePlatform();
  const settings = defaultSettings();
  const display = new RecordingDisplay();
  const values = createValueTable(settings, display);
  const deps: ChannelDeps = {
    settings,
    values,
    display,
    platform: fake.platform,
    logCompass: () => {},
    startFakeCompass: () => {},
    startFakeTilt: () => {},
    gpsAvailable: () => true,
    trips: { counted: () => {}, fix: () => {}, tilt: () => {} },
    alertAlarm: () => {},
    notices: { show: () => {}, hide: () => {} },
    save: () => {},
  };
  return { fake, settings, values, deps };
}

/** 0.2 rad nose up, in a portrait mount. */
const NOSE_UP = { x: 0, y: 9.81 * Math.cos(0.2), z: -9.81 * Math.sin(0.2) };

describe('the main screen channels before their code has arrived', () => {
  it('take a course, a run of the alarms and a Calibrate on its arrival, in that order; the calibration with the first reading', async () => {
    const { fake, settings, values, deps } = channelDeps();
    // A speed alarm that holds at any speed.
    settings.enadleAlarmOnMaxValue_speedmax = true;
    settings.maxValue_speedmax = 0;
    const loads = createLoads();
    const channels = channelsOnFirstUse(deps, loads, (e) => {
      throw e;
    });
    const runs: unknown[] = [];
    // Notes the azimuth at the moment of each alarm run, which is what reveals whether the course
    // was applied before it. The listener is added before the code exists and must still be called
    // afterwards.
    channels.alarms.onChecked(() => runs.push(values.entries[VALUE.azimuth]));
    channels.heading.setHeading(90, true);
    channels.alarms.checkAlarms();
    channels.tilt.calibrate();
    // Nothing heard and nothing holds until then.
    expect(channels.heading.state.compassEnabled).toBe(false);
    // These checks must stay ahead of the first await: the load can only finish once the test
    // yields.
    expect(channels.alarms.marks(VALUE.speed)).toEqual({ red: false, green: false });
    expect(runs).toEqual([]);

    await loads.settled();
    // The course glided a third of the way from north, and the alarms ran after it.
    expect(runs).toEqual([330]);
    expect(channels.alarms.marks(VALUE.speed)).toEqual({ red: true, green: false });
    expect(settings.v_calibrate_pitch).toBe(0);

    channels.startWatchers((c) => c.startAcceleration());
    fake.motion.tilt(NOSE_UP.x, NOSE_UP.y, NOSE_UP.z);
    // NOSE_UP has y near 9.61 and z near -1.95, an angle of 0.2 rad, so the stored pitch is about
    // 11.46 degrees.
    expect(settings.v_calibrate_pitch).toBeCloseTo(0.2 * (180 / Math.PI), 6);
    expect(settings.v_calibrate_roll).toBeCloseTo(0, 6);
    // Once: the next tilt is measured from the new zero.
    fake.motion.tilt(0, 9.81, 0);
    // A calibration still pending would take this upright reading and put the stored pitch back to
    // 0.
    expect(settings.v_calibrate_pitch).toBeCloseTo(0.2 * (180 / Math.PI), 6);
  });

  it('a Calibrate once the code is there takes the present reading, and none before the first', async () => {
    const { fake, settings, deps } = channelDeps();
    const loads = createLoads();
    const channels = channelsOnFirstUse(deps, loads, (e) => {
      throw e;
    });
    channels.startWatchers((c) => c.startAcceleration());
    await loads.settled();
    // With the code loaded this goes straight to `tilt.calibrate`, not `calibrateSoon`, so without
    // a reading it leaves nothing pending for the tilt that follows.
    channels.tilt.calibrate();
    fake.motion.tilt(NOSE_UP.x, NOSE_UP.y, NOSE_UP.z);
    expect(settings.v_calibrate_pitch).toBe(0);
    channels.tilt.calibrate();
    expect(settings.v_calibrate_pitch).toBeCloseTo(0.2 * (180 / Math.PI), 6);
  });

  it('logs a failed load, and starts the watches once a later use loads the code', async () => {
    const { fake, deps } = channelDeps();
    const loads = createLoads();
    const errors: unknown[] = [];
    // The first load fails and the second yields the real module.
    const code = failingOnce(channelsCode);
    const channels = channelsOnFirstUse(deps, loads, (e) => errors.push(e), code.load);
    channels.startWatchers((c) => {
      c.startAcceleration();
      c.heading.startCompass();
    });
    await loads.settled();
    expect(errors).toHaveLength(1);
    expect([fake.motion.started, fake.compass.started]).toEqual([false, false]);
    // This use triggers the second load, and the starts still owed from `startWatchers` are made
    // along with it.
    channels.alarms.checkAlarms();
    await loads.settled();
    expect(code.attempts()).toBe(2);
    expect([fake.motion.started, fake.compass.started]).toEqual([true, true]);
    expect(channels.heading.state.compassWatchId).not.toBe(false);
    // Started once: a further use starts nothing more.
    channels.alarms.checkAlarms();
    expect(fake.motion.startAttempts).toBe(1);
  });
});
