/*
 * Checks the placement against worked layouts, then against limits that must hold on several phone
 * and tablet shapes.
 */
import { describe, expect, it } from 'vitest';
import { compassLayout } from './layout';

describe('compassLayout', () => {
  // At 400 × 800 the width limits the card: 0.9 × (400 − 40) = 324, top (800 − 324) / 2 − 10 =
  // 228, text at 228 + 10 + 324 = 562.
  it.each([
    [400, 800, { size: 324, top: 228, left: 38, textTop: 562 }],
    [640, 360, { size: 288, top: 26, left: 176, textTop: 324 }],
    // A square screen: both sides limit the card alike.
    [500, 500, { size: 414, top: 33, left: 43, textTop: 457 }],
  ])('at %d × %d places the card, frame and text', (width, height, expected) => {
    const layout = compassLayout(width, height);
    for (const [key, value] of Object.entries(expected)) {
      expect(layout[key as keyof typeof expected]).toBeCloseTo(value, 9);
    }
  });

  it('keeps the angle text 10 px below the card and on the screen', () => {
    const sizes: [number, number][] = [
      [320, 480],
      [375, 812],
      [812, 375],
      [1024, 768],
    ];
    for (const [w, h] of sizes) {
      const { size, top, textTop } = compassLayout(w, h);
      expect(textTop - (top + size)).toBeCloseTo(10, 9);
      // 30 is the height of the text's line, so its bottom edge must fit too.
      expect(textTop + 30).toBeLessThanOrEqual(h);
      expect(top).toBeGreaterThanOrEqual(0);
    }
  });
});
