/*
 * Passes each line on to the browser's console, errors through `console.error`.
 */
import type { ConsoleLog } from '../types';

export const browserConsole: ConsoleLog = {
  log: (line) => console.log(line),
  error: (line) => console.error(line),
};
