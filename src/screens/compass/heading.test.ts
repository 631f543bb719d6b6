/*
 * Feeds readings to createCompassHeading and checks the two outputs that part ways: the text,
 * which jumps straight to the whole degree, and the arrow, which follows the smoothed value with
 * its sign reversed. That smoothed value carries over from one reading to the next, so the order
 * of the fed numbers matters and each test builds its own heading. The cases cover halving,
 * snapping, the smallest drawn turn, the screen's orientation and refused readings.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDisplay } from '../../../test/fake/display';
import { createFakePlatform } from '../../../test/fake/platform';
import { ANGLE_TEXT_ID, ARROW_ID, createCompassHeading, MIN_TURN_DEG } from './heading';

function compass(orientation = 'portrait-primary') {
  const fake = createFakePlatform({ orientation });
  const display = new RecordingDisplay();
  const heading = createCompassHeading(fake.platform, display);
  /** Feeds the readings; returns the text and `value_last` after each. */
  const feed = (...values: number[]) =>
    values.map((v) => {
      heading.setHeading(v);
      return [display.text(ANGLE_TEXT_ID), heading.state.smoothed];
    });
  const arrow = () => display.elements.get(ARROW_ID)?.rotation;
  return { fake, heading, feed, arrow };
}

describe('setHeading', () => {
  it('shows whole degrees and halves the way to them, turning the arrow anticlockwise', () => {
    const c = compass();
    expect(c.feed(90.7, 90.7, 90.7)).toEqual([
      ['90 °', 45],
      ['90 °', 67.5],
      ['90 °', 78.75],
    ]);
    expect(c.arrow()).toBe(-78.75);
  });

  it('stops turning the arrow once a steady reading has drawn it within a hundredth of a degree', () => {
    const fake = createFakePlatform();
    const turns: number[] = [];
    const heading = createCompassHeading(fake.platform, {
      setText: () => {},
      setRotation: (_id, degrees) => turns.push(degrees),
    });
    const steady = (n: number, value: number) => {
      for (let i = 0; i < n; i++) heading.setHeading(value);
    };
    // The gap to 90 halves with each reading: 90/2^13 is about 0.011, and the 14th step of 0.0055
    // is too small to draw. Turns are compared with the last one drawn, not the last computed, so
    // the small steps add up and one more is drawn at the 17th reading. Thirty readings are past
    // that.
    steady(30, 90.7);
    const settled = turns.length;
    expect(turns.slice(0, 3)).toEqual([-45, -67.5, -78.75]);
    expect(Math.abs((turns.at(-1) ?? 0) + 90)).toBeLessThan(MIN_TURN_DEG);
    steady(100, 90.7);
    expect(turns.length).toBe(settled);
    // The next degree turns it again at once, and across north it snaps.
    steady(1, 91.2);
    expect(turns.slice(settled)).toEqual([-heading.state.smoothed]);
    expect(heading.state.smoothed).toBeCloseTo(90.5, 2);
    steady(1, 350);
    expect(turns.at(-1)).toBe(-350);
  });

  it.each([
    ['landscape-primary', 270, '360 °'],
    ['landscape-secondary', 100.9, '10 °'],
    ['portrait-secondary', 10, '190 °'],
    ['portrait-secondary', 200, '20 °'],
    ['portrait-primary', 0, '0 °'],
  ])('in %s a reading of %d shows %j', (orientation, reading, shown) => {
    const c = compass(orientation);
    expect(c.feed(reading)[0]?.[0]).toBe(shown);
  });

  it('snaps across north, where the plain difference exceeds 180', () => {
    const c = compass();
    // `state` is the object setHeading itself works on, so writing to it sets the starting point.
    // From 10 to 350 is 340 apart, then 350 to 5 is 345: both snap.
    c.heading.state.smoothed = 10;
    expect(c.feed(350, 5).map(([, last]) => last)).toEqual([350, 5]);
    expect(c.arrow()).toBe(-5);
  });

  it.each([
    [180, 90],
    [181, 181],
  ])('from 0, an angle of %d gives value_last %d', (reading, last) => {
    expect(compass().feed(reading)).toEqual([[`${reading} °`, last]]);
  });

  it.each([NaN, Infinity, -Infinity, -1, 361, 1e308])(
    'does not take a reading of %s: the text and the arrow stay',
    (bad) => {
      const c = compass();
      c.feed(120);
      expect(c.feed(bad)).toEqual([['120 °', 60]]);
      expect(c.arrow()).toBe(-60);
    },
  );

  it('takes the reading as it is when the orientation cannot be read, and logs why', () => {
    const c = compass('landscape-primary');
    // Had the orientation been read, landscape would have added 90 and shown 135.
    c.fake.orientation.unreadable = true;
    expect(c.feed(45.5)).toEqual([['45 °', 22.5]]);
    expect(c.fake.console.errors).toEqual(['Compass parse error Error: orientation unreadable']);
  });
});
