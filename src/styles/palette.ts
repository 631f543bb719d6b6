// The palette colours that are needed as values rather than in a style sheet: the status bar,
// the page head and the web app manifest. base.css holds the same ones as custom properties.

/** The olive of the bars and buttons (`--bar`). */
export const BAR_COLOR = '#4D5F37';
/** The dark ground behind every screen (`--ground`). */
export const GROUND_COLOR = '#161b12';
