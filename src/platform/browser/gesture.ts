import type { GestureService } from '../types';

/** A tap is a click on the page; caught before any element's own handler can stop it. */
export const browserGesture: GestureService = {
  onNextTap(handler) {
    document.addEventListener('click', handler, { once: true, capture: true });
  },
};
