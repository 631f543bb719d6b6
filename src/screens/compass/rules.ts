// The compass screen's heading rule: its own, simpler than the main screen's (one wrap, a plain
// difference, halving), so the big card settles on the reading instead of creeping up to it.

/** One wrap only: readings are 0–360 and the turns keep them within one turn of that. */
export function wrapOnce(angle: number): number {
  let a = angle;
  if (a > 360) a -= 360;
  if (a < 0) a += 360;
  return a;
}

/**
 * The next smoothed heading: halfway to the angle, or the angle itself when it lies more than
 * 180 away. The difference is plain, not around the circle: across north it snaps.
 */
export function smoothHeading(last: number, angle: number): number {
  const next = Math.abs(last - angle) > 180 ? angle : (last + angle) / 2;
  return Number.isNaN(next) ? 0 : next;
}

export function angleText(angle: number): string {
  return `${angle} °`;
}
