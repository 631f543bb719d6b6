import {
  type BrowserContext,
  type Locator,
  type Page,
  test as base,
  expect,
} from '@playwright/test';

// Every browser test starts the app as an installed app that already showed today's
// calibration hint would: without the start-up popup, unless a test asks for it.

interface Options {
  /** localStorage entries written once, before the first page of the test loads. */
  storage: Record<string, string>;
  /** Switch off the daily calibration hint (true unless a test checks the hint). */
  quietStart: boolean;
}

let seedings = 0;

/** localStorage entries written before the first page of the tab loads, never again after. */
export async function seedStore(
  context: BrowserContext,
  items: Record<string, string>,
): Promise<void> {
  const guard = `__seeded${++seedings}`;
  await context.addInitScript(
    ({ entries, guard }) => {
      // Once per tab: reloads and navigations keep what the app wrote since.
      if (sessionStorage.getItem(guard) || location.protocol === 'about:') return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem(guard, '1');
    },
    { entries: items, guard },
  );
}

export const test = base.extend<Options>({
  storage: [{}, { option: true }],
  quietStart: [true, { option: true }],
  context: async ({ context, storage, quietStart }, use) => {
    const items = { ...(quietStart ? { calibrationOnStart: 'false' } : {}), ...storage };
    await seedStore(context, items);
    await use(context);
  },
});

export { expect };

/** A phone held upright and the same phone turned: the two sizes where a layout must hold. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;

/** Opens the main screen and presses the phone's back button: the exit question's popup. */
export async function askToExit(page: Page): Promise<Locator> {
  await page.goto('index.html');
  await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
  // The phone's back button is the browser's back: the page keeps its own history entry.
  await page.locator('#calibrateButton').click();
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  const form = page.locator('#popup-form');
  await expect(form).toContainText('Do you really want to exit application?');
  return form;
}
