import type { LocationAccuracyService } from '../types';

/** A browser cannot switch the phone's location mode: the request cannot be made at all. */
export const browserLocationAccuracy: LocationAccuracyService = {
  declinedCode: 4,
  requestHighAccuracy() {
    throw new Error('the high-accuracy location request cannot be made in a browser');
  },
  openLocationSettings() {
    // No settings page a web page may open.
  },
};
