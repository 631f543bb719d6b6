import type { AlertFn } from '../../platform/ports';
import { MESSAGE_TOP, type PopupLayer } from '../popup';

/** The alarm popup: the alarm lines, "Settings" to the Alarms tab and "OK". */
export function createAlertAlarm(popups: PopupLayer, openAlarmSettings: () => void): AlertFn {
  return (text, title, top) => {
    const content = popups.buildMessage({
      ...(title ? { title } : {}),
      text,
      buttons: [{ label: 'Settings', onClick: openAlarmSettings }, { label: 'OK' }],
    });
    popups.popup.top = top ? top : MESSAGE_TOP;
    popups.popup.show(content);
  };
}
