/*
 * Moves, reloads and reads the page's address through `window.location`; `#settings` is read as
 * `settings`.
 */
import type { NavigationService } from '../types';

export const browserNavigation: NavigationService = {
  go: (address) => window.location.assign(address),
  hash: () => window.location.hash.replace(/^#/, ''),
  reload: () => window.location.reload(),
};
