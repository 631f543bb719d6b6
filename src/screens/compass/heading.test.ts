import { describe, expect, it } from 'vitest';
import { RecordingDisplay } from '../../platform/fake/display';
import { createFakePlatform } from '../../platform/fake/platform';
import { ANGLE_TEXT_ID, ARROW_ID, createCompassHeading } from './heading';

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
    c.fake.orientation.unreadable = true;
    expect(c.feed(45.5)).toEqual([['45 °', 22.5]]);
    expect(c.fake.console.errors).toEqual(['Compass parse error Error: orientation unreadable']);
  });
});
