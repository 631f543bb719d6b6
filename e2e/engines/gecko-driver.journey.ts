// What the Gecko driver promises the journeys, held against Firefox itself: a script it runs
// has no gesture and a tap is one, the screen is a phone's held upright, Back and Forward go
// through the page cache, and a page hidden and shown sees both.
import { expect, test } from './fixture';
import type { Phone, Tab } from './steps';

/**
 * Stores the setting before the page opens, so the app's first load already finds it. Waiting for
 * the slot's title means the callers act on a screen that has been filled in, not on bare markup.
 */
async function mainScreen(phone: Phone): Promise<Tab> {
  const tab = await phone.newTab();
  await tab.store({ calibrationOnStart: 'false' });
  await tab.open('index.html');
  await tab.waitForText('#changedValueTitle1', 'Speed');
  return tab;
}

/** Starts one of the app's sounds from a script; what `play()` answered. */
const PLAY = `new Audio('music/sound1.mp3').play().then(() => 'played', (e) => e.name)`;

test.describe('the Gecko driver', () => {
  test.beforeEach(() => {
    // Skipping in the hook comes before the test's own `phone` fixture is set up, so no browser is
    // launched for another engine's project.
    test.skip(test.info().project.name !== 'gecko', 'the Gecko driver only');
  });

  test('a script it runs has no gesture, so no sound starts; after one tap sound plays', async ({
    phone,
  }) => {
    const tab = await mainScreen(phone);
    // Both values have to be read before the tap: `hasBeenActive` stays true for the life of the
    // page once a gesture has been seen. A refused `play()` comes back as its error's name, so it
    // can be compared like a success.
    const before = [await tab.run(PLAY), await tab.run('navigator.userActivation.hasBeenActive')];
    await tab.tap('#img-circle2');
    const after = [await tab.run(PLAY), await tab.run('navigator.userActivation.hasBeenActive')];
    expect({ before, after }).toEqual({
      before: ['NotAllowedError', false],
      after: ['played', true],
    });
  });

  test('the screen is a phone held upright, in every tab', async ({ phone }) => {
    const screen = `[screen.orientation.type, screen.orientation.angle,
      matchMedia('(orientation: portrait)').matches, innerWidth < innerHeight,
      navigator.maxTouchPoints > 0]`;
    const first = await mainScreen(phone);
    const second = await phone.newTab();
    await second.open('compass.html');
    // Portrait at angle 0 means upright is the screen's natural position; a landscape screen
    // turned on its side would also say portrait, but at another angle.
    const upright = ['portrait-primary', 0, true, true, true];
    expect([await first.run(screen), await second.run(screen)]).toEqual([upright, upright]);
  });

  test('Back and Forward bring pages from the page cache, with the readings of now', async ({
    phone,
  }) => {
    const tab = await phone.newTab();
    await tab.store({ trueNorth: 'false' });
    await tab.open('compass.html');
    // A mark on `window` is lost when a page loads anew, so finding it after Back proves the same
    // page was restored; a reload would give null.
    await tab.run('window.kept = "compass"');
    await tab.open('settings.html');
    await tab.run('window.kept = "settings"');
    // Sent while the settings are in front, so the compass page can show it only by taking
    // readings again once restored: (360 − 270) mod 360 = 90.
    await tab.orientation({ alpha: 270, beta: 0, gamma: 0, absolute: true });
    await tab.back();
    const back = [await tab.run('location.pathname'), await tab.run('window.kept ?? null')];
    await tab.waitForText('#compass-angle-text', '90 °');
    await tab.forward();
    const forward = [await tab.run('location.pathname'), await tab.run('window.kept ?? null')];
    expect({ back, forward }).toEqual({
      back: [expect.stringMatching(/\/compass\.html$/), 'compass'],
      forward: [expect.stringMatching(/\/settings\.html$/), 'settings'],
    });
  });

  test('a page hidden and shown sees it hidden, then visible, and stays the same page', async ({
    phone,
  }) => {
    const tab = await mainScreen(phone);
    // The list lives on the page's own `window`, so a reload in place of a hide would lose it and
    // fail the comparison, as would a repeated event.
    await tab.run(`(window.seen = [],
      document.addEventListener('visibilitychange', () => seen.push(document.visibilityState)))`);
    await tab.hideAndShow();
    expect(await tab.run('window.seen')).toEqual(['hidden', 'visible']);
  });
});
