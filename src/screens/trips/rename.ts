import { NAME_MAX, readTripName } from '../../core/tripName';
import { describeError } from '../../platform/errors';
import type { ConsoleLog } from '../../platform/types';
import { h, onTap } from '../elements';
import type { Popup } from '../popup';

// The question of a trip's name, loaded at the first rename: a text field with "Cancel" and
// "Ok", as the settings screen asks for a number.

export interface NameInput {
  doc: Document;
  title: string;
  /** The name now, or null for none. */
  name: string | null;
  /** What the field shows while empty: the name the trip goes by without one. */
  placeholder: string;
  log: ConsoleLog;
  /** The name taken, trimmed; null when the field was left empty (the trip goes unnamed). */
  onName(name: string | null): void;
}

export function showNameInput(popup: Popup, ask: NameInput): void {
  const d = ask.doc;
  const button = (text: string, className: string, action: () => void) => {
    const b = h(d, 'button', { className, text, attrs: { type: 'button' } });
    onTap(b, text, action, ask.log);
    return b;
  };
  const field = h(d, 'input', {
    className: 'input-field name-field',
    attrs: {
      type: 'text',
      enterkeyhint: 'done',
      autocomplete: 'off',
      maxlength: String(NAME_MAX),
      placeholder: ask.placeholder,
      'aria-label': ask.title,
    },
  });
  const ok = () => {
    ask.onName(readTripName(field.value));
    popup.hide();
  };
  // The keyboard's "done" key is the "Ok" of the popup.
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    try {
      ok();
    } catch (err) {
      ask.log.error(`Error on Ok ${describeError(err)}`);
    }
  });
  popup.show(
    h(d, 'div', { className: 'name-input' }, [
      h(d, 'div', { className: 'popup-title', text: ask.title }),
      field,
      h(d, 'div', { className: 'popup-buttons' }, [
        button('Cancel', 'popup-button secondary', () => popup.hide()),
        button('Ok', 'popup-button', ok),
      ]),
    ]),
  );
  field.value = ask.name ?? '';
  field.focus();
}
