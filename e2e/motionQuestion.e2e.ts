import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, PHONE_SIZES, test } from './fixtures';
import { expectGauges, tiltMessage } from './gauges';
import {
  ALL_PERMISSIONS,
  ANDROID_CHROME,
  answeringGps,
  enableAccelerometer,
  enableOrientationSensor,
  gravityFor,
  IPHONE_SAFARI,
  setGravity,
  setOrientationSensor,
} from './sensors';

// The motion question as iOS asks it, on the main and the compass screen.

/**
 * iOS's side of the question, which Chromium lacks: no sensor classes; `requestPermission` on
 * both event classes, which puts the question only inside a tap (the page's transient
 * activation), refuses without one while nothing was answered, and keeps the answer; no motion
 * or orientation events before a yes; and no `click` on a plain part of the screen (iOS sends it
 * only to what it takes for clickable). Each question is noted, through a binding: reading
 * them from the page would be a tap of its own.
 */
async function asOnIos(context: BrowserContext, answer: 'granted' | 'denied'): Promise<string[]> {
  const asked: string[] = [];
  await context.exposeBinding('noteAsked', (_source, note: string) => void asked.push(note));
  await context.addInitScript((userAnswer) => {
    for (const holder of [window, Window.prototype]) {
      for (const name of [
        'Accelerometer',
        'AbsoluteOrientationSensor',
        'RelativeOrientationSensor',
      ])
        delete (holder as unknown as Record<string, unknown>)[name];
    }
    const note = (window as unknown as { noteAsked: (n: string) => Promise<void> }).noteAsked;
    let kept: string | null = null;
    const asking = (name: string) => () => {
      const tap = navigator.userActivation.isActive;
      void note(tap ? `${name} at a tap` : name);
      if (kept) return Promise.resolve(kept);
      if (!tap) return Promise.reject(new DOMException('needs a user gesture', 'NotAllowedError'));
      kept = userAnswer;
      return Promise.resolve(kept);
    };
    Object.assign(DeviceMotionEvent, { requestPermission: asking('motion') });
    Object.assign(DeviceOrientationEvent, { requestPermission: asking('orientation') });
    for (const type of ['devicemotion', 'deviceorientation', 'deviceorientationabsolute']) {
      window.addEventListener(
        type,
        (e) => {
          if (kept !== 'granted') e.stopImmediatePropagation();
        },
        true,
      );
    }
    window.addEventListener('click', (e) => e.stopImmediatePropagation(), true);
  }, answer);
  return asked;
}

/** A tap on a plain part of the screen: the middle of `plain`, which has no handler. */
async function tapOn(page: Page, plain: Locator): Promise<void> {
  const box = await plain.boundingBox();
  if (!box) throw new Error('nothing to tap on');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const AT_START = ['motion', 'orientation'];
const AT_A_TAP = [...AT_START, 'motion at a tap', 'orientation at a tap'];
const NEEDED = 'Tap the screen to allow motion and orientation.';
const REFUSED =
  'Motion and orientation were refused: quit Safari (or close Tarvik in the app switcher) and open it again to be asked.';
const BLOCKED =
  "Motion sensors are blocked for this site: allow them in the browser's site settings, then reload.";
/** A no is undone where the browser keeps it: Safari until it starts again, others in the site's settings. */
const REFUSALS = [
  { on: 'in Safari', userAgent: IPHONE_SAFARI, key: 'motionRefused', text: REFUSED },
  { on: 'in Chrome on Android', userAgent: ANDROID_CHROME, key: 'motionBlocked', text: BLOCKED },
];

test.describe('the motion question as iOS asks it', () => {
  test('a tap on a plain part of the main screen asks once, and the tilt gauges follow', async ({
    context,
    page,
  }) => {
    const asked = await asOnIos(context, 'granted');
    await context.grantPermissions(ALL_PERMISSIONS);
    await answeringGps(context);
    const cdp = await context.newCDPSession(page);
    await enableAccelerometer(cdp);
    const g = gravityFor(10, 5);
    await setGravity(cdp, g.x, g.y, g.z);
    await page.goto('index.html');
    await expect.poll(() => asked).toEqual(AT_START);
    // The question's own prompt stays in the line; the gauges wait for a reading, dimmed.
    await expect(page.locator('#notice [data-notice="motionNeeded"]')).toHaveText(NEEDED);
    await expectGauges(page, true);
    expect(await tiltMessage(page)).toBeNull();

    await tapOn(page, page.locator('#img-circle1'));
    await expect.poll(() => asked).toEqual(AT_A_TAP);
    await expect(page.locator('#circle-lable1')).toHaveText(/^(9\.\d|10\.\d) °$/, {
      timeout: 5000,
    });
    await expectGauges(page, false);
    await expect(page.locator('#notice [data-notice="motionNeeded"]')).toHaveCount(0);
    await tapOn(page, page.locator('#img-circle2'));
    expect(asked).toEqual(AT_A_TAP);
  });

  for (const refusal of REFUSALS) {
    test.describe(refusal.on, () => {
      test.use({ userAgent: refusal.userAgent });
      for (const size of PHONE_SIZES) {
        test(`at ${size.width} × ${size.height}, after a no the gauges say over them how to be asked again, and later taps ask nothing`, async ({
          context,
          page,
        }) => {
          await page.setViewportSize(size);
          const asked = await asOnIos(context, 'denied');
          await context.grantPermissions(ALL_PERMISSIONS);
          await answeringGps(context);
          await page.goto('index.html');
          await expect.poll(() => asked).toEqual(AT_START);
          await tapOn(page, page.locator('#img-circle1'));
          await expect(page.locator(`#tiltNotice [data-notice="${refusal.key}"]`)).toHaveText(
            refusal.text,
          );
          expect(await tiltMessage(page)).toEqual({
            text: refusal.text,
            fontSize: '20px',
            inFrames: true,
            whole: true,
          });
          await expect(page.locator('#notice [data-notice^="motion"]')).toHaveCount(0);
          await expectGauges(page, true);
          await expect(page.locator('#circle-lable1')).toHaveText('0.0');
          await page.screenshot({
            path: `e2e/artifacts/${refusal.key}-${size.width}x${size.height}.png`,
          });
          await tapOn(page, page.locator('#img-circle2'));
          await tapOn(page, page.locator('#img-circle1'));
          expect(asked).toEqual(AT_A_TAP);
        });
      }
    });
  }

  test('the compass screen asks for a tap until motion is allowed, and then shows the heading', async ({
    context,
    page,
  }) => {
    const asked = await asOnIos(context, 'granted');
    await context.grantPermissions(ALL_PERMISSIONS);
    const cdp = await context.newCDPSession(page);
    await enableOrientationSensor(cdp);
    await setOrientationSensor(cdp, 270, 80, 0);
    await page.goto('compass.html');
    await expect.poll(() => asked).toEqual(AT_START);
    const hint = page.locator('#motionHint');
    await expect(hint).toBeVisible();
    await expect(hint).toHaveText(NEEDED);
    await expect(page.locator('#compass-angle-text')).toHaveText('0.0');

    await tapOn(page, page.locator('#compass-card-img'));
    await expect.poll(() => asked).toEqual(AT_A_TAP);
    // Chromium sends an orientation event only when the reading changes.
    await setOrientationSensor(cdp, 60, 80, 0);
    await expect(page.locator('#compass-angle-text')).toHaveText('300 °');
    await expect(hint).toBeHidden();
  });
});

test('where no question is needed the compass screen shows no hint', async ({ context, page }) => {
  await context.grantPermissions(ALL_PERMISSIONS);
  const cdp = await context.newCDPSession(page);
  await enableOrientationSensor(cdp);
  await setOrientationSensor(cdp, 270, 80, 0);
  await page.goto('compass.html');
  await expect(page.locator('#compass-angle-text')).toHaveText('90 °');
  await expect(page.locator('#motionHint')).toBeHidden();
  await expect(page.locator('#motionHint')).toHaveCount(1);
});
