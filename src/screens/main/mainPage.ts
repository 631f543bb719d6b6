import '../../styles/notice.css';
import type { DevLogCalls, DevLogs, DevLogsDeps } from '../../devmode/logs';
import { describeError } from '../../platform/errors';
import { createLoads, firstUse, type Loads } from '../../platform/firstUse';
import type { NoticeBoard, NoticeKey } from '../../platform/ports';
import type { Clock, ConsoleLog, MainPlatform } from '../../platform/types';
import type { BooleanSetting } from '../../store/keys';
import { openPage, type Page, type PageParts } from '../page';
import { createPopupStandIn, type PopupStandIn } from '../popupStandIn';
import type * as PopupBuilders from './popupBuilders';

// The main page's notices and developer logs, their code loaded on first use: a drive needs
// neither at start, and most never show one.

/** The main screen's popups: the popup layer and every popup of the screen, loaded on first use. */
export type MainPopups = PopupStandIn<typeof PopupBuilders>;

/**
 * The main page's popups. Their builders are a module of their own, `popupBuilders.ts`, only so
 * that they load with the first popup: a drive that never opens one never loads them.
 */
export function lazyMainPopups(
  doc: Document,
  platform: { clock: Clock; console: ConsoleLog },
): MainPopups {
  return createPopupStandIn(platform.console, () =>
    import('./popupBuilders').then((kit) => ({
      kit,
      layer: kit.createPopupLayer(doc, platform.clock),
    })),
  );
}

/** The main page: its popups, notices and developer logs are loaded on first use. */
export type MainPage = Page<MainPlatform, MainPopups> & {
  /** The modules loaded on first use: tests wait for them to settle. */
  loads: Loads;
};

/**
 * The page's notices. Most drives never show one, so the board's code comes with the first
 * notice; those posted before it arrives show on its arrival, in their order of importance.
 */
export function createNotices(
  doc: Document,
  loads: Loads,
  log: Pick<ConsoleLog, 'error'>,
): NoticeBoard {
  const board = firstUse(
    () => import('./mainNotices').then((m) => m.createMainNotices(doc)),
    (e) => log.error(`Error loading the notices ${describeError(e)}`),
    loads,
  );
  // A hide of a notice never shown has nothing to do, and loads nothing.
  const posted = new Set<NoticeKey>();
  return {
    show(key, detail) {
      posted.add(key);
      board.use((b) => b.show(key, detail));
    },
    hide(key) {
      if (!posted.delete(key)) return;
      board.use((b) => b.hide(key));
    },
  };
}

/** The developer switch each log and test popup answers to, as the logs read them. */
export const LOG_SWITCHES = {
  logCompass: 'isTestingModeCompass',
  logScreenmode: 'isTestingModeScreenmode',
  screenResolutionDisplay: 'isTestingScreenResolution',
  showVersion: 'showVersionSpecify',
} as const satisfies Record<keyof DevLogCalls, BooleanSetting>;

/**
 * The developer logs, whose every line is a popup: they come with the popups' code, and each
 * call whose switch is on takes its turn among the popups when it is made, so that what was
 * logged before the code arrived shows, in order, with the popups asked for around it. Users
 * run with every switch off: their calls load nothing.
 */
export function devLogsWithPopups(deps: DevLogsDeps, popups: MainPopups): DevLogCalls {
  let logs: DevLogs | null = null;
  const call =
    <K extends keyof DevLogCalls>(name: K) =>
    (...args: Parameters<DevLogCalls[K]>): void => {
      if (!deps.settings[LOG_SWITCHES[name]]) return;
      popups.open((layer, kit) => {
        logs ??= kit.createDevLogs({ ...deps, alert: (...a) => layer.alert(...a) });
        (logs[name] as (...a: Parameters<DevLogCalls[K]>) => void)(...args);
      });
    };
  return {
    logCompass: call('logCompass'),
    logScreenmode: call('logScreenmode'),
    screenResolutionDisplay: call('screenResolutionDisplay'),
    showVersion: call('showVersion'),
  };
}

/**
 * Opens the main page (`openPage`) with its notices and developer logs loaded on first use, and
 * the loads they and the screen begin, for tests to wait on.
 */
export function openMainPage(
  platform: MainPlatform,
  popupsOf: (doc: Document, platform: MainPlatform) => MainPopups,
  doc: Document = document,
): MainPage {
  const loads = createLoads();
  const popups = popupsOf(doc, platform);
  const parts: PageParts = {
    notices: (d) => createNotices(d, loads, platform.console),
    devLogs: (deps) => devLogsWithPopups(deps, popups),
  };
  return { ...openPage(platform, () => popups, parts, doc), loads };
}
