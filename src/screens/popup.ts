import type { Clock } from '../platform/types';
import { createModal } from './modal';

/** A screen element that can be shown and hidden. */
export interface Layer {
  show(): void;
  hide(): void;
}

/** The one modal popup of a screen: no stack, showing again replaces the content. */
export interface Popup {
  bg: Layer;
  form: Layer;
  isVisible: boolean;
  hideOnBGClick: boolean;
  /** Percent of the screen height, used by the next show; every hide puts it back to 10. */
  top: number;
  onshow: () => void;
  onhide: () => void;
  show(content: Node): void;
  hide(): void;
}

/** A row of a choice list: what it shows and the value a tap on it hands on. */
export interface ListRow<T = unknown> {
  content: Node | string;
  value: T;
  /** In a list that shows its current choice: whether this row is it. */
  selected?: boolean;
  /** The part of the row that is the choice, when the row also holds controls of its own. */
  choice?: HTMLElement;
}

export interface MessageButton {
  label: string;
  onClick?: () => void;
  /** The popup stays up after the tap; otherwise it hides 10 ms after the handler. */
  keepOpen?: boolean;
}

export interface PopupLayer {
  popup: Popup;
  createLay(elementId: string): Layer;
  /** Message with one "OK". `text` may hold several lines separated by "\n". Top 20 unless given. */
  alert(text: string, title?: string, top?: number): void;
  /** Question with "No" and "Yes"; without a top it opens at the top in force. */
  showYesNoPopup(
    title: string,
    text: string,
    handlerYes: () => void,
    handlerNo: () => void,
    top?: number,
  ): void;
  /**
   * Builds (does not show) a list; a row tap hands its value to the handler, which decides on
   * hiding. With a title the list is headed by it; rows that say whether they are `selected`
   * are marked as the choices of one group, the current one visibly.
   */
  buildList<T>(list: ListRow<T>[], onSelect: (value: T) => void, title?: string): Node;
  readonly listRows: ListRow[];
  readonly listHandler: (value: unknown) => void;
  readonly yesHandler: () => void;
  readonly noHandler: () => void;
  /** Hides the popup 10 ms later (one-shot timer), after the tap's own handling has finished. */
  hideLater(): void;
  /**
   * Content shared by message-like popups: optional title, centred text lines, then the buttons
   * (one full width, or side by side in equal shares). A button hides the popup 10 ms after its
   * handler, even when the handler throws, unless it keeps it open.
   */
  buildMessage(opts: { title?: string; text: string; buttons: MessageButton[] }): Node;
}

/** The classes of the element that names a popup, in this order: its title, else its text. */
const LABEL_CLASSES = ['popup-title', 'popup-list-title', 'popup-label', 'popup-text'];

/**
 * The first element at or below `root` (in document order) with the class. A walk, not a
 * selector query: the popups of a long test run would otherwise stay in the DOM library's
 * selector cache.
 */
function firstWithClass(root: Element, className: string): Element | null {
  if (root.classList.contains(className)) return root;
  for (const child of root.children) {
    const hit = firstWithClass(child, className);
    if (hit) return hit;
  }
  return null;
}

export const DEFAULT_TOP = 10;
export const MESSAGE_TOP = 20;
const HIDE_DELAY_MS = 10;

/** The panel ends at least 10% above the bottom and is never taller than 80% of the screen. */
export function maxHeightFor(top: number): number {
  return Math.max(0, Math.min(100 - top - 10, 80));
}

const noop = (): void => {};

/** The popup layer of a page that loads it at start, as `openPage` makes it. */
export function popupLayerOf(doc: Document, platform: { clock: Clock }): PopupLayer {
  return createPopupLayer(doc, platform.clock);
}

export function createPopupLayer(doc: Document, clock: Clock): PopupLayer {
  const elementOf = (elementId: string): HTMLElement => {
    const found = doc.getElementById(elementId);
    if (found) return found;
    // A page without the element still gets a working popup rather than a crash.
    const made = doc.createElement('div');
    made.id = elementId;
    made.hidden = true;
    doc.body.appendChild(made);
    return made;
  };

  const createLay = (elementId: string): Layer => {
    const el = elementOf(elementId);
    return {
      show: () => {
        el.hidden = false;
      },
      hide: () => {
        el.hidden = true;
      },
    };
  };

  const bgEl = elementOf('popup-bg');
  const formEl = elementOf('popup-form');
  const modal = createModal(doc, clock, formEl);

  const popup: Popup = {
    bg: createLay('popup-bg'),
    form: createLay('popup-form'),
    isVisible: false,
    hideOnBGClick: true,
    top: DEFAULT_TOP,
    onshow: noop,
    onhide: noop,
    show(content: Node) {
      popup.isVisible = true;
      formEl.replaceChildren(content);
      labelDialog();
      popup.bg.show();
      popup.form.show();
      popup.onshow();
      formEl.style.top = `${popup.top}%`;
      formEl.style.maxHeight = `${maxHeightFor(popup.top)}%`;
      formEl.scrollTop = 0;
      // A list opens with its current choice in sight, however far down it is.
      const chosen = firstWithClass(formEl, 'chosen');
      if (
        chosen instanceof HTMLElement &&
        chosen.offsetTop + chosen.offsetHeight > formEl.clientHeight
      ) {
        chosen.scrollIntoView?.({ block: 'center' });
      }
      markMoreBelow();
      modal.opened();
    },
    hide() {
      popup.isVisible = false;
      popup.bg.hide();
      popup.form.hide();
      popup.onhide();
      formEl.replaceChildren();
      formEl.classList.remove('more-below');
      popup.top = DEFAULT_TOP;
      modal.closed();
    },
  };

  popup.bg.hide();
  popup.form.hide();
  formEl.setAttribute('role', 'dialog');
  formEl.setAttribute('aria-modal', 'true');

  /** The dialog is named by its title, or by its text where it has none. */
  function labelDialog(): void {
    let label: Element | null = null;
    for (const className of LABEL_CLASSES) label ??= firstWithClass(formEl, className);
    if (label) {
      label.id ||= 'popup-label';
      formEl.setAttribute('aria-labelledby', label.id);
    } else {
      formEl.removeAttribute('aria-labelledby');
    }
  }

  /** A panel taller than the screen shows a cue at its foot while rows are hidden below. */
  function markMoreBelow(): void {
    const hidden = formEl.scrollHeight - formEl.scrollTop - formEl.clientHeight;
    formEl.classList.toggle('more-below', popup.isVisible && hidden > 1);
  }
  formEl.addEventListener('scroll', markMoreBelow, { passive: true });
  // A turn of the phone changes what fits. Watched on the panel itself, not the window, so that
  // nothing outside the page holds on to the layer.
  const View = doc.defaultView?.ResizeObserver;
  if (View) new View(markMoreBelow).observe(formEl);

  const hideLater = (): void => {
    clock.setTimeout(() => popup.hide(), HIDE_DELAY_MS);
  };

  // The panel is not inside the dimming layer, so taps on the panel never reach this.
  bgEl.addEventListener('click', () => {
    if (popup.hideOnBGClick) hideLater();
  });

  let listRows: ListRow[] = [];
  let listHandler: (value: unknown) => void = noop;
  let yesHandler: () => void = noop;
  let noHandler: () => void = noop;

  const buildMessage = (opts: { title?: string; text: string; buttons: MessageButton[] }): Node => {
    const box = doc.createElement('div');
    box.className = 'popup-message';
    if (opts.title) {
      const title = doc.createElement('div');
      title.className = 'popup-title';
      title.textContent = opts.title;
      box.appendChild(title);
    }
    const text = doc.createElement('div');
    text.className = 'popup-text';
    const lines = String(opts.text).split('\n');
    // Logs end every line with a break; that last empty line is not a line of its own.
    while (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
    for (const line of lines) {
      const row = doc.createElement('div');
      row.className = 'popup-line';
      row.textContent = line;
      text.appendChild(row);
    }
    box.appendChild(text);
    if (opts.buttons.length > 0) {
      const bar = doc.createElement('div');
      bar.className = 'popup-buttons';
      for (const b of opts.buttons) {
        const button = doc.createElement('button');
        button.type = 'button';
        button.className = 'popup-button';
        button.textContent = b.label;
        button.addEventListener('click', () => {
          // The hide is due even when the handler throws: a failing answer never leaves the
          // popup up.
          try {
            b.onClick?.();
          } finally {
            if (!b.keepOpen) hideLater();
          }
        });
        bar.appendChild(button);
      }
      box.appendChild(bar);
    }
    return box;
  };

  const alert = (text: string, title?: string, top?: number): void => {
    const content = buildMessage({
      ...(title ? { title } : {}),
      text,
      buttons: [{ label: 'OK' }],
    });
    popup.top = top ? top : MESSAGE_TOP;
    popup.show(content);
  };

  const showYesNoPopup = (
    title: string,
    text: string,
    handlerYes: () => void,
    handlerNo: () => void,
    top?: number,
  ): void => {
    yesHandler = handlerYes;
    noHandler = handlerNo;
    if (top) popup.top = top;
    const content = buildMessage({
      ...(title ? { title } : {}),
      text,
      buttons: [
        { label: 'No', onClick: () => noHandler() },
        { label: 'Yes', onClick: () => yesHandler() },
      ],
    });
    popup.show(content);
  };

  const buildList = <T>(list: ListRow<T>[], onSelect: (value: T) => void, title?: string): Node => {
    listRows = list;
    // Kept for the list shown now, whose rows hold values of its own type only.
    listHandler = onSelect as (value: unknown) => void;
    const box = doc.createElement('div');
    box.className = 'popup-list';
    const marked = list.some((item) => item.selected !== undefined);
    if (title) {
      const heading = doc.createElement('div');
      heading.className = 'popup-list-title';
      heading.id = 'popup-list-title';
      heading.textContent = title;
      box.appendChild(heading);
    }
    const rows = doc.createElement('div');
    if (marked) {
      rows.setAttribute('role', 'radiogroup');
      if (title) rows.setAttribute('aria-labelledby', 'popup-list-title');
    }
    for (const item of list) {
      const row = doc.createElement('div');
      row.className = 'popup-row';
      if (typeof item.content === 'string') row.textContent = item.content;
      else row.appendChild(item.content);
      if (marked) markChoice(row, item);
      // Controls inside the row handle the tap first; it then bubbles up here as a row tap.
      row.addEventListener('click', () => listHandler(item.value));
      rows.appendChild(row);
    }
    box.appendChild(rows);
    return box;
  };

  /** A row of a marked list: a radio for assistive technology, and a tick on screen when chosen. */
  function markChoice(row: HTMLElement, item: ListRow): void {
    const chosen = item.selected === true;
    const target = item.choice ?? row;
    target.setAttribute('role', 'radio');
    target.setAttribute('aria-checked', String(chosen));
    target.tabIndex = 0;
    target.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      target.click();
    });
    // The tick is drawn by the style sheet, so the row's text stays its choice's own.
    row.classList.add('choosable');
    row.classList.toggle('chosen', chosen);
  }

  return {
    popup,
    createLay,
    alert,
    showYesNoPopup,
    buildList,
    get listRows() {
      return listRows;
    },
    get listHandler() {
      return listHandler;
    },
    get yesHandler() {
      return yesHandler;
    },
    get noHandler() {
      return noHandler;
    },
    hideLater,
    buildMessage,
  };
}
