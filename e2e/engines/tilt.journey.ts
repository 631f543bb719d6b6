// The tilt gauges with each platform's own sign and axes: an iPhone's WebKit hands on
// CoreMotion's gravity (pointing down), Android's browsers the W3C reading (pointing up).
import { expect, test } from './fixture';
import { iphoneSetupScript } from './iphone';
import { stillReadings } from './readings';
import type { Phone, Tab } from './steps';

const LEVEL = /^-?0\.0 °$/;

async function gauges(tab: Tab): Promise<[string, string]> {
  return [await tab.text('#circle-lable1'), await tab.text('#circle-lable2')];
}

/** The main screen started, the motion question answered yes by a tap on a gauge. */
async function startedByATap(phone: Phone, model?: 'iphone' | 'ipad'): Promise<Tab> {
  const tab = await phone.newTab();
  await tab.store({ calibrationOnStart: 'false' });
  if (phone.engine === 'webkit') {
    await tab.open('index.html');
    await tab.run(iphoneSetupScript({ model: model ?? 'iphone', motionAnswer: 'allow' }));
  }
  await tab.open('index.html');
  await tab.waitForText('#changedValueTitle1', 'Speed');
  if (phone.engine === 'webkit') {
    // iOS: no readings until a tap has asked; the gauges have no click handler of their own.
    await tab.waitForText('#notice', /Tap the screen to allow motion and orientation\./);
  }
  await tab.tap('#img-circle2');
  return tab;
}

for (const model of ['iphone', 'ipad'] as const) {
  test(`an upright phone reads level, a 10°/5° tilt reads 10.0/5.0, after start and after Calibrate (${model})`, async ({
    phone,
  }) => {
    test.skip(model === 'ipad' && phone.engine !== 'webkit', 'an iPad is WebKit');
    const still = stillReadings(phone);
    const tab = await startedByATap(phone, model);
    await tab.motion(still.portraitUpright);
    const seen: [string, string][] = [];
    const settle = async (pitch: string | RegExp, roll: string | RegExp) => {
      await tab.waitForText('#circle-lable1', pitch).catch(() => undefined);
      await tab.waitForText('#circle-lable2', roll).catch(() => undefined);
      seen.push(await gauges(tab));
    };
    await settle(LEVEL, LEVEL);
    await tab.motion(still.pitch10Roll5);
    await settle('10.0 °', '5.0 °');
    await tab.motion(still.portraitUpright);
    await tab.tap('#calibrateButton');
    await settle(LEVEL, LEVEL);
    await tab.motion(still.pitch10Roll5);
    await settle('10.0 °', '5.0 °');
    expect(seen.map((g) => g.map((t) => t.replace(/^-(0\.0 °)$/, '$1')))).toEqual([
      ['0.0 °', '0.0 °'],
      ['10.0 °', '5.0 °'],
      ['0.0 °', '0.0 °'],
      ['10.0 °', '5.0 °'],
    ]);
  });
}
