// What the measurement core asks of the screen beyond the Display: the message popup and the
// developer logs. The screens provide them; tests record them.

/** The one-button message popup: text (lines joined by "\n"), optional title and top (percent). */
export type AlertFn = (text: string, title?: string, top?: number) => void;

/** A developer log (compass or screen mode); does nothing while its switch is off. */
export type LogFn = (entry: string) => void;
