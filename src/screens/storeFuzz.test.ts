// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadPage } from '../platform/fake/dom';
import { createFakePlatform, type FakePlatform } from '../platform/fake/platform';
import { decoders, encoders } from '../store/codec';
import { type KeyType, varList } from '../store/keys';
import { startCompassScreen } from './compass/start';
import { createDomDisplay } from './domDisplay';
import { startMainScreen } from './main/start';
import { flipSwitch } from './settings/fixture';
import { startSettingsScreen } from './settings/screen';
import { openPage } from './page';
import { seededRandom } from '../platform/fake/random';

// A thousand damaged stores, each seeded, started on every screen with the fake phone: no
// uncaught error, every value the next save writes reads back as itself, and what the screen
// does not change is written back as it was read. FUZZ_STORES=20000 runs a longer search.

const STORES = Number(process.env.FUZZ_STORES ?? 1000);

/** A failing seed can be run again alone. */
const generator = seededRandom;

const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
const JUNK: Record<KeyType, string[]> = {
  int: ['', '0', '-0', '12.9', ' -7xyz', '1e21', '99999999999999999999999', '-4e400', 'NaN'],
  float: ['', '-0', '1e308', '1e-320', '5e-7', '1.7976931348623157e309', 'Infinity', '-Infinity'],
  boolean: ['', 'true', 'false', 'FALSE', '0', 'no', 'null'],
  object: [
    'null',
    '"undefined"',
    '[1,',
    '[]',
    '{}',
    '5',
    '"text"',
    'true',
    '[null,2,14,8,6,9,10]',
    '[null,99,-1,"x",1.5,null,1e9]',
    '[[1,2],[3],[null,null],["a","b"],[1e400,0]]',
    '{"__proto__":{"polluted":1},"0":1}',
    '[NaN]',
    deep(800),
  ],
  string: [
    '',
    'car',
    'km/h',
    '<img src=x onerror="alert(1)">',
    '</script><script>alert(1)</script>',
    '\u0000\u0007\u001b[31m',
    '\u202Eevil\u202C \u200F',
    '\uD800 lone',
    '../../../etc/passwd',
    'x'.repeat(20_000),
    '[h]:[m]:[s] [h][h][h]',
  ],
};
const ALL_JUNK = Object.values(JUNK).flat();

/** Junk of the key's own kind most of the time, of another kind or nothing the rest. */
function junkStore(random: () => number): Map<string, string> {
  const pick = (list: string[]) => list[Math.floor(random() * list.length)]!;
  const store = new Map<string, string>();
  for (const e of varList) {
    const r = random();
    if (r < 0.15) continue;
    store.set(e.name, r < 0.65 ? pick(JUNK[e.type]) : pick(ALL_JUNK));
  }
  return store;
}

const decode = (name: string, text: string | null) => {
  const e = varList.find((k) => k.name === name)!;
  return decoders[e.type](text, e.default as never);
};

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
    startMainScreen(openPage(fake.platform, document), (h) => (load = h), document);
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
    startSettingsScreen(openPage(fake.platform, document), (h) => (load = h), document);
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
  const wiped = decode(
    'resetLocalStorageOnStartUp',
    stored.get('resetLocalStorageOnStartUp') ?? null,
  );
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
    const read = decode(e.name, stored.get(e.name) ?? null);
    if (!same(back, read)) {
      found.push(`${e.name} ${shown(stored.get(e.name))} came back as ${shown(text)}`);
    }
  }
  return found;
}

describe.each(Object.entries(PAGES))('%s screen on damaged stores', (_name, page) => {
  it(`starts, runs and saves on ${STORES} seeded stores`, { timeout: 60_000 + STORES * 20 }, () => {
    for (let seed = 1; seed <= STORES; seed++) {
      const stored = junkStore(generator(seed));
      loadPage(page.file);
      const fake = createFakePlatform();
      for (const [k, v] of stored) fake.store.setItem(k, v);
      expect(() => page.start(fake), `seed ${seed}`).not.toThrow();
      // Stored markup stays text: no element of it ever reaches the page.
      expect(document.querySelector('[onerror], body script'), `seed ${seed}`).toBeNull();
      expect(problems(page, stored, fake.store.data), `seed ${seed}`).toEqual([]);
    }
  });
});
