/*
 * Drives the one-second tick on a fake platform whose clock moves only when a test advances it, so
 * hours of use run at once and each result falls on an exact tick. `setup` builds real settings,
 * store and value table around the tick and replaces its outer calls with recorders. The tests
 * then check the order of steps within a tick, the counting from stored texts, the periodic saves
 * and the schedule of the rating prompt. They read this from the recorded events, the fake store
 * and the recorded display.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDisplay } from '../../test/fake/display';
import { createFakePlatform } from '../../test/fake/platform';
import { defaultSettings } from '../store/keys';
import { createSettingsStore } from '../store/store';
import { createDeviceProfile } from './device';
import { createTick, RATE_STANDING_MS } from './tick';
import { VALUE } from './values';
import { createValueTable } from './values';

/**
 * In ticks, which are seconds; times 1000 where the fake clock wants milliseconds.
 */
const MINUTE = 60;

/**
 * Builds a tick that has not started: a test calls `setTimer` itself, so it can first change
 * settings, hooks or the clock. Leaving `device` out means Android, while an explicit null is
 * passed on as it is.
 */
function setup(opts: { device?: string | null; stored?: Record<string, string> } = {}) {
  const fake = createFakePlatform({
    devicePlatform: opts.device === undefined ? 'Android' : opts.device,
  });
  // The stored texts must be in place before `ls.load()` below, which is what brings them into
  // `settings`.
  for (const [k, v] of Object.entries(opts.stored ?? {})) fake.store.setItem(k, v);
  const settings = defaultSettings();
  const ls = createSettingsStore(fake.store, settings, fake.console);
  ls.load();
  const display = new RecordingDisplay();
  const values = createValueTable(settings, display);
  const device = createDeviceProfile({
    settings,
    device: fake.platform.device,
    viewport: fake.platform.viewport,
  });

  const events: string[] = [];
  // Ticks since the start at which saves happened: the timer's value at the save less its starting
  // value, so with 7 stored a save at 10 is noted as 3.
  const saveAt: number[] = [];
  const save = ls.save;
  // The tick looks `save` up on `ls` at every call, so this wrapper sees both its own saves and
  // the one made by `openStorePage`. `startTimer` is declared further down, which works because
  // the wrapper first runs after `setup` has reached it.
  ls.save = () => {
    events.push('save');
    saveAt.push(settings.timer - startTimer);
    save();
  };
  const startTimer = settings.timer;
  // Filled in by a test after `setup` and read at each call, to look at the state in the middle of
  // a tick.
  const hooks: { gps?: () => void; alarms?: () => void; prompt?: () => void } = {};
  const prompts: { tick: number; rate: () => void }[] = [];
  const tick = createTick({
    settings,
    values,
    ls,
    platform: fake.platform,
    gpsSilenceTick: () => {
      events.push('gps');
      hooks.gps?.();
    },
    checkAlarms: () => {
      events.push('alarms');
      hooks.alarms?.();
    },
    getIsAndroid: () => device.getIsAndroid(),
    // Keeps the "Rate" callback instead of calling it, so a test decides whether the user rates.
    showRatePrompt: (onRate) => {
      events.push('prompt');
      hooks.prompt?.();
      prompts.push({ tick: settings.timer, rate: onRate });
    },
  });
  return { fake, settings, ls, display, values, tick, events, saveAt, prompts, device, hooks };
}

describe('tick', () => {
  // One tick brings both together: `allAppTimer` goes from 599 to 600, the first prompt's step,
  // and `timer` from 9 to 10, a multiple of ten. The first save belongs to the schedule, the
  // second to the periodic saving.
  it('runs its steps in order, saving twice when the prompt and the tenth second meet', () => {
    const t = setup({ stored: { timer: '9', allAppTimer: '599' } });
    // What each step sees of the counts, the table and the screen (slot 4 shows the time).
    const seen: Record<string, unknown> = {};
    t.hooks.prompt = () => {
      seen.promptShownTimes = t.settings.rateformShownTimes;
      seen.promptAllAppTimer = t.settings.allAppTimer;
      seen.promptTimer = t.settings.timer;
    };
    // At this step the entry already holds 10 but nothing has been drawn: the tick keeps the value
    // before the GPS count and shows it only after the save. Hence `gpsText` is undefined below,
    // while the alarms see the text.
    t.hooks.gps = () => {
      seen.gpsValue = t.values.entries[6];
      seen.gpsText = t.display.text('changedValue4');
    };
    t.hooks.alarms = () => {
      seen.alarmText = t.display.text('changedValue4');
    };
    // The page has stood still long enough for a prompt to show when it falls due.
    t.fake.clock.advance(RATE_STANDING_MS);
    t.tick.setTimer();
    t.fake.clock.advance(1000);
    expect(t.events).toEqual(['prompt', 'save', 'gps', 'save', 'alarms']);
    // The prompt already finds itself counted and `allAppTimer` back at 0, so a popup that fails
    // cannot make the same prompt fall due again.
    expect(seen).toEqual({
      promptShownTimes: 1,
      promptAllAppTimer: 0,
      promptTimer: 10,
      gpsValue: 10,
      gpsText: undefined,
      alarmText: '0:00:10 ',
    });
    expect(t.fake.console.lines).toContain('Show rate form');
    expect(t.fake.store.getItem('timer')).toBe('10');
    expect(t.fake.store.getItem('rateformShownTimes')).toBe('1');
    expect(t.fake.store.getItem('allAppTimer')).toBe('0');
  });

  it('sets the time entry at the start and ticks once a second from then on', () => {
    const t = setup({ stored: { timer: '42' } });
    t.tick.setTimer();
    // Starting keeps the stored count without adding to it; the first second is counted when the
    // interval first fires.
    expect(t.values.entries[6]).toBe(42);
    t.fake.clock.advance(999);
    expect(t.settings.timer).toBe(42);
    t.fake.clock.advance(1);
    expect(t.settings.timer).toBe(43);
    expect(t.values.entries[6]).toBe(43);
    t.fake.clock.advance(5000);
    expect(t.settings.timer).toBe(48);
    expect(t.settings.allAppTimer).toBe(6);
    expect(t.events.filter((e) => e === 'alarms')).toHaveLength(6);
    // A second start does not make the clock run twice as fast.
    t.tick.setTimer();
    t.fake.clock.advance(3000);
    // 48 + 3. Had the first interval not been cleared, two would run and the count would reach 54.
    expect(t.settings.timer).toBe(51);
  });

  it.each([
    { timer: '3599', template: '[h]:[m]:[s]', text: '1:00:00 ' },
    { timer: '0', template: '[h]:[m]:[s]', text: '0:00:01 ' },
    { timer: '86399', template: '[h] h [m] min', text: '24 h 00 min ' },
  ])(
    'stored time $timer shows "$text" (the time slot ends in a blank) after the first tick',
    ({ timer, template, text }) => {
      const t = setup({ stored: { timer, timeUnit: template } });
      t.tick.setTimer();
      t.fake.clock.advance(1000);
      // The hours do not wrap at a day: 86399 + 1 = 86400 seconds reads as 24 h.
      expect(t.display.text('changedValue4')).toBe(text);
      // The entry keeps the number the time alarm compares.
      expect(t.values.entries[6]).toBe(Number(timer) + 1);
    },
  );

  it('saves at every tenth second of the stored count: with 7 stored, at ticks 3, 13 and 23', () => {
    const t = setup({ stored: { timer: '7' } });
    t.tick.setTimer();
    t.fake.clock.advance(25_000);
    expect(t.saveAt).toEqual([3, 13, 23]);
    // The count itself stands at 32 after 25 ticks; the store holds 30, from the save at tick 23.
    expect(t.fake.store.getItem('timer')).toBe('30');
  });

  it.each([
    { stored: 'abc', firstTick: '0:00:01 ', firstSave: 10, saved: '10' },
    { stored: '', firstTick: '0:00:01 ', firstSave: 10, saved: '10' },
    { stored: '12', firstTick: '0:00:13 ', firstSave: 8, saved: '20' },
  ])(
    'a stored timer "$stored" shows $firstTick at the first tick and is saved at tick $firstSave',
    ({ stored, firstTick, firstSave, saved }) => {
      const t = setup({ stored: { timer: stored } });
      t.tick.setTimer();
      // A damaged or empty text becomes 0 at the start, before any tick, so the entry holds a
      // number from then on.
      expect(t.values.entries[6]).toBe(stored === '12' ? 12 : 0);
      t.fake.clock.advance(1000);
      expect(t.display.text('changedValue4')).toBe(firstTick);
      // One tick has passed already, so this stops at the tick before the first save: with 12
      // stored, 1 + 6 = 7, and the eighth tick reaches 20.
      t.fake.clock.advance((firstSave - 2) * 1000);
      expect(t.events).not.toContain('save');
      t.fake.clock.advance(1000);
      expect(t.events.filter((e) => e === 'save')).toHaveLength(1);
      expect(t.fake.store.getItem('timer')).toBe(saved);
      t.fake.clock.advance(20_000);
      expect(t.events.filter((e) => e === 'save')).toHaveLength(3);
    },
  );

  it.each([['abc'], ['']])(
    'a stored allAppTimer "%s" counts from 0 to the first prompt',
    (stored) => {
      const t = setup({ stored: { allAppTimer: stored } });
      t.tick.setTimer();
      t.fake.clock.advance(10 * MINUTE * 1000);
      expect(t.prompts.map((p) => p.tick)).toEqual([10 * MINUTE]);
      // The count was set to 0 and saved in the very tick that made the prompt due.
      expect(t.fake.store.getItem('allAppTimer')).toBe('0');
    },
  );

  // The divisor made from the damaged count is not a number, so the remainder is NaN and never
  // equals 0. The periodic saves hang on `timer` alone: 1200 ticks give 120.
  it('never prompts with a damaged rateformShownTimes, yet keeps its periodic saves', () => {
    const t = setup({ stored: { rateformShownTimes: 'z' } });
    t.tick.setTimer();
    t.fake.clock.advance(20 * MINUTE * 1000);
    expect(t.prompts).toEqual([]);
    expect(t.saveAt).toHaveLength(120);
  });
});

describe('rating prompt while moving', () => {
  /** Shows a speed in the unit in force as a fix would. */
  const show = (t: ReturnType<typeof setup>, speed: number) => t.values.set(VALUE.speed, speed);
  // Stored for the mph case, so that the speeds shown are in mph while the moving limit stays in
  // km/h.
  const MPH = { speedUnit: 'mph', speedUnit_k: '2.23741' };

  // Each pair in `speeds` is a second and the speed shown from then on. The wait runs from the
  // moment the speed drops below the limit: stopping at second 30 gives 30 + 10 = 40. Moving again
  // clears it, so a stop from 5 to 12 counts for nothing and the one at 20 gives 30.
  it.each([
    // Due at the first tick of a page: the page's start counts as the speed's first 0.
    { name: 'at the start', speeds: [], shownAt: 10 },
    {
      name: 'at 50 km/h, stopping at second 30',
      speeds: [
        [0, 50],
        [30, 0],
      ],
      shownAt: 40,
    },
    // 2.5 shown counts as moving, 2.4 does not.
    {
      name: 'at 2.5 km/h, then 2.4 from second 5',
      speeds: [
        [0, 2.5],
        [5, 2.4],
      ],
      shownAt: 15,
    },
    {
      name: 'stopping at second 5, moving again at 12, stopping at 20',
      speeds: [
        [0, 60],
        [5, 0],
        [12, 8],
        [20, 1],
      ],
      shownAt: 30,
    },
    // 2 mph is 3.2 km/h, 1.5 mph 2.4 km/h.
    {
      name: 'at 2 mph, then 1.5 from second 8',
      speeds: [
        [0, 2],
        [8, 1.5],
      ],
      shownAt: 18,
      mph: true,
    },
  ])('due $name: shown at second $shownAt, the schedule as it was', ({ speeds, shownAt, mph }) => {
    const t = setup({ stored: { allAppTimer: '599', ...(mph ? MPH : {}) } });
    t.tick.setTimer();
    const at = new Map(speeds.map(([s, v]) => [s!, v!]));
    for (let second = 0; second < 60; second++) {
      // Set before the clock advances, so the speed of second 0 is in force at the first tick,
      // when the prompt falls due.
      const speed = at.get(second);
      if (speed !== undefined) show(t, speed);
      t.fake.clock.advance(1000);
    }
    // Due at the first tick, counted and saved there; shown once, when standing.
    expect(t.fake.console.lines.filter((l) => l === 'Show rate form')).toHaveLength(1);
    // The schedule is saved when the prompt falls due, not when it is finally shown.
    expect(t.saveAt[0]).toBe(1);
    expect(t.fake.store.getItem('rateformShownTimes')).toBe('1');
    // Set back to 0 at the first tick, the count of the next prompt starts there.
    expect(t.settings.allAppTimer).toBe(59);
    expect(t.prompts.map((p) => p.tick)).toEqual([shownAt]);
  });
});

describe('rating schedule', () => {
  const minutes = (t: ReturnType<typeof setup>) => t.prompts.map((p) => p.tick / MINUTE);

  it('prompts after 10, 30, 60, 100 and 150 minutes of use from a fresh store', () => {
    const t = setup();
    t.tick.setTimer();
    t.fake.clock.advance(150 * MINUTE * 1000);
    // The gaps grow by ten minutes each time because `allAppTimer` restarts at 0 and is measured
    // against 600 × n: 600 + 1200 + 1800 = 3600 ticks, the third prompt at 60 minutes.
    expect(minutes(t)).toEqual([10, 30, 60, 100, 150]);
    // The n-th after 300·n·(n+1) ticks.
    expect(t.prompts.map((p) => p.tick)).toEqual([1, 2, 3, 4, 5].map((n) => 300 * n * (n + 1)));
    expect(t.settings.rateformShownTimes).toBe(5);
    // The last tick advanced is itself a due one, so the count has just been reset.
    expect(t.settings.allAppTimer).toBe(0);
    expect(t.fake.console.lines.filter((l) => l === 'Show rate form')).toHaveLength(5);
  });

  it('prompts no more after "Rate", which opens the store page and saves', () => {
    const t = setup();
    t.tick.setTimer();
    t.fake.clock.advance(10 * MINUTE * 1000);
    expect(minutes(t)).toEqual([10]);
    const savesBefore = t.saveAt.length;
    // Stands for the user pressing "Rate": the recorded callback is `openStorePage`.
    t.prompts[0]?.rate();
    expect(t.fake.links.opened).toEqual([t.fake.platform.build?.storeUrl]);
    expect(t.settings.rated).toBe(true);
    // Saved at once, without waiting for the next tenth second.
    expect(t.saveAt.length).toBe(savesBefore + 1);
    expect(t.fake.store.getItem('rated')).toBe('true');

    t.fake.clock.advance(140 * MINUTE * 1000);
    expect(minutes(t)).toEqual([10]);
    expect(t.settings.rateformShownTimes).toBe(1);
    // The count goes on although nothing falls due any more.
    expect(t.settings.allAppTimer).toBe(140 * MINUTE);
  });

  // `offerRating` turns back before showing anything where the device is not Android, but by then
  // the tick has counted the prompt and reset the use count, so the schedule moves on regardless.
  it.each([
    { name: 'an iPhone', device: 'iOS', fakeOS: false, testIsAndroid: false },
    { name: 'a desktop', device: 'Linux x86_64', fakeOS: false, testIsAndroid: false },
    {
      name: 'an Android phone forced off by Fake OS',
      device: 'Android',
      fakeOS: true,
      testIsAndroid: false,
    },
  ])('keeps the schedule without a prompt on $name', ({ device, fakeOS, testIsAndroid }) => {
    const t = setup({ device });
    // Changed after `setup`, which still takes effect because the tick asks for the Android flag
    // at each offer.
    t.settings.testFakeOS = fakeOS;
    t.settings.testIsAndroid = testIsAndroid;
    t.tick.setTimer();
    const shownAt: number[] = [];
    for (let m = 1; m <= 60; m++) {
      const before = t.settings.rateformShownTimes;
      t.fake.clock.advance(MINUTE * 1000);
      if (t.settings.rateformShownTimes !== before) shownAt.push(m);
    }
    expect(shownAt).toEqual([10, 30, 60]);
    expect(t.prompts).toEqual([]);
    expect(t.fake.store.getItem('rateformShownTimes')).toBe('3');
    // At each due tick: the schedule's save and the tenth-second save.
    for (const m of [10, 30, 60]) {
      // Ticks 600, 1800 and 3600 are also multiples of ten, hence two saves in the same tick.
      expect(t.saveAt.filter((tick) => tick === m * MINUTE)).toHaveLength(2);
    }
  });

  it('prompts on another platform when Fake OS says Android', () => {
    const t = setup({ device: 'iOS' });
    t.settings.testFakeOS = true;
    t.settings.testIsAndroid = true;
    t.tick.setTimer();
    t.fake.clock.advance(10 * MINUTE * 1000);
    expect(minutes(t)).toEqual([10]);
  });

  it('counts ticks from the stored counts over several starts', () => {
    // 9 minutes used before; the prompt falls due one minute into this start.
    const t = setup({ stored: { allAppTimer: String(9 * MINUTE), timer: String(9 * MINUTE) } });
    // 540 + 60 = 600, so the due tick comes after one minute. `timer` was stored as 540 too, which
    // is why the prompt is recorded at minute 10 and not at minute 1.
    t.tick.setTimer();
    t.fake.clock.advance(MINUTE * 1000);
    expect(minutes(t)).toEqual([10]);
  });

  it('still sets rated and saves when the store page cannot be opened', () => {
    const t = setup();
    // The tick reads `openUrl` from the platform's links when it opens the page, so replacing it
    // after `setup` is enough.
    t.fake.platform.links.openUrl = () => {
      throw new Error('no browser');
    };
    t.tick.openStorePage();
    // The error is caught and logged before `rated` is set, so a failed opening still ends the
    // prompts for good.
    expect(t.settings.rated).toBe(true);
    expect(t.fake.store.getItem('rated')).toBe('true');
    expect(t.fake.console.errors).toEqual(['Error opening the store page Error: no browser']);
  });
});
