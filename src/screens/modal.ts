import type { Clock } from '../platform/types';

// What makes the popup modal beyond its dimming layer: for the keyboard, focus moves into the
// panel when it opens, stays there while it is open (everything else on the page is inert) and
// goes back where it was when it closes; for the hand, the taps of a double tap that come after
// the tap that closed the popup are dropped, so they never reach what lay beneath it.

/** Taps this soon after a popup closed (ms) are the rest of the tap that closed it. */
export const AFTER_CLOSE_MS = 300;

const FOCUSABLE = 'input, button, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

export interface Modal {
  opened(): void;
  closed(): void;
}

export function createModal(
  doc: Document,
  clock: Pick<Clock, 'monotonic'>,
  panel: HTMLElement,
  keep: readonly HTMLElement[],
): Modal {
  let closedAt = -Infinity;
  let open = false;
  let returnTo: Element | null = null;
  const madeInert: HTMLElement[] = [];

  // Caught before any handler of the page, on the way down: nothing beneath ever hears it.
  doc.addEventListener(
    'click',
    (e) => {
      // A layer whose panel left the page (a page built anew) guards nothing any more.
      if (open || !panel.isConnected || clock.monotonic() - closedAt >= AFTER_CLOSE_MS) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );

  const focusables = () =>
    [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.hidden);

  // Tab and Shift+Tab go round the panel's own controls.
  doc.addEventListener('keydown', (e) => {
    if (!open || e.key !== 'Tab' || !panel.isConnected) return;
    const all = focusables();
    if (all.length === 0) {
      e.preventDefault();
      panel.focus();
      return;
    }
    const at = all.indexOf(doc.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : (at + 1) % all.length;
    e.preventDefault();
    all[next]!.focus();
  });

  return {
    opened() {
      if (!open) {
        returnTo = doc.activeElement;
        for (const e of doc.body.children) {
          if (!(e instanceof HTMLElement) || keep.includes(e) || e.inert) continue;
          e.inert = true;
          madeInert.push(e);
        }
      }
      open = true;
      // A number field takes the keys at once; otherwise the first control, or the panel.
      const first = panel.querySelector<HTMLElement>('input') ?? focusables()[0];
      if (!panel.hasAttribute('tabindex')) panel.tabIndex = -1;
      (first ?? panel).focus();
    },
    closed() {
      if (!open) return;
      open = false;
      closedAt = clock.monotonic();
      for (const e of madeInert.splice(0)) e.inert = false;
      if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus();
      returnTo = null;
    },
  };
}
