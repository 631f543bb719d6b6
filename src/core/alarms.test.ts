/*
 * Drives the alarm engine through fakes: `setup` joins default settings, a value table, a
 * recording display and a fake platform, and a test then changes settings or values, calls
 * `checkAlarms` and reads back the state, the display and the media players. A changed value or
 * setting shows at the next run, not before it. The early groups check which alarms hold, with
 * their lines and colours; the later ones step the sound queue and its acknowledgement through
 * runs and ended sounds. The engine shares the settings, the values and the GPS switch with the
 * test, which alters them in place, so each test builds its own setup.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fake/platform';
import { RecordingDisplay } from '../../test/fake/display';
import { defaultSettings, setSetting } from '../store/keys';
import { addAlarmToArray, createAlarms, GREEN_STYLE, RED_STYLE, type AlarmEntry } from './alarms';
import { LABEL_COLOUR } from './alarmKinds';
import { SWITCHED_OFF, type Measurement } from './present';
import { createValueTable } from './values';

function setup(opts: { gps?: boolean; device?: string | null } = {}) {
  // Compared with undefined rather than defaulted by `??`, so that a test can pass null as the
  // platform and have null reach the fake; leaving the option out gives 'iOS'.
  const fake = createFakePlatform({
    devicePlatform: opts.device === undefined ? 'iOS' : opts.device,
  });
  const settings = defaultSettings();
  const display = new RecordingDisplay();
  const values = createValueTable(settings, display);
  // Popups are recorded here instead of opened. The `ok` callback is kept with each, so a test can
  // press "OK" later, after values have moved on and further runs have passed.
  const alerts: {
    text: string;
    title: string | undefined;
    top: number | undefined;
    ok: (() => void) | undefined;
  }[] = [];
  // An object, not a plain boolean: the engine's `gpsAvailable` reads `gps.on` at each call, so a
  // test can lose the GPS after the engine is built.
  const gps = { on: opts.gps ?? true };
  const engine = createAlarms({
    settings,
    values,
    display,
    platform: fake.platform,
    gpsAvailable: () => gps.on,
    alertAlarm: (text, title, top, ok) => void alerts.push({ text, title, top, ok }),
  });
  // Throws when `setSetting` does not accept a name. A misspelt key would otherwise leave its
  // alarm off, and a case that expects no alarm would pass for the wrong reason.
  const set = (entries: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(entries)) {
      if (!setSetting(settings, name, value)) throw new Error(`no setting ${name}`);
    }
  };
  // Writes just the entries named and leaves the others as they were. Object keys come back as
  // strings, so the index is turned into a number again before it addresses the table.
  const put = (v: Record<number, Measurement>) => {
    for (const [i, x] of Object.entries(v)) values.keep(Number(i), x);
  };
  return { fake, settings, display, values, engine, alerts, gps, set, put };
}

/**
 * Builds the popup text the engine must match to the character: one "- " line per alarm with a
 * newline between, so `lines('a', 'b')` is "- a", a newline, "- b".
 */
const lines = (...l: string[]) => l.map((x) => `- ${x}`).join('\n');
/** The descriptions of the alarms that held at the last run, in list order. */
const described = (t: {
  engine: { state: { held: readonly { entry: { description: string } }[] } };
}) => t.engine.state.held.map((h) => h.entry.description);

// Pins the comparison rules. A limit is inclusive: pitch 10.0 holds at limit 10, 9.9 does not. The
// minimum speed turns this round: 10 holds at limit 10, 10.1 does not. Tilt counts by its size,
// yet is listed with its sign (-10.5 against 10). A value or limit that is not a number holds
// nothing. The line shows a rounded limit, 62.2 for a stored 62.150277777777774.
describe('alarm table', () => {
  // Each case switches one kind on with its limit and sets the value table; `holds` is the
  // popup line the run must produce, or null when the alarm must not hold.
  const cases: {
    name: string;
    settings: Record<string, unknown>;
    /**
     * Keyed by value table index, as the cases use it: 0 pitch, 1 roll, 2 speed, 6 time, 8 passed
     * distance, 9 distance to the start point, 14 altitude. Points follow the start point, so
     * Point 1 is 9 + 1 = 10 and Point 2 is 11.
     */
    v: Record<number, Measurement>;
    /**
     * False in holding cases of tilt, distance and time, to show that those kinds do without GPS;
     * false in the speed and altitude cases to show that a value past its limit is then ignored.
     */
    gps: boolean;
    /**
     * Several null cases place a large value where a missing guard would find it: 99 at entry 11
     * for the switched-off Point 2, and 99 at entry 9 for the unknown 'Home', which would count if
     * an unknown name fell back to the start point.
     */
    holds: string | null;
  }[] = [
    {
      name: 'pitch at the limit',
      settings: { enadleAlarmOnMaxValue_pitch: true, maxValue_pitch: 10 },
      v: { 0: 10.0 },
      gps: false,
      holds: 'Pitch angle: 10.0 °, limit 10 °',
    },
    {
      name: 'pitch below the limit',
      settings: { enadleAlarmOnMaxValue_pitch: true, maxValue_pitch: 10 },
      v: { 0: 9.9 },
      gps: true,
      holds: null,
    },
    {
      name: 'pitch negative, by its size',
      settings: { enadleAlarmOnMaxValue_pitch: true, maxValue_pitch: 10 },
      v: { 0: -10.5 },
      gps: true,
      holds: 'Pitch angle: -10.5 °, limit 10 °',
    },
    {
      name: 'pitch with the default limit 0',
      settings: { enadleAlarmOnMaxValue_pitch: true },
      v: { 0: 0.0 },
      gps: false,
      holds: 'Pitch angle: 0.0 °, limit 0 °',
    },
    {
      name: 'pitch that is no number',
      settings: { enadleAlarmOnMaxValue_pitch: true },
      v: { 0: NaN },
      gps: true,
      holds: null,
    },
    {
      name: 'pitch limit that is no number',
      settings: { enadleAlarmOnMaxValue_pitch: true, maxValue_pitch: NaN },
      v: { 0: 45.0 },
      gps: true,
      holds: null,
    },
    {
      name: 'pitch limit stored as a text',
      settings: { enadleAlarmOnMaxValue_pitch: true, maxValue_pitch: '' },
      v: { 0: 45.0 },
      gps: true,
      holds: null,
    },
    {
      name: 'pitch switched off',
      settings: { maxValue_pitch: 0 },
      v: { 0: 45.0 },
      gps: true,
      holds: null,
    },
    {
      name: 'roll at the limit',
      settings: { enadleAlarmOnMaxValue_roll: true, maxValue_roll: 3.5 },
      v: { 1: -3.5 },
      gps: false,
      holds: 'Roll angle: -3.5 °, limit 3.5 °',
    },
    {
      name: 'roll below the limit',
      settings: { enadleAlarmOnMaxValue_roll: true, maxValue_roll: 3.5 },
      v: { 1: 3.4 },
      gps: true,
      holds: null,
    },
    {
      name: 'max speed at the limit',
      settings: { enadleAlarmOnMaxValue_speedmax: true, maxValue_speedmax: 50 },
      v: { 2: 50 },
      gps: true,
      holds: 'Maximum speed: 50 km/h, limit 50 km/h',
    },
    {
      name: 'max speed over a limit kept from another unit, shown as its row shows it',
      settings: {
        enadleAlarmOnMaxValue_speedmax: true,
        maxValue_speedmax: 62.150277777777774,
        speedUnit: 'mph',
        speedUnit_k: 2.2369362920544,
      },
      v: { 2: 70 },
      gps: true,
      holds: 'Maximum speed: 70 mph, limit 62.2 mph',
    },
    {
      name: 'max speed without GPS',
      settings: { enadleAlarmOnMaxValue_speedmax: true, maxValue_speedmax: 50 },
      v: { 2: 80 },
      gps: false,
      holds: null,
    },
    {
      name: 'max speed below',
      settings: { enadleAlarmOnMaxValue_speedmax: true, maxValue_speedmax: 50 },
      v: { 2: 49.9 },
      gps: true,
      holds: null,
    },
    {
      name: 'min speed 0 at speed 0',
      settings: { enadleAlarmOnMaxValue_speedmin: true },
      v: { 2: 0 },
      gps: true,
      holds: 'Minimum speed: 0 km/h, limit 0 km/h',
    },
    {
      name: 'min speed without GPS',
      settings: { enadleAlarmOnMaxValue_speedmin: true, maxValue_speedmin: 10 },
      v: { 2: 0 },
      gps: false,
      holds: null,
    },
    {
      name: 'min speed above',
      settings: { enadleAlarmOnMaxValue_speedmin: true, maxValue_speedmin: 10 },
      v: { 2: 10.1 },
      gps: true,
      holds: null,
    },
    {
      name: 'min speed at the limit',
      settings: { enadleAlarmOnMaxValue_speedmin: true, maxValue_speedmin: 10 },
      v: { 2: 10 },
      gps: true,
      holds: 'Minimum speed: 10 km/h, limit 10 km/h',
    },
    {
      name: 'altitude at the limit',
      settings: { enadleAlarmOnMaxValue_altitude: true, maxValue_altitude: 300 },
      v: { 14: 300 },
      gps: true,
      holds: 'Altitude: 300 m, limit 300 m',
    },
    {
      name: 'altitude without GPS',
      settings: { enadleAlarmOnMaxValue_altitude: true, maxValue_altitude: 300 },
      v: { 14: 900 },
      gps: false,
      holds: null,
    },
    {
      name: 'distance to the start point',
      settings: { enadleAlarmOnMaxValue_distanceToPoint: true, maxValue_distanceToPoint: 2 },
      v: { 9: 2 },
      gps: false,
      holds: 'Distance to point: Start point, 2 km, limit 2 km',
    },
    {
      name: 'distance to point 1 (enabled)',
      settings: {
        enadleAlarmOnMaxValue_distanceToPoint: true,
        maxValue_distanceToPoint: 2,
        point_distanceToPoint: 'Point 1',
      },
      v: { 9: 0, 10: 5 },
      gps: true,
      holds: 'Distance to point: Point 1, 5 km, limit 2 km',
    },
    {
      name: 'distance to a switched-off point',
      settings: { enadleAlarmOnMaxValue_distanceToPoint: true, point_distanceToPoint: 'Point 2' },
      v: { 11: 99 },
      gps: true,
      holds: null,
    },
    {
      name: 'distance " - " of a switched-off point',
      settings: { enadleAlarmOnMaxValue_distanceToPoint: true, point_distanceToPoint: 'Point 1' },
      v: { 10: SWITCHED_OFF },
      gps: true,
      holds: null,
    },
    {
      name: 'distance to an unknown point',
      settings: { enadleAlarmOnMaxValue_distanceToPoint: true, point_distanceToPoint: 'Home' },
      v: { 9: 99 },
      gps: true,
      holds: null,
    },
    {
      name: 'passed distance at the limit',
      settings: { enadleAlarmOnMaxValue_passedDistance: true, maxValue_passedDistance: 12.5 },
      v: { 8: 12.5 },
      gps: false,
      holds: 'Passed distance: 12.5 km, limit 12.5 km',
    },
    {
      name: 'passed distance below',
      settings: { enadleAlarmOnMaxValue_passedDistance: true, maxValue_passedDistance: 12.5 },
      v: { 8: 12.4 },
      gps: false,
      holds: null,
    },
    {
      name: 'time at the limit',
      settings: { enadleAlarmOnMaxValue_time: true, maxValue_time: 3600 },
      v: { 6: 3600 },
      gps: false,
      holds: 'Time since start: 1:00:00, limit 1:00:00',
    },
    {
      name: 'time below',
      settings: { enadleAlarmOnMaxValue_time: true, maxValue_time: 3600 },
      v: { 6: 3599 },
      gps: false,
      holds: null,
    },
  ];

  it.each(cases)('$name (GPS $gps)', ({ settings, v, gps, holds }) => {
    const t = setup({ gps });
    t.set(settings);
    t.put(v);
    t.engine.checkAlarms();
    // The whole text is compared, not searched, so a case also fails when a second kind holds
    // unasked. With nothing holding, the text is empty rather than left from an earlier run.
    expect(t.engine.state.alarmText).toBe(holds === null ? '' : lines(holds));
    expect(t.display.el('bottomAlarmImg').visible).toBe(holds !== null);
  });

  it('lists every holding alarm in kind order, whatever order they were switched on', () => {
    const t = setup({ gps: true });
    // Switched on in the reverse of the expected order, so a list built in the order of switching
    // would fail. The order comes from the `ALARM` table.
    t.set({
      enadleAlarmOnMaxValue_time: true,
      enadleAlarmOnMaxValue_altitude: true,
      enadleAlarmOnMaxValue_roll: true,
      enadleAlarmOnMaxValue_pitch: true,
    });
    t.put({ 0: 1.0, 1: 1.0, 6: 5, 14: 5 });
    t.engine.checkAlarms();
    expect(described(t)).toEqual(['Pitch angle', 'Roll angle', 'Altitude', 'Time since start']);
    // The GPS goes: only the GPS kinds drop out.
    t.gps.on = false;
    // The altitude entry is still 5 here. The alarm drops out because its kind carries `needsGps`,
    // and it does so at this run, not at the moment the GPS went.
    t.engine.checkAlarms();
    expect(described(t)).toEqual(['Pitch angle', 'Roll angle', 'Time since start']);
  });

  it('forgets an alarm at the first run without it', () => {
    const t = setup();
    t.set({ enadleAlarmOnMaxValue_pitch: true, maxValue_pitch: 5 });
    t.put({ 0: 6.0 });
    t.engine.checkAlarms();
    expect(t.display.el('bottomAlarmImg').visible).toBe(true);
    // 6.0 held against limit 5; 4.0 does not. There is no delay or margin on the way back: one run
    // below the limit clears both icon and text.
    t.put({ 0: 4.0 });
    t.engine.checkAlarms();
    expect(t.display.el('bottomAlarmImg').visible).toBe(false);
    expect(t.engine.state.alarmText).toBe('');
  });

  it('addAlarmToArray appends an entry with its fields', () => {
    const list: AlarmEntry[] = [];
    // Kept in a variable for the identity check at the end of the test; the second entry gets a
    // fresh object because only its contents matter.
    const opts = {};
    addAlarmToArray(list, 2, 'Minimum speed', 'Minimum speed', opts);
    addAlarmToArray(list, 9, 'Distance to point', 'Distance to point: Start point', {});
    expect(list).toEqual([
      { id: 2, name: 'Minimum speed', description: 'Minimum speed', settings: {} },
      {
        id: 9,
        name: 'Distance to point',
        description: 'Distance to point: Start point',
        settings: {},
      },
    ]);
    // `toEqual` above would accept a copy. `toBe` demands the very object passed in, so an entry
    // goes on seeing later changes to it.
    expect(list[0]?.settings).toBe(opts);
  });
});

describe('alarm colours', () => {
  // The alarm is switched on in every row, so a value inside its limit must write the calm colour,
  // not merely skip the red one; otherwise a label would stay red after its alarm cleared. The
  // roll rows use negative values: -12 exceeds 10 by size, -9 does not.
  it.each([
    {
      label: 'circle-lable1',
      kind: 'pitch',
      index: 0,
      value: 12.0,
      limit: 10,
      color: LABEL_COLOUR.alarm,
    },
    {
      label: 'circle-lable1',
      kind: 'pitch',
      index: 0,
      value: 9.0,
      limit: 10,
      color: LABEL_COLOUR.calm,
    },
    {
      label: 'circle-lable2',
      kind: 'roll',
      index: 1,
      value: -12.0,
      limit: 10,
      color: LABEL_COLOUR.alarm,
    },
    {
      label: 'circle-lable2',
      kind: 'roll',
      index: 1,
      value: -9.0,
      limit: 10,
      color: LABEL_COLOUR.calm,
    },
  ])(
    '$label is $color at $value with limit $limit',
    ({ label, kind, index, value, limit, color }) => {
      const t = setup();
      // The setting keys are put together from the kind: 'pitch' gives
      // `enadleAlarmOnMaxValue_pitch` and `maxValue_pitch`. The spelling "enadle" is part of the
      // stored key and has to be kept.
      t.set({ [`enadleAlarmOnMaxValue_${kind}`]: true, [`maxValue_${kind}`]: limit });
      t.put({ [index]: value });
      t.engine.checkAlarms();
      expect(t.display.el(label).color).toBe(color);
    },
  );

  it('leaves the labels alone while their alarms are off', () => {
    const t = setup();
    t.set({ enadleAlarmOnMaxValue_time: true });
    // Steep tilts that would colour both labels if the pitch and roll alarms were evaluated. The
    // time alarm is on so that the run demonstrably finds something.
    t.put({ 0: 80.0, 1: 80.0 });
    t.engine.checkAlarms();
    expect(described(t)).toEqual(['Time since start']);
    // Undefined, not the calm colour: a switched-off alarm must not write to its label at all.
    expect(t.display.el('circle-lable1').color).toBeUndefined();
    expect(t.display.el('circle-lable2').color).toBeUndefined();
  });

  // A sorted copy of the slot's classes, because the order in which the engine adds them does not
  // matter. Expectations with two styles are sorted the same way.
  const slotClasses = (t: ReturnType<typeof setup>, slot: number) =>
    [...t.display.el(`changedValue${slot}`).classes].sort();

  it('colours the slot that shows pitch red together with the label', () => {
    const t = setup();
    // `changedValues` holds, per slot, the index of the value shown there, so slot 2 now shows
    // entry 0, the pitch. The array is changed in place because the engine reads this same
    // settings object.
    (t.settings.changedValues as (number | null)[])[2] = 0;
    t.set({ enadleAlarmOnMaxValue_pitch: true });
    t.put({ 0: 3.0 });
    t.engine.checkAlarms();
    expect(t.display.el('circle-lable1').color).toBe(LABEL_COLOUR.alarm);
    expect(slotClasses(t, 2)).toEqual([RED_STYLE]);
    expect(slotClasses(t, 1)).toEqual([]);
  });

  it('gives a speed slot both styles when both speed alarms hold, and lists max above min', () => {
    const t = setup();
    // Slot 1 shows the speed by default; slot 3 shows it too here.
    (t.settings.changedValues as (number | null)[])[3] = 2;
    // The limits overlap on purpose: the minimum (10) lies above the maximum (5), so speeds from 5
    // to 10 trip both alarms. The minimum is set first, yet the maximum must be listed first, as
    // in the kind table.
    t.set({
      enadleAlarmOnMaxValue_speedmin: true,
      maxValue_speedmin: 10,
      enadleAlarmOnMaxValue_speedmax: true,
      maxValue_speedmax: 5,
    });
    // 7 is at or above 5 and at or below 10, so both hold. Further down, 4 is below 5 and leaves
    // the minimum alone, and 12 is above 10 and leaves the maximum alone.
    t.put({ 2: 7 });
    t.engine.checkAlarms();
    expect(slotClasses(t, 1)).toEqual([GREEN_STYLE, RED_STYLE].sort());
    expect(slotClasses(t, 3)).toEqual([GREEN_STYLE, RED_STYLE].sort());
    expect(slotClasses(t, 2)).toEqual([]);
    expect(t.engine.state.alarmText).toBe(
      lines('Maximum speed: 7 km/h, limit 5 km/h', 'Minimum speed: 7 km/h, limit 10 km/h'),
    );

    // Only the minimum holds: green alone.
    t.put({ 2: 4 });
    t.engine.checkAlarms();
    expect(slotClasses(t, 1)).toEqual([GREEN_STYLE]);
    expect(described(t)).toEqual(['Minimum speed']);

    // Only the maximum holds: red alone.
    t.put({ 2: 12 });
    t.engine.checkAlarms();
    expect(slotClasses(t, 1)).toEqual([RED_STYLE]);

    // Neither: no style is left behind.
    t.gps.on = false;
    // The speed is still 12, over the maximum. Both speed kinds need the GPS, so losing it ends
    // them and must also remove the styles they had put on the slots.
    t.engine.checkAlarms();
    expect(slotClasses(t, 1)).toEqual([]);
    expect(slotClasses(t, 3)).toEqual([]);
  });

  it('takes a slot style away when the slot is switched to another value', () => {
    const t = setup();
    t.set({ enadleAlarmOnMaxValue_time: true });
    t.engine.checkAlarms();
    expect(slotClasses(t, 4)).toEqual([RED_STYLE]);
    // The time alarm goes on holding; only what slot 4 shows has changed. Clearing styles just
    // when an alarm ends would therefore leave the slot red for a value it no longer shows.
    (t.settings.changedValues as (number | null)[])[4] = 7;
    t.engine.checkAlarms();
    expect(slotClasses(t, 4)).toEqual([]);
  });
});

describe('alarm popup', () => {
  it('opens on a tap with the lines of the last run only while some alarm holds', () => {
    const t = setup();
    t.engine.checkAlarms();
    // A tap while nothing holds must not open an empty popup.
    t.engine.onAlarmIconTap();
    expect(t.alerts).toEqual([]);

    // No values are put: pitch and roll start at 0, which reaches the default limit 0 because
    // limits are inclusive.
    t.set({ enadleAlarmOnMaxValue_pitch: true, enadleAlarmOnMaxValue_roll: true });
    t.engine.checkAlarms();
    t.engine.onAlarmIconTap();
    // `ok` is taken out before comparing, since it is a function made by the engine that a literal
    // could not equal. The scenarios on acknowledging press it instead.
    expect(t.alerts.map(({ ok: _, ...shown }) => shown)).toEqual([
      {
        text: lines('Pitch angle: 0 °, limit 0 °', 'Roll angle: 0 °, limit 0 °'),
        title: 'Alarms:',
        top: undefined,
      },
    ]);
  });

  it('opens the settings screen on its Alarms tab', () => {
    const t = setup();
    t.engine.openAlarmSettings();
    expect(t.fake.navigation.addresses).toEqual(['settings.html#alarms']);
  });
});

describe('alarm sounds', () => {
  /** Pitch plays A, roll plays B; both hold with the default limits. */
  function twoSounds(opts: { device?: string | null } = {}) {
    const t = setup(opts);
    t.set({
      enadleAlarmOnMaxValue_pitch: true,
      enableSoundAlarm_pitch: true,
      soundAlarm_pitch_patch: 'A.mp3',
      enadleAlarmOnMaxValue_roll: true,
      enableSoundAlarm_roll: true,
      soundAlarm_roll_patch: 'B.mp3',
    });
    // A function rather than a value, because each sound gets a new player and the latest one
    // changes as the runs go on.
    const last = () => t.fake.media.players[t.fake.media.players.length - 1];
    // Names the queue's state from its files and the current player. "Playing" has both; "Played"
    // has a queue but no player, since an ended sound stays at the head until the next run removes
    // it; "Idle" has neither. A player without a queue is "broken", which no expected step
    // contains, so it fails the test.
    const queueState = () => {
      const { alarmAudio } = t.engine.state;
      const q = t.engine.state.soundQueue.map((s) => s.file);
      if (q.length === 0 && alarmAudio === false) return 'Idle';
      if (q.length > 0 && alarmAudio !== false) return `Playing ${q.join(',')}`;
      if (q.length > 0) return `Played ${q.join(',')}`;
      return 'broken';
    };
    return { ...t, last, queueState };
  }

  type Step = ['run' | 'end', string];
  // Carries out each step and returns it paired with the state found, in the shape of its input.
  // Comparing the result with the steps themselves shows the whole sequence on a mismatch. A step
  // passed with '' as its state is just carried out, its result unused.
  const runSteps = (t: ReturnType<typeof twoSounds>, steps: Step[]) =>
    steps.map(([what]) => {
      if (what === 'run') t.engine.checkAlarms();
      else {
        const p = t.last();
        // Without this an "end" step with no running sound would do nothing and could pass
        // unnoticed.
        if (!p?.playing) throw new Error('nothing plays');
        p.finish();
      }
      return [what, t.queueState()];
    });

  it('plays A, then B, empties the queue, then starts over, through two cycles', () => {
    const t = twoSounds();
    // Runs while a sound plays change nothing. Once A has ended, the next run drops it and starts
    // B; once B has ended, the next run only empties the queue, and it takes one more to begin
    // again with A. The second pass shows that nothing is left over from the first.
    const cycle: Step[] = [
      ['run', 'Playing A.mp3,B.mp3'],
      ['run', 'Playing A.mp3,B.mp3'],
      ['end', 'Played A.mp3,B.mp3'],
      ['run', 'Playing B.mp3'],
      ['run', 'Playing B.mp3'],
      ['end', 'Played B.mp3'],
      ['run', 'Idle'],
    ];
    const steps = [...cycle, ...cycle];
    expect(runSteps(t, steps)).toEqual(steps);
    // Four players for two cycles: a sound gets a new player each time it plays, and each must be
    // released once it has ended.
    expect(t.fake.media.players.map((p) => [p.path, p.released])).toEqual([
      ['music/A.mp3', true],
      ['music/B.mp3', true],
      ['music/A.mp3', true],
      ['music/B.mp3', true],
    ]);
    const log = t.fake.console.lines;
    expect(log.filter((l) => l === 'Alarms sound array cleared!')).toHaveLength(2);
    expect(log.filter((l) => l.startsWith('Alarm audio music/'))).toEqual([
      'Alarm audio music/A.mp3',
      'Alarm audio music/B.mp3',
      'Alarm audio music/A.mp3',
      'Alarm audio music/B.mp3',
    ]);
    expect(log).toContain('Alarm audio status stopped');
  });

  // A stored name that would lead out of `music/` is replaced by the default sound instead of
  // being appended to the path, so the alarm is still heard. 'music/../a.mp3' shows that starting
  // with the folder's name is not enough.
  it.each(['../../secret.mp3', 'https://elsewhere.example/a.mp3', 'music/../a.mp3', ''])(
    'plays the default sound for a stored file name %j that leaves the sound folder',
    (stored) => {
      const t = twoSounds();
      t.set({ soundAlarm_pitch_patch: stored });
      t.engine.checkAlarms();
      expect(t.last()?.path).toBe('music/sound1.mp3');
    },
  );

  it('addresses the sounds under the asset root on Android', () => {
    const t = twoSounds({ device: 'Android' });
    t.engine.checkAlarms();
    expect(t.last()?.path).toBe('/android_asset/www/music/A.mp3');
    expect(t.engine.getMediaURL('music/x.mp3')).toBe('/android_asset/www/music/x.mp3');
  });

  it('hears an alarm that begins during a cycle from the next cycle on', () => {
    const t = twoSounds();
    t.set({ enadleAlarmOnMaxValue_roll: false });
    runSteps(t, [['run', '']]);
    // The queue was filled with A alone when the cycle began. Roll holds from the next run but is
    // not appended; it joins when the queue has emptied and is filled anew.
    t.set({ enadleAlarmOnMaxValue_roll: true });
    const steps: Step[] = [
      ['run', 'Playing A.mp3'],
      ['end', 'Played A.mp3'],
      ['run', 'Idle'],
      ['run', 'Playing A.mp3,B.mp3'],
    ];
    expect(runSteps(t, steps)).toEqual(steps);
  });

  it('plays a queued sound whose alarm has ended while another alarm still holds', () => {
    const t = twoSounds();
    runSteps(t, [['run', '']]);
    // The queue is not trimmed when an alarm ends during the cycle: B still gets its turn, because
    // pitch keeps holding. The next test covers the case where nothing holds any more.
    t.set({ enadleAlarmOnMaxValue_roll: false });
    const steps: Step[] = [
      ['run', 'Playing A.mp3,B.mp3'],
      ['end', 'Played A.mp3,B.mp3'],
      ['run', 'Playing B.mp3'],
    ];
    expect(runSteps(t, steps)).toEqual(steps);
  });

  it('lets a playing sound finish when every alarm ends, then drops the rest of the cycle', () => {
    const t = twoSounds();
    runSteps(t, [['run', '']]);
    // The icon goes at once, but the sound is not cut off. After it ends, the next run clears the
    // queue without starting B, which is why a single player exists at the end.
    t.set({ enadleAlarmOnMaxValue_pitch: false, enadleAlarmOnMaxValue_roll: false });
    t.engine.checkAlarms();
    expect(t.display.el('bottomAlarmImg').visible).toBe(false);
    const a = t.last();
    expect(a?.playing).toBe(true);
    expect(a?.released).toBe(false);
    expect(t.queueState()).toBe('Playing A.mp3,B.mp3');
    const steps: Step[] = [
      ['end', 'Played A.mp3,B.mp3'],
      ['run', 'Idle'],
      ['run', 'Idle'],
    ];
    expect(runSteps(t, steps)).toEqual(steps);
    expect(t.fake.media.players).toHaveLength(1);
  });

  // Paused and stopped both count as the end of a sound: the player is released and `alarmAudio`
  // becomes false, which lets a later run advance. Starting and running must leave the player in
  // place, or a sound would be dropped as it begins.
  it.each([
    { status: 'paused' as const, ends: true },
    { status: 'stopped' as const, ends: true },
    { status: 'running' as const, ends: false },
    { status: 'starting' as const, ends: false },
  ])('mediaStatus $status: releases the player $ends', ({ status, ends }) => {
    const t = twoSounds();
    t.engine.checkAlarms();
    const player = t.last();
    t.engine.mediaStatus(status);
    expect(player?.released).toBe(ends);
    expect(t.engine.state.alarmAudio === false).toBe(ends);
    expect(t.fake.console.lines).toContain(`Alarm audio status ${status}`);
  });

  it('ignores a failing release', () => {
    const t = twoSounds();
    t.engine.checkAlarms();
    const player = t.last();
    if (!player) throw new Error('no player');
    player.release = () => {
      throw new Error('already gone');
    };
    // Pausing makes the player report "paused", and the engine answers by releasing it. The error
    // must stay inside, and the player must still be let go: a leftover `alarmAudio` would hold up
    // the queue as if the sound were playing.
    expect(() => player.pause()).not.toThrow();
    expect(t.engine.state.alarmAudio).toBe(false);
  });

  it('keeps the current player when a released one reports late', () => {
    const t = twoSounds();
    t.engine.checkAlarms();
    const a = t.last();
    a?.finish();
    t.engine.checkAlarms();
    const b = t.last();
    a?.pause(); // a stale report of the released A
    // A report has to be matched to the player it came from. Applied to whichever player is
    // current, A's late "paused" would release B in the middle of its sound.
    expect(t.engine.state.alarmAudio).toBe(b);
    expect(b?.released).toBe(false);
  });

  it('moves on past a refused first sound of a cycle', () => {
    const t = twoSounds();
    t.fake.media.playThrows = new Error('NotAllowedError');
    expect(() => t.engine.checkAlarms()).not.toThrow();
    expect(t.fake.console.errors).toEqual(['Error play audio Error: NotAllowedError']);
    expect(t.last()?.released).toBe(true);
    // A refused sound is treated like one that has ended: it stays at the head as played, and the
    // next run goes on to B. The same sound is not tried again within the cycle.
    expect(t.queueState()).toBe('Played A.mp3,B.mp3');
    t.fake.media.playThrows = null;
    t.engine.checkAlarms();
    expect(t.queueState()).toBe('Playing B.mp3');
    expect(t.last()?.path).toBe('music/B.mp3');
  });

  it('moves on past a player that cannot be made', () => {
    const t = twoSounds();
    t.fake.media.createThrows = new Error('no media');
    expect(() => t.engine.checkAlarms()).not.toThrow();
    // Here no player exists at all, so there is nothing to release, yet the queue must end up in
    // the same state as after a refused `play`.
    expect(t.fake.console.errors).toEqual(['Error play audio Error: no media']);
    expect(t.queueState()).toBe('Played A.mp3,B.mp3');
  });

  it('skips a sound that fails to start during an advance and plays the next one', () => {
    const t = twoSounds();
    t.set({
      enadleAlarmOnMaxValue_time: true,
      enableSoundAlarm_time: true,
      soundAlarm_time_patch: 'C.mp3',
    });
    t.engine.checkAlarms();
    t.last()?.finish();
    let made = 0;
    const create = t.fake.platform.media.create;
    // Wrapped after A has played, so the first player made from here on is B's, and only that one
    // refuses to play; C's works normally.
    t.fake.platform.media.create = (path, onStatus) => {
      const p = create(path, onStatus);
      if (made++ === 0)
        p.play = () => {
          throw new Error('refused');
        };
      return p;
    };
    // While advancing, a failure does not cost a run: B is tried, fails and is passed over, and C
    // starts within this same call. A failing first sound of a cycle, by contrast, waits for the
    // next run.
    t.engine.checkAlarms();
    expect(t.fake.console.errors).toEqual(['Error play audio Error: refused']);
    expect(t.queueState()).toBe('Playing C.mp3');
    expect(t.last()?.path).toBe('music/C.mp3');
  });

  it('empties the queue when the last sound of a cycle fails during an advance', () => {
    const t = twoSounds();
    t.engine.checkAlarms();
    t.last()?.finish();
    t.fake.media.playThrows = new Error('refused');
    // B is the last in the queue, so skipping it leaves nothing to play, and the queue is emptied
    // in this same run rather than kept as "Played B".
    t.engine.checkAlarms();
    expect(t.fake.console.errors).toEqual(['Error play audio Error: refused']);
    expect(t.fake.console.lines).toContain('Alarms sound array cleared!');
    expect(t.queueState()).toBe('Idle');
  });

  it('moves on when the player reports stopped without ever sounding', () => {
    // The browser adapter reports a refused play (no tap yet) as stopped.
    const t = twoSounds();
    t.engine.checkAlarms();
    t.engine.mediaStatus('stopped');
    t.engine.checkAlarms();
    expect(t.queueState()).toBe('Playing B.mp3');
  });

  it('plays nothing while no alarm with a sound holds', () => {
    const t = twoSounds();
    // Only the sounds are switched off; both alarms still hold, so an alarm without a sound must
    // not enter the queue.
    t.set({ enableSoundAlarm_pitch: false, enableSoundAlarm_roll: false });
    t.engine.checkAlarms();
    t.engine.checkAlarms();
    expect(t.fake.media.players).toHaveLength(0);
    expect(t.queueState()).toBe('Idle');
  });
});

describe('acknowledging alarms', () => {
  /**
   * Pitch sounds A, roll sounds B, both at a limit of 10. A step is "pitch=12" or "roll=5" (the
   * value for the next runs), "run", "end" (the sound that plays ends), "tap" (the alarm icon),
   * "ok" (the last popup's "OK"), "hud" (the HUD bar's acknowledge) or "off pitch"/"on pitch"
   * (its switch); after each, the queue's state.
   */
  function scenario(steps: readonly (readonly [string, string])[]) {
    const t = setup();
    t.set({
      enadleAlarmOnMaxValue_pitch: true,
      enableSoundAlarm_pitch: true,
      soundAlarm_pitch_patch: 'A.mp3',
      maxValue_pitch: 10,
      enadleAlarmOnMaxValue_roll: true,
      enableSoundAlarm_roll: true,
      soundAlarm_roll_patch: 'B.mp3',
      maxValue_roll: 10,
    });
    // Like the helper of the sound tests, with the file endings left off. A player over an empty
    // queue would read "Playing " with no name, which matches no expected state.
    const queueState = () => {
      const { alarmAudio } = t.engine.state;
      const q = t.engine.state.soundQueue.map((s) => s.file.replace('.mp3', ''));
      if (q.length === 0 && alarmAudio === false) return 'Idle';
      return `${alarmAudio === false ? 'Played' : 'Playing'} ${q.join(',')}`;
    };
    const player = () => t.fake.media.players.at(-1);
    const seen = steps.map(([step]) => {
      // Splits at "=" or a space: "pitch=12" gives the kind and its value, while "off pitch" gives
      // the action first and the kind second, so `value` is then a kind's name.
      const [what, value] = step.split(/[= ]/);
      if (what === 'pitch' || what === 'roll') t.put({ [what === 'pitch' ? 0 : 1]: Number(value) });
      else if (what === 'run') t.engine.checkAlarms();
      else if (what === 'end') player()?.finish();
      else if (what === 'tap') t.engine.onAlarmIconTap();
      else if (what === 'ok') t.alerts.at(-1)?.ok?.();
      else if (what === 'hud') t.engine.acknowledge();
      else t.set({ [`enadleAlarmOnMaxValue_${value}`]: what === 'on' });
      return [step, queueState()] as const;
    });
    return { ...t, seen, player };
  }

  type Steps = (readonly [string, string])[];
  // Both tilts are past the limit of 10. The first two steps stay idle because a new value does
  // nothing until a run evaluates it.
  const BOTH_HOLD: Steps = [
    ['pitch=12', 'Idle'],
    ['roll=12', 'Idle'],
    ['run', 'Playing A,B'],
  ];

  // Acknowledging stops the current sound and takes the silenced ones waiting behind it out of the
  // queue, so "Playing A,B" becomes "Played A" and the next run is idle. The silence belongs to
  // one stretch of holding: a run that finds the alarm cleared or switched off forgets it. "OK"
  // covers the alarms its popup was opened with, and of those only the ones still holding, so a
  // roll that trips later is heard from the next cycle.
  it.each<{ what: string; steps: Steps }>([
    {
      what: '"OK" stops the sound that plays, and neither sounds again while they hold',
      steps: [
        ...BOTH_HOLD,
        ['tap', 'Playing A,B'],
        ['ok', 'Played A'],
        ['run', 'Idle'],
        ['run', 'Idle'],
        ['run', 'Idle'],
      ],
    },
    {
      what: 'the HUD acknowledge does the same for every alarm that holds',
      steps: [...BOTH_HOLD, ['hud', 'Played A'], ['run', 'Idle'], ['run', 'Idle']],
    },
    {
      what: 'an acknowledged alarm stays silent while its excess grows',
      steps: [...BOTH_HOLD, ['hud', 'Played A'], ['pitch=45', 'Played A'], ['run', 'Idle']],
    },
    {
      what: 'one that clears and trips again sounds again, the other stays silent',
      steps: [
        ...BOTH_HOLD,
        ['hud', 'Played A'],
        ['run', 'Idle'],
        ['pitch=5', 'Idle'],
        ['run', 'Idle'],
        ['pitch=12', 'Idle'],
        ['run', 'Playing A'],
        ['end', 'Played A'],
        ['run', 'Idle'],
        ['run', 'Playing A'],
      ],
    },
    {
      what: 'acknowledged while the second sound plays: that one stops',
      steps: [
        ...BOTH_HOLD,
        ['end', 'Played A,B'],
        ['run', 'Playing B'],
        ['hud', 'Played B'],
        ['run', 'Idle'],
        ['run', 'Idle'],
      ],
    },
    {
      what: '"OK" leaves out an alarm that tripped after the popup opened',
      steps: [
        ['pitch=12', 'Idle'],
        ['run', 'Playing A'],
        ['tap', 'Playing A'],
        ['roll=12', 'Playing A'],
        ['run', 'Playing A'],
        ['ok', 'Played A'],
        ['run', 'Idle'],
        ['run', 'Playing B'],
        ['end', 'Played B'],
        ['run', 'Idle'],
        ['run', 'Playing B'],
      ],
    },
    {
      what: '"OK" after the alarm has cleared: it plays out, and sounds when it trips again',
      steps: [
        ['pitch=12', 'Idle'],
        ['run', 'Playing A'],
        ['tap', 'Playing A'],
        ['pitch=5', 'Playing A'],
        ['run', 'Playing A'],
        ['ok', 'Playing A'],
        ['end', 'Played A'],
        ['pitch=12', 'Played A'],
        ['run', 'Idle'],
        ['run', 'Playing A'],
      ],
    },
    {
      what: 'switched off and on again, an acknowledged alarm sounds again',
      steps: [
        ['pitch=12', 'Idle'],
        ['run', 'Playing A'],
        ['hud', 'Played A'],
        ['run', 'Idle'],
        ['off pitch', 'Idle'],
        ['run', 'Idle'],
        ['on pitch', 'Idle'],
        ['run', 'Playing A'],
      ],
    },
  ])('$what', ({ steps }) => {
    expect(scenario(steps).seen).toEqual(steps);
  });

  it('keeps the colours, the icon and the popup lines while an acknowledged alarm holds', () => {
    const t = scenario([...BOTH_HOLD, ['hud', 'Played A'], ['run', 'Idle']]);
    // Just one player was made: A's, stopped and released by the acknowledgement. B was waiting
    // and never got one.
    expect(t.fake.media.players.map((p) => [p.path, p.released])).toEqual([['music/A.mp3', true]]);
    expect(t.display.el('circle-lable1').color).toBe(LABEL_COLOUR.alarm);
    expect(t.display.el('circle-lable2').color).toBe(LABEL_COLOUR.alarm);
    expect(t.display.el('bottomAlarmImg').visible).toBe(true);
    expect(t.engine.state.alarmText).toBe(
      lines('Pitch angle: 12.0 °, limit 10 °', 'Roll angle: 12.0 °, limit 10 °'),
    );
    // Both alarms still hold, so this asks for a sound left to silence, not for an alarm.
    expect(t.engine.sounding()).toBe(false);
  });

  it.each([
    { what: 'an alarm with its sound holds', sound: true, ack: false, sounding: true },
    { what: 'it is acknowledged', sound: true, ack: true, sounding: false },
    { what: 'it has no sound', sound: false, ack: false, sounding: false },
  ])('has a sound to silence while $what: $sounding', ({ sound, ack, sounding }) => {
    const t = setup();
    // No value is put and no limit set: the time alarm already holds with the defaults. That
    // leaves the sound switch and the acknowledgement as the two things that vary.
    t.set({ enadleAlarmOnMaxValue_time: true, enableSoundAlarm_time: sound });
    t.engine.checkAlarms();
    if (ack) t.engine.acknowledge();
    expect(t.engine.sounding()).toBe(sounding);
  });
});
