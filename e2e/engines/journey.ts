// Steps every journey takes the same way, over the driver-neutral steps.
import { iphoneSetupScript, type IphoneSetup } from './iphone';
import type { Phone, Tab } from './steps';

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
 * A first tab with `items` stored, on an iPhone set up as `iphone` says (its user allows
 * motion unless told otherwise), the daily calibration hint off.
 */
export async function firstTab(
  phone: Phone,
  items: Record<string, string> = {},
  iphone: IphoneSetup = {},
): Promise<Tab> {
  const tab = await phone.newTab();
  await tab.store({ calibrationOnStart: 'false', ...items });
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
