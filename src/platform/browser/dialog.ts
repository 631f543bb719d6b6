/*
 * Asks through `window.confirm`, which blocks, so `onAnswer` runs before `confirm` returns.
 */
import type { SystemDialog } from '../types';

export const browserDialog: SystemDialog = {
  confirm: (message, onAnswer) => onAnswer(window.confirm(message)),
};
