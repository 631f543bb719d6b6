import { type BrowserContext, type Page, type Route } from '@playwright/test';
import { expect, seedStore, test } from './fixtures';
import { RATE_STANDING_MS } from '../src/core/tick';
import { backFromCache, recordPageShows } from './phone';
import { enableAccelerometer, gravityFor, setGravity } from './sensors';

// The alarm engine in a real browser: the table's colours and icon, the popup with its way to
// the settings screen, and the sounds played by real audio elements.

const RED = 'rgb(221, 0, 0)';
const GREEN = 'rgb(65, 199, 61)';

/** The page's console lines, in order. */
function consoleLines(page: Page): string[] {
  // The returned array is live: the handler keeps pushing into it after the return, so polls see
  // new lines without asking again. Call this before `goto`, or the lines logged during load are
  // missing.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Fetches of the alarm sounds, by path below the site. */
function soundRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The greedy match cuts everything up to the last `/music/`, so `/app/music/sound1.mp3`
    // becomes `music/sound1.mp3` and the checks hold whatever path the site is served under. A
    // request is noted when it is sent, whether or not it succeeds.
    if (path.includes('/music/')) paths.push(path.replace(/^.*\/music\//, 'music/'));
  });
  return paths;
}

/** True when `expected` occurs in `lines` in this order, other lines between allowed. */
function inOrder(lines: string[], expected: string[]): boolean {
  // `i` points at the next line still wanted. For `a, x, b` against `[a, b]` it goes 1, 1, 2 and
  // the result is true; for `b, a` it ends at 1 and the result is false. Past the last entry
  // `expected[i]` is undefined, which no line equals, so `i` cannot overrun the length.
  let i = 0;
  for (const line of lines) if (line === expected[i]) i++;
  return i === expected.length;
}

/** A granted position watch with one emulated fix, so no GPS error popup covers the page. */
async function gpsFix(context: BrowserContext, page: Page, speed = 0): Promise<void> {
  // Both the permission and the override are set before the page loads, so the watch the page
  // starts finds a position at once. `speed` is in metres per second, as in the Geolocation API.
  await context.grantPermissions(['geolocation']);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude: 52.5,
    longitude: 13.4,
    accuracy: 5,
    speed,
  });
}

const QUIET_START = { calibrationOnStart: 'false' };
/** The pitch and roll alarms on, with sound 1 and sound 2. */
const TWO_SOUNDS = {
  ...QUIET_START,
  enadleAlarmOnMaxValue_pitch: 'true',
  enableSoundAlarm_pitch: 'true',
  enadleAlarmOnMaxValue_roll: 'true',
  enableSoundAlarm_roll: 'true',
  soundAlarm_roll_patch: 'sound2.mp3',
};

test.describe('alarms', () => {
  test('a pitch alarm turns the label and its slot red, and its popup leads to the alarm settings', async ({
    context,
    page,
  }) => {
    await seedStore(context, {
      ...QUIET_START,
      enadleAlarmOnMaxValue_pitch: 'true',
      maxValue_pitch: '0',
      // Slot 1 shows the pitch.
      changedValues: '[null,0,14,8,6,9,10]',
    });
    await gpsFix(context, page);
    await page.goto('index.html');
    // The first run comes with the first tick, a second after the load.
    await expect(page.locator('#circle-lable1')).toHaveCSS('color', 'rgb(255, 0, 0)', {
      timeout: 5000,
    });
    await expect(page.locator('#bottomAlarmImg')).toBeVisible();
    await expect(page.locator('#changedValue1')).toHaveCSS('background-color', RED);
    await expect(page.locator('#changedValue1')).toHaveCSS('border-top-color', RED);
    // The roll alarm is off: its label keeps the layout's colour.
    await expect(page.locator('#circle-lable2')).not.toHaveCSS('color', 'rgb(255, 0, 0)');

    await page.locator('#bottomAlarmImg').click();
    const form = page.locator('#popup-form');
    await expect(form).toBeVisible();
    await expect(form.locator('.popup-title')).toHaveText('Alarms:');
    await expect(form.locator('.popup-line')).toHaveText([/^- Pitch angle: 0(\.0)? °, limit 0 °$/]);
    await expect(form.locator('button')).toHaveText(['Settings', 'OK']);

    await form.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL(/\/settings\.html#alarms$/);
  });

  test('"OK" closes the alarm popup and the main screen stays', async ({ context, page }) => {
    await seedStore(context, {
      ...QUIET_START,
      enadleAlarmOnMaxValue_roll: 'true',
      maxValue_roll: '0',
    });
    await gpsFix(context, page);
    await page.goto('index.html');
    await expect(page.locator('#bottomAlarmImg')).toBeVisible({ timeout: 5000 });
    await expect(page.locator('#circle-lable2')).toHaveCSS('color', 'rgb(255, 0, 0)');
    // The pitch alarm is off: the engine leaves its label alone.
    await expect(page.locator('#circle-lable1')).not.toHaveCSS('color', 'rgb(255, 0, 0)');
    await page.locator('#bottomAlarmImg').click();
    await page.locator('#popup-form').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#popup-form')).toBeHidden();
    expect(page.url()).toMatch(/index\.html$/);
  });

  test('both speed alarms at a GPS speed between their limits: the speed slot is green, max listed first', async ({
    context,
    page,
  }) => {
    await seedStore(context, {
      ...QUIET_START,
      enadleAlarmOnMaxValue_speedmax: 'true',
      maxValue_speedmax: '5',
      enadleAlarmOnMaxValue_speedmin: 'true',
      maxValue_speedmin: '10',
    });
    // 2 m/s is 7.2 km/h.
    await gpsFix(context, page, 2);
    await page.goto('index.html');
    await expect(page.locator('#changedValue1')).toHaveText('7.2 km/h', { timeout: 5000 });
    await expect(page.locator('#changedValue1')).toHaveCSS('background-color', GREEN);
    await expect(page.locator('#changedValue1')).toHaveClass(/alarm-red-bottom/);
    await page.locator('#bottomAlarmImg').click();
    await expect(page.locator('#popup-form .popup-line')).toHaveText([
      '- Maximum speed: 7.2 km/h, limit 5 km/h',
      '- Minimum speed: 7.2 km/h, limit 10 km/h',
    ]);
  });

  test('the minimum-speed alarm never holds while the GPS is unavailable', async ({
    context,
    page,
  }) => {
    // No geolocation permission: the watch reports an error and the GPS stays off.
    await seedStore(context, { ...QUIET_START, enadleAlarmOnMaxValue_speedmin: 'true' });
    const lines = consoleLines(page);
    await page.goto('index.html');
    await expect.poll(() => lines.some((l) => l.startsWith('Geoposition error'))).toBe(true);
    // Let a few ticks run the engine.
    await page.waitForTimeout(2500);
    await expect(page.locator('#bottomAlarmImg')).toBeHidden();
    await expect(page.locator('#changedValue1')).not.toHaveClass(/alarm-green-bottom/);
  });

  test('a slot with both speed styles shows green with black text', async ({ page }) => {
    await page.goto('index.html');
    const colours = await page.evaluate(() => {
      const el = document.getElementById('changedValue1');
      if (!el) return null;
      el.classList.add('alarm-red-bottom', 'alarm-green-bottom');
      const both = getComputedStyle(el);
      const result = { bg: both.backgroundColor, border: both.borderTopColor, text: both.color };
      el.classList.remove('alarm-green-bottom');
      return { ...result, redOnly: getComputedStyle(el).backgroundColor };
    });
    expect(colours).toEqual({ bg: GREEN, border: GREEN, text: 'rgb(0, 0, 0)', redOnly: RED });
  });

  test('plays the queue: sound 1, then sound 2, then a pause of one run, then sound 1 again', async ({
    context,
    page,
  }) => {
    await seedStore(context, TWO_SOUNDS);
    const lines = consoleLines(page);
    const fetched = soundRequests(page);
    const played: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/music/') && r.ok()) played.push(new URL(r.url()).pathname);
    });
    await gpsFix(context, page);
    await page.goto('index.html');
    // One tap lets the page play sound; it comes before the first tick.
    await page.locator('#circle-lable1').click({ force: true });

    const cycle = [
      'Alarm audio music/sound1.mp3',
      'Alarm audio status running',
      'Alarm audio status stopped',
      'Alarm audio music/sound2.mp3',
      'Alarm audio status running',
      'Alarm audio status stopped',
      'Alarms sound array cleared!',
      'Alarm audio music/sound1.mp3',
      'Alarm audio status running',
    ];
    await expect.poll(() => inOrder(lines, cycle), { timeout: 20_000 }).toBe(true);
    expect(fetched).toContain('music/sound1.mp3');
    expect(fetched).toContain('music/sound2.mp3');
    expect(played.length).toBeGreaterThan(0);
    // One sound at a time: no sound starts before the one before it has stopped.
    const made = lines.filter((l) => l.startsWith('Alarm audio music/'));
    const ends = lines.filter((l) => l === 'Alarm audio status stopped');
    expect(made.length - ends.length).toBeLessThanOrEqual(1);
    expect(lines.some((l) => l.startsWith('Error play audio'))).toBe(false);
  });

  for (const c of [
    { what: 'a play refused for want of a tap', patch: 'sound1.mp3', tap: false },
    { what: 'a file that cannot be loaded', patch: 'nosuch.mp3', tap: true },
  ]) {
    test(`${c.what} counts as stopped, and the queue goes on`, async ({ context, page }) => {
      await seedStore(context, {
        ...QUIET_START,
        enadleAlarmOnMaxValue_pitch: 'true',
        enableSoundAlarm_pitch: 'true',
        soundAlarm_pitch_patch: c.patch,
      });
      const lines = consoleLines(page);
      await gpsFix(context, page);
      await page.goto('index.html');
      if (c.tap) await page.locator('#circle-lable1').click({ force: true });
      // The one-sound queue keeps its rhythm, a run apart: made, stopped, cleared, made again.
      const made = `Alarm audio music/${c.patch}`;
      const cycle = [
        made,
        'Alarm audio status stopped',
        'Alarms sound array cleared!',
        made,
        'Alarm audio status stopped',
        'Alarms sound array cleared!',
      ];
      await expect.poll(() => inOrder(lines, cycle), { timeout: 10_000 }).toBe(true);
      expect(lines).not.toContain('Alarm audio status running');
      await expect(page.locator('#bottomAlarmImg')).toBeVisible();
    });
  }
});

// An Android phone's browser: the engine addresses the sounds under the Android asset root, and
// the audio adapter must still find them next to the page.
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/120.0.0.0 Mobile Safari/537.36';

test.describe('on Android', () => {
  // Only the browser's user agent changes; the files still come from the test server, which is why
  // the asset-root address must be translated before the fetch.
  test.use({ userAgent: ANDROID_UA });

  test('an alarm sound addressed under the asset root is fetched from beside the page and plays', async ({
    context,
    page,
  }) => {
    await seedStore(context, {
      ...QUIET_START,
      enadleAlarmOnMaxValue_pitch: 'true',
      enableSoundAlarm_pitch: 'true',
    });
    const lines = consoleLines(page);
    const fetched: string[] = [];
    page.on('response', (r) => {
      // The status is kept with the path, giving entries such as `/music/sound1.mp3 206`.
      if (r.url().includes('/music/')) fetched.push(`${new URL(r.url()).pathname} ${r.status()}`);
    });
    await gpsFix(context, page);
    await page.goto('index.html');
    await page.locator('#circle-lable1').click({ force: true });
    await expect
      .poll(
        () =>
          inOrder(lines, [
            'Alarm audio /android_asset/www/music/sound1.mp3',
            'Alarm audio status running',
          ]),
        { timeout: 10_000 },
      )
      .toBe(true);
    expect(fetched.some((f) => f.startsWith('/android_asset/'))).toBe(false);
    // Media elements often ask for byte ranges, so 206 (partial content) counts as success beside
    // 200.
    expect(fetched.some((f) => /\/music\/sound1\.mp3 20[06]$/.test(f))).toBe(true);
  });
});

test.describe('rating prompt', () => {
  const STORE_PAGE = /^https:\/\/play\.google\.com\//;

  for (const c of [
    { device: 'Android', ua: ANDROID_UA, button: 'Rate', rated: 'true', opens: 1 },
    { device: 'Android', ua: ANDROID_UA, button: 'Later', rated: 'false', opens: 0 },
    { device: 'a desktop', ua: undefined, button: null, rated: 'false', opens: 0 },
  ]) {
    test.describe(`on ${c.device}`, () => {
      if (c.ua) test.use({ userAgent: c.ua });

      test(`falls due at the 600th tick of use${c.button ? `; "${c.button}"` : ''}`, async ({
        context,
        page,
      }) => {
        // One tick short of the first prompt.
        await seedStore(context, { ...QUIET_START, allAppTimer: '599', timer: '100' });
        await context.route(STORE_PAGE, (r) => r.fulfill({ contentType: 'text/plain', body: '' }));
        const opened: string[] = [];
        context.on('page', (p) => opened.push(p.url()));
        const lines = consoleLines(page);
        await gpsFix(context, page);
        await page.clock.install();
        await page.goto('index.html');
        await expect.poll(() => lines.includes('Show rate form'), { timeout: 5000 }).toBe(true);
        // The schedule advances and is saved whether or not the prompt shows.
        expect(await page.evaluate(() => localStorage.getItem('rateformShownTimes'))).toBe('1');
        expect(await page.evaluate(() => localStorage.getItem('allAppTimer'))).toBe('0');

        const form = page.locator('#popup-form');
        if (!c.button) {
          await expect(form).toBeHidden();
          return;
        }
        // Shown once the page has stood still for long enough.
        await page.clock.runFor(RATE_STANDING_MS);
        await expect(form).toBeVisible();
        await expect(form.locator('.popup-title')).toHaveText('Please rate the app!');
        await expect(form.locator('.popup-line')).toHaveText([
          'If you enjoy using Tarvik, would you mind taking a moment to rate it? Thanks so much!',
        ]);
        await expect(form.locator('button')).toHaveText(['Later', 'Rate']);
        expect(await form.evaluate((el) => el.style.top)).toBe('20%');

        await form.getByRole('button', { name: c.button }).click();
        await expect(form).toBeHidden();
        await expect.poll(() => opened.filter((u) => STORE_PAGE.test(u)).length).toBe(c.opens);
        expect(await page.evaluate(() => localStorage.getItem('rated'))).toBe(c.rated);
        expect(page.url()).toMatch(/index\.html$/);
      });
    });
  }
});

test.describe('rating prompt due while moving', () => {
  test.use({ userAgent: ANDROID_UA });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`waits until the speed has stayed under 2.5 km/h for 10 s, ${viewport.width} × ${viewport.height}`, async ({
      context,
      page,
    }) => {
      await page.setViewportSize(viewport);
      // Falls due at the fifth tick of this start.
      await seedStore(context, { ...QUIET_START, allAppTimer: '595', timer: '100' });
      const lines = consoleLines(page);
      await context.grantPermissions(['geolocation']);
      const cdp = await context.newCDPSession(page);
      const fix = (speed: number) =>
        cdp.send('Emulation.setGeolocationOverride', {
          latitude: 52.5,
          longitude: 13.4,
          accuracy: 5,
          speed,
        });
      await page.clock.install();
      await page.goto('index.html');
      await page.clock.runFor(1000);
      const speed = page.locator('#changedValue1');
      await fix(15);
      await expect(speed).toHaveText('54 km/h');
      const form = page.locator('#popup-form');

      await page.clock.runFor(5000);
      expect(lines.filter((l) => l === 'Show rate form')).toHaveLength(1);
      expect(await page.evaluate(() => localStorage.getItem('rateformShownTimes'))).toBe('1');
      // A minute on at 54 km/h, the last 50 s of it without a fix (a tunnel): still waiting.
      await page.clock.runFor(60_000);
      await expect(form).toBeHidden();
      // 2.5 km/h counts as moving.
      await fix(0.7);
      await expect(speed).toHaveText('2.5 km/h');
      await page.clock.runFor(20_000);
      await expect(form).toBeHidden();

      await fix(0.5);
      await expect(speed).toHaveText('1.8 km/h');
      await page.clock.runFor(RATE_STANDING_MS - 3000);
      await expect(form).toBeHidden();
      await page.clock.runFor(5000);
      await expect(form).toBeVisible();
      await expect(form.locator('.popup-title')).toHaveText('Please rate the app!');
      expect(lines.filter((l) => l === 'Show rate form')).toHaveLength(1);
      await page.screenshot({
        path: `/work/wt/shots/gps/rate-${viewport.width}x${viewport.height}.png`,
      });
    });
  }
});

/** The script of the audio players, loaded with the first sound or the first tap. */
const MEDIA_CODE = /\/assets\/media[-.][^/]*\.js$/;

test.describe('alarm sounds loaded on first use', () => {
  for (const c of [
    {
      what: 'the first alarm sound asked for before the players arrived plays once they have',
      arrives: true,
      after: ['Alarm audio status running'],
    },
    {
      what: 'players that cannot be loaded count as stopped, and the queue goes on',
      arrives: false,
      after: ['Alarm audio status stopped', 'Alarms sound array cleared!'],
    },
  ]) {
    test(c.what, async ({ context, page }) => {
      await seedStore(context, {
        ...QUIET_START,
        enadleAlarmOnMaxValue_pitch: 'true',
        enableSoundAlarm_pitch: 'true',
      });
      const lines = consoleLines(page);
      const held: Route[] = [];
      // A route that is neither continued nor aborted leaves the request hanging, which freezes
      // the page in the state between asking for the players and having them.
      await page.route(MEDIA_CODE, (route) => {
        held.push(route);
      });
      await gpsFix(context, page);
      await page.goto('index.html');
      // The tap lets the page sound, and sends for the players.
      await page.locator('#circle-lable1').click({ force: true });
      await expect.poll(() => lines).toContain('Alarm audio music/sound1.mp3');
      // One request only, although both the tap and the alarm sound need the players. This also
      // makes `held[0]!` below valid.
      await expect.poll(() => held.length).toBe(1);
      // While the script is held the sound is announced but has no status yet: neither running nor
      // stopped, so the queue waits.
      expect(lines.filter((l) => l.startsWith('Alarm audio status'))).toEqual([]);
      // `continue` lets the real script through; `abort` makes the load fail as a lost connection
      // would.
      if (c.arrives) await held[0]!.continue();
      else await held[0]!.abort();
      await expect
        .poll(() => inOrder(lines, ['Alarm audio music/sound1.mp3', ...c.after]), {
          timeout: 10_000,
        })
        .toBe(true);
      expect(lines.some((l) => l.startsWith('Error play audio'))).toBe(false);
    });
  }
});

/**
 * Every `playing` of the page's audio, noted as "playing <n>" with n the element's number among
 * the audio elements that ever played on the page (a capture listener on the document sees
 * each, in the page or not yet). Noted through a binding: reading them from the page would be a
 * user gesture of its own.
 */
async function notePlaying(context: BrowserContext): Promise<string[]> {
  const notes: string[] = [];
  await context.exposeBinding('notePlaying', (_source, note: string) => void notes.push(note));
  await context.addInitScript(() => {
    const note = (window as unknown as { notePlaying: (n: string) => Promise<void> }).notePlaying;
    const seen: EventTarget[] = [];
    const number = (el: EventTarget | null) => {
      if (!el) return -1;
      if (!seen.includes(el)) seen.push(el);
      return seen.indexOf(el);
    };
    document.addEventListener('play', (e) => void number(e.target), true);
    document.addEventListener('playing', (e) => void note(`playing ${number(e.target)}`), true);
  });
  return notes;
}

const SOUND_AFTER_TAP = 'Alarm sounds start after your first tap on the screen.';

test.describe('alarm sounds after one tap', () => {
  test('one tap, and sound after sound plays through the one element, again after a return from the page cache', async ({
    context,
    page,
  }) => {
    await seedStore(context, TWO_SOUNDS);
    await recordPageShows(context);
    const playing = await notePlaying(context);
    const lines = consoleLines(page);
    await gpsFix(context, page);
    await page.goto('index.html');
    // Before the tap the first sound is refused, and the queue goes on.
    await expect
      .poll(() => inOrder(lines, ['Alarm audio music/sound1.mp3', 'Alarm audio status stopped']))
      .toBe(true);
    expect(playing).toEqual([]);

    await page.locator('#img-circle1').click();
    // Sound 1, sound 2, a run apart, and again: each one a sound the page played.
    await expect.poll(() => playing.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
    expect(lines.some((l) => l.startsWith('Error play audio'))).toBe(false);

    await page.goto('compass.html');
    await backFromCache(page);
    const before = playing.length;
    await page.locator('#img-circle1').click();
    await expect.poll(() => playing.length - before, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    // One element for every sound of the page, before the return and after it: so one sound at
    // a time, too.
    expect(new Set(playing)).toEqual(new Set(['playing 0']));
    expect(await page.evaluate(() => document.querySelectorAll('audio').length)).toBe(1);
  });

  for (const c of [
    { what: 'an alarm with its sound', sound: 'true', shown: true },
    { what: 'an alarm without its sound', sound: 'false', shown: false },
  ]) {
    test(`${c.what}: ${c.shown ? 'a line says sounds start after the first tap, until the tap' : 'no line about sounds'}`, async ({
      context,
      page,
    }) => {
      await seedStore(context, {
        ...QUIET_START,
        enadleAlarmOnMaxValue_pitch: 'true',
        enableSoundAlarm_pitch: c.sound,
        // Tapped below, and the alarm's icon is shown: the line of another notice is not in the way.
      });
      await gpsFix(context, page);
      await page.goto('index.html');
      await expect(page.locator('#bottomAlarmImg')).toBeVisible({ timeout: 5000 });
      const line = page.locator('#notice [data-notice="soundAfterTap"]');
      if (c.shown) await expect(line).toHaveText(SOUND_AFTER_TAP);
      else await expect(line).toHaveCount(0);
      await page.locator('#img-circle1').click();
      await expect(line).toHaveCount(0);
    });
  }
});

/**
 * Every audible `play` of the page's media elements, as its own event reports it (a capture
 * listener on the document; a muted play is the sound unlock, not a sound). Noted through a
 * binding: reading them from the page would be a user gesture of its own.
 */
async function countPlays(context: BrowserContext): Promise<() => number> {
  let plays = 0;
  await context.exposeBinding('notePlay', () => void plays++);
  await context.addInitScript(() => {
    const note = (window as unknown as { notePlay: () => Promise<void> }).notePlay;
    document.addEventListener(
      'play',
      (e) => {
        if (e.target instanceof HTMLMediaElement && !e.target.muted) void note();
      },
      true,
    );
  });
  return () => plays;
}

/** The seconds the time readout (slot 2) shows. */
async function shownSeconds(page: Page): Promise<number> {
  const [h = 0, m = 0, s = 0] = (await page.locator('#changedValue2').innerText())
    .trim()
    .split(':')
    .map(Number);
  return h * 3600 + m * 60 + s;
}

/** Waits until the time readout has counted `seconds` more: the engine ran that often. */
async function ticks(page: Page, seconds: number): Promise<void> {
  const from = await shownSeconds(page);
  await expect
    .poll(() => shownSeconds(page), { timeout: (seconds + 5) * 1000 })
    .toBeGreaterThanOrEqual(from + seconds);
}

/** A pitch alarm at 10 ° with its sound, slot 1 the pitch and slot 2 the time since start. */
const PITCH_ALARM = {
  ...QUIET_START,
  enadleAlarmOnMaxValue_pitch: 'true',
  enableSoundAlarm_pitch: 'true',
  maxValue_pitch: '10',
  changedValues: '[null,0,6,8,6,9,10]',
};

test.describe('an alarm acknowledged', () => {
  for (const by of ['"OK" in the alarm popup', '"Silence" in the HUD bar'] as const) {
    const hud = by.includes('HUD');
    test(`by ${by}: no sound until it clears and trips again, its colours kept`, async ({
      context,
      page,
    }) => {
      test.setTimeout(60_000);
      await seedStore(context, { ...PITCH_ALARM, ...(hud ? { hudMode: 'true' } : {}) });
      const plays = await countPlays(context);
      await context.grantPermissions(['accelerometer']);
      await gpsFix(context, page);
      const cdp = await context.newCDPSession(page);
      await enableAccelerometer(cdp);
      const tilt = async (pitch: number) => {
        const g = gravityFor(pitch, 0);
        await setGravity(cdp, g.x, g.y, g.z);
      };
      await tilt(30);
      await page.goto('index.html');
      const label = page.locator('#circle-lable1');
      const alarmRed = async () => {
        if (hud) await expect(page.locator('#hudPitch')).toHaveClass(/hud-alarm-red/);
        else {
          await expect(label).toHaveCSS('color', 'rgb(255, 0, 0)');
          await expect(page.locator('#changedValue1')).toHaveCSS('background-color', RED);
          await expect(page.locator('#bottomAlarmImg')).toBeVisible();
        }
      };
      // Tilted from the first reading on: the first run of the engine raises the alarm.
      await expect(page.locator(hud ? '#hudPitch' : '#changedValue1')).toHaveText(
        /^(29|30)\.\d °$/,
        { timeout: 5000 },
      );
      // One tap lets the page sound; the sound then repeats while the alarm holds.
      await page.locator(hud ? '#hudView' : '#img-circle1').click();
      await expect.poll(plays, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      await alarmRed();

      if (hud) {
        // A row of its own above "Exit HUD" and "Mirror", whose row keeps the flip's name whole.
        const [silence, exit, mirror] = await page
          .locator('#hudSilence, #hudExit, #hudMirrorButton')
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
        expect(silence!.bottom).toBeLessThanOrEqual(exit!.top);
        expect(exit!.top).toBe(mirror!.top);
        const width = page.viewportSize()!.width;
        expect([silence, exit, mirror].every((b) => b!.left >= 0 && b!.right <= width)).toBe(true);
        expect(
          await page
            .locator('#hudMirrorName')
            .evaluate((e) => e.scrollWidth <= e.clientWidth && e.textContent),
        ).toBe('Upside down');
        await page.screenshot({ path: '/work/wt/shots/alarms/hud-silence.png' });
        await page.locator('#hudSilence').click();
        await expect(page.locator('#hudSilence')).toBeHidden();
      } else {
        await page.locator('#bottomAlarmImg').click();
        await expect(page.locator('#popup-form .popup-line')).toHaveText([
          /^- Pitch angle: (29|30)\.\d °, limit 10 °$/,
        ]);
        await page.locator('#popup-form').getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('#popup-form')).toBeHidden();
      }
      // The sound that played stops at once.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('audio')?.paused))
        .toBe(true);
      const acknowledged = plays();
      // A larger tilt is no new alarm.
      await tilt(45);
      await ticks(page, 8);
      expect(plays()).toBe(acknowledged);
      await alarmRed();

      // Level: the alarm clears. Tilted again: it trips and sounds.
      await tilt(0);
      if (hud) await expect(page.locator('#hudPitch')).not.toHaveClass(/hud-alarm-red/);
      else await expect(page.locator('#bottomAlarmImg')).toBeHidden({ timeout: 5000 });
      expect(plays()).toBe(acknowledged);
      await tilt(30);
      await expect.poll(plays, { timeout: 10_000 }).toBeGreaterThan(acknowledged);
      await alarmRed();
    });
  }

  for (const size of [
    { name: 'phone', width: 390, height: 844 },
    { name: 'landscape', width: 844, height: 390 },
  ]) {
    test(`at ${size.name} size the popup names each alarm with its value and limit, each line whole`, async ({
      context,
      page,
    }) => {
      await seedStore(context, {
        ...QUIET_START,
        enadleAlarmOnMaxValue_speedmax: 'true',
        maxValue_speedmax: '100',
        enadleAlarmOnMaxValue_roll: 'true',
        maxValue_roll: '0',
      });
      await page.setViewportSize({ width: size.width, height: size.height });
      // 31.2 m/s is 112.32 km/h, shown 112 km/h.
      await gpsFix(context, page, 31.2);
      await page.goto('index.html');
      await expect(page.locator('#changedValue1')).toHaveText('112 km/h', { timeout: 5000 });
      await page.locator('#bottomAlarmImg').click();
      const lines = page.locator('#popup-form .popup-line');
      await expect(lines).toHaveText([
        '- Roll angle: 0 °, limit 0 °',
        '- Maximum speed: 112 km/h, limit 100 km/h',
      ]);
      await page.screenshot({ path: `/work/wt/shots/alarms/popup-${size.name}.png` });
      // Each line whole inside the popup: wrapped where it must, never cut.
      const whole = await lines.evaluateAll((els) =>
        els.map((e) => {
          const box = e.getBoundingClientRect();
          const form = document.getElementById('popup-form')!.getBoundingClientRect();
          const parts = [...e.querySelectorAll('.alarm-part')];
          return (
            box.left >= form.left &&
            box.right <= form.right &&
            e.scrollWidth <= e.clientWidth &&
            // Broken, if at all, after a comma: no number parted from its unit.
            parts.every((p) => p.getClientRects().length === 1)
          );
        }),
      );
      expect(whole).toEqual([true, true]);
    });
  }
});
