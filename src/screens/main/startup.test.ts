/*
 * Checks the start-up helpers against a fake platform whose clock moves only when a test advances
 * it, so the one-second retries run without waiting. The first groups use stub callbacks to pin
 * down the retries, the calibration hint's day rule, the exit question, the location request and
 * the screen mode. The last group puts the real heading module behind the same sensor wiring, to
 * show that its start failures reach the retry. Each test builds its own fake platform, settings
 * and store, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../test/fake/platform';
import { createHeading } from '../../core/heading';
import { createValueTable } from '../../core/values';
import { RecordingDisplay } from '../../../test/fake/display';
import { defaultSettings, varList } from '../../store/keys';
import { createSettingsStore } from '../../store/store';
import {
  calibrationHintDue,
  connectWatchers,
  onBackButton,
  requestHighAccuracy,
  screenModeAtStartup,
  showNeedCalibrationCompass,
} from './startup';

/**
 * The store is built over the same settings object that is handed back, so a field a test changes
 * is what the code under test reads, and what a later save writes.
 */
function setup() {
  const fake = createFakePlatform();
  const settings = defaultSettings();
  const ls = createSettingsStore(fake.store, settings, fake.console);
  return { fake, settings, ls };
}

describe('sensor wiring', () => {
  // Each count says how many starts in a row fail before one works: 0 starts at once, 1 succeeds
  // on the retry, 2 or more fails both tries. The counts are set before `connectWatchers`, because
  // the first attempts run inside that call.
  function wire(missingAcc: number, missingHeading: number, missingHook: number) {
    const { fake } = setup();
    fake.motion.missingTimes = missingAcc;
    fake.compass.missingTimes = missingHeading;
    fake.orientation.changeMissing = missingHook;
    const compassLog: string[] = [];
    const notices: string[] = [];
    connectWatchers({
      notices: { show: (key) => void notices.push(key) },
      platform: fake.platform,
      startAcceleration: () =>
        void fake.platform.acceleration.watch(
          () => {},
          () => {},
          100,
        ),
      startHeading: () =>
        void fake.platform.heading.watch(
          () => {},
          () => {},
          100,
        ),
      onOrientationChange: () => {},
      logCompass: (l) => compassLog.push(l),
    });
    return { fake, compassLog, notices };
  }

  it('starts all three when the services are there', () => {
    const { fake, compassLog, notices } = wire(0, 0, 0);
    expect(notices).toEqual([]);
    expect([fake.motion.started, fake.compass.started]).toEqual([true, true]);
    expect(fake.orientation.changeHandlers).toHaveLength(1);
    expect(fake.console.errors).toEqual([]);
    expect(compassLog).toEqual([]);
  });

  it('retries each failed step once, 1000 ms later, and a later service is taken then', () => {
    const { fake, compassLog, notices } = wire(1, 1, 1);
    // All three lines are there before the clock moves: the steps run one after another in the
    // same call, and a throw in one is caught before the next begins.
    expect(fake.console.errors).toEqual([
      'Error on accelerometer.watchAcceleration Error: no motion sensor',
      'Error on compass.watchHeading Error: no compass',
      'Error on screen.orientation change Error: no orientation events',
    ]);
    // On a first failure only the heading step reports beyond the console; the tilt step's
    // `onFailure` stays quiet until the retry has failed too.
    expect(compassLog).toEqual(['Compass initing catch error Error: no compass']);
    // Advancing 999 and then 1 pins the delay exactly: the attempt count is still 1 just before
    // the retry falls due.
    fake.clock.advance(999);
    expect(fake.motion.startAttempts).toBe(1);
    fake.clock.advance(1);
    expect([fake.motion.started, fake.compass.started]).toEqual([true, true]);
    expect(fake.orientation.changeHandlers).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  it('gives up after the second failure, the compass with its last log entry', () => {
    // Five failures outnumber the two attempts, so the retry fails as well. Five seconds would
    // leave room for further tries, and the counts staying at 2 show that none follows.
    const { fake, compassLog, notices } = wire(5, 5, 5);
    expect(notices).toEqual([]);
    fake.clock.advance(5000);
    // Said on the screen once the retry has failed, not before.
    expect(notices).toEqual(['noTiltSensor', 'noCompass']);
    expect(fake.motion.startAttempts).toBe(2);
    expect(fake.compass.startAttempts).toBe(2);
    // One line per step, all from the first attempts. A second failure goes only to `onFailure`,
    // which the orientation step does not have, so that one ends silently.
    expect(fake.console.errors).toHaveLength(3);
    expect(compassLog).toEqual([
      'Compass initing catch error Error: no compass',
      'Compass initing catch in catcher error Error: no compass',
    ]);
  });
});

describe('calibration hint', () => {
  // Takes the month counted from 1, while `Date` counts from 0. The time is local, as is the
  // `getDate()` the rule uses, so the day is the same in every time zone.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 0, 0);

  // Only the day of the month is stored, so the rule compares bare numbers: 31 against 31 is not
  // due even two months later, while 31 against 1 is. The initial 0 matches no real day, which
  // makes the first start due.
  it.each([
    ['first start', 0, day(2026, 3, 5), true],
    ['same day', 5, day(2026, 3, 5), false],
    ['31 January, then 31 March', 31, day(2026, 3, 31), false],
    ['31 January, then 1 April', 31, day(2026, 4, 1), true],
    ['5 March, then 5 April', 5, day(2026, 4, 5), false],
  ])('%s', (_name, lastDay, now, due) => {
    const { settings } = setup();
    settings.lastDayShowCompassPopup = lastDay;
    expect(calibrationHintDue(settings, now)).toBe(due);
  });

  it('stores the day and saves before showing; its switch turns the hint off and on, saving each time', () => {
    const { fake, settings, ls } = setup();
    let onSwitch: ((on: boolean) => void) | null = null;
    let storedDayWhenShown: string | null = null;
    showNeedCalibrationCompass({
      settings,
      ls,
      now: () => day(2026, 3, 17),
      show: (cb) => {
        // Read inside the callback, because a look at the store afterwards could not tell whether
        // the save came before or after the hint was shown.
        storedDayWhenShown = fake.store.getItem('lastDayShowCompassPopup');
        onSwitch = cb;
      },
    });
    expect(storedDayWhenShown).toBe('17');
    // The switch works the other way round from the setting: on means no more hints, so
    // `calibrationOnStart` is stored as false.
    onSwitch!(true);
    expect(fake.store.getItem('calibrationOnStart')).toBe('false');
    onSwitch!(false);
    expect(fake.store.getItem('calibrationOnStart')).toBe('true');
  });

  it('is not shown while switched off', () => {
    const { settings, ls } = setup();
    settings.calibrationOnStart = false;
    let shown = false;
    showNeedCalibrationCompass({
      settings,
      ls,
      now: () => day(2026, 1, 2),
      show: () => (shown = true),
    });
    expect(shown).toBe(false);
    // The day stays untouched when the hint is off, so switching it on again later that day would
    // still show it.
    expect(settings.lastDayShowCompassPopup).toBe(0);
  });
});

describe('back button', () => {
  function back(visible: boolean) {
    const { fake, ls } = setup();
    const popup = {
      isVisible: visible,
      hidden: 0,
      hide() {
        this.hidden++;
        this.isVisible = false;
      },
    };
    const questions: {
      title: string;
      text: string;
      yes: () => void;
      no: () => void;
      top?: number;
    }[] = [];
    const b = {
      popup,
      showYesNoPopup: (
        title: string,
        text: string,
        yes: () => void,
        no: () => void,
        top?: number,
      ) => {
        questions.push({ title, text, yes, no, top });
        // An asked question counts as an open popup; without this the third press in the test
        // below would ask again instead of closing it.
        popup.isVisible = true;
      },
      ls,
      platform: fake.platform,
    };
    return { fake, popup, questions, press: () => onBackButton(b) };
  }

  it('closes an open popup first, then asks, then closes the question', () => {
    const { popup, questions, press } = back(true);
    press();
    expect(popup.hidden).toBe(1);
    expect(questions).toHaveLength(0);
    press();
    expect(questions).toEqual([
      expect.objectContaining({
        title: 'Exit app',
        text: 'Do you really want to exit application?',
        top: 25,
      }),
    ]);
    press();
    expect(popup.hidden).toBe(2);
    expect(questions).toHaveLength(1);
  });

  it('"Yes" saves the store before the app ends; "No" leaves the app running', () => {
    const { fake, questions, press } = back(false);
    press();
    questions[0]!.no();
    expect(fake.lifecycle.exits).toBe(0);
    const order: string[] = [];
    // Replaced after the setup, which works because `exitApp` is looked up only when "Yes" is
    // chosen. The number of keys is taken at the moment of leaving, so a save made after the exit
    // would not be counted.
    fake.platform.lifecycle.exitApp = () => order.push(`exit with ${fake.store.data.size} keys`);
    questions[0]!.yes();
    expect(order).toEqual([`exit with ${varList.length} keys`]);
  });
});

describe('high-accuracy location request', () => {
  // The columns are the fake service's answer, the expected error lines and the number of
  // questions asked. Code 4 equals the service's `declinedCode`, so a refusal is logged but not
  // followed by a question; code 1 goes on to the dialog.
  it.each([
    ['success', 'success' as const, [], 0],
    [
      'declined',
      { code: 4, message: 'declined' },
      ['Accuracy request failed: error code=4; error message=declined'],
      0,
    ],
    [
      'failed',
      { code: 1, message: 'nope' },
      ['Accuracy request failed: error code=1; error message=nope'],
      1,
    ],
    // Where the phone has no such service (every browser) the line is a plain log, not an error.
    ['missing', 'missing' as const, [], 0],
  ])('%s', (_name, outcome, errors, dialogs) => {
    const { fake } = setup();
    fake.locationAccuracy.answer = outcome;
    // The dialog is answered with yes, so every question asked also opens the location settings,
    // and one number serves for both checks.
    fake.dialog.answers = [true];
    requestHighAccuracy(fake.platform);
    expect(fake.console.errors).toEqual(errors);
    expect(fake.dialog.asked).toHaveLength(dialogs);
    expect(fake.locationAccuracy.settingsOpened).toBe(dialogs);
    if (outcome === 'success')
      expect(fake.console.lines).toContain('Successfully requested accuracy: HIGH_ACCURACY');
    if (outcome === 'missing')
      expect(fake.console.lines).toContain(
        'Error on locationAccuracy.request Error: location accuracy not available',
      );
  });
});

describe('screen mode at start-up', () => {
  it.each([
    [[true], ['', 'ScreenMode setting success']],
    [
      [false, true],
      ['', 'Retry after 1000 ms'],
    ],
    [
      [false, false],
      ['', 'Retry after 1000 ms', '', 'Error on setting screen mode'],
    ],
  ])('results %j log %j', (results, log) => {
    const { fake } = setup();
    const entries: string[] = [];
    const queue = [...results];
    screenModeAtStartup(
      fake.platform,
      () => queue.shift() ?? true,
      (e) => entries.push(e),
    );
    fake.clock.advance(999);
    // After a failed first try nothing is logged until the retry runs; a success has written both
    // its lines at once.
    if (results[0] === false) expect(entries).toEqual([]);
    fake.clock.advance(5000);
    expect(entries).toEqual(log);
    // An empty queue shows that the retry really asked again and did not just log.
    expect(queue).toEqual([]);
  });
});

/**
 * The heading module and the wiring write to the same `compassLog`, so the tests below look for
 * single lines and do not compare the whole list.
 */
function headingSetup() {
  const fake = createFakePlatform();
  const settings = defaultSettings();
  const display = new RecordingDisplay();
  const values = createValueTable(settings, display);
  const compassLog: string[] = [];
  const heading = createHeading({
    settings,
    values,
    display,
    platform: fake.platform,
    logCompass: (line) => compassLog.push(line),
  });
  return { fake, heading, compassLog };
}

/**
 * Acceleration does nothing here, so any console error in these tests comes from the heading step
 * or the orientation hook.
 */
function startCompass(t: ReturnType<typeof headingSetup>): void {
  connectWatchers({
    notices: { show: () => {} },
    platform: t.fake.platform,
    startAcceleration: () => {},
    startHeading: () => t.heading.startCompass(),
    onOrientationChange: () => {},
    logCompass: (line) => t.compassLog.push(line),
  });
}

describe('heading watch started by the sensor wiring', () => {
  it('tries once more 1000 ms after a failure at once', () => {
    const t = headingSetup();
    t.fake.compass.missingTimes = 1;
    startCompass(t);
    expect(t.fake.console.errors).toEqual(['Error on compass.watchHeading Error: no compass']);
    expect(t.compassLog).toContain('Compass initing catch error Error: no compass');
    t.fake.clock.advance(999);
    expect(t.fake.compass.started).toBe(false);
    t.fake.clock.advance(1);
    expect(t.fake.compass.started).toBe(true);
    // Holds the id of the running watch, and false when both attempts have failed, as the next
    // test shows.
    expect(t.heading.state.compassWatchId).toBe(1);
  });

  it('logs the second failure and gives up', () => {
    const t = headingSetup();
    t.fake.compass.missingTimes = 2;
    startCompass(t);
    t.fake.clock.advance(10_000);
    expect(t.fake.compass.startAttempts).toBe(2);
    expect(t.compassLog.at(-1)).toBe('Compass initing catch in catcher error Error: no compass');
    expect(t.heading.state.compassWatchId).toBe(false);
  });

  // The retry timer is set only when a start throws, so ten seconds later there is still one
  // attempt and nothing on the console.
  it('does not retry a watch that started', () => {
    const t = headingSetup();
    startCompass(t);
    t.fake.clock.advance(10_000);
    expect(t.fake.compass.startAttempts).toBe(1);
    expect(t.fake.console.all()).toEqual([]);
  });
});
