// The persisted settings and running totals. The table's order is the order of loading and
// saving; every name is both the storage key and the setting's name in code.
// The keys keep their spelling letter for letter, misspellings included ("enadleAlarmOnMaxValue",
// "acceletometerSensitivity", "_patch"): stored data of every earlier version is read by them, as
// the markup's element ids ("circle-lable1") are read by the screens. Only names that nothing
// outside the code reads are plain English.

/** The six stored settings of one alarm kind, in the order of the key table. */
function alarmEntries<K extends AlarmKind>(kind: K) {
  return [
    { name: `enadleAlarmOnMaxValue_${kind}`, type: 'boolean', default: false },
    { name: `enableColorAlarm_${kind}`, type: 'boolean', default: false },
    { name: `enableSoundAlarm_${kind}`, type: 'boolean', default: false },
    { name: `soundAlarm_${kind}`, type: 'string', default: 'sound 1' },
    { name: `soundAlarm_${kind}_patch`, type: 'string', default: 'sound1.mp3' },
    { name: `maxValue_${kind}`, type: 'float', default: 0 },
  ] as const;
}

export const varList = [
  { name: 'preventScreenTurningoff', type: 'boolean', default: true },
  { name: 'fullScreen', type: 'boolean', default: false },
  { name: 'mapFullScreen', type: 'boolean', default: false },
  { name: 'preventScreenRotation', type: 'boolean', default: false },
  { name: 'screenOrientation', type: 'string', default: 'Portrait' },
  { name: 'acceletometerSensitivity_k', type: 'float', default: 0.6 },
  { name: 'acceletometerSensitivity', type: 'string', default: '60%' },
  { name: 'tarvikImage', type: 'string', default: 'car' },
  { name: 'speedUnit', type: 'string', default: 'km/h' },
  { name: 'speedUnit_k', type: 'float', default: 3.6 },
  { name: 'distanceUnit', type: 'string', default: 'km' },
  { name: 'distanceUnit_k', type: 'float', default: 0.001 },
  { name: 'altitudeUnit', type: 'string', default: 'm' },
  { name: 'altitudeUnit_k', type: 'float', default: 1 },
  { name: 'timeUnit', type: 'string', default: '[h]:[m]:[s]' },
  ...alarmEntries('pitch'),
  ...alarmEntries('roll'),
  ...alarmEntries('speedmax'),
  ...alarmEntries('speedmin'),
  ...alarmEntries('altitude'),
  ...alarmEntries('distanceToPoint'),
  { name: 'point_distanceToPoint', type: 'string', default: 'Start point' },
  ...alarmEntries('passedDistance'),
  ...alarmEntries('time'),
  { name: 'timer', type: 'int', default: 0 },
  { name: 'calibrationOnStart', type: 'boolean', default: true },
  { name: 'pointEnabled', type: 'object', default: [true, true, false, false, false] },
  {
    name: 'pointCoord',
    type: 'object',
    default: [
      [0, 0],
      [55.75222, 37.61556],
      [51.50853, -0.12574],
      [28.63576, 77.22445],
      [40.71427, -74.00597],
    ],
  },
  { name: 'currentTab', type: 'int', default: 0 },
  { name: 'changedValues', type: 'object', default: [null, 2, 14, 8, 6, 9, 10] },
  { name: 'currentPosition', type: 'object', default: [0, 0] },
  { name: 'v_calibrate_pitch', type: 'float', default: 0 },
  { name: 'v_calibrate_roll', type: 'float', default: 0 },
  { name: 'avgspeed', type: 'float', default: 0 },
  { name: 'passedDistance', type: 'float', default: 0 },
  { name: 'lastDayShowCompassPopup', type: 'int', default: 0 },
  { name: 'allAppTimer', type: 'int', default: 0 },
  { name: 'rated', type: 'boolean', default: false },
  { name: 'questionsRead', type: 'object', default: [] },
  { name: 'changePitchRoll', type: 'boolean', default: false },
  { name: 'rateformShownTimes', type: 'int', default: 0 },
  { name: 'isTestingModeGeoWatcher', type: 'boolean', default: false },
  { name: 'isTesting', type: 'boolean', default: false },
  { name: 'isTestingModeCompass', type: 'boolean', default: false },
  { name: 'isTestingModeScreenmode', type: 'boolean', default: false },
  { name: 'isTestingScreenResolution', type: 'boolean', default: false },
  { name: 'allwaysReturnHardPreventScreenRotation', type: 'boolean', default: false },
  { name: 'testingIphone10', type: 'boolean', default: false },
  { name: 'testingFakeMoving', type: 'boolean', default: false },
  { name: 'testingFakePitchRoll', type: 'boolean', default: false },
  { name: 'testingFakeCompass', type: 'boolean', default: false },
  { name: 'showVersionSpecify', type: 'boolean', default: false },
  { name: 'testFakeOS', type: 'boolean', default: false },
  { name: 'testIsAndroid', type: 'boolean', default: false },
  { name: 'resetLocalStorageOnStartUp', type: 'boolean', default: false },
  { name: 'hudMode', type: 'boolean', default: false },
  // A phone lying with its top toward the windshield is seen upside down in the glass.
  { name: 'hudMirror', type: 'string', default: 'flipY' },
  { name: 'trueNorth', type: 'boolean', default: true },
  { name: 'recordTrips', type: 'boolean', default: true },
  // Which height the phone's fixes carry: "auto" by its platform, or "sea level" / "ellipsoid".
  { name: 'altitudeReference', type: 'string', default: 'auto' },
  // The browser refused to keep the data: not asked again (a grant it remembers itself).
  { name: 'persistRefused', type: 'boolean', default: false },
  { name: 'homeScreenNoticeShown', type: 'boolean', default: false },
  // Where the passed distance counts on from at the next start: [latitude, longitude, wall time
  // of its fix (ms), speed (m/s)]; written with the total, empty before the first fix.
  { name: 'distanceAnchor', type: 'object', default: [] },
] as const;

/** The alarm kinds; the alarm-kind table lists them in the order in which they are evaluated. */
export type AlarmKind =
  | 'pitch'
  | 'roll'
  | 'speedmax'
  | 'speedmin'
  | 'altitude'
  | 'distanceToPoint'
  | 'passedDistance'
  | 'time';

/** The five settings of one alarm kind, spelt as stored ("enadle" included). */
export function alarmKeys<K extends AlarmKind>(kind: K) {
  return {
    enable: `enadleAlarmOnMaxValue_${kind}`,
    limit: `maxValue_${kind}`,
    soundOn: `enableSoundAlarm_${kind}`,
    /** The sound's name as the list shows it. */
    sound: `soundAlarm_${kind}`,
    /** The file the sound plays. */
    soundFile: `soundAlarm_${kind}_patch`,
  } as const;
}

export type AlarmKeys<K extends AlarmKind = AlarmKind> = ReturnType<typeof alarmKeys<K>>;

export type KeyType = 'string' | 'int' | 'float' | 'boolean' | 'object';

interface TypeOfKind {
  string: string;
  int: number;
  float: number;
  boolean: boolean;
  // Object keys are handed over as parsed, whatever their shape: users of one check it first.
  object: unknown;
}

type Entry = (typeof varList)[number];

export type SettingName = Entry['name'];

export type Settings = {
  -readonly [E in Entry as E['name']]: TypeOfKind[E['type']];
};

type NamesOf<T> = { [N in SettingName]: Settings[N] extends T ? N : never }[SettingName];

/** The names of the settings of each type, for tables that must name a setting of that type. */
export type BooleanSetting = NamesOf<boolean>;
export type TextSetting = NamesOf<string>;
export type NumberSetting = NamesOf<number>;

const entries: ReadonlyMap<string, Entry> = new Map(varList.map((e) => [e.name, e]));

export function isSettingName(name: string): name is SettingName {
  return entries.has(name);
}

/** A fresh copy of a key's default, so that nobody can change the table through a setting. */
export function defaultOf<N extends SettingName>(name: N): Settings[N] {
  const entry = entries.get(name);
  if (!entry) throw new Error(`unknown setting ${name}`);
  return structuredClone(entry.default) as Settings[N];
}

export function defaultSettings(): Settings {
  const s: Record<string, unknown> = {};
  for (const e of varList) s[e.name] = structuredClone(e.default);
  return s as Settings;
}

/** Read a setting by a name composed at run time; undefined for names that are not settings. */
export function getSetting(settings: Settings, name: string): unknown {
  return isSettingName(name) ? settings[name] : undefined;
}

/** Assign a setting by a name composed at run time; false when the name is not a setting. */
export function setSetting(settings: Settings, name: string, value: unknown): boolean {
  if (!isSettingName(name)) return false;
  (settings as Record<SettingName, unknown>)[name] = value;
  return true;
}
