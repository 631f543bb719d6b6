import type { StatusBarService } from '../types';

/**
 * The browser's status bar: its colour is the page's theme colour; it is shown and hidden by
 * the browser together with full screen, so show and hide only keep the wish.
 */
export function createBrowserStatusBar(doc: Document = document): StatusBarService & {
  readonly visible: boolean;
} {
  let visible = true;
  const meta = (): HTMLMetaElement => {
    const found = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (found) return found;
    const made = doc.createElement('meta');
    made.name = 'theme-color';
    doc.head.appendChild(made);
    return made;
  };
  return {
    get visible() {
      return visible;
    },
    show() {
      visible = true;
    },
    hide() {
      visible = false;
    },
    setBackgroundColor(hex) {
      meta().content = hex;
    },
  };
}
