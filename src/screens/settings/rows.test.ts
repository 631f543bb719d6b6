/*
 * Checks the settings row table as plain data, without building any DOM. The rows of all tabs are
 * flattened into one list, which most of the tests filter by kind or by the fields a row has.
 * Setting ids are compared with the store's variable list, while tab order, alarm layout and input
 * titles are compared with literal values, so a deliberate change to the table has to be repeated
 * here.
 */
import { describe, expect, it } from 'vitest';
import { varList } from '../../store/keys';
import { limitTitleOf, TABS, type Row } from './rows';

const typeOf = new Map<string, string>(varList.map((e) => [e.name, e.type]));
const allRows: Row[] = TABS.flatMap((t) => t.rows);
/**
 * Header, image and button rows have no entry: they show no stored setting, so the type check
 * skips them.
 */
const KIND_TYPE: Partial<Record<Row['kind'], string>> = {
  switch: 'boolean',
  list: 'string',
  picture: 'string',
  number: 'float',
};

describe('the row table', () => {
  it('binds every setting row to a key of the matching type', () => {
    const mismatched = allRows.flatMap((r) => {
      const want = KIND_TYPE[r.kind];
      if (!want || !('id' in r)) return [];
      // An id absent from `varList` yields undefined here, so it is reported as a mismatch too.
      return typeOf.get(r.id) === want ? [] : [`${r.kind} ${r.id}: ${typeOf.get(r.id)}`];
    });
    expect(mismatched).toEqual([]);
  });

  it('gives every element id once, tabs and panels included', () => {
    // Rows, tabs and panels share one document, and `setRowLabel` finds its row by id, so a
    // duplicate could send a label to the wrong element.
    const ids = [
      ...TABS.map((t) => t.id),
      ...TABS.map((t) => `${t.id}_settings`),
      ...allRows.flatMap((r) => ('id' in r ? [r.id] : [])),
    ];
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('has a controlling switch for every visibility group', () => {
    const groups = new Set(allRows.flatMap((r) => ('group' in r && r.group ? [r.group] : [])));
    const members = allRows.flatMap((r) =>
      'visiblegroup' in r && r.visiblegroup ? [r.visiblegroup] : [],
    );
    // Checked one way only: a switch whose group has no members passes.
    expect(members.filter((g) => !groups.has(g))).toEqual([]);
  });

  it('lists the tabs with their labels; only Dev waits for developer mode', () => {
    expect(TABS.map((t) => [t.id, t.label, t.icon, t.devOnly === true])).toEqual([
      ['general', 'General', 'gear', false],
      ['values', 'Values', 'code', false],
      ['alarms', 'Alarms', 'loudspeaker', false],
      ['help', 'About', 'page', false],
      ['test', 'Dev', 'gear', true],
    ]);
  });

  it('holds each alarm as its enable switch followed by the three rows it shows', () => {
    const alarms = TABS.find((t) => t.id === 'alarms')?.rows ?? [];
    const sections = alarms
      .filter((r) => r.kind !== 'header')
      .map((r) => [
        r.kind,
        'id' in r ? r.id : '',
        'visiblegroup' in r ? r.visiblegroup : 'group' in r ? `controls ${r.group}` : '',
      ]);
    // With headers dropped, pitch fills indexes 0 to 3 and roll 4 to 7, so the max speed alarm
    // starts at 8.
    expect(sections.slice(8, 12)).toEqual([
      ['switch', 'enadleAlarmOnMaxValue_speedmax', 'controls enadleAlarmOnMaxValue_speedmax'],
      ['switch', 'enableSoundAlarm_speedmax', 'enadleAlarmOnMaxValue_speedmax'],
      ['list', 'soundAlarm_speedmax', 'enadleAlarmOnMaxValue_speedmax'],
      ['number', 'maxValue_speedmax', 'enadleAlarmOnMaxValue_speedmax'],
    ]);
    // Five alarms of four rows each.
    expect(sections).toHaveLength(20);
    expect(
      alarms.filter((r) => r.kind === 'header').map((r) => ('text' in r ? r.text : '')),
    ).toEqual(['Pitch', 'Roll', 'Speed', 'On max', 'On min', 'Altitude']);
  });
});

describe('limit inputs', () => {
  it('title every number row of the table, and nothing else', () => {
    const numbers = allRows.flatMap((r) => (r.kind === 'number' ? [r.id] : []));
    expect(numbers.map(limitTitleOf)).toEqual([
      'Setting max pitch',
      'Setting max roll',
      'Setting max speed',
      'Setting min speed',
      'Setting max altitude',
    ]);
    expect([limitTitleOf('maxValue_time'), limitTitleOf('speedUnit')]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
