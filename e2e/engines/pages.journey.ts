// The pages as a phone's browser keeps them: a setting chosen on the settings screen shows on
// the main screen that Back brings from the page cache; two tabs; the app offline after a
// first visit, from its service worker.
import { expect, test } from './fixture';
import type { Phone, Tab } from './steps';
import { firstTab, notices, openMain, tapText, waitFor } from './journey';

const OPEN_ELSEWHERE = 'Tarvik is open in another tab: this one has stopped.';

/** The main screen at 36 km/h. */
async function driving(phone: Phone): Promise<Tab> {
  const tab = await firstTab(phone);
  await openMain(tab);
  await tab.position({ latitude: 52.5, longitude: 13.4, accuracy: 5, speed: 10 });
  await tab.waitForText('#changedValue1', '36 km/h');
  return tab;
}

/** From the main screen to the settings, where the speed unit `unit` is chosen and stored. */
async function chooseSpeedUnit(tab: Tab, unit: string): Promise<void> {
  await tab.tap('#settingsButton');
  await tab.waitForText('#topbar', /\S/);
  await tab.tap('#values');
  await tab.tap('#speedUnit');
  await tapText(tab, '#popup-form .popup-row', unit);
  await waitFor(
    `${unit} stored`,
    () => tab.stored('speedUnit'),
    (u) => u === unit,
  );
}

test('"mph" chosen in the settings shows on the main screen that Back brings from the page cache', async ({
  phone,
}) => {
  const tab = await driving(phone);
  // Marks this document: a page restored from the cache still has the mark.
  await tab.run('window.__kept = true');
  await chooseSpeedUnit(tab, 'mph');

  await tab.back();
  await tab.waitForText('#changedValue1', '22 mph').catch(() => undefined);
  // A main screen that comes back sees the changed unit and starts afresh by reloading itself:
  // a reload, where a page not kept in the cache would have been loaded by the Back itself.
  const fromCache = await tab.run<boolean>(
    "window.__kept === true || performance.getEntriesByType('navigation')[0].type === 'reload'",
  );
  expect({
    fromCache,
    speed: await tab.text('#changedValue1'),
    stored: [await tab.stored('speedUnit'), await tab.stored('speedUnit_k')],
  }).toEqual({ fromCache: true, speed: '22 mph', stored: ['mph', '2.23741'] });
});

test('the settings screen’s "Back", two round trips, shows each unit chosen there and leaves the history as long as it was', async ({
  phone,
}) => {
  const tab = await driving(phone);
  const seen: string[] = [];
  const lengths: number[] = [];
  for (const [unit, speed] of [
    ['mph', '22 mph'],
    ['km/h', '36 km/h'],
  ] as const) {
    await chooseSpeedUnit(tab, unit);
    await tab.tap('#backButton');
    await tab.waitForText('#changedValue1', speed).catch(() => undefined);
    // Read once the main screen's fresh start for the new unit is done.
    await waitFor(
      'the main screen started afresh',
      () => tab.run<string>('document.readyState'),
      (s) => s === 'complete',
    );
    seen.push(await tab.text('#changedValue1'));
    lengths.push(await tab.run<number>('history.length'));
  }
  expect({ seen, lengths }).toEqual({
    seen: ['22 mph', '36 km/h'],
    lengths: [lengths[0], lengths[0]],
  });
});

test('a second tab takes over, and the first starts again once it is closed', async ({ phone }) => {
  const first = await firstTab(phone);
  await openMain(first);
  const before = await notices(first);
  const second = await phone.newTab();
  await openMain(second);
  const stopped = await waitFor(
    'the older tab stopped',
    () => notices(first),
    (n) => n.includes(OPEN_ELSEWHERE),
  );
  const newer = await notices(second);
  await second.close();
  const again = await waitFor(
    'the older tab again',
    () => notices(first),
    (n) => !n.includes(OPEN_ELSEWHERE),
  );
  const only = (n: string[]) => n.filter((l) => l === OPEN_ELSEWHERE);
  expect([before, stopped, newer, again].map(only)).toEqual([[], [OPEN_ELSEWHERE], [], []]);
});

test('after a first visit the service worker serves every screen and the sounds offline', async ({
  phone,
}) => {
  const tab = await firstTab(phone);
  await openMain(tab);
  await waitFor(
    'the worker in charge',
    () =>
      tab.run<string | null>(
        'navigator.serviceWorker.ready.then((r) => r.active && r.active.state)',
      ),
    (s) => s === 'activated',
    15_000,
  );
  await phone.offline(true);
  try {
    const seen: Record<string, string> = {};
    for (const [page, selector] of [
      ['settings.html', '#topbar'],
      ['compass.html', '#compass-angle-text'],
      ['trips.html', '#topbar'],
      ['index.html', '#changedValueTitle1'],
    ] as const) {
      await tab.open(page);
      await tab.waitForText(selector, /\S/).catch(() => undefined);
      seen[page] = (await tab.text(selector)).trim() ? 'shown' : 'empty';
    }
    const fetched = await tab.run<string[]>(
      `Promise.all(['music/sound1.mp3', 'music/sound9.mp3', 'not-cached.txt'].map((f) =>` +
        ` fetch(f).then((r) => r.ok ? 'ok' : 'status ' + r.status, () => 'failed')))`,
    );
    expect({ seen, fetched }).toEqual({
      seen: {
        'settings.html': 'shown',
        'compass.html': 'shown',
        'trips.html': 'shown',
        'index.html': 'shown',
      },
      fetched: ['ok', 'ok', 'failed'],
    });
  } finally {
    await phone.offline(false);
  }
});
