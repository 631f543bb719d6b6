import type { NoticeBoard, NoticeDetail, NoticeKey } from '../platform/ports';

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
  motionBlocked:
    "Motion sensors are blocked for this site: allow them in the browser's site settings, then reload.",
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
  // Said with the angles taken; these words only where they are not known.
  calibrated: 'Calibrated: the present tilt is taken as level.',
};

/** The notice a tap on reloads the page. */
const RELOADS: NoticeKey = 'tripsUpdated';

/**
 * Most important first (the lowest number): the one a page shows while it has several. A tab
 * that has stopped says so above all; the answer to a Calibrate just tapped stands next, for
 * the 5 s its Undo lasts; then what makes the readouts wrong (settings lost, an old app, tilt
 * or position not measured), what a tap mends, what is missing but has a stand-in, and last
 * what is only worth knowing.
 */
const PRIORITY: Record<NoticeKey, number> = {
  openElsewhere: 0,
  calibrated: 1,
  storeUnreadable: 2,
  storeUnwritable: 3,
  tripsUpdated: 4,
  motionRefused: 5,
  motionBlocked: 6,
  noTiltSensor: 7,
  locationRefused: 8,
  motionNeeded: 9,
  soundAfterTap: 10,
  noCompass: 11,
  tripsRefused: 12,
  keepAwakeRefused: 13,
  orientationLockRefused: 14,
  fullScreenRefused: 15,
  homeScreen: 16,
  tripsKept: 17,
};

/**
 * The notices of a page, one paragraph each under `#notice`, and one of them shown at a time,
 * wrapped to as many lines as its words need: the most important first, the next one a tap on
 * the board away ("1/3" says how many there are). A page whose markup has no such element gets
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
  function fill(line: HTMLElement, key: NoticeKey, detail: NoticeDetail): void {
    line.textContent = detail.text ?? NOTICE_TEXTS[key];
    const { action } = detail;
    if (!action) return;
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = action.label;
    button.addEventListener('click', (e) => {
      // The button's own tap, not the board's turn to the next notice.
      e.stopPropagation();
      action.run();
    });
    line.append(' ', button);
  }
  return {
    show(key, detail) {
      const root = board();
      wireTaps(root);
      const known = lineOf(root, key);
      if (known && !detail) return;
      const line = known ?? doc.createElement('p');
      line.dataset.notice = key;
      fill(line, key, detail ?? {});
      if (!known) root.append(line);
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
