// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showMotionHint } from '../../screens/motionHint';
import { createNotices } from '../../screens/main/onFirstUse';
import { createLoads, type Loads } from '../firstUse';
import type { NoticeBoard } from '../ports';
import type { MotionPermission } from '../types';
import { askMotionPermissionOnTap, type MotionWindow } from './motionPermission';

/**
 * The question as iOS asks it: outside a tap it answers only a yes given before and refuses
 * otherwise; inside a tap it gives the user's answer.
 */
class IosQuestion {
  inTap = false;
  answer: 'granted' | 'denied' = 'granted';
  /**
   * One flag for both services: a yes to either in a tap counts for both afterwards.
   */
  givenBefore = false;
  asked: string[] = [];

  service(name: string) {
    return {
      requestPermission: (): Promise<string> => {
        // Recorded before the answer is chosen, so refused questions appear in the list too.
        this.asked.push(this.inTap ? `${name} in tap` : `${name} without tap`);
        if (this.inTap) {
          if (this.answer === 'granted') this.givenBefore = true;
          return Promise.resolve(this.answer);
        }
        if (this.givenBefore) return Promise.resolve('granted');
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
  // The timer lets the questions' promise callbacks run first, as it is there that a state is
  // reported and the notice asked for; only then are the loads waited for.
  await new Promise((r) => setTimeout(r, 0));
  await loads.settled();
};

function start(): boolean {
  const win = {
    document: doc,
    DeviceMotionEvent: ios.service('motion'),
    DeviceOrientationEvent: ios.service('orientation'),
  } satisfies MotionWindow;
  return askMotionPermissionOnTap(win, (s) => {
    states.push(s);
    showMotionHint(notices, s);
  });
}

async function tap(): Promise<void> {
  // `dispatchEvent` runs the listeners before it returns, so `inTap` covers only what they do
  // synchronously. A question put off until after an `await` would be recorded as "without tap"
  // and refused, as no yes was given before.
  ios.inTap = true;
  doc.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  ios.inTap = false;
  await flush();
}

/**
 * A missing element and an empty one both read as null, so the tests do not depend on how the line
 * is taken away.
 */
const line = () => doc.getElementById('notice')?.textContent || null;

beforeEach(() => {
  // A new document for each test: click listeners left on an earlier one hear none of the later
  // taps.
  doc = document.implementation.createHTMLDocument('');
  doc.body.append(doc.createElement('main'));
  loads = createLoads();
  notices = createNotices(doc, loads, console);
  ios = new IosQuestion();
  states = [];
});

describe('motion and orientation permission', () => {
  it('asks nothing and shows nothing where the browser has no such question', async () => {
    // Both event classes exist here but have no `requestPermission`, so there is no question to
    // ask and the call returns false.
    const win: MotionWindow = { document: doc, DeviceMotionEvent: {}, DeviceOrientationEvent: {} };
    expect(askMotionPermissionOnTap(win, (s) => states.push(s))).toBe(false);
    doc.body.click();
    await flush();
    expect(states).toEqual([]);
  });

  it('asks both questions inside the first tap and drops the line once given', async () => {
    expect(start()).toBe(true);
    await flush();
    expect(states).toEqual(['needed']);
    expect(line()).toBe('Tap the screen to allow motion and orientation.');
    expect(doc.getElementById('notice')?.getAttribute('role')).toBe('status');

    await tap();
    // The questions are first put without a tap, to find a yes given before. Both are refused,
    // which makes the state "needed", and both are put again inside the tap.
    expect(ios.asked).toEqual([
      'motion without tap',
      'orientation without tap',
      'motion in tap',
      'orientation in tap',
    ]);
    expect(states).toEqual(['needed', 'granted']);
    expect(line()).toBeNull();
    await tap();
    // Still the four from before: once permission is granted, a further tap asks nothing.
    expect(ios.asked).toHaveLength(4);
  });

  it('a page asks once however many parts of it ask', async () => {
    start();
    // The second call on the same document returns false, and the tap below then brings one pair
    // of questions, not two.
    expect(start()).toBe(false);
    await tap();
    expect(ios.asked.filter((a) => a.endsWith('in tap'))).toEqual([
      'motion in tap',
      'orientation in tap',
    ]);
  });

  it('asks again at a later tap after a no', async () => {
    ios.answer = 'denied';
    // With no flush before the tap, the click comes before the refusals of the questions put
    // without a tap are handled. That is why "refused" is the first state here, with no "needed"
    // ahead of it.
    start();
    await tap();
    expect(states).toEqual(['refused']);
    expect(line()).toBe('Motion and orientation are off: tap to ask again.');
    ios.answer = 'granted';
    await tap();
    expect(states).toEqual(['refused', 'granted']);
    expect(line()).toBeNull();
    // Two questions in each of two taps: after a no, both are put again.
    expect(ios.asked.filter((a) => a.endsWith('in tap'))).toHaveLength(4);
  });

  it('shows no line when the user said yes before', async () => {
    ios.givenBefore = true;
    start();
    await flush();
    expect(states).toEqual(['granted']);
    expect(line()).toBeNull();
    await tap();
    // The early questions were answered with yes, so the tap adds none to the list.
    expect(ios.asked).toEqual(['motion without tap', 'orientation without tap']);
  });

  it('a question that throws counts as a no, and the next tap asks again', async () => {
    const win = {
      document: doc,
      DeviceMotionEvent: {
        // Throws at once instead of returning a rejected promise, so handling rejections alone
        // would not catch it. With no orientation class in this window, it is the only question.
        requestPermission: () => {
          throw new TypeError('broken');
        },
      },
    } satisfies MotionWindow;
    askMotionPermissionOnTap(win, (s) => states.push(s));
    await flush();
    await tap();
    await tap();
    // "needed" comes from the question at the start, then one "refused" from each tap.
    expect(states).toEqual(['needed', 'refused', 'refused']);
  });
});
