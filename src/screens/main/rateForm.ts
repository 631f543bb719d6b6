import { MESSAGE_TOP, type PopupLayer } from '../popup';

export const RATE_TITLE = 'Please rate the app!';
export const RATE_TEXT =
  'If you enjoy using Tarvik, would you mind taking a moment to rate it? Thanks so much!';

/** The rating prompt: "Later" only closes it, "Rate" runs `onRate` and closes it. */
export function createRatePrompt(popups: PopupLayer): (onRate: () => void) => void {
  return (onRate) => {
    const content = popups.buildMessage({
      title: RATE_TITLE,
      text: RATE_TEXT,
      buttons: [{ label: 'Later' }, { label: 'Rate', onClick: onRate }],
    });
    popups.popup.top = MESSAGE_TOP;
    popups.popup.show(content);
  };
}
