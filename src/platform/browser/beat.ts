// The sensor watches' skeleton: one interval per period for every sensor watch, so readings of
// several sensors land in the same task and the page renders one frame for them instead of one
// each, and the sensor-or-events source each watch reads on that beat.

interface Member {
  run: () => void;
  /** Releases what the watch holds besides its place on the beat (sensors, listeners). */
  release: () => void;
  /** Follows a change of the watch's period (the sensor's rate); none for a bare handler. */
  retune?: (periodMs: number) => void;
}

const beats = new Map<number, { timer: number; handlers: Map<number, Member> }>();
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
  retune?: (periodMs: number) => void,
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
  if (beats.get(periodMs)?.handlers.has(id)) return;
  const found = leave(id);
  if (!found) return;
  join(periodMs, id, found.member);
  found.member.retune?.(periodMs);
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
   * On a slow beat, the rate the sensor keeps at least: it is polled at its rate, so a change
   * waits up to a period to be seen. None: the beat's.
   */
  slowSensorHz?: number;
}

/** Periods up to this one are read on the beat alone; a slower watch also wakes on a change. */
const FAST_MS = 100;

/**
 * A sensor service, or the events that stand in for it, read on the beat: the latest reading
 * is handed on once per period. The sensor is read at the app's own rate where it exists (the
 * events fire at the sensor's full rate, which costs several times the CPU); a refused or
 * unreadable sensor falls back on the events. Neither wakes the page between beats, except on
 * a slow beat (a still phone): there a changed reading is handed on at once, or at the end of
 * the fast period if one was handed on within it, so that motion shows without waiting for the
 * beat.
 */
export function watchOnBeat<S extends GenericSensor, R>(
  source: BeatSource<S, R>,
  periodMs: number,
  onReading: (reading: R) => void,
  onError: (error: unknown) => void,
): number {
  const releases: (() => void)[] = [];
  const listen: Listen = (type, handler) => {
    window.addEventListener(type, handler);
    releases.push(() => window.removeEventListener(type, handler));
  };
  let period = periodMs;
  let lastRun = -Infinity;
  const deliver = () => {
    const latest = source.latest();
    if (latest === null) return;
    lastRun = Date.now();
    try {
      onReading(latest);
    } catch (e) {
      onError(e);
    }
  };
  let pending: number | undefined;
  const changed = () => {
    if (period <= FAST_MS || pending !== undefined) return;
    const wait = lastRun + FAST_MS - Date.now();
    if (wait <= 0) {
      deliver();
      return;
    }
    // Too soon after the last hand-on: this change goes on when the fast period is up, not at
    // the slow beat's next turn, which could be most of its period away.
    pending = window.setTimeout(() => {
      pending = undefined;
      if (period > FAST_MS) deliver();
    }, wait);
  };
  releases.push(() => window.clearTimeout(pending));

  let listening = false;
  const listenToEvents = () => {
    if (listening || !source.hasEvents()) return;
    listening = true;
    // iOS sends them only once the user allowed it: each page entry that watches asks.
    source.listenToEvents(listen, changed);
  };

  let sensor: S | null = null;
  const startSensor = (Sensor: SensorConstructor<S>, ms: number): S => {
    const hz = ms > FAST_MS ? Math.max(1000 / ms, source.slowSensorHz ?? 0) : 1000 / ms;
    const s = new Sensor({ frequency: hz });
    // Refused or unreadable: the events may still be there.
    s.addEventListener('error', listenToEvents);
    // On a fast beat the beat reads the sensor itself; a slow one also hears it change.
    if (ms > FAST_MS) {
      s.addEventListener('reading', () => {
        if (source.readSensor(s)) changed();
      });
    }
    s.start();
    return s;
  };
  if (source.Sensor) {
    try {
      sensor = startSensor(source.Sensor, period);
    } catch {
      listenToEvents();
    }
  } else {
    listenToEvents();
  }
  releases.push(() => sensor?.stop());

  const retune = (ms: number) => {
    period = ms;
    if (!sensor || !source.Sensor) return;
    sensor.stop();
    try {
      sensor = startSensor(source.Sensor, ms);
    } catch {
      sensor = null;
      listenToEvents();
    }
  };

  return onSensorBeat(
    periodMs,
    () => {
      if (sensor) source.readSensor(sensor);
      deliver();
    },
    () => releases.forEach((release) => release()),
    retune,
  );
}
