// The sensor watches' skeleton: one interval per period for every sensor watch, so readings of
// several sensors land in the same task and the page renders one frame for them instead of one
// each, and the sensor-or-events source each watch reads on that beat. A slow watch whose
// sensor runs is on no beat: its sensor, at its slow rate, wakes it.

interface Member {
  run: () => void;
  /** Releases what the watch holds besides its place on the beat (sensors, listeners). */
  release: () => void;
  /**
   * Follows a change of the watch's period (the sensor's rate); true when its sensor then wakes
   * it and it needs no beat. None for a bare handler.
   */
  retune?: (periodMs: number) => boolean;
}

const beats = new Map<number, { timer: number; handlers: Map<number, Member> }>();
/** The watches their sensor wakes, by id, with their period. */
const woken = new Map<number, { member: Member; periodMs: number }>();
let lastId = 0;

function join(periodMs: number, id: number, member: Member): void {
  let beat = beats.get(periodMs);
  if (!beat) {
    const handlers = new Map<number, Member>();
    // A handler may move itself to another beat while this one runs.
    const timer = window.setInterval(() => {
      for (const h of [...handlers.values()]) h.run();
    }, periodMs);
    beat = { timer, handlers };
    beats.set(periodMs, beat);
  }
  beat.handlers.set(id, member);
}

/** Takes the member of that id off its beat (a beat left with none stops); null if unknown. */
function leave(id: number): { member: Member; periodMs: number } | null {
  const found = woken.get(id);
  if (found) {
    woken.delete(id);
    return found;
  }
  for (const [periodMs, beat] of beats) {
    const member = beat.handlers.get(id);
    if (!member) continue;
    beat.handlers.delete(id);
    if (beat.handlers.size === 0) {
      window.clearInterval(beat.timer);
      beats.delete(periodMs);
    }
    return { member, periodMs };
  }
  return null;
}

export function onSensorBeat(
  periodMs: number,
  handler: () => void,
  release: () => void = () => {},
  retune?: (periodMs: number) => boolean,
): number {
  const id = ++lastId;
  join(periodMs, id, { run: handler, release, ...(retune ? { retune } : {}) });
  return id;
}

/** Takes a handler off its beat and releases its watch; a beat left with none stops. */
export function offSensorBeat(id: number): void {
  leave(id)?.member.release();
}

/**
 * Moves a handler to the beat of another period, and its sensor to the matching rate; unknown
 * ids are ignored.
 */
export function setSensorPeriod(id: number, periodMs: number): void {
  if (beats.get(periodMs)?.handlers.has(id) || woken.get(id)?.periodMs === periodMs) return;
  const found = leave(id);
  if (!found) return;
  if (found.member.retune?.(periodMs)) woken.set(id, { member: found.member, periodMs });
  else join(periodMs, id, found.member);
}

/** A watch its sensor woke goes back on its period's beat: the sensor failed. */
function backOnBeat(id: number): void {
  const found = woken.get(id);
  if (!found) return;
  woken.delete(id);
  join(found.periodMs, id, found.member);
}

/** A Generic Sensor API sensor (Accelerometer, AbsoluteOrientationSensor). */
export interface GenericSensor extends EventTarget {
  start(): void;
  stop(): void;
}
export type SensorConstructor<S extends GenericSensor> = new (options: { frequency: number }) => S;

/** Adds a window listener that the watch removes when it stops. */
export type Listen = <K extends keyof WindowEventMap>(
  type: K,
  handler: (e: WindowEventMap[K]) => void,
) => void;

export interface BeatSource<S extends GenericSensor, R> {
  /** The sensor's constructor, where the browser has it. */
  Sensor: SensorConstructor<S> | undefined;
  /** Whether the events that stand in for the sensor exist in this browser. */
  hasEvents(): boolean;
  /** Listens to those events; they keep the latest reading and call `changed` when it changes. */
  listenToEvents(listen: Listen, changed: () => void): void;
  /** Reads the sensor into the latest reading; true when that changed it. */
  readSensor(sensor: S): boolean;
  /** The latest reading, or null while there is none. */
  latest(): R | null;
  /**
   * On a slow period, the rate the sensor keeps at least: its readings wake the watch, so a
   * change waits up to one of its periods to be seen. None: the period's.
   */
  slowSensorHz?: number;
  /**
   * Whether a slow period hands on the same reading again: for a watch whose channel also goes
   * by what changes between readings (the heading's speed gate). None: only changes go on.
   */
  repeats?: boolean;
}

/** Periods up to this one are read on the beat alone; a slower watch also wakes on a change. */
const FAST_MS = 100;

/** A running watch, as its slowing sees it. */
export interface Watch<S extends GenericSensor, R> {
  source: BeatSource<S, R>;
  id: number;
  /** Run when the watch stops. */
  releases: (() => void)[];
  period: number;
  /** The running sensor; null where there is none or it could not start. */
  sensor: S | null;
  /** Hands the latest reading on. */
  deliver(): void;
  /** Called by the events on a change: nothing on a fast beat, which reads the latest itself. */
  changed(): void;
  listenToEvents(): void;
  /** A sensor at that rate; one that fails leaves the events to stand in for it. */
  startSensor(hz: number): S;
}

/**
 * What a watch does on a slow period: returns how it follows a change of period (the `retune`
 * of its place on the beat). None: the watch keeps the beat it started on.
 */
export type Slowing = <S extends GenericSensor, R>(w: Watch<S, R>) => (periodMs: number) => boolean;

/**
 * A sensor service, or the events that stand in for it, read on the beat: the latest reading
 * is handed on once per period. The sensor is read at the app's own rate where it exists (the
 * events fire at the sensor's full rate, which costs several times the CPU); a refused or
 * unreadable sensor falls back on the events. Neither wakes the page between beats; `slowing`
 * lets a still phone's watch wake on a change instead (see `slowDown`).
 */
export function watchOnBeat<S extends GenericSensor, R>(
  source: BeatSource<S, R>,
  periodMs: number,
  onReading: (reading: R) => void,
  onError: (error: unknown) => void,
  slowing?: Slowing,
): number {
  const releases: (() => void)[] = [];
  const listen: Listen = (type, handler) => {
    window.addEventListener(type, handler);
    releases.push(() => window.removeEventListener(type, handler));
  };
  let listening = false;
  const w: Watch<S, R> = {
    source,
    id: 0,
    releases,
    period: periodMs,
    sensor: null,
    deliver() {
      const latest = source.latest();
      if (latest === null) return;
      try {
        onReading(latest);
      } catch (e) {
        onError(e);
      }
    },
    changed() {},
    listenToEvents() {
      if (listening || !source.hasEvents()) return;
      listening = true;
      // iOS sends them only once the user allowed it: each page entry that watches asks.
      source.listenToEvents(listen, () => w.changed());
    },
    startSensor(hz) {
      const s = new source.Sensor!({ frequency: hz });
      // Refused or unreadable: the events may still be there.
      s.addEventListener('error', () => w.listenToEvents());
      s.start();
      return s;
    },
  };
  if (source.Sensor) {
    try {
      w.sensor = w.startSensor(1000 / periodMs);
    } catch {
      w.listenToEvents();
    }
  } else {
    w.listenToEvents();
  }
  releases.push(() => w.sensor?.stop());
  const retune = slowing?.(w);

  w.id = onSensorBeat(
    periodMs,
    () => {
      // On a slow beat (a watch without a running sensor) changes are handed on as they come:
      // the beat repeats no reading of a failed sensor, unless the source asks for that.
      const { sensor } = w;
      if (sensor && !source.readSensor(sensor) && w.period > FAST_MS && !source.repeats) return;
      w.deliver();
    },
    () => releases.forEach((release) => release()),
    retune,
  );
  return w.id;
}

/**
 * A still phone's watch. On a slow period a changed reading is handed on at once, or at the end
 * of the fast period if one was handed on within it, so that motion shows without waiting for
 * the beat. A running sensor takes the beat's place there: its readings at its slow rate wake
 * the watch, and its same reading again is not handed on; should it fail, the watch goes back on
 * the beat, read from the events. A source that repeats keeps its slow beat: a sensor may send
 * nothing while its reading stays the same (Chromium does), and the same reading again must
 * still go on.
 */
export const slowDown: Slowing = (w) => {
  const { source } = w;
  let lastRun = -Infinity;
  const deliver = w.deliver;
  w.deliver = () => {
    lastRun = Date.now();
    deliver();
  };
  let pending: number | undefined;
  w.changed = () => {
    if (w.period <= FAST_MS || pending !== undefined) return;
    const wait = lastRun + FAST_MS - Date.now();
    if (wait <= 0) {
      w.deliver();
      return;
    }
    // Too soon after the last hand-on: this change goes on when the fast period is up, not at
    // the slow beat's next turn, which could be most of its period away.
    pending = window.setTimeout(() => {
      pending = undefined;
      if (w.period > FAST_MS) w.deliver();
    }, wait);
  };
  w.releases.push(() => window.clearTimeout(pending));
  return (ms) => {
    w.period = ms;
    const old = w.sensor;
    if (!old || !source.Sensor) return false;
    old.stop();
    const slow = ms > FAST_MS;
    try {
      const s = w.startSensor(slow ? Math.max(1000 / ms, source.slowSensorHz ?? 0) : 1000 / ms);
      w.sensor = s;
      if (slow) {
        s.addEventListener('error', () => {
          if (w.sensor === s) backOnBeat(w.id);
        });
        s.addEventListener('reading', () => {
          if (source.readSensor(s)) w.changed();
        });
      }
    } catch {
      w.sensor = null;
      w.listenToEvents();
    }
    return slow && w.sensor !== null && !source.repeats;
  };
};
