// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../test/fake/clock';
import { createPopupLayer, maxHeightFor, type PopupLayer } from './popup';

/**
 * Set afresh in `beforeEach`. The helpers below read `form`, so they see only the panel of the
 * test that is running, and only what it holds at that moment.
 */
let clock: FakeClock;
let layer: PopupLayer;
let bg: HTMLElement;
let form: HTMLElement;

/**
 * Emptying the body first also removes what an earlier test added, such as the `elsewhere`
 * element, so an id is never found twice.
 */
function freshPage(): void {
  document.body.replaceChildren();
  for (const id of ['popup-bg', 'popup-form']) {
    const el = document.createElement('div');
    el.id = id;
    // Both start covered, so a later `hidden` of false has to come from the layer under test.
    el.hidden = true;
    document.body.appendChild(el);
  }
}

/**
 * Throws where `getElementById` would return null, so a missing element fails at the lookup with
 * its id and not later at some property read.
 */
function el(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
}

function buttons(): HTMLButtonElement[] {
  return [...form.querySelectorAll<HTMLButtonElement>('button')];
}

/**
 * Matches the whole label and takes the first button that has it. A button of a replaced popup is
 * not found, because the search covers only what the panel holds now; the error quotes the panel's
 * text to show what was there instead.
 */
function button(label: string): HTMLButtonElement {
  const found = buttons().find((b) => b.textContent === label);
  if (!found) throw new Error(`no button "${label}" in ${form.textContent}`);
  return found;
}

/**
 * An empty line comes back as '', so a blank line inside a message still counts as an entry.
 */
function lines(): string[] {
  return [...form.querySelectorAll('.popup-line')].map((l) => l.textContent ?? '');
}

function rows(): HTMLElement[] {
  return [...form.querySelectorAll<HTMLElement>('.popup-row')];
}

/**
 * Reads the inline styles as written, as strings with their percent sign. The simulated DOM does
 * no layout, so there are no measured sizes to compare.
 */
function geometry(): { top: string; maxHeight: string } {
  return { top: form.style.top, maxHeight: form.style.maxHeight };
}

/**
 * A plain paragraph without any popup class: the title and line lookups find nothing in it, which
 * the dialog naming test relies on.
 */
function content(text: string): Node {
  const p = document.createElement('p');
  p.textContent = text;
  return p;
}

// The order matters: the two elements have to be in the page before the layer is made and before
// `el` looks them up. A new clock for each test also means that no hide left pending by one test
// can run in the next.
beforeEach(() => {
  freshPage();
  clock = new FakeClock();
  layer = createPopupLayer(document, clock);
  bg = el('popup-bg');
  form = el('popup-form');
});

describe('initial state', () => {
  it('starts hidden with top 10 and handlers that do nothing', () => {
    const { popup } = layer;
    expect(popup.isVisible).toBe(false);
    expect(popup.hideOnBGClick).toBe(true);
    expect(popup.top).toBe(10);
    expect(bg.hidden).toBe(true);
    expect(form.hidden).toBe(true);
    expect(form.childNodes.length).toBe(0);
    expect(layer.listRows).toEqual([]);
    // No list or question has been shown yet, so these are the handlers the layer starts with.
    // They must be callable as they are, with no check by the caller.
    expect(() => {
      layer.listHandler('x');
      layer.yesHandler();
      layer.noHandler();
      popup.onshow();
      popup.onhide();
    }).not.toThrow();
  });

  it('makes the layer elements when the page lacks them', () => {
    // This takes away the elements `beforeEach` made, so `bg` and `form` now point outside the
    // page. That is why the expectations look the elements up again by id.
    document.body.replaceChildren();
    const own = createPopupLayer(document, clock);
    own.alert('Hello');
    expect(document.getElementById('popup-bg')?.hidden).toBe(false);
    expect(document.getElementById('popup-form')?.textContent).toContain('Hello');
  });
});

describe('createLay', () => {
  it('shows and hides the element with the given id', () => {
    const other = document.createElement('div');
    other.id = 'elsewhere';
    other.hidden = true;
    document.body.appendChild(other);
    // The element joined the page after the layer was made, so the id has to be looked up here or
    // later, not when the layer is created.
    const lay = layer.createLay('elsewhere');
    lay.show();
    expect(other.hidden).toBe(false);
    lay.hide();
    expect(other.hidden).toBe(true);
  });
});

describe('panel geometry', () => {
  // The rows fit 90 minus the top, capped at 80: 20 gives 70, 25 gives 65 and 40 gives 50, while 5
  // would give 85 and 0.5 would give 89.5, so both stop at 80. Top 10 is where the cap begins to
  // hold.
  it.each([
    [10, 80],
    [20, 70],
    [25, 65],
    [5, 80],
    [0.5, 80],
    [40, 50],
  ])('top %d gives a maximum height of %d', (top, max) => {
    expect(maxHeightFor(top)).toBe(max);
    // Set before `show`, which turns the number into the panel's styles.
    layer.popup.top = top;
    layer.popup.show(content('x'));
    expect(geometry()).toEqual({ top: `${top}%`, maxHeight: `${max}%` });
  });

  it('reapplies the geometry when a shown popup is replaced', () => {
    // There is no hide between the two alerts. The second names no top and goes to 20, the default
    // of `alert`, instead of staying at the 25 of the first.
    layer.alert('first', '', 25);
    expect(geometry()).toEqual({ top: '25%', maxHeight: '65%' });
    layer.alert('second');
    expect(geometry()).toEqual({ top: '20%', maxHeight: '70%' });
  });

  it('show does not change top; hide puts it back to 10 for the next popup', () => {
    // A top set by hand serves one popup: `show` leaves it at 25, `hide` drops it, and the second
    // popup opens at 10 with the full 80.
    layer.popup.top = 25;
    layer.popup.show(content('a'));
    expect(layer.popup.top).toBe(25);
    layer.popup.hide();
    expect(layer.popup.top).toBe(10);
    layer.popup.show(content('b'));
    expect(geometry()).toEqual({ top: '10%', maxHeight: '80%' });
  });
});

describe('show and hide', () => {
  it('show replaces the content and uncovers both layers', () => {
    layer.popup.show(content('one'));
    // Shown over the first without a hide. The single child node below proves that the content is
    // replaced and not appended.
    layer.popup.show(content('two'));
    expect(layer.popup.isVisible).toBe(true);
    expect(bg.hidden).toBe(false);
    expect(form.hidden).toBe(false);
    expect(form.textContent).toBe('two');
    expect(form.childNodes.length).toBe(1);
  });

  it('hide covers both layers, empties the content and resets top, from either state', () => {
    // Hiding a popup that was never shown has to be harmless; the same call after an alert then
    // does the full clean-up.
    layer.popup.hide();
    expect(layer.popup.isVisible).toBe(false);
    layer.alert('text', 'Title', 25);
    layer.popup.hide();
    expect(layer.popup.isVisible).toBe(false);
    expect(bg.hidden).toBe(true);
    expect(form.hidden).toBe(true);
    expect(form.childNodes.length).toBe(0);
    expect(layer.popup.top).toBe(10);
  });

  it('calls onshow after the content and layers are in place, onhide before the content goes', () => {
    // Each callback writes down the state as it finds it. Looking after the calls would show only
    // the final state, not the order of the steps.
    const seen: string[] = [];
    layer.popup.onshow = () =>
      seen.push(`show visible=${layer.popup.isVisible} bg=${!bg.hidden} text=${form.textContent}`);
    layer.popup.onhide = () =>
      seen.push(`hide visible=${layer.popup.isVisible} bg=${!bg.hidden} text=${form.textContent}`);
    layer.popup.show(content('c'));
    layer.popup.show(content('d'));
    layer.popup.hide();
    // Three entries, not four: replacing 'c' by 'd' calls `onshow` again but no `onhide`. When
    // `onhide` runs, the flag and the dimming layer are already off while the text 'd' is still
    // there, so a handler can read the content but must not take the popup for visible.
    expect(seen).toEqual([
      'show visible=true bg=true text=c',
      'show visible=true bg=true text=d',
      'hide visible=false bg=false text=d',
    ]);
  });
});

describe('alert', () => {
  // An empty title counts as no title, and a top of 0 counts as none given, so both fall back: 0
  // opens at 20, not at the edge of the screen.
  it.each([
    { title: undefined, top: undefined, wantTitle: null, wantTop: 20 },
    { title: '', top: 0, wantTitle: null, wantTop: 20 },
    { title: 'Alarms:', top: undefined, wantTitle: 'Alarms:', wantTop: 20 },
    { title: 'Screen mode logs', top: 10, wantTitle: 'Screen mode logs', wantTop: 10 },
    { title: undefined, top: 25, wantTitle: null, wantTop: 25 },
  ])('title $title, top $top', ({ title, top, wantTitle, wantTop }) => {
    layer.popup.top = 33; // a top left by an earlier caller must not leak in
    layer.alert('GPS is not available', title, top);
    // A missing title element gives undefined, which becomes null here. An empty title element
    // would give '' and fail, so null stands for no element at all.
    expect(form.querySelector('.popup-title')?.textContent ?? null).toBe(wantTitle);
    expect(lines()).toEqual(['GPS is not available']);
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    expect(layer.popup.top).toBe(wantTop);
    expect(geometry()).toEqual({ top: `${wantTop}%`, maxHeight: `${maxHeightFor(wantTop)}%` });
  });

  it('shows one line per text line, a trailing break adding none', () => {
    // Splitting at the breaks gives five pieces, the last one empty. That last one is dropped,
    // while the empty piece between the second and fourth entries stays as a line of its own.
    layer.alert('- first\n- second\n\n- fourth\n');
    expect(lines()).toEqual(['- first', '- second', '', '- fourth']);
  });

  it('shows markup in texts and titles as plain text', () => {
    // Parsed as HTML, these strings would create an image and a bold element. Finding neither, and
    // getting the text back character for character, shows that they went in as text.
    layer.alert('<img src=x onerror=alert(1)>', '<b>bold</b>');
    expect(form.querySelector('img')).toBeNull();
    expect(form.querySelector('b')).toBeNull();
    expect(lines()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(form.querySelector('.popup-title')?.textContent).toBe('<b>bold</b>');
  });
});

describe('delayed hides', () => {
  // Every way to a delayed hide, each opening its own popup first. They are functions because
  // `layer` and `bg` get their values only in `beforeEach`, after this table is built.
  const taps: Record<string, () => void> = {
    OK: () => {
      layer.alert('message');
      button('OK').click();
    },
    Yes: () => {
      layer.showYesNoPopup('Exit', 'Leave?', vi.fn(), vi.fn());
      button('Yes').click();
    },
    No: () => {
      layer.showYesNoPopup('Exit', 'Leave?', vi.fn(), vi.fn());
      button('No').click();
    },
    'dimming layer': () => {
      layer.alert('message');
      bg.click();
    },
    hideLater: () => {
      layer.alert('message');
      layer.hideLater();
    },
  };

  // Only the names are read while the tests are being collected; the function behind a name runs
  // inside its test.
  it.each(Object.keys(taps))('%s hides the popup 10 ms later, not before', (name) => {
    taps[name]?.();
    expect(layer.popup.isVisible).toBe(true);
    clock.advance(9);
    expect(layer.popup.isVisible).toBe(true);
    expect(form.hidden).toBe(false);
    // The tenth millisecond: 9 + 1. The hide empties the panel as well as covering it.
    clock.advance(1);
    expect(layer.popup.isVisible).toBe(false);
    expect(form.hidden).toBe(true);
    expect(form.childNodes.length).toBe(0);
  });

  it('hides whatever popup is showing when the timer runs', () => {
    // The timer belongs to no particular popup. OK is tapped at 0 ms, the second alert opens at 5
    // ms, and at 10 ms the pending hide closes that second alert. Code that opens a popup from an
    // answer has to reckon with this.
    layer.alert('first');
    button('OK').click();
    clock.advance(5);
    layer.alert('second');
    clock.advance(5);
    expect(layer.popup.isVisible).toBe(false);
  });

  it('a tap on the panel or its content never hides it', () => {
    layer.alert('message', 'Title');
    // Clicks on the line and the title bubble up through the panel, so this covers a listener
    // placed on the panel too.
    form.click();
    form.querySelector<HTMLElement>('.popup-line')?.click();
    form.querySelector<HTMLElement>('.popup-title')?.click();
    clock.advance(1000);
    expect(layer.popup.isVisible).toBe(true);
    // Stronger than the wait above: no hide is scheduled at all, not even a later one.
    expect(clock.pendingCount()).toBe(0);
  });

  it('a tap on the dimming layer does nothing while hideOnBGClick is false', () => {
    layer.alert('message');
    // Changed while the alert is already up and still obeyed, so the flag is read at the tap and
    // not when the popup opens.
    layer.popup.hideOnBGClick = false;
    bg.click();
    clock.advance(1000);
    expect(layer.popup.isVisible).toBe(true);
    layer.popup.hideOnBGClick = true;
    bg.click();
    clock.advance(10);
    expect(layer.popup.isVisible).toBe(false);
  });
});

describe('showYesNoPopup', () => {
  it('shows title, text and "No" left of "Yes"; each answer calls only its own handler', () => {
    for (const answer of ['Yes', 'No'] as const) {
      // New mocks for each answer, so the counts of the Yes round cannot carry over into the No
      // round.
      const yes = vi.fn();
      const no = vi.fn();
      layer.showYesNoPopup('Exit', 'Do you want to exit?', yes, no, 25);
      expect(form.querySelector('.popup-title')?.textContent).toBe('Exit');
      expect(lines()).toEqual(['Do you want to exit?']);
      expect(buttons().map((b) => b.textContent)).toEqual(['No', 'Yes']);
      button(answer).click();
      expect(yes).toHaveBeenCalledTimes(answer === 'Yes' ? 1 : 0);
      expect(no).toHaveBeenCalledTimes(answer === 'No' ? 1 : 0);
      // the handler runs at the tap, the hide only later
      expect(layer.popup.isVisible).toBe(true);
      clock.advance(10);
      expect(layer.popup.isVisible).toBe(false);
    }
  });

  it('leaves the title line out when none is given', () => {
    layer.showYesNoPopup('', 'Sure?', vi.fn(), vi.fn());
    expect(form.querySelector('.popup-title')).toBeNull();
  });

  // Unlike `alert`, a question without a top, or with 0, has no default of its own and keeps the
  // top in force: 10 after a hide, 20 after a plain alert, 25 after an alert at 25. Only a top
  // that is given, as in the last row, replaces it.
  it.each([
    { before: 'nothing (after a hide)', setUp: () => undefined, top: undefined, want: 10 },
    { before: 'an alert', setUp: () => layer.alert('m'), top: undefined, want: 20 },
    { before: 'an alert at 25', setUp: () => layer.alert('m', '', 25), top: undefined, want: 25 },
    { before: 'an alert', setUp: () => layer.alert('m'), top: 0, want: 20 },
    { before: 'an alert', setUp: () => layer.alert('m'), top: 25, want: 25 },
  ])('after $before with top $top opens at $want', ({ setUp, top, want }) => {
    // Leaves a trace of 40 and hides it again. The first row must then open at 10, which proves
    // that the hide cleared the 40.
    layer.popup.top = 40;
    layer.popup.show(content('earlier'));
    layer.popup.hide();
    setUp();
    layer.showYesNoPopup('Q', 'text', vi.fn(), vi.fn(), top);
    expect(layer.popup.top).toBe(want);
    expect(geometry()).toEqual({ top: `${want}%`, maxHeight: `${maxHeightFor(want)}%` });
  });

  it('still hides when a handler throws', () => {
    const boom = new Error('boom');
    layer.showYesNoPopup(
      'Q',
      'text',
      () => {
        throw boom;
      },
      vi.fn(),
    );
    const yes = button('Yes');
    // happy-dom reports listener errors instead of throwing them out of click()
    const reported: unknown[] = [];
    // Cancelling the event marks the error as handled, so the expected throw does not count as an
    // uncaught error of the run.
    const onError = (e: ErrorEvent) => {
      reported.push(e.error);
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    // The error may arrive through the window's event or out of `click()`. Both ways end in
    // `reported`, so the test does not depend on which one the DOM takes.
    try {
      yes.click();
    } catch (e) {
      reported.push(e);
    } finally {
      // Removed even if the click throws, or the listener would go on swallowing errors in later
      // tests.
      window.removeEventListener('error', onError);
    }
    expect(reported).toContain(boom);
    // The hide must be scheduled although the handler never returned normally; otherwise a failing
    // action would leave the question on the screen.
    clock.advance(10);
    expect(layer.popup.isVisible).toBe(false);
  });
});

describe('replacing one popup by another', () => {
  it('an alert replaced by a question loses its OK; the question answers with its handlers', () => {
    layer.alert('message');
    // Held from before the replacement, because afterwards a lookup by label would throw.
    const ok = button('OK');
    const yes = vi.fn();
    layer.showYesNoPopup('Q', 'text', yes, vi.fn());
    expect(form.contains(ok)).toBe(false);
    expect(buttons().map((b) => b.textContent)).toEqual(['No', 'Yes']);
    expect(lines()).toEqual(['text']);
    button('Yes').click();
    expect(yes).toHaveBeenCalledTimes(1);
  });

  it('a second question replaces the stored handlers of the first', () => {
    const firstYes = vi.fn();
    const firstNo = vi.fn();
    const secondYes = vi.fn();
    const secondNo = vi.fn();
    layer.showYesNoPopup('One', 'first', firstYes, firstNo);
    // Both questions have a button labelled Yes, so only the element itself tells the old one from
    // the new.
    const oldYes = button('Yes');
    layer.showYesNoPopup('Two', 'second', secondYes, secondNo);
    expect(form.contains(oldYes)).toBe(false);
    // The layer holds one pair of handlers, that of the latest question.
    expect(layer.yesHandler).toBe(secondYes);
    expect(layer.noHandler).toBe(secondNo);
    // Both answers can be tapped in turn because the clock does not move: the first tap only
    // schedules the hide, and the buttons stay in place until then.
    button('No').click();
    button('Yes').click();
    expect(secondNo).toHaveBeenCalledTimes(1);
    expect(secondYes).toHaveBeenCalledTimes(1);
    expect(firstYes).not.toHaveBeenCalled();
    expect(firstNo).not.toHaveBeenCalled();
  });

  it('a second list replaces the rows, the stored rows and the handler of the first', () => {
    const first = vi.fn();
    const second = vi.fn();
    layer.popup.show(layer.buildList([{ content: 'km/h', value: 1 }], first));
    const oldRow = rows()[0];
    const list2 = [
      { content: 'm', value: 'm' },
      { content: 'ft', value: 'ft' },
    ];
    layer.popup.show(layer.buildList(list2, second));
    // If the first list had produced no row, `oldRow` would be undefined and the result undefined
    // too, not false, so the check cannot pass by accident.
    expect(oldRow && form.contains(oldRow)).toBe(false);
    expect(rows().map((r) => r.textContent)).toEqual(['m', 'ft']);
    // Compared by identity: the layer keeps the caller's own array, not a copy of it.
    expect(layer.listRows).toBe(list2);
    expect(layer.listHandler).toBe(second);
    rows()[1]?.click();
    expect(second).toHaveBeenCalledWith('ft');
    expect(first).not.toHaveBeenCalled();
  });
});

describe('buildList', () => {
  it('builds the rows in order without showing them; each tap hands over its value', () => {
    // The values differ in kind on purpose: a string, the falsy 0 and an array. A tap has to hand
    // over 0 like any other value and not treat it as missing.
    const arrayValue = ['soundAlarm_pitch', 3];
    const icon = document.createElement('span');
    icon.className = 'icon';
    const withIcon = document.createElement('span');
    withIcon.append(icon, 'Pitch');
    const got: unknown[] = [];
    const node = layer.buildList<unknown>(
      [
        { content: 'Portrait', value: 'portrait' },
        { content: withIcon, value: 0 },
        { content: '<b>x</b>', value: arrayValue },
      ],
      (v) => got.push(v),
    );
    // Building only returns a node; the panel stays empty until the caller passes that node to
    // `show`.
    expect(layer.popup.isVisible).toBe(false);
    expect(form.childNodes.length).toBe(0);
    layer.popup.show(node);
    expect(rows().map((r) => r.textContent)).toEqual(['Portrait', 'Pitch', '<b>x</b>']);
    // The very element that was passed in sits in the row, so listeners and references the caller
    // has on it stay good.
    expect(rows()[1]?.querySelector('.icon')).toBe(icon);
    expect(form.querySelector('b')).toBeNull();
    rows()[2]?.click();
    // A click on something inside the row bubbles up to it and counts as that row's tap, hence the
    // 0 in second place below.
    icon.click();
    rows()[0]?.click();
    expect(got).toEqual([arrayValue, 0, 'portrait']);
  });

  it('stays open after a tap when the handler does not hide it', () => {
    const handler = vi.fn();
    layer.popup.show(layer.buildList([{ content: 'a', value: 'a' }], handler));
    rows()[0]?.click();
    // Far beyond the 10 ms of a delayed hide. A row, unlike an OK button, schedules none, so
    // closing is up to the list's handler.
    clock.advance(1000);
    expect(handler).toHaveBeenCalledWith('a');
    expect(layer.popup.isVisible).toBe(true);
    expect(rows()).toHaveLength(1);
  });

  it('a handler that hides closes the list at once', () => {
    // No clock step is needed here: `popup.hide` acts at once, and only the delayed hides wait.
    layer.popup.show(layer.buildList([{ content: 'a', value: 'a' }], () => layer.popup.hide()));
    rows()[0]?.click();
    expect(layer.popup.isVisible).toBe(false);
  });

  it("a control inside a row runs its own action first, then counts as the row's tap", () => {
    const order: string[] = [];
    const preview = document.createElement('button');
    preview.type = 'button';
    preview.textContent = 'Play';
    // This listener does not stop the click, which therefore bubbles on to the row. A control that
    // should not also choose its row has to stop the event itself.
    preview.addEventListener('click', () => order.push('preview'));
    const cell = document.createElement('span');
    cell.append('Sound 3', preview);
    layer.popup.show(
      layer.buildList([{ content: cell, value: 'sound3' }], (v) => order.push(`row ${v}`)),
    );
    preview.click();
    expect(order).toEqual(['preview', 'row sound3']);
  });

  it.each([
    { before: 'a hide', setUp: () => undefined, want: 10 },
    {
      before: 'a question at 25',
      setUp: () => layer.showYesNoPopup('Q', 't', vi.fn(), vi.fn(), 25),
      want: 25,
    },
    { before: 'an alert', setUp: () => layer.alert('m'), want: 20 },
  ])('opens at the top in force after $before', ({ setUp, want }) => {
    // Nothing is hidden between this and the list, so a list shown over a question at 25 opens at
    // 25. Callers that want another place set `popup.top` before `show`.
    setUp();
    layer.popup.show(layer.buildList([{ content: 'a', value: 1 }], vi.fn()));
    expect(geometry()).toEqual({ top: `${want}%`, maxHeight: `${maxHeightFor(want)}%` });
  });
});

describe('buildMessage', () => {
  it('puts two buttons side by side in one bar; a button runs its action, then hides', () => {
    const later = vi.fn();
    const rate = vi.fn();
    const node = layer.buildMessage({
      title: 'Please rate the app!',
      text: 'If you enjoy using Tarvik, would you mind taking a moment to rate it? Thanks so much!',
      buttons: [
        { label: 'Later', onClick: later },
        { label: 'Rate', onClick: rate },
      ],
    });
    // `buildMessage` takes no top, so the caller sets it before showing the node.
    layer.popup.top = 20;
    layer.popup.show(node);
    const bars = form.querySelectorAll('.popup-buttons');
    expect(bars).toHaveLength(1);
    expect([...(bars[0]?.children ?? [])].map((b) => b.textContent)).toEqual(['Later', 'Rate']);
    expect(form.querySelector('.popup-title')?.textContent).toBe('Please rate the app!');
    button('Rate').click();
    expect(rate).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    clock.advance(9);
    expect(layer.popup.isVisible).toBe(true);
    clock.advance(1);
    expect(layer.popup.isVisible).toBe(false);
  });

  it('hides after a handler that throws, and stays up for a button that keeps it open', () => {
    const node = layer.buildMessage({
      text: 'x',
      buttons: [
        {
          label: 'Fail',
          onClick: () => {
            throw new Error('gone');
          },
        },
        { label: 'Stay', keepOpen: true },
      ],
    });
    layer.popup.show(node);
    // Stay comes first because Fail closes the popup. It has no `onClick`, which is allowed: with
    // `keepOpen` the tap then does nothing, and the popup is still up long after 10 ms.
    button('Stay').click();
    clock.advance(1000);
    expect(layer.popup.isVisible).toBe(true);
    expect(() => button('Fail').click()).toThrow('gone');
    clock.advance(10);
    expect(layer.popup.isVisible).toBe(false);
  });

  it('without buttons has no button bar', () => {
    // An empty list of buttons leaves out the whole bar, not just its contents.
    layer.popup.show(layer.buildMessage({ text: 'log', buttons: [] }));
    expect(form.querySelector('.popup-buttons')).toBeNull();
  });
});

describe('the popup as a dialog', () => {
  // Follows the label reference to the element it names, as a screen reader would. No attribute
  // gives null and an id that leads nowhere gives undefined; the test folds both into null.
  const nameOf = () => {
    const id = form.getAttribute('aria-labelledby');
    return id ? document.getElementById(id)?.textContent : null;
  };

  it.each([
    { shown: 'a message with a title', show: () => layer.alert('Text', 'Title'), name: 'Title' },
    {
      shown: 'a message without one',
      show: () => layer.alert('GPS is not available'),
      name: 'GPS is not available',
    },
    {
      shown: 'a titled list',
      show: () => layer.popup.show(layer.buildList([{ content: 'a', value: 1 }], vi.fn(), 'Units')),
      name: 'Units',
    },
    {
      shown: 'content without title or text',
      show: () => layer.popup.show(content('x')),
      name: null,
    },
  ])('is a modal dialog named by its title, else its text: $shown', ({ show, name }) => {
    // Gives the panel a name to forget. In the last row the new content has neither title nor
    // text, so a label left over from this alert would show up in place of null.
    layer.alert('Before', 'An earlier title');
    show();
    expect([form.getAttribute('role'), form.getAttribute('aria-modal')]).toEqual([
      'dialog',
      'true',
    ]);
    expect(nameOf() ?? null).toBe(name);
  });

  it('a list that marks no choice has no radios; one that does marks exactly its choice', () => {
    // `selected` is absent here, which differs from false: in the second list the row with
    // `selected: false` is a radio too, just not a checked one.
    layer.popup.show(layer.buildList([{ content: 'a', value: 1 }], vi.fn()));
    expect(form.querySelectorAll('[role="radio"], [role="radiogroup"]')).toHaveLength(0);
    const handler = vi.fn();
    layer.popup.show(
      layer.buildList(
        [
          { content: 'a', value: 1, selected: false },
          { content: 'b', value: 2, selected: true },
        ],
        handler,
      ),
    );
    expect(
      rows().map((r) => [r.getAttribute('aria-checked'), r.classList.contains('chosen')]),
    ).toEqual([
      ['false', false],
      ['true', true],
    ]);
    // The keyboard chooses as a tap does.
    rows()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Space on the row that is already chosen: it still hands over its value, so a handler must
    // expect to be given the present choice again.
    rows()[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(handler.mock.calls).toEqual([[1], [2]]);
  });

  it('a row with controls of its own carries the radio on its choice part', () => {
    const name = document.createElement('span');
    name.textContent = 'Sound 2';
    const cell = document.createElement('div');
    // The button is why the row itself cannot be the radio: a radio's content is presented as
    // plain text, which would hide the button from assistive technology.
    cell.append(name, document.createElement('button'));
    layer.popup.show(
      layer.buildList([{ content: cell, value: 2, selected: true, choice: name }], vi.fn()),
    );
    expect(name.getAttribute('role')).toBe('radio');
    expect(rows()[0]!.getAttribute('role')).toBeNull();
    // Only the role moves to the choice part; the mark for styling stays on the row.
    expect(rows()[0]!.classList.contains('chosen')).toBe(true);
  });
});
