/*
 * Opens links and mail drafts in a new window; encoding keeps `&` and spaces inside the subject.
 */
import type { LinksService } from '../types';

export const browserLinks: LinksService = {
  openUrl: (url) => void window.open(url, '_blank', 'noopener'),
  startMail: (address, subject) =>
    void window.open(
      `mailto:${address}?subject=${encodeURIComponent(subject)}`,
      '_blank',
      'noopener',
    ),
};
