// The heading as Firefox on Android gives it: `deviceorientationabsolute` where the phone has a
// compass, or, on builds and phones without one, only a relative `deviceorientation` whose
// alpha points nowhere in particular.
import { expect, test } from './fixture';
import type { Phone, RawOrientation, Tab } from './steps';

const NO_COMPASS = '#notice [data-notice="noCompass"]';
const SAID = 'No compass: the heading follows the GPS course only.';

/** The main screen with the azimuth in slot 1 and the speed in slot 2, magnetic headings. */
async function mainScreen(phone: Phone): Promise<Tab> {
  const tab = await phone.newTab();
  await tab.store({
    changedValues: '[null,7,2,8,6,9,10]',
    calibrationOnStart: 'false',
    // The readings as the compass gives them: the declination is not under test here.
    trueNorth: 'false',
  });
  await tab.open('index.html');
  await tab.waitForText('#changedValueTitle1', 'Azimuth');
  return tab;
}

test.describe('compass in Gecko', () => {
  // Before the phone fixture: no WebKit phone is started for a journey it would skip.
  test.beforeEach(() => {
    test.skip(test.info().project.name !== 'gecko', 'Firefox on Android only');
  });

  // Flat on a dashboard the heading is that of the top edge, (360 − alpha) mod 360; upright in
  // a mount (leaning back 10°) it is the direction the back faces, the same 360 − alpha.
  const poses: [string, RawOrientation, string][] = [
    ['flat, the top toward the east', { alpha: 270, beta: 0, gamma: 0, absolute: true }, '90 °'],
    ['flat, the top toward the west', { alpha: 90, beta: 0, gamma: 0, absolute: true }, '270 °'],
    ['flat, the top toward the north', { alpha: 0, beta: 0, gamma: 0, absolute: true }, '0 °'],
    [
      'upright in a mount, the back toward 300°',
      { alpha: 60, beta: 80, gamma: 0, absolute: true },
      '300 °',
    ],
  ];
  for (const [pose, reading, shown] of poses) {
    test(`deviceorientationabsolute ${pose}: the main screen and the compass screen say ${shown}`, async ({
      phone,
    }) => {
      const tab = await mainScreen(phone);
      await tab.orientation(reading);
      await tab.waitForText('#changedValue1', shown);
      await tab.open('compass.html');
      await tab.waitForText('#compass-angle-text', shown);
    });
  }

  test('only a relative deviceorientation: no compass is said, and the heading follows the GPS course', async ({
    phone,
  }) => {
    const tab = await mainScreen(phone);
    // Still, with a relative alpha that would read 260 if it were taken for north.
    await tab.orientation({ alpha: 100, beta: 0, gamma: 0, absolute: false });
    const notice = await tab.waitForText(NO_COMPASS, SAID, 6_000).then(
      () => SAID,
      () => tab.text(NO_COMPASS),
    );
    const standing = await tab.text('#changedValue1');
    // Driving east at 36 km/h: one fix, then one 100 m further east.
    await tab.position({ latitude: 59.437, longitude: 24.7536, accuracy: 5, speed: 10 });
    await tab.waitForText('#changedValue2', '36 km/h');
    await tab.position({ latitude: 59.437, longitude: 24.7554, accuracy: 5, speed: 10 });
    await tab.waitForText('#changedValue1', '90 °').catch(() => undefined);
    const driving = await tab.text('#changedValue1');
    expect({ notice, standing, driving }).toEqual({
      notice: SAID,
      // The relative alpha is never taken for a heading.
      standing: expect.not.stringMatching(/^260 °$/),
      driving: '90 °',
    });
  });
});
