/*
 * Checks the developer logs and the simulated sensors on a fake platform whose clock moves only
 * when a test advances it. Log calls lead to alerts when their switch in the settings is on. The
 * simulations run on timers and hand their readings to callbacks, which collect them in arrays.
 * Since the values are random, most tests check the bounds of each step between neighbouring
 * readings, and one pins the random source to reach the ends of the ranges.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fake/platform';
import type { PositionFix } from '../platform/types';
import { defaultSettings } from '../store/keys';
import { createDevLogs } from './logs';
import { createSimulations } from './simulations';

/**
 * The base step of the fake drive in degrees; a real step is half to one and a half times this.
 */
const D_STEP = 0.00001;
/**
 * Slack for rounding: the difference of two coordinates near 55 carries a tiny error, which
 * dividing by D_STEP makes 100,000 times larger.
 */
const EPS = 1e-6;

function dev() {
  const fake = createFakePlatform();
  const settings = defaultSettings();
  const alerts: { text: string; title?: string; top?: number }[] = [];
  const fixes: PositionFix[] = [];
  const headings: number[] = [];
  const tilts: [number, number][] = [];
  let pitch = 0;
  const logs = createDevLogs({
    settings,
    platform: fake.platform,
    alert: (text, title, top) => alerts.push({ text, title, top }),
    getIsAndroid: () => true,
    getScreenSidesRatio: () => 2.165,
    hardPreventScreenRotationCondition: () => false,
  });
  const sims = createSimulations({
    platform: fake.platform,
    onFix: (fix) => fixes.push(fix),
    setHeading: (v) => headings.push(v),
    setPitch: (a) => (pitch = a),
    // A pair is recorded when the roll arrives, with the last pitch seen, so the pitch must be set
    // first in each step; otherwise each pair would hold the pitch of the step before.
    setRoll: (a) => tilts.push([pitch, a]),
  });
  return { fake, settings, alerts, fixes, headings, tilts, logs, sims };
}

describe('developer logs and popups', () => {
  it('do nothing at all while their switches are off', () => {
    const { logs, alerts } = dev();
    logs.logCompass('a');
    logs.logScreenmode('b');
    logs.screenResolutionDisplay();
    logs.showVersion();
    expect(alerts).toEqual([]);
    // A line logged while the switch is off is not kept either, so it cannot turn up in a later
    // popup.
    expect(logs.state.compassLogs).toBe('');
  });

  it('show every line so far, each after a dash, with their titles and tops', () => {
    const { logs, alerts, settings } = dev();
    settings.isTestingModeScreenmode = true;
    logs.logScreenmode('var fullScreen = false');
    // An empty line still gets its dash and its own row.
    logs.logScreenmode('');
    logs.logScreenmode('ScreenMode setting success');
    // Each alert repeats the whole log so far, so the last one is enough to check every line.
    expect(alerts.at(-1)).toEqual({
      text: '- var fullScreen = false\n- \n- ScreenMode setting success\n',
      title: 'Screen mode logs',
      top: 10,
    });
    // The two logs have separate switches and texts: the compass popup holds none of the screen
    // mode lines.
    settings.isTestingModeCompass = true;
    logs.logCompass('Compass initing');
    logs.logCompass('Compass initing hendler error no compass');
    expect(alerts.at(-1)).toEqual({
      text: '- Compass initing\n- Compass initing hendler error no compass\n',
      title: undefined,
      top: 20,
    });
  });

  it('show the screen size and the version on request', () => {
    const { logs, alerts, settings } = dev();
    settings.isTestingScreenResolution = true;
    settings.showVersionSpecify = true;
    logs.showVersion();
    logs.screenResolutionDisplay();
    expect(alerts[0]).toEqual({
      text: 'Package name: app.tarvik.test\nisAndroid: true',
      title: 'Specific version:',
      top: 20,
    });
    // The ratio is the figure given by the callback, 2.165, and not 812 / 375 worked out here,
    // which would have more decimals.
    expect(alerts[1]?.text).toBe(
      'Height: 812\nWidth: 375\nRatio of sides: 2.165\nHard prevent rotation: false',
    );
  });

  it('name the package "Unknown" when the phone has no build information', () => {
    const { logs, alerts, settings, fake } = dev();
    settings.showVersionSpecify = true;
    // Must come before showVersion, which has to cope with the missing build information when it
    // is called.
    fake.platform.build = undefined;
    logs.showVersion();
    expect(alerts.map((a) => a.text)).toEqual(['Package name: Unknown\nisAndroid: true']);
  });
});

describe('simulations', () => {
  it('move north-west from the start point once a second, one timer at most', () => {
    const { sims, fixes, fake } = dev();
    sims.startFakeDrive();
    // A second start must not add a timer: with two running, the first second would bring two
    // fixes.
    sims.startFakeDrive();
    fake.clock.advance(999);
    expect(fixes).toHaveLength(0);
    fake.clock.advance(1);
    expect(fixes).toHaveLength(1);
    const first = fixes[0]!.coords;
    expect([first.latitude, first.longitude, first.altitude]).toEqual([
      55.7193844, 37.5968933, 1200,
    ]);
    expect(first.speed).toBeGreaterThan(4);
    expect(first.speed).toBeLessThanOrEqual(6);
    fake.clock.advance(1000);
    expect(fixes).toHaveLength(2);
    // North raises the latitude and west lowers the longitude, so the two differences have
    // opposite signs.
    const dLat = fixes[1]!.coords.latitude! - first.latitude!;
    const dLon = fixes[1]!.coords.longitude! - first.longitude!;
    expect(dLat).toBeGreaterThanOrEqual(0.000005);
    expect(dLat).toBeLessThanOrEqual(0.000015);
    expect(dLon).toBeLessThanOrEqual(-0.000005);
    expect(dLon).toBeGreaterThanOrEqual(-0.000015);
  });

  it('keep every later step within its bounds over a long seeded drive', () => {
    const { sims, fixes, fake } = dev();
    sims.startFakeDrive();
    fake.clock.advance(1000 * 300);
    // Collects each breach with its position instead of stopping at the first, so a failure shows
    // the whole pattern.
    const out: string[] = [];
    fixes.forEach((f, i) => {
      const speed = f.coords.speed!;
      // Written as a negated range so that NaN, which fails every comparison, is reported too.
      if (!(speed > -1 && speed <= 11)) out.push(`speed ${i}: ${speed}`);
      if (i === 0) return;
      const before = fixes[i - 1]!.coords;
      // Half to one and a half base steps north, and the same west.
      const dLat = (f.coords.latitude! - before.latitude!) / D_STEP;
      const dLon = (before.longitude! - f.coords.longitude!) / D_STEP;
      if (!(dLat >= 0.5 - EPS && dLat <= 1.5 + EPS)) out.push(`north ${i}: ${dLat}`);
      if (!(dLon >= 0.5 - EPS && dLon <= 1.5 + EPS)) out.push(`west ${i}: ${dLon}`);
      if (f.timestamp - fixes[i - 1]!.timestamp !== 1000) out.push(`beat ${i}`);
    });
    expect(out).toEqual([]);
    expect(fixes).toHaveLength(300);
  });

  // The speed drift is limited before it changes: it reaches 6 (11 m/s) and stays there, and
  // falls towards -6 (just above -1 m/s). The drifts sit at the ends of their half steps.
  it.each([
    [0, [6, 7, 8, 9, 10, 11, 11, 11], 1.5],
    [0.9999, [4, 3, 2, 1, 0, -1, -1, -1], 0.5],
  ])('with every random number %d, drive at the ends of their ranges', (r, speeds, step) => {
    const { sims, fixes, fake } = dev();
    // Replaced before the start, so that the first fix already uses the fixed number. 0 drives the
    // speed up and the steps to their longest; 0.9999, just short of 1, does the opposite.
    fake.platform.random = () => r;
    sims.startFakeDrive();
    fake.clock.advance(8000);
    // Rounded because 0.9999 does not quite reach the end of a range, which leaves the speeds a
    // little off whole numbers.
    expect(fixes.map((f) => Math.round(f.coords.speed!))).toEqual(speeds);
    // Checks the unrounded speeds, since rounding would hide one slightly past a limit, such as
    // 11.3.
    expect(fixes.every((f) => f.coords.speed! > -1 && f.coords.speed! <= 11)).toBe(true);
    const dLat = (fixes[1]!.coords.latitude! - fixes[0]!.coords.latitude!) / D_STEP;
    const dLon = (fixes[0]!.coords.longitude! - fixes[1]!.coords.longitude!) / D_STEP;
    expect(dLat).toBeCloseTo(step, 3);
    expect(dLon).toBeCloseTo(step, 3);
  });

  it('hand out a fix of the four values at the time of now, the rest absent', () => {
    const { sims, fake } = dev();
    fake.clock.advance(1234);
    // Absent means null here, not a missing key.
    expect(sims.fakeFix(1, 2, 3, 4)).toEqual({
      coords: {
        latitude: 1,
        longitude: 2,
        altitude: 3,
        speed: 4,
        accuracy: null,
        altitudeAccuracy: null,
        heading: null,
      },
      timestamp: fake.clock.now(),
    });
  });

  it('turn the fake compass by 2 degrees every 300 ms: 2, 4, … 360, then 2 again', () => {
    const { sims, headings, fake } = dev();
    sims.startFakeCompass();
    fake.clock.advance(299);
    expect(headings).toEqual([]);
    // Brings the total to 181 beats, counting the 299 ms already passed: 180 beats of 2 degrees
    // reach 360, and one more shows the start of the next turn.
    fake.clock.advance(300 * 181 - 299);
    const turn = Array.from({ length: 180 }, (_, i) => 2 * (i + 1));
    expect(headings).toEqual([...turn, 2]);
  });

  it('saw the fake tilt down from 0 by less than 2 a step, the first value below -30 as 30', () => {
    const { sims, tilts, fake } = dev();
    sims.startFakeTilt();
    fake.clock.advance(300 * 200);
    expect(tilts).toHaveLength(200);
    for (const axis of [0, 1] as const) {
      const angles = tilts.map((t) => t[axis]);
      const out: string[] = [];
      let wraps = 0;
      angles.forEach((a, i) => {
        // The first reading is measured against the starting angle, 0.
        const before = i === 0 ? 0 : angles[i - 1]!;
        const fall = before - a;
        // A jump to 30 counts only if a fall of less than 2 could have passed -30, so from below
        // -28: from -28.5 a fall of 1.7 would give -30.2, hence 30. From -27 the same jump is
        // reported as an error.
        if (a === 30 && before - 2 < -30) wraps++;
        else if (!(fall >= 0 && fall < 2 && a >= -30)) out.push(`${i}: ${before} -> ${a}`);
      });
      expect(out, `axis ${axis}`).toEqual([]);
      // An average fall of 1 a step: about one saw tooth in 60 steps.
      expect(wraps).toBeGreaterThanOrEqual(2);
    }
  });
});
