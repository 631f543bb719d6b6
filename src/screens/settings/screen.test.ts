// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { el, popupReaders } from '../../../test/fake/dom';
import { startSettings } from '../../../test/settingsPage';
import { DEV_ROWS } from './rows';

// The tests share one document, so a page left from the test before would put each row id in it
// twice and lookups could reach the old row.
beforeEach(() => {
  document.body.replaceChildren();
});

/**
 * Ids come in document order, and the tests compare the whole array, so a second panel left open
 * fails as surely as a missing one.
 */
const shownPanels = () =>
  [...document.querySelectorAll<HTMLElement>('.tab-panel')]
    .filter((p) => !p.hidden)
    .map((p) => p.id);
const activeItems = () => [...document.querySelectorAll('.tab-item.active')].map((e) => e.id);
/**
 * Works for switch rows only: in a row without an input the cast hides a null, and reading
 * `checked` from it throws.
 */
const switchOf = (id: string) => el(id).querySelector('input') as HTMLInputElement;
/**
 * Taken from the table, so headers and the "Altitude reference" list drop out and a new developer
 * switch joins the tests below by itself. The ids keep table order, which the comparisons with
 * literal lists rely on.
 */
const DEV_SWITCHES = DEV_ROWS.flatMap((r) => (r.kind === 'switch' ? [r.id] : []));
/**
 * Undefined means the row has no label line; an empty string means the line is there but shows
 * nothing. The limit cases below depend on that difference.
 */
const label = (id: string) => el(id).querySelector('.row-label')?.textContent;

describe('opening the screen', () => {
  it('builds the five tabs from the table, General shown, Dev hidden', () => {
    startSettings();
    // The Dev item is built even with developer mode off and is merely hidden, which is why it is
    // listed here. The tab labelled "About" has the id `help`, used by the tap count and the panel
    // id alike.
    expect([...document.querySelectorAll('.tab-item')].map((e) => [e.id, e.textContent])).toEqual([
      ['general', 'General'],
      ['values', 'Values'],
      ['alarms', 'Alarms'],
      ['help', 'About'],
      ['test', 'Dev'],
    ]);
    expect(shownPanels()).toEqual(['general_settings']);
    expect(activeItems()).toEqual(['general']);
    expect(el('test').hidden).toBe(true);
  });

  it('shows every switch and label from the store', () => {
    startSettings({
      stored: {
        fullScreen: 'true',
        speedUnit: 'mph',
        maxValue_roll: '12.50',
        soundAlarm_pitch: 'Sound 3',
        tarvikImage: 'ship',
        acceletometerSensitivity: '20%',
      },
    });
    // Just `fullScreen` is in the store; the other two switches show their defaults, on for screen
    // turning off and off for rotation.
    expect(switchOf('fullScreen').checked).toBe(true);
    expect(switchOf('preventScreenTurningoff').checked).toBe(true);
    expect(switchOf('preventScreenRotation').checked).toBe(false);
    // "12.50" is read as a number and written to one decimal with its unit, giving "12.5 °".
    // `distanceUnit` and `screenOrientation` are not stored, so "km" and "Portrait" are their
    // defaults.
    expect(
      [
        'speedUnit',
        'distanceUnit',
        'maxValue_roll',
        'soundAlarm_pitch',
        'acceletometerSensitivity',
        'screenOrientation',
      ].map(label),
    ).toEqual(['mph', 'km', '12.5 °', 'Sound 3', '20%', 'Portrait']);
    expect(el('tarvikImage').querySelector('img.row-preview')?.getAttribute('src')).toBe(
      'img/Circles/Preview_ship.png',
    );
  });

  // A text that is no choice shows as the choice its factor or file names, else the default:
  // a megabyte of unbroken text in a label took the browser a minute to lay out.
  const long = 'A'.repeat(100_000);
  // Each case stores a bad text, alone or with its companion. The markup is no unit symbol, so the
  // factor 2.23741 picks "mph"; "x" matches no factor, so sensitivity falls back to its default
  // "60%"; orientation has no companion and goes straight to its default. Limits have no choice
  // list and never fall back: 1e-7 rounds to 0, while NaN and -1e300 give an empty text, and then
  // the unit is left out too.
  it.each([
    ['speedUnit', { speedUnit: '<img src=x onerror=alert(1)>', speedUnit_k: '2.23741' }, 'mph'],
    [
      'acceletometerSensitivity',
      { acceletometerSensitivity: long, acceletometerSensitivity_k: '0.2' },
      '20%',
    ],
    [
      'acceletometerSensitivity',
      { acceletometerSensitivity: long, acceletometerSensitivity_k: 'x' },
      '60%',
    ],
    ['soundAlarm_roll', { soundAlarm_roll: long, soundAlarm_roll_patch: 'sound4.mp3' }, 'Sound 4'],
    // The default's stored spelling ("sound 1") shows as the list writes it.
    ['soundAlarm_roll', { soundAlarm_roll: 'Sound 99', soundAlarm_roll_patch: '../x' }, 'Sound 1'],
    ['soundAlarm_roll', {}, 'Sound 1'],
    ['screenOrientation', { screenOrientation: `Portrait ${long}` }, 'Portrait'],
    // A limit shows to one decimal with its unit; one with no text of its own shows nothing.
    ['maxValue_pitch', { maxValue_pitch: '1e-7' }, '0 °'],
    ['maxValue_pitch', { maxValue_pitch: '12.34' }, '12.3 °'],
    ['maxValue_pitch', { maxValue_pitch: 'NaN' }, ''],
    ['maxValue_pitch', { maxValue_pitch: '-1e300' }, ''],
  ])('%s stored as %o is labelled %j', (id, stored, shown) => {
    startSettings({ stored });
    expect(label(id)).toBe(shown);
    // The label line has to hold bare text with no child element, so that nothing stored is ever
    // parsed as markup.
    expect(el(id).querySelector('.row-label *')).toBeNull();
  });

  it.each([
    ['alarms', ['alarms_settings']],
    ['x#alarms', ['alarms_settings']],
    ['', ['general_settings']],
  ])('with the marker %j opens %j', (hash, panels) => {
    // What stands before the "#" does not count, and an empty marker falls back to General.
    startSettings({ hash });
    expect(shownPanels()).toEqual(panels);
  });

  it('binds the back button without touching the screen mode', () => {
    const s = startSettings();
    s.load();
    // The handler is bound when the page starts, since the back button test further down works
    // without `load`. A count of one here shows that the load handler does not bind a second.
    expect(s.fake.lifecycle.handlers.back).toHaveLength(1);
    // Opening the screen applies no orientation lock, full screen or keep-awake; those calls are
    // left to the switches.
    expect([s.fake.orientation.locks, s.fake.fullScreen.calls, s.fake.keepAwake.calls]).toEqual([
      [],
      [],
      [],
    ]);
  });
});

describe('the load handler', () => {
  it('on a phone-shaped screen shows "Prevent screen rotation" and leaves the setting', () => {
    const s = startSettings({ stored: { preventScreenRotation: 'true' } });
    s.load();
    // The table marks this row hidden, so it is the load handler that reveals it.
    expect(el('preventScreenRotation').hidden).toBe(false);
    // "Orientation" carries the group label `preventScreenTurningoff`, but the switch that
    // controls that label is `preventScreenRotation`, stored on here.
    expect(el('screenOrientation').hidden).toBe(false);
    expect(s.settings.preventScreenRotation).toBe(true);
  });

  // The first case meets the rule by its shape, 600 by 900. The second has the phone shape that
  // passes in the test above, so the developer switch alone must bring about the same result.
  it.each<{ what: string; width: number; height: number; stored: Record<string, string> }>([
    { what: 'a near-square screen', width: 600, height: 900, stored: {} },
    {
      what: '"Allways return hard prevent rotation"',
      width: 390,
      height: 844,
      stored: { allwaysReturnHardPreventScreenRotation: 'true' },
    },
  ])('under the hard rotation rule of $what hides both rotation rows and stores false', (c) => {
    const s = startSettings({
      width: c.width,
      height: c.height,
      stored: { preventScreenRotation: 'true', ...c.stored },
    });
    s.load();
    expect([el('preventScreenRotation').hidden, el('screenOrientation').hidden]).toEqual([
      true,
      true,
    ]);
    // The stored "true" is overwritten, not just hidden, so a switch the user cannot see does not
    // stay on.
    expect(s.fake.store.getItem('preventScreenRotation')).toBe('false');
  });

  // `fullScreen` in a case is the expected `hidden` of the row, not the setting. The same flag is
  // checked against the body class, so the row and the class must agree on what an iPhone X is;
  // 375 by 812 counts as one and 390 by 844 does not.
  it.each([
    { what: 'an iPhone X', width: 375, height: 812, fullScreen: true },
    { what: 'another phone', width: 390, height: 844, fullScreen: false },
  ])('on $what hides "Full screen": $fullScreen', ({ width, height, fullScreen }) => {
    const s = startSettings({ width, height });
    s.load();
    expect(el('fullScreen').hidden).toBe(fullScreen);
    expect(document.body.classList.contains('iphone10')).toBe(fullScreen);
  });

  // The row starts hidden in the table. An unknown platform (null) is treated like Android and
  // shows it; iOS alone leaves it hidden.
  it.each([
    { platform: 'Android', shown: true },
    { platform: 'iOS', shown: false },
    { platform: null, shown: true },
  ])('on $platform shows "Change Pitch and Roll": $shown', ({ platform, shown }) => {
    const s = startSettings({ devicePlatform: platform });
    s.load();
    expect(el('changePitchRoll').hidden).toBe(!shown);
  });

  it('gives description lines their clearance and attaches the tap-delay remover', () => {
    const s = startSettings();
    s.load();
    expect(
      (el('changePitchRoll').querySelector('.row-description') as HTMLElement).style.paddingRight,
    ).toBe('30px');
    expect(s.fake.tapDelay.attached).toBe(1);
  });

  it('with developer mode off turns the three outputs off and saves; on, shows Dev', () => {
    // `isTesting` is not stored, so developer mode is off. `testingFakeMoving` is there as the
    // control: it is a developer switch but not one of the outputs, and must survive.
    const off = startSettings({
      stored: {
        isTestingModeCompass: 'true',
        isTestingModeGeoWatcher: 'true',
        testingFakeMoving: 'true',
      },
    });
    off.load();
    // `isTestingModeScreenmode` was never stored, so its "false" shows that the outputs are
    // written whatever they held before.
    expect(
      [
        'isTestingModeGeoWatcher',
        'isTestingModeCompass',
        'isTestingModeScreenmode',
        'testingFakeMoving',
      ].map((k) => off.fake.store.getItem(k)),
    ).toEqual(['false', 'false', 'false', 'true']);

    const on = startSettings({ stored: { isTesting: 'true', isTestingModeCompass: 'true' } });
    on.load();
    expect(el('test').hidden).toBe(false);
    expect(on.settings.isTestingModeCompass).toBe(true);
  });
});

describe('tabChange and the developer tap count', () => {
  it('shows one panel and selects its item', () => {
    const s = startSettings();
    s.tap(el('values'));
    expect([shownPanels(), activeItems()]).toEqual([['values_settings'], ['values']]);
  });

  it('switches developer mode at the 26th About tap, not before', () => {
    const s = startSettings();
    const about = el('help');
    // After 25 taps the count is 25, which is not above `TESTING_TAPS`; the next tap makes it 26,
    // toggles the mode and sets the count back to 0.
    for (let i = 0; i < 25; i++) s.tap(about);
    expect(s.settings.isTesting).toBe(false);
    expect(s.page.popups.popup.isVisible).toBe(false);
    s.tap(about);
    expect(s.settings.isTesting).toBe(true);
    expect(el('test').hidden).toBe(false);
    expect(popupReaders().texts('.popup-line')).toEqual(['Now is testing']);
    expect(s.fake.store.getItem('isTesting')).toBe('true');
  });

  it('restarts the count on another tab, and switching off clears exactly the three outputs', () => {
    const allOn = Object.fromEntries(DEV_SWITCHES.map((id) => [id, 'true']));
    const s = startSettings({ stored: { isTesting: 'true', ...allOn } });
    for (let i = 0; i < 25; i++) s.tap(el('help'));
    // This tap sets the count to 0, so the 25 that follow reach 25 again and nothing toggles,
    // although About has been tapped 50 times in all.
    s.tap(el('general'));
    for (let i = 0; i < 25; i++) s.tap(el('help'));
    expect(s.settings.isTesting).toBe(true);
    s.tap(el('help'));
    expect(s.settings.isTesting).toBe(false);
    expect(el('test').hidden).toBe(true);
    expect(popupReaders().texts('.popup-line')).toEqual(['Now is not testing']);
    const off = ['isTestingModeGeoWatcher', 'isTestingModeCompass', 'isTestingModeScreenmode'];
    expect(s.fake.store.getItem('isTesting')).toBe('false');
    // Comparing over all the developer switches catches both an output that was missed and a
    // switch that was cleared by mistake.
    expect(DEV_SWITCHES.filter((id) => s.fake.store.getItem(id) === 'false')).toEqual(off);
    // The inputs on the page have to follow the store: clearing the settings without unchecking
    // the three switches would fail here.
    expect(DEV_SWITCHES.filter((id) => switchOf(id).checked)).toEqual(
      DEV_SWITCHES.filter((id) => !off.includes(id)),
    );
  });
});

describe('the Dev tab', () => {
  it('shows "Is Android" only while "Fake OS" is on, and stores both', () => {
    const s = startSettings({ stored: { isTesting: 'true' } });
    s.load();
    s.tap(el('test'));
    expect(el('testIsAndroid').hidden).toBe(true);
    s.flip('testFakeOS');
    s.fake.clock.advance(100);
    expect(el('testIsAndroid').hidden).toBe(false);
    s.flip('testIsAndroid');
    expect(['testFakeOS', 'testIsAndroid'].map((k) => s.fake.store.getItem(k))).toEqual([
      'true',
      'true',
    ]);
    s.flip('testFakeOS');
    s.fake.clock.advance(100);
    expect(el('testIsAndroid').hidden).toBe(true);
    // Hiding a row leaves its setting alone, so the choice is back when "Fake OS" is switched on
    // again.
    expect(s.fake.store.getItem('testIsAndroid')).toBe('true');
  });

  it.each([
    ['Android', false, false],
    ['iOS', true, true],
  ])(
    'on a %s phone, "Fake OS" with "Is Android" %s decides "Change Pitch and Roll": shown %s',
    (devicePlatform, isAndroid, shown) => {
      // Each case sets the faked system against the real one: an Android phone faked as not
      // Android hides the row, an iOS phone faked as Android shows it.
      const s = startSettings({
        devicePlatform,
        stored: { testFakeOS: 'true', testIsAndroid: String(isAndroid) },
      });
      s.load();
      expect(el('changePitchRoll').hidden).toBe(!shown);
      expect(el('testIsAndroid').hidden).toBe(false);
    },
  );
});

describe('switches', () => {
  it('store at once; the group follows 100 ms later, the later change deciding', () => {
    const s = startSettings();
    s.load();
    expect(el('screenOrientation').hidden).toBe(true);
    s.flip('preventScreenRotation');
    expect(s.fake.store.getItem('preventScreenRotation')).toBe('true');
    // The two advances pin the delay from both sides: still hidden at 99 ms, shown at 100 ms.
    s.fake.clock.advance(99);
    expect(el('screenOrientation').hidden).toBe(true);
    s.fake.clock.advance(1);
    expect(el('screenOrientation').hidden).toBe(false);

    // The group is visible when this starts. Switching off at 0 ms and on at 50 ms leaves two
    // pending updates: the first hides the row at 100 ms, the second shows it at 150 ms. Each
    // update carries the state of its own change, so reading the switch when the timer fires would
    // already show the row at 100 ms.
    s.flip('preventScreenRotation');
    s.fake.clock.advance(50);
    s.flip('preventScreenRotation');
    s.fake.clock.advance(50);
    expect(el('screenOrientation').hidden).toBe(true);
    s.fake.clock.advance(50);
    expect(el('screenOrientation').hidden).toBe(false);
  });

  it("an alarm's enable switch hides and shows its three rows and keeps their settings", () => {
    const s = startSettings({ stored: { enadleAlarmOnMaxValue_roll: 'true', maxValue_roll: '7' } });
    const group = ['enableSoundAlarm_roll', 'soundAlarm_roll', 'maxValue_roll'];
    // No `load` is called here: a group whose switch is stored on is visible as soon as the page
    // is built.
    expect(group.map((id) => el(id).hidden)).toEqual([false, false, false]);
    s.flip('enadleAlarmOnMaxValue_roll');
    s.fake.clock.advance(100);
    expect(group.map((id) => el(id).hidden)).toEqual([true, true, true]);
    expect(s.fake.store.getItem('maxValue_roll')).toBe('7');
    // The pitch row is hidden because its own alarm is off by default.
    expect(group.map((id) => el(id).hidden).concat(el('soundAlarm_pitch').hidden)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  // A maximum whose limit was never set would trip at once: its switch asks for the limit first.
  it.each([
    { kind: 'pitch', asks: true, title: 'Setting max pitch, °' },
    { kind: 'roll', asks: true, title: 'Setting max roll, °' },
    { kind: 'speedmax', asks: true, title: 'Setting max speed, km/h' },
    { kind: 'altitude', asks: true, title: 'Setting max altitude, m' },
    // At a minimum speed of 0 the car stands: a limit that means something.
    { kind: 'speedmin', asks: false, title: '' },
  ])('switching on $kind with its limit at 0 asks for the limit first: $asks', (c) => {
    // The misspelt prefix is the real setting name, and the minimum speed alarm uses it too, "Max"
    // included.
    const enable = `enadleAlarmOnMaxValue_${c.kind}`;
    const group = [`enableSoundAlarm_${c.kind}`, `maxValue_${c.kind}`];
    for (const answer of ['Cancel', 'Ok'] as const) {
      // `beforeEach` runs once per test and not per answer, so the second page needs its own empty
      // document.
      document.body.replaceChildren();
      const s = startSettings({ hash: 'alarms' });
      s.flip(enable);
      s.fake.clock.advance(100);
      const asked = s.page.popups.popup.isVisible;
      expect(asked).toBe(c.asks);
      // The minimum speed goes on straight away with no question, so there is no popup to answer
      // and the rest of the loop does not apply.
      if (!asked) {
        expect(s.fake.store.getItem(enable)).toBe('true');
        continue;
      }
      expect(popupReaders().texts('.popup-title')).toEqual([c.title]);
      // Until a limit is taken the switch is off and its rows hidden.
      expect([switchOf(enable).checked, s.fake.store.getItem(enable)]).toEqual([false, null]);
      expect(group.map((id) => el(id).hidden)).toEqual([true, true]);
      const field = el('popup-form').querySelector('input') as HTMLInputElement;
      field.value = '12';
      s.tap(popupReaders().button(answer));
      s.fake.clock.advance(100);
      const on = answer === 'Ok';
      // The answer is part of both arrays so that a failure says which of the two runs it came
      // from.
      expect([
        answer,
        switchOf(enable).checked,
        s.settings[enable as 'enadleAlarmOnMaxValue_pitch'],
      ]).toEqual([answer, on, on]);
      // After Cancel the key is absent, not "false": asking writes nothing until a limit is taken.
      // With Ok the limit and the switch are both stored.
      expect(s.fake.store.getItem(enable)).toBe(on ? 'true' : null);
      expect(s.fake.store.getItem(`maxValue_${c.kind}`)).toBe(on ? '12' : null);
      expect(group.map((id) => el(id).hidden)).toEqual([!on, !on]);
    }
  });

  it('switching on a maximum whose limit is set asks nothing', () => {
    const s = startSettings({ stored: { maxValue_pitch: '15' } });
    s.flip('enadleAlarmOnMaxValue_pitch');
    expect(s.page.popups.popup.isVisible).toBe(false);
    expect(s.fake.store.getItem('enadleAlarmOnMaxValue_pitch')).toBe('true');
  });

  it.each([
    ['fullScreen', true],
    ['preventScreenRotation', true],
    ['preventScreenTurningoff', true],
    ['changePitchRoll', false],
    ['enableSoundAlarm_pitch', false],
  ])('%s applies the screen mode at once: %s', (id, applies) => {
    // With the screen mode test output on, applying the mode reports its steps as popup lines,
    // which gives a second sign besides the keep-awake call. The clock is not advanced, so both
    // must happen within the change itself.
    const s = startSettings({ stored: { isTestingModeScreenmode: 'true', isTesting: 'true' } });
    s.flip(id);
    expect(s.fake.keepAwake.calls.length).toBe(applies ? 1 : 0);
    expect(popupReaders().texts('.popup-line').slice(0, 2)).toEqual(
      applies
        ? [
            '- Setting screen mode in settings',
            '- var fullScreen = ' + String(s.settings.fullScreen),
          ]
        : [],
    );
  });

  // The rows are listed in screen order because they are compared with a document query. An absent
  // orientation lock takes two rows with it, the switch and the list.
  const FEATURE_ROWS = {
    keepAwake: ['preventScreenTurningoff'],
    fullScreen: ['fullScreen'],
    orientationLock: ['preventScreenRotation', 'screenOrientation'],
  } as const;
  // All three are on, so that a row wrongly shown as off, or a value wrongly cleared, can be told
  // from an untouched one.
  const STORED_ON = {
    preventScreenTurningoff: 'true',
    fullScreen: 'true',
    preventScreenRotation: 'true',
  };
  it.each(Object.keys(FEATURE_ROWS) as (keyof typeof FEATURE_ROWS)[])(
    'shows the rows of an absent %s as unavailable, and keeps their stored values',
    (feature) => {
      const s = startSettings({ stored: STORED_ON, absent: [feature] });
      s.load();
      const unavailable = [...document.querySelectorAll('.unavailable')].map((e) => e.id);
      expect(unavailable).toEqual(FEATURE_ROWS[feature]);
      for (const id of unavailable) {
        const row = el(id);
        // A switch row is described and disabled through its input; a list row has none, so the
        // row element itself carries the attributes.
        const control = row.querySelector('input') ?? row;
        const note = document.getElementById(control.getAttribute('aria-describedby') ?? '');
        expect(note?.textContent).toBe('Not available in this browser');
        expect(row.contains(note)).toBe(true);
        // Shown as stored, and cannot be moved or opened.
        expect(row.querySelector('input')?.checked ?? true).toBe(true);
        // An input reports `disabled` as a boolean, a list row has `aria-disabled` as text, hence
        // the two forms of the expected value.
        expect(row.querySelector('input')?.disabled ?? row.getAttribute('aria-disabled')).toBe(
          row.querySelector('input') ? true : 'true',
        );
        s.tap(row);
      }
      expect(s.page.popups.popup.isVisible).toBe(false);
      expect(s.fake.store.getItem('preventScreenTurningoff')).toBe('true');
      expect(s.fake.store.getItem('fullScreen')).toBe('true');
      expect(s.fake.store.getItem('preventScreenRotation')).toBe('true');
    },
  );

  it('marks no row while every screen feature is there', () => {
    const s = startSettings({ stored: STORED_ON });
    s.load();
    expect(document.querySelectorAll('.unavailable')).toHaveLength(0);
    expect(document.body.textContent).not.toContain('Not available in this browser');
  });

  it('has one handler however often the tabs are switched', () => {
    const s = startSettings();
    for (const tab of ['values', 'alarms', 'general', 'help', 'general']) s.tap(el(tab));
    // The spy is set after the tab changes so that it counts the saves of the one flip alone.
    const save = vi.spyOn(s.page.ls, 'save');
    s.flip('fullScreen');
    // A handler added again by each tab change would leave several entries here.
    expect(s.fake.fullScreen.calls).toEqual(['immersive']);
    // Once right after the setting is set, once at the end of the change.
    expect(save).toHaveBeenCalledTimes(2);
  });
});

describe('leaving and the About tab', () => {
  it('the back button closes an open popup first, then goes back', () => {
    const s = startSettings();
    s.tap(el('speedUnit'));
    expect(s.page.popups.popup.isVisible).toBe(true);
    s.fake.lifecycle.back();
    expect([s.page.popups.popup.isVisible, s.fake.lifecycle.historyBacks]).toEqual([false, 0]);
    s.fake.lifecycle.back();
    expect(s.fake.lifecycle.historyBacks).toBe(1);
  });

  it('"Privacy policy" opens the build\'s address and "Ask a question" starts a support mail', () => {
    const s = startSettings();
    s.tap(el('privacyPolicy'));
    s.tap(el('askQuestion'));
    // The fakes record addresses instead of opening them, and comparing whole lists also proves
    // that neither row sets off the other's action.
    expect(s.fake.links.opened).toEqual(['https://tarvik.example/privacy']);
    expect(s.fake.links.mails).toEqual([
      { address: 'support@tarvik.example', subject: 'Tarvik support' },
    ]);
  });

  it.each([
    ['About', 'tripsLink', 'help_settings', 'askQuestion'],
    ['General, under "Record trips"', 'tripsRow', 'general_settings', 'recordTrips'],
  ])('"Trips" on %s opens the trips screen', (_, id, panel, above) => {
    const s = startSettings();
    const trips = el(id);
    // The neighbour above fixes the row's place in its panel. The text is exactly "Trips" on both,
    // so the chevron of the General row must not add any characters.
    expect([trips.parentElement?.id, trips.previousElementSibling?.id, trips.textContent]).toEqual([
      panel,
      above,
      'Trips',
    ]);
    s.tap(trips);
    expect(s.fake.navigation.addresses).toEqual(['trips.html']);
  });

  it('"Record trips" on General stores its switch', () => {
    const s = startSettings();
    expect(el('recordTrips').parentElement?.id).toBe('general_settings');
    // Nothing is stored, so recording is on by default and the single flip below has to write
    // "false".
    expect(el('recordTrips').querySelector<HTMLInputElement>('input')?.checked).toBe(true);
    s.flip('recordTrips');
    expect(s.fake.store.getItem('recordTrips')).toBe('false');
  });

  it('shows the app icon on About', () => {
    startSettings();
    expect(el('help_settings').querySelector('img')?.getAttribute('src')).toBe('img/icon_512.png');
  });
});
