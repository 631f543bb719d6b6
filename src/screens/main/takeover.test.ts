// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadMainScreen } from '../../../test/fake/dom';
import { createFakePlatform, FakeInstances, MemoryStore } from '../../../test/fake/platform';
import type { PositionFix } from '../../platform/types';
import { NOTICE_TEXTS } from '../notice';
import { popupsAtHand } from '../../../test/mainPage';
import { startMainScreen } from './start';
import { varList } from '../../store/keys';
import { STALE_CLASS } from './takeover';
import { openMainPage } from './mainPage';
import { getDistanceBetweenPoints } from '../../core/geo';

/** A main screen in a document of its own: one tab of a browser whose store and lock it shares. */
function openTab(store: MemoryStore, instances: FakeInstances, startMs?: number) {
  // Nodes belong to one document, so the loaded page is copied deeply into a new one. Tabs then
  // never find each other's elements.
  const doc = document.implementation.createHTMLDocument('Tarvik');
  doc.body.append(...[...document.body.childNodes].map((n) => doc.importNode(n, true)));
  // `instances` is what lets one tab learn of another. The clock, sensors and navigation belong to
  // each tab alone, so a test moves time for one tab at a time.
  const fake = createFakePlatform({ instances, startMs });
  // Put in place before the page is opened, so that everything built on this platform works with
  // the shared store.
  fake.platform.store = store;
  const page = openMainPage(fake.platform, popupsAtHand, doc);
  let onLoad = () => {};
  // The load handler is only caught here and then called by hand, which keeps the two parts of the
  // start separate as in a browser.
  const ctx = startMainScreen(page, (h) => (onLoad = h), doc);
  onLoad();
  // The notices' code arrives with the first notice.
  const notices = async () => {
    await ctx.loads.settled();
    return [...doc.querySelectorAll('#notice p')].map((p) => p.textContent);
  };
  return { fake, ctx, doc, notices };
}

const latitudeAt = (i: number) => 55 + (i * 10) / 111_195;

/** The driven path from fix `i` to fix `j` of `drive`, in metres. */
const path = (i: number, j: number) =>
  getDistanceBetweenPoints(latitudeAt(i), 37, latitudeAt(j), 37);

/** A fix every second, 10 m further north at 10 m/s, and the compass's reading. */
function drive(tab: ReturnType<typeof openTab>, seconds: number, from = 0): void {
  for (let i = 0; i < seconds; i++) {
    const fix: PositionFix = {
      coords: {
        latitude: latitudeAt(from + i),
        longitude: 37,
        altitude: 100,
        accuracy: 5,
        altitudeAccuracy: 5,
        heading: 0,
        speed: 10,
      },
      timestamp: tab.fake.clock.now(),
    };
    tab.fake.gps.emit(fix);
    tab.fake.compass.turn(0);
    tab.fake.clock.advance(1000);
  }
}

// `openTab` copies whatever the body holds, so each test starts from a freshly loaded page.
beforeEach(() => {
  document.body.replaceChildren();
  loadMainScreen();
});

describe('two tabs of the main screen', () => {
  it('the newest takes over: the older saves, stops and says so; no total falls', async () => {
    const store = new MemoryStore();
    // With the hint off, no popup opens and its extra save at the start does not happen.
    store.setItem('calibrationOnStart', 'false');
    const instances = new FakeInstances();
    const a = openTab(store, instances);
    // Passes the 300 ms and 500 ms timers, so the location and sensor watches are due before the
    // drive begins.
    a.fake.clock.advance(1000);
    await a.ctx.loads.settled();
    drive(a, 25);
    // The clock stands at 1 + 25 = 26 s, yet the store has 20: what was counted since the last
    // save is still only in A's memory.
    expect(store.getItem('timer')).toBe('20');
    const driven = a.ctx.settings.passedDistance;
    // 25 fixes at 10 m intervals span 240 m, so 200 leaves some slack.
    expect(driven).toBeGreaterThan(200);

    // Opening B is the takeover itself; A has to save and stop during this call, with no time
    // passing on its clock.
    const b = openTab(store, instances);
    // A wrote what it counted after B loaded the store.
    expect(store.getItem('timer')).toBe(String(a.ctx.settings.timer));
    expect(await a.notices()).toEqual([NOTICE_TEXTS.openElsewhere]);
    expect([a.fake.motion.active.size, a.fake.compass.active.size]).toEqual([0, 0]);
    expect(a.fake.gps.active.size).toBe(0);
    const aTimer = a.ctx.settings.timer;
    // A full minute on A's own clock: a timer that stays put shows that its counting has stopped.
    a.fake.clock.advance(60_000);
    expect(a.ctx.settings.timer).toBe(aTimer);

    // B loaded 20 s and no distance; its first save keeps A's larger totals and goes on from them.
    b.fake.clock.advance(1000);
    b.fake.clock.advance(10_000);
    // B has received no fix, so its distance can only be the one A saved.
    expect(Number(store.getItem('passedDistance'))).toBe(driven);
    expect(Number(store.getItem('timer'))).toBeGreaterThanOrEqual(aTimer);
    expect(b.ctx.settings.passedDistance).toBe(driven);
    expect(await b.notices()).toEqual([]);

    // A paused later (its tab closed) writes nothing over B.
    b.ctx.settings.timer = 5000;
    // A value A never had, so any write by A would show.
    b.ctx.ls.save();
    a.fake.lifecycle.pause();
    expect(store.getItem('timer')).toBe('5000');
  });

  it('an older tab taken over before its load event never starts', () => {
    const store = new MemoryStore();
    const instances = new FakeInstances();
    // Built without `openTab`, which fires the load event at once. Here the handler is held back
    // until the second tab has taken over.
    const fake = createFakePlatform({ instances });
    fake.platform.store = store;
    let onLoad = () => {};
    startMainScreen(
      openMainPage(fake.platform, popupsAtHand, document),
      (h) => (onLoad = h),
      document,
    );
    openTab(store, instances);
    onLoad();
    fake.clock.advance(5000);
    expect([fake.motion.startAttempts, fake.gps.startAttempts]).toEqual([0, 0]);
    // The handler returns before setting the 300 ms and 500 ms timers, so nothing is left waiting.
    expect(fake.clock.pendingCount()).toBe(0);
  });

  it('a tab taken over while its engine is on its way starts no watch when it arrives', async () => {
    const store = new MemoryStore();
    const instances = new FakeInstances();
    const older = openTab(store, instances);
    // Both starts are asked for; the engine's code has not arrived yet.
    older.fake.clock.advance(500);
    openTab(store, instances);
    await older.ctx.loads.settled();
    expect(older.ctx.engine.loaded).toBeDefined();
    const { gps, motion, compass } = older.fake;
    expect([gps, motion, compass].map((w) => w.startAttempts)).toEqual([0, 0, 0]);
  });
});

describe('taking back and following the store', () => {
  it('a page that stood down shows its readouts as stale and starts again when the newer goes', async () => {
    const store = new MemoryStore();
    const instances = new FakeInstances();
    const a = openTab(store, instances);
    a.fake.clock.advance(1000);
    await a.ctx.loads.settled();
    drive(a, 3);
    expect(a.doc.getElementById('sputnik-img')?.getAttribute('src')).toBe('img/sputnik.png');
    const b = openTab(store, instances);
    const stale = ['gauges', 'changedValue1', 'changedValue2'].map((id) =>
      a.doc.getElementById(id)?.classList.contains(STALE_CLASS),
    );
    expect(stale).toEqual([true, true, true]);
    expect(a.doc.getElementById('sputnik-img')?.getAttribute('src')).toBe('img/sputnik_red.png');
    // Settings another tab changes meanwhile wait for the fresh start.
    store.writeFromOutside('speedUnit', 'mph');
    store.writeFromOutside('distanceUnit', 'miles');
    // 300 ms is the restart delay. Both clocks are moved, so A had its chance too and still did
    // not reload.
    b.fake.clock.advance(300);
    a.fake.clock.advance(300);
    // One fresh start for the changes that came one after another.
    expect([a.fake.navigation.reloads, b.fake.navigation.reloads]).toEqual([0, 1]);
    // When the newer page goes, A reloads at once, without its clock being advanced.
    instances.closeRunning();
    expect(a.fake.navigation.reloads).toBe(1);
  });

  // The number is the fresh starts expected. A changed unit needs one, a larger total is taken
  // over without one, and a text equal to the stored one changes nothing.
  it.each([
    ['a setting a screen shows', 'speedUnit', 'mph', 1],
    ['a larger total', 'passedDistance', '99999', 0],
    ['the same text again', 'tarvikImage', 'car', 0],
  ])(
    'a running page hears of %s written by another (%s): fresh starts %s',
    (_name, key, text, reloads) => {
      const store = new MemoryStore();
      store.setItem('tarvikImage', 'car');
      const a = openTab(store, new FakeInstances());
      // Past the first save at 10 s, with the next one still far enough off for the outside write
      // to land between them.
      a.fake.clock.advance(10_500);
      store.writeFromOutside(key, text);
      a.fake.clock.advance(300);
      expect(a.fake.navigation.reloads).toBe(reloads);
      // Whatever it took, its next save writes the store's value, not its own old copy.
      a.fake.clock.advance(10_000);
      expect(store.getItem(key)).toBe(text);
    },
  );

  it('a page back from the back-forward cache takes what changed while it was away', () => {
    const store = new MemoryStore();
    const a = openTab(store, new FakeInstances());
    a.fake.clock.advance(5000);
    a.fake.lifecycle.pause();
    store.setItem('speedUnit', 'mph');
    a.fake.lifecycle.restore();
    a.fake.clock.advance(300);
    expect(a.fake.navigation.reloads).toBe(1);
    expect(a.ctx.settings.speedUnit).toBe('mph');
    // Leaving saves again; a page still holding its old unit would write that back over mph.
    a.fake.lifecycle.pause();
    expect(store.getItem('speedUnit')).toBe('mph');
  });
});

describe('the passed distance across pages', () => {
  /** A tab opened `after` ms after the last fix of `before`, with its engine in. */
  async function nextTab(
    store: MemoryStore,
    instances: FakeInstances,
    before: ReturnType<typeof openTab>,
  ) {
    // `drive` moves the clock a second on after its last fix.
    const tab = openTab(store, instances, before.fake.clock.now());
    tab.fake.clock.advance(1000);
    await tab.ctx.loads.settled();
    return tab;
  }

  async function firstTab(store: MemoryStore, instances: FakeInstances) {
    store.setItem('calibrationOnStart', 'false');
    const a = openTab(store, instances);
    a.fake.clock.advance(1000);
    await a.ctx.loads.settled();
    return a;
  }

  it('a reload while driving counts on from the last counted point, and nothing twice', async () => {
    const store = new MemoryStore();
    const a = await firstTab(store, new FakeInstances());
    drive(a, 25); // fixes 0–24
    a.fake.lifecycle.pause(); // the reload leaves the page
    const b = await nextTab(store, new FakeInstances(), a);
    // The vehicle drove on meanwhile: B's first fix, 2 s after A's last, is fix 26.
    drive(b, 20, 26); // fixes 26–45
    expect(b.ctx.settings.passedDistance).toBeCloseTo(path(0, 45), 6);
    b.fake.lifecycle.pause();
    const c = await nextTab(store, new FakeInstances(), b);
    drive(c, 5, 47);
    expect(c.ctx.settings.passedDistance).toBeCloseTo(path(0, 51), 6);
  });

  it('a page that ends without saving leaves the total and the anchor of its last save', async () => {
    const store = new MemoryStore();
    const a = await firstTab(store, new FakeInstances());
    // The tick saves at 10 and 20 s of its count: the last save is some fixes before the end.
    drive(a, 25);
    const saved = Number(store.getItem('passedDistance'));
    expect(saved).toBeLessThan(a.ctx.settings.passedDistance);
    // A crashed or killed page: no pause, no save.
    const b = await nextTab(store, new FakeInstances(), a);
    drive(b, 10, 26);
    expect(b.ctx.settings.passedDistance).toBeCloseTo(path(0, 35), 6);
  });

  it('a tab taking over counts on from where the older stood down', async () => {
    const store = new MemoryStore();
    const instances = new FakeInstances();
    const a = await firstTab(store, instances);
    drive(a, 15);
    const b = await nextTab(store, instances, a);
    expect(a.fake.gps.active.size).toBe(0);
    drive(b, 15, 16);
    // and back: the older starts again from the store when the newer goes.
    b.fake.lifecycle.pause();
    instances.closeRunning();
    expect(a.fake.navigation.reloads).toBe(1);
    const again = await nextTab(store, new FakeInstances(), b);
    drive(again, 5, 32);
    expect(again.ctx.settings.passedDistance).toBeCloseTo(path(0, 36), 6);
  });
});

describe('a store that cannot be used', () => {
  it('unreadable: the screen runs on the defaults, says so once and writes nothing', async () => {
    const store = new MemoryStore();
    // An existing total that must survive: the screen cannot read it and must not replace it.
    store.setItem('timer', '900');
    store.readFailure = new DOMException('The operation is insecure.', 'SecurityError');
    const tab = openTab(store, new FakeInstances());
    tab.fake.clock.advance(30_000);
    tab.fake.lifecycle.pause();
    // Counted up from the default of 0 for 30 s, not on from the stored 900.
    expect(tab.ctx.settings.timer).toBe(30);
    expect(await tab.notices()).toEqual([NOTICE_TEXTS.storeUnreadable]);
    expect([...store.data]).toEqual([['timer', '900']]);
  });

  it('full: says once that settings cannot be saved, keeps trying and the totals get in', async () => {
    const store = new MemoryStore();
    store.setItem('calibrationOnStart', 'false');
    store.quota = store.size() + 'timer10allAppTimer10passedDistance0'.length;
    const tab = openTab(store, new FakeInstances());
    // A phone whose compass answers once its watch has started.
    tab.fake.clock.advance(500);
    await tab.ctx.loads.settled();
    tab.fake.compass.turn(0);
    tab.fake.clock.advance(10_000);
    expect(await tab.notices()).toEqual([NOTICE_TEXTS.storeUnwritable]);
    tab.fake.clock.advance(10_000);
    expect(await tab.notices()).toEqual([NOTICE_TEXTS.storeUnwritable]);
    expect(store.getItem('timer')).toBe('20');
    store.quota = Infinity;
    tab.fake.clock.advance(10_000);
    expect(await tab.notices()).toEqual([]);
    expect(store.data.size).toBe(varList.length);
  });
});
