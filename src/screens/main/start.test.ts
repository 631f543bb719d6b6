// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { el, loadMainScreen } from '../../../test/fake/dom';
import { createFakePlatform, type FakePlatform } from '../../../test/fake/platform';
import { varList, type Settings } from '../../store/keys';
import type { SettingsStore } from '../../store/store';
import { VALUE } from '../../core/values';
import type { PositionFix } from '../../platform/types';
import type { MainContext } from './mainScreen';
import { startMainScreen } from './start';
import { lazyMainPopups, openMainPage } from './mainPage';

/**
 * What a test holds once the script has started. `settings` and `ls` are the page's own objects,
 * so a change or a spy made on them after the start is seen by the running screen.
 */
interface Start {
  fake: FakePlatform;
  settings: Settings;
  ls: SettingsStore;
  ctx: MainContext;
  /** Runs the load handler, as the page's load event does. */
  load: () => void;
}

// The page loads its popup code on first use, as the built page does: a test waits for the
// popups it asked for (`ctx.popups.settled()`) before it reads them, and before the next test
// builds its screen in the same document.
let started: Start | null = null;
// `started` holds the latest screen, and stays null when a test failed before its start was
// complete; the optional chain then leaves nothing to wait for.
afterEach(async () => {
  await started?.ctx.popups.settled();
  started = null;
});

/**
 * Runs start-up part one and stops there. The load handler is kept for `load`, which leaves a test
 * room to break a port, turn the device or set spies between the two parts.
 */
function start(
  opts: { width?: number; height?: number; settings?: Partial<Settings> } = {},
): Start {
  loadMainScreen();
  const fake = createFakePlatform({ width: opts.width, height: opts.height });
  const page = openMainPage(fake.platform, lazyMainPopups, document);
  // The changes go in after the page has opened its settings and before the screen starts, so that
  // part one already runs with them. They reach the settings object and not the fake store, which
  // stays empty until something saves.
  Object.assign(page.settings, opts.settings);
  const { settings, ls } = page;
  let handler: (() => void) | null = null;
  const ctx = startMainScreen(page, (h) => (handler = h), document);
  started = {
    fake,
    settings,
    ls,
    ctx,
    load: () => {
      // Fails in plain words if the screen registered no handler, where calling null would give a
      // bare type error.
      if (!handler) throw new Error('no load handler registered');
      handler();
    },
  };
  return started;
}

/**
 * The day of the month in local time, 1 to 31, taken from the fake clock so that the result does
 * not hang on the real date. Compare it as text, since the store keeps strings.
 */
const today = (fake: FakePlatform) => new Date(fake.clock.now()).getDate();

// Lookups go through the one shared document, so elements left by the test before, such as an open
// popup, must be gone before a new screen is built.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('start-up part one, when the script loads', () => {
  it('registers the lifecycle handlers, runs the resize rule and takes the GPS-off look', () => {
    const { fake } = start();
    const lifecycle = fake.lifecycle.handlers;
    // One-item lists make this a check of the count too: a handler registered twice would fail it.
    expect([lifecycle.deviceReady, lifecycle.pause, lifecycle.resume, lifecycle.back]).toEqual([
      [expect.any(Function)],
      [expect.any(Function)],
      [expect.any(Function)],
      [expect.any(Function)],
    ]);
    expect(fake.viewport.resizeHandlers).toHaveLength(1);
    // Any inline position will do here: it shows that the resize rule ran, not where it put the
    // arrow.
    expect(el('compassArrow').style.right).not.toBe('');
    expect(el('topAlarmImg').hidden).toBe(false);
    expect(el('sputnik-img').getAttribute('src')).toBe('img/sputnik_red.png');
    // Nothing of the load handler yet.
    expect(fake.tapDelay.attached).toBe(0);
    expect(fake.statusBar.calls).toEqual([]);
    // This is the title before the stored choices are applied; with the default settings the load
    // handler turns it into "Altitude".
    expect(el('changedValueTitle2').textContent).toBe('Distance');
  });

  it('device ready and resume only write their console lines; pause saves every setting', () => {
    const { fake, settings } = start();
    fake.lifecycle.handlers.deviceReady[0]!('deviceready');
    fake.lifecycle.handlers.resume[0]!();
    expect(fake.console.lines).toEqual([
      'Loading settings',
      'Received Event: deviceready',
      'On resume',
    ]);
    // Neither handler may write: the store has no entry at all until the pause below.
    expect(fake.store.data.size).toBe(0);
    settings.timer = 4321;
    fake.lifecycle.pause();
    expect(fake.store.getItem('timer')).toBe('4321');
    // The pause writes one entry for each name in the key table, changed or not, so a key added to
    // the table raises this count by itself.
    expect(fake.store.data.size).toBe(varList.length);
  });

  it('runs the resize rule once more 300 ms after the script loads', () => {
    const { fake, ctx } = start();
    // The spy is set after the start, so the resize rule's first call, made while the script
    // loads, is not counted. `load` is not called either, as its own call of the same method would
    // blur the count.
    const rule = vi.spyOn(ctx.devLogs, 'screenResolutionDisplay');
    fake.clock.advance(299);
    expect(rule).not.toHaveBeenCalled();
    fake.clock.advance(1);
    expect(rule).toHaveBeenCalledTimes(1);
  });
});

describe('the load handler', () => {
  it('runs its fifteen steps in order', () => {
    // 600 × 900 makes the hard portrait lock hold; the wipe stands in for the developer's and
    // forces the iPhone X adaptation, so that every step of the handler has something to do.
    const s = start({
      width: 600,
      height: 900,
      settings: { resetLocalStorageOnStartUp: true, tarvikImage: 'bike' },
    });
    const { ctx, fake, ls } = s;
    // The mock leaves the settings alone apart from the one switch. A real wipe would put
    // tarvikImage back to its default, and the bike pictures expected at the end would not come.
    const wipe = vi.spyOn(ls, 'wipe').mockImplementation(() => {
      s.settings.testingIphone10 = true;
    });
    // The order of this list is the expected order of the steps, so a new step belongs at its
    // place in it. The spies still run the real methods, apart from the wipe, and are set after
    // the start, so calls of part one do not count.
    const spies: [string, MockInstance][] = [
      ['store wipe', wipe],
      ['showVersion', vi.spyOn(ctx.devLogs, 'showVersion')],
      ['screenResolutionDisplay', vi.spyOn(ctx.devLogs, 'screenResolutionDisplay')],
      ['checkIphone10', vi.spyOn(ctx.device, 'checkIphone10')],
      ['adaptToIphoneX', vi.spyOn(ctx.layout, 'adaptToIphoneX')],
      ['placeForIphoneX', vi.spyOn(ctx.layout, 'placeForIphoneX')],
      ['tap-delay remover', vi.spyOn(fake.platform.tapDelay, 'attach')],
      ['status-bar colour', vi.spyOn(fake.platform.statusBar, 'setBackgroundColor')],
      ['timers', vi.spyOn(fake.clock, 'setTimeout')],
      ['initial fill', vi.spyOn(ctx.values, 'show')],
      ['setTimer', vi.spyOn(ctx.tick, 'setTimer')],
      ['calibration hint', vi.spyOn(ctx.popups, 'open')],
      ['slot titles', vi.spyOn(ctx.values, 'showTitles')],
      ['gauge pictures', vi.spyOn(ctx.display, 'setImage')],
      ['high-accuracy request', vi.spyOn(fake.platform.locationAccuracy, 'requestHighAccuracy')],
      ['applyScreenMode', vi.spyOn(ctx.screenMode, 'applyScreenMode')],
      ['hard portrait lock', vi.spyOn(ctx.screenMode, 'checkHardPreventScreenRotation')],
    ];
    s.load();

    // The call order numbers come from one counter shared by all mocks, which is what makes them
    // comparable between spies. A step that was never called must fail by name here: the minimum
    // of no calls is Infinity and would merely sort it last.
    const order = spies.map(([name, spy]) => {
      const calls = spy.mock.invocationCallOrder;
      expect(calls.length, `${name} called`).toBeGreaterThan(0);
      return { name, first: Math.min(...calls), last: Math.max(...calls) };
    });
    // Each step begins after the one before it; the fill is over before the hint shows.
    const byFirst = [...order].sort((a, b) => a.first - b.first).map((o) => o.name);
    // Steps are placed by their first call, because several of the methods can be called again in
    // a later step.
    expect(byFirst).toEqual(spies.map(([name]) => name));
    const fill = order.find((o) => o.name === 'initial fill')!;
    const hint = order.find((o) => o.name === 'calibration hint')!;
    // The fill is a run of many calls, so its first call says nothing about its end; its last one
    // is compared with the hint's first.
    expect(fill.last).toBeLessThan(hint.first);

    const timers = spies.find(([n]) => n === 'timers')![1].mock.calls.map((c) => c[1]);
    // The first two delays are those of the sensor watches: 300 ms for the position, 500 ms for
    // the others. Timers set by later steps follow them and are cut off.
    expect(timers.slice(0, 2)).toEqual([300, 500]);
    expect(fake.statusBar.calls[0]).toBe('color #4D5F37');
    expect(
      spies
        .find(([n]) => n === 'gauge pictures')![1]
        .mock.calls.filter(([id]) => String(id).startsWith('img-circle')),
    ).toEqual([
      ['img-circle1', 'img/Circles/bike1.png'],
      ['img-circle2', 'img/Circles/bike2.png'],
    ]);
  });

  it('fills every value index 0–17 in rising order, the time through its template', () => {
    // Slots count from 1, so entry 0 is a null filler. Here slot 1 shows value 6, the time, and
    // slot 2 shows value 4.
    const s = start({
      settings: { timeUnit: '[m] min [s] s', changedValues: [null, 6, 4, 8, 6, 9, 10] },
    });
    const fill = vi.spyOn(s.ctx.values, 'show');
    // Kept before the load, so the fill itself has to bring it to the slot: 125 s is 2 × 60 + 5,
    // and the template pads the seconds to "05".
    s.ctx.values.keep(6, 125);
    s.load();
    // The fill comes before the other steps that show values, so its 18 calls are the first ones;
    // what comes later is not looked at.
    const calls = fill.mock.calls.slice(0, 18);
    expect(calls.map(([i]) => i)).toEqual([...Array(18).keys()]);
    expect(el('changedValue1').textContent?.trim()).toBe('2 min 05 s');
    expect(el('changedValue2').textContent).toBe('0 km/h');
  });

  it('shows the slots and titles of the stored choices and the vehicle of the settings', () => {
    // No slot choices are given, so the titles expected below are those of the default settings.
    const { load } = start({ settings: { tarvikImage: 'ship' } });
    load();
    expect(el('changedValueTitle1').textContent).toBe('Speed');
    expect(el('changedValueTitle2').textContent).toBe('Altitude');
    expect(el('changedValue1').textContent).toBe('0 km/h');
    expect(el('changedValue2').textContent).toBe('0 m');
    expect(el('img-circle1').getAttribute('src')).toBe('img/Circles/ship1.png');
    expect(el('img-circle2').getAttribute('src')).toBe('img/Circles/ship2.png');
  });

  it('shows the car for a stored vehicle that names no picture set', () => {
    // The vehicle's name becomes part of a picture path, so a stored text is used only if it names
    // a known picture set. This one would otherwise lead out of img/Circles.
    const { load } = start({ settings: { tarvikImage: '../../elsewhere/x' } });
    load();
    expect(el('img-circle1').getAttribute('src')).toBe('img/Circles/car1.png');
    expect(el('img-circle2').getAttribute('src')).toBe('img/Circles/car2.png');
  });

  it('shows the calibration hint at top 10 with the day already stored', async () => {
    const { fake, load, ctx } = start();
    load();
    // Read before the wait: the load handler stores the day itself, while the popup's code is
    // still on its way. The same check at the end shows that opening the popup leaves it
    // unchanged.
    expect(fake.store.getItem('lastDayShowCompassPopup')).toBe(String(today(fake)));
    await ctx.popups.settled();
    const form = el('popup-form');
    expect(form.hidden).toBe(false);
    expect(form.style.top).toBe('10%');
    expect(form.style.maxHeight).toBe('80%');
    expect(form.textContent).toContain('Do not show on startup');
    expect(form.querySelector('#showOnStartupNeedCalibration')).not.toBeNull();
    expect(fake.store.getItem('lastDayShowCompassPopup')).toBe(String(today(fake)));
  });

  it.each<[string, (fake: FakePlatform) => void, string[]]>([
    ['the status bar is missing', (fake) => (fake.statusBar.missing = true), []],
    [
      'the tap-delay remover fails',
      (fake) =>
        (fake.platform.tapDelay.attach = () => {
          throw new Error('no touch');
        }),
      ['Error on tapDelay.attach Error: no touch'],
    ],
  ])('carries on when %s', (_name, breakIt, errors) => {
    const { fake, load } = start();
    // Broken between the two parts, so that the fault meets the load handler and not the start of
    // the script.
    breakIt(fake);
    load();
    // The screen mode's own status-bar line is its business, not the colour's.
    expect(fake.console.errors.filter((l) => !l.startsWith('Error on hiding Statusbar'))).toEqual(
      errors,
    );
    // The accuracy request and the slot titles both come after the tap-delay and status-bar steps,
    // so their results prove that the handler went on to its later steps.
    expect(fake.console.lines).toContain('Successfully requested accuracy: HIGH_ACCURACY');
    expect(el('changedValueTitle2').textContent).toBe('Altitude');
  });
});

describe('time line after the load event', () => {
  it('position watch at 300 ms, the other watches and the orientation hook at 500 ms', async () => {
    const { fake, load, ctx } = start();
    load();
    fake.clock.advance(299);
    // Loaded code arrives through promises, which the fake clock does not move. Waiting here as
    // well makes the check mean that no start was asked for, rather than that one had not arrived
    // yet.
    await ctx.loads.settled();
    expect(fake.gps.started).toBe(false);
    fake.clock.advance(1);
    // The engine's code is loaded then, and the watch starts on its arrival.
    await ctx.loads.settled();
    expect(fake.gps.started).toBe(true);
    fake.clock.advance(199);
    // 300 + 199 = 499 ms: one millisecond short of the timer for motion, compass and the
    // orientation hook.
    expect([fake.motion.started, fake.compass.started]).toEqual([false, false]);
    expect(fake.orientation.changeHandlers).toHaveLength(0);
    fake.clock.advance(1);
    expect([fake.motion.started, fake.compass.started]).toEqual([true, true]);
    expect(fake.orientation.changeHandlers).toHaveLength(1);
  });

  it.each<[string, ('fix' | 'silent')[], boolean, number]>([
    ['a fix, then four silent seconds', ['fix', 'silent', 'silent', 'silent', 'silent'], false, 4],
    ['a fix, then three silent seconds', ['fix', 'silent', 'silent', 'silent'], true, 3],
    ['four silent seconds, then a fix', ['silent', 'silent', 'silent', 'silent', 'fix'], true, 0],
  ])(
    'before the engine arrives, %s are each taken on its arrival, in order',
    async (_, asked, available, silentTicks) => {
      // The load handler is not run in this test, so no watch adds fixes or silent seconds of its
      // own to those of the table.
      const { fake, ctx } = start();
      const sputnik = () => document.getElementById('sputnik-img')?.getAttribute('src');
      expect(sputnik()).toBe('img/sputnik_red.png');
      for (const what of asked) {
        // Both kinds of event are held back until the engine is there. Their order matters: a fix
        // sets the silent count back to 0, so three silent seconds after it leave the GPS on at 3,
        // a fourth turns it off, and a fix after four turns it on again with 0.
        if (what === 'silent') ctx.engine.gpsSilenceTick();
        else
          ctx.engine.use((e) =>
            e.position.onFix({
              coords: {
                latitude: 55.75,
                longitude: 37.61,
                altitude: 150,
                accuracy: 5,
                altitudeAccuracy: null,
                heading: null,
                speed: 10,
              },
              timestamp: fake.clock.now(),
            }),
          );
      }
      // Nothing heard yet: every user of the GPS state still reads it as off.
      expect(ctx.engine.gps.gpsAvailable).toBe(false);
      // The held fix must not leak into the values either, or the screen would show a position
      // while the GPS still reads as off.
      expect(ctx.values.entries[VALUE.latitude]).not.toBe(55.75);
      await ctx.loads.settled();
      expect(ctx.values.entries[VALUE.latitude]).toBe(55.75);
      expect(ctx.engine.gps).toMatchObject({ gpsAvailable: available, silentTicks });
      expect(sputnik()).toBe(available ? 'img/sputnik.png' : 'img/sputnik_red.png');
    },
  );

  it('retries a failed screen mode at 1000 ms and ends in the developer log', async () => {
    const { fake, load, ctx } = start({ settings: { isTestingModeScreenmode: true } });
    // Set after the start and before the load, so the attempt made by the load handler is the one
    // that fails.
    fake.fullScreen.missing = true;
    load();
    const log = () => el('popup-form').textContent ?? '';
    fake.clock.advance(999);
    await ctx.popups.settled();
    // The popup code is waited for even here; otherwise an empty form would pass this check
    // although the retry had already been logged.
    expect(log()).not.toContain('Retry after 1000 ms');
    fake.clock.advance(1);
    await ctx.popups.settled();
    expect(log()).toContain('Retry after 1000 ms');
    expect(log()).toContain('Error on setting screen mode');
  });

  it('locks a near-square screen upright, trying again at 300 ms and 1500 ms', () => {
    const { fake, load } = start({ width: 600, height: 900 });
    // The first two attempts fail: the one at the load event and the one at 300 ms. The third, at
    // 300 + 1200 = 1500 ms, is the first that can leave an entry in the list.
    fake.orientation.lockMissing = 2;
    load();
    expect(fake.orientation.locks).toEqual([]);
    fake.clock.advance(300);
    expect(fake.orientation.locks).toEqual([]);
    fake.clock.advance(1199);
    expect(fake.orientation.locks).toEqual([]);
    fake.clock.advance(1);
    expect(fake.orientation.locks).toEqual(['portrait-primary']);
  });
});

describe('back button and taps of the started screen', () => {
  it('closes the calibration hint, then asks, then closes the question', async () => {
    const { fake, load, ctx } = start();
    load();
    await ctx.popups.settled();
    const form = el('popup-form');
    expect(form.hidden).toBe(false);
    fake.lifecycle.back();
    expect(form.hidden).toBe(true);
    // No wait is needed: the popup code came with the hint, so the question opens within this
    // call.
    fake.lifecycle.back();
    expect(form.textContent).toContain('Do you really want to exit application?');
    expect(form.style.top).toBe('25%');
    fake.lifecycle.back();
    expect(form.hidden).toBe(true);
    // Back on the open question counts as closing it, not as an answer, so the app must not end.
    expect(fake.lifecycle.exits).toBe(0);
  });

  it('the popups asked for at the load event open once their code arrived, in the order asked', async () => {
    const { load, ctx } = start({ settings: { isTestingScreenResolution: true } });
    const opened: string[] = [];
    const named = (n: Node) =>
      n instanceof Element ? n.querySelector('.popup-title, .popup-label')?.textContent : null;
    // Set after the start, yet it still catches the popup asked for in part one, because that one
    // waits for its code too. The form shows one popup at a time, so looking at it afterwards
    // would find just the last; the added nodes keep the whole sequence.
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) opened.push(named(n) ?? '');
    }).observe(el('popup-form'), { childList: true });
    load();
    // Asked for, still on its way.
    expect(el('popup-form').hidden).toBe(true);
    // A popup counts as visible from the moment it is asked for, before the form shows anything.
    // The Back button relies on this to close one that is still on its way.
    expect(ctx.popups.popup.isVisible).toBe(true);
    await ctx.popups.settled();
    // Mutation records are delivered in a microtask, so one more turn lets the last of them
    // arrive.
    await Promise.resolve();
    // The screen size: once with the resize rule as the script starts, once at the load event.
    expect(opened).toEqual([
      'Screen resolution:',
      'Screen resolution:',
      'Please calibrate the compass by rotating the phone each time you start the application',
    ]);
    expect(el('popup-form').hidden).toBe(false);
    expect(el('showOnStartupNeedCalibration')).not.toBeNull();
  });

  it('Back before the calibration hint arrived closes it; the next Back asks', async () => {
    const { fake, load, ctx } = start();
    load();
    fake.lifecycle.back();
    // Lets the code arrive after the Back, which is when a hint that was not really cancelled
    // would open.
    await ctx.popups.settled();
    expect(el('popup-form').hidden).toBe(true);
    expect(ctx.popups.popup.isVisible).toBe(false);
    fake.lifecycle.back();
    expect(el('popup-form').textContent).toContain('Do you really want to exit application?');
    expect(fake.lifecycle.exits).toBe(0);
  });

  it('"Yes" saves before the app ends', async () => {
    // With the calibration hint off, the first Back finds nothing to close and asks the question
    // at once.
    const { fake, load, settings, ctx } = start({ settings: { calibrationOnStart: false } });
    load();
    fake.lifecycle.back();
    await ctx.popups.settled();
    // Changed while the question is already open, so 777 can reach the store only through a save
    // made by the answer.
    settings.timer = 777;
    const yes = [...el('popup-form').querySelectorAll('button')].find(
      (b) => b.textContent === 'Yes',
    );
    let storedAtExit: string | null = null;
    // Reads the store at the very moment of the exit. A save that came afterwards would leave
    // another value here, and an exit that never came would leave null.
    fake.platform.lifecycle.exitApp = () => (storedAtExit = fake.store.getItem('timer'));
    yes!.click();
    expect(storedAtExit).toBe('777');
  });
});

describe('developer mode on the main screen', () => {
  // Keeps the calibration hint away, which would otherwise take the popup and its visible state in
  // these tests.
  const quiet = { calibrationOnStart: false };

  it('"Fake moving": the first fix 1300 ms after the load event at the start point, then one a second', async () => {
    const { fake, load, ctx } = start({
      settings: { ...quiet, testingFakeMoving: true, isTestingModeGeoWatcher: true },
    });
    load();
    const v = ctx.values.entries;
    // The GPS starts at 300 ms; the engine's and the simulation's code arrive then.
    fake.clock.advance(300);
    await ctx.loads.settled();
    const fixes: PositionFix[] = [];
    // The handler is wrapped on the loaded engine's own object, so this can be done only after the
    // wait above. Each fix is noted and then passed on, so the values and the GPS state still
    // follow.
    const position = ctx.engine.loaded!.position;
    const onFix = position.onFix;
    position.onFix = (fix) => {
      fixes.push(fix);
      onFix(fix);
    };
    // The simulation starts at 300 ms and its first fix is due a full second later: 300 + 999 is
    // still one millisecond early.
    fake.clock.advance(999);
    expect(fixes).toEqual([]);
    fake.clock.advance(1);
    const c = fixes[0]!.coords;
    expect([c.latitude, c.longitude, c.altitude]).toEqual([55.7193844, 37.5968933, 1200]);
    // The simulated speed is checked as a range, above 4 and up to 6, and not as one number.
    expect(c.speed).toBeGreaterThan(4);
    expect(c.speed).toBeLessThanOrEqual(6);
    expect(v[VALUE.latitude]).toBe(55.7193844);
    expect(ctx.engine.gps.gpsAvailable).toBe(true);
    // The real watch never started, and its test popup is for real fixes only.
    expect(fake.gps.startAttempts).toBe(0);
    expect(ctx.popups.popup.isVisible).toBe(false);
    fake.clock.advance(1000);
    expect(Number(v[VALUE.latitude])).toBeGreaterThan(55.7193844);
    // About 1.3 m a second: the distance counts once the simulated car is 5 m on.
    fake.clock.advance(5000);
    // Six seconds have passed since the first fix, about 6 × 1.3 = 7.8 m, which is beyond the 5 m.
    expect(Number(v[VALUE.passedDistance])).toBeGreaterThan(0);
  });

  it('"Fake compass": 2, 4, … on its own beat; a fix at speed never takes the heading over', async () => {
    const { fake, load, ctx } = start({
      settings: { ...quiet, testingFakeCompass: true },
    });
    load();
    // The compass starts at 500 ms; the simulation's code arrives then.
    fake.clock.advance(500);
    await ctx.loads.settled();
    const fed: number[] = [];
    const heading = ctx.engine.loaded!.heading;
    // Wrapped in the same way as a fix handler: `fed` gets the raw headings in order, whichever
    // source sends them, and the real method still runs.
    const set = heading.setHeading;
    heading.setHeading = (value, noCorrection) => {
      fed.push(value);
      set(value, noCorrection);
    };
    // The simulated compass beats every 300 ms and adds 2 each time, so three beats feed 2, 4 and
    // 6.
    fake.clock.advance(300 * 3);
    expect(fed).toEqual([2, 4, 6]);
    expect(fake.compass.startAttempts).toBe(0);
    // Two fixes driving north at 36 km/h.
    const fix = (latitude: number) => ({
      coords: {
        latitude,
        longitude: 37.6,
        altitude: null,
        accuracy: 5,
        altitudeAccuracy: null,
        heading: null,
        speed: 10,
      },
      timestamp: fake.clock.now(),
    });
    // The second fix lies 0.001° of latitude further north, about 111 m, so there is a clear
    // direction of travel that could be taken as a heading.
    ctx.engine.loaded!.position.onFix(fix(55.7));
    ctx.engine.loaded!.position.onFix(fix(55.701));
    expect(fed).toEqual([2, 4, 6]);
    // The real compass was never started and still counts as not enabled; even so the fixes have
    // added nothing to `fed`.
    expect(ctx.engine.compass.compassEnabled).toBe(false);
  });

  it('"Fake pitch and roll" moves both gauges with no motion sensor', async () => {
    const { fake, load, ctx } = start({ settings: { ...quiet, testingFakePitchRoll: true } });
    load();
    fake.clock.advance(500);
    await ctx.loads.settled();
    // Five beats of the simulation, enough for both labels to leave zero; no tilt is fed by the
    // test.
    fake.clock.advance(300 * 5);
    expect(fake.motion.startAttempts).toBe(0);
    expect(el('circle-lable1').textContent).not.toBe('0.0');
    expect(el('circle-lable2').textContent).not.toBe('0.0');
    expect(Number(ctx.values.entries[VALUE.pitch])).toBeLessThan(0);
  });

  it('the version popup is replaced at once by the screen-size popup', async () => {
    const { load, ctx } = start({
      settings: { ...quiet, showVersionSpecify: true, isTestingScreenResolution: true },
    });
    const shown: string[] = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof Element) shown.push(n.querySelector('.popup-title')?.textContent ?? '');
        }
      }
    }).observe(el('popup-form'), { childList: true });
    load();
    await ctx.popups.settled();
    // The records of the last popup come a microtask later, as in the popup order test above.
    await Promise.resolve();
    // The resize rule's call as the script starts comes first, then the load handler's two.
    expect(shown).toEqual(['Screen resolution:', 'Specific version:', 'Screen resolution:']);
    expect(el('popup-form').querySelector('.popup-title')?.textContent).toBe('Screen resolution:');
  });

  it('"Reset localSrorage" wipes at every start: defaults but the wipe and developer mode', () => {
    // Two of these settings differ from what is expected after the wipe: the timer of 99 must not
    // survive, and neither must the switched-off calibration hint.
    const first = start({ settings: { ...quiet, resetLocalStorageOnStartUp: true, timer: 99 } });
    first.load();
    // A copy taken right after the load, before the clock moves, so no periodic save can add to
    // it.
    const stored = Object.fromEntries(first.fake.store.data);
    // A second platform with an empty store: saving its untouched settings gives the text of every
    // default, so this test needs no list of its own when a key is added.
    const fresh = createFakePlatform();
    const defaults = openMainPage(fresh.platform, lazyMainPopups, document);
    defaults.ls.save();
    const expected = {
      ...Object.fromEntries(fresh.store.data),
      resetLocalStorageOnStartUp: 'true',
      isTesting: 'true',
      // The wipe switches the daily calibration hint back on, which then shows and keeps its day.
      lastDayShowCompassPopup: String(today(first.fake)),
    };
    expect(stored).toEqual(expected);
  });
});

describe('a still phone', () => {
  it('slows both watches once nothing shown moves for 3 s, and the first tilt speeds them up', async () => {
    const { fake, load, ctx } = start({ settings: { calibrationOnStart: false } });
    load();
    fake.clock.advance(500);
    await ctx.loads.settled();
    expect([fake.motion.periodMs, fake.compass.periodMs]).toEqual([100, 100]);
    // Gravity lies wholly along the device's y axis: the phone stands upright and both gauges read
    // level.
    const level = { x: 0, y: 9.81, z: 0 };
    const beat = (acc = level) => {
      fake.clock.advance(100);
      fake.motion.tilt(acc.x, acc.y, acc.z);
      fake.compass.turn(90);
    };
    // Thirty beats of 100 ms make 3 s, but the azimuth was still gliding in the first of them, so
    // the quiet time is not yet full. Five more beats, 3.5 s in all, carry it past the limit and
    // the period goes from 100 to 500 ms.
    for (let i = 0; i < 30; i++) beat();
    // The azimuth glided to its target in the first beats; 3 s after, the phone counts as still.
    expect([fake.motion.periodMs, fake.compass.periodMs]).toEqual([100, 100]);
    for (let i = 0; i < 5; i++) beat();
    expect([fake.motion.periodMs, fake.compass.periodMs]).toEqual([500, 500]);
    const label = el('circle-lable1').textContent;
    // A tilt of 0.2 rad, about 11.5°. Sine and cosine keep the length of gravity at 9.81, so only
    // the direction changes. The label and the faster period must both follow from this single
    // reading.
    beat({ x: 0, y: 9.81 * Math.cos(0.2), z: -9.81 * Math.sin(0.2) });
    expect(el('circle-lable1').textContent).not.toBe(label);
    expect([fake.motion.periodMs, fake.compass.periodMs]).toEqual([100, 100]);
  });
});

describe('the gauges and the heading by the screen’s angle from the natural orientation', () => {
  const G = 9.81;
  /** Gravity in the device's axes, held at `angle` and leaning `lean`° to the left. */
  const held = (angle: number, lean: number) => {
    const a = (angle * Math.PI) / 180;
    const r = (lean * Math.PI) / 180;
    // In screen axes (right, up) the lean puts gravity's up a little to the right.
    const right = G * Math.sin(r);
    const up = G * Math.cos(r);
    // Turns the screen's axes into the device's. At 0° they coincide: a lean of 5° gives x = 0.86
    // and y = 9.77. At 90° the screen's up lies along the device's x, so the same lean gives x =
    // 9.77 and y = -0.86.
    return { x: right * Math.cos(a) + up * Math.sin(a), y: up * Math.cos(a) - right * Math.sin(a) };
  };

  /** The main screen on a device held as given, fed one tilt and a compass heading of 40. */
  async function shown(type: string, angle: number, lean: number) {
    // Slot 1 is given value 7, the azimuth, which is why the heading is read from changedValue1
    // below.
    const s = start({
      settings: { calibrationOnStart: false, changedValues: [null, 7, 2, 8, 6, 9, 10] },
    });
    // Type and angle are set apart from each other, since the same type goes with different angles
    // on a phone and a tablet. Both are in place before the load handler runs.
    s.fake.orientation.type = type;
    s.fake.orientation.angle = angle;
    s.load();
    s.fake.clock.advance(500);
    await s.ctx.loads.settled();
    // Four seconds of the same reading, so that values which glide to their target have arrived
    // before they are read.
    for (let i = 0; i < 40; i++) {
      s.fake.clock.advance(100);
      const g = held(angle, lean);
      s.fake.motion.tilt(g.x, g.y, 0);
      s.fake.compass.turn(40);
    }
    // Plain texts are returned and not elements, so a result stays valid when the next call builds
    // another screen in the same document.
    return {
      pitch: el('circle-lable1').textContent,
      roll: el('circle-lable2').textContent,
      azimuth: el('changedValue1').textContent,
    };
  }

  // A phone's natural orientation is portrait; many tablets' is landscape, where the same type
  // comes at another angle. The sensors follow the natural orientation, the type does not.
  it.each([
    ['phone upright', 'portrait-primary', 0],
    ['landscape tablet as it stands', 'landscape-primary', 0],
    ['phone turned left', 'landscape-primary', 90],
    ['landscape tablet turned to portrait', 'portrait-primary', 90],
    ['phone upside down', 'portrait-secondary', 180],
    ['landscape tablet upside down', 'landscape-secondary', 180],
    ['phone turned right', 'landscape-secondary', 270],
    ['landscape tablet turned the other way', 'portrait-secondary', 270],
  ])('%s (%s at %d°): level reads level, a lean reads as itself', async (_, type, angle) => {
    const level = await shown(type, angle, 0);
    const leaning = await shown(type, angle, 5);
    // The pitch is compared for the level case alone; the 5° lean is sideways and has to come out
    // as roll.
    expect([level.pitch, level.roll, leaning.roll]).toEqual(['0.0 °', '0.0 °', '5.0 °']);
  });

  it.each([
    [0, 'portrait-primary', 'landscape-primary'],
    [90, 'landscape-primary', 'portrait-primary'],
    [180, 'portrait-secondary', 'landscape-secondary'],
    [270, 'landscape-secondary', 'portrait-secondary'],
  ])('at %d° a landscape tablet shows the heading a phone shows', async (angle, phone, tablet) => {
    const onPhone = await shown(phone, angle, 0);
    const onTablet = await shown(tablet, angle, 0);
    // The two runs share the angle and differ in the type, so equal headings show that the type
    // plays no part. This compares them with each other; the test below ties one of them to a
    // number.
    expect(onTablet.azimuth).toBe(onPhone.azimuth);
  });

  it('a landscape tablet as it stands, facing 40°, shows 40', async () => {
    // At angle 0 there is no turn to make up for, so the heading of 40 that was fed in is shown as
    // it is.
    expect((await shown('landscape-primary', 0, 0)).azimuth).toBe('40 °');
  });
});
