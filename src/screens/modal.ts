import type { Clock } from '../platform/types';

// What makes the popup modal beyond its dimming layer: for the keyboard, focus moves into the
// panel when it opens, stays there while it is open and goes back where it was when it closes;
// for the hand, the second tap of a double tap on the spot of the tap that closed the popup is
// dropped, so it never reaches what lay beneath it.

/** Taps this soon after a popup closed (ms) are the rest of the tap that closed it... */
export const AFTER_CLOSE_MS = 300;
/** ...when they land this near it (CSS px): a thumb's second tap of a double tap. */
const SAME_SPOT_PX = 40;

const FOCUSABLE = 'input, button, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

export interface Modal {
  opened(): void;
  closed(): void;
}

export function createModal(
  doc: Document,
  clock: Pick<Clock, 'monotonic'>,
  panel: HTMLElement,
): Modal {
  let closedAt = -Infinity;
  let open = false;
  let returnTo: Element | null = null;
  let lastTap: { x: number; y: number } | null = null;
  let closingTap: { x: number; y: number } | null = null;
  // A layer whose panel left the page (a page built anew) guards nothing any more.
  const active = () => panel.isConnected;

  doc.addEventListener('pointerdown', (e) => (lastTap = { x: e.clientX, y: e.clientY }), true);
  // Caught before any handler of the page, on the way down: nothing beneath ever hears it.
  doc.addEventListener(
    'click',
    (e) => {
      if (open || !active() || !closingTap || e.detail === 0) return;
      if (clock.monotonic() - closedAt >= AFTER_CLOSE_MS) return;
      if (Math.hypot(e.clientX - closingTap.x, e.clientY - closingTap.y) > SAME_SPOT_PX) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );

  const focusables = () =>
    [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.hidden);
  const focusIn = () => {
    // A number field takes the keys at once; otherwise the first control, or the panel.
    const first = panel.querySelector<HTMLElement>('input') ?? focusables()[0];
    if (!panel.hasAttribute('tabindex')) panel.tabIndex = -1;
    // Without a scroll: a list opens with its current choice in sight.
    (first ?? panel).focus({ preventScroll: true });
  };

  // Tab and Shift+Tab go round the panel's own controls.
  doc.addEventListener('keydown', (e) => {
    if (!open || e.key !== 'Tab' || !active()) return;
    e.preventDefault();
    const all = focusables();
    if (all.length === 0) return panel.focus();
    const at = all.indexOf(doc.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : (at + 1) % all.length;
    all[next]!.focus();
  });
  // Focus that gets out some other way (a tap behind, a screen reader) is brought back.
  doc.addEventListener('focusin', (e) => {
    if (open && active() && e.target instanceof Node && !panel.contains(e.target)) focusIn();
  });

  return {
    opened() {
      if (!open) returnTo = doc.activeElement;
      open = true;
      focusIn();
    },
    closed() {
      if (!open) return;
      open = false;
      closedAt = clock.monotonic();
      closingTap = lastTap;
      lastTap = null;
      if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus();
      returnTo = null;
    },
  };
}
