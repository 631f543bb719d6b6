/*
 * Reads the window's inner size afresh at each call and passes on resizes.
 */
import type { ViewportService } from '../types';

export const browserViewport: ViewportService = {
  width: () => window.innerWidth,
  height: () => window.innerHeight,
  onResize: (handler) => window.addEventListener('resize', handler),
};
