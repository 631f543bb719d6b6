import type { Clock, TimerId } from '../../src/platform/types';

interface Timer {
  id: TimerId;
  at: number;
  fn: () => void;
  every: number | null;
}

/** A clock that moves only when told: hours of ticks run in milliseconds. */
export class FakeClock implements Clock {
  private time: number;
  /** Moves only with `advance`: a wall-clock jump (`setNow`) leaves it alone. */
  private steady = 0;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(startMs = Date.UTC(2026, 0, 15, 12, 0, 0)) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  monotonic(): number {
    return this.steady;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  clearInterval(id: TimerId): void {
    this.clearTimeout(id);
  }

  /** Sets the wall clock without running timers (e.g. to another day). */
  setNow(ms: number): void {
    this.time = ms;
  }

  /** Moves time on by `ms`, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The earliest timer due, the first made among equals: hours of 10 Hz timers run here.
      let due: Timer | undefined;
      for (const t of this.timers) {
        if (t.at <= end && (!due || t.at < due.at || (t.at === due.at && t.id < due.id))) due = t;
      }
      if (!due) break;
      if (due.at > this.time) {
        this.steady += due.at - this.time;
        this.time = due.at;
      }
      if (due.every === null) this.clearTimeout(due.id);
      else due.at += due.every;
      due.fn();
    }
    this.steady += end - this.time;
    this.time = end;
  }

  pendingCount(): number {
    return this.timers.length;
  }

  private add(fn: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn, every });
    return id;
  }
}
