import type { NoticeBoard, NoticeKey } from '../../platform/ports';
import { createNoticeBoard, NOTICE_TEXTS } from '../notice';

/** The place, inside the tilt gauges' frame, for what keeps them from reading. */
export const TILT_NOTICE_ID = 'tiltNotice';

/**
 * Gauges that cannot read would look like level ground: why they cannot is said over them, in
 * their frame, not in the line. Most important first: only the first one present is shown.
 */
const OVER_THE_GAUGES: readonly NoticeKey[] = ['motionRefused', 'motionBlocked', 'noTiltSensor'];

/**
 * The main screen's notices: the line of notices, and the gauges' own place for those about
 * them, shown at full length and taking no tap.
 */
export function createMainNotices(doc: Document): NoticeBoard {
  const line = createNoticeBoard(doc);
  const posted = new Set<NoticeKey>();
  function showPlace(place: HTMLElement): void {
    const first = OVER_THE_GAUGES.find((key) => posted.has(key));
    if (first) {
      const text = doc.createElement('p');
      text.dataset.notice = first;
      text.textContent = NOTICE_TEXTS[first];
      place.replaceChildren(text);
    } else {
      place.replaceChildren();
    }
    place.hidden = !first;
  }
  const placeOf = (key: NoticeKey) =>
    OVER_THE_GAUGES.includes(key) ? doc.getElementById(TILT_NOTICE_ID) : null;
  return {
    show(key, detail) {
      const place = placeOf(key);
      if (!place) return line.show(key, detail);
      posted.add(key);
      showPlace(place);
    },
    hide(key) {
      const place = placeOf(key);
      if (!place) return line.hide(key);
      posted.delete(key);
      showPlace(place);
    },
  };
}
