// Start and the motion question: on an iPhone motion and orientation come only after a yes
// asked from a tap, a tap anywhere on the screen; in Gecko they come at once.
import { expect, test } from './fixture';
import { MOTION_NEEDED, firstTab, notices, openMain, shown, waitFor } from './journey';
import { stillReadings } from './readings';

/**
 * Compared whole with the text over the gauges, so a change of wording in the app has to be made
 * here too.
 */
const REFUSED =
  'Motion and orientation were refused: quit Safari (or close Tarvik in the app switcher) and open it again to be asked.';
/**
 * Takes "-0.0 °" as well as "0.0 °", as a tiny negative angle rounds to the former. The unit is
 * required, so the bare "0.0" of a gauge without a reading does not match.
 */
const LEVEL = /^-?0\.0 °$/;
const HOME_SCREEN =
  "Safari may wipe Tarvik's trips and settings after 7 days without a visit: add it to the Home Screen (Share › Add to Home Screen) to keep them.";

test('a tap on a gauge lets the gauges read; no question where none is asked', async ({
  phone,
}) => {
  const tab = await firstTab(phone);
  await openMain(tab);
  // Sent before the tap in both engines: in WebKit the gauge must still hold its bare "0.0"
  // afterwards, while in Gecko the same reading must already show as level.
  await tab.motion(stillReadings(phone).portraitUpright);
  const before = phone.engine === 'webkit' ? [MOTION_NEEDED] : [];
  if (phone.engine === 'webkit') {
    await waitFor(
      'the motion hint',
      () => notices(tab),
      (n) => n.includes(MOTION_NEEDED),
    );
  } else {
    // A timeout is swallowed here so that the comparison at the end reports the gauge's actual
    // text together with the notices.
    await tab.waitForText('#circle-lable1', LEVEL).catch(() => undefined);
  }
  const asked = { notices: await notices(tab), gauge: await tab.text('#circle-lable1') };
  // The gauges have no click handler of their own: a tap there is what a driver does.
  await tab.tap('#img-circle1');
  await tab.waitForText('#circle-lable1', LEVEL).catch(() => undefined);
  const after = { notices: await notices(tab), gauge: await tab.text('#circle-lable1') };
  expect({ asked, after }).toEqual({
    asked: {
      notices: before,
      gauge: phone.engine === 'webkit' ? '0.0' : expect.stringMatching(LEVEL),
    },
    after: { notices: [], gauge: expect.stringMatching(LEVEL) },
  });
});

test('a refusal says over the dimmed gauges how to be asked again, and holds until the browser is quit', async ({
  phone,
}) => {
  test.skip(phone.engine !== 'webkit', 'only iOS asks');
  // The "deny" given here replaces the "allow" that firstTab sets by default.
  const tab = await firstTab(phone, {}, { motionAnswer: 'deny' });
  await openMain(tab);
  // The line's motion notices (a silent compass may be said there too), the message over the
  // gauges, and whether the pitch gauge is dimmed.
  const said = async () => ({
    line: (await notices(tab)).filter((n) => /motion/i.test(n)),
    gauges: await tab.run<string>(
      `(() => { const e = document.getElementById('tiltNotice'); return e && !e.hidden ? e.textContent : ''; })()`,
    ),
    dimmed: await tab.run<boolean>(
      `document.getElementById('img-circle1').classList.contains('not-live')`,
    ),
  });
  // waitFor returns the very value that passed its check, so each entry is one snapshot of line,
  // gauges and dimming.
  const seen = [await waitFor('the motion hint', said, (n) => n.line.includes(MOTION_NEEDED))];
  await tab.tap('#img-circle1');
  seen.push(await waitFor('the refusal', said, (n) => n.gauges !== ''));
  await tab.reload();
  await tab.waitForText('#changedValueTitle1', /\S/);
  // No tap comes between the reload and this snapshot, so the message has to return without a new
  // question.
  seen.push(await waitFor('the refusal again', said, (n) => n.gauges !== ''));
  expect(seen).toEqual([
    { line: [MOTION_NEEDED], gauges: '', dimmed: true },
    { line: [], gauges: REFUSED, dimmed: true },
    { line: [], gauges: REFUSED, dimmed: true },
  ]);
});

test('the compass screen asks from a tap too, with a hint until allowed', async ({ phone }) => {
  test.skip(phone.engine !== 'webkit', 'only iOS asks');
  const tab = await firstTab(phone);
  await tab.open('compass.html');
  // The two headings differ on purpose: alpha 10 would give 360 − 10 = 350, so "90 °" can only
  // come from webkitCompassHeading.
  await tab.orientation({
    alpha: 10,
    beta: 80,
    gamma: 0,
    webkitCompassHeading: 90,
    webkitCompassAccuracy: 5,
  });
  // A hidden hint counts as null even if its element still holds text.
  const hint = async () => ({
    hint: (await shown(tab, '#motionHint')) ? await tab.text('#motionHint') : null,
    angle: await tab.text('#compass-angle-text'),
  });
  // If the hint never shows, the state is read once more, so the comparison fails with what the
  // screen held.
  const seen = [await waitFor('the hint', hint, (h) => h.hint !== null).catch(() => hint())];
  await tab.tap('#compass-card-img');
  await tab.waitForText('#compass-angle-text', '90 °').catch(() => undefined);
  seen.push(await hint());
  expect(seen).toEqual([
    { hint: MOTION_NEEDED, angle: '0.0' },
    { hint: null, angle: '90 °' },
  ]);
});

test('a Safari tab says once how to keep its data, and not at the next start', async ({
  phone,
}) => {
  test.skip(phone.engine !== 'webkit', 'only Safari wipes the data of a site left unvisited');
  // The null overrides firstTab's seeded "true" and is then filtered out, so the notice counts as
  // not yet seen.
  const tab = await firstTab(phone, { homeScreenNoticeShown: null });
  await openMain(tab);
  // Waits for the motion hint alone. At the second start this gives a moment at which the missing
  // Home Screen line can be checked.
  const full = (n: string[]) => n.includes(MOTION_NEEDED);
  const first = await waitFor('the start notices', () => notices(tab), full);
  await tab.reload();
  await tab.waitForText('#changedValueTitle1', /\S/);
  const next = await waitFor('the start notices again', () => notices(tab), full);
  // The order counts: the motion hint comes before the Home Screen line.
  expect({ first, next }).toEqual({ first: [MOTION_NEEDED, HOME_SCREEN], next: [MOTION_NEEDED] });
});
