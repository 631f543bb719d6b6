// @vitest-environment happy-dom
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { el, loadMainScreen } from '../../../test/fake/dom';
import { createValueTable } from '../../core/values';
import { createFakePlatform, type FakePlatform } from '../../../test/fake/platform';
import { defaultSettings, type Settings } from '../../store/keys';
import { createSettingsStore } from '../../store/store';
import { createDomDisplay } from '../domDisplay';
import { createPopupLayer, type PopupLayer } from '../popup';
import { checkIphone10, createDeviceProfile, isIphone10Size } from '../../core/device';
import {
  createMainLayout,
  onGpsIconTap,
  openCompassScreen,
  wireMainTaps,
  type TapContext,
} from './layout';
import * as kit from './popupBuilders';
import { createPopupStandIn } from '../popupStandIn';
import { compassSpeedText } from './messages';
import { chooseSlotValue, slotPicker } from './slotPicker';

/** Laid-out widths for the measurement the arrow rule makes (happy-dom does no layout). */
function setWidth(id: string, width: () => number): void {
  // A getter instead of a fixed number, so the width can follow the fake viewport and the picture
  // in use each time the rule measures it.
  Object.defineProperty(el(id), 'offsetWidth', { configurable: true, get: width });
}

interface Screen {
  fake: FakePlatform;
  settings: Settings;
  ctx: TapContext;
  /** The popup layer the screen's popups open in. */
  layer: PopupLayer;
  /**
   * How often the settings were saved through ctx.ls.
   */
  saves: number;
}

function mainScreen(opts: { devicePlatform?: string | null; settings?: Partial<Settings> } = {}) {
  loadMainScreen();
  const fake = createFakePlatform({ devicePlatform: opts.devicePlatform });
  // One settings object is shared by the store, the value table and the tap context. A choice
  // written by one of them is therefore seen by the others without copying.
  const settings = { ...defaultSettings(), ...opts.settings };
  const ls = createSettingsStore(fake.store, settings, fake.console);
  const display = createDomDisplay(document);
  const values = createValueTable(settings, display);
  const layer = createPopupLayer(document, fake.clock);
  // The builders and the layer are handed over ready, so a popup is open as soon as the tap
  // returns and the tests need not wait for a load.
  const popups = createPopupStandIn(fake.console, () => ({ kit, layer }));
  const screen: Screen = {
    fake,
    settings,
    layer,
    saves: 0,
    ctx: {
      platform: fake.platform,
      settings,
      values,
      popups,
      ls: {
        ...ls,
        // Counts the call and then passes it on to the real store. The inner ls is the store
        // itself and not this wrapper, so the call does not recurse.
        save() {
          screen.saves++;
          ls.save();
        },
      },
    },
  };
  return screen;
}

/**
 * ls is passed on as the same object that ctx holds. A test may therefore replace ctx.ls.save
 * after the picker is built and still catch the call.
 */
function pickerDeps(s: Screen) {
  return {
    doc: document,
    settings: s.settings,
    values: s.ctx.values,
    ls: s.ctx.ls,
    popups: s.layer,
    console: s.fake.console,
    clock: s.fake.clock,
  };
}

/**
 * The text of the whole form run together, buttons included, which is why a message ends in "OK"
 * with no space before it.
 */
function formText(): string {
  return el('popup-form').textContent ?? '';
}

// Starts each test from an empty body, so that ids from the last screen are not found again.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('iPhone X check', () => {
  // The short side must be exactly 375 and the long side 812 or 768, in either orientation. One
  // pixel off on either side is enough to fail.
  it.each([
    [375, 812, true],
    [375, 768, true],
    [812, 375, true],
    [768, 375, true],
    [376, 812, false],
    [375, 813, false],
    [812, 376, false],
    [768, 768, false],
    [414, 896, false],
  ])('%i × %i: %s', (w, h, expected) => {
    expect(isIphone10Size(w, h)).toBe(expected);
    const fake = createFakePlatform({ width: w, height: h });
    // With default settings the full check agrees with the plain size test, so the developer
    // switch is off by default.
    expect(checkIphone10(fake.platform.viewport, defaultSettings())).toBe(expected);
  });

  it('is forced on any size by the developer switch', () => {
    // 1024 × 600 matches none of the accepted sizes, so the true below can come only from the
    // switch.
    const fake = createFakePlatform({ width: 1024, height: 600 });
    const settings = { ...defaultSettings(), testingIphone10: true };
    expect(checkIphone10(fake.platform.viewport, settings)).toBe(true);
  });

  it('is worked out once per start, not again on rotation', () => {
    loadMainScreen();
    const fake = createFakePlatform({ width: 375, height: 812 });
    const device = createDeviceProfile({
      settings: defaultSettings(),
      device: undefined,
      viewport: fake.platform.viewport,
    });
    const layout = createMainLayout({
      doc: document,
      viewport: fake.platform.viewport,
      clock: fake.clock,
      // Passed as a function, so the layout reads the flag when it needs it and not the false that
      // holds while it is being created.
      isIphone10: () => device.state.isIphone10,
      screenResolutionDisplay: () => {},
    });
    // Even on a matching size the flag is false until checkIphone10 has been called.
    expect(device.state.isIphone10).toBe(false);
    expect(device.checkIphone10()).toBe(true);
    // From here on the size no longer matches, first as 376 wide and then as 812 × 376. The flag
    // must keep the answer of the one check all the same.
    fake.viewport.width = 376;
    layout.installResizeRule();
    fake.viewport.resize(812, 376);
    expect(device.state.isIphone10).toBe(true);
  });
});

describe('resize rule and the iPhone X adaptation', () => {
  // Builds the layout with widths computed from the fake viewport. The device check is not run
  // here, so the iPhone X adaptation stays off unless a test calls checkIphone10 itself.
  function layoutAt(width: number, height: number) {
    loadMainScreen();
    const fake = createFakePlatform({ width, height });
    let resolutionShown = 0;
    // Circle 4:5 and arrow 1:1 of a band 14% (portrait) or 20% (landscape) high; the full
    // circle is round.
    const band = () =>
      (fake.viewport.height >= fake.viewport.width ? 0.14 : 0.2) * fake.viewport.height;
    // The width depends on the picture in place, so a rule that measured the circle before
    // swapping the picture would get the arrow's place wrong.
    setWidth('compassCircle', () =>
      (el('compassCircle') as HTMLImageElement).src.endsWith('compas_full.png')
        ? band()
        : band() * 0.8,
    );
    setWidth('compassArrow', band);
    const device = createDeviceProfile({
      settings: defaultSettings(),
      device: undefined,
      viewport: fake.platform.viewport,
    });
    const layout = createMainLayout({
      doc: document,
      viewport: fake.platform.viewport,
      clock: fake.clock,
      isIphone10: () => device.state.isIphone10,
      screenResolutionDisplay: () => void resolutionShown++,
    });
    // The count is returned as a function, because a plain number would stay at the 0 it has now.
    return { fake, layout, device, resolutions: () => resolutionShown };
  }

  // Drops the unit from the inline style. Before the rule has run the style is empty and this
  // gives NaN, so the next test reads the style itself.
  const arrowRight = () => parseFloat(el('compassArrow').style.right);
  const src = (id: string) => el(id).getAttribute('src');

  it('leaves the arrow at its first place until the rule runs', () => {
    layoutAt(375, 812);
    expect(el('compassArrow').style.right).toBe('');
  });

  it('puts the arrow centre at 40% of the circle width from the right edge, again on resize', () => {
    const { fake, layout, resolutions } = layoutAt(375, 812);
    layout.installResizeRule();
    // The band is 113.68 high, the circle 90.944 wide and the arrow 113.68. That gives 36.3776 -
    // 56.84 = -20.4624, so the arrow's box reaches past the right edge.
    const h1 = 0.14 * 812;
    expect(arrowRight()).toBeCloseTo((h1 * 0.8) / 2.5 - h1 / 2, 6);
    expect(resolutions()).toBe(1);
    fake.viewport.resize(812, 375);
    // Now the band is 75, the circle 60 and the arrow 75: 24 - 37.5 = -13.5.
    const h2 = 0.2 * 375;
    expect(arrowRight()).toBeCloseTo((h2 * 0.8) / 2.5 - h2 / 2, 6);
    expect(resolutions()).toBe(2);
    // The rule ran once on installing, once on the resize and once more 300 ms after it, which
    // makes the counts 1, 2 and 3.
    fake.clock.advance(300);
    expect(resolutions()).toBe(3);
    // Outside the adaptation the pictures never change.
    expect(src('compassCircle')).toBe('img/compas.png');
    expect(src('sputnik-circle')).toBe('img/circle_sputnik.png');
  });

  // The half circle takes the arrow at 1/2.5 of its width and the full circle at 1/2, its middle.
  // A square counts as landscape here, although the test's own band height treats it as portrait.
  it.each([
    {
      name: 'portrait',
      size: [375, 812],
      gps: 'img/circle_sputnik.png',
      compass: 'img/compas.png',
      divisor: 2.5,
      margin: '0px',
    },
    {
      name: 'landscape',
      size: [812, 375],
      gps: 'img/circle_sputnik_full.png',
      compass: 'img/compas_full.png',
      divisor: 2,
      margin: '7px',
    },
    {
      name: 'square (not portrait here)',
      size: [500, 500],
      gps: 'img/circle_sputnik_full.png',
      compass: 'img/compas_full.png',
      divisor: 2,
      margin: '7px',
    },
  ])('onresizeIphone10 in $name', ({ size, gps, compass, divisor, margin }) => {
    // Each row gives both numbers, so the zeros are not used; they only satisfy the type of an
    // array element.
    const [w = 0, h = 0] = size;
    const { layout } = layoutAt(w, h);
    // Called directly, so it runs without the device flag being set.
    layout.placeForIphoneX();
    expect(src('sputnik-circle')).toBe(gps);
    expect(src('compassCircle')).toBe(compass);
    expect(el('sputnik-img').style.marginLeft).toBe(margin);
    // Measured after the pictures were swapped. In the two full-circle rows the circle is as wide
    // as the arrow, so the expected place is 0.
    const circle = el('compassCircle').offsetWidth;
    const arrow = el('compassArrow').offsetWidth;
    expect(arrowRight()).toBeCloseTo(circle / divisor - arrow / 2, 6);
  });

  it('on an iPhone X swaps the pictures on rotation and back, at once and 300 ms later', () => {
    const { fake, layout, device } = layoutAt(375, 812);
    // Has to come before any resize: with the flag still false the rule would leave the pictures
    // alone, as the test above shows.
    device.checkIphone10();
    layout.installResizeRule();
    expect(src('compassCircle')).toBe('img/compas.png');
    fake.viewport.resize(812, 375);
    expect(src('compassCircle')).toBe('img/compas_full.png');
    expect(src('sputnik-circle')).toBe('img/circle_sputnik_full.png');
    const band = 0.2 * 375;
    // The full circle and the arrow are both 75 wide, so half of one less half of the other puts
    // the arrow at 0.
    expect(arrowRight()).toBeCloseTo(band / 2 - band / 2, 6);
    fake.viewport.resize(375, 812);
    expect(src('compassCircle')).toBe('img/compas.png');
    expect(el('sputnik-img').style.marginLeft).toBe('0px');
    // The repeat 300 ms later follows the size of that moment.
    fake.viewport.width = 812;
    fake.viewport.height = 375;
    fake.clock.advance(300);
    expect(src('compassCircle')).toBe('img/compas_full.png');
  });

  it('marks the page for the iPhone X layout', () => {
    const { layout } = layoutAt(375, 812);
    expect(document.body.classList.contains('iphone10')).toBe(false);
    layout.adaptToIphoneX();
    expect(document.body.classList.contains('iphone10')).toBe(true);
    // The class is added beside main-screen and does not replace it.
    expect(document.body.classList.contains('main-screen')).toBe(true);
  });
});

describe('readout-slot picker', () => {
  const rowsOf = (content: Node) => [...(content as Element).querySelectorAll('.popup-row')];

  it('lists the five classic rows, then every other measured value, each with its icon', () => {
    const s = mainScreen();
    const content = slotPicker(pickerDeps(s), 1) as Element;
    expect(content.querySelector('.popup-list-title')?.textContent).toBe('Select widget');
    const rows = rowsOf(content);
    // The order is that of the rows on screen and not of the value indexes: Azimuth is the fourth
    // row but has index 7. The double space in the altitude row is part of its text.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Pitch',
      'Roll',
      'Speed',
      'Azimuth',
      'Altitude  above sea level',
      'Passed distance',
      'Max speed',
      'Average speed',
      'Min speed',
      'Time since start',
      'Distance to start',
      'Distance 1',
      'Distance 2',
      'Distance 3',
      'Distance 4',
      'Latitude',
      'Longitude',
    ]);
    const icons = rows.map((r) => {
      const img = r.querySelector('img');
      return [img?.getAttribute('src'), img?.width, img?.height];
    });
    expect(icons.slice(0, 5)).toEqual([
      ['img/values/angle1.png', 30, 30],
      ['img/values/angle2.png', 30, 30],
      ['img/values/speedometr.png', 30, 30],
      ['img/values/compas.png', 30, 30],
      ['img/values/mountain.png', 30, 30],
    ]);
    // Each value its own icon, every one of them drawn.
    expect(new Set(icons.map((i) => i[0])).size).toBe(rows.length);
    // Looked up under "public" in the working directory, so the tests have to be run from the
    // project's root. The path is given as the message to tell which icon is missing.
    for (const [src] of icons)
      expect(existsSync(resolve('public', String(src))), String(src)).toBe(true);
  });

  it("marks the slot's current value", () => {
    // The place in the list is the slot number, with place 0 unused. Slot 1 thus holds index 2,
    // the speed, and slot 2 index 8, the passed distance.
    const s = mainScreen({ settings: { changedValues: [null, 2, 8, 8, 6, 9, 10] } });
    const chosen = (slot: number) =>
      rowsOf(slotPicker(pickerDeps(s), slot))
        .filter((r) => r.getAttribute('aria-checked') === 'true')
        .map((r) => r.textContent);
    expect([chosen(1), chosen(2)]).toEqual([['Speed'], ['Passed distance']]);
  });

  it('takes a choice in order: hide due, console line, stored, retitled, value shown, saved', () => {
    const s = mainScreen();
    // A pitch is kept before the choice, so the slot has a real value to show by the time of the
    // save.
    s.ctx.values.keep(0, 12.5);
    s.layer.popup.show(slotPicker(pickerDeps(s), 2));
    let atSave: unknown = null;
    const save = s.ctx.ls.save;
    // Wraps the save to record the screen at that very moment. Whatever appears in the record was
    // done before saving, and a step moved after the save would show up as a difference.
    s.ctx.ls.save = () => {
      atSave = {
        visible: s.layer.popup.isVisible,
        hidePending: s.fake.clock.pendingCount(),
        console: [...s.fake.console.lines],
        stored: (s.settings.changedValues as unknown[])[2],
        title: el('changedValueTitle2').textContent,
        value: el('changedValue2').textContent,
      };
      save();
    };
    // The first row is Pitch, index 0. A zero is a valid choice, so it must not be mistaken for an
    // empty one.
    (rowsOf(el('popup-form'))[0] as HTMLElement).click();
    expect(atSave).toEqual({
      visible: true,
      hidePending: 1,
      console: ['Choice changed values btn:2, value:0'],
      stored: 0,
      title: 'Pitch',
      value: '12.5 °',
    });
    expect(s.saves).toBe(1);
    // The hide is due 10 ms after the tap: the popup is still there at 9 ms and gone at 10.
    s.fake.clock.advance(9);
    expect(s.layer.popup.isVisible).toBe(true);
    s.fake.clock.advance(1);
    expect(s.layer.popup.isVisible).toBe(false);
    // Slot 1 keeps its own choice.
    expect(el('changedValueTitle1').textContent).toBe('Speed');
  });

  it('survives a reload of the store', () => {
    const s = mainScreen();
    chooseSlotValue(pickerDeps(s), 2, 7);
    // A fresh settings object is filled from the same fake store, so the 7 in place 2 can have
    // come only through the saved text. The null in place 0 has to survive the trip as well.
    const reloaded = defaultSettings();
    createSettingsStore(s.fake.store, reloaded, s.fake.console).load();
    expect(reloaded.changedValues).toEqual([null, 2, 7, 8, 6, 9, 10]);
  });

  // An azimuth entry of 270 reads as 360 - 270 = 90. A time of 3725 seconds is one hour, two
  // minutes and five seconds; the space at its end stands before a unit that is empty. The titles
  // are the slot's own and can be shorter than the picker's row, as with Altitude.
  it.each([
    { value: 14, entry: 321, title: 'Altitude', text: '321 m' },
    { value: 2, entry: 54.3, title: 'Speed', text: '54.3 km/h' },
    // The entry is the compass card's turn; the readout is the heading: east.
    { value: 7, entry: 270, title: 'Azimuth', text: '90 °' },
    { value: 8, entry: 12.35, title: 'Passed distance', text: '12.35 km' },
    { value: 13, entry: 0.5, title: 'Distance 4', text: '0.5 km' },
    { value: 16, entry: 55.75, title: 'Latitude', text: '55.75000° N' },
    { value: 17, entry: 37.6173, title: 'Longitude', text: '37.61730° E' },
    { value: 3, entry: 88, title: 'Max speed', text: '88 km/h' },
    { value: 1, entry: -3, title: 'Roll', text: '-3.0 °' },
    // The time since start goes through its template; it has no unit text.
    { value: 6, entry: 3725, title: 'Time since start', text: '1:02:05 ' },
  ])('slot 1 showing index $value reads "$title" / "$text"', ({ value, entry, title, text }) => {
    const s = mainScreen();
    // The entry is kept first, so the text checked below is there as soon as the choice has been
    // made.
    s.ctx.values.keep(value, entry);
    chooseSlotValue(pickerDeps(s), 1, value);
    expect(el('changedValueTitle1').textContent).toBe(title);
    expect(el('changedValue1').textContent).toBe(text);
  });

  it('lets both slots show the same value', () => {
    const s = mainScreen();
    s.ctx.values.keep(0, 4.2);
    chooseSlotValue(pickerDeps(s), 1, 0);
    chooseSlotValue(pickerDeps(s), 2, 0);
    for (const slot of [1, 2]) {
      expect(el(`changedValueTitle${slot}`).textContent).toBe('Pitch');
      expect(el(`changedValue${slot}`).textContent).toBe('4.2 °');
    }
  });

  it('repairs a damaged stored slot list instead of failing', () => {
    // A text where a list is expected. The choice has to build a whole list around itself: 0 goes
    // into place 2 and the other places are filled in, so slot 1 shows the speed.
    const s = mainScreen({ settings: { changedValues: 'garbage' } });
    chooseSlotValue(pickerDeps(s), 2, 0);
    expect(s.settings.changedValues).toEqual([null, 2, 0, 8, 6, 9, 10]);
  });
});

describe('GPS icon', () => {
  it.each([
    { gps: false, shown: true },
    { gps: true, shown: false },
  ])('GPS on: $gps, message shown: $shown', ({ gps, shown }) => {
    const s = mainScreen();
    onGpsIconTap({ gpsAvailable: () => gps, popups: s.ctx.popups });
    expect(s.layer.popup.isVisible).toBe(shown);
    if (shown) {
      // The message and its button are all the form holds, with no title. It opens at 20, lower
      // than the picker, which opens at 10.
      expect(formText()).toBe('GPS is not availableOK');
      expect(el('popup-form').querySelector('.popup-title')).toBeNull();
      expect(s.layer.popup.top).toBe(20);
    }
  });
});

describe('stand-alone compass', () => {
  // 5 km/h is about 1.389 m/s, which is then multiplied by the unit's factor and rounded to one
  // decimal: 1.389 × 1.94384 is 2.7 knots. A whole number is shown without decimals, as in "5".
  it.each([
    ['km/h', 3.6, '5'],
    ['mph', 2.23741, '3.1'],
    ['m/s', 1, '1.4'],
    ['kn', 1.94384, '2.7'],
    ['m/h', 3600, '5000'],
  ])('without a compass on Android names 5 km/h in %s as %s', (speedUnit, speedUnit_k, speed) => {
    // Only the factor is given here and the unit's name stays at its default, so the number
    // depends on the factor alone.
    expect(compassSpeedText({ ...defaultSettings(), speedUnit_k })).toBe(speed);
    const s = mainScreen({ settings: { speedUnit, speedUnit_k } });
    openCompassScreen({
      compassEnabled: () => false,
      getIsAndroid: () => true,
      settings: s.settings,
      navigation: s.fake.platform.navigation,
      popups: s.ctx.popups,
    });
    expect(el('popup-form').querySelector('.popup-title')?.textContent).toBe(
      'Compass is not supported',
    );
    expect(el('popup-form').querySelector('.popup-text')?.textContent).toBe(
      'The compass sensor is not supported on the device. The azimuth will be shown only when ' +
        `driving at a speed more than ${speed} ${speedUnit}.`,
    );
    expect(s.layer.popup.top).toBe(20);
    // The message takes the place of the compass screen; the address must not be opened behind it.
    expect(s.fake.navigation.addresses).toEqual([]);
  });

  // Only one of the four combinations holds the screen back: no compass on Android. Without a
  // compass on another platform the screen is opened all the same.
  it.each([
    { compass: true, android: true, opens: true },
    { compass: true, android: false, opens: true },
    { compass: false, android: false, opens: true },
    { compass: false, android: true, opens: false },
  ])('compass $compass, Android $android: opens $opens', ({ compass, android, opens }) => {
    const s = mainScreen();
    openCompassScreen({
      compassEnabled: () => compass,
      getIsAndroid: () => android,
      settings: s.settings,
      navigation: s.fake.platform.navigation,
      popups: s.ctx.popups,
    });
    expect(s.fake.navigation.addresses).toEqual(opens ? ['compass.html'] : []);
    expect(s.layer.popup.isVisible).toBe(!opens);
  });
});

describe('main screen taps', () => {
  // By default the phone is an Android without GPS or compass. A test names only the flags that
  // matter to it.
  function wired(flags: { gps?: boolean; compass?: boolean; android?: boolean } = {}) {
    const s = mainScreen();
    wireMainTaps(s.ctx, {
      getIsAndroid: () => flags.android ?? true,
      gpsAvailable: () => flags.gps ?? false,
      compassEnabled: () => flags.compass ?? false,
      doc: document,
    });
    return s;
  }

  it.each(['changedValueTitle1', 'changedValue1', 'changedValueTitle2', 'changedValue2'])(
    '%s opens the picker for its slot at the top in force',
    (id) => {
      const s = wired();
      el(id).click();
      expect(s.layer.popup.isVisible).toBe(true);
      expect(el('popup-form').querySelector('.popup-list-title')?.textContent).toBe(
        'Select widget',
      );
      expect(s.layer.popup.top).toBe(10);
      // The fourth row is Azimuth, whose value index is 7. The console line must name that index
      // and not the row's position.
      (el('popup-form').querySelectorAll('.popup-row')[3] as HTMLElement).click();
      // A slot's title and its value both open the picker for the slot whose number ends their id.
      const slot = id.endsWith('1') ? 1 : 2;
      expect(s.fake.console.lines[0]).toBe(`Choice changed values btn:${slot}, value:7`);
      expect(el(`changedValueTitle${slot}`).textContent).toBe('Azimuth');
    },
  );

  it.each(['topAlarmImg', 'sputnik-circle', 'sputnik-img'])('%s tells the GPS is off', (id) => {
    const s = wired({ gps: false });
    el(id).click();
    expect(formText()).toBe('GPS is not availableOK');
    expect(s.layer.popup.isVisible).toBe(true);
  });

  it.each(['compassCircle', 'compassArrow'])('%s opens the compass screen', (id) => {
    // Android is the default here, so the compass flag is what lets the tap open the screen
    // instead of the message.
    const s = wired({ compass: true });
    el(id).click();
    expect(s.fake.navigation.addresses).toEqual(['compass.html']);
  });

  it('ignores taps on the gauges and labels', () => {
    const s = wired();
    for (const id of ['img-circle1', 'img-circle2', 'circle-lable1', 'circle-lable2']) {
      el(id).click();
    }
    // Gives anything the taps might have put off the time to happen, before checking that no
    // popup, no navigation and no console line came of them.
    s.fake.clock.advance(100);
    expect(s.layer.popup.isVisible).toBe(false);
    expect(s.fake.navigation.addresses).toEqual([]);
    expect(s.fake.console.all()).toEqual([]);
  });
});
