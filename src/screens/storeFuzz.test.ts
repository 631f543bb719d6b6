// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadPage } from '../../test/fake/dom';
import { createFakePlatform, type FakePlatform } from '../../test/fake/platform';
import { damagedStore, hostileStores, UNSHOWABLE } from '../../test/fake/damagedStores';
import { decoders, encoders } from '../store/codec';
import { defaultSettings, getSetting, type Settings, varList } from '../store/keys';
import { settleUnits } from '../store/shapes';
import { startCompassScreen } from './compass/start';
import { createDomDisplay } from './domDisplay';
import { startMainScreen } from './main/start';
import { flipSwitch } from '../../test/settingsPage';
import { startSettingsScreen } from './settings/screen';
import { openPage } from './page';
import { openMainPage } from './main/mainPage';
import { PARTS_AT_ONCE } from './pageParts';
import { popupsAtHand } from '../../test/mainPage';
import { popupLayerOf } from './popup';

// Damaged stores started on every screen with the fake phone: a thousand seeded ones, and the
// hostile ones that put each kind of damage (every JSON type, numbers past the double range,
// JSON nested 100,000 deep, texts of a megabyte) under every key. No uncaught error, nothing
// on the screen that reads NaN, Infinity or a number with an exponent, every value the next
// save writes reads back as itself, and what the screen does not change is written back as it
// was read. FUZZ_STORES=20000 runs a longer search. How long the screens take to be usable
// with such a store is a browser's matter: e2e/fuzz.e2e.ts.

const STORES = Number(process.env.FUZZ_STORES ?? 1000);

const STARTS: { name: string; store: Map<string, string> }[] = [
  ...hostileStores(),
  ...Array.from({ length: STORES }, (_, i) => ({
    name: `seed ${i + 1}`,
    store: damagedStore(i + 1),
  })),
];

/** The texts a person could see: every text outside a hidden element. */
function visibleTexts(): string[] {
  const texts: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    if (text.trim() && !n.parentElement?.closest('[hidden], script, style')) texts.push(text);
  }
  return texts;
}

/** The settings a load makes of a store: every key by its type's reader, the units settled. */
function readBack(stored: Map<string, string>): Settings {
  const read = defaultSettings() as unknown as Record<string, unknown>;
  for (const e of varList) {
    read[e.name] = decoders[e.type](stored.get(e.name) ?? null, e.default as never);
  }
  settleUnits(read as unknown as Settings);
  return read as unknown as Settings;
}

/** Same value, with 0 and -0 alike (their texts are the same) and lists compared by content. */
function same(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || (a !== a && b !== b);
  return JSON.stringify(a) === JSON.stringify(b);
}

interface PageStarter {
  file: string;
  /** Starts the screen on the fake phone and drives it a little. */
  start: (fake: FakePlatform) => void;
  /** Whether the screen loads and saves the store at all. */
  saves: boolean;
  /** Keys the screen may change while it runs; every other key must come back as read. */
  writes: readonly string[];
}

/** The main screen with its sensors running: a reading of each kind and a fix, then pause. */
const MAIN: PageStarter = {
  file: 'index.html',
  saves: true,
  start(fake) {
    let load = () => {};
    startMainScreen(
      openMainPage(fake.platform, popupsAtHand, document),
      (h) => (load = h),
      document,
    );
    load();
    fake.clock.advance(1600);
    fake.motion.tilt(1, 2, 9.5);
    fake.compass.turn(123);
    for (const latitude of [55.75, 55.7501]) {
      fake.gps.emit({
        coords: {
          latitude,
          longitude: 37.61,
          altitude: 150,
          accuracy: 5,
          altitudeAccuracy: 5,
          heading: null,
          speed: 10,
        },
        timestamp: fake.clock.now(),
      });
      fake.clock.advance(1000);
    }
    fake.clock.advance(8000);
    fake.lifecycle.back();
    fake.lifecycle.pause();
  },
  writes: [
    'timer',
    'allAppTimer',
    'rateformShownTimes',
    'passedDistance',
    'avgspeed',
    'currentPosition',
    'changedValues',
    'lastDayShowCompassPopup',
    'calibrationOnStart',
  ],
};

/** The settings screen: opened, a switch flipped, a tab changed, then left by the back button. */
const SETTINGS: PageStarter = {
  file: 'settings.html',
  saves: true,
  start(fake) {
    let load = () => {};
    startSettingsScreen(
      openPage(fake.platform, popupLayerOf, PARTS_AT_ONCE, document),
      (h) => (load = h),
      document,
    );
    load();
    flipSwitch('fullScreen');
    fake.clock.advance(200);
    document.getElementById('alarms')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    fake.lifecycle.back();
    fake.clock.advance(1000);
  },
  // The flipped switch, the rotation rule and the output switches forced off outside
  // developer mode.
  writes: [
    'fullScreen',
    'preventScreenRotation',
    'isTestingModeGeoWatcher',
    'isTestingModeCompass',
    'isTestingModeScreenmode',
  ],
};

/** The compass screen neither loads nor saves the store: it must leave it exactly as it was. */
const COMPASS: PageStarter = {
  file: 'compass.html',
  saves: false,
  start(fake) {
    let load = () => {};
    startCompassScreen(fake.platform, document, createDomDisplay(document), (h) => (load = h));
    load();
    fake.compass.turn(123);
    fake.clock.advance(3000);
  },
  writes: [],
};

/** Every screen, each with its own start. */
const PAGES: Record<string, PageStarter> = { main: MAIN, settings: SETTINGS, compass: COMPASS };

/** What went wrong with one store, in words; nothing when all is well. */
function problems(page: PageStarter, stored: Map<string, string>, written: Map<string, string>) {
  const found: string[] = [];
  const shown = (text: string | null | undefined) => JSON.stringify(text)?.slice(0, 60);
  if (!page.saves) {
    if (!same([...written], [...stored])) found.push('the store changed');
    return found;
  }
  const read = readBack(stored);
  const wiped = read.resetLocalStorageOnStartUp;
  for (const e of varList) {
    const text = written.get(e.name) ?? null;
    if (text === null) {
      found.push(`${e.name} not written`);
      continue;
    }
    const back = decoders[e.type](text, e.default as never);
    if (encoders[e.type](back) !== text)
      found.push(`${e.name} ${shown(text)} reads back otherwise`);
    if (wiped || page.writes.includes(e.name)) continue;
    if (!same(back, getSetting(read, e.name))) {
      found.push(`${e.name} ${shown(stored.get(e.name))} came back as ${shown(text)}`);
    }
  }
  return found;
}

describe.each(Object.entries(PAGES))('%s screen on damaged stores', (_name, page) => {
  it(
    `starts, runs and saves on ${STARTS.length} stores`,
    { timeout: 60_000 + STARTS.length * 20 },
    async () => {
      for (const [i, { name, store }] of STARTS.entries()) {
        // The DOM lets go of the pages before only once the loop yields to the event loop:
        // without this, every page of the run stays in memory, megabyte texts and all.
        if (i % 20 === 0) await new Promise((next) => setTimeout(next, 0));
        loadPage(page.file);
        const fake = createFakePlatform();
        for (const [k, v] of store) fake.store.setItem(k, v);
        expect(() => page.start(fake), name).not.toThrow();
        // Stored markup stays text: no element of it ever reaches the page.
        expect(document.querySelector('[onerror], body script'), name).toBeNull();
        expect(
          visibleTexts().filter((t) => UNSHOWABLE.test(t)),
          name,
        ).toEqual([]);
        expect(problems(page, store, fake.store.data), name).toEqual([]);
      }
    },
  );
});
