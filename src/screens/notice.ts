import '../styles/notice.css';
import type { NoticeBoard, NoticeKey } from '../platform/ports';
import type { SettingsStore } from '../store/store';

export const NOTICE_ID = 'notice';

export const NOTICE_TEXTS: Record<NoticeKey, string> = {
  storeUnreadable: 'Settings cannot be read or kept: running on the defaults.',
  storeUnwritable: 'Settings cannot be saved: the phone refuses to store them.',
  openElsewhere: 'Tarvik is open in another tab: this one has stopped.',
  noTiltSensor: 'No tilt sensor: pitch and roll are not measured.',
  noCompass: 'No compass: the heading follows the GPS course only.',
  motionNeeded: 'Tap the screen to allow motion and orientation.',
  motionRefused: 'Motion and orientation are off: tap to ask again.',
  tripsKept: 'Trips are kept on this phone only. Settings › General › Record trips turns it off.',
  tripsRefused: 'Trips cannot be kept: the phone refuses to store them.',
};

/**
 * The notices of a page, one line each under `#notice`. A page whose markup has no such element
 * gets one at the end of its body.
 */
export function createNoticeBoard(doc: Document): NoticeBoard {
  const board = (): HTMLElement => {
    const found = doc.getElementById(NOTICE_ID);
    if (found) return found;
    const made = doc.createElement('div');
    made.id = NOTICE_ID;
    made.setAttribute('role', 'status');
    doc.body.append(made);
    return made;
  };
  const lineOf = (root: HTMLElement, key: NoticeKey) =>
    [...root.children].find((c) => (c as HTMLElement).dataset.notice === key);
  return {
    show(key) {
      const root = board();
      if (!lineOf(root, key)) {
        const line = doc.createElement('p');
        line.dataset.notice = key;
        line.textContent = NOTICE_TEXTS[key];
        root.append(line);
      }
      root.hidden = false;
    },
    hide(key) {
      const root = board();
      lineOf(root, key)?.remove();
      root.hidden = root.children.length === 0;
    },
  };
}

/** Keeps the store's notices in step with what the store can do. */
export function reportStoreStatus(ls: SettingsStore, notices: NoticeBoard): void {
  const show = () => {
    if (ls.status === 'unreadable') notices.show('storeUnreadable');
    if (ls.status === 'unwritable') notices.show('storeUnwritable');
    else notices.hide('storeUnwritable');
  };
  show();
  ls.onStatus(show);
}
