import '../styles/notice.css';
import { createDevLogs } from '../devmode/logs';
import { createNoticeBoard } from './notice';
import type { PageParts } from './page';

/** The notices and developer logs of a page that makes them at start. */
export const PARTS_AT_ONCE: PageParts = {
  devLogs: createDevLogs,
  notices: createNoticeBoard,
};
