// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fake/clock';
import { popupReaders } from '../../../test/fake/dom';
import { createPopupLayer } from '../popup';

/** An empty page with a popup layer, and readers of what the popup shows. */
function page() {
  // The tests share the global document, so what an earlier one left is cleared first; otherwise
  // the readers could find its popup too.
  document.body.replaceChildren();
  const clock = new FakeClock();
  return { clock, popups: createPopupLayer(document, clock), ...popupReaders() };
}
import { createRatePrompt, RATE_TEXT, RATE_TITLE } from './rateForm';

describe('rating prompt', () => {
  it('shows its title, text and Later left of Rate, at 20%', () => {
    const p = page();
    createRatePrompt(p.popups)(() => {});
    expect(p.texts('.popup-title')).toEqual([RATE_TITLE]);
    expect(p.texts('.popup-line')).toEqual([RATE_TEXT]);
    expect(p.texts('button')).toEqual(['Later', 'Rate']);
    expect(p.form().style.top).toBe('20%');
  });

  // Exactly one title is expected, so a prompt stacked on top of the open alert would fail as
  // surely as one that never showed.
  it('replaces a popup that is open', () => {
    const p = page();
    p.popups.alert('Something else', 'Other');
    createRatePrompt(p.popups)(() => {});
    expect(p.texts('.popup-title')).toEqual([RATE_TITLE]);
  });

  it.each([
    { label: 'Later', rates: 0 },
    { label: 'Rate', rates: 1 },
  ])('"$label" rates $rates time(s) and hides 10 ms later', ({ label, rates }) => {
    const p = page();
    let rated = 0;
    createRatePrompt(p.popups)(() => rated++);
    p.button(label).click();
    // Checked before the clock moves: the callback has to run within the click itself, not with
    // the delayed hide.
    expect(rated).toBe(rates);
    // Steps of 9 and then 1 pin the delay from both sides: still visible at 9 ms, gone at 10.
    p.clock.advance(9);
    expect(p.popups.popup.isVisible).toBe(true);
    p.clock.advance(1);
    expect(p.popups.popup.isVisible).toBe(false);
  });
});
