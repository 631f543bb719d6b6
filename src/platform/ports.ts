// What the app's modules ask of the screen beyond the platform services: the Display, the
// message popup and the developer logs. Screens provide them; tests record them.

/**
 * Writes the screen keyed by element id; screens implement it over the DOM and tests record
 * it. Writes to ids the screen lacks have no effect.
 */
export interface Display {
  setText(id: string, text: string): void;
  /** Degrees, positive clockwise. */
  setRotation(id: string, degrees: number): void;
  setImage(id: string, src: string): void;
  setVisible(id: string, visible: boolean): void;
  /** CSS colour of the element's text. */
  setColor(id: string, color: string): void;
  setClass(id: string, className: string, on: boolean): void;
}

/** The one-button message popup: text (lines joined by "\n"), optional title and top (percent). */
export type AlertFn = (text: string, title?: string, top?: number) => void;

/** The alarm popup: as a message, with what its "OK" does besides closing it. */
export type AlarmAlertFn = (text: string, title?: string, top?: number, onOk?: () => void) => void;

/** A developer log (compass or screen mode); does nothing while its switch is off. */
export type LogFn = (entry: string) => void;

/** What a one-line notice on the screen may say; each is shown at most once at a time. */
export type NoticeKey =
  | 'storeUnreadable'
  | 'storeUnwritable'
  | 'openElsewhere'
  | 'noTiltSensor'
  | 'noCompass'
  | 'motionNeeded'
  | 'motionRefused'
  | 'motionBlocked'
  | 'locationRefused'
  | 'soundAfterTap'
  | 'tripsKept'
  | 'tripsRefused'
  | 'tripsUpdated'
  | 'keepAwakeRefused'
  | 'fullScreenRefused'
  | 'orientationLockRefused'
  | 'homeScreen'
  | 'locationRefused'
  | 'calibrated';

/** What a notice may carry beyond its key's text: its own words, and one button. */
export interface NoticeDetail {
  /** In place of the key's text (a text with figures in it). */
  text?: string;
  action?: { label: string; run: () => void };
}

/** The screen's line of notices: no popup; a tap shows the next one. */
export interface NoticeBoard {
  /** A notice already shown keeps its line; with `detail` its words and button are renewed. */
  show(key: NoticeKey, detail?: NoticeDetail): void;
  hide(key: NoticeKey): void;
}
