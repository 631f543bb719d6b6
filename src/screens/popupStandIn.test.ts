// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadMainScreen, popupReaders } from '../../test/fake/dom';
import { createFakePlatform, type FakePlatform } from '../../test/fake/platform';
import { createPopupStandIn, type PopupStandIn, type PopupCode } from './popupStandIn';
import { createPopupLayer } from './popup';

/** The builders a page hands its popups: here one that names what it opened. */
interface Kit {
  /**
   * Opens a popup through the layer and records its name, so a test can compare the order of
   * opening with the text left on screen.
   */
  note: (layer: PopupCode<Kit>['layer'], name: string) => void;
}

interface Setup {
  fake: FakePlatform;
  popups: PopupStandIn<Kit>;
  /** How many times the popup code was asked for. */
  loads: () => number;
  /** Hands the code over, as the page's `import()` does when it arrives. */
  arrive: () => Promise<void>;
  /** Makes the pending load fail. */
  fail: () => Promise<void>;
  /** What opened, in order. */
  opened: string[];
}

function setup(): Setup {
  loadMainScreen();
  const fake = createFakePlatform();
  const layer = createPopupLayer(document, fake.clock);
  const opened: string[] = [];
  const kit: Kit = {
    note: (l, name) => {
      opened.push(name);
      l.alert(name);
    },
  };
  let loads = 0;
  // The two ends of the load now pending, null while there is none: settling a load nobody asked
  // for, or the same one twice, then throws instead of passing unnoticed.
  let settle: { resolve: (c: PopupCode<Kit>) => void; reject: (e: unknown) => void } | null = null;
  const popups = createPopupStandIn<Kit>(fake.console, () => {
    loads++;
    return new Promise((resolve, reject) => (settle = { resolve, reject }));
  });
  const pending = () => {
    if (!settle) throw new Error('no load pending');
    const s = settle;
    settle = null;
    return s;
  };
  return {
    fake,
    popups,
    loads: () => loads,
    arrive: async () => {
      pending().resolve({ layer, kit });
      await popups.settled();
    },
    fail: async () => {
      pending().reject(new Error('offline'));
      await popups.settled();
    },
    opened,
  };
}

const { form, texts, button } = popupReaders();
const lines = () => texts('.popup-line');

// The layer finds its elements by id, and elements left by an earlier test would answer to the
// same ids.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('popups loaded on first use', () => {
  it('loads nothing until a popup is asked for, and a hide alone asks for nothing', () => {
    const s = setup();
    s.popups.popup.hide();
    expect(s.loads()).toBe(0);
    expect(s.popups.popup.isVisible).toBe(false);
  });

  it('opens the popups asked for before the code arrived once it has, in the order asked', async () => {
    const s = setup();
    s.popups.open((layer, kit) => kit.note(layer, 'first'));
    s.popups.alert('second');
    s.popups.open((layer, kit) => kit.note(layer, 'third'));
    // The first request starts the load; the two after it find it under way and only join the
    // queue.
    expect(s.loads()).toBe(1);
    expect(form().hidden).toBe(true);
    // Asked for and on its way: the back button closes it rather than asking to leave.
    expect(s.popups.popup.isVisible).toBe(true);
    await s.arrive();
    // 'second' is absent because `alert` goes straight to the layer, and only the kit's `note`
    // records names.
    expect(s.opened).toEqual(['first', 'third']);
    // One popup at a time: the last one asked for is up.
    expect(form().hidden).toBe(false);
    expect(lines()).toEqual(['third']);
    // Once loaded, a popup opens at once.
    s.popups.alert('fourth');
    expect(lines()).toEqual(['fourth']);
    expect(s.loads()).toBe(1);
  });

  it('a hide asked for before the code arrived closes the popup asked for before it', async () => {
    const s = setup();
    s.popups.alert('closed by Back');
    // The alert is still queued, so the hide is queued behind it: on arrival the popup opens and
    // closes within one pass through the queue.
    s.popups.popup.hide();
    expect(s.popups.popup.isVisible).toBe(false);
    await s.arrive();
    expect(form().hidden).toBe(true);
    expect(s.popups.popup.isVisible).toBe(false);
    // A popup asked for after the hide still opens.
    s.popups.alert('later');
    expect(lines()).toEqual(['later']);
    expect(s.popups.popup.isVisible).toBe(true);
  });

  it("keeps a question's answers: the handler of the button tapped runs", async () => {
    const s = setup();
    const answers: string[] = [];
    s.popups.showYesNoPopup(
      'Exit app',
      'Leave?',
      () => answers.push('yes'),
      () => answers.push('no'),
      25,
    );
    await s.arrive();
    expect(form().style.top).toBe('25%');
    button('Yes').click();
    expect(answers).toEqual(['yes']);
    // The tap only sets a 10 ms timer for the hide, so the panel stays up until the fake clock
    // moves.
    s.fake.clock.advance(10);
    expect(form().hidden).toBe(true);
  });

  it('a popup asked for while the due ones open comes after them', async () => {
    const s = setup();
    // The inner request arrives while the queue is being emptied. It goes to the end, behind 'due
    // too', which was queued before the code came.
    s.popups.open((layer, kit) => {
      kit.note(layer, 'due');
      s.popups.open((l, k) => k.note(l, 'asked while opening'));
    });
    s.popups.open((layer, kit) => kit.note(layer, 'due too'));
    await s.arrive();
    expect(s.opened).toEqual(['due', 'due too', 'asked while opening']);
  });

  it('a failing popup is logged and the ones after it still open', async () => {
    const s = setup();
    s.popups.open(() => {
      throw new Error('broken');
    });
    s.popups.alert('after it');
    await s.arrive();
    expect(s.fake.console.errors).toEqual(['Error opening a popup Error: broken']);
    expect(lines()).toEqual(['after it']);
  });

  it('a failed load is logged, and the next popup asked for loads again and opens both', async () => {
    const s = setup();
    s.popups.open((layer, kit) => kit.note(layer, 'first'));
    // The failure leaves 'first' in the queue and starts no retry of its own; the next request
    // brings the second load.
    await s.fail();
    expect(s.fake.console.errors).toEqual(['Error loading the popups Error: offline']);
    expect(form().hidden).toBe(true);
    s.popups.open((layer, kit) => kit.note(layer, 'second'));
    expect(s.loads()).toBe(2);
    await s.arrive();
    expect(s.opened).toEqual(['first', 'second']);
    expect(lines()).toEqual(['second']);
  });
});
