import type { Display } from '../platform/ports';
import type { PositionState } from './position';

// Small enough for the page's start: the GPS state shows before the position code arrives.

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
