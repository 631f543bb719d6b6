/*
 * Drives the heading channel on a fake platform and checks the azimuth entry, the readout, the
 * arrow and the notices it leaves behind. The azimuth entry (7) holds the card's rotation, which
 * runs against the heading: a heading of 90 settles as 270 and is shown as 90 °. Some tests call
 * setHeading directly to pin the arithmetic; others start the watch and send readings through the
 * fake compass, so that the speed gate, the no-reading timer and the skipping of repeated readings
 * take part. Time moves only when a test advances the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fake/platform';
import { RecordingDisplay } from '../../test/fake/display';
import { defaultSettings } from '../store/keys';
import { createHeading } from './heading';
import { createValueTable } from './values';

/**
 * No gpsAvailable is passed, so the GPS counts as available and the speed in entry 2 decides the
 * gate. Each call makes its own state and value table, so nothing carries over between setups.
 */
function setup(orientation = 'portrait-primary') {
  const fake = createFakePlatform({ orientation });
  const settings = defaultSettings();
  // Slot 1 shows the azimuth, slot 2 the speed.
  settings.changedValues = [null, 7, 2, 8, 6, 9, 10];
  const display = new RecordingDisplay();
  const values = createValueTable(settings, display);
  const compassLog: string[] = [];
  const steps: boolean[] = [];
  const notices: string[] = [];
  // Showing and hiding go into one list, a hide marked with a minus, so that a test can check
  // their order as well as their number.
  const heading = createHeading({
    notices: { show: (key) => void notices.push(key), hide: (key) => void notices.push(`-${key}`) },
    onStep: (moved) => steps.push(moved),
    settings,
    values,
    display,
    platform: fake.platform,
    logCompass: (line) => compassLog.push(line),
  });
  const shown = () => display.text('changedValue1');
  const arrow = () => display.el('compassArrow').rotation;
  /** Feeds compass readings one by one; the azimuth shown after each. */
  const feed = (readings: number[]): number[] =>
    readings.map((r) => {
      // Goes straight to setHeading, past the speed gate, the declination and onStep, so each
      // result is the smoothing and the screen turn alone.
      heading.setHeading(r);
      return values.entries[7] as number;
    });
  return {
    fake,
    settings,
    display,
    values,
    heading,
    compassLog,
    shown,
    arrow,
    feed,
    steps,
    notices,
  };
}

describe('v_set_compassAngle smoothing and jumps', () => {
  // The first row, from 0: 350 is more than 180 away, so the card jumps to −350, which is 10, and
  // stays there. Reading 20 then gives 10 + 20 = 30, a third of which is taken off: 0. The next
  // gives −6.67, wrapped and rounded to 353. Now 353 + 20 is over 180, so it jumps to 340. A sum
  // of exactly 180 still moves by a third, as the first upside-down row shows with its step from 0
  // to 60.
  it.each([
    ['portrait-primary', 0, [350, 350, 20, 20, 20], [10, 10, 0, 353, 340]],
    ['portrait-primary', 0, [90, 90], [330, 270]],
    ['portrait-primary', 0, [0.9, 0.9], [0, 0]],
    ['portrait-primary', 0, [359.99], [1]],
    ['landscape-primary', 0, [300, 300], [330, 330]],
    ['landscape-secondary', 0, [0, 90], [90, 0]],
    [
      'portrait-secondary',
      0,
      Array<number>(13).fill(0),
      [60, 100, 127, 145, 157, 165, 170, 173, 175, 177, 178, 179, 179],
    ],
    [
      'portrait-secondary',
      270,
      Array<number>(12).fill(0),
      [240, 220, 207, 198, 192, 188, 185, 183, 182, 181, 181, 181],
    ],
    ['an unknown orientation', 0, [90, 90], [330, 270]],
    ['', 0, [200], [160]],
  ])('%s from azimuth %s: readings %j show %j', (orientation, start, readings, expected) => {
    const t = setup(orientation);
    t.values.keep(7, start);
    expect(t.feed(readings)).toEqual(expected);
    const last = expected[expected.length - 1]!;
    // The readout is the heading the card's turn stands for.
    expect(t.shown()).toBe(`${(360 - last) % 360} °`);
    expect(t.arrow()).toBe(last);
  });

  // Steady readout after many readings of the same heading t, per screen orientation.
  it.each([
    ['portrait-primary', [0, 270, 180, 90]],
    ['landscape-primary', [270, 180, 90, 0]],
    ['landscape-secondary', [90, 0, 270, 180]],
    ['portrait-secondary', [179, 89, 0, 270]],
  ])('%s settles for north, east, south, west at %j', (orientation, expected) => {
    // Each heading gets a fresh setup, so each settles from azimuth 0. Upside down, north ends at
    // 179 and not 180: from 179 a third of the remaining degree is 0.33, which rounding drops.
    // Targets reached by a jump are exact.
    const settled = [0, 90, 180, 270].map((t) => {
      const s = setup(orientation);
      return s.feed(Array<number>(40).fill(t)).at(-1);
    });
    expect(settled).toEqual(expected);
  });

  it.each([
    ['north', 0, '0 °', 0],
    ['east', 90, '90 °', 270],
    ['south', 180, '180 °', 180],
    ['west', 270, '270 °', 90],
  ])(
    'facing %s the readout says %s as the compass screen does; the card turns %s',
    (_, t0, text, turn) => {
      const t = setup();
      t.feed(Array<number>(5).fill(t0));
      expect([t.shown(), t.arrow()]).toEqual([text, turn]);
    },
  );

  it('takes a course without the screen-orientation offset', () => {
    const t = setup('landscape-primary');
    // 450 makes the card jump to −450, which wraps to 270. With the landscape turn of 90 added it
    // would end at 180 instead.
    t.heading.setHeading(450, true); // travelling east
    expect([t.shown(), t.arrow()]).toEqual(['90 °', 270]);
    t.heading.setHeading(360, true); // north
    expect([t.shown(), t.arrow()]).toEqual(['0 °', 0]);
  });

  it('writes "Compass parse error" and adds no offset when the orientation cannot be read', () => {
    const t = setup('landscape-primary');
    t.fake.orientation.unreadable = true;
    t.heading.setHeading(200);
    // With the landscape turn added this would read 290 °.
    expect(t.shown()).toBe('200 °');
    expect(t.fake.console.all()).toContain('Compass parse error Error: orientation unreadable');
  });

  it.each([[NaN], [Infinity], [-Infinity]])(
    'does not take a heading of %s: the last azimuth and the arrow stay',
    (bad) => {
      const t = setup();
      t.heading.setHeading(200);
      expect(t.arrow()).toBe(160);
      t.heading.setHeading(bad);
      expect([t.shown(), t.arrow()]).toEqual(['200 °', 160]);
      t.heading.setHeading(200);
      expect(t.values.entries[7]).toBe(160);
    },
  );
});

describe('a heading watch that starts but gives no reading', () => {
  type Event = 'reading' | 'no heading' | 'error' | 'moving';
  // What comes, at how many ms after the start, and the notices shown (-: taken away) by 6 s.
  it.each<[string, [number, Event][], string[]]>([
    ['nothing at all', [], ['noCompass']],
    ['a reading just before 3 s', [[2999, 'reading']], []],
    ['a reading after 3 s', [[4000, 'reading']], ['noCompass', '-noCompass']],
    [
      'readings after 3 s, one after another',
      [
        [4000, 'reading'],
        [4100, 'reading'],
        [5000, 'reading'],
      ],
      ['noCompass', '-noCompass'],
    ],
    // NaN, ∞, 400: nothing a compass measures.
    ['only readings that are no heading', [[1000, 'no heading']], ['noCompass']],
    ['only an error of the watch', [[1000, 'error']], ['noCompass']],
    // The compass is there, though the course takes the azimuth.
    ['a reading while driving above the gate', [[1000, 'moving']], []],
  ])('%s', (_name, events, expected) => {
    // Event times count from the start of the watch, so the clock advances by the difference from
    // the one before. The last advance goes on to 6 s, well past the 3 s timer, even when no event
    // came.
    const t = setup();
    t.heading.startCompass();
    let at = 0;
    for (const [ms, event] of events) {
      t.fake.clock.advance(ms - at);
      at = ms;
      t.values.keep(2, event === 'moving' ? 36 : 0);
      // Neither an error nor a NaN reading marks the watch as heard, so the notice still comes. A
      // reading above the gate does mark it, because that happens before the speed is looked at.
      if (event === 'error') t.fake.compass.fail(new Error('sensor lost'));
      else t.fake.compass.turn(event === 'no heading' ? Number.NaN : 90);
    }
    t.fake.clock.advance(6000 - at);
    expect(t.notices).toEqual(expected);
  });

  it('is not looked for when the watch did not start', () => {
    const missing = setup();
    // The watch throws before startCompass reaches its timer, so even 6 s later there is nothing
    // to show a notice.
    missing.fake.compass.missingTimes = 1;
    expect(() => missing.heading.startCompass()).toThrow('no compass');
    missing.fake.clock.advance(6000);
    expect(missing.notices).toEqual([]);
  });
});

describe('startCompass', () => {
  it('starts the heading watch, and every reading below 2.5 km/h moves the azimuth', () => {
    const t = setup();
    expect(t.heading.state.compassWatchId).toBe(false);
    expect(t.heading.state.compassEnabled).toBe(false);
    t.heading.startCompass();
    expect(t.compassLog).toEqual(['Compass initing']);
    expect(t.heading.state.compassWatchId).toBe(1);
    t.fake.compass.turn(200);
    expect(t.shown()).toBe('200 °');
    expect(t.arrow()).toBe(160);
    expect(t.heading.state.compassEnabled).toBe(true);
  });

  // Shown speeds around the 2.5 km/h gate, in the speed unit of the settings.
  it.each([
    [3.6, 2.4, true],
    [3.6, 2.5, false],
    [3.6, 36, false],
    [1, 0.6, true], // m/s: 2.16 km/h
    [1, 0.7, false], // 2.52 km/h
    [2.23741, 1.5, true], // mph: 2.41 km/h
    [2.23741, 1.6, false], // 2.57 km/h
  ])('with unit factor %s and shown speed %s the reading is used: %s', (k, speed, used) => {
    const t = setup();
    t.settings.speedUnit_k = k;
    t.values.keep(2, speed);
    t.heading.startCompass();
    t.fake.compass.turn(200);
    // The gate compares km/h, not the shown number: 0.7 m/s is 2.52 km/h and closes it, 0.6 is
    // 2.16 and does not. Exactly 2.5 already belongs to the course.
    expect(t.values.entries[7]).toBe(used ? 160 : 0);
    // Undefined, not 0: with the gate closed setHeading is not called, so the arrow's rotation is
    // never written.
    expect(t.arrow()).toBe(used ? 160 : undefined);
    expect(t.heading.state.compassEnabled).toBe(true);
  });

  it('tells whose the azimuth is: the course of a fix, or the compass once it moves it again', () => {
    const t = setup();
    t.heading.startCompass();
    const owner = () => t.heading.state.fromCourse;
    const seen = [owner()];
    t.fake.compass.turn(200);
    seen.push(owner());
    t.heading.setHeading(90, true); // the GPS course
    seen.push(owner());
    // The non-finite value returns before fromCourse is set, so the owner stays the course
    // although this call brought none.
    t.heading.setHeading(Number.NaN, true); // no course: the azimuth stays whose it was
    seen.push(owner());
    t.fake.compass.turn(210);
    seen.push(owner());
    expect(seen).toEqual([false, false, true, true, false]);
  });

  it('an error of the watch clears compassEnabled, logs it, keeps the azimuth and the watch', () => {
    const t = setup();
    t.heading.startCompass();
    t.fake.compass.turn(200);
    t.fake.compass.fail(new Error('sensor lost'));
    expect(t.heading.state.compassEnabled).toBe(false);
    expect(t.compassLog).toContain('Compass initing hendler error Error: sensor lost');
    expect(t.shown()).toBe('200 °');
    // The error cleared only the flag. The same watch goes on delivering, and its next reading
    // sets the flag again without another startCompass.
    t.fake.compass.turn(270);
    expect(t.heading.state.compassEnabled).toBe(true);
    expect(t.shown()).toBe('270 °');
  });

  it('throws at once when the service is missing, so the start-up can retry', () => {
    const t = setup();
    t.fake.compass.missingTimes = 1;
    // startCompass catches nothing, so the exception reaches the caller and no watch id is stored.
    expect(() => t.heading.startCompass()).toThrow('no compass');
  });

  it('a steady heading settles and then costs no writes; the gate opening again applies it', () => {
    const t = setup();
    t.heading.startCompass();
    const emit = (n: number) => Array.from({ length: n }, () => t.fake.compass.turn(150));
    t.values.set(7, 0);
    // 0 + 150 is within 180, so the first step takes off a third, −50 or 310. 310 + 150 is beyond
    // it, so the second jumps to −150 or 210. The third lands on 210 again and marks the azimuth
    // settled; from the fourth on, readings return before setHeading.
    emit(12);
    // The card 0 → 310 → 210, and there it stays: the heading 150.
    expect(t.steps).toEqual([true, true, ...Array<boolean>(10).fill(false)]);
    expect(t.shown()).toBe('150 °');
    const writes = t.display.writes;
    emit(5);
    expect(t.display.writes).toBe(writes);
    // Driving: the course takes the azimuth; parked again, the same compass reading counts.
    t.values.keep(2, 36);
    emit(1);
    // Stands in for a course moving the card. The readings after it see a changed azimuth but a
    // closed gate, so they leave it at 90, shown as 270 °.
    t.values.set(7, 90);
    emit(3);
    expect(t.shown()).toBe('270 °');
    t.values.keep(2, 0);
    // The gate is among the inputs compared with the last reading, so opening it ends the skipping
    // although the compass still says 150. 90 + 150 is over 180, so one jump brings the card back
    // to 210.
    emit(1);
    expect(t.shown()).toBe('150 °');
    expect(t.steps.at(-1)).toBe(true);
  });
});
