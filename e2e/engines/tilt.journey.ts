// The tilt gauges with each platform's own sign and axes: an iPhone's WebKit hands on
// CoreMotion's gravity (pointing down), Android's browsers the W3C reading (pointing up).
import { expect, test } from './fixture';
import { IPHONE_STILL } from './iphone';
import { firstTab, mainAllowed } from './journey';
import { stillReadings } from './readings';
import type { Tab } from './steps';

const LEVEL = /^-?0\.0 °$/;

/** The gauges' texts once they settle where expected (or after 5 s), "-0.0" read as "0.0". */
function gaugeLog(tab: Tab) {
  const seen: [string, string][] = [];
  return {
    seen,
    async settle(pitch: string | RegExp, roll: string | RegExp) {
      await tab.waitForText('#circle-lable1', pitch).catch(() => undefined);
      await tab.waitForText('#circle-lable2', roll).catch(() => undefined);
      const texts = [await tab.text('#circle-lable1'), await tab.text('#circle-lable2')];
      seen.push(texts.map((t) => t.replace(/^-(0\.0 °)$/, '$1')) as [string, string]);
    },
  };
}

for (const model of ['iphone', 'ipad'] as const) {
  test(`an upright phone reads level, a 10°/5° tilt reads 10.0/5.0, after start and after Calibrate (${model})`, async ({
    phone,
  }) => {
    test.skip(model === 'ipad' && phone.engine !== 'webkit', 'an iPad is WebKit');
    const still = stillReadings(phone);
    const tab = await firstTab(phone, {}, { model });
    await mainAllowed(phone, tab);
    const gauges = gaugeLog(tab);
    await tab.motion(still.portraitUpright);
    await gauges.settle(LEVEL, LEVEL);
    await tab.motion(still.pitch10Roll5);
    await gauges.settle('10.0 °', '5.0 °');
    await tab.motion(still.portraitUpright);
    await tab.tap('#calibrateButton');
    await gauges.settle(LEVEL, LEVEL);
    await tab.motion(still.pitch10Roll5);
    await gauges.settle('10.0 °', '5.0 °');
    expect(gauges.seen).toEqual([
      ['0.0 °', '0.0 °'],
      ['10.0 °', '5.0 °'],
      ['0.0 °', '0.0 °'],
      ['10.0 °', '5.0 °'],
    ]);
  });
}

test('an iPhone in a landscape mount reads its roll, without screen.orientation', async ({
  phone,
}) => {
  test.skip(phone.engine !== 'webkit', 'window.orientation is iOS’s');
  const tab = await firstTab(phone);
  await mainAllowed(phone, tab);
  // Turned to the left: window.orientation 90, the top of the phone to the left.
  await tab.run('window.__iphone.turn(90)');
  const gauges = gaugeLog(tab);
  await tab.motion(IPHONE_STILL.landscapeLeft);
  await gauges.settle(LEVEL, LEVEL);
  await tab.motion(IPHONE_STILL.landscapeLeftRoll5);
  await gauges.settle(LEVEL, '5.0 °');
  const parseErrors = await tab.run<number>(
    "window.__consoleLines.filter((l) => l.startsWith('Compass parse error')).length",
  );
  expect({ gauges: gauges.seen, parseErrors }).toEqual({
    gauges: [
      ['0.0 °', '0.0 °'],
      ['0.0 °', '5.0 °'],
    ],
    parseErrors: 0,
  });
});
