// GPS readouts and the speed gate: the azimuth follows the GPS course from 2.5 km/h, and the
// compass below.
import { expect, test } from './fixture';
import { facing, firstTab, mainAllowed, shown } from './journey';
import type { Tab } from './steps';

const AZIMUTH_AND_SPEED = { changedValues: '[null,7,2,8,6,9,10]', trueNorth: 'false' };

/**
 * The fields are read one after another, not as one snapshot, so a caller first waits for the text
 * it expects to settle.
 */
async function readouts(tab: Tab) {
  return {
    gpsLost: await shown(tab, '#topAlarmImg'),
    azimuth: await tab.text('#changedValue1'),
    speed: await tab.text('#changedValue2'),
  };
}

test('a fix shows the GPS and its speed; the course from 2.5 km/h, the compass below', async ({
  phone,
}) => {
  const tab = await firstTab(phone, AZIMUTH_AND_SPEED);
  await mainAllowed(phone, tab);
  await tab.orientation(facing(phone, 330));
  await tab.waitForText('#changedValue1', '330 °');
  // Taken before any fix is fed: the GPS alarm still shows and the speed reads 0 km/h.
  const seen = [await readouts(tab)];

  // Speed is fed in m/s: 10 × 3.6 = 36 km/h. With no heading and no earlier point to give a
  // course, the azimuth stays at 330 °.
  await tab.position({ latitude: 55.75, longitude: 37.61, accuracy: 5, speed: 10 });
  await tab.waitForText('#changedValue2', '36 km/h');
  seen.push(await readouts(tab));
  // 0.002° east at 36 km/h: the course is 90.
  await tab.position({ latitude: 55.75, longitude: 37.612, accuracy: 5, speed: 10 });
  await tab.waitForText('#changedValue1', '90 °');
  seen.push(await readouts(tab));
  // The same point at 0.5 m/s, 1.8 km/h, is under the 2.5 km/h gate, so the azimuth returns to the
  // 330 ° fed earlier.
  await tab.position({ latitude: 55.75, longitude: 37.612, accuracy: 5, speed: 0.5 });
  await tab.waitForText('#changedValue2', '1.8 km/h');
  // Waiting for the speed alone could record the azimuth still at 90 °.
  await tab.waitForText('#changedValue1', '330 °');
  seen.push(await readouts(tab));
  expect(seen).toEqual([
    { gpsLost: true, azimuth: '330 °', speed: '0 km/h' },
    { gpsLost: false, azimuth: '330 °', speed: '36 km/h' },
    { gpsLost: false, azimuth: '90 °', speed: '36 km/h' },
    { gpsLost: false, azimuth: '330 °', speed: '1.8 km/h' },
  ]);
});
