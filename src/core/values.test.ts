/*
 * Checks the value table against a recording display. Writing an entry stores it and shows it in
 * the slots whose stored choice is that index, with the text made from the entry and the unit
 * settings at that moment. Whether a slot is dimmed is decided in the same step, from the entry's
 * writer and the live sources. Most tests therefore choose the slots first, then write or show an
 * entry and read back the text or the class of the slot's element.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDisplay } from '../../test/fake/display';
import { defaultSettings } from '../store/keys';
import { NOT_MEASURED, SWITCHED_OFF } from './present';
import {
  createValueTable,
  initialValues,
  NOT_LIVE_CLASS,
  READOUTS,
  titleOf,
  VALUE,
  VALUE_COUNT,
} from './values';

/**
 * Slots count from 1, so position 0 of the choices is a filler that no slot reads.
 */
function table(changedValues: unknown = [null, 2, 14, 8, 6, 9, 10]) {
  const settings = defaultSettings();
  settings.changedValues = changedValues;
  const display = new RecordingDisplay();
  return { settings, display, values: createValueTable(settings, display) };
}

describe('value table', () => {
  // There are 17 readouts but 18 entries: index 15 has no readout, yet it still takes up a place,
  // so the count follows the highest index and not the number of rows.
  it('gives every readout its own stored index and an entry for each', () => {
    const indices = READOUTS.map((r) => r.index);
    expect(new Set(indices).size).toBe(indices.length);
    expect(Math.max(...indices)).toBe(VALUE_COUNT - 1);
    expect(initialValues()).toHaveLength(VALUE_COUNT);
  });

  it('starts with pitch, roll, average and minimum speed and the position not measured', () => {
    const { values } = table();
    expect(values.entries).toHaveLength(18);
    // A coordinate of 0 before the first fix would name a place off Africa.
    const unmeasured = [0, 1, 4, 5, 16, 17];
    expect(unmeasured.map((i) => values.entries[i])).toEqual(Array(6).fill(NOT_MEASURED));
    // The 18 entries less the 6 unmeasured ones; the unused index 15 is among these zeros.
    expect(values.entries.filter((v) => v === 0)).toHaveLength(12);
  });

  it('writes each index with its unit, read from the unit settings of the moment', () => {
    const { settings, values } = table();
    // Indices 5 and 17 are still unmeasured here and read as a plain 0 with their unit, the
    // longitude without a hemisphere letter. Index 15 has no readout, so it falls back to the
    // plain quantity and gets no unit.
    const shown = [0, 1, 2, 5, 6, 7, 8, 13, 14, 15, 17].map((i) => values.textOf(i));
    expect(shown).toEqual([
      '0 °',
      '0 °',
      '0 km/h',
      '0 km/h',
      '0:00:00 ',
      '0 °',
      '0 km',
      '0 km',
      '0 m',
      '0 ',
      '0 °',
    ]);
    // The table holds the settings object itself, so a unit changed later shows in the next text
    // without a new table.
    settings.speedUnit = 'kn';
    expect(values.textOf(3)).toBe('0 kn');
  });

  // The heading is the turn taken from 360: a turn of 270 reads 90, and both 0 and 360 read 0.
  // Coordinates lose their sign to the hemisphere letter and are written with five decimals, so
  // -122.419416 becomes 122.41942° W.
  it.each([
    // The azimuth entry holds the card's turn; the readout is the heading it stands for.
    { index: 7, entry: 270, text: '90 °' },
    { index: 7, entry: 90, text: '270 °' },
    { index: 7, entry: 0, text: '0 °' },
    { index: 7, entry: 360, text: '0 °' },
    { index: 7, entry: 1, text: '359 °' },
    { index: 7, entry: NaN, text: 'NaN °' },
    { index: 16, entry: 55.7558, text: '55.75580° N' },
    { index: 16, entry: -33.86882, text: '33.86882° S' },
    { index: 17, entry: -122.419416, text: '122.41942° W' },
    { index: 17, entry: 24.754089, text: '24.75409° E' },
  ])('shows entry $index of $entry as "$text"', ({ index, entry, text }) => {
    const { values } = table();
    values.set(index, entry);
    expect(values.textOf(index)).toBe(text);
  });

  it('lists six slot rows in order with their element ids and chosen indices', () => {
    const { values } = table();
    const rows = values.slots();
    expect(rows.map((r) => r.index)).toEqual([2, 14, 8, 6, 9, 10]);
    expect(rows[0]).toEqual({ titleId: 'changedValueTitle1', valueId: 'changedValue1', index: 2 });
    // Rows count from 0 and slots from 1, so row 5 is slot 6.
    expect(rows[5]?.valueId).toBe('changedValue6');
  });
});

describe('slots', () => {
  it('show a value with its unit in every slot of that index, pitch with one decimal', () => {
    // Index 0 is chosen in slots 1 and 2, so one writing must reach both.
    const { display, values } = table([null, 0, 0, 2, 4, 5, 6]);
    values.set(0, 12.3);
    expect(display.text('changedValue1')).toBe('12.3 °');
    expect(display.text('changedValue2')).toBe('12.3 °');
    // Slot 3 shows index 2, which has not been written, so its element has had no text yet.
    expect(display.text('changedValue3')).toBeUndefined();
    values.set(0, 7);
    expect(display.text('changedValue1')).toBe('7.0 °');
  });

  it('show "no speed yet" like the number 0, time through its template with a trailing blank', () => {
    const { display, values } = table([null, 2, 4, 5, 6, 9, 9]);
    // Index 2 holds a measured 0, while 4 and 5 are still unmeasured; the slots must read the same
    // for both.
    for (const i of [2, 4, 5, 6]) values.show(i);
    values.set(9, SWITCHED_OFF);
    expect(display.text('changedValue1')).toBe('0 km/h');
    expect(display.text('changedValue2')).toBe('0 km/h');
    expect(display.text('changedValue3')).toBe('0 km/h');
    expect(display.text('changedValue4')).toBe('0:00:00 ');
    expect(display.text('changedValue5')).toBe(' -  km');
    expect(display.text('changedValue6')).toBe(' -  km');
    values.set(6, 65);
    expect(display.text('changedValue4')).toBe('0:01:05 ');
  });

  it('keep an entry without showing it until it is shown', () => {
    const { display, values } = table([null, 6, 14, 8, 6, 9, 10]);
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds.
    values.keep(6, 3725);
    expect(display.text('changedValue1')).toBeUndefined();
    values.show(6);
    expect(display.text('changedValue1')).toBe('1:02:05 ');
  });

  it('show not-a-number as NaN with the unit', () => {
    const { display, values } = table([null, 7, 14, 8, 6, 9, 10]);
    values.set(7, NaN);
    expect(display.text('changedValue1')).toBe('NaN °');
  });

  it('retitle every slot from its index and leave values alone', () => {
    const { display, values } = table([null, 14, 7, 0, 1, 3, 13]);
    values.showTitles();
    expect(display.text('changedValueTitle1')).toBe('Altitude');
    expect(display.text('changedValueTitle2')).toBe('Azimuth');
    expect(display.text('changedValueTitle6')).toBe('Distance 4');
    expect(display.text('changedValue1')).toBeUndefined();
    expect([14, 15, 16, 17, 18].map(titleOf)).toEqual([
      'Altitude',
      '',
      'Latitude',
      'Longitude',
      '',
    ]);
  });

  // The number 5 is no list of choices. In the default choices slot 1 shows the speed, index 2.
  it('survive a stored choice list of another shape by using the default choices', () => {
    const { display, values } = table(5);
    values.set(2, 3);
    expect(display.text('changedValue1')).toBe('3 km/h');
  });
});

describe('readouts of a source gone quiet', () => {
  /** Slots 1–6 showing these indices, with the GPS and the azimuth's source as given. */
  function dimmedAfter(gpsAvailable: boolean, fromCourse: boolean, tiltReading: boolean): number[] {
    const settings = defaultSettings();
    const indices = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 13, 14, 16, 17];
    const dimmed: number[] = [];
    for (const index of indices) {
      // Only slot 1 has a choice; the nulls match no index, so slot 1 alone tells whether the
      // entry is dimmed.
      settings.changedValues = [null, index, null, null, null, null, null];
      // A new display for each index keeps a class set for one entry from being counted for the
      // next.
      const display = new RecordingDisplay();
      const values = createValueTable(settings, display, {
        gpsAvailable: () => gpsAvailable,
        azimuthFromCourse: () => fromCourse,
      });
      // With a reading, the entry under test holds a number. Without one, it is shown as it
      // starts, which leaves pitch and roll unmeasured.
      if (tiltReading) values.set(index, 1.5);
      else values.show(index);
      if (display.el('changedValue1').classes.has(NOT_LIVE_CLASS)) dimmed.push(index);
    }
    return dimmed;
  }

  // The azimuth, 7, is dimmed only when it holds the course of a lost GPS, and the time, 6, in no
  // case. In the last row the unmeasured speeds and coordinates stay undimmed, because only the
  // tilt is judged by its entry; the others are judged by their source.
  it.each([
    ['GPS heard, compass azimuth, tilt read', true, false, true, []],
    ['GPS heard, course azimuth', true, true, true, []],
    ['GPS lost, compass azimuth', false, false, true, [2, 3, 4, 5, 8, 9, 13, 14, 16, 17]],
    ['GPS lost, course azimuth', false, true, true, [2, 3, 4, 5, 7, 8, 9, 13, 14, 16, 17]],
    ['no tilt reading yet', true, false, false, [0, 1]],
  ])(
    '%s: the slots of the entries it leaves behind dimmed',
    (_name, gpsAvailable, fromCourse, tiltRead, dimmed) => {
      expect(dimmedAfter(gpsAvailable, fromCourse, tiltRead)).toEqual(dimmed);
    },
  );

  it('keeps the text of a dimmed slot, and undims it with the next writing once live', () => {
    const settings = defaultSettings();
    let gps = true;
    const display = new RecordingDisplay();
    const values = createValueTable(settings, display, {
      // Reads the variable at each call, so the test can lose and regain the GPS without building
      // a new table.
      gpsAvailable: () => gps,
      azimuthFromCourse: () => false,
    });
    values.set(VALUE.speed, 50);
    gps = false;
    // A lost source dims nothing by itself: the class changes only when the entry is shown again.
    values.show(VALUE.speed);
    const slot = display.el('changedValue1');
    expect([slot.text, [...slot.classes]]).toEqual(['50 km/h', [NOT_LIVE_CLASS]]);
    gps = true;
    values.show(VALUE.speed);
    expect([slot.text, [...slot.classes]]).toEqual(['50 km/h', []]);
  });
});
