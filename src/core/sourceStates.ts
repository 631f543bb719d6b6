import type { Display } from '../platform/ports';
import type { TakenSpeed } from './fixes';

// The GPS's and the compass's states: whether each is heard, and what it keeps between readings.

export interface PositionState {
  /** True while the GPS counts as available. */
  gpsAvailable: boolean;
  silentTicks: number;
  previousPosition: [number, number];
  lastSpeedAt: number | null;
  /** Monotonic time of the last fix with a position, and its speed in m/s. */
  lastFix: { at: number; speed: number } | null;
  /** The last fix whose own speed was taken. */
  lastTakenSpeed: TakenSpeed | null;
}

/** The state of a GPS not heard from yet. */
export function newPositionState(): PositionState {
  return {
    gpsAvailable: false,
    silentTicks: 0,
    previousPosition: [0, 0],
    lastSpeedAt: null,
    lastFix: null,
    lastTakenSpeed: null,
  };
}

/**
 * Keeps and shows whether the GPS is heard: the alarm sign and the satellite's colour; `onChange`
 * is told when that changed, for what else shows it.
 */
export function showGpsState(
  display: Display,
  state: PositionState,
  enabled: boolean,
  onChange?: () => void,
): void {
  const changed = state.gpsAvailable !== enabled;
  state.gpsAvailable = enabled;
  display.setVisible('topAlarmImg', !enabled);
  display.setImage('sputnik-img', enabled ? 'img/sputnik.png' : 'img/sputnik_red.png');
  if (changed) onChange?.();
}

/** `fromCourse`: the azimuth holds the GPS course, not a compass heading. */
export interface HeadingState {
  compassEnabled: boolean;
  compassWatchId: number | false;
  fromCourse: boolean;
}

/** The state of a compass not heard from yet. */
export function newHeadingState(): HeadingState {
  return { compassEnabled: false, compassWatchId: false, fromCourse: false };
}
