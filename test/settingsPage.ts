// A settings screen on the fake phone, for the screen's DOM tests.
import { loadPage } from './fake/dom';
import { createFakePlatform, type FakePlatformOptions } from './fake/platform';
import { openPage } from '../src/screens/page';
import { popupLayerOf } from '../src/screens/popup';
import { startSettingsScreen } from '../src/screens/settings/screen';
import { PARTS_AT_ONCE } from '../src/screens/pageParts';

export interface SettingsStart {
  /** Texts already in the key–value store when the page opens. */
  stored?: Record<string, string>;
  hash?: string;
  /** Screen features this browser lacks. */
  absent?: readonly ('keepAwake' | 'fullScreen' | 'orientationLock')[];
}

export function startSettings(opts: SettingsStart & FakePlatformOptions = {}) {
  loadPage('settings.html');
  document.body.classList.remove('iphone10');
  const fake = createFakePlatform(opts);
  for (const [k, v] of Object.entries(opts.stored ?? {})) fake.store.setItem(k, v);
  fake.navigation.hash = opts.hash ?? '';
  const absent = new Set(opts.absent);
  fake.keepAwake.missing = absent.has('keepAwake');
  fake.fullScreen.missing = absent.has('fullScreen');
  fake.orientation.lockAbsent = absent.has('orientationLock');
  const page = openPage(fake.platform, popupLayerOf, PARTS_AT_ONCE, document);
  let handler: (() => void) | null = null;
  const screen = startSettingsScreen(page, (h) => (handler = h), document);
  return {
    fake,
    page,
    settings: page.settings,
    screen,
    /** The page's load event. */
    load() {
      if (!handler) throw new Error('no load handler registered');
      handler();
    },
    /** A tap on the element, as the user's finger gives it. */
    tap(e: Element) {
      e.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    },
    /** The user flips a switch row. */
    flip: (id: string) => flipSwitch(id),
  };
}

/** The user flips the switch of a row, as a finger does. */
export function flipSwitch(id: string): void {
  const input = document.getElementById(id)?.querySelector('input');
  if (!input) throw new Error(`no switch ${id}`);
  input.checked = !input.checked;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}
