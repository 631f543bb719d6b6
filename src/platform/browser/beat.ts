import { askMotionPermissionOnTap } from './motionPermission';

// The sensor watches' skeleton: one interval per period for every sensor watch, so readings of
// several sensors land in the same task and the page renders one frame for them instead of one
// each, and the sensor-or-events source each watch reads on that beat.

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
  /** Listens to those events; they keep the latest reading. */
  listenToEvents(listen: Listen): void;
  /** Reads the sensor on the beat into the latest reading. */
  readSensor(sensor: S): void;
  /** The latest reading, or null while there is none. */
  latest(): R | null;
}

/**
 * A sensor service, or the events that stand in for it, read on the beat: the latest reading
 * is handed on once per period. The sensor is read at the app's own rate where it exists (the
 * events fire at the sensor's full rate, which costs several times the CPU); a refused or
 * unreadable sensor falls back on the events. Neither wakes the page between beats.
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
  let listening = false;
  const listenToEvents = () => {
    if (listening || !source.hasEvents()) return;
    listening = true;
    source.listenToEvents(listen);
    // iOS sends them only once the user allowed it; a page that shows no line of its own
    // still gets the question.
    askMotionPermissionOnTap(window, () => {});
  };

  let sensor: S | null = null;
  if (source.Sensor) {
    try {
      const s = new source.Sensor({ frequency: 1000 / periodMs });
      // Refused or unreadable: the events may still be there.
      s.addEventListener('error', listenToEvents);
      s.start();
      sensor = s;
      releases.push(() => s.stop());
    } catch {
      listenToEvents();
    }
  } else {
    listenToEvents();
  }

  return onSensorBeat(
    periodMs,
    () => {
      if (sensor) source.readSensor(sensor);
      const latest = source.latest();
      if (latest === null) return;
      try {
        onReading(latest);
      } catch (e) {
        onError(e);
      }
    },
    () => releases.forEach((release) => release()),
  );
}
