import type { NoticeBoard, NoticeKey } from '../platform/ports';

export const NOTICE_ID = 'notice';

export const NOTICE_TEXTS: Record<NoticeKey, string> = {
  storeUnreadable: 'Settings cannot be read or kept: running on the defaults.',
  storeUnwritable: 'Settings cannot be saved: the phone refuses to store them.',
  openElsewhere: 'Tarvik is open in another tab: this one has stopped.',
  noTiltSensor: 'No tilt sensor: pitch and roll are not measured.',
  noCompass: 'No compass: the heading follows the GPS course only.',
  motionNeeded: 'Tap the screen to allow motion and orientation.',
  motionRefused:
    'Motion and orientation were refused: quit Safari (or close Tarvik in the app switcher) and open it again to be asked.',
  locationRefused: "Location refused: allow it in the browser's site settings, then reload.",
  soundAfterTap: 'Alarm sounds start after your first tap on the screen.',
  tripsKept: 'Trips are kept on this phone only. Settings › General › Record trips turns it off.',
  tripsRefused: "Trips are not being saved: the phone's storage refused them",
  tripsUpdated: 'Tarvik was updated in another tab: tap to restart',
  keepAwakeRefused: 'The screen may turn off: this browser would not keep it awake.',
  fullScreenRefused: 'This browser would not show Tarvik in full screen.',
  orientationLockRefused: 'The screen may turn: this browser would not lock its orientation.',
  homeScreen:
    "Safari may wipe Tarvik's trips and settings after 7 days without a visit: add it to the Home Screen (Share › Add to Home Screen) to keep them.",
};

/** The notice a tap on reloads the page. */
const RELOADS: NoticeKey = 'tripsUpdated';

/** Most important first (the lowest number): the one a page shows while it has several. */
const PRIORITY: Record<NoticeKey, number> = {
  openElsewhere: 0,
  storeUnreadable: 1,
  storeUnwritable: 2,
  motionRefused: 3,
  locationRefused: 4,
  motionNeeded: 5,
  soundAfterTap: 6,
  noTiltSensor: 7,
  noCompass: 8,
  tripsUpdated: 1,
  tripsRefused: 9,
  tripsKept: 10,
  homeScreen: 11,
  keepAwakeRefused: 12,
  fullScreenRefused: 13,
  orientationLockRefused: 14,
};

/**
 * The notices of a page, one line each under `#notice`, and one of them shown at a time, so
 * that they never take more room than one line: the most important first, the next one a tap on
 * the line away ("1/3" says how many there are). A page whose markup has no such element gets
 * one at the end of its body.
 */
export function createNoticeBoard(doc: Document): NoticeBoard {
  /** How many taps on the line since the list last changed: which notice is shown. */
  let turn = 0;
  let tapsWired = false;
  const board = (): HTMLElement => {
    const found = doc.getElementById(NOTICE_ID);
    if (found) return found;
    const made = doc.createElement('div');
    made.id = NOTICE_ID;
    made.setAttribute('role', 'status');
    doc.body.append(made);
    return made;
  };
  const lines = (root: HTMLElement) => [...root.children] as HTMLElement[];
  const lineOf = (root: HTMLElement, key: NoticeKey) =>
    lines(root).find((c) => c.dataset.notice === key);
  const rank = (line: HTMLElement) => PRIORITY[line.dataset.notice as NoticeKey] ?? 99;
  function arrange(root: HTMLElement): void {
    const all = lines(root).sort((a, b) => rank(a) - rank(b));
    root.append(...all);
    const shown = all.length === 0 ? -1 : turn % all.length;
    all.forEach((line, i) => {
      line.hidden = i !== shown;
      if (all.length > 1) line.dataset.more = `${i + 1}/${all.length}`;
      else delete line.dataset.more;
    });
    root.hidden = all.length === 0;
  }
  function wireTaps(root: HTMLElement): void {
    if (tapsWired) return;
    tapsWired = true;
    root.addEventListener('click', () => {
      // The app of this page is older than its store: only a reload brings the new one.
      const shown = lines(root).find((line) => !line.hidden);
      if (shown?.dataset.notice === RELOADS) return doc.location.reload();
      turn++;
      arrange(root);
    });
  }
  return {
    show(key) {
      const root = board();
      wireTaps(root);
      if (lineOf(root, key)) return;
      const line = doc.createElement('p');
      line.dataset.notice = key;
      line.textContent = NOTICE_TEXTS[key];
      root.append(line);
      turn = 0;
      arrange(root);
    },
    hide(key) {
      const root = board();
      const line = lineOf(root, key);
      if (!line) return;
      line.remove();
      turn = 0;
      arrange(root);
    },
  };
}
