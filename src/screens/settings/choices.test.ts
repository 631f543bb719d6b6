// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { el, popupReaders } from '../../../test/fake/dom';
import { startSettings } from '../../../test/settingsPage';

// Each test begins on an empty body, so rows or a popup left by the test before cannot be found by
// id or selector.
beforeEach(() => {
  document.body.replaceChildren();
});

/**
 * Gives undefined for a row without a label, so a missing label fails the comparison instead of
 * throwing here.
 */
const label = (id: string) => el(id).querySelector('.row-label')?.textContent;
/**
 * Queried afresh at every call, since a reopened popup may hold new elements; the index is the
 * row's place in the list, from 0.
 */
const rows = () => [...el('popup-form').querySelectorAll('.popup-row')] as HTMLElement[];
/**
 * textContent joins nested texts without a gap, which is why a unit row reads "kn(Knot)" in the
 * expectations below.
 */
const rowTexts = () => rows().map((r) => r.textContent);

describe('onSelectChange', () => {
  it('writes the factor only where the setting has one and a factor is given', () => {
    const s = startSettings();
    // Called directly, without a popup, so that calls no list would make can be tried too: a
    // factor where there is none, and a unit without its factor.
    const { onSelectChange } = s.screen.choices;
    onSelectChange('distanceUnit', 'ft', 3.28084);
    onSelectChange('screenOrientation', 'Landscape', 7);
    onSelectChange('speedUnit', 'kn');
    expect([s.settings.distanceUnit, s.settings.distanceUnit_k]).toEqual(['ft', 3.28084]);
    expect(s.settings.screenOrientation).toBe('Landscape');
    // Without a factor only the symbol changes: speedUnit_k stays at 3.6, the km/h factor, beside
    // "kn". A caller that changes a unit therefore has to pass both.
    expect([s.settings.speedUnit, s.settings.speedUnit_k]).toEqual(['kn', 3.6]);
    expect([label('distanceUnit'), label('screenOrientation'), label('speedUnit')]).toEqual([
      'ft',
      'Landscape',
      'kn',
    ]);
    // The settings object holds the factor as a number, the store as text.
    expect(s.fake.store.getItem('distanceUnit_k')).toBe('3.28084');
  });
});

describe('the choice lists', () => {
  it('orientation: four rows; a choice closes the list, stores and locks at once', () => {
    // Both options matter: without preventScreenRotation a choice locks nothing, and 844 / 390
    // gives a ratio of 2.164, above HARD_ROTATION_RATIO, so the forced portrait rule does not take
    // over.
    const s = startSettings({ stored: { preventScreenRotation: 'true' }, width: 390, height: 844 });
    s.tap(el('screenOrientation'));
    expect(rowTexts()).toEqual(['Portrait', 'Landscape', 'Reverse portrait', 'Reverse landscape']);
    s.tap(rows()[3]!);
    expect(s.page.popups.popup.isVisible).toBe(false);
    expect(s.fake.store.getItem('screenOrientation')).toBe('Reverse landscape');
    // The whole list of locks is compared, so opening the screen or the list must not have asked
    // for one; the single entry is what ORIENTATION_LOCKS gives for the fourth row.
    expect(s.fake.orientation.locks).toEqual(['landscape-secondary']);
  });

  it('sensitivity: seven rows with their factors', () => {
    const s = startSettings();
    s.tap(el('acceletometerSensitivity'));
    expect(rowTexts()).toEqual(['100%', '80%', '60%', '40%', '20%', '10%', '5%']);
    s.tap(rows()[6]!);
    // Text and factor have to change together: the seventh row is "5%", which goes with 0.05.
    expect([s.settings.acceletometerSensitivity, s.settings.acceletometerSensitivity_k]).toEqual([
      '5%',
      0.05,
    ]);
    expect(label('acceletometerSensitivity')).toBe('5%');
  });

  it('picture: the four previews; a choice changes the row picture and saves', () => {
    const s = startSettings();
    s.tap(el('tarvikImage'));
    // getAttribute gives the path as written; the src property would give it resolved against the
    // page's address.
    expect(rows().map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      'img/Circles/Preview_car.png',
      'img/Circles/Preview_bike.png',
      'img/Circles/Preview_plane.png',
      'img/Circles/Preview_ship.png',
    ]);
    s.tap(rows()[2]!);
    expect(s.fake.store.getItem('tarvikImage')).toBe('plane');
    // The row on the settings page has to follow the choice as well, not only the stored text.
    expect(el('tarvikImage').querySelector('img.row-preview')?.getAttribute('src')).toBe(
      'img/Circles/Preview_plane.png',
    );
    expect(s.page.popups.popup.isVisible).toBe(false);
  });

  it('units: symbols with their long names beneath', () => {
    const s = startSettings();
    s.tap(el('distanceUnit'));
    // The symbol and the long name are read as two separate elements; rowTexts would run them
    // together as "m(Meter)".
    expect(
      rows().map((r) => [...r.querySelectorAll('.unit-choice > div')].map((d) => d.textContent)),
    ).toEqual([
      ['m', '(Meter)'],
      ['km', '(Kilometer)'],
      ['miles', '(Mile)'],
      ['ft', '(Foot)'],
      ['s m', '(Sea mile)'],
    ]);
    s.tap(rows()[2]!);
    // The factor is the number of units in one metre: 1000 m × 0.000621371 is about 0.621 miles.
    expect([s.settings.distanceUnit, s.settings.distanceUnit_k, label('distanceUnit')]).toEqual([
      'miles',
      0.000621371,
      'miles',
    ]);
  });

  it('speed unit: stores symbol and factor, converts the average and the speed limits', () => {
    // No unit is stored, so the page starts in km/h with the factor 3.6. The pitch limit is an
    // angle and is there to show that a change of speed unit leaves it alone.
    const s = startSettings({
      stored: {
        avgspeed: '72',
        maxValue_speedmax: '100',
        maxValue_speedmin: '18',
        maxValue_pitch: '9',
      },
    });
    s.tap(el('speedUnit'));
    expect(rowTexts()).toEqual([
      'km/h(Kilometre per hour)',
      'mph(Miles per hour)',
      'm/h(Meter per hour)',
      'm/s(Meter per second)',
      'kn(Knot)',
    ]);
    s.tap(rows()[3]!);
    // Speeds are divided by the old factor and multiplied by the new one: 72 / 3.6 × 1 = 20 and
    // 100 / 3.6 × 1 = 27.77777777777778. The store keeps the full fraction, not the rounded number
    // of the label.
    expect(
      ['speedUnit', 'speedUnit_k', 'avgspeed', 'maxValue_speedmax'].map((k) =>
        s.fake.store.getItem(k),
      ),
    ).toEqual(['m/s', '1', '20', '27.77777777777778']);
    // Only the labels are rounded, to one decimal: 27.777… reads 27.8, while 18 / 3.6 is 5 and
    // needs no decimal.
    expect(
      ['speedUnit', 'maxValue_speedmax', 'maxValue_speedmin', 'maxValue_pitch'].map(label),
    ).toEqual(['m/s', '27.8 m/s', '5 m/s', '9 °']);
    // Back to km/h: the very numbers that were entered.
    s.tap(el('speedUnit'));
    s.tap(rows()[0]!);
    // This works only because the unrounded value was stored: the label's 27.8 would come back as
    // 27.8 × 3.6 = 100.08. The comparison is of exact texts, so even a tiny binary remainder would
    // fail it.
    expect(['maxValue_speedmax', 'maxValue_speedmin'].map((k) => s.fake.store.getItem(k))).toEqual([
      '100',
      '18',
    ]);
    expect(label('maxValue_speedmax')).toBe('100 km/h');
  });

  it('distance unit: the distance limits follow it, the speed and altitude limits do not', () => {
    const s = startSettings({
      stored: {
        maxValue_passedDistance: '10',
        maxValue_distanceToPoint: '2',
        maxValue_altitude: '300',
        maxValue_speedmax: '90',
      },
    });
    s.tap(el('distanceUnit'));
    s.tap(rows()[0]!);
    // From kilometres to metres the two distances grow a thousandfold, 10 to 10000 and 2 to 2000.
    // Altitude has a unit setting of its own and speed another, so 300 and 90 must stay as they
    // are.
    expect(
      [
        'maxValue_passedDistance',
        'maxValue_distanceToPoint',
        'maxValue_altitude',
        'maxValue_speedmax',
      ].map((k) => s.fake.store.getItem(k)),
    ).toEqual(['10000', '2000', '300', '90']);
  });

  it.each([
    { row: 'screenOrientation', stored: { screenOrientation: 'Landscape' }, title: 'Orientation' },
    {
      row: 'acceletometerSensitivity',
      stored: { acceletometerSensitivity: '20%' },
      title: 'Accelerometer sensitivity',
    },
    { row: 'tarvikImage', stored: { tarvikImage: 'ship' }, title: 'Tarvik image' },
    { row: 'speedUnit', stored: { speedUnit: 'kn' }, title: 'Speed unit' },
    { row: 'distanceUnit', stored: { distanceUnit: 'ft' }, title: 'Distance unit' },
    // The file decides, as it is what the alarm plays.
    {
      row: 'soundAlarm_roll',
      stored: { soundAlarm_roll: 'Sound 7', soundAlarm_roll_patch: 'sound7.mp3' },
      title: 'Alarm sound',
    },
  ] as { row: string; stored: Record<string, string>; title: string }[])(
    '$row: the list has its title and marks the stored choice only',
    ({ row, stored, title }) => {
      // The roll alarm is switched on in every case, though it concerns only the soundAlarm_roll
      // one; the other lists do not depend on it.
      const s = startSettings({ stored: { ...stored, enadleAlarmOnMaxValue_roll: 'true' } });
      s.tap(el(row));
      const form = el('popup-form');
      expect(form.querySelector('.popup-list-title')?.textContent).toBe(title);
      // The form and the radio group inside it both take their accessible name from the title
      // element, so its id has to stay "popup-list-title".
      expect(form.getAttribute('aria-labelledby')).toBe('popup-list-title');
      expect(form.querySelector('[role="radiogroup"]')?.getAttribute('aria-labelledby')).toBe(
        'popup-list-title',
      );
      const radios = [...form.querySelectorAll('[role="radio"]')];
      // One radio per row, so no row lacks a state that a screen reader can tell.
      expect(radios).toHaveLength(rows().length);
      const checked = radios.filter((r) => r.getAttribute('aria-checked') === 'true');
      const chosenRows = rows().filter((r) => r.classList.contains('chosen'));
      expect(checked).toHaveLength(1);
      expect(chosenRows).toHaveLength(1);
      // The choice is marked twice, by aria-checked on the radio and by the class "chosen" on the
      // row. Counting one of each is not enough: they must also mark the same row.
      expect(chosenRows[0]!.contains(checked[0]!)).toBe(true);
      // Picture rows have no text, so the image's alt stands in. The operator has to be ||,
      // because their textContent is an empty string, which ?? would keep.
      const shown = checked[0]!.textContent || checked[0]!.querySelector('img')?.alt;
      // Takes the first entry of the case's stored object, so the name shown must come first
      // there: for the alarm sound that is "Sound 7", with the file name after it.
      expect(shown).toContain(Object.values(stored)[0]);
    },
  );

  it.each([
    ['auto', 'auto', 0],
    ['sea level', 'sea level', 1],
    ['ellipsoid', 'ellipsoid', 2],
    // A damaged text acts as "auto": the row says so, and the list marks it.
    ['Ellipsoid ', 'auto', 0],
  ])(
    'altitude reference stored as %j: the Dev row reads %j; a choice is stored as its text',
    (stored, shown, markedRow) => {
      const s = startSettings({ stored: { isTesting: 'true', altitudeReference: stored } });
      // The damaged case differs from "ellipsoid" by a capital and a trailing space only: the text
      // has to match exactly, or the row falls back to "auto".
      expect(label('altitudeReference')).toBe(shown);
      s.tap(el('altitudeReference'));
      expect(rowTexts()).toEqual(['auto', 'sea level', 'ellipsoid']);
      const marked = [...el('popup-form').querySelectorAll('[aria-checked="true"]')];
      // Comparing the whole list also proves that no second row is marked.
      expect(marked.map((r) => r.textContent)).toEqual([rowTexts()[markedRow]]);
      // Two steps on, wrapping round, is never the row already marked: 0 goes to 2, 1 to 0 and 2
      // to 1. So the stored text has to change in every case, the damaged one included.
      s.tap(rows()[(markedRow + 2) % 3]!);
      const chosen = ['auto', 'sea level', 'ellipsoid'][(markedRow + 2) % 3];
      expect(s.page.popups.popup.isVisible).toBe(false);
      expect(s.fake.store.getItem('altitudeReference')).toBe(chosen);
      expect(label('altitudeReference')).toBe(chosen);
    },
  );

  it('a stored choice that no row has: the list marks the one its label shows', () => {
    // The symbol is unknown, but the factor 1 is that of m/s, so both the label and the list
    // settle on m/s rather than on the default km/h.
    const s = startSettings({ stored: { speedUnit: 'furlong/fortnight', speedUnit_k: '1' } });
    s.tap(el('speedUnit'));
    const marked = [...el('popup-form').querySelectorAll('[aria-checked="true"]')];
    expect(marked.map((r) => r.textContent)).toEqual(['m/s(Meter per second)']);
    expect(label('speedUnit')).toBe('m/s');
  });

  it('a tap on the dimming layer closes a list without a choice', () => {
    const s = startSettings();
    s.tap(el('speedUnit'));
    s.tap(el('popup-bg'));
    // The fake clock moves only when told to, so this leaves room for a close that waits on a
    // timer.
    s.fake.clock.advance(10);
    expect(s.page.popups.popup.isVisible).toBe(false);
    // null means that the key was never written: closing must not store the default either.
    expect(s.fake.store.getItem('speedUnit')).toBeNull();
  });
});

describe('alarm sounds', () => {
  // A sound row has two targets: a tap on the name chooses the sound, a tap on the button only
  // plays it.
  const nameOf = (n: number) => rows()[n]!.querySelector('.sound-name') as HTMLElement;
  const playOf = (n: number) => rows()[n]!.querySelector('.sound-play') as HTMLElement;

  it('"Sound 4" on the Roll alarm stores name and file and turns its sound switch on', () => {
    const s = startSettings({ stored: { enadleAlarmOnMaxValue_roll: 'true' } });
    s.tap(el('soundAlarm_roll'));
    // The names count from 1 and the rows from 0, so nameOf(3) below is "Sound 4".
    expect(rows().map((r) => r.querySelector('.sound-name')?.textContent)).toEqual(
      Array.from({ length: 9 }, (_, i) => `Sound ${i + 1}`),
    );
    s.tap(nameOf(3));
    // One tap writes three keys: the name for the label, the file that the alarm plays, and the
    // switch, since a sound chosen while the switch is off would stay silent.
    expect(
      ['soundAlarm_roll', 'soundAlarm_roll_patch', 'enableSoundAlarm_roll'].map((k) =>
        s.fake.store.getItem(k),
      ),
    ).toEqual(['Sound 4', 'sound4.mp3', 'true']);
    // The checkbox on the page is checked apart from the store, as it could still show the old
    // state after the setting has changed.
    expect((el('enableSoundAlarm_roll').querySelector('input') as HTMLInputElement).checked).toBe(
      true,
    );
    expect(label('soundAlarm_roll')).toBe('Sound 4');
    expect(s.page.popups.popup.isVisible).toBe(false);
  });

  it('shows the stored "sound 1" as "Sound 1" and stores it unchanged', () => {
    // "Bell" is stored without a file, so the roll alarm's default file decides, and that belongs
    // to "Sound 1".
    const s = startSettings({ stored: { soundAlarm_pitch: 'sound 1', soundAlarm_roll: 'Bell' } });
    // A name no sound has shows as the sound its file names.
    expect([label('soundAlarm_pitch'), label('soundAlarm_roll')]).toEqual(['Sound 1', 'Sound 1']);
    // The capital is put in for display only; showing the label must not rewrite what is stored.
    expect(s.settings.soundAlarm_pitch).toBe('sound 1');
  });

  it('a tap on the row outside its name and button does nothing', () => {
    const s = startSettings();
    s.tap(el('soundAlarm_pitch'));
    // The tap lands on the row element itself. Events travel up from their target, not down, so
    // neither the name nor the button inside hears it.
    s.tap(rows()[1]!);
    expect(s.page.popups.popup.isVisible).toBe(true);
    // An empty store proves more than an unchanged sound: neither opening the page nor opening the
    // list may write anything.
    expect(s.fake.store.data.size).toBe(0);
  });

  it('the preview plays without choosing, and the next one stops the one before', () => {
    const s = startSettings({ devicePlatform: 'iOS' });
    s.tap(el('soundAlarm_pitch'));
    s.tap(playOf(1));
    s.tap(playOf(4));
    const [first, second] = s.fake.media.players;
    expect(s.fake.media.players.map((p) => p.path)).toEqual([
      'music/sound2.mp3',
      'music/sound5.mp3',
    ]);
    // The first player must be released as well as stopped; the second is the only one left
    // playing.
    expect([first!.playing, first!.released, second!.playing]).toEqual([false, true, true]);
    expect(s.page.popups.popup.isVisible).toBe(true);
    expect(s.fake.store.data.size).toBe(0);
    expect(s.fake.console.lines).toContain('playing sound: sound5.mp3');
  });

  it('uses the Android asset path on Android', () => {
    const s = startSettings({ devicePlatform: 'Android' });
    s.tap(el('soundAlarm_pitch'));
    s.tap(playOf(0));
    // Same sounds, other root: the path differs from the iOS one only by its "/android_asset/www/"
    // prefix.
    expect(s.fake.media.players[0]?.path).toBe('/android_asset/www/music/sound1.mp3');
  });

  it.each([
    // A player that cannot be stopped would play over the new one: no new preview.
    { fails: 'pause' as const, paths: ['music/sound2.mp3'] },
    // Released or not, the old one is silent: the new preview starts.
    { fails: 'release' as const, paths: ['music/sound2.mp3', 'music/sound3.mp3'] },
  ])('a failing $fails of the previous preview plays $paths', ({ fails, paths }) => {
    const s = startSettings({ devicePlatform: 'iOS' });
    s.tap(el('soundAlarm_pitch'));
    s.tap(playOf(1));
    // Replaced on the first player only, and after it has started, so the failure comes when the
    // second preview tries to get rid of it.
    s.fake.media.players[0]![fails] = () => {
      throw new Error('gone');
    };
    s.tap(playOf(2));
    expect(s.fake.media.players.map((p) => p.path)).toEqual(paths);
    // The last player differs by case: with a failing pause it is the first one, still playing
    // since it could not be stopped; with a failing release it is the new one.
    expect(s.fake.media.players.at(-1)?.playing).toBe(true);
    expect(s.page.popups.popup.isVisible).toBe(true);
    // Either failure is handled without an error on the console, and the list stays open for
    // another try.
    expect(s.fake.console.errors).toEqual([]);
  });
});

describe('the number input', () => {
  // Looked up at every use, because the input exists only while the popup is open.
  const field = () => el('popup-form').querySelector('input') as HTMLInputElement;
  // The minus button carries the sign U+2212, not the keyboard's hyphen, so a search for "-" would
  // not find it.
  const MINUS = '\u2212';

  it.each([
    { limit: 'maxValue_pitch', title: 'Setting max pitch, °' },
    { limit: 'maxValue_roll', title: 'Setting max roll, °' },
    { limit: 'maxValue_speedmax', title: 'Setting max speed, mph' },
    { limit: 'maxValue_speedmin', title: 'Setting min speed, mph' },
    { limit: 'maxValue_altitude', title: 'Setting max altitude, ft' },
  ])('$limit opens "$title" with the stored value', ({ limit, title }) => {
    const s = startSettings({
      stored: { [limit]: '2.50', speedUnit: 'mph', altitudeUnit: 'ft', altitudeUnit_k: '3.28084' },
    });
    s.tap(el(limit));
    expect(popupReaders().texts('.popup-title')).toEqual([title]);
    // The stored text goes through a number, which drops the last zero of "2.50". Limits are kept
    // in the unit shown: the altitude opens as 2.5 ft although a factor of 3.28084 is stored
    // beside it.
    expect(field().value).toBe('2.5');
    expect(field().placeholder).toBe('Value');
    // A text field: a number field would rewrite "12,5" and "7-" before they are read.
    expect([field().type, field().inputMode]).toEqual(['text', 'decimal']);
    expect([...el('popup-form').querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      MINUS,
      '+',
      'Cancel',
      'Ok',
    ]);
  });

  it.each([
    { typed: '', press: ['+'], shows: '1' },
    { typed: '', press: [MINUS], shows: '-1' },
    { typed: '2.5', press: ['+', '+', MINUS], shows: '3.5' },
    { typed: '1e999', press: ['+'], shows: '1' },
    // Binary fractions: the sums are rounded to the decimals typed.
    { typed: '-0.7', press: ['+'], shows: '0.3' },
    { typed: '2.2', press: [MINUS], shows: '1.2' },
    { typed: '0.05', press: [MINUS], shows: '-0.95' },
    { typed: '12,5', press: ['+'], shows: '13.5' },
  ])('"$typed" then $press shows $shows', ({ typed, press, shows }) => {
    const s = startSettings();
    s.tap(el('maxValue_pitch'));
    // Set by script, which fires no input event, so the buttons have to read the field at the
    // moment they are pressed.
    field().value = typed;
    for (const p of press) s.tap(popupReaders().button(p));
    // Each press adds or takes 1 from what the field holds: 2.5 goes 3.5, 4.5, 3.5. An empty text
    // and the infinite 1e999 count as 0. Plain binary sums would show -0.7 + 1 as
    // 0.30000000000000004. The steps are not held to the limit's range: pitch reaches -1 here, and
    // the range is checked at "Ok".
    expect(field().value).toBe(shows);
    expect(s.fake.store.data.size).toBe(0);
  });

  it('"Cancel" after "+" leaves setting and label as they were', () => {
    const s = startSettings({ stored: { maxValue_roll: '4' } });
    s.tap(el('maxValue_roll'));
    s.tap(popupReaders().button('+'));
    s.tap(popupReaders().button('Cancel'));
    // "+" had brought the field to 5; the setting is still the number 4, so the steps live in the
    // field alone until "Ok".
    expect([
      s.settings.maxValue_roll,
      label('maxValue_roll'),
      s.page.popups.popup.isVisible,
    ]).toEqual([4, '4 °', false]);
  });

  it.each<{ limit?: string; typed: string; stored: string; shown: string }>([
    { typed: '2.50', stored: '2.5', shown: '2.5 m' },
    { typed: '-7', stored: '-7', shown: '-7 m' },
    { typed: '12,5', stored: '12.5', shown: '12.5 m' },
    { typed: '7-', stored: '7', shown: '7 m' },
    { typed: '\u22123', stored: '-3', shown: '-3 m' },
    // Kept as typed, shown to one decimal.
    { typed: '1234.56', stored: '1234.56', shown: '1234.6 m' },
    // The ends of each range are in it.
    { limit: 'maxValue_pitch', typed: '0', stored: '0', shown: '0 °' },
    { limit: 'maxValue_roll', typed: '90', stored: '90', shown: '90 °' },
    { typed: '-500', stored: '-500', shown: '-500 m' },
    { typed: '20000', stored: '20000', shown: '20000 m' },
    { limit: 'maxValue_speedmin', typed: '0', stored: '0', shown: '0 km/h' },
    { limit: 'maxValue_speedmax', typed: '400', stored: '400', shown: '400 km/h' },
  ])(
    '"Ok" with "$typed" stores $stored',
    ({ limit = 'maxValue_altitude', typed, stored, shown }) => {
      const s = startSettings();
      s.tap(el(limit));
      // The comma counts as a decimal point, U+2212 as a minus, and a trailing "-" is dropped, so
      // "7-" is taken as 7.
      field().value = typed;
      s.tap(popupReaders().button('Ok'));
      // The store gets the number written out anew, not the typed text ("2.50" becomes "2.5"), and
      // the label rounds it: 1234.56 is stored whole but reads 1234.6.
      expect([s.fake.store.getItem(limit), label(limit)]).toEqual([stored, shown]);
      expect(s.page.popups.popup.isVisible).toBe(false);
    },
  );

  // Each limit within its kind's range in the unit shown; anything else stays in the popup with
  // the range named, and nothing is stored.
  it.each<{ limit: string; typed: string; says: string; stored?: Record<string, string> }>([
    { limit: 'maxValue_pitch', typed: '-5', says: 'Enter a number from 0 to 90 °.' },
    { limit: 'maxValue_pitch', typed: '90.1', says: 'Enter a number from 0 to 90 °.' },
    { limit: 'maxValue_roll', typed: '1000', says: 'Enter a number from 0 to 90 °.' },
    { limit: 'maxValue_roll', typed: 'abc', says: 'Enter a number from 0 to 90 °.' },
    { limit: 'maxValue_roll', typed: '', says: 'Enter a number from 0 to 90 °.' },
    { limit: 'maxValue_speedmax', typed: '-1', says: 'Enter a number of 0 km/h or more.' },
    { limit: 'maxValue_speedmin', typed: '1e999', says: 'Enter a number of 0 km/h or more.' },
    { limit: 'maxValue_altitude', typed: '-501', says: 'Enter a number from -500 to 20000 m.' },
    { limit: 'maxValue_altitude', typed: '20000.5', says: 'Enter a number from -500 to 20000 m.' },
    {
      limit: 'maxValue_altitude',
      typed: '65617',
      says: 'Enter a number from -1640 to 65616 ft.',
      stored: { altitudeUnit: 'ft', altitudeUnit_k: '3.28084' },
    },
    {
      limit: 'maxValue_speedmax',
      typed: '−3',
      says: 'Enter a number of 0 mph or more.',
      stored: { speedUnit: 'mph', speedUnit_k: '2.23694' },
    },
  ])('"Ok" with "$typed" for $limit is refused: "$says"', ({ limit, typed, says, stored }) => {
    // The limit starts at a valid 4, so a refusal that still wrote something would show as a
    // change from it.
    const s = startSettings({ stored: { [limit]: '4', ...stored } });
    s.tap(el(limit));
    field().value = typed;
    s.tap(popupReaders().button('Ok'));
    expect(s.page.popups.popup.isVisible).toBe(true);
    // The range is named in the unit shown and cut to whole numbers inside it: 20000 m × 3.28084
    // is 65616.8 ft, told as 65616, and -500 m is -1640.42 ft, told as -1640. Speed has no upper
    // end, yet 1e999 is refused, because it reads as infinity.
    expect(popupReaders().texts('.input-message')).toEqual([says]);
    expect(field().getAttribute('aria-invalid')).toBe('true');
    // The cast only satisfies the type checker by naming one numeric limit; the key looked up is
    // the case's own.
    expect([s.settings[limit as 'maxValue_pitch'], s.fake.store.getItem(limit)]).toEqual([4, '4']);
    // Only the number is compared, as the unit after it differs from case to case.
    expect(label(limit)).toMatch(/^4 /);
    // Typing again takes the message away.
    field().dispatchEvent(new Event('input'));
    // The message and the invalid mark have to go together, or a screen reader would still call
    // the field wrong after the text has gone.
    expect([el('input-message').hidden, field().hasAttribute('aria-invalid')]).toEqual([
      true,
      false,
    ]);
    // A number in range is then taken.
    field().value = '3';
    // 3 lies within all the ranges above, whatever the unit, so the popup that refused a value can
    // be seen to accept the next without being reopened.
    s.tap(popupReaders().button('Ok'));
    expect([s.fake.store.getItem(limit), s.page.popups.popup.isVisible]).toEqual(['3', false]);
  });

  it('the keyboard\'s Enter is "Ok"', () => {
    const s = startSettings();
    s.tap(el('maxValue_roll'));
    field().value = '3,25';
    // The event has to bubble, as a real key press does, so that it also reaches a listener on an
    // element around the field.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect([s.fake.store.getItem('maxValue_roll'), s.page.popups.popup.isVisible]).toEqual([
      '3.25',
      false,
    ]);
  });
});
