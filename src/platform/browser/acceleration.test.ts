// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTilt, pitchRollFromGravity } from '../../core/tilt';
import { createValueTable } from '../../core/values';
import { defaultSettings } from '../../store/keys';
import { RecordingDisplay } from '../../../test/fake/display';
import type { AccelerationReading } from '../types';
import { browserAcceleration } from './acceleration';

const G = 9.81;
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.3 Mobile/15E148 Safari/604.1';
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';
const RAD = Math.PI / 180;
/** An iPhone upright in portrait in a vehicle with its nose `pitch`° up, its left side `roll`° down. */
const iphoneTilted = (pitch: number, roll: number): [number, number, number] => [
  -G * Math.cos(pitch * RAD) * Math.sin(roll * RAD),
  -G * Math.cos(pitch * RAD) * Math.cos(roll * RAD),
  G * Math.sin(pitch * RAD),
];
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36';

/**
 * What a phone's `devicemotion` reports as `accelerationIncludingGravity` at rest, in m/s².
 * An iPhone's WebKit hands on Core Motion's gravity (`CMDeviceMotion.gravity`, in g, pointing
 * toward the earth: Apple documents a device lying face up as z −1), so it reads the opposite
 * of the W3C reading (Device Orientation and Motion: a device lying face up reads z +9.81,
 * upright in portrait y +9.81), which is what Android's browsers give.
 */
const AT_REST: { pose: string; iphone: [number, number, number]; w3c: [number, number, number] }[] =
  [
    { pose: 'upright in portrait', iphone: [0, -G, 0], w3c: [0, G, 0] },
    { pose: 'lying face up', iphone: [0, 0, -G], w3c: [0, 0, G] },
    { pose: 'lying face down', iphone: [0, 0, G], w3c: [0, 0, -G] },
    { pose: 'upright in landscape, top edge to the left', iphone: [-G, 0, 0], w3c: [G, 0, 0] },
    { pose: 'upside down in portrait', iphone: [0, G, 0], w3c: [0, -G, 0] },
  ];

/** Runs the browser's watch under that user agent and hands one `devicemotion` event to it. */
function readThrough(
  ua: string,
  maxTouchPoints: number,
  [x, y, z]: readonly number[],
): AccelerationReading {
  vi.useFakeTimers();
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
  Object.defineProperty(navigator, 'maxTouchPoints', { value: maxTouchPoints, configurable: true });
  Object.assign(window, { Accelerometer: undefined, DeviceMotionEvent: Event });
  const got: AccelerationReading[] = [];
  const id = browserAcceleration.watch(
    (r) => got.push(r),
    () => {},
    100,
  );
  window.dispatchEvent(
    Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x, y, z } }),
  );
  vi.advanceTimersByTime(100);
  browserAcceleration.clearWatch(id);
  expect(got).toHaveLength(1);
  return got[0]!;
}

afterEach(() => {
  vi.useRealTimers();
  Object.assign(window, { DeviceMotionEvent: undefined });
});

describe('the acceleration adapter brings every platform to the W3C axes and sign', () => {
  it.each(AT_REST)('an iPhone $pose', ({ iphone, w3c }) => {
    const r = readThrough(IPHONE, 5, iphone);
    expect([r.x, r.y, r.z]).toEqual(w3c);
  });

  it.each(AT_REST)('an iPad (a Mac with touch) $pose', ({ iphone, w3c }) => {
    const r = readThrough(IPAD_AS_MAC, 5, iphone);
    expect([r.x, r.y, r.z]).toEqual(w3c);
  });

  it.each(AT_REST)('an Android phone $pose: as it comes', ({ w3c }) => {
    const r = readThrough(ANDROID, 5, w3c);
    expect([r.x, r.y, r.z]).toEqual(w3c);
  });

  it('a Mac without touch keeps the W3C sign its events carry', () => {
    const r = readThrough(IPAD_AS_MAC, 0, [0, G, 0]);
    expect([r.x, r.y, r.z]).toEqual([0, G, 0]);
  });

  // The gauges' own formula on what the adapter gives: no turned sign left for Calibrate.
  it.each([
    // Upright in a level car.
    { name: 'upright, level', iphone: [0, -G, 0], pitch: 0, roll: 0 },
    // Nose 10° up: gravity leans toward the back of the screen. Left side 5° down.
    { name: 'nose 10° up, leaning 5° left', iphone: iphoneTilted(10, 5), pitch: 10, roll: 5 },
  ])('an iPhone $name reads pitch $pitch and roll $roll', ({ iphone, pitch, roll }) => {
    const r = readThrough(IPHONE, 5, iphone);
    const angles = pitchRollFromGravity(r, 0, false);
    expect(angles.pitch).toBeCloseTo(pitch, 9);
    expect(angles.roll).toBeCloseTo(roll, 9);
  });
});

describe('the gauges on an iPhone', () => {
  it('read level upright, then 10.0 and 5.0 tilted, after Calibrate too', () => {
    const settings = defaultSettings();
    settings.acceletometerSensitivity_k = 1;
    const display = new RecordingDisplay();
    const values = createValueTable(settings, display);
    const tilt = createTilt({ settings, values, display, screenAngle: () => 0 });
    const labels = () => [display.text('circle-lable1'), display.text('circle-lable2')];
    const shown: (string | undefined)[][] = [];
    for (const [pitch, roll, calibrate] of [
      [0, 0, false],
      [10, 5, false],
      [0, 0, true],
      [10, 5, false],
    ] as const) {
      tilt.onAcceleration(readThrough(IPHONE, 5, iphoneTilted(pitch, roll)));
      shown.push(labels());
      if (calibrate) tilt.calibrate();
    }
    expect(shown).toEqual([
      ['0.0 °', '0.0 °'],
      ['10.0 °', '5.0 °'],
      ['0.0 °', '0.0 °'],
      ['10.0 °', '5.0 °'],
    ]);
  });
});
