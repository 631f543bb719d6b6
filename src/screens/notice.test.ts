// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createNoticeBoard, NOTICE_TEXTS } from './notice';

function board() {
  const doc = document.implementation.createHTMLDocument('Tarvik');
  const notices = createNoticeBoard(doc);
  const root = () => doc.getElementById('notice')!;
  const shown = () =>
    [...root().querySelectorAll('p')]
      .filter((p) => !p.hidden)
      .map((p) => [p.textContent, p.dataset.more ?? '']);
  return { notices, root, shown };
}

describe('notices', () => {
  it('show one line at a time, the most important first, the next one a tap away', () => {
    const b = board();
    b.notices.show('noCompass');
    expect(b.shown()).toEqual([[NOTICE_TEXTS.noCompass, '']]);
    b.notices.show('noTiltSensor');
    b.notices.show('openElsewhere');
    expect(b.shown()).toEqual([[NOTICE_TEXTS.openElsewhere, '1/3']]);
    const taps = [1, 2, 3].map(() => {
      b.root().click();
      return b.shown()[0]![0];
    });
    expect(taps).toEqual([
      NOTICE_TEXTS.noTiltSensor,
      NOTICE_TEXTS.noCompass,
      NOTICE_TEXTS.openElsewhere,
    ]);
    // Every line stays in the markup for whoever reads them all.
    expect(b.root().querySelectorAll('p')).toHaveLength(3);
  });

  it('go back to the most important when one goes, and hide the board when none is left', () => {
    const b = board();
    b.notices.show('noCompass');
    b.notices.show('storeUnwritable');
    b.root().click();
    b.notices.hide('storeUnwritable');
    expect(b.shown()).toEqual([[NOTICE_TEXTS.noCompass, '']]);
    b.notices.hide('noCompass');
    expect(b.root().hidden).toBe(true);
  });
});
