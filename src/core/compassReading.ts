// A module of its own: the compass screen checks its readings as the main screen does, without
// loading the main screen's heading channel.

/** A compass reading: degrees clockwise from north, 0–360. */
export function isHeading(v: unknown): v is number {
  return typeof v === 'number' && v >= 0 && v <= 360;
}
