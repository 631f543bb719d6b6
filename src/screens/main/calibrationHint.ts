import { srcsetOf } from '../pictures';
import type { PopupLayer } from '../popup';

const CALIBRATE = 'img/calibrate.png';

/**
 * The daily calibration hint: a "Do not show on startup" switch above a tappable block with the
 * calibration picture and its text. A tap on the block closes the hint at once.
 */
export function showCalibrationHint(
  doc: Document,
  popups: PopupLayer,
  onSwitch: (on: boolean) => void,
): void {
  const root = doc.createElement('div');
  root.className = 'calibration-hint';

  const row = doc.createElement('label');
  row.className = 'calibration-switch-row';
  const label = doc.createElement('span');
  label.className = 'calibration-switch-label';
  label.textContent = 'Do not show on startup';
  const toggle = doc.createElement('input');
  toggle.type = 'checkbox';
  toggle.id = 'showOnStartupNeedCalibration';
  toggle.className = 'switch';
  toggle.addEventListener('change', () => onSwitch(toggle.checked));
  row.append(label, toggle);

  const block = doc.createElement('div');
  block.className = 'calibration-body';
  const picture = doc.createElement('img');
  picture.src = CALIBRATE;
  picture.srcset = srcsetOf(CALIBRATE);
  picture.sizes = 'max(120px, 14vw)';
  picture.width = 480;
  picture.height = 480;
  picture.alt = '';
  picture.className = 'calibration-picture';
  const text = doc.createElement('p');
  // The dialog's name: it has no title.
  text.className = 'popup-label';
  text.textContent =
    'Please calibrate the compass by rotating the phone each time you start the application';
  const close = doc.createElement('p');
  close.className = 'calibration-close';
  close.textContent = 'Press on this message to close';
  block.append(picture, text, close);
  block.addEventListener('click', () => popups.popup.hide());

  root.append(row, block);
  popups.popup.top = 10;
  popups.popup.show(root);
}
