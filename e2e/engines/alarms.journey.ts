// Alarm sounds after one tap, where every media element needs a tap of its own to play
// (WebKit with iOS's rule on): ten sounds in a row, ten again after another app was in
// front, and ten after Back brought the page from the page cache.
import { expect, test } from './fixture';
import { firstTab, mainAllowed, notices, openMain, shown, tapText, waitFor } from './journey';
import { stillReadings } from './readings';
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

/**
 * Counts the page's audible `playing` events from now, seen by a capture listener on the
 * document (a muted play is an unlock, not a sound).
 */
async function countPlays(tab: Tab): Promise<() => Promise<number>> {
  await tab.run(
    `(() => { const w = window; w.__plays = 0; if (!w.__counting) { w.__counting = true;` +
      ` document.addEventListener('playing', (e) => { if (!e.target.muted) w.__plays++; }, true); } })()`,
  );
  return () => tab.run<number>('window.__plays');
}

/** Plays counted until ten have played, or until they stopped coming. */
async function playsAfterOneTap(tab: Tab): Promise<number> {
  const plays = await countPlays(tab);
  await tab.tap('#img-circle1');
  return waitFor('ten sounds', plays, (n) => n >= TEN, 40_000).catch(() => plays());
}

test('ten alarm sounds play after one tap, and again after another app and after a return from the page cache', async ({
  phone,
}) => {
  test.setTimeout(180_000);
  const tab = await firstTab(phone, TWO_SOUNDING_ALARMS);
  await openMain(tab);
  const beforeTap = await waitFor(
    'the sound notice',
    () => notices(tab),
    (n) => n.includes(SOUNDS_AFTER_TAP),
  ).catch(() => notices(tab));
  const first = await playsAfterOneTap(tab);
  const afterTap = await notices(tab);
  // Another app in front, then back: a tap and the sounds go on.
  await tab.hideAndShow();
  const afterAnotherApp = await playsAfterOneTap(tab);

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
    afterAnotherApp,
    restored,
    again,
  }).toEqual({
    soundNotice: { beforeTap: true, afterTap: false },
    first: TEN,
    afterAnotherApp: TEN,
    restored: true,
    again: TEN,
  });
});

/** The seconds the time readout (slot 2) shows. */
async function shownSeconds(tab: Tab): Promise<number> {
  const [h = 0, m = 0, sec = 0] = (await tab.text('#changedValue2')).trim().split(':').map(Number);
  return h * 3600 + m * 60 + sec;
}

test('"OK" in the alarm popup silences the alarm until it clears and trips again', async ({
  phone,
}) => {
  test.setTimeout(90_000);
  const still = stillReadings(phone);
  const tab = await firstTab(phone, {
    enadleAlarmOnMaxValue_pitch: 'true',
    enableSoundAlarm_pitch: 'true',
    maxValue_pitch: '5',
    // Slot 2 the time since start: the engine runs with each of its seconds.
    changedValues: '[null,0,6,8,6,9,10]',
  });
  await mainAllowed(phone, tab);
  await tab.motion(still.pitch10Roll5);
  await tab.waitForText('#circle-lable1', '10.0 °');
  const plays = await countPlays(tab);
  // A tap of its own for the sounds, where the motion needed none.
  await tab.tap('#img-circle1');
  const sounding = await waitFor('two sounds', plays, (n) => n >= 2, 20_000).catch(() => plays());
  await tab.tap('#bottomAlarmImg');
  await tab.waitForText('#popup-form .popup-line', /^- Pitch angle: 10\.0 °, limit 5 °$/);
  await tapText(tab, '#popup-form button', 'OK');
  const acknowledged = await plays();
  const from = await shownSeconds(tab);
  await waitFor(
    'six seconds',
    () => shownSeconds(tab),
    (s) => s >= from + 6,
    15_000,
  );
  const silent = (await plays()) - acknowledged;
  const iconWhileSilent = await shown(tab, '#bottomAlarmImg');

  await tab.motion(still.portraitUpright);
  const cleared = await waitFor(
    'the alarm cleared',
    () => shown(tab, '#bottomAlarmImg'),
    (s) => !s,
  ).catch(() => true);
  await tab.motion(still.pitch10Roll5);
  const again = await waitFor('a sound again', plays, (n) => n > acknowledged, 20_000).catch(() =>
    plays(),
  );
  expect({
    sounding: sounding >= 2,
    silent,
    iconWhileSilent,
    cleared: !cleared,
    again: again > acknowledged,
  }).toEqual({ sounding: true, silent: 0, iconWhileSilent: true, cleared: true, again: true });
});
