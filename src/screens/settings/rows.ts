import {
  alarmKeys,
  type AlarmKeys,
  type AlarmKind,
  type BooleanSetting,
  type NumberSetting,
  type TextSetting,
} from '../../store/keys';

// The settings screen as data: its tabs and, in each, the rows in screen order. Every row id is
// the name of the setting it shows, typed by the setting's type, so a misspelt or mistyped id
// does not compile. The panels are built from this table and nothing else.

/** The choice lists a list row can open. */
export type ListRoutine =
  | 'chooseOrientation'
  | 'chooseSensitivity'
  | 'chooseSpeedUnit'
  | 'chooseDistanceUnit'
  | 'chooseSound'
  | 'chooseHudMirror'
  | 'chooseAltitudeReference';

/** The number input of a limit row, titled by `limitTitleOf`. */
export type LimitRoutine = 'inputLimit';

/** The buttons and links of the About and General tabs. */
export type ButtonRoutine = 'openPrivacyPolicy' | 'askQuestion' | 'openTrips';

/** A group label: the name of the switch that shows and hides the rows of its group. */
export type GroupLabel = BooleanSetting;

interface Shown {
  /** Shown only while the switch that controls this group label is on. */
  visiblegroup?: GroupLabel;
  /** Hidden until the load handler decides. */
  hidden?: boolean;
}

export type Row =
  | ({
      kind: 'switch';
      id: BooleanSetting;
      text: string;
      description?: string;
      /** The group label this switch shows and hides. */
      group?: GroupLabel;
    } & Shown)
  | ({ kind: 'list'; id: TextSetting; text: string; routine: ListRoutine } & Shown)
  | ({ kind: 'number'; id: NumberSetting; text: string; routine: LimitRoutine } & Shown)
  | { kind: 'picture'; id: 'tarvikImage'; text: string; routine: 'chooseVehicleImage' }
  | { kind: 'header'; text: string }
  | {
      kind: 'image';
      src: string;
      alt: string;
      className: string;
      /** The drawn size, and the width it is shown at (`sizes`). */
      width: number;
      height: number;
      sizes: string;
    }
  | { kind: 'button'; id: string; text: string; routine: ButtonRoutine }
  /** A row that leads to another screen: its title and a chevron. */
  | { kind: 'link'; id: string; text: string; routine: ButtonRoutine };

export type TabId = 'general' | 'values' | 'alarms' | 'help' | 'test';
export type TabIcon = 'gear' | 'code' | 'loudspeaker' | 'page';

export interface Tab {
  id: TabId;
  label: string;
  icon: TabIcon;
  rows: readonly Row[];
  /** Only shown while developer mode is on. */
  devOnly?: boolean;
}

/** The panel of a tab. */
export const panelId = (tab: TabId): string => `${tab}_settings`;

const GENERAL: readonly Row[] = [
  { kind: 'switch', id: 'preventScreenTurningoff', text: 'Prevent screen turning off' },
  { kind: 'switch', id: 'fullScreen', text: 'Full screen' },
  {
    kind: 'switch',
    id: 'preventScreenRotation',
    text: 'Prevent screen rotation',
    // The label is the first row's id, a plain label; that row itself controls nothing.
    group: 'preventScreenTurningoff',
    hidden: true,
  },
  {
    kind: 'list',
    id: 'screenOrientation',
    text: 'Orientation',
    routine: 'chooseOrientation',
    visiblegroup: 'preventScreenTurningoff',
  },
  {
    kind: 'list',
    id: 'acceletometerSensitivity',
    text: 'Accelerometer sensitivity',
    routine: 'chooseSensitivity',
  },
  { kind: 'picture', id: 'tarvikImage', text: 'Tarvik image', routine: 'chooseVehicleImage' },
  {
    kind: 'switch',
    id: 'changePitchRoll',
    text: 'Change Pitch and Roll',
    description: 'Change only if tarvik works not correctly. Option need for some devices.',
    hidden: true,
  },
  { kind: 'switch', id: 'hudMode', text: 'Windshield display (HUD)', group: 'hudMode' },
  {
    kind: 'list',
    id: 'hudMirror',
    text: 'Mirror',
    routine: 'chooseHudMirror',
    visiblegroup: 'hudMode',
  },
  { kind: 'switch', id: 'recordTrips', text: 'Record trips' },
  { kind: 'link', id: 'tripsRow', text: 'Trips', routine: 'openTrips' },
];

const VALUES: readonly Row[] = [
  { kind: 'list', id: 'speedUnit', text: 'Speed unit', routine: 'chooseSpeedUnit' },
  { kind: 'list', id: 'distanceUnit', text: 'Distance unit', routine: 'chooseDistanceUnit' },
  {
    kind: 'switch',
    id: 'trueNorth',
    text: 'True north',
    description: 'Compass headings corrected for the magnetic declination at your position',
  },
];

/** The texts of one alarm's rows: the enable switch, its sound switch and its limit row. */
interface AlarmTexts {
  enable: string;
  sound: string;
  limit: string;
}

/** One alarm kind on this screen: the headers above its rows, their texts, its limit's title. */
interface AlarmSection {
  headers: readonly string[];
  texts: AlarmTexts;
  /** The number input's title, without its unit. */
  limitTitle: string;
  /** Its default limit 0 would trip at once: switched on, it asks for a limit first. */
  limitFirst?: true;
}

const ON_MAX: AlarmTexts = {
  enable: 'Enable alarm on max value',
  sound: 'Enable alarm sound',
  limit: 'Max value',
};

/**
 * Every alarm kind, in screen order: its section, or null for a kind this screen does not set.
 * A kind added to the alarms has to be placed here before anything compiles.
 */
const ALARM_SECTIONS = {
  pitch: { headers: ['Pitch'], texts: ON_MAX, limitTitle: 'Setting max pitch', limitFirst: true },
  roll: { headers: ['Roll'], texts: ON_MAX, limitTitle: 'Setting max roll', limitFirst: true },
  speedmax: {
    headers: ['Speed', 'On max'],
    texts: { ...ON_MAX, sound: 'Enable alarm sound on max' },
    limitTitle: 'Setting max speed',
    limitFirst: true,
  },
  speedmin: {
    headers: ['On min'],
    texts: {
      enable: 'Enable alarm on min value',
      sound: 'Enable alarm sound on min',
      limit: 'Min value',
    },
    limitTitle: 'Setting min speed',
  },
  altitude: {
    headers: ['Altitude'],
    texts: ON_MAX,
    limitTitle: 'Setting max altitude',
    limitFirst: true,
  },
  distanceToPoint: null,
  passedDistance: null,
  time: null,
} as const satisfies Record<AlarmKind, AlarmSection | null>;

type Sections = typeof ALARM_SECTIONS;

/** The alarms whose limit this screen sets; each needs a range (`limitRange`) to compile. */
export type LimitKind = { [K in AlarmKind]: Sections[K] extends null ? never : K }[AlarmKind];

const SECTIONS = (Object.entries(ALARM_SECTIONS) as [AlarmKind, AlarmSection | null][]).filter(
  (entry): entry is [LimitKind, AlarmSection] => entry[1] !== null,
);

/** The alarm kind whose limit row shows a setting; undefined for any other name. */
export function limitKindOf(limitKey: string): LimitKind | undefined {
  return SECTIONS.find(([k]) => alarmKeys(k).limit === limitKey)?.[0];
}

/** The limit setting an enable switch asks for before it goes on; undefined for other names. */
export function limitFirstOf(enableKey: string): AlarmKeys['limit'] | undefined {
  const found = SECTIONS.find(([k, s]) => s.limitFirst && alarmKeys(k).enable === enableKey);
  return found && alarmKeys(found[0]).limit;
}

/** The number input's title for a limit setting, without its unit; undefined for any other name. */
export function limitTitleOf(limitKey: string): string | undefined {
  const kind = limitKindOf(limitKey);
  return kind && ALARM_SECTIONS[kind].limitTitle;
}

/** One alarm's four rows: the enable switch, then its group of sound switch, sound and limit. */
function alarmRows(kind: LimitKind, texts: AlarmTexts): Row[] {
  const keys = alarmKeys(kind);
  const enable = keys.enable;
  return [
    { kind: 'switch', id: enable, text: texts.enable, group: enable },
    { kind: 'switch', id: keys.soundOn, text: texts.sound, visiblegroup: enable },
    {
      kind: 'list',
      id: keys.sound,
      text: 'Alarm sound',
      routine: 'chooseSound',
      visiblegroup: enable,
    },
    {
      kind: 'number',
      id: keys.limit,
      text: texts.limit,
      routine: 'inputLimit',
      visiblegroup: enable,
    },
  ];
}

const ALARMS: readonly Row[] = SECTIONS.flatMap(([kind, section]) => [
  ...section.headers.map((text): Row => ({ kind: 'header', text })),
  ...alarmRows(kind, section.texts),
]);

const ABOUT: readonly Row[] = [
  {
    kind: 'image',
    src: 'img/icon_512.png',
    alt: 'Tarvik',
    className: 'about-icon',
    width: 512,
    height: 512,
    sizes: '(orientation: landscape) 25vw, 50vw',
  },
  { kind: 'button', id: 'privacyPolicy', text: 'Privacy policy', routine: 'openPrivacyPolicy' },
  { kind: 'button', id: 'askQuestion', text: 'Ask a question', routine: 'askQuestion' },
  { kind: 'button', id: 'tripsLink', text: 'Trips', routine: 'openTrips' },
];

/** A developer switch: every one of them carries a description line. */
const dev = (
  id: BooleanSetting,
  text: string,
  description: string,
  groups: { group?: GroupLabel; visiblegroup?: GroupLabel } = {},
): Row => ({ kind: 'switch', id, text, description, ...groups });

/** The developer rows: switch rows like any other, added here as data. */
export const DEV_ROWS: readonly Row[] = [
  { kind: 'header', text: 'Data output' },
  dev(
    'isTestingModeGeoWatcher',
    'Testing mode GPS',
    'Будет показывать данные GPS в новом окне при получении.',
  ),
  dev('isTestingModeCompass', 'Testing mode Compass', 'Логирование инициализации компаса.'),
  { kind: 'header', text: 'Screen mode' },
  dev(
    'isTestingModeScreenmode',
    'Testing mode Screen mode',
    'Тестирование режимов экрана (fullscreen, rotate and etc)',
  ),
  dev(
    'isTestingScreenResolution',
    'Testing screen sizes',
    'Отображение разрешение и отношения сторон',
  ),
  dev(
    'allwaysReturnHardPreventScreenRotation',
    'Allways return hard prevent rotation',
    'Всегда устройство будет возвращать плохое разрещение для смены ориентации',
  ),
  dev('testingFakeMoving', 'Fake moving', 'Виртуальное движение по карте и отображение скорости'),
  dev('testingFakePitchRoll', 'Fake pitch and roll', 'Виртуальный наклон устройства'),
  dev('testingFakeCompass', 'Fake compass', 'Генерировать направление движения по компасу'),
  { kind: 'header', text: 'Specify vesrion' },
  dev('showVersionSpecify', 'Show specific version', 'Отобразить версию программы при старте'),
  { kind: 'header', text: 'Device' },
  dev('testingIphone10', 'Is iPhone X', 'Всегда определять устройство как iPhone X'),
  dev('testFakeOS', 'Fake OS', 'Фэйковая операционная система', { group: 'testFakeOS' }),
  dev('testIsAndroid', 'Is Android', 'Всегда определять устройство Android', {
    visiblegroup: 'testFakeOS',
  }),
  // Which height the GPS gives: "auto" goes by the browser's own platform, not "Fake OS".
  {
    kind: 'list',
    id: 'altitudeReference',
    text: 'Altitude reference',
    routine: 'chooseAltitudeReference',
  },
  { kind: 'header', text: 'Reset' },
  dev(
    'resetLocalStorageOnStartUp',
    'Reset localSrorage',
    'Удаляет все данные при старте приложения',
  ),
];

export const TABS: readonly Tab[] = [
  { id: 'general', label: 'General', icon: 'gear', rows: GENERAL },
  { id: 'values', label: 'Values', icon: 'code', rows: VALUES },
  { id: 'alarms', label: 'Alarms', icon: 'loudspeaker', rows: ALARMS },
  { id: 'help', label: 'About', icon: 'page', rows: ABOUT },
  { id: 'test', label: 'Dev', icon: 'gear', rows: DEV_ROWS, devOnly: true },
];

/** The rows whose label line shows their setting, refreshed by every `updateUI`. */
export const LABELLED: readonly (TextSetting | NumberSetting)[] = TABS.flatMap((tab) =>
  tab.rows.flatMap((row) => (row.kind === 'list' || row.kind === 'number' ? [row.id] : [])),
);
