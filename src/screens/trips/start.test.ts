// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseGPX } from '@we-gold/gpxjs';
import { gpxSchemaErrors } from '../../../e2e/gpxSchema';
import { openDB } from 'idb';
import { createRecorder } from '../../core/recorder';
import { encodePoint, readSummary } from '../../core/trip';
import { el, loadPage, popupReaders } from '../../../test/fake/dom';
import { createFakePlatform } from '../../../test/fake/platform';
import { FakeTripNews } from '../../../test/fake/tripNews';
import {
  drivenPoint,
  endedSummary,
  freshTripStoreName,
  openMemoryTripStore,
} from '../../../test/fake/tripStore';
import type { OutFile, TripStore } from '../../platform/trips';
import { openPage } from '../page';
import { popupLayerOf } from '../popup';
import { lazyTripsPopups, startTripsScreen, TRIPS_TEXTS, type TripsPopups } from './start';
import { PARTS_AT_ONCE } from '../pageParts';

/**
 * Titles show local time, so the fixed "11:00" and "12:00" expected below need UTC as the local
 * time zone of the run.
 */
const T0 = Date.UTC(2026, 0, 15, 11);
/**
 * Put into the page as markup, this would create an image whose failed load sets `window.__ran`.
 * Tests look for both the element and the flag.
 */
const PAYLOAD = '<img src=x onerror="window.__ran=1">';

const point = (i: number) => drivenPoint(T0, i);

/** The popup layer at the page's start, opening a popup asked for at once. */
const eagerPopups = (doc: Document, platform: Parameters<typeof popupLayerOf>[1]): TripsPopups => {
  // Gives the layer the same `open` as the lazily loaded popups, but calls `show` in the same
  // turn. Tests using it can press a popup's button right after the tap that asked for it.
  const layer = popupLayerOf(doc, platform);
  return Object.assign(layer, {
    open: (show: (l: typeof layer, kit: unknown) => void) => show(layer, null),
  });
};

async function seeded(fill: (store: TripStore) => Promise<void>) {
  // A fresh name per call keeps the tests' databases apart. The name is returned, not the store,
  // so the screen opens the data by itself as it would on a real visit, and a test can open it
  // again afterwards.
  const name = freshTripStoreName();
  const store = await openMemoryTripStore(name);
  await fill(store);
  return name;
}

/** A sound trip of `n` points, ended. */
async function addTrip(store: TripStore, id: number, n: number, over: object = {}) {
  // `point` counts its times from T0, so they are moved by the distance between `id` and T0: a
  // trip at T0 + 3,600,000 gets its points an hour later. The shift goes on the time stored beside
  // the encoded value.
  const points = Array.from({ length: n }, (_, i) => point(i)).map((p) => ({
    time: p.time + (id - T0),
    value: encodePoint(p),
  }));
  // `over` is a plain object rather than a partial summary, so that tests can store values of the
  // wrong type.
  const summary = endedSummary(id, n, over);
  await store.put(id, summary, points);
}

type FakePage = ReturnType<typeof createFakePlatform>;
/**
 * Starts the trips screen on a fake platform over the database called `name`, and returns readers
 * for what it shows. It can be called twice with one name to act as a second visit.
 */
async function open(
  name: string,
  options: {
    refuse?: boolean;
    popupsOf?: (doc: Document, platform: FakePage['platform']) => TripsPopups;
    news?: FakeTripNews;
  } = {},
) {
  // The markup has to be in the document before the page and the screen are started on it.
  loadPage('trips.html');
  // The clock starts a day after T0, so trips seeded around T0 are long over.
  const fake = createFakePlatform({ startMs: T0 + 86_400_000 });
  const page = openPage(fake.platform, options.popupsOf ?? eagerPopups, PARTS_AT_ONCE, document);
  const saved: { name: string; type: string; text: string }[] = [];
  const screen = await startTripsScreen({
    page,
    openStore: () =>
      options.refuse ? Promise.reject(new Error('IndexedDB disabled')) : openMemoryTripStore(name),
    files: {
      // The parts are iterated and joined here, so `text` is the whole file as it would be
      // written. The comma expression records the file and then answers as a finished download.
      save: async (f: OutFile) => (
        saved.push({ name: f.name, type: f.type, text: [...f.parts].join('') }),
        'downloaded'
      ),
    },
    news: (options.news ?? new FakeTripNews()).page(),
  });
  // A function rather than a list, because the screen redraws: each call looks at the items
  // present at that moment.
  const items = () => [...document.querySelectorAll<HTMLElement>('#trips-list > li')];
  // A missing item gives an empty array, so a wrong list fails on the comparison instead of
  // throwing here.
  const texts = (item: HTMLElement | undefined, selector: string) =>
    [...(item?.querySelectorAll(selector) ?? [])].map((e) => e.textContent);
  const status = () => texts(el('trips-status'), 'p');
  return { fake, page, screen, saved, items, texts, status };
}

beforeEach(() => {
  // Elements left by the previous test, popups included, would otherwise be found by the next
  // one's selectors.
  document.body.replaceChildren();
});

describe('the list', () => {
  it('lists the trips newest first and says once that they stay on the phone', async () => {
    const name = await seeded(async (s) => {
      await addTrip(s, T0, 3);
      await addTrip(s, T0 + 3_600_000, 5);
    });
    const first = await open(name);
    expect(first.items().map((i) => first.texts(i, '.trip-title span'))).toEqual([
      ['2026-01-15 12:00'],
      ['2026-01-15 11:00'],
    ]);
    // Five points make 50 m in 5 s, which is 10 m/s or 36 km/h.
    expect(first.texts(first.items()[0], '.trip-figure')).toEqual([
      'Duration 0:00:05',
      'Distance 0.05 km',
      'Max speed 36 km/h',
      'Average speed 36 km/h',
    ]);
    expect(first.status()).toEqual([TRIPS_TEXTS.told]);
    // The second visit has a new fake platform but the same database, so that the notice was given
    // must be remembered with the trips.
    const again = await open(name);
    expect(again.status()).toEqual([]);
  });

  it('lists damaged trips with what can be read, and shows stored payloads as text', async () => {
    // Two kinds of damage: a sound trip with unreadable figures, and a record whose start and
    // points are all unreadable. The second takes its start from its key, T0 + 10, and therefore
    // is listed first.
    const name = await seeded(async (s) => {
      await addTrip(s, T0, 3, { distance: PAYLOAD, maxSpeed: PAYLOAD, peaks: PAYLOAD });
      await s.put(T0 + 10, { startedAt: PAYLOAD }, [
        { time: T0 + 20, value: PAYLOAD },
        { time: T0 + 30, value: [PAYLOAD, 1] },
      ]);
    });
    const { items, texts, saved } = await open(name);
    expect(items()).toHaveLength(2);
    expect(texts(items()[0], '.trip-figure')).toEqual([
      'Duration 0:00:00',
      'Distance 0 km',
      'Max speed  - ',
      'Average speed  - ',
    ]);
    expect(document.querySelectorAll('#trips-list img')).toHaveLength(0);
    // Its points cannot be read: it still exports, with none.
    items()[0]?.querySelector<HTMLElement>('.trip-gpx')?.click();
    // The export code is loaded at the first export, so the file arrives some turns after the tap.
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    const [gpx] = parseGPX(saved[0]?.text ?? '');
    expect(gpx?.tracks[0]?.points ?? []).toEqual([]);
    expect(gpxSchemaErrors(saved[0]?.text ?? '') ?? []).toEqual([]);
    // The payload must not have run by any route, whether through the list or through the export.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('says why when the store cannot be opened', async () => {
    const { status, items, fake } = await open(freshTripStoreName(), { refuse: true });
    expect(status()).toEqual([TRIPS_TEXTS.unavailable]);
    expect(items()).toEqual([]);
    expect(fake.console.errors).toEqual(['Error opening the trip store Error: IndexedDB disabled']);
  });

  it('says a newer version keeps the trips, not that the browser keeps none', async () => {
    const name = freshTripStoreName();
    // Leaves a database at version 2 behind. Asking IndexedDB for a lower version than the stored
    // one fails with a version error, which the screen has to tell apart from storage that is not
    // available. The connection is closed at once so that it holds nothing up.
    (await openDB(name, 2)).close();
    const { status, items } = await open(name);
    expect(status()).toEqual([TRIPS_TEXTS.newer]);
    expect(items()).toEqual([]);
  });

  it('skips records under keys the app never makes, shows no NaN, and removes points of no trip', async () => {
    const name = await seeded(async (s) => {
      // 1e300 lies far outside what a Date can hold (8.64e15 ms either way), so the start falls
      // back to the key and the title is still 11:00.
      await addTrip(s, T0, 3, { startedAt: 1e300, lastMovedAt: -1e300 });
    });
    // These records are written past the trip store, straight into its tables, since its own
    // methods are not meant to make such keys.
    const db = await openDB(name, 1);
    await db.put('trips', { startedAt: T0 }, 'abc');
    // 2 ** 53 is one past the largest safe integer, so the record is skipped. The next one, 2 **
    // 53 - 1, is still a valid key and is listed, although no date can show it.
    await db.put('trips', { startedAt: T0 }, 2 ** 53);
    await db.put('trips', { startedAt: 1e300, endedAt: -1e300 }, 2 ** 53 - 1);
    // Point keys are the trip's id, then the time. No trip has the id T0 + 5, so this point
    // belongs to nothing and should be gone once the screen has opened.
    await db.put('points', encodePoint(point(0)), [T0 + 5, T0]);
    db.close();
    const { items, texts, saved } = await open(name);
    // The record with the huge key sorts as the newest. With no date to show, its title is a bare
    // dash.
    expect(items().map((i) => texts(i, '.trip-title span'))).toEqual([['-'], ['2026-01-15 11:00']]);
    expect(texts(items()[0], '.trip-figure')[0]).toBe('Duration - ');
    expect(texts(items()[1], '.trip-figure')[0]).toBe('Duration 0:00:03');
    // The second half of the pattern catches numbers in exponent form, such as 1e+300.
    expect(document.body.textContent).not.toMatch(/NaN|\de\+/);
    for (const item of items()) item.querySelector<HTMLElement>('.trip-csv')?.click();
    await vi.waitFor(() => expect(saved).toHaveLength(2));
    // Sorted because the two exports may finish in either order. Where no date can be written, the
    // file is named by the trip's id instead.
    expect(saved.map((f) => f.name).sort()).toEqual([
      'tarvik-2026-01-15-1100.csv',
      'tarvik-trip-9007199254740991.csv',
    ]);
    const raw = await openDB(name, 1);
    // The three points of the trip at T0 are left; the stray fourth has been removed.
    expect(await raw.count('points')).toBe(3);
    raw.close();
  });

  it('says so when there are no trips yet, when recording is off and when old trips were dropped', async () => {
    // `toldScreen` marks the notice about trips staying on the phone as already given, so it is
    // not among the three texts expected.
    const name = await seeded((s) => s.writeMeta({ dropped: 4, toldScreen: true }));
    loadPage('trips.html');
    const fake = createFakePlatform();
    // Set before the screen starts, which is why this test does not go through `open`. Settings
    // are stored as strings.
    fake.store.setItem('recordTrips', 'false');
    await startTripsScreen({
      page: openPage(fake.platform, eagerPopups, PARTS_AT_ONCE, document),
      openStore: () => openMemoryTripStore(name),
      files: { save: async () => 'downloaded' },
      news: new FakeTripNews().page(),
    });
    expect([...el('trips-status').querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      TRIPS_TEXTS.off,
      TRIPS_TEXTS.dropped(4),
      TRIPS_TEXTS.none,
    ]);
  });
});

describe('a trip', () => {
  it('opens its detail with the drawn track and the pitch and roll strip', async () => {
    const name = await seeded((s) => addTrip(s, T0, 4));
    const { items } = await open(name);
    const item = items()[0];
    const head = item?.querySelector<HTMLElement>('.trip-head');
    head?.click();
    const detail = item?.querySelector<HTMLElement>('.trip-detail');
    // The detail opens in the same turn as the tap, before its drawing is there.
    expect(detail?.hidden).toBe(false);
    // The drawing's code loads at this first tap.
    await vi.waitFor(() => expect(detail?.querySelector('svg.trip-track')).not.toBeNull());
    const track = detail?.querySelector('svg.trip-track polyline.track-line');
    // An `svg` or `polyline` made as an ordinary HTML element has the right name but is not drawn;
    // the namespace is what tells them apart.
    expect(track?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // One coordinate pair for each of the four points. The strip below has two lines, one for
    // pitch and one for roll.
    expect(track?.getAttribute('points')?.split(' ')).toHaveLength(4);
    expect(detail?.querySelectorAll('svg.trip-strip polyline')).toHaveLength(2);
    expect(detail?.textContent).toContain('4 points');
    head?.click();
    expect(detail?.hidden).toBe(true);
  });

  it("exports GPX and CSV under the trip's start time", async () => {
    const name = await seeded((s) => addTrip(s, T0, 3));
    const { items, saved } = await open(name);
    items()[0]?.querySelector<HTMLElement>('.trip-gpx')?.click();
    items()[0]?.querySelector<HTMLElement>('.trip-csv')?.click();
    await vi.waitFor(() => expect(saved).toHaveLength(2));
    const stamp = new Date(T0);
    // Worked out in local time, as the file name is, so the hour and minute follow the zone of the
    // run.
    const hhmm = `${String(stamp.getHours()).padStart(2, '0')}${String(stamp.getMinutes()).padStart(2, '0')}`;
    expect(saved.map((f) => [f.name, f.type])).toEqual([
      [`tarvik-2026-01-15-${hhmm}.gpx`, 'application/gpx+xml'],
      [`tarvik-2026-01-15-${hhmm}.csv`, 'text/csv'],
    ]);
    const [gpx] = parseGPX(saved[0]?.text ?? '');
    expect(gpx?.tracks[0]?.points.map((p) => p.latitude)).toEqual([55.75, 55.7501, 55.7502]);
    expect(gpxSchemaErrors(saved[0]?.text ?? '') ?? []).toEqual([]);
    // One line more than the three points. Lines end in CRLF, and the filter drops the empty piece
    // after the last one.
    expect(saved[1]?.text.split('\r\n').filter(Boolean)).toHaveLength(4);
  });

  // `left` is both the number of trips expected to remain and the mark of the answer: 1 after
  // "No", 0 after "Yes". The last row runs the deletion through the popups that load on first use.
  it.each([
    ['No', 1, 'at start', eagerPopups],
    ['Yes', 0, 'at start', eagerPopups],
    ['Yes', 0, 'on first use', lazyTripsPopups],
  ])(
    'asks before deleting; "%s" leaves %i trips (popups loaded %s) and tells the other tabs of a deletion',
    async (answer, left, _, popupsOf) => {
      const name = await seeded((s) => addTrip(s, T0, 3));
      const news = new FakeTripNews();
      const { items, status } = await open(name, { popupsOf, news });
      items()[0]?.querySelector<HTMLElement>('.trip-delete')?.click();
      const popup = popupReaders();
      // Popups loaded on first use open once their code has arrived.
      await vi.waitFor(() =>
        expect(popup.texts('.popup-title')).toEqual([TRIPS_TEXTS.deleteTitle]),
      );
      popup.button(answer).click();
      // The deletion goes through the database's own turns: wait for its outcome, not a fixed time.
      await vi.waitFor(() => expect(items()).toHaveLength(left));
      // The database is read through a store of its own, so the check covers what was saved and
      // not just what the list shows.
      const store = await openMemoryTripStore(name);
      expect(await store.list()).toHaveLength(left);
      // A trip's three points must go, or stay, together with its summary.
      expect(await store.points(T0)).toHaveLength(left * 3);
      if (left === 0) expect(status()).toEqual([TRIPS_TEXTS.none]);
      // One message holding the ids deleted; after "No" nothing is sent.
      expect(news.told).toEqual(left === 0 ? [[T0]] : []);
    },
  );

  it.each([
    ['at start', eagerPopups],
    ['on first use', lazyTripsPopups],
  ])(
    'renames a trip through its popup (popups loaded %s), the name shown as text',
    async (_, popupsOf) => {
      const name = await seeded(async (s) => {
        await addTrip(s, T0, 3);
        await addTrip(s, T0 + 3_600_000, 3);
      });
      const { items, texts } = await open(name, { popupsOf });
      // The list is newest first, so item 1 is the older trip, T0.
      items()[1]?.querySelector<HTMLElement>('.trip-rename')?.click();
      const popup = popupReaders();
      await vi.waitFor(() =>
        expect(popup.texts('.popup-title')).toEqual([TRIPS_TEXTS.renameTitle]),
      );
      const field = popup.form().querySelector('input');
      expect(field?.placeholder).toBe('2026-01-15 11:00');
      // The spaces around the name are there to show that it is trimmed before it is kept.
      field!.value = `  ${PAYLOAD} `;
      // The keyboard's "done" key takes it, as "Ok" does.
      field!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await vi.waitFor(() => expect(texts(items()[1], '.trip-name')).toEqual([PAYLOAD]));
      // A named trip shows its name and then its start; the unnamed one shows its start alone.
      expect(texts(items()[1], '.trip-title span')).toEqual([PAYLOAD, '2026-01-15 11:00']);
      expect(texts(items()[0], '.trip-title span')).toEqual(['2026-01-15 12:00']);
      expect(document.querySelectorAll('#trips-list img')).toHaveLength(0);
      // The name comes back beside the record's value, and a trip never named has none at all.
      const stored = await (await openMemoryTripStore(name)).list();
      expect(stored.map((r) => [r.id, r.name])).toEqual([
        [T0, PAYLOAD],
        [T0 + 3_600_000, undefined],
      ]);
    },
  );

  it('a trip deleted in another tab while its name was being typed gets none and leaves the list', async () => {
    const name = await seeded((s) => addTrip(s, T0, 3));
    const { items } = await open(name);
    items()[0]?.querySelector<HTMLElement>('.trip-rename')?.click();
    const popup = popupReaders();
    await vi.waitFor(() => expect(popup.texts('.popup-title')).toEqual([TRIPS_TEXTS.renameTitle]));
    // Removes the trip through another store while the popup is open. No message is sent, so the
    // screen finds out when it tries to save the name.
    await (await openMemoryTripStore(name)).remove([T0]);
    popup.form().querySelector('input')!.value = 'Coast road';
    popup.button('Ok').click();
    await vi.waitFor(() => expect(items()).toHaveLength(0));
    const raw = await openDB(name, 1);
    // Names are kept in `meta` under the trip's id, apart from the summary. One written after the
    // deletion would stay there with no trip to belong to.
    expect(await raw.getAllKeys('meta')).not.toContain(`name:${T0}`);
    raw.close();
  });

  it('deletes all the same where no other tab can be told, and logs why', async () => {
    const name = await seeded((s) => addTrip(s, T0, 3));
    const news = new FakeTripNews();
    // Makes the fake behave like a browser without BroadcastChannel.
    news.missing = true;
    const { items, fake } = await open(name, { news });
    items()[0]?.querySelector<HTMLElement>('.trip-delete')?.click();
    // No waiting is needed here: the popups of `open` are the eager ones unless a test asks for
    // others.
    popupReaders().button('Yes').click();
    await vi.waitFor(() => expect(items()).toHaveLength(0));
    expect(await (await openMemoryTripStore(name)).list()).toEqual([]);
    expect(fake.console.errors).toEqual([
      'Error telling the other tabs of a deleted trip ReferenceError: BroadcastChannel is not defined',
    ]);
  });
});

describe('a main screen recording in another tab', () => {
  /** A recorder on a fake page of its own, driving north at 10 m/s, told through `news`. */
  async function recording(name: string, news: FakeTripNews) {
    // Separate from the platform that `open` creates, so the two act as two tabs. What they share
    // is the database name and `news`.
    const fake = createFakePlatform({ startMs: T0 + 86_400_000 });
    const recorder = createRecorder({
      settings: { recordTrips: true },
      platform: fake.platform,
      openStore: () => openMemoryTripStore(name),
      notices: { show: () => {}, hide: () => {} },
      heading: () => 0,
      news: news.page(),
    });
    await recorder.start();
    // Kept outside `drive`, so that a later call goes on from where the last one stopped instead
    // of jumping back to the start.
    let latitude = 55.75;
    return {
      fake,
      recorder,
      async drive(seconds: number) {
        for (let i = 0; i < seconds; i++) {
          // The clock moves before the fix is made, so that fixes are a second apart.
          fake.clock.advance(1000);
          // A degree of latitude is about 111,195 m, so this is a step of 10 m. It matches the 10
          // counted on the next line and the speed of 10 m/s.
          latitude += 10 / 111_195;
          recorder.counted(10);
          const coords = { latitude, longitude: 37.61, altitude: 150, accuracy: 5 };
          recorder.fix({
            coords: { ...coords, altitudeAccuracy: 3, heading: 0, speed: 10 },
            timestamp: fake.clock.now(),
          });
        }
        // Writes out what has been gathered, so a test can read the store as soon as `drive`
        // returns.
        await recorder.flush();
      },
    };
  }

  // The drive is 10 s before the deletion and 10 s after, at 10 m/s. Deleting the trip being
  // recorded loses the first 100 m and leaves a new trip of 100; deleting the older one leaves the
  // drive whole at 200.
  it.each([
    ['the trip it records', 0, 100],
    ['an older trip', 1, 200],
  ])(
    'a Delete of %s (item %i) is never written back; the drive goes on in one trip of %i m',
    async (_, deletedItem, distance) => {
      const name = await seeded((s) => addTrip(s, T0, 3));
      const news = new FakeTripNews();
      const main = await recording(name, news);
      await main.drive(10);
      const recorded = main.recorder.state.trip?.id;
      const { items } = await open(name, { news });
      // The recorder's clock is a day ahead of T0, so its trip is the newer one and comes first.
      expect(items().map((i) => i.dataset.trip)).toEqual([String(recorded), String(T0)]);
      const deleted = Number(items()[deletedItem]?.dataset.trip);
      items()[deletedItem]?.querySelector<HTMLElement>('.trip-delete')?.click();
      popupReaders().button('Yes').click();
      // Waiting for the list to shrink makes sure the deletion is done before the drive goes on.
      await vi.waitFor(() => expect(items()).toHaveLength(1));
      // The main screen's next batches, without its page ever being hidden.
      await main.drive(5);
      await main.drive(5);
      const stored = (await (await openMemoryTripStore(name)).list()).map((r) =>
        readSummary(r.id, r.value),
      );
      // A recorder still holding the deleted trip would put it back with its next batch; this is
      // where that would show.
      expect(stored.map((t) => t.id)).not.toContain(deleted);
      // What was driven after the deletion is kept: in a new trip, or on in the same one.
      expect(stored.filter((t) => t.id !== T0).map((t) => t.distance)).toEqual([distance]);
    },
  );

  it('where no other tab can tell it anything, it records as before and logs why', async () => {
    const name = freshTripStoreName();
    const news = new FakeTripNews();
    news.missing = true;
    const main = await recording(name, news);
    await main.drive(10);
    const stored = await (await openMemoryTripStore(name)).list();
    // Ten seconds at 10 m/s: the whole drive is stored although the recorder cannot listen for
    // deletions.
    expect(stored.map((r) => readSummary(r.id, r.value).distance)).toEqual([100]);
    expect(main.fake.console.errors).toEqual([
      'Error listening for deleted trips ReferenceError: BroadcastChannel is not defined',
    ]);
  });
});

describe('settings of another tab', () => {
  type Fake = ReturnType<typeof createFakePlatform>;
  // The unit names and factors as the settings store holds them, in strings. A name and its factor
  // belong together, so both are changed.
  const MPH = [
    ['speedUnit', 'mph'],
    ['speedUnit_k', '2.23741'],
    ['distanceUnit', 'miles'],
    ['distanceUnit_k', '0.000621371'],
  ] as const;
  it.each([
    [
      'back from the back-forward cache',
      (fake: Fake) => {
        // The units change between pause and restore, so the screen has to look at the settings
        // again when it comes back.
        fake.lifecycle.pause();
        for (const [k, v] of MPH) fake.store.setItem(k, v);
        fake.lifecycle.restore();
      },
    ],
    [
      'while shown',
      (fake: Fake) => {
        // The four values arrive one at a time, so the list may be drawn in between; the test
        // waits for the final texts.
        for (const [k, v] of MPH) fake.store.writeFromOutside(k, v);
      },
    ],
  ])('the list is drawn again in the units in force: %s', async (_, change) => {
    // A hundred points make 1000 m at 10 m/s. In the new units that is 0.621 miles and 22.37 mph,
    // shown as 22.
    const name = await seeded((s) => addTrip(s, T0, 100));
    const { fake, items, texts } = await open(name);
    expect(texts(items()[0], '.trip-figure').slice(1, 3)).toEqual([
      'Distance 1 km',
      'Max speed 36 km/h',
    ]);
    change(fake);
    await vi.waitFor(() =>
      expect(texts(items()[0], '.trip-figure').slice(1, 3)).toEqual([
        'Distance 0.621 miles',
        'Max speed 22 mph',
      ]),
    );
  });
});

describe('damaged unit settings', () => {
  // The screen multiplies by the stored factor as it is: the store makes each pair a row's.
  it.each([
    [
      'a factor of 0',
      [
        ['distanceUnit', 'miles'],
        ['distanceUnit_k', '0'],
      ],
      'Distance 0.621 miles',
    ],
    ['a factor of NaN', [['distanceUnit_k', 'NaN']], 'Distance 1 km'],
  ] as const)('show a unit the lists offer: %s', async (_, stored, distance) => {
    // For the same 1000 m, a factor of 0 used as it stands would show no distance at all, and NaN
    // would reach the text.
    const name = await seeded((s) => addTrip(s, T0, 100));
    const { fake, items, texts } = await open(name);
    for (const [k, v] of stored) fake.store.writeFromOutside(k, v);
    await vi.waitFor(() =>
      expect(texts(items()[0], '.trip-figure').slice(1, 2)).toEqual([distance]),
    );
  });
});

describe('keeping the trips', () => {
  it('asks the browser at the first tap on a button, once, and keeps a refusal', async () => {
    const name = await seeded((s) => addTrip(s, T0, 3));
    const { fake, items, saved } = await open(name);
    // Opening the screen must not ask for lasting storage; that waits for a tap.
    expect(fake.persistence.asked).toBe(0);
    const item = items()[0];
    // Two taps on different buttons, yet one look and one request are expected below.
    item?.querySelector<HTMLElement>('.trip-head')?.click();
    item?.querySelector<HTMLElement>('.trip-csv')?.click();
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect([fake.persistence.looked, fake.persistence.asked]).toEqual([1, 1]);
    // The refusal is written to the settings store, so it outlasts this visit to the page.
    expect(fake.store.getItem('persistRefused')).toBe('true');
  });
});
