import type { AlertFn } from '../platform/ports';
import { describeError } from '../platform/errors';
import type { ConsoleLog } from '../platform/types';
import type { PopupLayer } from './popup';

// The stand-in for a page's popups whose code loads on first use. A popup asked for before
// that code arrived opens once it has, in the order asked; a popup asked for after opens at
// once, as on a page that loads its popups at start.

/** The loaded popup code: the page's one popup layer and the builders of the page's popups. */
export interface PopupCode<K> {
  layer: PopupLayer;
  kit: K;
}

export interface PopupStandIn<K = unknown> {
  /** Message with one "OK"; as the popup layer's. */
  alert: AlertFn;
  /** Question with "No" and "Yes"; as the popup layer's. */
  showYesNoPopup: PopupLayer['showYesNoPopup'];
  /** Opens the popup `open` builds, with the layer and the builders, once they are loaded. */
  open(open: (layer: PopupLayer, kit: K) => void): void;
  readonly popup: {
    /** A popup is up, or asked for and on its way. */
    readonly isVisible: boolean;
    /** Hides the popup up, or the one on its way once it is up. */
    hide(): void;
  };
  /** Resolves once the popup code asked for is loaded and every popup asked for has opened. */
  settled(): Promise<void>;
}

/**
 * `load` gives the popup code, at once or later; it is called at the first popup asked for, and
 * again at the next one after it failed (a failure is logged; the popups asked for stay due).
 */
export function createPopupStandIn<K>(
  console: ConsoleLog,
  load: () => PopupCode<K> | Promise<PopupCode<K>>,
): PopupStandIn<K> {
  let code: PopupCode<K> | null = null;
  let loading: Promise<void> | null = null;
  const due: ((code: PopupCode<K>) => void)[] = [];
  let draining = false;
  // What the popups asked for so far leave on screen, until the layer itself can say.
  let willBeVisible = false;

  const drain = (loaded: PopupCode<K>) => {
    if (draining) return;
    draining = true;
    try {
      // One failing popup neither stops the ones after it nor reaches the code that loaded them.
      for (let next = due.shift(); next; next = due.shift()) {
        try {
          next(loaded);
        } catch (e) {
          console.error(`Error opening a popup ${describeError(e)}`);
        }
      }
    } finally {
      draining = false;
    }
  };
  const failed = (e: unknown) => {
    loading = null;
    console.error(`Error loading the popups ${describeError(e)}`);
  };
  const arrived = (loaded: PopupCode<K>) => {
    code = loaded;
    drain(loaded);
  };
  const startLoading = () => {
    if (loading) return;
    try {
      const got = load();
      if (got instanceof Promise) {
        loading = got.then(arrived, failed);
      } else {
        loading = Promise.resolve();
        arrived(got);
      }
    } catch (e) {
      failed(e);
    }
  };

  /** Runs `call` now when nothing is due before it, else after what is due. */
  const inOrder = (call: (code: PopupCode<K>) => void) => {
    if (code && !draining && due.length === 0) {
      call(code);
      return;
    }
    due.push(call);
    if (code) drain(code);
    else startLoading();
  };

  const popups: PopupStandIn<K> = {
    alert: (text, title, top) => popups.open((layer) => layer.alert(text, title, top)),
    showYesNoPopup: (title, text, handlerYes, handlerNo, top) =>
      popups.open((layer) => layer.showYesNoPopup(title, text, handlerYes, handlerNo, top)),
    open(open) {
      willBeVisible = true;
      inOrder(({ layer, kit }) => open(layer, kit));
    },
    popup: {
      get isVisible() {
        return code && !draining && due.length === 0 ? code.layer.popup.isVisible : willBeVisible;
      },
      hide() {
        // Nothing asked for, nothing to hide: no reason to load the popups.
        if (!code && due.length === 0) return;
        willBeVisible = false;
        inOrder(({ layer }) => layer.popup.hide());
      },
    },
    settled: async () => {
      await loading;
    },
  };
  return popups;
}
