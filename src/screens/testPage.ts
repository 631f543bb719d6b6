// Test helpers for DOM tests (happy-dom): the main screen's markup and the popup's parts.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { FakeClock } from '../platform/fake/clock';
import { createPopupLayer } from './popup';

/** The main screen's own markup, without its script and stylesheets. */
export function loadMainScreen(): void {
  const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8').replace(
    /<link [^>]*>/g,
    '',
  );
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  for (const s of parsed.querySelectorAll('script')) s.remove();
  document.body.className = parsed.body.className;
  document.body.replaceChildren(
    ...[...parsed.body.childNodes].map((n) => document.importNode(n, true)),
  );
}

export function el(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
}

/** An empty page with a popup layer, and readers of what the popup shows. */
export function popupPage() {
  document.body.replaceChildren();
  const clock = new FakeClock();
  const popups = createPopupLayer(document, clock);
  const form = () => el('popup-form');
  const texts = (selector: string) =>
    [...form().querySelectorAll(selector)].map((e) => e.textContent);
  const button = (label: string) => {
    const b = [...form().querySelectorAll('button')].find((e) => e.textContent === label);
    if (!b) throw new Error(`no button ${label}`);
    return b;
  };
  return { clock, popups, form, texts, button };
}
