// The windshield display: speed, pitch and roll in big digits, fed as the normal screen is.
import { expect, test } from './fixture';
import { firstTab, mainAllowed, shown } from './journey';
import { stillReadings } from './readings';

test('the HUD shows the speed and the tilt', async ({ phone }) => {
  const tab = await firstTab(phone, { hudMode: 'true' });
  // A tap on the display itself: what the driver sees is the HUD.
  await mainAllowed(phone, tab, '#hud');
  await tab.motion(stillReadings(phone).pitch10Roll5);
  await tab.position({ latitude: 52.5, longitude: 13.4, accuracy: 5, speed: 20 });
  await tab.waitForText('#hudSpeed', '72').catch(() => undefined);
  await tab.waitForText('#hudPitch', '10.0 °').catch(() => undefined);
  await tab.waitForText('#hudRoll', '5.0 °').catch(() => undefined);
  expect({
    hud: await shown(tab, '#hud'),
    speed: await tab.text('#hudSpeed'),
    unit: await tab.text('#hudSpeedUnit'),
    pitch: await tab.text('#hudPitch'),
    roll: await tab.text('#hudRoll'),
  }).toEqual({ hud: true, speed: '72', unit: 'km/h', pitch: '10.0 °', roll: '5.0 °' });
});
