import { numberText, toFixedFloat } from '../../core/format';
import { kmhInUnit, type UnitSettings } from '../../core/units';
import type { PopupLayer } from '../popup';

// The texts of the main screen's messages that come with its popups, on first use.

/** 5 km/h in the speed unit in force, one decimal at most. */
export function compassSpeedText(settings: UnitSettings): string {
  return numberText(toFixedFloat(kmhInUnit(5, settings), 1));
}

export function sayGpsOff(layer: Pick<PopupLayer, 'alert'>): void {
  layer.alert('GPS is not available');
}

export function sayNoCompass(
  layer: Pick<PopupLayer, 'alert'>,
  settings: UnitSettings & { speedUnit: string },
): void {
  layer.alert(
    'The compass sensor is not supported on the device. The azimuth will be shown only when ' +
      `driving at a speed more than ${compassSpeedText(settings)} ${settings.speedUnit}.`,
    'Compass is not supported',
    20,
  );
}
