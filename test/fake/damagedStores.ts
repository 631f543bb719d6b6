import { type KeyType, varList } from '../../src/store/keys';
import { seededRandom } from './random';

// Damaged stores for the fuzz tests, unit and browser alike: for every key, texts of its own
// type and of every other, numbers at and past the double range, JSON nested up to 100,000
// levels and texts of a megabyte with and without spaces. Seeded, so a failing store can be
// made again from its seed alone.

const MEGABYTE = 1_000_000;
export const nested = (n: number): string => '['.repeat(n) + ']'.repeat(n);
const nestedRecords = (n: number): string => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

/** Texts of every JSON type and of the shapes the keys hold. */
const ANY_JSON = [
  'null',
  'true',
  'false',
  '0',
  '-1',
  '1.5',
  '"text"',
  '"NaN"',
  '[]',
  '{}',
  '[1,2]',
  '{"a":1}',
  '[null,2,14,8,6,9,10]',
  '[[1,2],[3,4]]',
  '[true,true,true,true,true]',
];

/** Numbers at and past the range of a double, and texts that read as one. */
const NUMBERS = [
  '1.7976931348623157e308',
  '1.8e308',
  '-1e308',
  '5e-324',
  '1e-400',
  '-0',
  '9007199254740993',
  '1e21',
  '1e23',
  '100000000000000000000000',
  `1${'0'.repeat(25)}`,
  '-4e400',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x1F',
  ' 12 ',
];

const OWN: Record<KeyType, string[]> = {
  int: ['', '0', '12.9', ' -7xyz', '99999999999999999999999'],
  float: ['', '1e-320', '5e-7', '3.6', '0.001'],
  boolean: ['', 'true', 'false', 'FALSE', '0', 'no'],
  object: [
    '"undefined"',
    '[1,',
    '[null,99,-1,"x",1.5,null,1e9]',
    '[[1,2],[3],[null,null],["a","b"],[1e400,0]]',
    '[[91,0],[0,1e300],[-90,180],[0,0],[1,1]]',
    '{"__proto__":{"polluted":1},"0":1}',
    '[NaN]',
  ],
  string: [
    '',
    'car',
    'km/h',
    'mph',
    '60%',
    'Sound 3',
    '<img src=x onerror="alert(1)">',
    '</script><script>alert(1)</script>',
    '\u0000\u0007\u001b[31m',
    '\u202Eevil\u202C \u200F',
    '\uD800 lone',
    '../../../etc/passwd',
    '[h]:[m]:[s] [h][h][h]',
  ],
};

/** Texts so large that a store holds only a few of them (a browser's store takes about 5 MB). */
const HUGE: readonly { text: string; fits: readonly KeyType[] }[] = [
  { text: nested(2000), fits: ['object'] },
  { text: nested(5000), fits: ['object'] },
  { text: nested(100_000), fits: ['object'] },
  { text: nestedRecords(5000), fits: ['object'] },
  { text: `[${'1,'.repeat(MEGABYTE / 4)}1]`, fits: ['object'] },
  { text: 'A'.repeat(MEGABYTE), fits: ['string'] },
  { text: 'word '.repeat(MEGABYTE / 5), fits: ['string'] },
  { text: '9'.repeat(MEGABYTE), fits: ['int', 'float'] },
  { text: 'x'.repeat(100_000), fits: ['string', 'boolean'] },
];
const HUGE_PER_STORE = 3;

const SMALL = [...ANY_JSON, ...NUMBERS, ...Object.values(OWN).flat()];
/** Readout pairs (value indices) for the two slots of the main screen: the time, and another. */
const SHOWN_SLOTS = ['6,8', '6,4', '6,3', '6,9', '6,14', '6,5', '6,2', '6,7'];

/**
 * One damaged store, as the texts under each key: most keys hold junk of their own type,
 * others junk of any type, a few nothing, and one store in ten up to three huge texts.
 */
export function damagedStore(seed: number): Map<string, string> {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const store = new Map<string, string>();
  for (const e of varList) {
    const r = random();
    if (r < 0.15) continue;
    store.set(e.name, r < 0.55 ? pick(OWN[e.type]) : r < 0.8 ? pick(NUMBERS) : pick(SMALL));
  }
  // Rarely: the hostile stores already put every huge text under every key.
  const huge = random() < 0.1 ? 1 + Math.floor(random() * HUGE_PER_STORE) : 0;
  for (let i = 0; i < huge; i++) store.set(pick(varList).name, pick(HUGE).text);
  return store;
}

export interface HostileStore {
  /** What it holds, for the test's name. */
  name: string;
  store: Map<string, string>;
}

/**
 * Stores that each put one kind of hostile text under every key (a huge text under three keys
 * a store). With `matching`, a huge text goes only under the keys of the types it was made
 * for (the deep lists under the object keys, the long words under the texts), and a third of
 * the small texts, each with readouts chosen: the few dozen stores that find what a browser
 * run of every store would.
 */
export function hostileStores(matching = false): HostileStore[] {
  const stores: HostileStore[] = [];
  for (const [i, text] of SMALL.entries()) {
    const everywhere = new Map(varList.map((e) => [e.name, text]));
    if (!matching)
      stores.push({ name: `${JSON.stringify(text)} under every key`, store: everywhere });
    // The same with the readouts showing values that come from the store (time, distance,
    // speeds), which the default slots do not, and without the wipe at start that any text
    // but "false" switches on: the matching run takes every third of these.
    if (matching && i % 3 !== 0) continue;
    const slots = SHOWN_SLOTS[i % SHOWN_SLOTS.length]!;
    stores.push({
      name: `${JSON.stringify(text)} under every key but changedValues ${slots}`,
      store: new Map([
        ...everywhere,
        ['changedValues', `[null,${slots},8,6,9,10]`],
        ['resetLocalStorageOnStartUp', 'false'],
      ]),
    });
  }
  for (const huge of HUGE) {
    const names = varList.filter((e) => !matching || huge.fits.includes(e.type)).map((e) => e.name);
    for (let i = 0; i < names.length; i += HUGE_PER_STORE) {
      const keys = names.slice(i, i + HUGE_PER_STORE);
      stores.push({
        name: `${JSON.stringify(huge.text.slice(0, 12))}… (${huge.text.length}) under ${keys.join(', ')}`,
        store: new Map(keys.map((n) => [n, huge.text])),
      });
    }
  }
  return stores;
}

/** What no screen may show: not-a-number, an infinity or a number with an exponent. */
export const UNSHOWABLE = /NaN|Infinity|\de[+-]?\d/;
