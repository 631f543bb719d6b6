import type { LifecycleService } from '../types';

/** The marker in `history.state` of the app page an entry was opened from ("index.html"). */
const FROM = 'tarvikFrom';
const MAIN = 'index.html';

type State = Record<string, unknown> | null;

/**
 * The screen's "Back" link returns to the `opener` page's own history entry when the entry
 * before is that page's, and otherwise puts the main screen in the screen's place: a round trip
 * never grows the history, and the phone's back button never walks through old screens. The
 * app page the screen was opened from (by the referrer, in this page's folder) is kept with its
 * entry, so a reload keeps it; called before the screen keeps an entry for the back button
 * (`lifecycle`), so that entry carries it too.
 */
export function followBackLink(
  doc: Document,
  opener: string,
  lifecycle?: Pick<LifecycleService, 'historyBack' | 'fromOwnEntry'>,
): void {
  const state = history.state as State;
  const folder = location.href.replace(/[^/]*$/, '');
  const from = doc.referrer;
  if (!state?.[FROM] && from.startsWith(folder)) {
    const page = from.slice(folder.length).split(/[?#]/)[0] || MAIN;
    history.replaceState({ ...state, [FROM]: page }, '');
  }
  doc.getElementById('backButton')?.addEventListener('click', (e) => {
    e.preventDefault();
    const home = () => location.replace(MAIN);
    if ((history.state as State)?.[FROM] === opener) {
      if (lifecycle) lifecycle.historyBack();
      else history.back();
    } else if (lifecycle) lifecycle.fromOwnEntry(home);
    else home();
  });
}
