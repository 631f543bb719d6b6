// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createLoads } from '../platform/firstUse';
import { createNotices } from './main/mainPage';
import type { NoticeKey } from '../platform/ports';
import { createNoticeBoard, NOTICE_TEXTS } from './notice';

/**
 * Each call builds a document of its own, so no line or tap position carries over from one test to
 * the next.
 */
function board() {
  const doc = document.implementation.createHTMLDocument('Tarvik');
  const notices = createNoticeBoard(doc);
  const root = () => doc.getElementById('notice')!;
  // Pairs each visible line's text with its "i/n" counter. The counter reads as '' when the line
  // has none, as happens when it is the only one posted.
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
    // The tap comes before the reading, so the line already on show is not collected first: three
    // taps over three lines give the second, the third, and then the first again as the board
    // wraps round.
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

  it('rank a refused location after refused motion, above what a tap mends', () => {
    const b = board();
    // The least important key is posted first and the most important last, so an order that merely
    // followed the posting would fail here.
    for (const key of ['noCompass', 'motionNeeded', 'locationRefused', 'motionRefused'] as const) {
      b.notices.show(key);
    }
    // Here each line is read before the tap that leaves it, so the list starts with the line on
    // show; the fourth tap only wraps round and its result is not read.
    const order = [1, 2, 3, 4].map(() => {
      const [text] = b.shown()[0]!;
      b.root().click();
      return text;
    });
    expect(order).toEqual([
      NOTICE_TEXTS.motionRefused,
      NOTICE_TEXTS.locationRefused,
      NOTICE_TEXTS.motionNeeded,
      NOTICE_TEXTS.noCompass,
    ]);
  });

  it('go back to the most important when one goes, and hide the board when none is left', () => {
    const b = board();
    b.notices.show('noCompass');
    b.notices.show('storeUnwritable');
    // Moves on to noCompass, so the notice hidden next is not the one on show.
    b.root().click();
    b.notices.hide('storeUnwritable');
    expect(b.shown()).toEqual([[NOTICE_TEXTS.noCompass, '']]);
    b.notices.hide('noCompass');
    expect(b.root().hidden).toBe(true);
  });
});

/** Every notice, most important first, as a page with all of them at once shows them. */
const ORDER: NoticeKey[] = [
  'openElsewhere',
  'calibrated',
  'storeUnreadable',
  'storeUnwritable',
  'tripsUpdated',
  'motionRefused',
  'motionBlocked',
  'noTiltSensor',
  'locationRefused',
  'motionNeeded',
  'soundAfterTap',
  'noCompass',
  'tripsRefused',
  'keepAwakeRefused',
  'orientationLockRefused',
  'fullScreenRefused',
  'homeScreen',
  'tripsKept',
];

describe('the order of the notices', () => {
  // ORDER is copied before it is reversed, because reverse() works in place and the expectations
  // below read ORDER itself. The last case cuts the 18 keys at 9: motionNeeded to tripsKept come
  // first, then openElsewhere to locationRefused.
  it.each([
    ['posted in that order', ORDER],
    ['posted the other way round', [...ORDER].reverse()],
    ['posted least important first, then in halves', [...ORDER.slice(9), ...ORDER.slice(0, 9)]],
  ])('is the same whichever way they come: %s', (_, posted) => {
    const b = board();
    for (const key of posted) b.notices.show(key);
    // Each line's place, as its "i/n" tells it: the first shown, the others taps away.
    const seen = [...b.root().querySelectorAll('p')].map((p) => [p.dataset.notice, p.dataset.more]);
    expect(b.shown()).toEqual([[NOTICE_TEXTS.openElsewhere, `1/${ORDER.length}`]]);
    // querySelectorAll answers in document order, so this checks where each line stands in the
    // markup as well as its counter: a late but important notice has to be inserted above those
    // already there.
    expect(seen).toEqual(ORDER.map((key, i) => [key, `${i + 1}/${ORDER.length}`]));
  });
});

describe('a notice with its own words and a button', () => {
  it('shows them; the button runs its action and is no tap on the board', () => {
    const b = board();
    const runs: string[] = [];
    b.notices.show('noCompass');
    b.notices.show('calibrated', {
      text: 'Calibrated: pitch 1.0 °, roll 2.0 ° taken as level.',
      action: { label: 'Undo', run: () => runs.push('undo') },
    });
    expect(b.shown()).toEqual([
      ['Calibrated: pitch 1.0 °, roll 2.0 ° taken as level. Undo', '1/2'],
    ]);
    // The click bubbles from the button up to the board. Were it taken as a tap, the board would
    // step on to noCompass and the counter below would read 2/2.
    b.root().querySelector('button')!.click();
    expect(runs).toEqual(['undo']);
    expect(b.shown()[0]![1]).toBe('1/2');
    // Posted again: new words and one button, the line still one.
    b.notices.show('calibrated', {
      text: 'Calibrated: pitch 3.0 °, roll 4.0 ° taken as level.',
      action: { label: 'Undo', run: () => runs.push('second') },
    });
    expect(b.root().querySelectorAll('p')).toHaveLength(2);
    expect(b.root().querySelectorAll('button')).toHaveLength(1);
    // The button is looked up again, as posting anew may have replaced it. Only 'second' joins the
    // list, so the first action no longer runs.
    b.root().querySelector('button')!.click();
    expect(runs).toEqual(['undo', 'second']);
  });
});

describe("the main page's notices, loaded with the first", () => {
  it('show what was posted and hidden before their code arrived, the most important first', async () => {
    const doc = document.implementation.createHTMLDocument('Tarvik');
    const loads = createLoads();
    const errors: string[] = [];
    const notices = createNotices(doc, loads, { error: (line) => errors.push(line) });
    // A hide of a notice never shown loads nothing.
    notices.hide('storeUnwritable');
    expect(doc.getElementById('notice')).toBeNull();
    notices.show('noCompass');
    notices.show('tripsKept');
    notices.show('openElsewhere');
    notices.hide('tripsKept');
    // Has to stay ahead of the await: it shows that three posts and a hide have so far put nothing
    // on the page.
    expect(doc.getElementById('notice')).toBeNull();
    await loads.settled();
    const lines = [...doc.querySelectorAll('#notice p')] as HTMLElement[];
    expect(lines.map((p) => [p.textContent, p.hidden, p.dataset.more])).toEqual([
      [NOTICE_TEXTS.openElsewhere, false, '1/2'],
      [NOTICE_TEXTS.noCompass, true, '2/2'],
    ]);
    // Once here, the board answers at once.
    notices.hide('openElsewhere');
    // Nothing is awaited after the hide, so it must have taken effect within the call itself.
    expect([...doc.querySelectorAll('#notice p')].map((p) => p.textContent)).toEqual([
      NOTICE_TEXTS.noCompass,
    ]);
    expect(errors).toEqual([]);
  });
});
