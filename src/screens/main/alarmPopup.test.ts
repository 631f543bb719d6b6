// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fake/clock';
import { popupReaders } from '../../../test/fake/dom';
import { createPopupLayer } from '../popup';

/** An empty page with a popup layer, and readers of what the popup shows. */
function page() {
  // Emptied first, so a popup left by the test before is not read as this one's.
  document.body.replaceChildren();
  const clock = new FakeClock();
  // The layer runs on this clock, so a test moves the popup's delays by hand.
  return { clock, popups: createPopupLayer(document, clock), ...popupReaders() };
}
import { createAlertAlarm } from './alarmPopup';

describe('alarm popup', () => {
  it('shows the title, one centred line per alarm and Settings left of OK, at 20%', () => {
    const p = page();
    const opened: string[] = [];
    const alertAlarm = createAlertAlarm(p.popups, () => opened.push('settings'));
    alertAlarm('- Pitch angle\n- Maximum speed', 'Alarms:');
    expect(p.popups.popup.isVisible).toBe(true);
    expect(p.texts('.popup-title')).toEqual(['Alarms:']);
    expect(p.texts('.popup-line')).toEqual(['- Pitch angle', '- Maximum speed']);
    expect(p.texts('button')).toEqual(['Settings', 'OK']);
    expect(p.form().style.top).toBe('20%');
  });

  it('takes a given top and leaves the title out when none is given', () => {
    const p = page();
    // The missing title leaves no title element at all, not an empty one. The 35 replaces the
    // usual top, which the test above sees as 20%.
    createAlertAlarm(p.popups, () => {})('- Altitude', undefined, 35);
    expect(p.texts('.popup-title')).toEqual([]);
    expect(p.form().style.top).toBe('35%');
  });

  it.each([
    { label: 'Settings', opens: 1, acknowledges: 0 },
    { label: 'OK', opens: 0, acknowledges: 1 },
  ])(
    '"$label" hides the popup 10 ms later, opens the settings $opens and acknowledges $acknowledges time(s)',
    ({ label, opens, acknowledges }) => {
      const p = page();
      let opened = 0;
      let acknowledged = 0;
      // The top is passed as undefined to reach the fourth place, where the alert takes what OK
      // runs.
      createAlertAlarm(p.popups, () => opened++)('- Pitch angle', 'Alarms:', undefined, () => {
        acknowledged++;
      });
      p.button(label).click();
      // Checked before the clock moves: the button's own work is done in the click, and just the
      // hiding waits.
      expect([opened, acknowledged]).toEqual([opens, acknowledges]);
      expect(p.popups.popup.isVisible).toBe(true);
      // 9 ms leaves the popup up and the tenth takes it down, so a delay shorter or longer than 10
      // ms fails here.
      p.clock.advance(9);
      expect(p.popups.popup.isVisible).toBe(true);
      p.clock.advance(1);
      expect(p.popups.popup.isVisible).toBe(false);
    },
  );

  it('shows stored texts as text, never as markup', () => {
    const p = page();
    createAlertAlarm(p.popups, () => {})(
      '- Distance to point: <img src=x onerror=alert(1)>',
      'Alarms:',
    );
    // Two checks, as either alone could pass wrongly: no element came of the text, and its
    // characters are still there to read, not dropped.
    expect(p.form().querySelector('img')).toBeNull();
    expect(p.texts('.popup-line')).toEqual(['- Distance to point: <img src=x onerror=alert(1)>']);
  });
});
