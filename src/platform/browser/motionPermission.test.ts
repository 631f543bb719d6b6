// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showMotionHint } from '../../screens/motionHint';
import { createNotices } from '../../screens/main/mainPage';
import { createLoads, type Loads } from '../firstUse';
import type { NoticeBoard } from '../ports';
import type { MotionPermission } from '../types';
import { askMotionPermissionOnTap, type MotionWindow } from './motionPermission';

/**
 * The question as iOS asks it: outside a tap it answers only a yes given before and refuses
 * otherwise; inside a tap it gives the user's answer.
 */
class IosQuestion {
  /**
   * True just while `tap` dispatches an event that counts, so a question sent after any wait is
   * logged as "without tap" and refused.
   */
  inTap = false;
  answer: 'granted' | 'denied' = 'granted';
  givenBefore = false;
  /** A no given before in this run of Safari: kept, and told without a tap. */
  answeredBefore = false;
  /**
   * In call order, with the tap state at the moment of the call, so the tests can tell the
   * question at start from those a tap caused.
   */
  asked: string[] = [];

  service(name: string) {
    return {
      requestPermission: (): Promise<string> => {
        this.asked.push(this.inTap ? `${name} in tap` : `${name} without tap`);
        // The tap state is read when the question is called, not when its promise settles. A yes
        // is kept, so a later question without a tap resolves too.
        if (this.inTap) {
          if (this.answer === 'granted') this.givenBefore = true;
          return Promise.resolve(this.answer);
        }
        if (this.givenBefore) return Promise.resolve('granted');
        if (this.answeredBefore) return Promise.resolve(this.answer);
        // This rejection is what the code under test reports as `needed` at start; at a tap event
        // it leaves the listeners in place for the next event.
        return Promise.reject(new DOMException('needs a tap', 'NotAllowedError'));
      },
    };
  }
}

let ios: IosQuestion;
let states: MotionPermission[];
let doc: Document;
let loads: Loads;
let notices: NoticeBoard;

// The notices' code arrives on the first line.
const flush = async () => {
  // A zero timeout runs after the pending promise callbacks, so the answers have been handled and
  // any line they caused has begun loading before `settled` is awaited.
  await new Promise((r) => setTimeout(r, 0));
  await loads.settled();
};

function start(): boolean {
  const win = {
    document: doc,
    DeviceMotionEvent: ios.service('motion'),
    DeviceOrientationEvent: ios.service('orientation'),
  } satisfies MotionWindow;
  // The state is recorded before the line is shown, so `states` holds the reports themselves,
  // whatever the notices do with them.
  return askMotionPermissionOnTap(win, (s) => {
    states.push(s);
    showMotionHint(notices, s);
  });
}

/** The events of one tap, as iOS sends them: `click` only on what it takes for clickable. */
const TAP = ['pointerup', 'touchend', 'click'];

/** One tap on a plain part of the screen; `counted` the events iOS takes as the user's tap. */
async function tap(events = TAP, counted = events): Promise<void> {
  const target = doc.querySelector('main')!;
  for (const type of events) {
    // The flag covers nothing but the synchronous dispatch. Were the second question to wait for
    // the first answer, it would be logged as "orientation without tap".
    ios.inTap = counted.includes(type);
    target.dispatchEvent(new Event(type, { bubbles: true }));
    ios.inTap = false;
    // The next event of the same tap comes in a task of its own.
    await new Promise((r) => setTimeout(r, 0));
  }
  await flush();
}

/**
 * A missing notice element and an emptied one both read as null: no line.
 */
const line = () => doc.getElementById('notice')?.textContent || null;

beforeEach(() => {
  // The code under test remembers in a module-level set which documents have asked. With one
  // document shared by the tests, `start` would return false from the second test on.
  doc = document.implementation.createHTMLDocument('');
  doc.body.append(doc.createElement('main'));
  loads = createLoads();
  notices = createNotices(doc, loads, console);
  ios = new IosQuestion();
  states = [];
});

describe('motion and orientation permission', () => {
  it('asks nothing and shows nothing where the browser has no such question', async () => {
    // Both event classes exist but lack `requestPermission`, so no askers are found, no listeners
    // are added and the click below reaches nothing.
    const win: MotionWindow = { document: doc, DeviceMotionEvent: {}, DeviceOrientationEvent: {} };
    expect(askMotionPermissionOnTap(win, (s) => states.push(s))).toBe(false);
    doc.body.click();
    await flush();
    expect(states).toEqual([]);
  });

  it('asks both questions inside the first tap and drops the line once given', async () => {
    expect(start()).toBe(true);
    await flush();
    // Both questions at start are rejected for want of a tap, yet they make one report, since they
    // are awaited together.
    expect(states).toEqual(['needed']);
    expect(line()).toBe('Tap the screen to allow motion and orientation.');
    expect(doc.getElementById('notice')?.getAttribute('role')).toBe('status');

    await tap();
    expect(ios.asked).toEqual([
      'motion without tap',
      'orientation without tap',
      'motion in tap',
      'orientation in tap',
    ]);
    // The yes comes at `pointerup` and removes the listeners for all three event types, so
    // `touchend` and `click` of the same tap ask nothing more.
    expect(states).toEqual(['needed', 'granted']);
    expect(line()).toBeNull();
    await tap();
    // Two questions at start and two in the first tap; the second tap adds none.
    expect(ios.asked).toHaveLength(4);
  });

  it('a page asks once however many parts of it ask', async () => {
    start();
    // The document is already marked as asked, so this call returns before adding listeners or
    // asking at start; otherwise the tap would log four questions instead of two.
    expect(start()).toBe(false);
    await tap();
    expect(ios.asked.filter((a) => a.endsWith('in tap'))).toEqual([
      'motion in tap',
      'orientation in tap',
    ]);
  });

  it('a no is final: the line says how to be asked again, and later taps ask nothing', async () => {
    ios.answer = 'denied';
    start();
    await tap();
    // There is no flush between start and tap, so the question at start is still open when
    // `pointerup` asks. Its refusal is handled first, which is why `needed` precedes `refused`.
    expect(states).toEqual(['needed', 'refused']);
    expect(line()).toBe(
      'Motion and orientation were refused: quit Safari (or close Tarvik in the app switcher) and open it again to be asked.',
    );
    // Were a later tap to ask again, it would now hear a yes and add `granted` to the states.
    ios.answer = 'granted';
    await tap();
    expect(states).toEqual(['needed', 'refused']);
    expect(ios.asked.filter((a) => a.endsWith('in tap'))).toEqual([
      'motion in tap',
      'orientation in tap',
    ]);
  });

  it('a no heard at start is shown, and the first tap asks once more, the later ones nothing', async () => {
    ios.answer = 'denied';
    ios.answeredBefore = true;
    start();
    await flush();
    // A no without a tap is reported but does not settle the matter: the listeners stay, unlike
    // after a no at a tap.
    expect(states).toEqual(['refused']);
    expect(line()).toBe(
      'Motion and orientation were refused: quit Safari (or close Tarvik in the app switcher) and open it again to be asked.',
    );
    await tap();
    await tap();
    // The second `refused` comes from the first tap, whose answer is final and removes the
    // listeners; the second tap adds neither a state nor a question.
    expect(states).toEqual(['refused', 'refused']);
    expect(ios.asked).toEqual([
      'motion without tap',
      'orientation without tap',
      'motion in tap',
      'orientation in tap',
    ]);
  });

  // Each case starts with `pointerup`, which counts as the tap here, so the events after it find
  // the listeners gone. A list without `click` shows that the code does not depend on it.
  it.each([
    { what: 'a plain part of the screen (no click)', events: ['pointerup', 'touchend'] },
    { what: 'a button (every event)', events: TAP },
    { what: 'a pen or a mouse (no touch)', events: ['pointerup', 'click'] },
  ])('one tap on $what asks both questions once, at its first event', async ({ events }) => {
    start();
    await flush();
    await tap(events);
    expect(ios.asked.filter((a) => a.endsWith('in tap'))).toEqual([
      'motion in tap',
      'orientation in tap',
    ]);
    expect(states).toEqual(['needed', 'granted']);
  });

  it('an event iOS does not count as the tap asks nothing of the user: the next event of the tap asks', async () => {
    start();
    await flush();
    // `pointerup` is dispatched but does not count. Its questions are rejected, which clears the
    // `asking` flag and keeps the listeners, so `touchend` asks again and gets the yes; `click`
    // then asks nothing.
    await tap(TAP, ['touchend', 'click']);
    // The first two entries, left out here, are the questions at start. The next pair is from
    // `pointerup`, the last from `touchend`.
    expect(ios.asked.slice(2)).toEqual([
      'motion without tap',
      'orientation without tap',
      'motion in tap',
      'orientation in tap',
    ]);
    expect(states).toEqual(['needed', 'granted']);
  });

  it('shows no line when the user said yes before', async () => {
    ios.givenBefore = true;
    start();
    await flush();
    // The yes at start settles at once and removes the tap listeners, so `needed` is never
    // reported and the tap below asks nothing.
    expect(states).toEqual(['granted']);
    expect(line()).toBeNull();
    await tap();
    expect(ios.asked).toEqual(['motion without tap', 'orientation without tap']);
  });

  it('a question that throws is no answer: the line still asks for a tap, and the next tap asks', async () => {
    let asked = 0;
    const win = {
      document: doc,
      DeviceMotionEvent: {
        // It throws synchronously instead of returning a rejected promise; the code under test has
        // to turn that into a rejection, or the call at start would itself throw.
        requestPermission: () => {
          asked++;
          throw new TypeError('broken');
        },
      },
    } satisfies MotionWindow;
    askMotionPermissionOnTap(win, (s) => states.push(s));
    await flush();
    await tap(['touchend']);
    await tap(['touchend']);
    // Failures at a tap report nothing, so the `needed` from start stays the one state.
    expect(states).toEqual(['needed']);
    // One question at start and one for each of the two `touchend` events: a failed question must
    // leave the next event free to ask.
    expect(asked).toBe(3);
  });
});
