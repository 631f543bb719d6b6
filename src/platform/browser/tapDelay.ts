import type { TapDelayService } from '../types';

// Browsers wait for a possible double tap unless the page says it needs no zoom gestures.
export const browserTapDelay: TapDelayService = {
  attach: () => document.documentElement.style.setProperty('touch-action', 'manipulation'),
};
