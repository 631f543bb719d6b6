import type { ConsoleLog } from '../../platform/types';
import { h, onTap } from '../elements';
import { srcsetOf } from '../pictures';
import type { ButtonRoutine, LimitRoutine, ListRoutine, Row, Tab, TabId } from './rows';
import { panelId } from './rows';

// Builds the tab bar and the panels from the row table. A row element carries the setting's
// name as its id, and the `group` and `visiblegroup` labels as attributes, which is all the
// screen's routines look at.

export type Routine = ListRoutine | LimitRoutine | ButtonRoutine | 'chooseVehicleImage';

export interface PanelHandlers {
  log: Pick<ConsoleLog, 'error'>;
  onTab(tab: TabId): void;
  /** A tap on a list, number, picture or button row: its routine with the row's id. */
  onRoutine(routine: Routine, id: string): void;
}

export const CHEVRON = 'img/chevron_right.png';
/** The vehicle previews' drawn size, and the share of the screen's width they are shown at. */
export const PREVIEW_SIZE = { width: '960', height: '480' };
const PREVIEW_SIZES = '(orientation: landscape) 50vw, 80vw';
const TAB_ICON = (icon: string) => `img/tab_${icon}.png`;

function titleBlock(doc: Document, text: string, description?: string): HTMLElement {
  const block = h(doc, 'div', { className: 'row-text' }, [
    h(doc, 'div', { className: 'row-title', text }),
  ]);
  if (description) block.append(h(doc, 'div', { className: 'row-description', text: description }));
  return block;
}

function chevron(doc: Document): HTMLElement {
  return h(doc, 'img', {
    className: 'row-chevron',
    attrs: { src: CHEVRON, alt: '', draggable: 'false', width: '42', height: '72' },
  });
}

function rowElement(doc: Document, row: Row, handlers: PanelHandlers): HTMLElement {
  switch (row.kind) {
    case 'header':
      return h(doc, 'div', { className: 'settings-header', text: row.text });
    case 'image':
      return h(doc, 'img', {
        className: row.className,
        attrs: {
          src: row.src,
          srcset: srcsetOf(row.src),
          sizes: row.sizes,
          alt: row.alt,
          draggable: 'false',
          width: String(row.width),
          height: String(row.height),
        },
      });
    case 'button': {
      const b = h(doc, 'button', {
        id: row.id,
        className: 'wide-button',
        text: row.text,
        attrs: { type: 'button' },
      });
      onTap(b, row.id, () => handlers.onRoutine(row.routine, row.id), handlers.log);
      return b;
    }
    case 'switch': {
      // The whole row is the switch's label: a thumb may land anywhere on it.
      const e = h(doc, 'label', { id: row.id, className: 'settings-row switch-row' }, [
        titleBlock(doc, row.text, row.description),
        h(doc, 'input', { className: 'switch', attrs: { type: 'checkbox', role: 'switch' } }),
      ]);
      if (row.group) e.setAttribute('group', row.group);
      return e;
    }
    case 'picture':
      return choiceRow(doc, row, handlers, 'picture-row', [
        h(doc, 'img', {
          className: 'row-preview',
          attrs: { alt: '', draggable: 'false', sizes: PREVIEW_SIZES, ...PREVIEW_SIZE },
        }),
      ]);
    case 'list':
    case 'number':
      return choiceRow(doc, row, handlers, `${row.kind}-row`, [
        h(doc, 'div', { className: 'row-label' }),
      ]);
    case 'link':
      return choiceRow(doc, row, handlers, 'link-row', []);
  }
}

/** A row that opens a choice: title and chevron, what it shows beneath, its routine on a tap. */
function choiceRow(
  doc: Document,
  row: { id: string; text: string; routine: Routine },
  handlers: PanelHandlers,
  className: string,
  below: HTMLElement[],
): HTMLElement {
  const e = h(doc, 'div', { id: row.id, className: `settings-row ${className}` }, [
    h(doc, 'div', { className: 'row-line' }, [titleBlock(doc, row.text), chevron(doc)]),
    ...below,
  ]);
  e.setAttribute('role', 'button');
  onTap(e, row.id, () => handlers.onRoutine(row.routine, row.id), handlers.log);
  return e;
}

/** Writes the label line of the list or number row of setting `id`; a row it lacks is no error. */
export function setRowLabel(doc: Document, id: string, text: string): void {
  const label = doc.getElementById(id)?.querySelector('.row-label');
  if (label) label.textContent = text;
}

export const UNAVAILABLE = 'Not available in this browser';

/**
 * Shows the row of a feature this browser lacks as such: its control disabled (its stored
 * value shown and kept), with a line saying why, which the control names as its description.
 */
export function markUnavailable(doc: Document, id: string): void {
  const row = doc.getElementById(id);
  if (!row) return;
  const note = h(doc, 'div', {
    id: `${id}-unavailable`,
    className: 'row-description',
    text: UNAVAILABLE,
  });
  row.querySelector('.row-text')?.append(note);
  row.classList.add('unavailable');
  const input = row.querySelector<HTMLInputElement>('input.switch');
  // A switch is disabled as a control; a list row is a button that does nothing.
  const control = input ?? row;
  if (input) input.disabled = true;
  else row.setAttribute('aria-disabled', 'true');
  control.setAttribute('aria-describedby', note.id);
}

/** The row's element with its visibility attributes. */
function placedRow(doc: Document, row: Row, handlers: PanelHandlers): HTMLElement {
  const e = rowElement(doc, row, handlers);
  if ('visiblegroup' in row && row.visiblegroup) e.setAttribute('visiblegroup', row.visiblegroup);
  if ('hidden' in row && row.hidden) e.hidden = true;
  return e;
}

/** Fills the tab bar and the content area; every panel but the first starts hidden. */
export function buildSettingsPanels(
  doc: Document,
  tabs: readonly Tab[],
  containers: { content: HTMLElement; tabBar: HTMLElement },
  handlers: PanelHandlers,
): void {
  const panels = tabs.map((tab, i) => {
    const panel = h(
      doc,
      'section',
      {
        id: panelId(tab.id),
        className: 'tab-panel',
        attrs: { role: 'tabpanel', 'aria-labelledby': tab.id },
      },
      tab.rows.map((row) => placedRow(doc, row, handlers)),
    );
    panel.hidden = i !== 0;
    return panel;
  });
  const items = tabs.map((tab, i) => {
    const item = h(
      doc,
      'button',
      {
        id: tab.id,
        className: i === 0 ? 'tab-item active' : 'tab-item',
        attrs: {
          type: 'button',
          role: 'tab',
          'aria-selected': String(i === 0),
          'aria-controls': panelId(tab.id),
        },
      },
      [
        h(doc, 'img', {
          className: 'tab-icon',
          attrs: {
            src: TAB_ICON(tab.icon),
            alt: '',
            draggable: 'false',
            width: '84',
            height: '84',
          },
        }),
        h(doc, 'span', { className: 'tab-label', text: tab.label }),
      ],
    );
    item.hidden = tab.devOnly === true;
    onTap(item, tab.id, () => handlers.onTab(tab.id), handlers.log);
    return item;
  });
  containers.content.replaceChildren(...panels);
  containers.tabBar.replaceChildren(...items);
}
