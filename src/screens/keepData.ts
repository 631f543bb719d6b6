import { describeError } from '../platform/errors';
import type { Platform } from '../platform/types';
import type { Page } from './page';

type Keeping = Pick<Page, 'settings' | 'ls'> & {
  platform: Pick<Platform, 'persistence' | 'console'>;
};

/**
 * The tap handler that asks the browser to keep the app's data: Firefox puts the question to
 * the user, who must not meet it in the middle of a drive, so it is asked from a tap only, once
 * a page, and never again once answered: a grant the browser tells itself (`persisted`), a
 * refusal the store keeps.
 */
export function createDataKeeper({ platform, settings, ls }: Keeping): () => void {
  let asked = false;
  const { persistence } = platform;
  return () => {
    if (asked || settings.persistRefused) return;
    asked = true;
    void (async () => {
      if ((await persistence.persisted()) || (await persistence.persist())) return;
      settings.persistRefused = true;
      ls.saveBoolean('persistRefused', true);
    })().catch((e: unknown) =>
      platform.console.error(`Error asking to keep the data ${describeError(e)}`),
    );
  };
}

/** Says once, where Safari wipes unvisited data after 7 days, how to keep it. */
export function tellHomeScreenOnce(page: Keeping & Pick<Page, 'notices'>): void {
  const { platform, settings, ls } = page;
  if (!platform.persistence.wipedUnvisited || settings.homeScreenNoticeShown) return;
  page.notices.show('homeScreen');
  settings.homeScreenNoticeShown = true;
  ls.saveBoolean('homeScreenNoticeShown', true);
}
