/*
 * Checks the settings store against an in-memory key–value store: the order and names of the keys,
 * the text each value is stored as, and what happens when stored data is damaged or the store
 * refuses. The tests seed raw texts, load them into a settings object, change that object, save,
 * and compare the texts left behind with the values in memory. Seeding comes before `load()`,
 * because the load records the text it saw for each key and a later save decides from those
 * records what to write. A text put into the store after the load therefore plays the part of
 * another page's write. The last group makes that explicit, with two stores that share one
 * key–value store but hold separate settings.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, RecordingConsole } from '../../test/fake/platform';
import { defaultSettings, getSetting, setSetting, varList } from './keys';
import { changedValuesOf, pointCoordOf } from './shapes';
import { createSettingsStore } from './store';

/**
 * Seeds the texts before loading, so each counts as something this page has read. Keys left out
 * are recorded as missing, which makes the first save write them with their defaults. A test that
 * needs the log, a status listener or a failing read builds its store by hand instead.
 */
function fresh(stored: Record<string, string> = {}) {
  const kv = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) kv.setItem(k, v);
  const settings = defaultSettings();
  const ls = createSettingsStore(kv, settings, new RecordingConsole());
  ls.load();
  return { kv, settings, ls };
}

describe('key table', () => {
  it('holds 103 unique keys, first and last in place', () => {
    expect(varList).toHaveLength(103);
    // Two entries with one name would share a single stored text, so the second write would
    // replace the first. The length alone would not show that.
    expect(new Set(varList.map((e) => e.name)).size).toBe(103);
    expect(varList[0]?.name).toBe('preventScreenTurningoff');
    expect(varList[64]?.name).toBe('timer');
    expect(varList[94]?.name).toBe('resetLocalStorageOnStartUp');
    // Keys added later come after the first 95, so older stores load in the same order.
    expect(varList.slice(95).map((e) => e.name)).toEqual([
      'hudMode',
      'hudMirror',
      'trueNorth',
      'recordTrips',
      'altitudeReference',
      'persistRefused',
      'homeScreenNoticeShown',
      'distanceAnchor',
    ]);
  });

  // These spellings are the names under which values are stored. Correcting `enadle` in the table
  // would make a load miss the saved value and take the default.
  it('keeps the alarm keys each kind repeats in their stored order and spelling', () => {
    const names: string[] = varList.map((e) => e.name);
    expect(names.slice(15, 21)).toEqual([
      'enadleAlarmOnMaxValue_pitch',
      'enableColorAlarm_pitch',
      'enableSoundAlarm_pitch',
      'soundAlarm_pitch',
      'soundAlarm_pitch_patch',
      'maxValue_pitch',
    ]);
    expect(names.slice(50, 53)).toEqual([
      'maxValue_distanceToPoint',
      'point_distanceToPoint',
      'enadleAlarmOnMaxValue_passedDistance',
    ]);
    expect(names[63]).toBe('maxValue_time');
    expect(varList[19]?.default).toBe('sound1.mp3');
  });

  it('reaches every key by name, and nothing else', () => {
    const s = defaultSettings();
    for (const e of varList) expect(getSetting(s, e.name)).toEqual(e.default);
    expect(setSetting(s, 'maxValue_pitch', 12)).toBe(true);
    expect(s.maxValue_pitch).toBe(12);
    expect(setSetting(s, 'noSuchKey', 1)).toBe(false);
    // Each plain object inherits `toString`, so a bare property lookup would return a function
    // here. The lookup has to be limited to names in the table.
    expect(getSetting(s, 'toString')).toBeUndefined();
  });

  it('hands out copies of object defaults', () => {
    const s = defaultSettings();
    // Changes the array in place. If the defaults were shared, the next `defaultSettings()` would
    // start with `false` in the first slot.
    (s.pointEnabled as boolean[])[0] = false;
    expect(defaultSettings().pointEnabled).toEqual([true, true, false, false, false]);
  });
});

describe('load and save', () => {
  it('writes all 103 keys from an empty store in their text encoding', () => {
    const { kv, ls } = fresh();
    ls.save();
    // Nothing has been changed, yet all keys are due: each was recorded as missing, is still
    // missing, and so differs from its value's encoding.
    expect(kv.data.size).toBe(103);
    expect(kv.getItem('distanceUnit_k')).toBe('0.001');
    expect(kv.getItem('speedUnit_k')).toBe('3.6');
    expect(kv.getItem('pointEnabled')).toBe('[true,true,false,false,false]');
    expect(kv.getItem('changedValues')).toBe('[null,2,14,8,6,9,10]');
    expect(kv.getItem('pointCoord')).toBe(
      '[[0,0],[55.75222,37.61556],[51.50853,-0.12574],[28.63576,77.22445],[40.71427,-74.00597]]',
    );
    expect(kv.getItem('preventScreenTurningoff')).toBe('true');
    expect(kv.getItem('timeUnit')).toBe('[h]:[m]:[s]');
    expect(kv.getItem('timer')).toBe('0');
    expect(kv.getItem('questionsRead')).toBe('[]');
  });

  it('round-trips changedValues with its empty first entry', () => {
    const { kv, ls } = fresh();
    ls.save();
    // The texts of the first store become the seed of a second, so the value passes through the
    // encoder and the decoder as it would across a restart.
    const again = fresh(Object.fromEntries(kv.data));
    expect(again.settings.changedValues).toEqual([null, 2, 14, 8, 6, 9, 10]);
  });

  it('calls afterLoad as the last step of every save', () => {
    const { kv, ls } = fresh();
    // The start value of -1 tells a hook that never ran from one that ran before anything was
    // written, which would give 0.
    let keysAtHook = -1;
    ls.afterLoad = () => {
      keysAtHook = kv.data.size;
    };
    ls.save();
    expect(keysAtHook).toBe(103);
  });

  // One row per stored text: what the key reads as, and what the next save writes back.
  const readTable: [key: string, text: string, reads: unknown, writes: string][] = [
    ['fullScreen', 'true', true, 'true'],
    ['fullScreen', 'false', false, 'false'],
    ['fullScreen', 'FALSE', true, 'true'],
    ['fullScreen', '0', true, 'true'],
    ['fullScreen', 'no', true, 'true'],
    ['fullScreen', '', false, 'false'],
    ['timer', '12.9', 12, '12'],
    ['timer', '  -7xyz', -7, '-7'],
    ['timer', 'abc', NaN, 'NaN'],
    ['timer', 'NaN', NaN, 'NaN'],
    ['maxValue_pitch', '2.5e1', 25, '25'],
    ['maxValue_pitch', '-0.12574', -0.12574, '-0.12574'],
    ['maxValue_pitch', '3.6km', 3.6, '3.6'],
    ['maxValue_pitch', 'NaN', NaN, 'NaN'],
    ['maxValue_pitch', '0.0000001', 1e-7, '1e-7'],
    ['speedUnit', '', 'km/h', 'km/h'],
    ['speedUnit', 'mph', 'mph', 'mph'],
    ['pointEnabled', 'null', [true, true, false, false, false], '[true,true,false,false,false]'],
    ['pointEnabled', '[1,', [true, true, false, false, false], '[true,true,false,false,false]'],
    [
      'pointEnabled',
      '"undefined"',
      [true, true, false, false, false],
      '[true,true,false,false,false]',
    ],
    ['pointEnabled', '5', [true, true, false, false, false], '[true,true,false,false,false]'],
    ['pointEnabled', '{"a":1}', [true, true, false, false, false], '[true,true,false,false,false]'],
    ['changedValues', '[null, 7, 0, 1, 2, 3, 4]', [null, 7, 0, 1, 2, 3, 4], '[null,7,0,1,2,3,4]'],
  ];

  it.each(readTable)(
    '%s stored as %j reads as %j and is written back as %j',
    (key, text, reads, writes) => {
      // The load keeps both the raw text and the encoding of the value read from it. For `timer`
      // stored as `12.9` these are `12.9` and `12`; they differ and the store still holds the raw
      // text, so the save replaces it with `12`.
      const { kv, settings, ls } = fresh({ [key]: text });
      // `toEqual` treats NaN as equal to NaN, so the rows that read as NaN need no case of their
      // own.
      expect(getSetting(settings, key)).toEqual(reads);
      ls.save();
      expect(kv.getItem(key)).toBe(writes);
    },
  );

  it('keeps a NaN float through later loads and saves until a number is assigned', () => {
    const { kv, settings, ls } = fresh({ v_calibrate_pitch: 'NaN' });
    // The value's encoding is `NaN`, the same as the stored text, so this save leaves the key
    // alone and the load reads NaN again. Assigning 1.5 changes the encoding to `1.5`, which makes
    // the key due.
    ls.save();
    ls.load();
    expect(settings.v_calibrate_pitch).toBeNaN();
    settings.v_calibrate_pitch = 1.5;
    ls.save();
    expect(kv.getItem('v_calibrate_pitch')).toBe('1.5');
  });

  it('writes what the globals hold, whatever type was assigned', () => {
    const { kv, settings, ls } = fresh();
    // The encoder is picked by the key's type in the table, not by the type of the value. The text
    // `41.7` under an integer key is therefore cut to `41`, and 0 under a boolean key becomes
    // `false`.
    (settings as Record<string, unknown>).timer = '41.7';
    (settings as Record<string, unknown>).maxValue_roll = '7.25deg';
    (settings as Record<string, unknown>).rated = 0;
    const sparse: unknown[] = [];
    // Leaves slots 0 and 1 as holes, which JSON writes as `null`.
    sparse[2] = 4;
    (settings as Record<string, unknown>).questionsRead = sparse;
    ls.save();
    expect(kv.getItem('timer')).toBe('41');
    expect(kv.getItem('maxValue_roll')).toBe('7.25');
    expect(kv.getItem('rated')).toBe('false');
    expect(kv.getItem('questionsRead')).toBe('[null,null,4]');
  });
});

describe('a store that refuses', () => {
  it('writes the totals first, logs one line per save and reports the refusal once', () => {
    const kv = new MemoryStore();
    const settings = defaultSettings();
    const log = new RecordingConsole();
    const store = createSettingsStore(kv, settings, log);
    const statuses: string[] = [];
    // The listener is added before the load, so a status change during the load would show up in
    // `statuses` too.
    store.onStatus((s) => statuses.push(s));
    store.load();
    settings.timer = 4321;
    settings.passedDistance = 12.5;
    settings.allAppTimer = 17;
    // Room for the three totals and nothing else.
    kv.quota = 'timer4321allAppTimer17passedDistance12.5'.length;
    // The totals go first and fill the quota exactly, so the other 100 keys are refused. The first
    // refusal is logged by name, the rest are silent and summed up in one line. The second save
    // skips the totals, whose records now match, and tries the 100 again; the status is already
    // `unwritable`, so listeners hear nothing new.
    expect(() => store.save()).not.toThrow();
    expect(() => store.save()).not.toThrow();
    expect([...kv.data]).toEqual([
      ['timer', '4321'],
      ['allAppTimer', '17'],
      ['passedDistance', '12.5'],
    ]);
    expect(log.errors).toEqual([
      'Error writing distanceAnchor QuotaExceededError: The quota has been exceeded.',
      'Error writing settings: 100 keys refused',
      'Error writing distanceAnchor QuotaExceededError: The quota has been exceeded.',
      'Error writing settings: 100 keys refused',
    ]);
    expect(statuses).toEqual(['unwritable']);
    kv.quota = Infinity;
    // The refused keys kept their old records, so they are still due and are written now. A save
    // that tried at least one key and had none refused sets the status back to `ok`.
    store.save();
    expect(kv.data.size).toBe(103);
    expect(statuses).toEqual(['unwritable', 'ok']);
  });

  // The anchor the next start counts on from belongs to the total it was counted into: an older
  // anchor beside a newer total would count a stretch twice.
  it.each([
    // Room for the total's new text (as long as the old), none for the anchor's longer one.
    ['the anchor refused', 150, '150', null],
    // No room for the total's longer text: the anchor waits with it.
    ['the total refused', 1500, '100', '[55,37,1000,10]'],
  ])('%s: the store never holds an anchor older than its total', (_name, total, t, a) => {
    const old = { passedDistance: '100', distanceAnchor: '[55,37,1000,10]' };
    const { kv, settings, ls } = fresh({ ...old, timer: '0', allAppTimer: '0' });
    settings.passedDistance = total;
    settings.distanceAnchor = [55.001, 37, 2000, 10];
    // Leaves no spare room at all. `150` fits in place of `100`, but the new anchor has 19
    // characters against 15 and is refused, so the old one is removed. `1500` is one character too
    // long, so the total is refused and the anchor is not even tried.
    kv.quota = kv.size();
    ls.save();
    expect([kv.getItem('passedDistance'), kv.getItem('distanceAnchor')]).toEqual([t, a]);
    // With room again, the two are written together.
    kv.quota = Infinity;
    // After a refused anchor only the anchor of this pair is still due, as the record for the
    // total already reads `150`. After a refused total both records are old and both keys are
    // written.
    ls.save();
    expect([kv.getItem('passedDistance'), kv.getItem('distanceAnchor')]).toEqual([
      String(total),
      '[55.001,37,2000,10]',
    ]);
  });

  it('runs on the defaults and writes nothing when it cannot be read', () => {
    const kv = new MemoryStore();
    kv.setItem('timer', '900');
    kv.setItem('speedUnit', 'mph');
    // Set after the seeding, so the store holds real values that the load cannot reach. One
    // refused read is enough to send every key to its default, which keeps stored and default
    // values from being mixed.
    kv.readFailure = new DOMException('The operation is insecure.', 'SecurityError');
    const settings = defaultSettings();
    const log = new RecordingConsole();
    const ls = createSettingsStore(kv, settings, log);
    ls.load();
    expect(ls.status).toBe('unreadable');
    expect(settings.timer).toBe(0);
    expect(settings.speedUnit).toBe('km/h');
    settings.timer = 5;
    ls.save();
    // A write by name takes another path than `save()`, so it needs its own check. Without it the
    // default-based 5 would replace the stored 900.
    ls.saveInt('timer', 5);
    expect([...kv.data]).toEqual([
      ['timer', '900'],
      ['speedUnit', 'mph'],
    ]);
    // One line stands for all the refused reads, and the skipped writes add none.
    expect(log.errors).toEqual([
      'Error reading preventScreenTurningoff SecurityError: The operation is insecure.',
    ]);
  });

  it('writes nothing once stopped', () => {
    const { kv, settings, ls } = fresh({ timer: '3' });
    // The flag is checked by `save()` and again by each single write, and no method clears it.
    ls.stop();
    settings.timer = 9;
    ls.save();
    expect(kv.getItem('timer')).toBe('3');
  });
});

describe('running totals', () => {
  it.each([
    ['another page counted more', { timer: '700' }, { timer: 650 }, { timer: '700' }],
    ['this page counted more', { timer: '700' }, { timer: 710 }, { timer: '710' }],
    [
      'another page drove further',
      { passedDistance: '5000.5' },
      { passedDistance: 10 },
      { passedDistance: '5000.5' },
    ],
    ['a total this page holds as NaN', { timer: '40' }, { timer: NaN }, { timer: '40' }],
    ['a stored NaN', { timer: 'NaN' }, { timer: 3 }, { timer: '3' }],
  ])('are never written smaller than the store holds: %s', (_name, later, ours, written) => {
    const { kv, settings, ls } = fresh();
    // Written past the page, after its load. The page last saw 0 for the total, so a stored 700
    // cannot be its own count and wins over its 650.
    for (const [k, v] of Object.entries(later)) kv.setItem(k, v);
    // NaN compares false with every number, so a page holding NaN takes the stored 40. A stored
    // NaN is not finite and is ignored, which lets the page's 3 through.
    Object.assign(settings, ours);
    ls.save();
    for (const [k, v] of Object.entries(written)) expect(kv.getItem(k)).toBe(v);
    // The page carries on from what it wrote.
    for (const [k, v] of Object.entries(written)) expect(String(getSetting(settings, k))).toBe(v);
  });

  it('may be lowered by the page that holds them, and by the wipe', () => {
    const { kv, settings, ls } = fresh({ allAppTimer: '599', timer: '80' });
    // The store still holds the 599 this page read, so the drop is the page's own and stands. Had
    // another page written 600 meanwhile, the stored count would have been kept.
    settings.allAppTimer = 0;
    ls.save();
    expect(kv.getItem('allAppTimer')).toBe('0');
    ls.wipe();
    expect(kv.getItem('timer')).toBe('0');
  });
});

describe('integers', () => {
  // JavaScript prints numbers from 1e21 up, and very small ones such as 1e-7, with an exponent.
  // Reading digits from `1e+21` would stop at 1, so large integers are written out in full and
  // small fractions are cut to 0. Infinity has no digits to write and becomes NaN.
  it.each([
    [1e21, '1000000000000000000000', 1e21],
    [1.2345678901234569e23, '123456789012345685803008', 1.2345678901234569e23],
    [-1e22, '-10000000000000000000000', -1e22],
    [1e-7, '0', 0],
    [12.9, '12', 12],
    ['12.9', '12', 12],
    [Infinity, 'NaN', NaN],
    ['abc', 'NaN', NaN],
  ])('%s is written as %s and reads back as %s', (value, text, back) => {
    const { kv, settings, ls } = fresh();
    (settings as Record<string, unknown>).currentTab = value;
    ls.save();
    expect(kv.getItem('currentTab')).toBe(text);
    ls.load();
    // `toBe` compares as `Object.is` does, so the NaN rows pass when NaN comes back.
    expect(settings.currentTab).toBe(back);
  });
});

describe('store wipe', () => {
  it('returns every key to its default but keeps the wipe and developer mode on', () => {
    const { kv, settings, ls } = fresh({ timer: '500', speedUnit: 'mph', foreign: 'x' });
    expect(settings.timer).toBe(500);
    ls.wipe();
    // Another site of the same origin keeps its data.
    expect(kv.getItem('foreign')).toBe('x');
    // The 103 keys of the table and the foreign one.
    expect(kv.data.size).toBe(104);
    expect(kv.getItem('timer')).toBe('0');
    expect(kv.getItem('speedUnit')).toBe('km/h');
    // Both flags are set between the wipe's load and its save. Set any earlier, the load would
    // turn them back to their defaults.
    expect(kv.getItem('resetLocalStorageOnStartUp')).toBe('true');
    expect(kv.getItem('isTesting')).toBe('true');
    expect(settings.timer).toBe(0);
  });
});

describe('object settings of another shape', () => {
  it('read as their default when a number in them is too large to keep', () => {
    // `JSON.parse` accepts both texts and yields Infinity, which JSON can only write back as
    // `null`. Kept, such a value would change its shape at the next save.
    const { kv, settings, ls } = fresh({ questionsRead: '1e999', pointCoord: '[[1e400,0]]' });
    expect(settings.questionsRead).toEqual([]);
    expect(settings.pointCoord).toEqual(defaultSettings().pointCoord);
    ls.save();
    expect(kv.getItem('questionsRead')).toBe('[]');
  });

  // Each read in a loop over the text's levels: a walk by recursion overflowed the stack.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // The title shows the row number instead of the text, as `deep(100_000)` is 200,000 characters
  // long. The object with keys 0 and 1 answers to the same indexes as a pair but is not an array,
  // so it is turned down as well.
  it.each([
    ['pointCoord', deep(5000)],
    ['pointEnabled', deep(100_000)],
    ['changedValues', `[null,${deep(5000)},14,8,6,9,10]`],
    ['currentPosition', '{"0":1,"1":2}'],
    ['questionsRead', '[[1]]'],
    ['pointCoord', '[[1,2],[[3],4]]'],
    ['questionsRead', '"text"'],
  ])('%s stored as a value of another shape (%#) reads as its default', (key, text) => {
    // The intact `speedUnit` beside the damaged key shows that one bad text does not end the load
    // or spoil its neighbours.
    const { kv, settings, ls } = fresh({ [key]: text, speedUnit: 'mph' });
    expect(getSetting(settings, key)).toEqual(getSetting(defaultSettings(), key));
    ls.save();
    expect(kv.getItem(key)).toBe(JSON.stringify(getSetting(defaultSettings(), key)));
    expect(kv.getItem('speedUnit')).toBe('mph');
  });

  it('are treated as their default where used, and repaired when written into', () => {
    const { settings } = fresh({ changedValues: '[null,2]', pointCoord: '[[1,2]]' });
    const slots = changedValuesOf(settings);
    expect(slots).toEqual([null, 2, 14, 8, 6, 9, 10]);
    // The list handed out has to be the one held in the settings. With a repaired copy this change
    // would be lost before the next save.
    slots[2] = 0;
    expect(settings.changedValues).toEqual([null, 2, 0, 8, 6, 9, 10]);
    expect(pointCoordOf(settings)[1]).toEqual([55.75222, 37.61556]);
  });

  // Gaps are filled by position: `[null,7,0]` keeps slots 1 and 2 and takes 8, 6, 9 and 10 for
  // slots 3 to 6. The same number may then stand twice, as 14 does in the second row. In the last
  // row the text and the fraction fall back to 2 and 14, while 17 stays in slot 3.
  it.each([
    ['[null,7,0]', [null, 7, 0, 8, 6, 9, 10]],
    ['[null,14]', [null, 14, 14, 8, 6, 9, 10]],
    ['[]', [null, 2, 14, 8, 6, 9, 10]],
    ['[null,"<b>x</b>",3.5,17]', [null, 2, 14, 17, 6, 9, 10]],
  ])('a short changedValues %s keeps its entries and takes only the missing ones', (text, list) => {
    const { settings, ls, kv } = fresh({ changedValues: text });
    expect(changedValuesOf(settings)).toEqual(list);
    ls.save();
    expect(kv.getItem('changedValues')).toBe(JSON.stringify(list));
  });

  const defaults = defaultSettings().pointCoord as [number, number][];
  it.each([
    ['a pair with a text', '[1,"x"]'],
    ['a null pair', 'null'],
    ['a single number', '5'],
    ['a pair of one', '[1]'],
  ])('one damaged pointCoord pair (%s) falls back alone', (_name, damaged) => {
    const stored = [[0.5, 1.5], damaged, [51.5, -0.1], [28.6, 77.2], [40.7, -74]];
    const { settings } = fresh({
      pointCoord: `[[0.5,1.5],${damaged},[51.5,-0.1],[28.6,77.2],[40.7,-74]]`,
    });
    // Only slot 1 falls back. The intact pairs on both sides keep their stored numbers and their
    // positions.
    expect(pointCoordOf(settings)).toEqual([stored[0], defaults[1], ...stored.slice(2)]);
  });

  it('takes the missing pairs of a short pointCoord from the default', () => {
    const { settings } = fresh({ pointCoord: '[[1,2],[3,4]]' });
    expect(pointCoordOf(settings)).toEqual([[1, 2], [3, 4], ...defaults.slice(2)]);
  });
});

describe('pages sharing one store', () => {
  /** Two pages on one store, each with its own copy of the settings. */
  function twoPages(stored: Record<string, string> = {}) {
    const kv = new MemoryStore();
    for (const [k, v] of Object.entries(stored)) kv.setItem(k, v);
    // Each call builds a separate settings object and a separate store, so what one page has read
    // or written is unknown to the other.
    const open = () => {
      const settings = defaultSettings();
      const ls = createSettingsStore(kv, settings, new RecordingConsole());
      ls.load();
      return { settings, ls };
    };
    // Both pages load before either saves, so they start from the same texts and each later write
    // is news to the other page.
    return { kv, main: open(), other: open() };
  }

  it('a save writes only what the page changed, never its old copy of another page’s change', () => {
    const { kv, main, other } = twoPages({ speedUnit: 'km/h', timer: '100', avgspeed: '40' });
    const writes: string[] = [];
    // Keeps the fake's own method before it is replaced, bound because it would otherwise lose its
    // `this`. The wrapper can then note the key and still store the text.
    const setItem = kv.setItem.bind(kv);
    kv.setItem = (k, v) => {
      writes.push(k);
      setItem(k, v);
    };
    other.settings.speedUnit = 'mph';
    other.settings.maxValue_pitch = 12;
    other.ls.save();
    // The keys missing from the seed are written too, with their defaults, so the list is longer
    // than the two changes.
    expect(writes).toEqual(expect.arrayContaining(['speedUnit', 'maxValue_pitch']));
    expect(writes).not.toContain('timer');
    expect(writes).not.toContain('avgspeed');
    writes.length = 0;
    main.settings.timer = 110;
    main.settings.avgspeed = 41;
    main.ls.save();
    expect(writes.slice(0, 1)).toEqual(['timer']);
    // This page still holds `km/h`, the value it read, so the key is not due and `mph` survives.
    // `maxValue_pitch` was missing at its load and is present now, so its default is not written
    // either.
    expect(writes).not.toContain('speedUnit');
    expect(writes).not.toContain('maxValue_pitch');
    expect([kv.getItem('speedUnit'), kv.getItem('maxValue_pitch')]).toEqual(['mph', '12']);
    expect([kv.getItem('timer'), kv.getItem('avgspeed')]).toEqual(['110', '41']);
  });

  it.each([
    ['untouched since this page read it', null, 'true'],
    ['written by another page since', 'false', 'false'],
  ])('a damaged text is written back in its encoding only when %s', (_name, theirs, after) => {
    // `FALSE` reads as true, whose encoding is `true`. Text and encoding differ, so the save looks
    // at the store once more and writes only if `FALSE` is still there.
    const { kv, main } = twoPages({ fullScreen: 'FALSE' });
    if (theirs !== null) kv.setItem('fullScreen', theirs);
    main.ls.save();
    expect(kv.getItem('fullScreen')).toBe(after);
  });

  it('takes what another page wrote over its own unsaved change, and the larger total', () => {
    const { kv, main, other } = twoPages({ timer: '100', passedDistance: '500' });
    main.settings.speedUnit = 'knot';
    main.settings.timer = 130;
    other.settings.speedUnit = 'mph';
    other.settings.passedDistance = 900;
    other.settings.timer = 120;
    other.ls.save();
    // The timer is not among the names: 130 here beats the stored 120 and the value stays. The
    // result is sorted because names come back in table order.
    expect(main.ls.takeStored().sort()).toEqual(['passedDistance', 'speedUnit']);
    expect([main.settings.speedUnit, main.settings.timer, main.settings.passedDistance]).toEqual([
      'mph',
      130,
      900,
    ]);
    // The first call recorded the new texts, the smaller timer included, so a second call finds
    // nothing to take. The timer's record now reads `120`, which leaves 130 due at the next save.
    expect(main.ls.takeStored()).toEqual([]);
    main.ls.save();
    expect([kv.getItem('speedUnit'), kv.getItem('timer'), kv.getItem('passedDistance')]).toEqual([
      'mph',
      '130',
      '900',
    ]);
  });

  it('a text written back in its encoding is no change: the page keeps its own', () => {
    const { main, other } = twoPages();
    main.settings.currentPosition = [52.5, 13.4];
    // Writes the missing keys with their defaults. For `currentPosition` that text decodes to the
    // value the first page had read, so only its record is updated and the unsaved position stays.
    other.ls.save();
    expect(main.ls.takeStored()).toEqual([]);
    expect(main.settings.currentPosition).toEqual([52.5, 13.4]);
  });

  it('five settings changed in one page all survive the other page’s periodic saves', () => {
    const { kv, main, other } = twoPages();
    const changes = [
      ['speedUnit', 'mph'],
      ['distanceUnit', 'mi'],
      ['altitudeUnit', 'ft'],
      ['tarvikImage', 'moto'],
      ['timeUnit', '[m]:[s]'],
    ] as const;
    for (const [name, value] of changes) {
      setSetting(other.settings, name, value);
      other.ls.save();
      // Gives each save of the main page something to write. In the next round the other page,
      // still at its older count, takes the larger stored timer before it writes.
      main.settings.timer += 10;
      main.ls.save();
    }
    // Checked after all rounds, so a change from the first round has to outlast five saves by a
    // page that still holds the old value.
    for (const [name, value] of changes) expect(kv.getItem(name)).toBe(value);
  });
});
