// Everything the main screen builds its popups from: the popup layer and each popup's builder.
export { createPopupLayer } from '../popup';
export { createAlertAlarm } from './alarmPopup';
export { showCalibrationHint } from './calibrationHint';
export { sayGpsOff, sayNoCompass } from './messages';
export { createRatePrompt } from './rateForm';
export { showSlotPicker } from './slotPicker';
export { createDevLogs } from '../../devmode/logs';
