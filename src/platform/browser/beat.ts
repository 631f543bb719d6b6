// One interval per period for every sensor watch: readings of several sensors land in the same
// task, so the page renders one frame for them instead of one each.

const beats = new Map<number, { timer: number; handlers: Map<number, () => void> }>();
let lastId = 0;

export function onSensorBeat(periodMs: number, handler: () => void): number {
  let beat = beats.get(periodMs);
  if (!beat) {
    const handlers = new Map<number, () => void>();
    const timer = window.setInterval(() => {
      for (const h of handlers.values()) h();
    }, periodMs);
    beat = { timer, handlers };
    beats.set(periodMs, beat);
  }
  const id = ++lastId;
  beat.handlers.set(id, handler);
  return id;
}

/** Takes a handler off its beat; a beat left with none stops. */
export function offSensorBeat(id: number): void {
  for (const [period, beat] of beats) {
    if (!beat.handlers.delete(id)) continue;
    if (beat.handlers.size === 0) {
      window.clearInterval(beat.timer);
      beats.delete(period);
    }
    return;
  }
}
