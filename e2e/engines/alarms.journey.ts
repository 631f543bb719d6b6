// Alarm sounds after one tap, where every media element needs a tap of its own to play
// (WebKit with iOS's rule on): ten sounds in a row, and ten again after Back brought the page
// from the page cache.
import { expect, test } from './fixture';
import { firstTab, notices, openMain, waitFor } from './journey';
import type { Tab } from './steps';

const SOUNDS_AFTER_TAP = 'Alarm sounds start after your first tap on the screen.';
/** Pitch and roll alarms with sounds: at the gauges' 0 both hold, so their sounds take turns. */
const TWO_SOUNDING_ALARMS = {
  enadleAlarmOnMaxValue_pitch: 'true',
  enableSoundAlarm_pitch: 'true',
  enadleAlarmOnMaxValue_roll: 'true',
  enableSoundAlarm_roll: 'true',
  soundAlarm_roll_patch: 'sound2.mp3',
};
const TEN = 10;

/** Counts the page's `playing` events from now, seen by a capture listener on the document. */
async function countPlays(tab: Tab): Promise<() => Promise<number>> {
  await tab.run(
    `(() => { const w = window; w.__plays = 0; if (!w.__counting) {` +
      ` w.__counting = true; document.addEventListener('playing', () => w.__plays++, true); } })()`,
  );
  return () => tab.run<number>('window.__plays');
}

/** Plays counted until ten have played, or until they stopped coming. */
async function playsAfterOneTap(tab: Tab): Promise<number> {
  const plays = await countPlays(tab);
  await tab.tap('#img-circle1');
  return waitFor('ten sounds', plays, (n) => n >= TEN, 40_000).catch(() => plays());
}

test('ten alarm sounds play after one tap, and again after a return from the page cache', async ({
  phone,
}) => {
  test.setTimeout(120_000);
  const tab = await firstTab(phone, TWO_SOUNDING_ALARMS);
  await openMain(tab);
  const beforeTap = await waitFor(
    'the sound notice',
    () => notices(tab),
    (n) => n.includes(SOUNDS_AFTER_TAP),
  ).catch(() => notices(tab));
  const first = await playsAfterOneTap(tab);
  const afterTap = await notices(tab);

  await tab.run('window.__kept = true');
  await tab.tap('#settingsButton');
  await tab.waitForText('#topbar', /\S/);
  await tab.back();
  await tab.waitForText('#changedValueTitle1', /\S/);
  const restored = await tab.run<boolean>('window.__kept === true');
  const again = await playsAfterOneTap(tab);
  expect({
    soundNotice: {
      beforeTap: beforeTap.includes(SOUNDS_AFTER_TAP),
      afterTap: afterTap.includes(SOUNDS_AFTER_TAP),
    },
    first,
    restored,
    again,
  }).toEqual({
    soundNotice: { beforeTap: true, afterTap: false },
    first: TEN,
    restored: true,
    again: TEN,
  });
});
