import { describe, expect, it } from 'vitest';
import { RecordingDisplay } from '../platform/fake/display';
import { defaultSettings } from '../store/keys';
import { createValueTable, valueTitles } from './values';

function table(changedValues: unknown = [null, 2, 14, 8, 6, 9, 10]) {
  const settings = defaultSettings();
  settings.changedValues = changedValues;
  const display = new RecordingDisplay();
  return { settings, display, values: createValueTable(settings, display) };
}

describe('value table', () => {
  it('starts with the text "0" in average and minimum speed, the number 0 elsewhere', () => {
    const { values } = table();
    expect(values.v_values).toHaveLength(18);
    expect(values.v_values[4]).toBe('0');
    expect(values.v_values[5]).toBe('0');
    expect(values.v_values[2]).toBe(0);
    expect(values.v_values.filter((v) => v === 0)).toHaveLength(16);
  });

  it('chooses the unit text by index from the unit settings of the moment', () => {
    const { settings, values } = table();
    const units = [0, 1, 2, 5, 6, 7, 8, 13, 14, 15, 17].map((i) => values.get_valuesType(i));
    expect(units).toEqual(['°', '°', 'km/h', 'km/h', '', '°', 'km', 'km', 'm', '', '']);
    settings.speedUnit = 'kn';
    expect(values.get_valuesType(3)).toBe('kn');
  });

  it('lists six slot rows in order with their element ids and chosen indices', () => {
    const { values } = table();
    const rows = values.getchangedValue_temp();
    expect(rows.map((r) => r.index)).toEqual([2, 14, 8, 6, 9, 10]);
    expect(rows[0]).toEqual({ titleId: 'changedValueTitle1', valueId: 'changedValue1', index: 2 });
    expect(rows[5]?.valueId).toBe('changedValue6');
  });
});

describe('slots', () => {
  it('show a value with its unit in every slot of that index', () => {
    const { display, values } = table([null, 0, 0, 2, 4, 5, 6]);
    values.set_changedValues(0, '12.3');
    expect(display.text('changedValue1')).toBe('12.3 °');
    expect(display.text('changedValue2')).toBe('12.3 °');
    expect(display.text('changedValue3')).toBeUndefined();
  });

  it('show the text "0" of no speed yet like the number 0, time with a trailing blank', () => {
    const { display, values } = table([null, 2, 4, 5, 6, 9, 9]);
    values.set_changedValues(2, values.v_values[2] ?? NaN);
    values.set_changedValues(4, values.v_values[4] ?? NaN);
    values.set_changedValues(5, values.v_values[5] ?? NaN);
    values.set_changedValues(6, '0:00:00');
    values.set_changedValues(9, ' - ');
    expect(display.text('changedValue1')).toBe('0 km/h');
    expect(display.text('changedValue2')).toBe('0 km/h');
    expect(display.text('changedValue3')).toBe('0 km/h');
    expect(display.text('changedValue4')).toBe('0:00:00 ');
    expect(display.text('changedValue5')).toBe(' -  km');
    expect(display.text('changedValue6')).toBe(' -  km');
  });

  it('show not-a-number as NaN with the unit', () => {
    const { display, values } = table([null, 7, 14, 8, 6, 9, 10]);
    values.set_changedValues(7, NaN);
    expect(display.text('changedValue1')).toBe('NaN °');
  });

  it('retitle every slot from its index and leave values alone', () => {
    const { display, values } = table([null, 14, 7, 0, 1, 3, 13]);
    values.update_changedValues();
    expect(display.text('changedValueTitle1')).toBe('Altitude');
    expect(display.text('changedValueTitle2')).toBe('Azimuth');
    expect(display.text('changedValueTitle6')).toBe('Distance 4');
    expect(display.text('changedValue1')).toBeUndefined();
    expect(valueTitles).toHaveLength(15);
  });

  it('survive a stored choice list of another shape by using the default choices', () => {
    const { display, values } = table(5);
    values.set_changedValues(2, 3);
    expect(display.text('changedValue1')).toBe('3 km/h');
  });
});
