import type { AlarmAlertFn } from '../../platform/ports';
import { MESSAGE_TOP, type PopupLayer } from '../popup';

/** The alarm popup: the alarm lines, "Settings" to the Alarms tab and "OK", which acknowledges. */
export function createAlertAlarm(popups: PopupLayer, openAlarmSettings: () => void): AlarmAlertFn {
  return (text, title, top, onOk) => {
    const content = popups.buildMessage({
      ...(title ? { title } : {}),
      text,
      buttons: [
        { label: 'Settings', onClick: openAlarmSettings },
        { label: 'OK', ...(onOk ? { onClick: onOk } : {}) },
      ],
    });
    // A line too long for the panel breaks after a comma ("…: 112 km/h," / "limit 100 km/h").
    for (const line of content instanceof Element ? content.querySelectorAll('.popup-line') : []) {
      const parts = (line.textContent ?? '').split(/(?<=,) /);
      if (parts.length < 2) continue;
      line.replaceChildren(
        ...parts.flatMap((part, i) => {
          const span = line.ownerDocument.createElement('span');
          span.className = 'alarm-part';
          span.textContent = part;
          return i === 0 ? [span] : [' ', span];
        }),
      );
    }
    popups.popup.top = top ? top : MESSAGE_TOP;
    popups.popup.show(content);
  };
}
