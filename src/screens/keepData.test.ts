// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { el, loadMainScreen } from '../../test/fake/dom';
import { createFakePlatform, type FakePlatform } from '../../test/fake/platform';
import { freshTripStoreName, openMemoryTripStore } from '../../test/fake/tripStore';
import { startWithTrips } from '../../test/mainPage';
import { NOTICE_TEXTS } from './notice';

// The main screen on the fake phone: when it asks the browser to keep the data, and when it
// tells a Safari driver that unvisited data is wiped.

const NORTH = 1 / 111_195;

/** Starts the main screen on `fake`, its trips kept in a memory database of their own. */
async function mainScreen(fake: FakePlatform) {
  document.body.replaceChildren();
  loadMainScreen();
  const trips = freshTripStoreName();
  const { ctx } = startWithTrips(fake.platform, () => openMemoryTripStore(trips));
  fake.clock.advance(500);
  await ctx.loads.settled();
  await ctx.startRecorder(() => true);
  let latitude = 55.75;
  return {
    ctx,
    notices: () => [...document.querySelectorAll('#notice p')].map((p) => p.textContent),
    /** `seconds` of driving north at 12 m/s, a fix a second. */
    drive(seconds: number) {
      for (let s = 0; s < seconds; s++) {
        latitude += 12 * NORTH;
        fake.gps.drive({
          latitude,
          longitude: 37.61,
          altitude: 150,
          accuracy: 5,
          altitudeAccuracy: 3,
          heading: 0,
          speed: 12,
        });
        fake.clock.advance(1000);
      }
    },
    calibrate: () => el('calibrateButton').click(),
  };
}

/** A fake phone that holds what the last one stored, as the next page load would. */
function nextLoad(before: FakePlatform): FakePlatform {
  const fake = createFakePlatform({ startMs: before.clock.now() });
  for (const [k, v] of before.store.data) fake.store.data.set(k, v);
  fake.store.setItem('calibrationOnStart', 'false');
  fake.persistence.grants = before.persistence.grants;
  fake.persistence.granted = before.persistence.granted;
  return fake;
}

/** Lets the asking's promises settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.replaceChildren();
});

describe('keeping the data', () => {
  it.each([
    ['refuses', false, 'true'],
    ['grants', true, 'false'],
  ])(
    'the browser %s: nothing is asked at start or at a trip’s start, the first Calibrate asks once, and the next start asks no more',
    async (_, grants, storedRefusal) => {
      const fake = createFakePlatform({ startMs: Date.UTC(2026, 2, 1, 8) });
      fake.store.setItem('calibrationOnStart', 'false');
      fake.persistence.grants = grants;
      const screen = await mainScreen(fake);
      screen.drive(10);
      await screen.ctx.recorder?.flush();
      // The notices' code arrives on first use, a few imports away.
      await vi.waitFor(() => expect(screen.notices()).toContain(NOTICE_TEXTS.tripsKept));
      const asked = () => [fake.persistence.looked, fake.persistence.asked];
      expect(asked()).toEqual([0, 0]);

      screen.calibrate();
      screen.calibrate();
      await settle();
      screen.calibrate();
      await settle();
      expect(asked()).toEqual([1, 1]);
      screen.ctx.ls.save();
      expect(fake.store.getItem('persistRefused')).toBe(storedRefusal);

      const next = nextLoad(fake);
      const again = await mainScreen(next);
      again.calibrate();
      await settle();
      // A grant the browser tells; a refusal the store does, without a look.
      expect([next.persistence.looked, next.persistence.asked]).toEqual([grants ? 1 : 0, 0]);
    },
  );

  it('a failed question is logged and leaves the screen running', async () => {
    const fake = createFakePlatform();
    fake.store.setItem('calibrationOnStart', 'false');
    fake.platform.persistence.persisted = () => Promise.reject(new Error('SecurityError'));
    const screen = await mainScreen(fake);
    screen.calibrate();
    await settle();
    expect(fake.console.errors).toEqual(['Error asking to keep the data Error: SecurityError']);
    expect(fake.store.getItem('persistRefused')).not.toBe('true');
  });
});

describe('the Home Screen notice', () => {
  it.each([
    ['a Safari tab', true, [true, false]],
    ['the Home Screen app or another browser', false, [false, false]],
  ])('in %s: shown at the first start only', async (_, wipedUnvisited, shownAtStarts) => {
    const fake = createFakePlatform();
    fake.store.setItem('calibrationOnStart', 'false');
    fake.persistence.wipedUnvisited = wipedUnvisited;
    const first = await mainScreen(fake);
    const shownFirst = first.notices().includes(NOTICE_TEXTS.homeScreen);
    const next = nextLoad(fake);
    next.persistence.wipedUnvisited = wipedUnvisited;
    const second = await mainScreen(next);
    expect([shownFirst, second.notices().includes(NOTICE_TEXTS.homeScreen)]).toEqual(shownAtStarts);
  });
});
