// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { decodePoint, readSummary } from '../../core/trip';
import { VALUE } from '../../core/values';
import { loadMainScreen } from '../../../test/fake/dom';
import { createFakePlatform, FakeInstances } from '../../../test/fake/platform';
import { freshTripStoreName, openMemoryTripStore } from '../../../test/fake/tripStore';
import type { OpenTripStore } from '../../platform/trips';
import { NOTICE_TEXTS } from '../notice';
import { startWithTrips } from '../../../test/mainPage';

// The main screen feeding its recorder: what the channels count and show is what the trip
// keeps, and a trip store that fails leaves the screen as it runs without one.

const NORTH = 1 / 111_195;
/**
 * Turns degrees into the radians Math.sin and Math.cos take: 8 degrees become about 0.14.
 */
const DEG = Math.PI / 180;

function mainScreen(
  openTrips: OpenTripStore,
  instances?: FakeInstances,
  stored: Record<string, string> = {},
) {
  loadMainScreen();
  const fake = createFakePlatform({ instances });
  fake.store.setItem('calibrationOnStart', 'false');
  for (const [key, text] of Object.entries(stored)) fake.store.setItem(key, text);
  const { page, ctx } = startWithTrips(fake.platform, openTrips);
  fake.clock.advance(500);
  let lat = 55.75;
  let lon = 37.61;
  return {
    fake,
    page,
    ctx,
    /**
     * One second of driving at `speed` m/s toward `bearing` (north unless given) with the phone
     * pitched and rolled, its compass answering as its tilt sensor does, its top edge toward
     * `facing` (the bearing unless given).
     */
    second(speed: number, pitch: number, roll: number, bearing = 0, facing = bearing) {
      lat += speed * NORTH * Math.cos(bearing * DEG);
      lon += (speed * NORTH * Math.sin(bearing * DEG)) / Math.cos(lat * DEG);
      fake.gps.drive({
        latitude: lat,
        longitude: lon,
        altitude: 150,
        accuracy: 5,
        altitudeAccuracy: 3,
        heading: bearing,
        speed,
      });
      for (let k = 0; k < 10; k++) {
        fake.clock.advance(100);
        const g = 9.81;
        fake.motion.tilt(
          g * Math.cos(pitch * DEG) * Math.sin(roll * DEG),
          g * Math.cos(pitch * DEG) * Math.cos(roll * DEG),
          -g * Math.sin(pitch * DEG),
        );
        fake.compass.turn(facing);
      }
    },
  };
}

// All tests here share one document, so the elements and notices of the last screen have to go
// first.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('the main screen records its trip', () => {
  it('with the passed distance it counted and the peaks its gauges showed', async () => {
    // The name is what lets the test open the same memory store again below and read what the
    // recorder wrote.
    const name = freshTripStoreName();
    const screen = mainScreen(() => openMemoryTripStore(name));
    await screen.ctx.loads.settled();
    await screen.ctx.startRecorder(() => true);
    // Both start at zero and follow the extremes of the readouts. Roll to the right reads as
    // negative, hence Math.min for it and Math.max for pitch.
    const shown = { pitchUp: 0, rollRight: 0 };
    for (let s = 0; s < 120; s++) {
      // The two halves tilt opposite ways, so the pitch peak comes from the first minute (8) and
      // the roll peak from the second (-7).
      screen.second(12, s < 60 ? 8 : -4, s < 60 ? 5 : -7);
      const v = screen.ctx.values.entries;
      shown.pitchUp = Math.max(shown.pitchUp, Number(v[VALUE.pitch]));
      shown.rollRight = Math.min(shown.rollRight, Number(v[VALUE.roll]));
    }
    screen.fake.lifecycle.pause(); // hidden: the last seconds are written too
    // The writes are asynchronous; reading the store before they settle could miss the last ones.
    await screen.ctx.recorder?.settled();
    const store = await openMemoryTripStore(name);
    const [row] = await store.list();
    const trip = readSummary(row?.id ?? NaN, row?.value);
    expect(trip.distance).toBeCloseTo(screen.page.settings.passedDistance, 6);
    // 120 fixes have 119 steps between them, 1428 m at 12 m each; one percent is left for
    // rounding, so the bound is about 1414 m.
    expect(trip.distance).toBeGreaterThan(119 * 12 * 0.99);
    expect([trip.peaks.pitchUp?.angle, trip.peaks.rollRight?.angle]).toEqual([
      shown.pitchUp,
      shown.rollRight,
    ]);
    expect(trip.maxSpeed).toBe(12);
    const points = (await store.points(trip.id)).map((p) => decodePoint(p.time, p.value));
    expect(points).toHaveLength(120);
    expect(points.every((p) => p !== null)).toBe(true);
  });

  // Slot 1 shows the azimuth: the compass's while parked, the course on the road.
  const AZIMUTH_FIRST = { changedValues: '[null,7,2,8,6,9,10]' };
  it.each<[string, string, number, string]>([
    ['east', 'false', 90, '90 °'],
    ['south-west', 'false', 225, '225 °'],
    // Facing magnetic east in Moscow: the declination turns the compass's reading.
    ['east, true north on', 'true', 90, '1[01]\\d °'],
  ])('keeps the heading its readout shows: %s', async (_, trueNorth, bearing, parked) => {
    const name = freshTripStoreName();
    const screen = mainScreen(() => openMemoryTripStore(name), undefined, {
      ...AZIMUTH_FIRST,
      trueNorth,
    });
    await screen.ctx.loads.settled();
    await screen.ctx.startRecorder(() => true);
    const slot = () => document.getElementById('changedValue1')?.textContent ?? '';
    for (let s = 0; s < 20; s++) screen.second(12, 0, 0, bearing);
    expect(slot()).toBe(`${bearing} °`);
    // Parked for a while, the phone still facing the way it drove: a point every 30 s.
    for (let s = 0; s < 40; s++) screen.second(0, 0, 0, bearing);
    const parkedShown = slot();
    expect(parkedShown).toMatch(new RegExp(`^${parked}$`));
    for (let s = 0; s < 3; s++) screen.second(12, 0, 0, bearing);
    screen.fake.lifecycle.pause();
    await screen.ctx.recorder?.settled();
    const store = await openMemoryTripStore(name);
    const [row] = await store.list();
    const points = (await store.points(row?.id ?? NaN)).map((p) => decodePoint(p.time, p.value));
    const headings = (speed: number) =>
      points.filter((p) => p?.speed === speed).map((p) => p?.heading);
    // Each after the first, which came before any course was shown, with the course shown.
    const road = headings(12).slice(1);
    expect(road.length).toBeGreaterThan(20);
    expect(road).toEqual(Array<number>(road.length).fill(bearing));
    expect(headings(0)).toEqual([parseInt(parkedShown, 10)]);
  });

  it('stops when another page takes over, with what it had written', async () => {
    const name = freshTripStoreName();
    // Shared by both screens: the second one's claim is what makes the first stand down.
    const instances = new FakeInstances();
    const first = mainScreen(() => openMemoryTripStore(name), instances);
    await first.ctx.loads.settled();
    await first.ctx.startRecorder(() => true);
    for (let s = 0; s < 8; s++) first.second(10, 0, 0);
    mainScreen(() => openMemoryTripStore(name), instances);
    // Standing down calls the recorder's stop without waiting for it, so the test has to wait
    // before it looks at the store.
    await first.ctx.recorder?.settled();
    expect(first.ctx.recorder?.state.store).toBe('stopped');
    const [row] = await (await openMemoryTripStore(name)).list();
    expect(readSummary(row?.id ?? NaN, row?.value).distance).toBeCloseTo(
      first.page.settings.passedDistance,
      6,
    );
  });

  it('a fresh start while driving: the stretch from the page before is in the trip too', async () => {
    const name = freshTripStoreName();
    // The trip store opens only after the first fix, as it may on a busy phone.
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    // The page before left its last counted point 12 m south of the first fix, a second ago.
    const leftAt = Date.UTC(2026, 0, 15, 12, 0, 0) - 500;
    const screen = mainScreen(() => opened.then(() => openMemoryTripStore(name)), undefined, {
      passedDistance: '1000',
      distanceAnchor: `[55.75,37.61,${leftAt},12]`,
    });
    await screen.ctx.loads.settled();
    screen.second(12, 0, 0);
    const handedOver = screen.page.settings.passedDistance - 1000;
    expect(handedOver).toBeCloseTo(12, 0);
    open();
    await screen.ctx.startRecorder(() => true);
    for (let s = 0; s < 10; s++) screen.second(12, 0, 0);
    screen.fake.lifecycle.pause();
    await screen.ctx.recorder?.settled();
    const [row] = await (await openMemoryTripStore(name)).list();
    expect(readSummary(row?.id ?? NaN, row?.value).distance).toBeCloseTo(
      screen.page.settings.passedDistance - 1000,
      6,
    );
  });

  // Each case gives the failure's name, the store opener, the single error line expected in the
  // console and the notices still on the board at the end.
  it.each<[string, OpenTripStore, string, string[]]>([
    [
      'cannot be opened',
      () => Promise.reject(new DOMException('no database', 'UnknownError')),
      'Error opening the trip store UnknownError: no database',
      [],
    ],
    [
      'refuses every write',
      async () => {
        const store = await openMemoryTripStore(freshTripStoreName());
        // Everything but `put` is the working memory store's, so opening succeeds and the failure
        // comes with the first write.
        return {
          ...store,
          put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
        };
      },
      'Error writing a trip QuotaExceededError: full',
      // The first trip's line has gone after its 20 s; the refusal stays.
      [NOTICE_TEXTS.tripsRefused],
    ],
  ])('runs as before when the trip store %s', async (_, openTrips, error, notices) => {
    const screen = mainScreen(openTrips);
    await screen.ctx.loads.settled();
    await screen.ctx.startRecorder(() => true);
    for (let s = 0; s < 30; s++) screen.second(10, 3, 2);
    await screen.ctx.recorder?.settled();
    // 30 fixes have 29 steps of 10 m, 290 m in all; the bound leaves some room below that.
    expect(screen.page.settings.passedDistance).toBeGreaterThan(280);
    expect(document.getElementById('circle-lable1')?.textContent).toBe('3.0 °');
    expect(screen.page.settings.timer).toBe(30);
    const errors = screen.fake.console.errors;
    // One line while the store keeps failing, not one a batch.
    expect(errors).toEqual([error]);
    // Takes hidden lines as well as the shown one, so a second notice waiting behind the first
    // would fail the test.
    const lines = [...document.querySelectorAll('#notice p')].map((p) => p.textContent);
    expect(lines).toEqual(notices);
  });
});
