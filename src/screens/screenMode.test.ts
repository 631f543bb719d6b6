/*
 * Checks the screen mode against a fake platform: which full-screen, status-bar, orientation and
 * wake-lock calls follow from the settings, and what is logged when one of them fails. Further
 * groups cover the sides-ratio rule that takes the orientation settings out of play, and the timed
 * retries of its upright lock. The last group scripts refusals, then plays taps and full-screen
 * changes to see when a request is repeated and when a notice is shown. Scripted failures and
 * refusals must be in place before the call that meets them, as the fakes use them up one request
 * at a time.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fake/platform';
import type { NoticeKey } from '../platform/ports';
import { defaultSettings, type Settings } from '../store/keys';
import { createScreenMode, refusalOutcome, type ScreenFeature } from './screenMode';

/**
 * The default 375 × 812 is phone-shaped, with a ratio of 2.165, so the hard rotation rule does not
 * hold and the orientation settings count. Tests that need the rule pass 600 × 900.
 */
function setup(opts: { width?: number; height?: number; settings?: Partial<Settings> } = {}) {
  const fake = createFakePlatform({ width: opts.width ?? 375, height: opts.height ?? 812 });
  // The mode gets this very object and the test gets it back, so a setting can be changed between
  // two calls.
  const settings = { ...defaultSettings(), ...opts.settings };
  const log: string[] = [];
  /** Every notice shown, in order, repeats included. */
  const shown: NoticeKey[] = [];
  const mode = createScreenMode({
    platform: fake.platform,
    settings,
    logScreenmode: (entry) => void log.push(entry),
    notices: { show: (key) => void shown.push(key) },
  });
  return { fake, settings, log, shown, mode };
}

describe('applyScreenMode', () => {
  // Each row gives the complete list of calls per service, so an extra or repeated call fails it
  // as well. `firstLog` is also the only log entry allowed when nothing goes wrong.
  it.each([
    {
      name: 'defaults: bars and status bar shown, rotation free, screen kept awake',
      settings: {},
      fullScreen: ['bars'],
      statusBar: ['show'],
      locks: ['unlock'],
      keepAwake: ['awake'],
      firstLog: 'var fullScreen = false',
    },
    {
      name: 'full screen: immersive and the status bar hidden',
      settings: { fullScreen: true },
      fullScreen: ['immersive'],
      statusBar: ['hide'],
      locks: ['unlock'],
      keepAwake: ['awake'],
      firstLog: 'var fullScreen = true',
    },
    {
      name: 'sleep allowed',
      settings: { preventScreenTurningoff: false },
      fullScreen: ['bars'],
      statusBar: ['show'],
      locks: ['unlock'],
      keepAwake: ['sleep'],
      firstLog: 'var fullScreen = false',
    },
    {
      name: 'sleep allowed, but the windshield display keeps the screen awake',
      settings: { preventScreenTurningoff: false, hudMode: true },
      fullScreen: ['bars'],
      statusBar: ['show'],
      locks: ['unlock'],
      keepAwake: ['awake'],
      firstLog: 'var fullScreen = false',
    },
  ])('$name', ({ settings, fullScreen, statusBar, locks, keepAwake, firstLog }) => {
    const { fake, log, mode } = setup({ settings });
    // True says that no step failed at once. An error that comes later through a handler does not
    // turn it to false.
    expect(mode.applyScreenMode()).toBe(true);
    expect(fake.fullScreen.calls).toEqual(fullScreen);
    expect(fake.statusBar.calls).toEqual(statusBar);
    expect(fake.orientation.locks).toEqual(locks);
    expect(fake.keepAwake.calls).toEqual(keepAwake);
    expect(log).toEqual([firstLog]);
    expect(fake.console.all()).toEqual([]);
  });

  it.each([
    ['Portrait', 'portrait-primary'],
    ['Landscape', 'landscape-primary'],
    ['Reverse portrait', 'portrait-secondary'],
    ['Reverse landscape', 'landscape-secondary'],
  ])('locks "%s" to %s while rotation is prevented', (screenOrientation, locked) => {
    // The orientation text counts only while `preventScreenRotation` is on; with it off the
    // rotation is unlocked, as the rows above expect.
    const { fake, mode } = setup({ settings: { preventScreenRotation: true, screenOrientation } });
    expect(mode.applyScreenMode()).toBe(true);
    expect(fake.orientation.locks).toEqual([locked]);
  });

  // 'portrait' differs from a known text only in its case and its missing capital must matter.
  // 'toString' and 'constructor' are names that plain objects inherit, so a bare property lookup
  // in a table of orientations would find something for them.
  it.each(['Sideways', '', 'portrait', 'toString', 'constructor'])(
    'makes no orientation call for the unknown orientation text "%s"',
    (screenOrientation) => {
      const { fake, mode } = setup({
        settings: { preventScreenRotation: true, screenOrientation },
      });
      // An unknown text is not a failure: the result stays true, nothing is locked or unlocked,
      // and the wake lock is still asked for.
      expect(mode.applyScreenMode()).toBe(true);
      expect(fake.orientation.locks).toEqual([]);
      expect(fake.keepAwake.calls).toEqual(['awake']);
    },
  );

  // Either case makes the hard rule hold: 900 / 600 = 1.5 is below the limit of 1.52, while 812 /
  // 375 = 2.165 is above it and needs the switch.
  it.each([
    { name: 'a nearly square screen (600 × 900)', width: 600, height: 900, settings: {} },
    {
      name: 'the developer switch on a phone-shaped screen',
      width: 375,
      height: 812,
      settings: { allwaysReturnHardPreventScreenRotation: true },
    },
  ])('leaves the orientation alone under the hard rule: $name', ({ width, height, settings }) => {
    // Both values are tried because one would otherwise lead to a lock and the other to an unlock,
    // and neither may happen here.
    for (const preventScreenRotation of [true, false]) {
      const { fake, mode } = setup({
        width,
        height,
        settings: { ...settings, preventScreenRotation, screenOrientation: 'Landscape' },
      });
      expect(mode.applyScreenMode()).toBe(true);
      expect(fake.orientation.locks).toEqual([]);
      expect(fake.fullScreen.calls).toEqual(['bars']);
      expect(fake.keepAwake.calls).toEqual(['awake']);
    }
  });

  // The counterpart just outside the rule: 800 / 500 = 1.6, so the setting is applied again.
  it('applies the orientation settings on a 500 × 800 screen', () => {
    const { fake, mode } = setup({
      width: 500,
      height: 800,
      settings: { preventScreenRotation: true, screenOrientation: 'Reverse landscape' },
    });
    mode.applyScreenMode();
    expect(fake.orientation.locks).toEqual(['landscape-secondary']);
  });

  type Step = 'fullScreen' | 'statusBar' | 'orientation' | 'keepAwake';
  // The settings are the defaults, so the full-screen step is `showSystemUI` and its console line
  // names that call; with full screen on it names `immersiveMode`. `still` lists the steps that
  // must each have made exactly one call although another one failed.
  it.each<{ step: Step; consoleLine: string; logEntry: string; still: Step[] }>([
    {
      step: 'fullScreen',
      consoleLine: 'Error on FullScreen.showSystemUI Error: full screen not available',
      logEntry: 'FullScreen error catch Error: full screen not available',
      still: ['statusBar', 'orientation', 'keepAwake'],
    },
    {
      step: 'statusBar',
      consoleLine: 'Error on hiding Statusbar Error: no status bar',
      logEntry: 'Hiding statusbar error catch Error: no status bar',
      still: ['fullScreen', 'orientation', 'keepAwake'],
    },
    {
      step: 'orientation',
      consoleLine: 'Error setting orientation Error: lock not supported',
      logEntry: 'Setting orientation error catch Error: lock not supported',
      still: ['fullScreen', 'statusBar', 'keepAwake'],
    },
    {
      step: 'keepAwake',
      consoleLine: 'Error preventScreenTurningoff Error: no wake lock',
      logEntry: 'Setting preventScreenTurningoff error catch Error: no wake lock',
      still: ['fullScreen', 'statusBar', 'orientation'],
    },
  ])('fails at once on a missing $step: false, logged, and the other steps still run', (c) => {
    const { fake, log, mode } = setup();
    // The orientation fake counts how many tries are to fail, which the retry tests further down
    // rely on; the other services are simply missing or not. One is enough here, since applying
    // the mode makes a single orientation call.
    if (c.step === 'orientation') fake.orientation.lockMissing = 1;
    else fake[c.step].missing = true;
    expect(mode.applyScreenMode()).toBe(false);
    expect(fake.console.errors).toEqual([c.consoleLine]);
    // The full-screen setting is logged ahead of the first step, so that entry is there even when
    // the full-screen step itself fails.
    expect(log).toEqual(['var fullScreen = false', c.logEntry]);
    const calls = (step: Step) =>
      step === 'orientation' ? fake.orientation.locks : fake[step].calls;
    for (const step of c.still) expect(calls(step), step).toHaveLength(1);
  });

  it('fails on every step at once and still reports each of them in order', () => {
    const { fake, log, mode } = setup({ settings: { fullScreen: true } });
    fake.fullScreen.missing = true;
    fake.statusBar.missing = true;
    fake.orientation.lockMissing = 1;
    fake.keepAwake.missing = true;
    expect(mode.applyScreenMode()).toBe(false);
    // Cutting at ' error catch' leaves the name of the step, which is enough to check the order.
    // The first entry does not contain that text and stays whole.
    expect(log.map((l) => l.split(' error catch')[0])).toEqual([
      'var fullScreen = true',
      'FullScreen',
      'Hiding statusbar',
      'Setting orientation',
      'Setting preventScreenTurningoff',
    ]);
    expect(fake.console.errors[0]).toBe(
      'Error on FullScreen.immersiveMode Error: full screen not available',
    );
  });

  it('logs a later full-screen error through its handler without changing the result', () => {
    const { fake, log, mode } = setup({ settings: { fullScreen: true } });
    // This error is reported through the request's handler instead of being thrown, so it reaches
    // the log only: the result stays true and the console stays empty.
    fake.fullScreen.laterError = new Error('Permissions check failed');
    expect(mode.applyScreenMode()).toBe(true);
    expect(log).toContain('FullScreen error hendler Error: Permissions check failed');
    expect(fake.console.all()).toEqual([]);
  });

  it('reads the settings afresh at every call, so the last call wins', () => {
    const { fake, settings, mode } = setup({ settings: { preventScreenRotation: true } });
    mode.applyScreenMode();
    settings.preventScreenRotation = false;
    settings.fullScreen = true;
    mode.applyScreenMode();
    // No orientation text is given, so `portrait-primary` comes from the default settings. The
    // second call replaces it with `unlock` instead of leaving the earlier lock in force.
    expect(fake.orientation.locks).toEqual(['portrait-primary', 'unlock']);
    expect(fake.fullScreen.calls).toEqual(['bars', 'immersive']);
  });
});

describe('screen sides ratio and the hard rotation rule', () => {
  // The ratio is the longer side over the shorter, so 600 × 900 and 900 × 600 both give 1.5. It is
  // rounded to three decimals: 812 / 375 = 2.1653… becomes 2.165. The limit itself is outside the
  // rule, as 760 / 500 = 1.52 shows.
  it.each([
    { width: 600, height: 900, ratio: 1.5, hard: true },
    { width: 900, height: 600, ratio: 1.5, hard: true },
    { width: 500, height: 800, ratio: 1.6, hard: false },
    { width: 500, height: 760, ratio: 1.52, hard: false },
    // 1.5196 rounds to 1.52 and does not qualify; 1.5194 rounds to 1.519 and does.
    { width: 2500, height: 3799, ratio: 1.52, hard: false },
    { width: 5000, height: 7597, ratio: 1.519, hard: true },
    { width: 375, height: 812, ratio: 2.165, hard: false },
    { width: 700, height: 700, ratio: 1, hard: true },
  ])('$width × $height gives $ratio (hard rule: $hard)', ({ width, height, ratio, hard }) => {
    const { mode } = setup({ width, height });
    expect(mode.getScreenSidesRatio()).toBe(ratio);
    expect(mode.hardPreventScreenRotationCondition()).toBe(hard);
  });

  it('follows the viewport of the moment', () => {
    const { fake, mode } = setup({ width: 375, height: 812 });
    expect(mode.hardPreventScreenRotationCondition()).toBe(false);
    // The same mode object answers differently after the resize, so the size must be read at each
    // call and not kept from its creation.
    fake.viewport.resize(600, 900);
    expect(mode.hardPreventScreenRotationCondition()).toBe(true);
  });

  it('holds on any screen while the developer switch is on', () => {
    const { mode } = setup({
      width: 375,
      height: 812,
      settings: { allwaysReturnHardPreventScreenRotation: true },
    });
    expect(mode.hardPreventScreenRotationCondition()).toBe(true);
  });
});

describe('checkHardPreventScreenRotation', () => {
  // Times count from the call: the first try is immediate, the second comes at 300 ms and the
  // third at 1500 ms, which is 1200 ms after the second.
  it.each([
    { failures: 0, lockedAt: 0 },
    { failures: 1, lockedAt: 300 },
    { failures: 2, lockedAt: 1500 },
  ])('locks upright portrait after $failures failed tries at $lockedAt ms', (c) => {
    const { fake, log, mode } = setup({ width: 600, height: 900 });
    fake.orientation.lockMissing = c.failures;
    mode.checkHardPreventScreenRotation();
    if (c.lockedAt > 0) {
      // One millisecond before the try is due nothing may be locked, and the next millisecond must
      // bring the lock; together they pin the delay exactly.
      fake.clock.advance(c.lockedAt - 1);
      expect(fake.orientation.locks).toEqual([]);
      fake.clock.advance(1);
    }
    expect(fake.orientation.locks).toEqual(['portrait-primary']);
    // A granted lock ends the retries, so ten more seconds must not add a second one.
    fake.clock.advance(10_000);
    expect(fake.orientation.locks).toEqual(['portrait-primary']);
    // Failed tries stay silent here, unlike a failed orientation step of `applyScreenMode`, which
    // goes to both the log and the console.
    expect(log).toEqual([]);
    expect(fake.console.all()).toEqual([]);
  });

  it('gives up after the third failed try', () => {
    const { fake, mode } = setup({ width: 600, height: 900 });
    fake.orientation.lockMissing = 3;
    mode.checkHardPreventScreenRotation();
    fake.clock.advance(1500);
    // Zero shows that all three failures were used up. A fourth try would now succeed and appear
    // in `locks`, so the empty list ten seconds later proves that there is none.
    expect(fake.orientation.lockMissing).toBe(0);
    expect(fake.clock.pendingCount()).toBe(0);
    fake.clock.advance(10_000);
    expect(fake.orientation.locks).toEqual([]);
  });

  it('does nothing, not even unlock, when the hard rule does not hold', () => {
    const { fake, mode } = setup({ width: 375, height: 812 });
    mode.checkHardPreventScreenRotation();
    fake.clock.advance(5000);
    expect(fake.orientation.locks).toEqual([]);
    // No timer is left either, so the rule is not looked at again later on behalf of this call.
    expect(fake.clock.pendingCount()).toBe(0);
  });
});

describe('refused screen features: asked again, and told once', () => {
  // The errors used as scripted answers. `refusalOutcome` is given only the feature and the state,
  // so which of them a service answers with plays no part in its choice.
  const noGesture = new TypeError('Permissions check failed');
  const notAllowed = new DOMException('Wake Lock permission request denied', 'NotAllowedError');
  const needsFullScreen = new DOMException(
    'The page needs to be fullscreen in order to call screen.orientation.lock().',
    'SecurityError',
  );
  const notSupported = new DOMException('not available on this device', 'NotSupportedError');
  // Left out, the last two values describe a page that is not in full screen and does not want to
  // be.
  const state = (askedAfterTap: boolean, inFullScreen = false, fullScreenWanted = false) => ({
    askedAfterTap,
    inFullScreen,
    fullScreenWanted,
  });

  // A refusal before any tap is put off to the tap, and one after a tap becomes a notice. The
  // orientation lock has a rule ahead of this: while full screen is wanted but not reached it
  // waits for that, tap or no tap.
  it.each<[ScreenFeature, ReturnType<typeof state>, string]>([
    ['fullScreen', state(false), 'atTap'],
    ['fullScreen', state(true), 'notice'],
    // Full screen asked for does not make the wake lock wait for it.
    ['keepAwake', state(false, false, true), 'atTap'],
    ['keepAwake', state(true), 'notice'],
    ['orientationLock', state(false, false, true), 'atFullScreen'],
    // The tap came, its full screen not yet.
    ['orientationLock', state(true, false, true), 'atFullScreen'],
    ['orientationLock', state(false), 'atTap'],
    ['orientationLock', state(true), 'notice'],
    ['orientationLock', state(true, true, true), 'notice'],
  ])('%s refused in %j → %s', (feature, s, outcome) => {
    expect(refusalOutcome(feature, s)).toBe(outcome);
  });

  type Case = {
    name: string;
    settings: Partial<Settings>;
    /** Scripted answers of each service, one per request, in order (null: granted). */
    refuse: Partial<Record<'keepAwake' | 'fullScreen' | 'orientation', unknown[]>>;
    /**
     * All taps of the case, including the one played before late answers. More taps than requests
     * show that the later taps ask for nothing.
     */
    taps: number;
    /** The start's refusals arrive after the first tap, as the browser answers at its next frame. */
    answeredAfterTap?: boolean;
    notices: NoticeKey[];
    fullScreenCalls: string[];
    /**
     * Orientation requests in order, unlocks and refused locks included. A try that fails at once
     * through `lockMissing` is not recorded, which is why the retry tests see an empty list until
     * one succeeds.
     */
    locks: string[];
    /**
     * Counts requests, not locks held: one refused and then granted makes two.
     */
    wakeLocks: number;
  };
  // In the row told once about full screen, the request at start takes the first refusal and the
  // first tap's request takes the second, which brings the notice. The third refusal is never
  // used, because the remaining two taps ask for nothing; hence two calls for three taps.
  it.each<Case>([
    {
      name: 'full screen refused at start, granted in the tap: not told',
      settings: { fullScreen: true },
      refuse: { fullScreen: [noGesture, null] },
      taps: 3,
      notices: [],
      fullScreenCalls: ['immersive', 'immersive'],
      locks: ['unlock'],
      wakeLocks: 1,
    },
    {
      name: 'full screen refused at start and in the tap: told once, asked no more',
      settings: { fullScreen: true },
      refuse: { fullScreen: [noGesture, noGesture, noGesture] },
      taps: 3,
      notices: ['fullScreenRefused'],
      fullScreenCalls: ['immersive', 'immersive'],
      locks: ['unlock'],
      wakeLocks: 1,
    },
    {
      name: 'wake lock refused for want of a gesture, granted in the tap',
      settings: {},
      refuse: { keepAwake: [notAllowed, null] },
      taps: 2,
      notices: [],
      fullScreenCalls: ['bars'],
      locks: ['unlock'],
      wakeLocks: 2,
    },
    {
      name: 'wake lock refused again in the tap: told once',
      settings: {},
      refuse: { keepAwake: [notAllowed, notAllowed] },
      taps: 2,
      notices: ['keepAwakeRefused'],
      fullScreenCalls: ['bars'],
      locks: ['unlock'],
      wakeLocks: 2,
    },
    {
      name: 'no wake lock wanted: a tap asks for none',
      settings: { preventScreenTurningoff: false },
      refuse: {},
      taps: 1,
      notices: [],
      fullScreenCalls: ['bars'],
      locks: ['unlock'],
      wakeLocks: 0,
    },
    {
      name: 'lock refused outside full screen, none wanted: asked in the tap, then told',
      settings: { preventScreenRotation: true, screenOrientation: 'Landscape' },
      refuse: { orientation: [needsFullScreen, needsFullScreen] },
      taps: 2,
      notices: ['orientationLockRefused'],
      fullScreenCalls: ['bars'],
      locks: ['landscape-primary', 'landscape-primary'],
      wakeLocks: 1,
    },
    {
      name: 'lock and full screen wanted: the lock waits for full screen, never told',
      settings: { preventScreenRotation: true, screenOrientation: 'Landscape', fullScreen: true },
      refuse: { fullScreen: [noGesture, null], orientation: [needsFullScreen] },
      taps: 2,
      notices: [],
      fullScreenCalls: ['immersive', 'immersive'],
      locks: ['landscape-primary'],
      wakeLocks: 1,
    },
    {
      name: 'full screen refused at start, heard after the tap: asked again at once, not told',
      settings: { fullScreen: true },
      refuse: { fullScreen: [noGesture, null] },
      taps: 3,
      answeredAfterTap: true,
      notices: [],
      fullScreenCalls: ['immersive', 'immersive'],
      locks: ['unlock'],
      wakeLocks: 1,
    },
    {
      name: 'wake lock refused at start, heard after the tap, and again: told once',
      settings: {},
      refuse: { keepAwake: [notAllowed, notAllowed] },
      taps: 2,
      answeredAfterTap: true,
      notices: ['keepAwakeRefused'],
      fullScreenCalls: ['bars'],
      locks: ['unlock'],
      wakeLocks: 2,
    },
    {
      name: 'lock refused at start outside full screen, heard after the tap: asked again at once',
      settings: { preventScreenRotation: true, screenOrientation: 'Landscape' },
      refuse: { orientation: [needsFullScreen, null] },
      taps: 2,
      answeredAfterTap: true,
      notices: [],
      fullScreenCalls: ['bars'],
      locks: ['landscape-primary', 'landscape-primary'],
      wakeLocks: 1,
    },
  ])('$name', (c) => {
    const { fake, shown, mode } = setup({ settings: c.settings });
    // Queued before the mode is applied, because the requests made at start already take the first
    // answers.
    fake.keepAwake.refusals.push(...(c.refuse.keepAwake ?? []));
    fake.fullScreen.refusals.push(...(c.refuse.fullScreen ?? []));
    fake.orientation.refusals.push(...(c.refuse.orientation ?? []));
    // Holds the answers back, so that the tap below happens while the requests made at start are
    // still open.
    fake.screenAnswers.late = c.answeredAfterTap === true;
    mode.applyScreenMode();
    if (c.answeredAfterTap) {
      fake.gesture.tap();
      // The holding back ends before the held answers are delivered, so it covers the requests
      // made at start only and not those a refusal sets off.
      fake.screenAnswers.late = false;
      fake.screenAnswers.come();
    }
    // With late answers the first tap has been played already, so `taps: 3` leaves two for this
    // loop. A tap does not report an entry into full screen; in the row where the lock waits for
    // one, a single lock request is therefore right.
    for (let i = c.answeredAfterTap ? 1 : 0; i < c.taps; i++) fake.gesture.tap();
    expect(shown).toEqual(c.notices);
    expect(fake.fullScreen.calls).toEqual(c.fullScreenCalls);
    expect(fake.orientation.locks).toEqual(c.locks);
    // The fake also records 'sleep', as when the setting lets the screen turn off, so only the
    // wake-lock requests are counted.
    expect(fake.keepAwake.calls.filter((k) => k === 'awake')).toHaveLength(c.wakeLocks);
  });

  it('tells a refusal once however often the screen mode is applied and refused again', () => {
    const { fake, shown, mode } = setup({ settings: { fullScreen: true } });
    // The tap comes before the mode is first applied, so every refusal below is of a request made
    // after a tap. It leads to a notice and not to another try, which is why four rounds make four
    // full-screen calls.
    fake.gesture.tap();
    for (let i = 0; i < 4; i++) {
      fake.fullScreen.refusals.push(noGesture);
      fake.keepAwake.refusals.push(notAllowed);
      mode.applyScreenMode();
    }
    expect(fake.fullScreen.calls).toHaveLength(4);
    // Repeats are held back per kind of notice: the full-screen notice does not swallow the
    // wake-lock one.
    expect(shown).toEqual(['fullScreenRefused', 'keepAwakeRefused']);
  });

  it('asks for the lock again at each entry into full screen, and tells a refusal there once', () => {
    const { fake, shown, mode } = setup({
      settings: {
        preventScreenRotation: true,
        screenOrientation: 'Reverse landscape',
        fullScreen: true,
      },
    });
    // One refusal each, for the requests made at start; the requests that follow are granted until
    // more refusals are queued.
    fake.fullScreen.refusals.push(noGesture);
    fake.orientation.refusals.push(needsFullScreen);
    mode.applyScreenMode();
    expect(fake.orientation.locks).toEqual(['landscape-secondary']);
    fake.gesture.tap();
    // The tap asks for full screen again, but the lock waits for the reported change and not for
    // the request.
    expect(fake.orientation.locks).toEqual(['landscape-secondary']);
    fake.fullScreen.change(true);
    expect(fake.orientation.locks).toEqual(['landscape-secondary', 'landscape-secondary']);
    // Left (the back gesture) and entered again: the lock, dropped with full screen, is asked again.
    fake.orientation.refusals.push(notSupported, notSupported);
    fake.fullScreen.change(false);
    fake.fullScreen.change(true);
    fake.fullScreen.change(false);
    fake.fullScreen.change(true);
    // One request at start and one for each of the three entries into full screen make four;
    // leaving asks for none. The last two are refused in full screen, where only the first refusal
    // brings a notice.
    expect(fake.orientation.locks).toHaveLength(4);
    expect(shown).toEqual(['orientationLockRefused']);
  });

  it('holds a square screen upright again in full screen, and never tells its refusal', () => {
    const { fake, shown, mode } = setup({
      width: 600,
      height: 900,
      settings: { fullScreen: true },
    });
    fake.orientation.refusals.push(needsFullScreen, notSupported);
    mode.applyScreenMode();
    // Under the hard rule `applyScreenMode` makes no orientation call, so the first upright lock
    // comes from this call and the second from the entry into full screen.
    mode.checkHardPreventScreenRotation();
    fake.gesture.tap();
    fake.fullScreen.change(true);
    expect(fake.orientation.locks).toEqual(['portrait-primary', 'portrait-primary']);
    // The second refusal happens in full screen after a tap, where a lock wanted by the settings
    // would be told. This lock follows from the shape of the screen, so no notice is shown.
    expect(shown).toEqual([]);
  });
});
