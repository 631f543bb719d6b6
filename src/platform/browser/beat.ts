// One interval per period for every sensor watch: readings of several sensors land in the same
// task, so the page renders one frame for them instead of one each.

interface Member {
  run: () => void;
  /** Releases what the watch holds besides its place on the beat (sensors, listeners). */
  release: () => void;
}

const beats = new Map<number, { timer: number; handlers: Map<number, Member> }>();
let lastId = 0;

export function onSensorBeat(
  periodMs: number,
  handler: () => void,
  release: () => void = () => {},
): number {
  let beat = beats.get(periodMs);
  if (!beat) {
    const handlers = new Map<number, Member>();
    const timer = window.setInterval(() => {
      for (const h of handlers.values()) h.run();
    }, periodMs);
    beat = { timer, handlers };
    beats.set(periodMs, beat);
  }
  const id = ++lastId;
  beat.handlers.set(id, { run: handler, release });
  return id;
}

/** Takes a handler off its beat and releases its watch; a beat left with none stops. */
export function offSensorBeat(id: number): void {
  for (const [period, beat] of beats) {
    const member = beat.handlers.get(id);
    if (!member) continue;
    beat.handlers.delete(id);
    member.release();
    if (beat.handlers.size === 0) {
      window.clearInterval(beat.timer);
      beats.delete(period);
    }
    return;
  }
}
