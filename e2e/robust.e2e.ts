import type { Page } from '@playwright/test';
import { varList } from '../src/store/keys';
import { askToExit, expect, PHONE_SIZES, test } from './fixtures';
import { expectGauges, tiltMessage } from './gauges';
import { ALL_PERMISSIONS, answeringGps, setGeolocation, withoutMotionSensors } from './sensors';

// What the app keeps and says when the browser is against it: a second tab, a store that
// cannot be read or written, no motion sensors, a tab that may not close itself, and stored
// texts that try to run.

const NOTICE = {
  elsewhere: 'Tarvik is open in another tab: this one has stopped.',
  unreadable: 'Settings cannot be read or kept: running on the defaults.',
  unwritable: 'Settings cannot be saved: the phone refuses to store them.',
  noTilt: 'No tilt sensor: pitch and roll are not measured.',
  noCompass: 'No compass: the heading follows the GPS course only.',
};

// These tests grant no sensor permission, so Chromium's motion question may add its own line,
// and a drive says once where its trip is kept; they look at the other notices only.
const notices = (page: Page) =>
  page.locator('#notice p:not([data-notice^="motion"]):not([data-notice^="trips"])');

test.describe('two tabs', () => {
  test.use({
    storage: { changedValues: '[null,8,2,14,6,9,10]', distanceUnit: 'm', distanceUnit_k: '1' },
  });

  test('the newer tab takes over and the distance driven in the older one is kept', async ({
    context,
    page: older,
  }) => {
    await context.grantPermissions(ALL_PERMISSIONS);
    const cdp = await context.newCDPSession(older);
    await older.goto('index.html');
    // Three fixes 10 m apart at 36 km/h: two stretches driven.
    for (let i = 0; i < 3; i++) {
      await setGeolocation(cdp, {
        latitude: 55.75 + (i * 10) / 111_195,
        longitude: 37.61,
        speed: 10,
      });
      await expect(older.locator('#changedValue2')).toHaveText('36 km/h');
      await expect(older.locator('#changedValue1')).toHaveText(`${i * 10} m`);
    }
    const stored = () => older.evaluate(() => Number(localStorage.getItem('passedDistance')));
    expect(await stored()).toBe(0);

    const newer = await context.newPage();
    await newer.goto('index.html');
    await expect(notices(older)).toHaveText([NOTICE.elsewhere]);
    await expect(notices(newer)).toHaveCount(0);
    // The older one saved what it drove when it stood down, and writes nothing more.
    expect(await stored()).toBeCloseTo(20, 0);

    // The newer one loaded the store before that save: leaving it must not undo it.
    await newer.close({ runBeforeUnload: true });
    // The older one takes back by itself, from the store.
    await expect(notices(older)).toHaveCount(0);
    await older.reload();
    expect(await stored()).toBeCloseTo(20, 0);
    await expect(older.locator('#changedValue1')).toHaveText('20 m');
  });
});

test.describe('a store that refuses', () => {
  test.use({ storage: { speedUnit: 'mph', speedUnit_k: '2.23694', timer: '900' } });

  test('unreadable: the defaults, one line on the screen, nothing written', async ({
    context,
    page,
  }) => {
    await answeringGps(context);
    await context.addInitScript(() => {
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if (this === window.localStorage) {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        }
        return getItem.call(this, key);
      };
    });
    await page.goto('index.html');
    await expect(notices(page)).toHaveText([NOTICE.unreadable]);
    await expect(page.locator('#changedValue1')).toHaveText('0 km/h');
    await page.reload(); // leaving saves, or would
    await expect(notices(page)).toHaveText([NOTICE.unreadable]);
    const kept = await page.evaluate(() => ({ ...localStorage }));
    expect(kept).toEqual({
      calibrationOnStart: 'false',
      speedUnit: 'mph',
      speedUnit_k: '2.23694',
      timer: '900',
    });
  });

  test('full: said once, tried again at every save, the totals first', async ({
    context,
    page,
  }) => {
    await answeringGps(context);
    // The screen kept awake: a refused wake lock would be a line of its own after the first tap.
    await context.grantPermissions(['screen-wake-lock']);
    await context.addInitScript(() => {
      const tried: string[] = [];
      (window as unknown as { __tried: string[] }).__tried = tried;
      Storage.prototype.setItem = function (this: Storage, key: string) {
        tried.push(key);
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto('index.html');
    await expect(page.locator('#changedValue1')).toHaveText('0 mph');
    await expect(notices(page)).toHaveCount(0);
    for (const name of ['Azimuth', 'Speed']) {
      await page.locator('#changedValueTitle1').click();
      await page.locator('#popup-form .popup-row', { hasText: new RegExp(`^${name}$`) }).click();
      await expect(page.locator('#changedValueTitle1')).toHaveText(name);
    }
    await expect(notices(page)).toHaveText([NOTICE.unwritable]);
    const tried = await page.evaluate(() => (window as unknown as { __tried: string[] }).__tried);
    // Each save tries every key whose stored text is not the page's value: all but the three
    // seeded ones, and the time count once it has ticked; the totals first. The distance's
    // anchor waits for its total, which was refused.
    const untried = ['calibrationOnStart', 'speedUnit', 'speedUnit_k', 'distanceAnchor'];
    const keys = varList.map((e) => e.name as string).filter((k) => !untried.includes(k));
    const saves = tried.join(' ').split(/ (?=(?:timer )?allAppTimer passedDistance )/);
    expect(saves).toHaveLength(2);
    for (const save of saves) {
      const names = save.split(' ');
      expect(names.filter((k) => k !== 'timer').slice(0, 2)).toEqual([
        'allAppTimer',
        'passedDistance',
      ]);
      expect(new Set(names)).toEqual(
        new Set(names.includes('timer') ? keys : keys.filter((k) => k !== 'timer')),
      );
      expect(names).toHaveLength(new Set(names).size);
    }
  });
});

for (const size of PHONE_SIZES) {
  test(`at ${size.width} × ${size.height}, without motion sensors the gauges say so over them, dimmed, without a popup`, async ({
    context,
    page,
  }) => {
    await page.setViewportSize(size);
    await answeringGps(context);
    await withoutMotionSensors(context);
    await page.goto('index.html');
    expect(
      await page.evaluate(() =>
        ['DeviceMotionEvent', 'DeviceOrientationEvent'].some((n) => n in window),
      ),
    ).toBe(false);
    await expect(page.locator('#tiltNotice p')).toHaveText([NOTICE.noTilt], { timeout: 5000 });
    expect(await tiltMessage(page)).toEqual({
      text: NOTICE.noTilt,
      fontSize: '20px',
      inFrames: true,
      whole: true,
    });
    // The compass's line stays in the line of notices; the tilt's is not said twice.
    await expect(notices(page)).toHaveText([NOTICE.noCompass], { timeout: 5000 });
    await expect(page.locator('#popup-form')).toBeHidden();
    await expectGauges(page, true);
    await expect(page.locator('#circle-lable1')).toHaveText('0.0');
    await expect(page.locator('#circle-lable2')).toHaveText('0.0');
    await page.screenshot({
      path: `e2e/artifacts/no-motion-sensor-${size.width}x${size.height}.png`,
    });
  });
}

test('"Exit app" → "Yes" in a plain tab saves and leaves past the app', async ({
  context,
  page,
}) => {
  await answeringGps(context);
  // A page of the same site before the app, so that its storage can be read afterwards.
  await page.goto('img/sputnik.png');
  const form = await askToExit(page);
  await form.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/img\/sputnik\.png$/);
  expect(await page.evaluate(() => localStorage.getItem('timer'))).not.toBeNull();
  // Forward brings the app back, not the question.
  await page.goForward();
  await expect(page).toHaveURL(/index\.html/);
  await expect(form).toBeHidden();
});

test('"Exit app" → "Yes" in a tab that began with the app saves and leaves it blank', async ({
  context,
  page,
}) => {
  await answeringGps(context);
  const form = await askToExit(page);
  await form.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL('about:blank');
  const other = await context.newPage();
  await other.goto('img/sputnik.png');
  expect(await other.evaluate(() => localStorage.getItem('timer'))).not.toBeNull();
});

test.describe('stored texts that try to run', () => {
  const payload = (key: string) =>
    `<img src=x onerror="window.__ran.push('${key}')"><script>window.__ran.push('${key}')</script>`;
  const storage: Record<string, string> = {};
  for (const e of varList) {
    if (e.type === 'string') storage[e.name] = payload(e.name);
    if (e.type === 'object') storage[e.name] = JSON.stringify([payload(e.name), payload(e.name)]);
  }
  test.use({ storage });

  for (const page of ['index.html', 'settings.html', 'compass.html']) {
    test(`never run on ${page}, and nothing breaks the policy`, async ({ context, page: tab }) => {
      await answeringGps(context);
      await context.addInitScript(() => {
        const w = window as unknown as { __ran: string[]; __violations: string[] };
        w.__ran = [];
        w.__violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      await tab.goto(page);
      if (page === 'index.html') {
        // A unit text that is no unit shows as the unit its factor names; the slot list opens.
        await expect(tab.locator('#changedValue1')).toHaveText('0 km/h');
        await tab.locator('#changedValueTitle1').click({ force: true });
        await expect(tab.locator('#popup-form')).toBeVisible();
      }
      await tab.waitForLoadState('load');
      const seen = await tab.evaluate(() => {
        const w = window as unknown as { __ran: string[]; __violations: string[] };
        return {
          ran: w.__ran,
          violations: w.__violations,
          injected: document.querySelectorAll('img[src="x"], body script:not([src])').length,
        };
      });
      expect(seen).toEqual({ ran: [], violations: [], injected: 0 });
    });
  }
});
