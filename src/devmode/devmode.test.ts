import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake/platform';
import type { PositionFix } from '../platform/types';
import { defaultSettings } from '../store/keys';
import { createDevLogs } from './logs';
import { createSimulations } from './simulations';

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
    onGeopositionGot: (fix) => fixes.push(fix),
    v_set_compassAngle: (v) => headings.push(v),
    v_set_Pich: (a) => (pitch = a),
    v_set_Roll: (a) => tilts.push([pitch, a]),
  });
  return { fake, settings, alerts, fixes, headings, tilts, logs, sims };
}

describe('developer logs and popups', () => {
  it('do nothing at all while their switches are off', () => {
    const { logs, alerts } = dev();
    logs.logCompass('a');
    logs.logScreenmode('b');
    logs.screenResolutionDisplay();
    logs.showVersionSPecify();
    expect(alerts).toEqual([]);
    expect(logs.state.compassLogs).toBe('');
  });

  it('show every line so far, each after a dash, with their titles and tops', () => {
    const { logs, alerts, settings } = dev();
    settings.isTestingModeScreenmode = true;
    logs.logScreenmode('var fullScreen = false');
    logs.logScreenmode('');
    logs.logScreenmode('ScreenMode setting success');
    expect(alerts.at(-1)).toEqual({
      text: '- var fullScreen = false\n- \n- ScreenMode setting success\n',
      title: 'Screen mode logs',
      top: 10,
    });
    settings.isTestingModeCompass = true;
    logs.logCompass('Compass initing');
    expect(alerts.at(-1)).toEqual({ text: '- Compass initing\n', title: undefined, top: 20 });
  });

  it('show the screen size and the version on request', () => {
    const { logs, alerts, settings } = dev();
    settings.isTestingScreenResolution = true;
    settings.showVersionSpecify = true;
    logs.showVersionSPecify();
    logs.screenResolutionDisplay();
    expect(alerts[0]).toEqual({
      text: 'Package name: app.tarvik.test\nisAndroid: true',
      title: 'Specific version:',
      top: 20,
    });
    expect(alerts[1]?.text).toBe(
      'Height: 812\nWidth: 375\nRatio of sides: 2.165\nHard prevent rotation: false',
    );
  });
});

describe('simulations', () => {
  it('move north-west from the start point once a second, one timer at most', () => {
    const { sims, fixes, fake } = dev();
    sims.test_startTestingMove();
    sims.test_startTestingMove();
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
    const dLat = fixes[1]!.coords.latitude! - first.latitude!;
    const dLon = fixes[1]!.coords.longitude! - first.longitude!;
    expect(dLat).toBeGreaterThanOrEqual(0.000005);
    expect(dLat).toBeLessThanOrEqual(0.000015);
    expect(dLon).toBeLessThanOrEqual(-0.000005);
    expect(dLon).toBeGreaterThanOrEqual(-0.000015);
  });

  it('turn the fake compass by 2 degrees every 300 ms, 360 once a turn and never 0', () => {
    const { sims, headings, fake } = dev();
    sims.startFakeCompassWatcher();
    fake.clock.advance(300 * 181);
    expect(headings.slice(0, 3)).toEqual([2, 4, 6]);
    expect(headings[179]).toBe(360);
    expect(headings[180]).toBe(2);
    expect(headings).not.toContain(0);
  });

  it('saw the fake tilt down from 0 and wrap below -30 to 30', () => {
    const { sims, tilts, fake } = dev();
    sims.startFakePitchAndRoll();
    fake.clock.advance(300 * 200);
    expect(tilts).toHaveLength(200);
    for (const [p, r] of tilts) {
      expect(p).toBeGreaterThanOrEqual(-30);
      expect(p).toBeLessThanOrEqual(30);
      expect(r).toBeGreaterThanOrEqual(-30);
    }
    expect(tilts.some(([p]) => p > 20)).toBe(true);
  });
});
