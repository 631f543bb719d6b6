import { describeError } from '../platform/errors';
import type { ConsoleLog } from '../platform/types';

// The few element helpers screens are built with. Texts always go in as text, never as markup:
// settings and sensor values come from outside the page.

export interface ElementProps {
  id?: string;
  className?: string;
  text?: string;
  /** Plain attributes, such as `type`, `src` or `aria-label`. */
  attrs?: Record<string, string>;
}

/** A new element with its id, class, text, attributes and children. */
export function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: ElementProps = {},
  children: readonly (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (props.id !== undefined) e.id = props.id;
  if (props.className !== undefined) e.className = props.className;
  if (props.text !== undefined) e.textContent = props.text;
  for (const [name, value] of Object.entries(props.attrs ?? {})) e.setAttribute(name, value);
  e.append(...children);
  return e;
}

/**
 * Runs `handler` on every tap of `target`. A handler that throws is logged under `name` and the
 * screen carries on: one failing button must not leave the page half-updated and silent.
 */
export function onTap(
  target: EventTarget | null | undefined,
  name: string,
  handler: () => void,
  log: Pick<ConsoleLog, 'error'>,
): void {
  target?.addEventListener('click', () => {
    try {
      handler();
    } catch (e) {
      log.error(`Error on ${name} ${describeError(e)}`);
    }
  });
}

/** `onTap` on the element with the given id, named after it. */
export function onTapId(
  doc: Document,
  id: string,
  handler: () => void,
  log: Pick<ConsoleLog, 'error'>,
): void {
  onTap(doc.getElementById(id), id, handler, log);
}
