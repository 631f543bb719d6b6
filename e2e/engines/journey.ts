// Steps every journey takes the same way, over the driver-neutral steps.
import { iphoneSetupScript, type IphoneSetup } from './iphone';
import type { Phone, RawOrientation, Tab } from './steps';

export const MOTION_NEEDED = 'Tap the screen to allow motion and orientation.';

/** Until `check` holds (polled on the tab's state), or fails with what it saw last. */
export async function waitFor<T>(
  what: string,
  read: () => Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Whether the element takes room on the screen and is not hidden. */
export function shown(tab: Tab, selector: string): Promise<boolean> {
  return tab.run(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)});` +
      ` return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'; })()`,
  );
}

/** The notice lines the page holds, shown or waiting their turn. */
export function notices(tab: Tab): Promise<string[]> {
  return tab.run(
    `[...document.querySelectorAll('#notice > *')].map((l) => l.textContent.replace(/\\d+\\/\\d+$/, '').trim())`,
  );
}

/**
 * A first tab with `items` stored (null: not stored), on an iPhone set up as `iphone` says (its
 * user allows motion unless told otherwise), the daily calibration hint off and Safari's notice
 * of its 7-day wipe already seen.
 */
export async function firstTab(
  phone: Phone,
  items: Record<string, string | null> = {},
  iphone: IphoneSetup = {},
): Promise<Tab> {
  const tab = await phone.newTab();
  const seeded = { calibrationOnStart: 'false', homeScreenNoticeShown: 'true', ...items };
  await tab.store(
    Object.fromEntries(Object.entries(seeded).filter((e): e is [string, string] => e[1] !== null)),
  );
  if (phone.engine === 'webkit') {
    await tab.run(iphoneSetupScript({ motionAnswer: 'allow', ...iphone }));
  }
  return tab;
}

/** The main screen loaded and started. */
export async function openMain(tab: Tab): Promise<void> {
  await tab.open('index.html');
  await tab.waitForText('#changedValueTitle1', /\S/);
}

/**
 * The main screen started and motion allowed by a tap (on the notice that asks for it, by
 * default), where it must be asked.
 */
export async function mainAllowed(phone: Phone, tab: Tab, where = '#notice'): Promise<void> {
  await openMain(tab);
  if (phone.engine === 'webkit') {
    // iOS: no readings until a tap has asked.
    await waitFor(
      'the motion hint',
      () => notices(tab),
      (n) => n.includes(MOTION_NEEDED),
    );
  }
  await tab.tap(where);
  if (phone.engine === 'webkit') {
    await waitFor(
      'motion allowed',
      () => notices(tab),
      (n) => !n.includes(MOTION_NEEDED),
    );
  }
}

/** A tap on the first element under `selector` whose text contains `text`. */
export async function tapText(tab: Tab, selector: string, text: string): Promise<void> {
  const found = await tab.run<boolean>(
    `(() => { const el = [...document.querySelectorAll(${JSON.stringify(selector)})]` +
      `.find((e) => e.textContent.includes(${JSON.stringify(text)}));` +
      ` document.querySelectorAll('[data-journey-tap]').forEach((e) => e.removeAttribute('data-journey-tap'));` +
      ` if (el) el.setAttribute('data-journey-tap', ''); return !!el; })()`,
  );
  if (!found) throw new Error(`no ${selector} with the text "${text}"`);
  await tab.tap('[data-journey-tap]');
}

/** An upright phone's heading toward `heading`, as the engine's platform sends it. */
export function facing(phone: Phone, heading: number): RawOrientation {
  if (phone.engine === 'webkit') {
    return {
      alpha: 0,
      beta: 90,
      gamma: 0,
      webkitCompassHeading: heading,
      webkitCompassAccuracy: 5,
    };
  }
  // Upright in portrait, leaning back 10°: the back faces 360 − alpha.
  return { alpha: (360 - heading) % 360, beta: 80, gamma: 0, absolute: true };
}
