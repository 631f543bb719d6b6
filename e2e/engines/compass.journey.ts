// The iPhone's compass: `webkitCompassHeading` with its accuracy, −1 standing for no heading
// (sent with a heading of 0), and the GPS course where there is none.
import { expect, test } from './fixture';
import { firstTab, mainAllowed, notices, shown, waitFor } from './journey';
import type { RawOrientation } from './steps';

const NO_COMPASS = 'No compass: the heading follows the GPS course only.';
/** Slot 1 the azimuth, slot 2 the speed; true north off, so that a heading shows as sent. */
const AZIMUTH_AND_SPEED = { changedValues: '[null,7,2,8,6,9,10]', trueNorth: 'false' };

/** Upright in portrait; iOS's heading as given. */
const compass = (heading: number, accuracy: number): RawOrientation => ({
  alpha: 0,
  beta: 90,
  gamma: 0,
  webkitCompassHeading: heading,
  webkitCompassAccuracy: accuracy,
});

test('an accuracy of −1 is no heading: the GPS course stands, and a real heading takes over', async ({
  phone,
}) => {
  test.skip(phone.engine !== 'webkit', 'webkitCompassHeading is iOS’s');
  test.setTimeout(60_000);
  const tab = await firstTab(phone, AZIMUTH_AND_SPEED);
  await mainAllowed(phone, tab);
  const seen: { azimuth: string; noCompass: boolean }[] = [];
  const note = async () =>
    seen.push({
      azimuth: await tab.text('#changedValue1'),
      noCompass: (await notices(tab)).includes(NO_COMPASS),
    });

  // No heading yet: iOS sends 0 with an accuracy of −1.
  await tab.orientation(compass(0, -1));
  await waitFor(
    'no compass said',
    () => notices(tab),
    (n) => n.includes(NO_COMPASS),
    6000,
  ).catch(() => undefined);
  await note();

  // A drive east: the course.
  await tab.position({ latitude: 55.75, longitude: 37.61, accuracy: 5, speed: 10 });
  await tab.waitForText('#changedValue2', '36 km/h');
  await tab.position({ latitude: 55.75, longitude: 37.612, accuracy: 5, speed: 10 });
  await tab.waitForText('#changedValue1', '90 °').catch(() => undefined);
  await note();

  // Into a tunnel: the GPS is lost, and still no heading.
  await waitFor('the GPS lost', () => shown(tab, '#topAlarmImg'), Boolean, 10_000);
  // Where the compass's 0 were taken for a heading, it would show within a few beats.
  await tab.waitForText('#changedValue1', /^(?!90 °$)/, 2000).catch(() => undefined);
  await note();

  await tab.orientation(compass(200, 5));
  await tab.waitForText('#changedValue1', '200 °').catch(() => undefined);
  await waitFor(
    'no compass unsaid',
    () => notices(tab),
    (n) => !n.includes(NO_COMPASS),
  ).catch(() => undefined);
  await note();
  expect(seen).toEqual([
    // The slot's own start, no heading: the course alone can change it.
    { azimuth: '0 °', noCompass: true },
    { azimuth: '90 °', noCompass: true },
    { azimuth: '90 °', noCompass: true },
    { azimuth: '200 °', noCompass: false },
  ]);
});
