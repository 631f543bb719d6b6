/*
 * Runs the display settings logic against a fake platform and checks which calls reached the
 * phone, what was logged and what was returned. Cases get their own fake, settings and log from
 * setup, so recorded calls and the hand-moved clock start fresh. Screen size steers the
 * orientation tests: the default 375 × 812 has a ratio of 2.165, above the 1.52 limit, so the
 * rotation settings take effect. At 600 × 900 the ratio is 1.5, so applyScreenMode leaves the
 * orientation alone and checkHardPreventScreenRotation does the locking, with timed retries.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake/platform';
import { defaultSettings, type Settings } from '../store/keys';
import { createScreenMode } from './screenMode';

/**
 * The returned settings are the same object the screen mode reads, so a test may change them
 * between calls. Overrides are spread after the defaults and therefore win.
 */
function setup(opts: { width?: number; height?: number; settings?: Partial<Settings> } = {}) {
  const fake = createFakePlatform({ width: opts.width ?? 375, height: opts.height ?? 812 });
  const settings = { ...defaultSettings(), ...opts.settings };
  const log: string[] = [];
  const mode = createScreenMode({
    platform: fake.platform,
    settings,
    // push returns the new array length; void drops it so the log function returns nothing.
    logScreenmode: (entry) => void log.push(entry),
  });
  return { fake, settings, log, mode };
}

describe('applyScreenMode', () => {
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
    expect(mode.applyScreenMode()).toBe(true);
    expect(fake.fullScreen.calls).toEqual(fullScreen);
    expect(fake.statusBar.calls).toEqual(statusBar);
    // Free rotation means an explicit unlock, not the absence of a call, because a lock left by an
    // earlier call would otherwise stay.
    expect(fake.orientation.locks).toEqual(locks);
    // Two settings are joined by "or": with preventScreenTurningoff false, hudMode true alone is
    // enough for "awake".
    expect(fake.keepAwake.calls).toEqual(keepAwake);
    // Exact equality matters: the fullScreen line is written before the first step, and a
    // successful run adds nothing after it.
    expect(log).toEqual([firstLog]);
    expect(fake.console.all()).toEqual([]);
  });

  it.each([
    ['Portrait', 'portrait-primary'],
    ['Landscape', 'landscape-primary'],
    ['Reverse portrait', 'portrait-secondary'],
    ['Reverse landscape', 'landscape-secondary'],
  ])('locks "%s" to %s while rotation is prevented', (screenOrientation, locked) => {
    const { fake, mode } = setup({ settings: { preventScreenRotation: true, screenOrientation } });
    expect(mode.applyScreenMode()).toBe(true);
    expect(fake.orientation.locks).toEqual([locked]);
  });

  // The lookup is by exact text, so lower-case "portrait" finds nothing. "toString" and
  // "constructor" guard the use of a Map: a plain object would return its inherited members for
  // them and a lock would be attempted.
  it.each(['Sideways', '', 'portrait', 'toString', 'constructor'])(
    'makes no orientation call for the unknown orientation text "%s"',
    (screenOrientation) => {
      const { fake, mode } = setup({
        settings: { preventScreenRotation: true, screenOrientation },
      });
      // An unknown text is not a failure: the result stays true, and no unlock is sent either, so
      // the phone keeps the lock it had.
      expect(mode.applyScreenMode()).toBe(true);
      expect(fake.orientation.locks).toEqual([]);
      expect(fake.keepAwake.calls).toEqual(['awake']);
    },
  );

  it.each([
    { name: 'a nearly square screen (600 × 900)', width: 600, height: 900, settings: {} },
    {
      name: 'the developer switch on a phone-shaped screen',
      width: 375,
      height: 812,
      settings: { allwaysReturnHardPreventScreenRotation: true },
    },
  ])('leaves the orientation alone under the hard rule: $name', ({ width, height, settings }) => {
    // Without the hard rule, true would lock to landscape and false would unlock. Both are tried
    // to show that neither call gets through, while the remaining steps still run.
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

  // 800 / 500 = 1.6, just above the limit of 1.52, so the settings still decide here.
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
    // The orientation fake counts down failing calls, while the others have a flag that stays set.
    // One failure is enough, as applyScreenMode makes one orientation call; under the default
    // settings that call is unlock.
    if (c.step === 'orientation') fake.orientation.lockMissing = 1;
    else fake[c.step].missing = true;
    // The steps have separate try blocks, so a throw turns the result false without skipping what
    // follows. Merging the blocks would break the "still" lists.
    expect(mode.applyScreenMode()).toBe(false);
    expect(fake.console.errors).toEqual([c.consoleLine]);
    expect(log).toEqual(['var fullScreen = false', c.logEntry]);
    const calls = (step: Step) =>
      step === 'orientation' ? fake.orientation.locks : fake[step].calls;
    // The second argument of expect names the step in the failure message.
    for (const step of c.still) expect(calls(step), step).toHaveLength(1);
  });

  it('fails on every step at once and still reports each of them in order', () => {
    const { fake, log, mode } = setup({ settings: { fullScreen: true } });
    fake.fullScreen.missing = true;
    fake.statusBar.missing = true;
    fake.orientation.lockMissing = 1;
    fake.keepAwake.missing = true;
    expect(mode.applyScreenMode()).toBe(false);
    // Cutting at " error catch" leaves just the step names. The first entry has no such text and
    // stays whole.
    expect(log.map((l) => l.split(' error catch')[0])).toEqual([
      'var fullScreen = true',
      'FullScreen',
      'Hiding statusbar',
      'Setting orientation',
      'Setting preventScreenTurningoff',
    ]);
    // With full screen on, the failing call is reported as immersiveMode; with it off, as
    // showSystemUI.
    expect(fake.console.errors[0]).toBe(
      'Error on FullScreen.immersiveMode Error: full screen not available',
    );
  });

  // This error arrives through the callback given to immersive instead of being thrown, so the
  // catch block never sees it. It reaches the log, but neither the console nor the return value.
  it('logs a later full-screen error through its handler without changing the result', () => {
    const { fake, log, mode } = setup({ settings: { fullScreen: true } });
    fake.fullScreen.laterError = new Error('Permissions check failed');
    expect(mode.applyScreenMode()).toBe(true);
    expect(log).toContain('FullScreen error hendler Error: Permissions check failed');
    expect(fake.console.all()).toEqual([]);
  });

  // The settings object is changed in place between the calls. The second call has to send
  // "unlock", or the portrait lock of the first would remain.
  it('reads the settings afresh at every call, so the last call wins', () => {
    const { fake, settings, mode } = setup({ settings: { preventScreenRotation: true } });
    mode.applyScreenMode();
    settings.preventScreenRotation = false;
    settings.fullScreen = true;
    mode.applyScreenMode();
    expect(fake.orientation.locks).toEqual(['portrait-primary', 'unlock']);
    expect(fake.fullScreen.calls).toEqual(['bars', 'immersive']);
  });
});

describe('screen sides ratio and the hard rotation rule', () => {
  // Both height / width and width / height are rounded to three decimals and the larger is taken,
  // so turning the phone does not change the ratio. The limit itself is excluded: 760 / 500 = 1.52
  // does not qualify.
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

  // The viewport is read at each call; a ratio cached at creation would miss the resize.
  it('follows the viewport of the moment', () => {
    const { fake, mode } = setup({ width: 375, height: 812 });
    expect(mode.hardPreventScreenRotationCondition()).toBe(false);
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
  // The first try is immediate, the second comes 300 ms later and the third 1200 ms after that,
  // hence 300 and 300 + 1200 = 1500.
  it.each([
    { failures: 0, lockedAt: 0 },
    { failures: 1, lockedAt: 300 },
    { failures: 2, lockedAt: 1500 },
  ])('locks upright portrait after $failures failed tries at $lockedAt ms', (c) => {
    const { fake, log, mode } = setup({ width: 600, height: 900 });
    fake.orientation.lockMissing = c.failures;
    mode.checkHardPreventScreenRotation();
    if (c.lockedAt > 0) {
      // Stopping one millisecond early proves the retry is not made ahead of its delay.
      fake.clock.advance(c.lockedAt - 1);
      expect(fake.orientation.locks).toEqual([]);
      fake.clock.advance(1);
    }
    expect(fake.orientation.locks).toEqual(['portrait-primary']);
    // A successful lock ends the chain: however long the clock runs on, no second lock follows.
    fake.clock.advance(10_000);
    expect(fake.orientation.locks).toEqual(['portrait-primary']);
    // Failed tries are swallowed silently, unlike the orientation step of applyScreenMode, which
    // logs and reports to the console.
    expect(log).toEqual([]);
    expect(fake.console.all()).toEqual([]);
  });

  it('gives up after the third failed try', () => {
    const { fake, mode } = setup({ width: 600, height: 900 });
    fake.orientation.lockMissing = 3;
    mode.checkHardPreventScreenRotation();
    fake.clock.advance(1500);
    // Zero left shows that the three tries were really made, and no pending timer shows that a
    // fourth is not planned: the delay list has no entry for it.
    expect(fake.orientation.lockMissing).toBe(0);
    expect(fake.clock.pendingCount()).toBe(0);
    fake.clock.advance(10_000);
    expect(fake.orientation.locks).toEqual([]);
  });

  // The check returns before the first try, so a lock or unlock made by applyScreenMode is left as
  // it is.
  it('does nothing, not even unlock, when the hard rule does not hold', () => {
    const { fake, mode } = setup({ width: 375, height: 812 });
    mode.checkHardPreventScreenRotation();
    fake.clock.advance(5000);
    expect(fake.orientation.locks).toEqual([]);
    expect(fake.clock.pendingCount()).toBe(0);
  });
});
