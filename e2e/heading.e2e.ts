import { type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { NOTICE_TEXTS } from '../src/screens/notice';
import {
  ALL_PERMISSIONS,
  enableAccelerometer,
  enableOrientationSensor,
  quaternionFromEuler,
  setGravity,
  rotationOf,
  setGeolocation,
  setOrientationSensor,
  setScreenOrientation,
  type ScreenOrientationName,
  landscapeTablet,
  answeringGps,
} from './sensors';

/** Slot 1 shows the azimuth, slot 2 the speed; stored before the page loads. */
async function azimuthInSlot1(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('changedValues', '[null,7,2,8,6,9,10]'));
}

async function expectArrow(page: Page, degrees: number): Promise<void> {
  await expect
    .poll(async () => (((await rotationOf(page, 'compassArrow')) % 360) + 360) % 360)
    .toBeCloseTo(degrees % 360, 3);
}

test.describe('heading channel', () => {
  test('turns the compass arrow to the heading and glides to a new one on the 100 ms beat', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    await azimuthInSlot1(page);
    const cdp = await context.newCDPSession(page);
    await enableOrientationSensor(cdp);
    // Upright in portrait, leaning back 10°, the back facing 300°: the card turns to 60, the
    // readout says the heading.
    await setOrientationSensor(cdp, 60, 80, 0);
    await page.goto('index.html');
    await expect(page.locator('#changedValue1')).toHaveText('300 °');
    await expectArrow(page, 60);

    // Facing 60° now. One event only: the glide 20, 353 and the jump to 300 need the beat.
    await setOrientationSensor(cdp, 300, 80, 0);
    await expect(page.locator('#changedValue1')).toHaveText('60 °');
    await expectArrow(page, 300);
  });

  // The same facing (the back toward 330°) held in every screen orientation: the card turns 30.
  const mounts: [ScreenOrientationName, [number, number, number], string, number][] = [
    ['portraitPrimary', [30, 80, 0], '330 °', 30],
    ['landscapePrimary', [120, 0, -90], '330 °', 30],
    ['landscapeSecondary', [300, 0, 90], '330 °', 30],
    // Approached by thirds from 0 and settling one degree short.
    ['portraitSecondary', [210, -80, 0], '331 °', 29],
  ];
  for (const [orientation, [alpha, beta, gamma], shown, turn] of mounts) {
    test(`shows the azimuth of the facing direction in ${orientation}`, async ({
      context,
      page,
    }) => {
      await context.grantPermissions(ALL_PERMISSIONS);
      await azimuthInSlot1(page);
      const cdp = await context.newCDPSession(page);
      await setScreenOrientation(cdp, orientation);
      await enableOrientationSensor(cdp);
      await setOrientationSensor(cdp, alpha, beta, gamma);
      await page.goto('index.html');
      await expect(page.locator('#changedValue1')).toHaveText(shown);
      await expectArrow(page, turn);
    });
  }

  test('a tablet whose natural orientation is landscape reads level as level and its heading right, uncalibrated', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    await answeringGps(context);
    await azimuthInSlot1(page);
    await page.addInitScript(() => localStorage.setItem('trueNorth', 'false'));
    const cdp = await context.newCDPSession(page);
    await landscapeTablet(cdp);
    await enableAccelerometer(cdp);
    // Upright and level: gravity along the natural top edge.
    await setGravity(cdp, 0, 9.81, 0);
    await enableOrientationSensor(cdp);
    // Upright, leaning back 10°, the back facing 330°, as a phone held in portrait reads it.
    await setOrientationSensor(cdp, 30, 80, 0);
    await page.goto('index.html');
    expect(await page.evaluate(() => [screen.orientation.type, screen.orientation.angle])).toEqual([
      'landscape-primary',
      0,
    ]);
    await expect(page.locator('#circle-lable1')).toHaveText(/^-?0\.0 °$/);
    await expect(page.locator('#circle-lable2')).toHaveText(/^-?0\.0 °$/);
    await expect(page.locator('#changedValue1')).toHaveText('330 °');
    await expectArrow(page, 30);
    await page.goto('compass.html');
    await expect(page.locator('#compass-angle-text')).toHaveText('330 °');
  });

  for (const [facing, alpha, shown] of [
    ['east', 270, '90 °'],
    ['west', 90, '270 °'],
    ['north', 0, '0 °'],
  ] as const) {
    test(`facing ${facing}, the readout and the compass screen both say ${shown}`, async ({
      context,
      page,
    }) => {
      await context.grantPermissions(ALL_PERMISSIONS);
      await azimuthInSlot1(page);
      const cdp = await context.newCDPSession(page);
      await enableOrientationSensor(cdp);
      // Flat, face up, the top edge toward the facing.
      await setOrientationSensor(cdp, alpha, 0, 0);
      await page.goto('index.html');
      await expect(page.locator('#changedValue1')).toHaveText(shown);
      // The card turns the other way: minus the heading.
      await expectArrow(page, (360 - parseInt(shown, 10)) % 360);
      await page.goto('compass.html');
      await expect(page.locator('#compass-angle-text')).toHaveText(shown);
    });
  }

  /** Facing 330°, then driving east at 36 km/h: the course shows 90. */
  async function driveEast(context: BrowserContext, page: Page): Promise<CDPSession> {
    await context.grantPermissions(ALL_PERMISSIONS);
    await azimuthInSlot1(page);
    // Magnetic readings as they come: the gate is under test, not the declination in Moscow.
    await page.addInitScript(() => localStorage.setItem('trueNorth', 'false'));
    const cdp = await context.newCDPSession(page);
    await enableOrientationSensor(cdp);
    await setOrientationSensor(cdp, 30, 80, 0);
    await page.goto('index.html');
    await expect(page.locator('#changedValue1')).toHaveText('330 °');
    await setGeolocation(cdp, { latitude: 55.75, longitude: 37.61, speed: 10 });
    // One fix at a time: two overrides sent at once may reach the watch as one.
    await expect(page.locator('#changedValue2')).toHaveText('36 km/h');
    await setGeolocation(cdp, { latitude: 55.75, longitude: 37.612, speed: 10 });
    await expect(page.locator('#changedValue1')).toHaveText('90 °');
    return cdp;
  }

  test('follows the GPS course from 2.5 km/h and the compass again below', async ({
    context,
    page,
  }) => {
    const cdp = await driveEast(context, page);
    // Compass readings keep coming every 100 ms, and are ignored while moving.
    await page.waitForTimeout(600);
    await expect(page.locator('#changedValue1')).toHaveText('90 °');

    await setGeolocation(cdp, { latitude: 55.75, longitude: 37.612, speed: 0.5 });
    await expect(page.locator('#changedValue2')).toHaveText('1.8 km/h');
    await expect(page.locator('#changedValue1')).toHaveText('330 °');
  });

  test('gives the compass azimuth again once the GPS is lost, the last speed still shown', async ({
    context,
    page,
  }) => {
    await driveEast(context, page);
    await expect(page.locator('#topAlarmImg')).toBeHidden();
    // Into a tunnel: no more fixes. The fourth silent tick shows the GPS lost.
    await expect(page.locator('#topAlarmImg')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#changedValue1')).toHaveText('330 °');
    await expect(page.locator('#changedValue2')).toHaveText('36 km/h');
  });

  type Silence = (context: BrowserContext, cdp: CDPSession) => Promise<void>;
  /** Drops the absolute orientation, sensor and events, before the page's scripts. */
  const relativeOnly: Silence = async (context, cdp) => {
    await context.addInitScript(() => {
      for (const name of ['AbsoluteOrientationSensor', 'ondeviceorientationabsolute']) {
        for (const holder of [window, Window.prototype]) Reflect.deleteProperty(holder, name);
      }
    });
    await cdp.send('Emulation.setSensorOverrideEnabled', {
      enabled: true,
      type: 'relative-orientation',
    });
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'relative-orientation',
      reading: { quaternion: quaternionFromEuler(30, 80, 0) },
    });
  };
  // Phones whose heading watch starts without complaint and then has nothing to hand on; and
  // whether a heading can come later (flat, the top edge east).
  const silentCompasses: [string, Silence, boolean][] = [
    [
      'an orientation sensor that never reads',
      (_context, cdp) => enableOrientationSensor(cdp),
      true,
    ],
    ['only a relative orientation, as some Gecko builds give', relativeOnly, false],
  ];
  for (const [name, silence, answers] of silentCompasses) {
    test(`says "No compass" 3 s after a start with ${name}${answers ? ', and no more once a heading comes' : ''}`, async ({
      context,
      page,
    }) => {
      await context.grantPermissions(ALL_PERMISSIONS);
      await azimuthInSlot1(page);
      const cdp = await context.newCDPSession(page);
      await silence(context, cdp);
      await page.goto('index.html');
      const line = page.locator('#notice p', { hasText: NOTICE_TEXTS.noCompass });
      await expect(line).toHaveCount(1, { timeout: 10_000 });
      await expect(page.locator('#changedValue1')).toHaveText('0 °');
      if (!answers) {
        // The events come (on a change): they just hold no way to north.
        type Seen = Window & { seen?: Promise<[boolean, number | null]> };
        await page.evaluate(() => {
          (window as Seen).seen = new Promise((resolve) =>
            window.addEventListener('deviceorientation', (e) => resolve([e.absolute, e.alpha]), {
              once: true,
            }),
          );
        });
        await cdp.send('Emulation.setSensorOverrideReadings', {
          type: 'relative-orientation',
          reading: { quaternion: quaternionFromEuler(40, 80, 0) },
        });
        expect(await page.evaluate(() => (window as Seen).seen)).toEqual([
          false,
          expect.closeTo(40, 1),
        ]);
        await expect(line).toHaveCount(1);
        return;
      }
      await setOrientationSensor(cdp, 270, 0, 0);
      await expect(page.locator('#changedValue1')).toHaveText('90 °');
      await expect(line).toHaveCount(0);
    });
  }

  test('without screen.orientation (iOS before 16.4) the tilt, the heading and the compass screen follow window.orientation', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    await azimuthInSlot1(page);
    // The gauges show each reading as it is, with no glide to stop short of it.
    await page.addInitScript(() => {
      Reflect.deleteProperty(Screen.prototype, 'orientation');
      localStorage.setItem('acceletometerSensitivity', '100%');
      localStorage.setItem('acceletometerSensitivity_k', '1');
    });
    const parseErrors: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('Compass parse error')) parseErrors.push(m.text());
    });
    const cdp = await context.newCDPSession(page);
    // Upright in landscape, the top edge to the left: gravity along x, the vehicle leaning
    // left by atan(0.9 / 9.8) = 5.2°; the back facing 330°.
    await enableAccelerometer(cdp);
    await setGravity(cdp, 9.8, -0.9, 0);
    await enableOrientationSensor(cdp);
    await setOrientationSensor(cdp, 120, 0, -90);
    await page.goto('index.html');
    expect(await page.evaluate(() => 'orientation' in screen)).toBe(false);
    // Held in portrait, the same phone lies on its side.
    await expect(page.locator('#circle-lable2')).toHaveText('95.2 °');
    // Turned to landscape: Chromium's window.orientation says 90, with its orientationchange.
    await setScreenOrientation(cdp, 'landscapePrimary');
    await expect(page.locator('#circle-lable2')).toHaveText('5.2 °');
    await expect(page.locator('#circle-lable1')).toHaveText('0.0 °');
    await expect(page.locator('#changedValue1')).toHaveText('330 °');
    await page.goto('compass.html');
    await expect(page.locator('#compass-angle-text')).toHaveText('330 °');
    expect(parseErrors).toEqual([]);
  });
});
