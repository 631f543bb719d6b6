import { createDeviceProfile, type DeviceProfile } from '../core/device';
import type { DevLogCalls, DevLogsDeps } from '../devmode/logs';
import type { AlertFn, Display, NoticeBoard } from '../platform/ports';
import type { PagePlatform } from '../platform/types';
import { defaultSettings, type Settings } from '../store/keys';
import { createSettingsStore, RUNNING_VALUES, type SettingsStore } from '../store/store';
import { createDomDisplay } from './domDisplay';
import type { PopupLayer } from './popup';
import { createScreenMode, type ScreenMode } from './screenMode';

/** What every screen with settings has: made once per page load, before the screen's own code. */
export interface Page<P extends PagePlatform = PagePlatform, L extends PagePopups = PopupLayer> {
  platform: P;
  settings: Settings;
  ls: SettingsStore;
  display: Display;
  popups: L;
  notices: NoticeBoard;
  device: DeviceProfile;
  screenMode: ScreenMode;
  devLogs: DevLogCalls;
}

/**
 * How a page makes its notices and developer logs: at start (`PARTS_AT_ONCE`), or with their
 * code loaded on first use (the main page's `openMainPage`).
 */
export interface PageParts {
  notices(doc: Document): NoticeBoard;
  devLogs(deps: DevLogsDeps): DevLogCalls;
}

/** Keeps the store's notices in step with what the store can do. */
function reportStoreStatus(ls: SettingsStore, notices: NoticeBoard): void {
  const show = () => {
    if (ls.status === 'unreadable') notices.show('storeUnreadable');
    if (ls.status === 'unwritable') notices.show('storeUnwritable');
    else notices.hide('storeUnwritable');
  };
  show();
  ls.onStatus(show);
}

/**
 * Keeps the page's settings those of the store: what another tab writes (a `storage` event) and
 * what changed while the page sat in the back-forward cache are taken before the page saves
 * again. `onSettingsChanged` gets the names of the settings a screen shows, when any changed.
 */
export function followStore(
  page: Pick<Page, 'platform' | 'ls'>,
  onSettingsChanged: (names: string[]) => void,
): void {
  const take = () => {
    const shown = page.ls.takeStored().filter((name) => !RUNNING_VALUES.includes(name));
    if (shown.length > 0) onSettingsChanged(shown);
  };
  page.platform.store.onOutsideChange(take);
  page.platform.lifecycle.onRestore(take);
}

/** What the page itself asks of its popups: the developer logs' message. */
export interface PagePopups {
  alert: AlertFn;
}

/**
 * Opens a screen that works on the settings: the store is loaded here, before any of the
 * screen's own code runs, so every screen starts from what the last one saved. `popupsOf` makes
 * the page's popups: the popup layer itself (`popupLayerOf`), or a stand-in that loads it later;
 * `parts` its notices and developer logs.
 */
export function openPage<P extends PagePlatform, L extends PagePopups>(
  platform: P,
  popupsOf: (doc: Document, platform: P) => L,
  parts: PageParts,
  doc: Document = document,
): Page<P, L> {
  const settings = defaultSettings();
  const ls = createSettingsStore(platform.store, settings, platform.console);
  ls.load();
  const display = createDomDisplay(doc);
  const popups = popupsOf(doc, platform);
  const notices = parts.notices(doc);
  reportStoreStatus(ls, notices);
  const device = createDeviceProfile({
    settings,
    device: platform.device,
    viewport: platform.viewport,
  });
  // The screen mode logs through the developer logs, which show its ratios: each asks the other
  // only after both exist.
  const screenMode = createScreenMode({
    platform,
    settings,
    logScreenmode: (line) => devLogs.logScreenmode(line),
    notices,
  });
  const devLogs = parts.devLogs({
    settings,
    platform,
    alert: (text, title, top) => popups.alert(text, title, top),
    getIsAndroid: () => device.getIsAndroid(),
    getScreenSidesRatio: () => screenMode.getScreenSidesRatio(),
    hardPreventScreenRotationCondition: () => screenMode.hardPreventScreenRotationCondition(),
  });
  return { platform, settings, ls, display, popups, notices, device, screenMode, devLogs };
}
