// Test helpers for DOM tests (happy-dom): a page's own markup, and readers of what the popup
// shows.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const parsedPages = new Map<string, Document>();

/** The markup of one of the app's pages (index.html by default), without scripts and styles. */
export function loadPage(file = 'index.html'): void {
  let parsed = parsedPages.get(file);
  if (!parsed) {
    const html = readFileSync(resolve(import.meta.dirname, '../..', file), 'utf8').replace(
      /<link [^>]*>/g,
      '',
    );
    parsed = new DOMParser().parseFromString(html, 'text/html');
    for (const s of parsed.querySelectorAll('script')) s.remove();
    parsedPages.set(file, parsed);
  }
  document.body.className = parsed.body.className;
  document.body.replaceChildren(
    ...[...parsed.body.childNodes].map((n) => document.importNode(n, true)),
  );
}

/** The main screen's own markup. */
export const loadMainScreen = (): void => loadPage('index.html');

export function el(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
}

/** Readers of the popup panel: its element, the texts of a selector and a button by label. */
export function popupReaders() {
  const form = () => el('popup-form');
  const texts = (selector: string) =>
    [...form().querySelectorAll(selector)].map((e) => e.textContent);
  const button = (label: string) => {
    const b = [...form().querySelectorAll('button')].find((e) => e.textContent === label);
    if (!b) throw new Error(`no button ${label}`);
    return b;
  };
  return { form, texts, button };
}
