import '../styles/notice.css';
import { devLogsOnFirstUse } from '../devmode/switches';
import { describeError } from '../platform/errors';
import { createLoads, firstUse, type Loads } from '../platform/firstUse';
import type { NoticeBoard, NoticeKey } from '../platform/ports';
import type { ConsoleLog } from '../platform/types';
import type { PageParts } from './page';

// The main page's notices and developer logs, their code loaded on first use: a drive needs
// neither at start, and most never show one.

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
    () => import('./notice').then((m) => m.createNoticeBoard(doc)),
    (e) => log.error(`Error loading the notices ${describeError(e)}`),
    loads,
  );
  // A hide of a notice never shown has nothing to do, and loads nothing.
  const posted = new Set<NoticeKey>();
  return {
    show(key) {
      posted.add(key);
      board.use((b) => b.show(key));
    },
    hide(key) {
      if (!posted.delete(key)) return;
      board.use((b) => b.hide(key));
    },
  };
}

/** A page's parts with their code loaded on first use; the loads are this page's own. */
export function partsOnFirstUse(log: Pick<ConsoleLog, 'error'>): PageParts & { loads: Loads } {
  const loads = createLoads();
  return {
    loads,
    notices: (doc) => createNotices(doc, loads, log),
    devLogs: (deps) =>
      devLogsOnFirstUse(
        deps.settings,
        () => import('../devmode/logs').then((m) => m.createDevLogs(deps)),
        (e) => log.error(`Error loading the developer logs ${describeError(e)}`),
        loads,
      ),
  };
}
