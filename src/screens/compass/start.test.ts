// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingDisplay } from '../../../test/fake/display';
import { createFakePlatform } from '../../../test/fake/platform';
import { ANGLE_TEXT_ID } from './heading';
import { ARROW_FRAME_ID, CARD_ID, startCompassScreen, STORE_DEFAULTS } from './start';
import { defaultOf } from '../../store/keys';

function screen(width = 400, height = 800) {
  const fake = createFakePlatform({ width, height });
  const display = new RecordingDisplay();
  let load: (() => void) | null = null;
  // The load handler is only kept here, so each test can alter the fakes first and then decide
  // when the page loads.
  const compass = startCompassScreen(fake.platform, document, display, (h) => (load = h));
  const style = (id: string) => {
    const s = (document.getElementById(id) as HTMLElement).style;
    return { height: s.height, top: s.top, left: s.left, right: s.right };
  };
  // Calls the callback that the watch was given, so a reading has an effect only after `load()`
  // has started the watch.
  const reading = (trueHeading: number) => fake.compass.emit({ trueHeading, timestamp: 0 });
  return { fake, display, compass, style, reading, load: () => load?.() };
}

/** What the start attached, which the retries must not add to. */
const attached = (fake: ReturnType<typeof createFakePlatform>) => ({
  tapDelay: fake.tapDelay.attached,
  resize: fake.viewport.resizeHandlers.length,
  orientation: fake.orientation.changeHandlers.length,
});

/** The arrow frame's styles: as high and wide as the card, over it. */
const frame = (size: number, top: number, side: number) => ({
  height: `${size}px`,
  top: `${top}px`,
  left: `${side}px`,
  right: `${side}px`,
});

describe('compass screen start', () => {
  beforeEach(() => {
    // The document is shared by the tests of this file; new elements keep one test's inline styles
    // out of the next.
    document.body.replaceChildren(
      ...[CARD_ID, ARROW_FRAME_ID, ANGLE_TEXT_ID].map((id) => {
        const e = document.createElement('div');
        e.id = id;
        return e;
      }),
    );
  });

  it('does nothing before the load handler, then lays out and follows size changes', () => {
    const s = screen();
    expect(s.fake.compass.startAttempts).toBe(0);
    expect(s.style(CARD_ID).height).toBe('');
    s.load();
    expect(attached(s.fake)).toEqual({ tapDelay: 1, resize: 1, orientation: 1 });
    // The text needs 40, so the card is 0.9 × min(760, 360) = 324, its top (800 − 324) / 2 − 10 =
    // 228 and its left (400 − 324) / 2 = 38. Only the arrow frame is given a `right`.
    expect(s.style(CARD_ID)).toEqual({ height: '324px', top: '228px', left: '38px', right: '' });
    expect(s.style(ARROW_FRAME_ID)).toEqual(frame(324, 228, 38));
    expect(s.style(ANGLE_TEXT_ID).top).toBe('562px');

    // Now the height is the tighter side: 0.9 × min(320, 600) = 288, with the text at 26 + 10 +
    // 288 = 324.
    s.fake.viewport.resize(640, 360);
    expect(s.style(ARROW_FRAME_ID)).toEqual(frame(288, 26, 176));
    expect(s.style(ANGLE_TEXT_ID).top).toBe('324px');
  });

  it('with a compass: one watch, readings shown, no retry', () => {
    const s = screen();
    s.load();
    // The first reading cancels the retry that the load had set, so the five seconds below find no
    // timer to run.
    s.reading(90.7);
    expect(s.display.text(ANGLE_TEXT_ID)).toBe('90 °');
    expect(s.compass.state.smoothed).toBe(45);
    s.fake.clock.advance(5000);
    expect(s.fake.compass.startAttempts).toBe(1);
    expect(s.fake.clock.pendingCount()).toBe(0);
    expect(s.fake.console.all()).toEqual([]);
  });

  it('without a compass retries every second, attaching nothing twice, until one appears', () => {
    const s = screen();
    s.fake.compass.missingTimes = 30;
    s.load();
    const once = attached(s.fake);
    for (let second = 1; second <= 30; second++) {
      s.fake.clock.advance(1000);
      // The timer clears `retry` before it attempts again; without that no further retry would be
      // set, and the count would drop to 0.
      expect(s.fake.clock.pendingCount()).toBe(1);
    }
    expect(attached(s.fake)).toEqual(once);
    // One failure comes from the load and 29 from the retries at seconds 1 to 29; the retry at
    // second 30 succeeds.
    expect(s.fake.console.errors).toEqual(
      Array<string>(30).fill('Error on compass.watchHeading Error: no compass'),
    );
    // The 31st start finds the compass; each retry also redid the layout.
    expect(s.fake.compass.startAttempts).toBe(31);
    expect(s.fake.compass.started).toBe(true);
    // The size changes without a resize event, so only the next retry can bring the new layout.
    // Retries go on because a started watch is not yet an answer.
    s.fake.viewport.width = 640;
    s.fake.viewport.height = 360;
    s.fake.clock.advance(1000);
    expect(s.style(CARD_ID).height).toBe('288px');
    expect(s.display.text(ANGLE_TEXT_ID)).toBeUndefined();

    s.reading(10);
    expect(s.fake.clock.pendingCount()).toBe(0);
    s.fake.clock.advance(10_000);
    expect(s.fake.compass.startAttempts).toBe(31);
    expect(s.display.text(ANGLE_TEXT_ID)).toBe('10 °');
  });

  it('keeps a started watch that has not answered yet and goes on laying out', () => {
    const s = screen();
    s.load();
    s.fake.clock.advance(3000);
    // The retries still run, but the `watching` flag makes them leave the watch alone; a second
    // start would stack another watch on the first.
    expect(s.fake.compass.startAttempts).toBe(1);
    expect(s.fake.clock.pendingCount()).toBe(1);
    s.fake.viewport.width = 640;
    s.fake.viewport.height = 360;
    s.fake.clock.advance(1000);
    expect(s.style(ANGLE_TEXT_ID).top).toBe('324px');
  });

  it('logs an error the watch reports, and retries nothing', () => {
    const s = screen();
    s.load();
    // An error passed to the callback counts as an answer and ends the retries, unlike a start
    // that throws. Its message is not logged.
    s.fake.compass.fail(new Error('denied'));
    s.fake.clock.advance(5000);
    expect(s.fake.console.errors).toEqual(['Compass init error']);
    expect(s.fake.compass.startAttempts).toBe(1);
    expect(s.fake.clock.pendingCount()).toBe(0);
  });

  it('carries on when the resize or orientation hooks cannot be attached', () => {
    const s = screen();
    // Each hook is attached under its own guard, so the first failure stops neither the second
    // hook nor the layout and watch that follow.
    s.fake.orientation.changeMissing = 1;
    s.fake.platform.viewport.onResize = () => {
      throw new Error('no resize events');
    };
    s.load();
    expect(s.fake.console.errors).toEqual([
      'Error on window resize Error: no resize events',
      'Error on screen.orientation change Error: no orientation events',
    ]);
    s.reading(200);
    expect(s.display.text(ANGLE_TEXT_ID)).toBe('200 °');
  });

  it.each([
    ['true north at the stored position', {}, '90 °'],
    ['the setting off', { trueNorth: 'false' }, '75 °'],
    ['no position stored', { currentPosition: '[0,0]' }, '75 °'],
    ['a damaged position', { currentPosition: '{"lat":47.6}' }, '75 °'],
  ])('shows %s', (_name, stored: Record<string, string>, shown) => {
    const s = screen();
    // The correction is given the clock's time, so the date is fixed to keep the expected degrees
    // the same on every run.
    s.fake.clock.setNow(Date.UTC(2027, 0, 15));
    // The main screen's last fix, in Seattle (declination +14.8°): the phone faces due east.
    s.fake.store.data.set('currentPosition', '[47.6,-122.33]');
    // A row's values replace the defaults set above. With none, 75.2 + 14.8 gives 90; in the other
    // rows the reading stays uncorrected and is cut to 75.
    for (const [key, text] of Object.entries(stored)) s.fake.store.data.set(key, text);
    // A copy, since the map itself would show any write on both sides of the comparison.
    const before = new Map(s.fake.store.data);
    s.load();
    s.reading(75.2);
    expect(s.display.text(ANGLE_TEXT_ID)).toBe(shown);
    expect(s.fake.store.data).toEqual(before);
  });

  it('falls back on the key table’s defaults', () => {
    // The defaults are written out a second time in the screen's own code; this fails when the key
    // table changes and they do not.
    expect(STORE_DEFAULTS).toEqual({
      trueNorth: defaultOf('trueNorth'),
      currentPosition: defaultOf('currentPosition'),
    });
  });

  it('shows the magnetic heading when the store refuses to be read', () => {
    const s = screen();
    s.fake.clock.setNow(Date.UTC(2027, 0, 15));
    // The store is read at each reading, so the refusal comes inside the watch's callback and must
    // not cost the heading its display.
    s.fake.platform.store.getItem = () => {
      throw new Error('SecurityError');
    };
    s.load();
    s.reading(75.2);
    expect(s.display.text(ANGLE_TEXT_ID)).toBe('75 °');
  });

  it('follows a position and a setting stored while it is shown', () => {
    const s = screen();
    s.fake.clock.setNow(Date.UTC(2027, 0, 15));
    s.load();
    s.reading(75.2);
    expect(s.display.text(ANGLE_TEXT_ID)).toBe('75 °');
    // Set straight in the store with no event: the next reading picks it up because position and
    // setting are read afresh each time. 75.2 − 11 is about 64.2, shown as 64.
    s.fake.store.data.set('currentPosition', '[64.13,-21.9]');
    s.reading(75.2);
    // Reykjavik: −11°.
    expect(s.display.text(ANGLE_TEXT_ID)).toBe('64 °');
    // And the setting switched off in another tab, then on again.
    s.fake.store.data.set('trueNorth', 'false');
    s.reading(75.2);
    expect(s.display.text(ANGLE_TEXT_ID)).toBe('75 °');
    s.fake.store.data.set('trueNorth', 'true');
    s.reading(75.2);
    expect(s.display.text(ANGLE_TEXT_ID)).toBe('64 °');
  });
});
