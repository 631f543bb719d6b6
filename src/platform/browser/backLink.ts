import type { LifecycleService } from '../types';

/**
 * The marker in `history.state` of the app page an entry was opened from ("index.html"). The
 * page learns it from the tab's name, which the app's own move writes, or else from the
 * referrer: Chromium clears the name on a move from a page it brought back from its page cache,
 * and Gecko sends no referrer from a page it reloaded or brought back without it (and shows
 * such a page the tab's sessionStorage as it was when left, so that is no way either).
 */
const FROM = 'tarvikFrom';
const MAIN = 'index.html';

type State = Record<string, unknown> | null;

/** The page's file name in an address ("settings.html#alarms" → "settings.html"). */
const pageOf = (address: string): string =>
  address.slice(address.lastIndexOf('/') + 1).split(/[?#]/)[0] || MAIN;

/** Before the app's own move to another page: that page learns where it came from. */
export function noteOpener(): void {
  window.name = `${FROM}:${pageOf(location.pathname)}`;
}

/** The app page this one was opened from, the name taken once; '' for any other arrival. */
function takeOpener(doc: Document): string {
  const [mark, from] = window.name.split(':');
  if (mark === FROM) {
    window.name = '';
    return from ?? '';
  }
  const folder = location.href.replace(/[^/]*$/, '');
  return doc.referrer.startsWith(folder) ? pageOf(doc.referrer) : '';
}

/**
 * The screen's "Back" link returns to the `opener` page's own history entry when the entry
 * before is that page's, and otherwise puts the main screen in the screen's place: a round trip
 * never grows the history, and the phone's back button never walks through old screens. Where
 * the app's own move came from is kept with the screen's entry, so a reload keeps it; called
 * before the screen keeps an entry for the back button (`lifecycle`), so that entry carries it.
 */
export function followBackLink(
  doc: Document,
  opener: string,
  lifecycle?: Pick<LifecycleService, 'historyBack' | 'fromOwnEntry'>,
): void {
  const from = takeOpener(doc);
  if (from) history.replaceState({ ...(history.state as State), [FROM]: from }, '');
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
