// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { el, loadMainScreen } from '../../../test/fake/dom';
import { createFakePlatform, type FakePlatform } from '../../../test/fake/platform';
import type { PositionFix } from '../../platform/types';
import type { Settings } from '../../store/keys';
import { HUD_MIRRORS, hudMirrorOf, nextHudMirror } from '../hudMirror';
import { popupsAtHand } from '../../../test/mainPage';
import { HUD_ALARM_GREEN, HUD_ALARM_RED, HUD_BAR_MS } from './hud';
import { UNDER_HUD } from './layout';
import type { MainContext } from './mainScreen';
import { startMainScreen } from './start';
import { openMainPage } from './mainPage';

/** The main screen started and loaded on a fake phone with these settings. */
async function loaded(
  settings: Partial<Settings> = {},
): Promise<{ fake: FakePlatform; ctx: MainContext }> {
  // The markup goes into the document first, because opening the page and starting the screen both
  // work on that same document.
  loadMainScreen();
  const fake = createFakePlatform();
  const page = openMainPage(fake.platform, popupsAtHand, document);
  // The two defaults are applied before the caller's settings, so a test can still override them,
  // as the first test does with hudMode false. All of it is in place before startMainScreen, so
  // the start already reads the final values.
  Object.assign(page.settings, { calibrationOnStart: false, hudMode: true }, settings);
  // startMainScreen gets a function that registers its load handler. The handler is kept here and
  // called by hand, so the test decides when the page counts as loaded.
  let onLoad = () => {};
  const ctx = startMainScreen(page, (handler) => (onLoad = handler), document);
  onLoad();
  await ctx.loads.settled(); // the HUD's code arrives
  // The clock is fake, so the watches start only when it is moved on. The engine is loaded after
  // that, which is why the loads have to be settled a second time.
  fake.clock.advance(600); // the watches start
  await ctx.loads.settled(); // the engine arrives
  return { fake, ctx };
}

/**
 * A GPS fix in which only the speed varies, in metres per second: fix(20) reads as 72 km/h with
 * the factor 3.6. The altitude of 40 is what the altitude slot later shows as "40 m".
 */
const fix = (speed: number): PositionFix => ({
  coords: {
    latitude: 52.5,
    longitude: 13.4,
    altitude: 40,
    accuracy: 5,
    altitudeAccuracy: 3,
    heading: null,
    speed,
  },
  timestamp: 0,
});

/** Upright in portrait with the nose up by `degrees`, read until the smoothing has settled. */
function pitchTo(fake: FakePlatform, degrees: number): void {
  // Gravity of 9.81 is split between the y and z axes, with x left at 0 so that the roll stays
  // level. At 30 degrees that makes y about 8.50 and z about -4.91.
  const a = (degrees * Math.PI) / 180;
  for (let i = 0; i < 40; i++) fake.motion.tilt(0, 9.81 * Math.cos(a), -9.81 * Math.sin(a));
}

const text = (id: string) => el(id).textContent;
/**
 * Sorted, because the order of a class list depends on which class was added first. The expected
 * lists must be in sorted order too.
 */
const classes = (id: string) => [...el(id).classList].sort();

// The tests share one document. A HUD left behind by an earlier test would otherwise still be
// found by its id.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('windshield display', () => {
  // show() inserts the HUD directly after main, which puts it ahead of popup-bg. With hudMode
  // false there is no HUD element, and the missing sibling reads as null.
  it.each([
    [false, null],
    [true, 'popup-bg'],
  ])('with hudMode %s at start the HUD comes before %s', async (hudMode, next) => {
    await loaded({ hudMode });
    const hud = document.getElementById('hud');
    expect(hud?.nextElementSibling?.id ?? null).toBe(next);
    expect(document.querySelector('main')?.classList.contains(UNDER_HUD)).toBe(hudMode);
  });

  it('a store wiped at start switches it off: the normal screen is drawn again', async () => {
    // loaded() passes hudMode true along with the reset, so the false read below comes from the
    // wipe during the start and not from the settings given.
    const { ctx } = await loaded({ resetLocalStorageOnStartUp: true });
    expect(ctx.settings.hudMode).toBe(false);
    expect(document.getElementById('hud')).toBeNull();
    expect(document.querySelector('main')?.classList.contains(UNDER_HUD)).toBe(false);
  });

  it('draws what the slots and labels draw, from the same readings', async () => {
    // Slot 1 the speed, slot 2 the azimuth.
    const { fake, ctx } = await loaded({ changedValues: [null, 2, 7, 8, 6, 9, 10] });
    // What show() draws before any sensor has reported: each entry's zero, with the speed's number
    // and unit in separate elements.
    expect([text('hudSpeed'), text('hudSpeedUnit'), text('hudPitch')]).toEqual([
      '0',
      'km/h',
      '0 °',
    ]);
    expect(el('hudGps').hidden).toBe(false);
    fake.motion.emit({ x: 1, y: 9.7, z: -1.5, timestamp: 0 });
    fake.compass.turn(80);
    expect(text('hudPitch')).toBe(text('circle-lable1'));
    expect(text('hudRoll')).toBe(text('circle-lable2'));
    expect(text('hudAzimuth')).toBe(text('changedValue2'));
    expect(text('hudAzimuth')).not.toBe('0 °');

    // 20 m/s times 3.6 is 72 km/h. The HUD holds number and unit apart, so they are joined with a
    // space to compare them with the slot's single text.
    fake.gps.emit(fix(20));
    expect(`${text('hudSpeed')} ${text('hudSpeedUnit')}`).toBe(text('changedValue1'));
    expect(text('hudSpeed')).toBe('72');
    expect(el('hudGps').hidden).toBe(true);
    // The GPS counts as lost after more than three silent ticks.
    fake.clock.advance(4000);
    expect(el('hudGps').hidden).toBe(false);
    expect(ctx.engine.gps.gpsAvailable).toBe(false);
  });

  it('dims what a lost GPS and an unread tilt sensor leave, on the HUD and the slots, until heard', async () => {
    // Slot 1 the speed, slot 2 the altitude.
    const { fake } = await loaded({ changedValues: [null, 2, 14, 8, 6, 9, 10] });
    // Names the dimmed elements in the fixed order of this list, joined by spaces. An empty text
    // means that all six are live.
    const dimmed = () =>
      ['hudSpeed', 'hudSpeedUnit', 'hudPitch', 'changedValue1', 'changedValue2', 'img-circle1']
        .filter((id) => el(id).classList.contains('not-live'))
        .join(' ');
    // One snapshot is taken after each step and the whole sequence is compared at the end. The
    // first one is taken before any reading, when everything is still dimmed.
    const seen = [dimmed()];
    fake.gps.emit(fix(20));
    seen.push(dimmed());
    fake.motion.emit({ x: 1, y: 9.7, z: -1.5, timestamp: 0 });
    seen.push(dimmed());
    // Neither sensor reports during these four seconds, yet only the GPS values dim again: the
    // pitch and its gauge stay live. The last speed and altitude remain readable under the
    // dimming.
    fake.clock.advance(4000); // more than three silent ticks
    seen.push(dimmed());
    expect([text('hudSpeed'), text('changedValue1'), text('changedValue2')]).toEqual([
      '72',
      '72 km/h',
      '40 m',
    ]);
    fake.gps.emit(fix(20));
    seen.push(dimmed());
    expect(seen).toEqual([
      'hudSpeed hudSpeedUnit hudPitch changedValue1 changedValue2 img-circle1',
      'hudPitch img-circle1',
      '',
      'hudSpeed hudSpeedUnit changedValue1 changedValue2',
      '',
    ]);
  });

  // The count is the length of the text but at least 3, so "72" and "3.6" both give 3. Longer
  // texts count in full: 52.2 × 3600 = 187920 gives 6.
  it.each([
    ['km/h', 3.6, 20, '72', '3'],
    ['km/h', 3.6, 1, '3.6', '3'],
    ['m/h', 3600, 20, '72000', '5'],
    ['m/h', 3600, 52.2, '187920', '6'],
  ])(
    'in %s, %s m/s shows "%s": the digits are sized for %s characters',
    async (unit, k, speed, shown, chars) => {
      // The unit's name and its factor are two separate settings and have to be given together, or
      // the number and the label would disagree.
      const { fake } = await loaded({ speedUnit: unit, speedUnit_k: k });
      fake.gps.emit(fix(speed));
      expect(text('hudSpeed')).toBe(shown);
      expect(el('hudSpeed').style.getPropertyValue('--hud-chars')).toBe(chars);
    },
  );

  it('colours the values in alarm: red, green for the minimum speed (it wins), none when over', async () => {
    const { fake, ctx } = await loaded({
      enadleAlarmOnMaxValue_pitch: true,
      maxValue_pitch: 0,
      enadleAlarmOnMaxValue_speedmin: true,
      maxValue_speedmin: 100,
      enadleAlarmOnMaxValue_speedmax: true,
      maxValue_speedmax: 50,
    });
    fake.motion.emit({ x: 0, y: 9.81, z: 0, timestamp: 0 }); // level: 0.0 °, at the limit
    fake.gps.emit(fix(20)); // 72 km/h: above the maximum and below the minimum
    expect(classes('hudPitch')).toEqual([HUD_ALARM_RED, 'hud-value']);
    // 72 is above the maximum of 50 and below the minimum of 100, so both marks are set.
    // showAlarms gives the red class only where green is absent, which leaves green alone.
    expect(classes('hudSpeed')).toEqual(['hud-digits', HUD_ALARM_GREEN].sort());
    expect(classes('hudRoll')).toEqual(['hud-value']);

    // With the minimum down to 10, the 72 km/h breaks only the maximum of 50 and turns red. The
    // level pitch is now well under its limit of 90 and loses its colour.
    Object.assign(ctx.settings, { maxValue_pitch: 90, maxValue_speedmin: 10 });
    // The clock stands still here, so the check is run by hand. Its onChecked callback is what
    // makes the HUD draw the marks again.
    ctx.engine.checkAlarms();
    expect(classes('hudSpeed')).toEqual(['hud-digits', HUD_ALARM_RED].sort());
    expect(classes('hudPitch')).toEqual(['hud-value']);
  });

  it('"Silence" in the bar, while an alarm sounds, acknowledges it: no sound until it trips again, colours kept', async () => {
    const { fake, ctx } = await loaded({
      enadleAlarmOnMaxValue_pitch: true,
      enableSoundAlarm_pitch: true,
      maxValue_pitch: 10,
    });
    const silence = () => document.getElementById('hudSilence');
    // Released players stay in this list, so the count grows only when a new sound is started.
    const plays = () => fake.media.players.length;
    pitchTo(fake, 30);
    fake.clock.advance(1000);
    expect(plays()).toBe(1);
    // A tap anywhere on the HUD opens the bar. The hidden flag of "Silence" is separate from the
    // bar's own: showAlarms sets it from whether an alarm is sounding.
    el('hud').click();
    expect(silence()?.hidden).toBe(false);
    silence()?.click();
    expect(fake.media.players[0]?.released).toBe(true);
    expect(silence()?.hidden).toBe(true);
    // A bar tap, not a leave: the HUD stays with its bar.
    expect([el('hudBar').hidden, ctx.settings.hudMode]).toEqual([false, true]);
    // The phone is still held at 30 degrees, over the limit of 10. An acknowledged alarm therefore
    // stays quiet for as long as it holds, while its red mark remains.
    fake.clock.advance(10_000);
    expect(plays()).toBe(1);
    expect(classes('hudPitch')).toEqual([HUD_ALARM_RED, 'hud-value']);

    // Going back under the limit ends the alarm and clears the colour, which also ends the
    // acknowledgement. The next tilt to 30 degrees then sounds with a second player.
    pitchTo(fake, 0);
    fake.clock.advance(2000);
    expect(classes('hudPitch')).toEqual(['hud-value']);
    pitchTo(fake, 30);
    fake.clock.advance(2000);
    expect(plays()).toBe(2);
    // The bar itself has timed out during the ten seconds above. The button is unhidden inside it
    // all the same, ready for the next tap.
    expect(silence()?.hidden).toBe(false);
  });

  it('shows the bar for 5 s after the last tap, and never for a tap after leaving', async () => {
    const { fake } = await loaded();
    const bar = el('hudBar');
    expect(bar.hidden).toBe(true);
    el('hudSpeed').click();
    expect(bar.hidden).toBe(false);
    fake.clock.advance(3000);
    // The tap lands on a child and reaches the root, where showBar drops the running timer and
    // starts a new one.
    el('hudView').click();
    // This is 7999 ms after the first tap and 4999 ms after the second. Had the second tap not
    // restarted the timer, the bar would have gone at 5000 ms.
    fake.clock.advance(HUD_BAR_MS - 1);
    expect(bar.hidden).toBe(false);
    fake.clock.advance(1);
    expect(bar.hidden).toBe(true);
  });

  it('"Mirror" steps through the flips, stores each, and starts from the default on a damaged text', async () => {
    const { fake, ctx } = await loaded({ hudMirror: 'sideways' });
    // Filtering the whole list of flips also proves that no second flip class is left on the view.
    const shown = () => [
      HUD_MIRRORS.filter((m) => el('hudView').classList.contains(m.className)).map((m) => m.stored),
      text('hudMirrorName'),
      fake.platform.store.getItem('hudMirror'),
    ];
    // An unknown text is shown as the default flip, but nothing is written to the store until a
    // button is tapped.
    expect(shown()).toEqual([['flipY'], 'Upside down', null]);
    el('hud').click();
    const seen = [];
    // Three steps go once round the list. The first counts from the default flipY, since
    // "sideways" reads as that, and so arrives at flipX.
    for (let i = 0; i < 3; i++) {
      el('hudMirrorButton').click();
      seen.push(shown());
    }
    expect(seen).toEqual([
      [['flipX'], 'Left to right', 'flipX'],
      [['none'], 'None', 'none'],
      [['flipY'], 'Upside down', 'flipY'],
    ]);
    expect(ctx.settings.hudMirror).toBe('flipY');
  });

  it.each([
    [true, 'awake'],
    [false, 'sleep'],
  ])(
    '"Exit HUD" stores false, gives the screen back and, with "Prevent screen turning off" %s, lets it %s',
    async (preventScreenTurningoff, last) => {
      const { fake, ctx } = await loaded({ preventScreenTurningoff });
      // While the HUD is shown the screen is kept awake whatever the setting says. The setting
      // decides again only after the exit.
      expect(fake.keepAwake.calls.at(-1)).toBe('awake');
      el('hud').click();
      el('hudExit').click();
      expect(document.getElementById('hud')).toBeNull();
      expect(document.querySelector('main')?.classList.contains(UNDER_HUD)).toBe(false);
      expect(fake.platform.store.getItem('hudMode')).toBe('false');
      // The tap on "Exit HUD" goes on to the root after exit() has run. showBar returns there
      // because shown is already false; otherwise a new timer would be left in barTimer.
      expect(ctx.hud.loaded?.state).toEqual({ shown: false, barTimer: null });
      expect(fake.keepAwake.calls.at(-1)).toBe(last);
      // Readings go on to the normal screen alone.
      fake.motion.emit({ x: 0, y: 9.8, z: -2, timestamp: 0 });
      expect(text('circle-lable1')).not.toBe('0.0');
      // exit() ran the stops of both subscriptions, so this reading is not drawn into HUD elements
      // that are gone.
      expect(fake.console.errors).toEqual([]);
    },
  );
});

describe('mirror choices', () => {
  // The last three rows are no stored names: wrong case, a number and nothing at all. They read as
  // the default, so their next flip is the one after the default and not the default itself.
  it.each([
    ['flipY', 'Upside down', 'flipX'],
    ['flipX', 'Left to right', 'none'],
    ['none', 'None', 'flipY'],
    ['FLIPY', 'Upside down', 'flipX'],
    [7, 'Upside down', 'flipX'],
    [undefined, 'Upside down', 'flipX'],
  ])('%s reads as "%s", and the next one is %s', (stored, name, next) => {
    expect(hudMirrorOf(stored).name).toBe(name);
    expect(nextHudMirror(stored).stored).toBe(next);
  });
});
