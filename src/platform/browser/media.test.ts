// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { MediaStatus } from '../types';
import { createBrowserMedia } from './media';

// The players' bookkeeping on the page's one element. The test plays the element's part: it
// sends the events a browser would, in the order a browser sends them.

let doc: Document;
let statuses: string[];

const media = () => createBrowserMedia(doc);
/**
 * Looked up afresh at each use, so every call also checks that no second element was added. It
 * fails too while there is none yet.
 */
const element = () => {
  const found = doc.querySelectorAll('audio');
  expect(found, 'the page holds one audio element').toHaveLength(1);
  return found[0]!;
};
const send = (...types: string[]) => {
  for (const type of types) element().dispatchEvent(new Event(type));
};
/**
 * `visibilityState` has no setter, so an own property shadows it; `configurable` lets the next
 * call define it again.
 */
const setVisibility = (d: Document, state: 'hidden' | 'visible') => {
  Object.defineProperty(d, 'visibilityState', { value: state, configurable: true });
  d.dispatchEvent(new Event('visibilitychange'));
};
const noted = (name: string) => (s: MediaStatus) => void statuses.push(`${name} ${s}`);
/** A tap as a phone sends it: the events that count as a user's activation. */
const tap = () => {
  for (const type of ['pointerup', 'touchend', 'click'])
    doc.body.dispatchEvent(new Event(type, { bubbles: true }));
};
/** A sound that loads and ends as a browser plays it: at its end the element has ended. */
const soundToItsEnd = () => {
  // "loadstart" has to come first: until then the player counts as loading and its "playing" would
  // be dropped.
  send('loadstart', 'playing');
  const el = element();
  // With `ended` true, the "pause" listener reports "stopped" instead of "paused", and the "ended"
  // that follows adds nothing. It is set back afterwards, or the next sound's pause would pass for
  // an end.
  Object.defineProperty(el, 'ended', { value: true, configurable: true });
  send('pause', 'ended');
  Object.defineProperty(el, 'ended', { value: false, configurable: true });
};

beforeEach(() => {
  // A new document for each test, so no element or listener of the test before is left in it.
  doc = document.implementation.createHTMLDocument('');
  statuses = [];
});

describe('alarm sounds through one element', () => {
  it('every player plays through the one element, its source changed for each', () => {
    const m = media();
    const a = m.create('music/sound1.mp3', noted('a'));
    a.play();
    const el = element();
    expect(el.getAttribute('src')).toBe('music/sound1.mp3');
    soundToItsEnd();
    a.release();
    // The Android root is cut off this path, so the source expected below is relative to the page,
    // like the first one.
    const b = m.create('/android_asset/www/music/sound2.mp3', noted('b'));
    b.play();
    expect(element()).toBe(el);
    expect(el.getAttribute('src')).toBe('music/sound2.mp3');
    soundToItsEnd();
    expect(statuses).toEqual([
      'a starting',
      'a running',
      'a stopped',
      'b starting',
      'b running',
      'b stopped',
    ]);
  });

  it("a released player hears none of the element's later events", () => {
    const m = media();
    const a = m.create('music/sound1.mp3', noted('a'));
    a.play();
    send('loadstart', 'playing');
    a.release();
    // Nobody holds the element after the release, so all three are dropped. `b.play()` then finds
    // no earlier player to tell, and "a stopped" never appears.
    send('pause', 'ended', 'error');
    const b = m.create('music/sound2.mp3', noted('b'));
    b.play();
    soundToItsEnd();
    expect(statuses).toEqual(['a starting', 'a running', 'b starting', 'b running', 'b stopped']);
  });

  // Guards the `loading` flag: it is set when a player changes the source and cleared by the next
  // "loadstart".
  it("the last sound's events that come after a new one was asked for are not the new one's", () => {
    const m = media();
    const preview = m.create('music/sound1.mp3', noted('first'));
    preview.play();
    send('loadstart', 'playing');
    preview.pause();
    preview.release();
    const next = m.create('music/sound2.mp3', noted('next'));
    next.play();
    // The first sound's pause, queued before the new source was set, arrives now, and the
    // new source empties the element.
    send('pause', 'abort', 'emptied');
    // This "loadstart" clears the flag, so the "playing" after it belongs to `next`.
    send('loadstart', 'playing');
    // The first player may report its own pause, so only the statuses of `next` are compared.
    expect(statuses.filter((s) => s.startsWith('next'))).toEqual(['next starting', 'next running']);
  });

  it('a player that loses the element while it sounds has stopped, and hears no more', () => {
    const m = media();
    const a = m.create('music/sound1.mp3', noted('a'));
    a.play();
    send('loadstart', 'playing');
    const b = m.create('music/sound2.mp3', noted('b'));
    // `a` was not released, so taking the element tells it "stopped" while it is still the holder.
    // That is why "a stopped" stands before "b starting".
    b.play();
    soundToItsEnd();
    expect(statuses).toEqual([
      'a starting',
      'a running',
      'a stopped',
      'b starting',
      'b running',
      'b stopped',
    ]);
  });

  it('a sound WebKit dropped while the page was in the page cache has stopped; the next plays after a tap', () => {
    const m = media();
    tap();
    const a = m.create('music/sound1.mp3', noted('a'));
    a.play();
    send('loadstart', 'playing');
    // Away in the page cache and back, as WebKit does it: the element reloaded, its sound gone,
    // paused with no "pause" or "ended".
    setVisibility(doc, 'hidden');
    setVisibility(doc, 'visible');
    const el = element();
    // The test's element still counts as playing, so the paused state WebKit leaves behind is put
    // on by hand.
    Object.defineProperty(el, 'paused', { value: true, configurable: true });
    // "emptied" is what stops `a`: its file had begun loading long before, so it still hears the
    // element. The "loadstart" after it changes nothing more.
    send('abort', 'abort', 'emptied', 'loadstart', 'loadedmetadata', 'canplay');
    // The shadowing property goes before the release and the tap, so that both work on the
    // element's real state again.
    Reflect.deleteProperty(el, 'paused');
    a.release();
    const unlocks: boolean[] = [];
    el.addEventListener('play', () => unlocks.push(el.muted));
    tap();
    expect(unlocks, 'the element played muted inside the tap').toEqual([true]);
    const b = m.create('music/sound2.mp3', noted('b'));
    b.play();
    soundToItsEnd();
    expect(statuses).toEqual([
      'a starting',
      'a running',
      'a stopped',
      'b starting',
      'b running',
      'b stopped',
    ]);
  });

  it.each([
    ['a play the browser refuses', new DOMException('no tap yet', 'NotAllowedError')],
    ['a file the browser cannot play', new DOMException('no such file', 'NotSupportedError')],
  ])('%s reports "stopped" once, and the next player plays', async (_what, refusal) => {
    const m = media();
    // The tap makes the page's element, which `element()` below needs to find before any player
    // has played.
    tap();
    // The page's own element: only its answer to this one play is the browser's.
    const el = element();
    // An own property hides the prototype's `play`; deleting it further down brings the real one
    // back for `b`.
    el.play = () => Promise.reject(refusal);
    const a = m.create('music/sound1.mp3', noted('a'));
    a.play();
    // The rejection reaches the player's handler asynchronously, so a turn of the event loop is
    // given before the "error" event arrives.
    await new Promise((r) => setTimeout(r, 0));
    // The second sign of the same failure: `a` has already reported "stopped" for the rejection
    // and must not report it again.
    send('loadstart', 'error');
    a.release();
    delete (el as Partial<HTMLAudioElement>).play;
    const b = m.create('music/sound2.mp3', noted('b'));
    b.play();
    soundToItsEnd();
    expect(statuses).toEqual(['a starting', 'a stopped', 'b starting', 'b running', 'b stopped']);
  });
});

describe("the element's unlock", () => {
  /** The element's plays, with whether each came inside a tap and muted. */
  function plays(d: Document): string[] {
    const seen: string[] = [];
    // "play" does not bubble, but a capturing listener on the document still sees it, whichever
    // element it is sent to.
    d.addEventListener(
      'play',
      (e) =>
        seen.push(
          `${inTap ? 'in tap' : 'outside'}${(e.target as HTMLAudioElement).muted ? ', muted' : ''}`,
        ),
      true,
    );
    return seen;
  }
  // `dispatchEvent` runs its listeners before it returns, so the flag is true just for plays made
  // synchronously inside the tap. One made later would be noted as "outside".
  let inTap = false;
  const tapOn = (d: Document, types = ['pointerup', 'touchend', 'click']) => {
    inTap = true;
    for (const type of types) d.body.dispatchEvent(new Event(type, { bubbles: true }));
    inTap = false;
  };
  it('plays the element muted inside the first tap and pauses it; later taps leave it alone', () => {
    const seen = plays(doc);
    media();
    tapOn(doc);
    const el = element();
    expect(seen).toEqual(['in tap, muted']);
    expect(el.paused).toBe(true);
    // A tap sends three events, so by now six have been sent, and still only the first play is
    // noted.
    tapOn(doc);
    expect(seen).toHaveLength(1);
  });

  it.each([
    {
      from: 'a phone call or another app',
      page: () => doc,
      comeBack: (d: Document) => (setVisibility(d, 'hidden'), setVisibility(d, 'visible')),
    },
    {
      from: 'the page cache',
      // The window's own document: the page cache's pageshow comes to the window.
      page: () => document,
      // A plain `Event` has no `persisted`, so the flag is added to it by hand.
      comeBack: (d: Document) =>
        void d.defaultView!.dispatchEvent(
          Object.assign(new Event('pageshow'), { persisted: true }),
        ),
    },
  ])(
    'unlocks again at the first tap after the page comes back from $from',
    ({ page, comeBack }) => {
      const d = page();
      const seen = plays(d);
      createBrowserMedia(d);
      tapOn(d);
      tapOn(d);
      comeBack(d);
      // Two taps on each side of the return: the second of each pair must add no play, so the list
      // ends with two entries, not four.
      tapOn(d);
      tapOn(d);
      expect(seen).toEqual(['in tap, muted', 'in tap, muted']);
      expect(d.querySelectorAll('audio')).toHaveLength(1);
    },
  );

  it('a tap while a sound plays does not cut it short', () => {
    const seen = plays(doc);
    const m = media();
    m.create('music/sound1.mp3', noted('a')).play();
    send('loadstart', 'playing');
    // Hiding and showing the page would make the next tap unlock again; the sound still playing
    // must hold that back.
    setVisibility(doc, 'hidden');
    setVisibility(doc, 'visible');
    tapOn(doc);
    expect(element().paused).toBe(false);
    // The one entry is the player's own play, made outside a tap and with `muted` set to false. An
    // unlock would have added "in tap, muted".
    expect(seen).toEqual(['outside']);
    expect(statuses).toEqual(['a starting', 'a running']);
  });

  it('a tap the browser does not count (its play refused) leaves the unlock to the next', async () => {
    media();
    // This first unlock creates the element, so that its `play` can be replaced below.
    tapOn(doc, ['pointerup']);
    const el = element();
    let refuse = true;
    // While `refuse` is true no "play" event is sent; afterwards the prototype's `play` runs and
    // sends one.
    el.play = function (this: HTMLAudioElement) {
      if (refuse) return Promise.reject(new DOMException('not a tap', 'NotAllowedError'));
      return HTMLMediaElement.prototype.play.call(this);
    };
    setVisibility(doc, 'hidden');
    setVisibility(doc, 'visible');
    // Listening starts here, so the play of the first unlock is not in the list.
    const seen = plays(doc);
    tapOn(doc, ['pointerup']);
    // Lets the refusal be handled before the next event of the tap arrives.
    await new Promise((r) => setTimeout(r, 0));
    refuse = false;
    tapOn(doc, ['touchend']);
    expect(seen).toEqual(['in tap, muted']);
  });
});
