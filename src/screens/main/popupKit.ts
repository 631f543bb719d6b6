// Everything the main screen builds its popups from. The main page loads it on first use
// (`./popups.ts`): a drive that never opens a popup never loads it.
export { createPopupLayer } from '../popup';
export { createAlertAlarm } from './alarmPopup';
export { showCalibrationHint } from './calibrationHint';
export { sayGpsOff, sayNoCompass } from './messages';
export { createRatePrompt } from './rateForm';
export { showSlotPicker } from './slotPicker';
export { createDevLogs } from '../../devmode/logs';
