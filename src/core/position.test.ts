/*
 * Feeds position fixes into a real position channel, wired to a real heading channel, value table
 * and recording display, and checks what a driver would see and what the settings keep. A fix
 * passes through speed, altitude, distance, course and point distances, and the alarm check comes
 * last. The fake clock decides how much time lies between fixes, so tests advance it before a fix
 * wherever averages, distances or silence matter. Bearings are checked against a geodesic library.
 * Later groups cover stored state taken over by a new page, fixes with missing fields, and errors
 * of the GPS watch.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, positionFix } from '../../test/fake/platform';
import { RecordingDisplay } from '../../test/fake/display';
import type { PositionCoords, PositionFix } from '../platform/types';
import { decodeObject } from '../store/codec';
import { defaultSettings } from '../store/keys';
import { getDistanceBetweenPoints } from './geo';
import { createHeading } from './heading';
import { createPosition, TIMER_BEFORE_GPS_NOT_AVAILABLE } from './position';
import { NOT_MEASURED, SWITCHED_OFF } from './present';
import { createValueTable } from './values';

/**
 * Null is allowed for any field, also those the platform type declares as plain numbers, so that
 * tests can hand in fixes a typed caller could not write.
 */
type Coords = Partial<Record<keyof PositionCoords, number | null>>;

/** A fix with the given fields; the others are null, as a platform without them gives. */
function fix(coords: Coords, timestamp = 1_700_000_000_000): PositionFix {
  return positionFix(coords, timestamp);
}

/** A fix whose object lacks the named fields altogether (not even null). */
function fixWithout(coords: Coords, ...missing: (keyof PositionCoords)[]): PositionFix {
  const f = fix(coords);
  // Deleting the key makes the field read as undefined, which a check against null alone with
  // `===` would let through.
  for (const key of missing) delete (f.coords as Partial<PositionCoords>)[key];
  return f;
}

const KMH = 1 / 3.6; // m/s per km/h

/**
 * Builds a fresh channel with its neighbours and returns them along with the recorders. The
 * course, alarm, popup, notice and watch calls are logged in arrays, so tests can check their
 * order and number as well as the values shown.
 */
function setup() {
  const fake = createFakePlatform();
  const settings = defaultSettings();
  // Slots: speed, altitude, passed distance, average, minimum, maximum.
  settings.changedValues = [null, 2, 14, 8, 4, 5, 3];
  const display = new RecordingDisplay();
  const values = createValueTable(settings, display);
  const heading = createHeading({
    settings,
    values,
    display,
    platform: fake.platform,
    // `position` is declared further down, so this must stay a function that is called later.
    // Reading the state while the heading channel is being built would throw, since the constant
    // is not initialised yet.
    gpsAvailable: () => position.state.gpsAvailable,
  });
  const events: string[] = [];
  const courses: number[] = [];
  const alerts: { text: string; title: string | undefined; top: number | undefined }[] = [];
  const watchOptions: unknown[] = [];
  const notices: string[] = [];
  const platform = {
    ...fake.platform,
    position: {
      // Notes the third argument, the watch options, and passes the call on unchanged, so the fake
      // GPS still delivers fixes and errors.
      watch: (...args: Parameters<typeof fake.platform.position.watch>) => {
        watchOptions.push(args[2]);
        return fake.platform.position.watch(...args);
      },
      clearWatch: (id: number) => fake.platform.position.clearWatch(id),
    },
  };
  const position = createPosition({
    settings,
    values,
    display,
    platform,
    heading: {
      // Records the course and then hands it to the real heading channel. The number can be
      // checked exactly in `courses`, while its effect on the azimuth still reaches the display.
      setHeading(value, noCorrection) {
        events.push(`course ${value}`);
        courses.push(value);
        heading.setHeading(value, noCorrection);
      },
    },
    alert: (text, title, top) => void alerts.push({ text, title, top }),
    notices: {
      show: (key) => void notices.push(`show ${key}`),
      hide: (key) => void notices.push(`hide ${key}`),
    },
    checkAlarms: () => void events.push('alarms'),
  });
  position.showGpsAvailable(false); // as the main screen's script does when it loads
  const slot = (n: number) => display.text(`changedValue${n}`);
  // The two signs of the GPS state are read together, so a test that compares with `LOST` or
  // `AVAILABLE` notices if one of them changes without the other.
  const gpsShown = () => ({
    topAlarmVisible: display.el('topAlarmImg').visible,
    sputnik: display.el('sputnik-img').image,
  });
  return {
    fake,
    settings,
    display,
    values,
    heading,
    position,
    events,
    courses,
    alerts,
    notices,
    watchOptions,
    slot,
    gpsShown,
  };
}

const LOST = { topAlarmVisible: true, sputnik: 'img/sputnik_red.png' };
const AVAILABLE = { topAlarmVisible: false, sputnik: 'img/sputnik.png' };

describe('GPS state', () => {
  it('starts lost, and the first fix shows it available whatever it holds', () => {
    // A new setup per fix, because only the first fix of a page makes the step from lost to
    // available. Even an empty fix or the speed mark −1 proves that the receiver is answering.
    for (const first of [fix({}), fix({ speed: 3 }), fix({ altitude: 100 }), fix({ speed: -1 })]) {
      const t = setup();
      expect(t.gpsShown()).toEqual(LOST);
      expect(t.position.state.gpsAvailable).toBe(false);
      t.position.onFix(first);
      expect(t.gpsShown()).toEqual(AVAILABLE);
      expect(t.position.state.gpsAvailable).toBe(true);
    }
  });

  it(`stays available through ${TIMER_BEFORE_GPS_NOT_AVAILABLE} silent ticks and is lost at the 4th and after`, () => {
    const t = setup();
    t.position.onFix(fix({ speed: 5 }));
    // Three ticks bring the count up to the limit, which is still allowed; the GPS is lost when
    // the fourth goes beyond it.
    for (let i = 0; i < 3; i++) t.position.gpsSilenceTick();
    expect(t.gpsShown()).toEqual(AVAILABLE);
    t.position.gpsSilenceTick();
    expect(t.gpsShown()).toEqual(LOST);
    expect(t.position.state.gpsAvailable).toBe(false);
    // The warning is hidden by hand, so it can be back afterwards only if the later tick shows it
    // again and not merely because the fourth one did.
    t.display.setVisible('topAlarmImg', false); // the 5th tick declares it again
    t.position.gpsSilenceTick();
    expect(t.gpsShown()).toEqual(LOST);
  });

  it('is kept available by a usable speed once a second', () => {
    const t = setup();
    for (let i = 0; i < 20; i++) {
      t.position.onFix(fix({ speed: 5 }));
      t.position.gpsSilenceTick();
      expect(t.gpsShown()).toEqual(AVAILABLE);
    }
  });

  it.each([
    ['speed -1', { speed: -1 }],
    ['no speed', {}],
  ])(
    'with %s only, each fix shows it available and each tick from the 4th on lost again',
    (_n, c) => {
      const t = setup();
      t.position.onFix(fix({ speed: 5 }));
      for (let i = 0; i < 4; i++) t.position.gpsSilenceTick();
      expect(t.gpsShown()).toEqual(LOST);
      for (let i = 0; i < 3; i++) {
        t.position.onFix(fix(c));
        expect(t.gpsShown()).toEqual(AVAILABLE);
        t.position.gpsSilenceTick();
        expect(t.gpsShown()).toEqual(LOST);
      }
      // 4 ticks before the loop and 3 in it: a fix without a usable speed shows the GPS as
      // available but leaves the count alone. That is why a single tick is enough to lose it again
      // each time.
      expect(t.position.state.silentTicks).toBe(7);
    },
  );

  // Zero is a measured speed of a standing vehicle, unlike −1 or null, so a truthiness test on the
  // speed would be wrong here.
  it('a fix with speed 0 is a usable speed and resets the count', () => {
    const t = setup();
    for (let i = 0; i < 3; i++) t.position.gpsSilenceTick();
    t.position.onFix(fix({ speed: 0 }));
    expect(t.position.state.silentTicks).toBe(0);
  });
});

describe('speed', () => {
  // Fix speed (m/s) → shown speed text with the default km/h.
  it.each([
    [0.69, '2.5 km/h'],
    [0.66, '2.4 km/h'],
    [10, '36 km/h'],
    [2.7, '9.7 km/h'],
    [2.775, '10 km/h'], // 9.99 rounds to one decimal and reaches 10
    [3, '11 km/h'], // 10.8: whole numbers from 10 up
    [0, '0 km/h'],
    [-1, '0 km/h'],
    [-5, '0 km/h'],
  ])('%s m/s is shown as %s', (speed, text) => {
    const t = setup();
    t.position.onFix(fix({ speed }));
    expect(t.slot(1)).toBe(text);
  });

  it.each([
    [Infinity, 0],
    [NaN, 0],
    [9.96, 10],
    [12.5, 13],
  ])('v_set_speed(%s) returns and shows %s', (value, shown) => {
    const t = setup();
    expect(t.position.setSpeed(value)).toBe(shown);
    // Entry 2 is the current speed and entry 3 the maximum, which the first speed sets as well.
    // 9.96 becomes 10 by rounding to one decimal, and 12.5 becomes 13 because values from 10 up
    // are whole.
    expect(t.values.entries[2]).toBe(shown);
    expect(t.values.entries[3]).toBe(shown);
  });

  it('shows the "no speed" mark -1 as 0 but keeps it out of the minimum, maximum and average', () => {
    const t = setup();
    t.settings.avgspeed = 50;
    t.settings.timer = 100;
    t.position.onFix(fix({ speed: -1 }));
    // No speed yet: the minimum and the average keep their "0" mark, nothing is restored.
    expect([t.slot(1), t.values.entries[4], t.values.entries[5]]).toEqual([
      '0 km/h',
      NOT_MEASURED,
      NOT_MEASURED,
    ]);
    // The mark −1 must not start the clock of the average either; otherwise the time until the
    // first real speed would be weighed as driving.
    expect(t.position.state.lastSpeedAt).toBeNull();
    t.position.onFix(fix({ speed: 10 }));
    t.fake.clock.advance(1000);
    t.position.onFix(fix({ speed: -1 }));
    expect([t.slot(1), t.slot(4), t.slot(5), t.slot(6)]).toEqual([
      '0 km/h',
      '50 km/h',
      '36 km/h',
      '36 km/h',
    ]);
    // The first real speed put the stored average in place without being weighed itself, and the
    // −1 after it changed nothing, so the average is still exactly 50.
    expect(t.settings.avgspeed).toBe(50);
    // The next speed weighs the 2 s since the last real one.
    t.fake.clock.advance(1000);
    t.position.onFix(fix({ speed: 20 }));
    // The −1 in between does not restart the interval, so 72 km/h weighs 2 s: (5000 + 144) / 102
    // is about 50.43. Had it restarted the interval, the weight would be 1 s.
    expect(t.settings.avgspeed).toBeCloseTo((50 * 100 + 72 * 2) / 102, 12);
    expect([t.slot(5), t.slot(6)]).toEqual(['36 km/h', '72 km/h']);
  });

  it('takes the first speed as the minimum and keeps the lowest and the highest', () => {
    const t = setup();
    // Nothing has been written to the slot yet; the first speed has to fill it without being
    // compared with an initial 0, which would remain the minimum for good.
    expect(t.slot(5)).toBeUndefined();
    const after = (seconds: number, speed: number) => {
      t.fake.clock.advance(seconds * 1000);
      t.position.onFix(fix({ speed }));
    };
    after(0, 10);
    expect([t.slot(5), t.slot(6)]).toEqual(['36 km/h', '36 km/h']);
    after(1, 20);
    expect([t.slot(5), t.slot(6)]).toEqual(['36 km/h', '72 km/h']);
    // A stop counts as the lowest speed: 0 replaces 36, and the later 18 km/h does not raise it
    // again.
    after(2, 0);
    expect([t.slot(5), t.slot(6)]).toEqual(['0 km/h', '72 km/h']);
    after(1, 5);
    expect([t.slot(5), t.slot(6)]).toEqual(['0 km/h', '72 km/h']);
  });

  it('restores the stored average at the first speed, rounded, and leaves avgspeed as it was', () => {
    const t = setup();
    t.settings.avgspeed = 12.3456;
    t.settings.timer = 100;
    t.position.onFix(fix({ speed: 10 }));
    expect(t.values.entries[4]).toBe(12.35);
    expect(t.slot(4)).toBe('12.35 km/h');
    expect(t.settings.avgspeed).toBe(12.3456);
    // The next speed, 2 s later, weighs 2 against the 100 seconds of the rounded average.
    t.fake.clock.advance(2000);
    t.position.onFix(fix({ speed: 20 }));
    // The average goes on from 12.35, the rounded number on the screen, not from 12.3456: (1235 +
    // 144) / 102 is about 13.52. The setting keeps the full result and the table a copy rounded to
    // two decimals.
    const expected = (12.35 * 100 + 72 * 2) / 102;
    expect(t.settings.avgspeed).toBeCloseTo(expected, 12);
    expect(t.values.entries[4]).toBe(Math.round(expected * 100) / 100);
  });

  // A stored average that is not finite would spoil every later one, so the first speed takes its
  // place: 10 m/s gives 36.
  it.each([[NaN], [Infinity]])('does not restore a stored average of %s', (stored) => {
    const t = setup();
    t.settings.avgspeed = stored;
    t.position.onFix(fix({ speed: 10 }));
    expect(t.values.entries[4]).toBe(36);
  });

  it('leaves the average alone for a speed 10 s or more after the last, and takes the next', () => {
    const t = setup();
    t.settings.avgspeed = 10;
    t.settings.timer = 10;
    t.position.onFix(fix({ speed: 10 })); // restores 10
    // Exactly 10 s is already too long a gap. The speed after it is not weighed, but it does start
    // the next interval, which is why the following fix can count 9.999 s.
    t.fake.clock.advance(10_000);
    t.position.onFix(fix({ speed: 20 }));
    expect(t.values.entries[4]).toBe(10);
    expect(t.settings.avgspeed).toBe(10);
    t.fake.clock.advance(9_999);
    t.position.onFix(fix({ speed: 20 }));
    // The 10 s counted before weigh 100 and the new speed 72 × 9.999, which gives about 41.0. The
    // long gap has added nothing to either part of the fraction.
    const expected = (10 * 10 + 72 * 9.999) / 19.999;
    expect(t.settings.avgspeed).toBeCloseTo(expected, 12);
    t.fake.clock.advance(1000);
    t.position.onFix(fix({ speed: 20 }));
    expect(t.settings.avgspeed).toBeGreaterThan(expected);
  });

  // With no seconds counted and none passed, both weights are 0 and a plain division would be 0 /
  // 0. A NaN stored once would stay in each average built on it.
  it.each([
    ['two speeds in the same millisecond with no time counted', 0, 0],
    ['a clock set back', 50, -3000],
    ['a damaged time count', NaN, 0],
  ])('keeps the average a number for %s', (_name, timer, step) => {
    const t = setup();
    t.settings.avgspeed = 5;
    t.settings.timer = timer;
    t.position.onFix(fix({ speed: 10 }));
    t.fake.clock.setNow(t.fake.clock.now() + step);
    t.position.onFix(fix({ speed: 20 }));
    expect(Number.isFinite(t.settings.avgspeed)).toBe(true);
    expect(Number.isFinite(t.values.entries[4] as number)).toBe(true);
  });
});

/**
 * An independent solution of the geodesic problem on the WGS84 ellipsoid. Comparing with it keeps
 * the tests from repeating the formulas they check.
 */
const oracle = Geodesic.WGS84;

describe('course from two fixes', () => {
  const P = { latitude: 55.75, longitude: 37.61 };

  /** The two fixes of a 20 m stretch from (lat, 37.61) toward `az`, moving at 36 km/h. */
  function drive(lat: number, az: number) {
    const t = setup();
    // `Direct` gives the point 20 m away in the direction `az`. At 10 m/s this is a plausible
    // step, and the speed is well above the gate for handing on a course.
    const to = oracle.Direct(lat, 37.61, az, 20);
    const [lat2, lon2] = [to.lat2 as number, to.lon2 as number];
    t.position.onFix(fix({ latitude: lat, longitude: 37.61, speed: 10 }));
    expect(t.courses).toEqual([]); // the position before is still 0, 0
    t.position.onFix(fix({ latitude: lat2, longitude: lon2, speed: 10 }));
    // The reference's bearing from the latest fix back to the one before, plus 180.
    const back = ((oracle.Inverse(lat2, lon2, lat, 37.61).azi1 as number) + 360) % 360;
    return { t, expected: back + 180 };
  }

  // The equator as 0.1 m north of it: a last position at latitude 0 exactly means "none yet".
  it.each(
    [1e-6, 55.75, 70].flatMap((lat) => [0, 45, 90, 135, 180, 225, 270, 315].map((az) => [lat, az])),
  )('at latitude %s, travel toward %s° gives the true bearing + 180', (lat, az) => {
    const { t, expected } = drive(lat, az);
    // One course for two fixes: the first fix has nothing to take a bearing from, and the second
    // must not hand on more than one.
    expect(t.courses).toHaveLength(1);
    const course = t.courses[0] ?? NaN;
    expect(Math.abs(course - expected)).toBeLessThan(1e-7);
    // In 180 to 540, and the direction of travel within a hair (the line bends over 20 m).
    expect(course).toBeGreaterThanOrEqual(180);
    expect(course).toBeLessThan(540);
    // Brings the difference into −180 to 180 before comparing, so that a course a full turn higher
    // still matches: 405 against 45 gives 900, remainder 180, minus 180 is 0.
    expect(Math.abs(((course - az + 540) % 360) - 180)).toBeLessThan(0.001);
    // The alarms are checked after the course is set, so they already judge the heading that
    // belongs to this fix.
    expect(t.events.slice(-2)).toEqual([`course ${course}`, 'alarms']);
  });

  it('due north-east at 55.75° N is 45°, where a flat bearing said 60.6°', () => {
    const { t } = drive(55.75, 45);
    // 405 is 45 plus a full turn. At this latitude a degree of longitude is only cos 55.75° =
    // 0.563 as long as one of latitude, so comparing bare degrees would give a tangent of 1 /
    // 0.563, which is 60.6°.
    expect(t.courses[0]).toBeCloseTo(405, 3);
  });

  it('forms no course from two equal positions', () => {
    const t = setup();
    // A known azimuth is put in beforehand. Two equal positions have no direction between them,
    // and a bearing of 0 made up for them would turn the card to north at every stop.
    t.values.keep(7, 270);
    t.position.onFix(fix({ ...P, speed: 10 }));
    t.position.onFix(fix({ ...P, speed: 10 }));
    expect(t.courses).toEqual([]);
    expect(t.values.entries[7]).toBe(270);
    expect(t.events.at(-1)).toBe('alarms');
  });

  it('east shows the azimuth 90 (the card turned 270) in any screen orientation', () => {
    const t = setup();
    t.fake.orientation.type = 'landscape-primary';
    // Puts the azimuth, entry 7, into the first slot so that the test can read it as text.
    t.settings.changedValues = [null, 7, 2, 8, 6, 9, 10];
    t.position.onFix(fix({ ...P, speed: 10 }));
    t.position.onFix(fix({ latitude: 55.75, longitude: 37.611, speed: 10 }));
    expect(t.slot(1)).toBe('90 °');
    // The card turns against the heading: 360 − 90 = 270. The landscape screen adds no turn of its
    // own, because a course comes from positions and not from the way the phone is held.
    expect(t.display.el('compassArrow').rotation).toBe(270);
  });

  it('points east when the vehicle crosses the 180th meridian eastward', () => {
    const t = setup();
    t.position.onFix(fix({ latitude: -17, longitude: 179.9999, speed: 10 }));
    t.position.onFix(fix({ latitude: -17, longitude: -179.9999, speed: 10 }));
    // The two longitudes are 0.0002° apart across the meridian, but their plain difference is
    // almost −360° and would point west. 450 is 90 plus a full turn.
    expect(t.courses[0]).toBeCloseTo(450, 3);
  });

  // The gate works on the rounded speed in km/h: 0.69 m/s is 2.484 and becomes 2.5, which passes,
  // while 0.66 m/s is 2.376 and becomes 2.4.
  it.each([
    [0.69, true],
    [0.66, false],
  ])('at %s m/s the course is handed on: %s', (speed, handed) => {
    const t = setup();
    t.position.onFix(fix({ ...P, speed }));
    t.position.onFix(fix({ latitude: 55.751, longitude: 37.61, speed }));
    expect(t.courses.length).toBe(handed ? 1 : 0);
  });

  it('counts the speed gate in km/h whatever the speed unit', () => {
    const t = setup();
    t.settings.speedUnit_k = 2.23741; // mph
    t.position.onFix(fix({ ...P, speed: 0.7 })); // 1.6 mph, 2.57 km/h
    t.position.onFix(fix({ latitude: 55.751, longitude: 37.61, speed: 0.7 }));
    // 2.52 km/h is rounded to 2.5 and opens the gate; the same speed in the chosen unit, 1.6,
    // would have kept it shut. The move is due north, which as a course is 360.
    expect(t.courses).toEqual([360]);
  });

  it('uses the stored last position of the previous run for the first fix', () => {
    const t = setup();
    // The stored point lies due south of the fix, so the very first fix already has a direction to
    // take, here north.
    t.settings.currentPosition = [55.749, 37.61];
    t.position.onFix(fix({ ...P, speed: 10 }));
    expect(t.courses).toEqual([360]);
  });

  it('hands no course while the simulated compass is on', () => {
    const t = setup();
    t.settings.testingFakeCompass = true;
    t.position.onFix(fix({ ...P, speed: 10 }));
    t.position.onFix(fix({ latitude: 55.751, longitude: 37.61, speed: 10 }));
    // A course from the fixes would fight with the simulated heading over the same azimuth entry,
    // so none is handed on even at 36 km/h.
    expect(t.courses).toEqual([]);
  });

  it('hands no course when the position is not a number', () => {
    const t = setup();
    t.position.onFix(fix({ ...P, speed: 10 }));
    t.position.onFix(fix({ latitude: Infinity, longitude: 37.61, speed: 10 }));
    expect(t.courses).toEqual([]);
    // The bad position takes away the course but must not cut the fix short: the alarm check still
    // runs at its end.
    expect(t.events.at(-1)).toBe('alarms');
  });

  it('makes the compass readings wait while moving at 2.5 km/h or more', () => {
    const t = setup();
    t.settings.changedValues = [null, 7, 2, 8, 6, 9, 10];
    // Magnetic readings as they come: the gate is under test, not the declination.
    t.settings.trueNorth = false;
    t.heading.startCompass();
    t.position.onFix(fix({ ...P, speed: 10 }));
    t.position.onFix(fix({ latitude: 55.75, longitude: 37.611, speed: 10 }));
    t.fake.compass.turn(0);
    // The compass said north, yet east from the course stays, since at 36 km/h the readings are
    // held back.
    expect(t.slot(1)).toBe('90 °');
    t.fake.clock.advance(1000);
    // The same place again at 2.4 km/h: no new course is formed and the gate opens for the
    // compass, whose next reading then wins.
    t.position.onFix(fix({ latitude: 55.75, longitude: 37.611, speed: 0.66 }));
    t.fake.compass.turn(0);
    expect(t.slot(1)).toBe('0 °');
  });
});

describe('one azimuth across the speed gate', () => {
  // Seattle, declination +14.8° around 2027: the phone faces due east, 75.2° magnetic.
  const SEATTLE = { latitude: 47.6, longitude: -122.33 };
  // 75.2 + 14.8 = 90, so with the declination added this reading means true east.
  const EAST = 75.2;

  /** Standing with the compass, then driving off due east: the azimuth entry after each step. */
  function standThenDrive(trueNorth: boolean, stored: [number, number] = [0, 0]) {
    const t = setup();
    // The declination changes slowly over the years, so the date is fixed to keep the expected
    // numbers valid whenever the tests run.
    t.fake.clock.setNow(Date.UTC(2027, 0, 15));
    t.settings.trueNorth = trueNorth;
    t.settings.currentPosition = stored;
    t.heading.startCompass();
    // Entry 7 holds the turn of the card, 360 minus the azimuth: true east is 270, and the bare
    // magnetic reading gives 284.8, rounded to 285.
    const azimuth: number[] = [];
    const read = () => azimuth.push(t.values.entries[7] as number);
    // A few readings on the 100 ms beat: the azimuth glides in by thirds from 0.
    const standing = () => {
      for (let i = 0; i < 5; i++) t.fake.compass.turn(EAST);
    };
    standing();
    read();
    // Speed 0 leaves the compass in charge and at the same time supplies the position that the
    // declination is worked out for.
    t.position.onFix(fix({ ...SEATTLE, speed: 0 }));
    standing();
    read();
    for (const step of [1, 2]) {
      t.fake.clock.advance(1000);
      // Each step is 0.0001° of longitude, about 7.5 m at this latitude. The latitude stays the
      // same, so the course is due east.
      t.position.onFix(fix({ ...SEATTLE, longitude: SEATTLE.longitude + step * 1e-4, speed: 10 }));
      t.fake.compass.turn(EAST);
      read();
    }
    return azimuth;
  }

  it('stays at east (card turned to 270) from standing to driving, with true north on', () => {
    // Before the first fix there is no position: the magnetic reading as it comes.
    expect(standThenDrive(true)).toEqual([285, 270, 270, 270]);
  });

  it('takes the stored position until the first fix', () => {
    // Just the first reading is compared: it is taken before any fix, so the correction to 270 can
    // come from nowhere but the stored position.
    expect(standThenDrive(true, [47.6, -122.33])[0]).toBe(270);
  });

  it('jumps by the declination with true north off, as a magnetic compass does', () => {
    // Standing gives the magnetic 285 twice, as the switch is off even though a position is known.
    // Driving gives 270, because a course between two positions is true by nature.
    expect(standThenDrive(false, [47.6, -122.33])).toEqual([285, 285, 270, 270]);
  });
});

describe('speed gate of the compass while the GPS is shown lost', () => {
  const P = { latitude: 55.75, longitude: 37.61 };
  /** Moving east at 36 km/h: the course holds the azimuth at 90, compass readings wait. */
  function moving() {
    const t = setup();
    t.settings.changedValues = [null, 7, 2, 8, 6, 9, 10];
    t.settings.trueNorth = false;
    t.heading.startCompass();
    t.position.startGps();
    t.fake.gps.drive({ ...P, speed: 10 });
    t.fake.gps.drive({ latitude: 55.75, longitude: 37.611, speed: 10 });
    // This reading must have no effect. It makes sure that the gate is really shut before a test
    // goes on to open it.
    t.fake.compass.turn(0);
    expect(t.slot(1)).toBe('90 °');
    return t;
  }

  // Both ways of losing the GPS have to open the gate. The last speed stays at 36 km/h after
  // either, so a gate that looked at the speed alone would hold the compass back for as long as
  // the signal is gone.
  it.each([
    [
      'the fourth silent tick',
      (t: ReturnType<typeof setup>) => {
        for (let i = 0; i < 4; i++) t.position.gpsSilenceTick();
      },
    ],
    [
      'an error of the watch',
      (t: ReturnType<typeof setup>) => t.fake.gps.fail({ code: 2, message: 'gone' }),
    ],
  ])('after %s the compass gives the azimuth again', (_name, lose) => {
    const t = moving();
    lose(t);
    expect(t.position.state.gpsAvailable).toBe(false);
    t.fake.compass.turn(0);
    expect(t.slot(1)).toBe('0 °');
    // The shown speed keeps its rule: the last one stays.
    expect(t.slot(2)).toBe('36 km/h');
    // A fix with the speed shows the GPS again, and its course rules once more.
    t.fake.gps.drive({ latitude: 55.75, longitude: 37.612, speed: 10 });
    t.fake.compass.turn(0);
    expect(t.slot(1)).toBe('90 °');
  });

  it('keeps ignoring the compass while the GPS is shown available', () => {
    const t = moving();
    // Three ticks are one short of the loss, so the course still counts as current and the compass
    // has to wait.
    for (let i = 0; i < 3; i++) t.position.gpsSilenceTick();
    t.fake.compass.turn(0);
    expect(t.slot(1)).toBe('90 °');
  });
});

describe('passed distance', () => {
  const A = { latitude: 55.75, longitude: 37.61 };
  // Near enough to pass as GPS noise for fixes that come in the same instant.
  const B = { latitude: 55.7501, longitude: 37.61 };
  // The two points are 0.0001° of latitude apart, about 11.13 m. The expected value uses the
  // channel's own distance function, since these tests are about what is added and not about the
  // formula.
  const AB = getDistanceBetweenPoints(A.latitude, A.longitude, B.latitude, B.longitude);

  // The speed of the earlier fix decides, as it is shown: it has to be above 1 km/h. 0.3 m/s is
  // 1.08, shown as 1.1, and counts; 0.27 m/s is 0.972, shown as 1, and does not.
  it.each([
    [1 * KMH, 0],
    [1.1 * KMH, AB],
    [0.3, AB], // 1.08 km/h shown as 1.1
    [0.27, 0], // 0.972 km/h shown as 1
  ])('a shown speed from %s m/s before the fix adds %s m', (speed, added) => {
    const t = setup();
    t.settings.passedDistance = 1000;
    t.position.onFix(fix({ ...A, speed }));
    t.fake.clock.advance(500);
    // Reported fast enough to be taken as it comes, not smoothed as a crawl would be.
    t.position.onFix(fix({ ...B, speed: 3 }));
    expect(t.settings.passedDistance).toBeCloseTo(1000 + added, 9);
    expect(t.slot(3)).toBe(`${Math.round((1000 + added) / 10) / 100} km`);
  });

  it('adds nothing at the first fix after a load, even far from the stored position', () => {
    const t = setup();
    // The stored position serves the course, not the distance. Counting from it would add
    // thousands of kilometres to the total at this one fix.
    t.settings.currentPosition = [10, 10];
    t.position.onFix(fix({ ...A, speed: 30 }));
    expect(t.settings.passedDistance).toBe(0);
    expect(t.slot(3)).toBe('0 km');
  });

  it('adds the stretch in metres and shows it in the distance unit', () => {
    const t = setup();
    t.settings.distanceUnit = 'ft';
    t.settings.distanceUnit_k = 3.28084;
    t.position.onFix(fix({ ...A, speed: 10 }));
    t.position.onFix(fix({ ...B, speed: 10 }));
    // The total is kept in metres and converted just for the display: 11.13 × 3.28084 is 36.5.
    // Changing the unit later therefore does not alter what was counted.
    expect(t.settings.passedDistance).toBeCloseTo(AB, 9);
    expect(t.slot(3)).toBe('36.5 ft'); // 11.13 m
  });

  it.each([
    ['an infinite latitude', { latitude: Infinity, longitude: 37.61 }],
    ['a latitude beyond 90', { latitude: 95, longitude: 37.61 }],
    ['an infinite longitude', { latitude: 55.75, longitude: -Infinity }],
  ])('is not spoiled by a fix with %s, before or after it', (_name, bad) => {
    const t = setup();
    t.position.onFix(fix({ ...A, speed: 10 }));
    t.position.onFix(fix({ ...bad, speed: 10 }));
    t.position.onFix(fix({ ...A, speed: 10 }));
    // Neither the way to the bad point nor the way back counts. The fix at A after it adds nothing
    // either, since the vehicle is where it was, and from there the next stretch counts in full.
    expect(t.settings.passedDistance).toBe(0);
    t.position.onFix(fix({ ...B, speed: 10 }));
    expect(t.settings.passedDistance).toBeCloseTo(AB, 9);
  });

  it('starts again from 0 when the stored total is damaged', () => {
    const t = setup();
    // NaN plus any stretch stays NaN, so without a new start the total could never recover.
    t.settings.passedDistance = NaN;
    t.position.onFix(fix({ ...A, speed: 10 }));
    t.position.onFix(fix({ ...B, speed: 10 }));
    expect(t.settings.passedDistance).toBeCloseTo(AB, 9);
  });
});

describe('a start within five minutes of the last counted point', () => {
  const NORTH_10M = 10 / 111_195; // degrees of latitude
  const at = (i: number) => ({ latitude: 55.75 + i * NORTH_10M, longitude: 37.61, accuracy: 5 });

  /** A page that drove 20 m north at 10 m/s and was left: what it leaves in the store. */
  function pageBefore() {
    // Fixes at steps 0, 1 and 2, one second apart, so the anchor left behind is step 2. The loop
    // also advances the clock after the last fix, which is why `leftAt` takes that second off
    // again.
    const t = setup();
    for (let i = 0; i < 3; i++) {
      t.position.onFix(fix({ ...at(i), speed: 10 }));
      t.fake.clock.advance(1000);
    }
    return {
      passedDistance: t.settings.passedDistance,
      distanceAnchor: t.settings.distanceAnchor,
      leftAt: t.fake.clock.now() - 1000,
    };
  }

  /** The next page, `later` ms after the last fix, its first fix `steps` × 10 m further on. */
  function nextPage(later: number, steps: number, speed = 10, anchor?: unknown) {
    const before = pageBefore();
    // A new setup stands for the reloaded page: it gets nothing but the total and the anchor from
    // the store, and its clock is set to the last fix plus `later`.
    const t = setup();
    t.settings.passedDistance = before.passedDistance;
    // A test may put its own anchor here; without one the anchor of the page before is used.
    t.settings.distanceAnchor = anchor ?? before.distanceAnchor;
    t.fake.clock.setNow(before.leftAt + later);
    t.position.onFix(fix({ ...at(2 + steps), speed }));
    return { t, added: t.settings.passedDistance - before.passedDistance, before };
  }

  /** The metres from fix `i` of the drive to fix `j`. */
  const metres = (i: number, j: number) =>
    getDistanceBetweenPoints(at(i).latitude, 37.61, at(j).latitude, 37.61);

  // The age limit is five minutes: 290 s counts and 301 s does not, over the same 500 m. Within it
  // the speed still has to be possible, and 5 km in 2 s would be 2500 m/s. An anchor that lies in
  // the future, after the clock was set back, is not used.
  it.each([
    { name: 'a reload 2 s later, 20 m on', later: 2000, steps: 2, counts: true },
    { name: 'a takeover 1 s later, 10 m on', later: 1000, steps: 1, counts: true },
    { name: 'a start 4 min 50 s later, 500 m on', later: 290_000, steps: 50, counts: true },
    { name: 'a start 5 min 1 s later, 500 m on', later: 301_000, steps: 50, counts: false },
    { name: 'a night parked, 20 m on', later: 10 * 3_600_000, steps: 2, counts: false },
    { name: 'a jump of 5 km no vehicle makes in 2 s', later: 2000, steps: 500, counts: false },
    { name: 'a wall clock set back a minute', later: -60_000, steps: 2, counts: false },
  ])('$name: the stretch from it counts: $counts', ({ later, steps, counts }) => {
    const { added } = nextPage(later, steps);
    expect(added).toBeCloseTo(counts ? metres(2, 2 + steps) : 0, 9);
  });

  it('a jump no vehicle makes is said, and the next stretch starts where the vehicle is', () => {
    const { t, added } = nextPage(2000, 500);
    expect(added).toBe(0);
    // 5006 and not 5000 because `NORTH_10M` assumes 111,195 m to a degree, while the distance
    // function finds about 111,330 m at this latitude.
    expect(t.fake.console.lines).toContain('Skipped a stretch of 5006 m in 2 s');
    t.fake.clock.advance(1000);
    t.position.onFix(fix({ ...at(503), speed: 10 }));
    // The refused fix at step 502 still becomes the new starting point, so the next fix adds the
    // one step from 502 to 503 to the 20 m of the page before.
    expect(t.settings.passedDistance).toBeCloseTo(metres(0, 2) + metres(502, 503), 9);
  });

  it('a car that stood still at the last fix adds nothing from it', () => {
    const before = pageBefore();
    // The anchor is an array of latitude, longitude, time and speed, in that order. Setting the
    // last one to 0 makes it a standing car, and a stretch that starts from standing is taken as
    // drift.
    const [lat, lon, leftAt] = before.distanceAnchor as number[];
    const { added } = nextPage(2000, 2, 10, [lat, lon, leftAt, 0]);
    expect(added).toBe(0);
  });

  it('the stretch counts once: the page keeps the anchor it counts from with its total', () => {
    const { t } = nextPage(2000, 2);
    const [lat, lon, time, speed] = t.settings.distanceAnchor as number[];
    // The anchor has moved on to step 4 together with the total. Were it still at step 2, another
    // reload would count the same 20 m a second time.
    expect([lat, lon, time, speed]).toEqual([at(4).latitude, 37.61, t.fake.clock.now(), 10]);
  });

  it.each([
    ['nothing stored', '[]'],
    ['a position only', '[55.75002,37.61]'],
    ['a record', '{"latitude":55.75002,"longitude":37.61,"at":0,"speed":10}'],
    ['a text for a number', '["55.75002",37.61,TIME,10]'],
    ['a latitude beyond 90', '[95,37.61,TIME,10]'],
    ['a speed no vehicle reaches', '[55.75002,37.61,TIME,1e300]'],
    ['a negative speed', '[55.75002,37.61,TIME,-10]'],
    ['no time', '[55.75002,37.61,null,10]'],
    ['a fifth entry', '[55.75002,37.61,TIME,10,1]'],
    ['JSON nested in it', '[[55.75002],37.61,TIME,10]'],
  ])('a damaged stored anchor (%s) is ignored', (_name, text) => {
    const before = pageBefore();
    // `TIME` becomes the true time of the last fix, so that the rows using it are refused for
    // their damage and not for their age.
    const stored = decodeObject(text.replace('TIME', String(before.leftAt)), []);
    // One second and one step later is a stretch that counts with an intact anchor, as the
    // takeover row above shows, so an added 0 is due to the damage.
    const { t, added } = nextPage(1000, 1, 10, stored);
    expect(added).toBe(0);
    // The page counts from its own first fix on.
    t.fake.clock.advance(1000);
    // Step 3 was the first fix of this page, so exactly the stretch from 3 to 4 is added.
    t.position.onFix(fix({ ...at(4), speed: 10 }));
    expect(t.settings.passedDistance - before.passedDistance).toBeCloseTo(metres(3, 4), 9);
  });
});

describe('distances to the navigation points', () => {
  it('measures the switched-on points and shows " - " for the others', () => {
    const t = setup();
    // Slots 1 to 5 show entries 9 to 13, the distances to the five points, and slot 6 the speed.
    t.settings.changedValues = [null, 9, 10, 11, 12, 13, 2];
    t.position.onFix(fix({ latitude: 55.75, longitude: 37.61 }));
    const toMoscow = getDistanceBetweenPoints(55.75, 37.61, 55.75222, 37.61556) * 0.001;
    const toStart = getDistanceBetweenPoints(55.75, 37.61, 0, 0) * 0.001;
    // Rounding depends on size: the thousands of kilometres to the point at 0, 0 are shown whole,
    // the 0.43 km to the near one with three decimals.
    expect(t.values.entries[9]).toBe(Math.round(toStart));
    expect(t.values.entries[10]).toBe(Math.round(toMoscow * 1000) / 1000);
    expect(t.values.entries.slice(11, 14)).toEqual([SWITCHED_OFF, SWITCHED_OFF, SWITCHED_OFF]);
    expect(t.slot(1)).toBe(`${Math.round(toStart)} km`);
    expect(t.slot(3)).toBe(' -  km');
  });

  it('follows the stored switches and coordinates', () => {
    const t = setup();
    t.settings.pointEnabled = [false, false, true, false, false];
    t.position.onFix(fix({ latitude: 51.50853, longitude: -0.12574 }));
    const off = SWITCHED_OFF;
    // The fix lies exactly on the third point, so its entry is a real distance of 0. This must
    // stay distinct from the mark of the points that are switched off.
    expect(t.values.entries.slice(9, 14)).toEqual([off, off, 0, off, off]);
  });
});

describe("a parked phone's fixes", () => {
  const parked = { latitude: 55.75, longitude: 37.61, altitude: 150, speed: 0, accuracy: 5 };

  it('an unchanged fix shows nothing again; a changed one shows what changed, in its slot', () => {
    const t = setup();
    const shown: number[] = [];
    t.values.addView((index) => void shown.push(index));
    t.position.onFix(fix(parked));
    // A second fix goes in before anything is counted, so that what the first fixes set up is
    // already shown when the recording starts.
    t.position.onFix(fix(parked));
    // Emptied in place, because the view registered above keeps adding to this same array.
    shown.length = 0;
    const writes = t.display.writes;
    t.position.onFix(fix(parked));
    expect(shown).toEqual([]);
    // The table's views and the display are checked separately: an element rewritten with the same
    // text would not show up in `shown`.
    expect(t.display.writes).toBe(writes);

    t.position.onFix(fix({ ...parked, altitude: 151 }));
    expect(shown).toEqual([14]);
    expect(t.slot(2)).toBe('151 m');
    t.position.onFix(fix({ ...parked, altitude: 151, speed: 1 }));
    // The speed and the maximum; the minimum stays at 0.
    expect(shown.slice(1).sort((a, b) => a - b)).toEqual([2, 3]);
    expect([t.slot(1), t.slot(5), t.slot(6)]).toEqual(['3.6 km/h', '0 km/h', '3.6 km/h']);
  });

  it('keeps the point distances right as the phone and the points move, with the unchanged ones kept', () => {
    const t = setup();
    t.settings.changedValues = [null, 9, 10, 2, 14, 8, 6];
    const km = (lat: number, lon: number, point: [number, number]) =>
      Math.round(getDistanceBetweenPoints(lat, lon, point[0], point[1])) / 1000;
    const moscow: [number, number] = [55.75222, 37.61556];
    t.position.onFix(fix(parked));
    t.position.onFix(fix(parked));
    expect(t.values.entries[10]).toBe(km(55.75, 37.61, moscow));
    t.position.onFix(fix({ ...parked, latitude: 55.76 }));
    expect(t.values.entries[10]).toBe(km(55.76, 37.61, moscow));
    expect(t.slot(2)).toBe(`${km(55.76, 37.61, moscow)} km`);
    const moved: [number, number] = [55.7, 37.6];
    // Now the point moves while the phone stays where it was. A distance kept for an unchanged
    // position alone would be out of date here, so the point's coordinates have to be compared as
    // well.
    t.settings.pointCoord = [[0, 0], moved, [0, 0], [0, 0], [0, 0]];
    t.position.onFix(fix({ ...parked, latitude: 55.76 }));
    expect(t.values.entries[10]).toBe(km(55.76, 37.61, moved));
    expect(t.slot(2)).toBe(`${km(55.76, 37.61, moved)} km`);
  });
});

// The size of the number sets its decimals: three below 1, two below 10, one below 100, none from
// there on, with the sign left out of account. 99.96 rounds up to 100 and loses its decimal. In
// the last row just the factor is set, so the unit text stays "m".
describe('altitude', () => {
  it.each([
    [-0.5, 1, '-0.5 m'],
    [-12, 1, '-12 m'],
    [-0.12345, 1, '-0.123 m'],
    [0.12345, 1, '0.123 m'],
    [5.678, 1, '5.68 m'],
    [99.94, 1, '99.9 m'],
    [99.96, 1, '100 m'],
    [100.5, 1, '101 m'],
    [123.4, 1, '123 m'],
    [10, 3.28084, '32.8 m'],
  ])('%s m with the factor %s is shown as %s', (altitude, k, text) => {
    const t = setup();
    t.settings.altitudeUnit_k = k;
    t.position.onFix(fix({ altitude }));
    expect(t.slot(2)).toBe(text);
  });
});

describe('fields a fix may lack', () => {
  const full = { latitude: 55.75, longitude: 37.61, altitude: 150, speed: 10 };

  it.each([
    ['speed', 'null'],
    ['speed', 'absent'],
    ['speed', 'NaN'],
    ['altitude', 'null'],
    ['altitude', 'absent'],
    ['latitude', 'null'],
    ['longitude', 'absent'],
  ] as const)('a fix with %s %s leaves what depends on it', (field, how) => {
    const t = setup();
    t.position.onFix(fix(full));
    t.fake.clock.advance(1000);
    // Copies are taken, since the table and the settings may be changed in place and would then be
    // compared with themselves.
    const before = [...t.values.entries];
    const position = [...(t.settings.currentPosition as number[])];
    const second = { latitude: 55.76, longitude: 37.62, altitude: 200, speed: 20 };
    const f =
      how === 'absent'
        ? fixWithout(second, field)
        : fix({ ...second, [field]: how === 'null' ? null : NaN });
    t.position.onFix(f);
    const v = t.values.entries;
    // Entries 2 to 5 hang on the speed; the next line lists those that hang on the position:
    // passed distance, two point distances, latitude and longitude.
    const speedEntries = [2, 3, 4, 5].map((i) => v[i]);
    const positionEntries = [8, 9, 10, 16, 17].map((i) => v[i]);
    if (field === 'speed') {
      expect(speedEntries).toEqual([2, 3, 4, 5].map((i) => before[i]));
      expect(v[14]).toBe(200);
      expect(v[16]).toBe(55.76);
    } else if (field === 'altitude') {
      expect(v[14]).toBe(150);
      expect(v[2]).toBe(72);
    } else {
      expect(positionEntries).toEqual([8, 9, 10, 16, 17].map((i) => before[i]));
      // Half a position is no position: with one coordinate missing the other must not be stored
      // either, or the next course and distance would start from a place the vehicle never was.
      // The speed of the same fix is still used, 20 m/s as 72 km/h.
      expect(t.settings.currentPosition).toEqual(position);
      expect(v[2]).toBe(72);
    }
  });
});

describe('startGps', () => {
  it('asks for high accuracy every 100 ms and runs each fix through the channel', () => {
    const t = setup();
    t.position.startGps();
    expect(t.watchOptions).toEqual([{ enableHighAccuracy: true, periodMs: 100 }]);
    t.fake.gps.drive({ speed: 10, altitude: 123 });
    expect([t.slot(1), t.slot(2)]).toEqual(['36 km/h', '123 m']);
    expect(t.gpsShown()).toEqual(AVAILABLE);
    expect(t.alerts).toEqual([]);
  });

  const UNAVAILABLE = { code: 2, message: '' };
  const TIMED_OUT = { code: 3, message: 'Timeout expired' };
  const REFUSED = { code: 1, message: 'User denied Geolocation' };

  // The switch changes the popups and nothing else: the lost state, the log lines and the recovery
  // are the same in both rows. The newest popup is not compared by time but by its place in the
  // list, so the order of the errors matters.
  it.each([
    { developer: false, popups: [] },
    { developer: true, popups: ['code: 3\nmessage: Timeout expired', 'code: 2\nmessage: '] },
  ])(
    'shows an error mid-drive as GPS lost, the next fix recovers; developer popups: $developer',
    ({ developer, popups }) => {
      const t = setup();
      t.settings.isTestingModeGeoWatcher = developer;
      t.position.startGps();
      t.fake.gps.drive({ speed: 10 });
      t.fake.gps.fail(TIMED_OUT);
      expect(t.gpsShown()).toEqual(LOST);
      t.fake.gps.fail(UNAVAILABLE);
      expect(t.gpsShown()).toEqual(LOST);
      expect(t.fake.console.all()).toEqual([
        'Geoposition error {"code":3,"message":"Timeout expired"}',
        'Geoposition error {"code":2,"message":""}',
      ]);
      t.fake.gps.drive({ speed: 10 });
      expect(t.gpsShown()).toEqual(AVAILABLE);
      // Only the developer's test popups: a lost signal is nothing the driver can mend.
      expect(t.alerts.filter((a) => a.text.startsWith('code')).map((a) => a.text)).toEqual(popups);
      expect(t.notices).toEqual([]);
    },
  );

  it('tells a refused location once per start, and takes it back at the first fix', () => {
    const t = setup();
    t.position.startGps();
    t.fake.gps.fail(REFUSED);
    t.fake.gps.fail(REFUSED);
    expect(t.gpsShown()).toEqual(LOST);
    expect(t.notices).toEqual(['show locationRefused']);
    // A different error between the refusals and the fix must not take the notice back; a fix is
    // what proves that the location is allowed again. The second fix then has nothing left to
    // hide.
    t.fake.gps.fail(UNAVAILABLE);
    t.fake.gps.drive({ speed: 0 });
    t.fake.gps.drive({ speed: 0 });
    expect(t.notices).toEqual(['show locationRefused', 'hide locationRefused']);
    // Refused again later in the same start: the lost GPS says it; the notice was read.
    t.fake.gps.fail(REFUSED);
    expect(t.gpsShown()).toEqual(LOST);
    expect(t.notices).toEqual(['show locationRefused', 'hide locationRefused']);
    expect(t.alerts).toEqual([]);
  });

  it('shows the refusal in the developer popup too while the switch is on', () => {
    const t = setup();
    t.settings.isTestingModeGeoWatcher = true;
    t.position.startGps();
    t.fake.gps.fail(REFUSED);
    expect(t.alerts.map((a) => a.text)).toEqual(['code: 1\nmessage: User denied Geolocation']);
    // The popup and the notice are separate outputs, so the developer switch adds the one without
    // replacing the other.
    expect(t.notices).toEqual(['show locationRefused']);
  });

  it('shows every fix in the test popup while the developer switch is on', () => {
    const t = setup();
    t.settings.isTestingModeGeoWatcher = true;
    t.position.startGps();
    // The fix goes through the watch here, where the popup is made. Null and NaN are printed as
    // they are, so that the popup shows what the platform really gave.
    t.fake.gps.emit(
      fix({ latitude: 55.5, longitude: 37.25, speed: 0.5, accuracy: 5, heading: NaN }, 1234),
    );
    expect(t.alerts).toEqual([
      {
        text: [
          'Latitude: 55.5',
          'Longitude: 37.25',
          'Altitude: null',
          'Accuracy: 5',
          'Altitude Accuracy: null',
          'Heading: NaN',
          'Speed: 0.5',
          'Timestamp: 1234',
        ].join('\n'),
        title: undefined,
        top: undefined,
      },
    ]);
    expect(t.gpsShown()).toEqual(AVAILABLE);
    // A simulated fix goes straight to the channel and opens no test popup.
    t.position.onFix(fix({ latitude: 55.6, longitude: 37.3, speed: 1 }));
    expect(t.alerts).toHaveLength(1);
  });

  it('writes the failure, shows "Catch error…" and does not retry when the watch cannot start', () => {
    const t = setup();
    t.fake.gps.missingTimes = 5;
    t.position.startGps();
    // A minute passes so that a retry on a timer would have time to run and raise the count of
    // attempts above 1.
    t.fake.clock.advance(60_000);
    expect(t.fake.gps.startAttempts).toBe(1);
    expect(t.fake.console.all()).toEqual(['Error groposition watch Error: no geolocation']);
    expect(t.alerts.map((a) => a.text)).toEqual(['Catch errorError: no geolocation']);
    expect(t.gpsShown()).toEqual(LOST);
  });

  it('runs the alarm engine once after every fix', () => {
    const t = setup();
    t.position.startGps();
    // A fix without any usable field still runs the alarm check, so the alarms do not depend on
    // what a fix happens to hold.
    t.fake.gps.drive({});
    t.fake.gps.drive({ speed: 1 });
    expect(t.events).toEqual(['alarms', 'alarms']);
  });
});
