import type { PositionFix, PositionService } from '../types';

/** The fields of a browser fix; a null speed or altitude stays null, meaning "missing". */
function toFix(p: GeolocationPosition): PositionFix {
  const c = p.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: c.altitude,
      accuracy: c.accuracy,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: p.timestamp,
  };
}

/**
 * `navigator.geolocation.watchPosition` with high accuracy. The web has no period for fixes:
 * they come as the position service delivers them. Errors are copied into plain objects, since
 * a GeolocationPositionError shows none of its fields to JSON.
 */
export const browserPosition: PositionService = {
  watch(onFix, onError, options) {
    const geo = (navigator as Navigator & { geolocation?: Geolocation }).geolocation;
    if (!geo || typeof geo.watchPosition !== 'function') {
      throw new Error('navigator.geolocation is not supported');
    }
    return geo.watchPosition(
      (p) => onFix(toFix(p)),
      (e) => onError({ code: e.code, message: e.message }),
      { enableHighAccuracy: options.enableHighAccuracy },
    );
  },
  clearWatch(id) {
    (navigator as Navigator & { geolocation?: Geolocation }).geolocation?.clearWatch(id);
  },
};
