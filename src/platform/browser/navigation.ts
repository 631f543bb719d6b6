/*
 * Reads the page's hash without its leading `#`, reloads the page, and calls `noteOpener` before
 * leaving for an address.
 */
import type { NavigationService } from '../types';
import { noteOpener } from './backLink';

export const browserNavigation: NavigationService = {
  go(address) {
    noteOpener();
    window.location.assign(address);
  },
  hash: () => window.location.hash.replace(/^#/, ''),
  reload: () => window.location.reload(),
};
