// Altitude above sea level, whatever height the phone gives. The readout says "above sea level",
// but the platforms differ:
// - The W3C Geolocation API gives `coords.altitude` as the height in metres above the WGS84
//   ellipsoid (https://www.w3.org/TR/geolocation/#altitude-and-altitudeaccuracy-attributes).
//   Android's browsers and web views hand on Android's own `Location.getAltitude()`, which is
//   the same: metres above the WGS84 reference ellipsoid
//   (https://developer.android.com/reference/android/location/Location#getAltitude()).
// - iOS: WebKit hands on CoreLocation's `CLLocation.altitude`, "the altitude above mean sea
//   level associated with a location, measured in meters", mostly by EGM2008
//   (https://developer.apple.com/documentation/corelocation/cllocation/altitude); the height
//   above the ellipsoid is its separate `ellipsoidalAltitude`.
// So an Android fix's altitude is turned to sea level by subtracting the geoid height there
// (−22 m in Seattle, +18 m in Tallinn, −69 m in Mumbai, +66 m in Reykjavik); an iPhone's and a
// desktop browser's are taken as they come, and so are the developer's simulated fixes, which
// never pass through here.

import type { Clock, ConsoleLog, DeviceInfoService, PositionFix } from '../platform/types';
import { describeError } from '../platform/errors';
import type { Settings } from '../store/keys';
import { isLatitude, isLongitude } from './fixes';
import type { Geoid } from './geoid';

/** The Dev tab's choices, stored as these texts: by the platform, or forced either way. */
export const ALTITUDE_REFERENCES = ['auto', 'sea level', 'ellipsoid'] as const;
export type AltitudeReference = (typeof ALTITUDE_REFERENCES)[number];

/** The choice a stored text names; a damaged or unknown text counts as "auto". */
export function altitudeReferenceOf(stored: unknown): AltitudeReference {
  return ALTITUDE_REFERENCES.find((r) => r === stored) ?? 'auto';
}

/**
 * Whether the phone's altitudes are heights above the ellipsoid. "auto" goes by the platform
 * the browser itself names (its user agent), not by the profile developer mode can force: that
 * profile changes which rows and prompts show, not what the GPS measures.
 */
export function givesEllipsoidHeight(stored: unknown, device: DeviceInfoService | undefined) {
  const reference = altitudeReferenceOf(stored);
  if (reference === 'auto') return device?.platform === 'Android';
  return reference === 'ellipsoid';
}

/** How long after a failed load of the grid a fix asks for it again. */
export const GEOID_RETRY_MS = 30_000;

export interface SeaLevelDeps {
  settings: Pick<Settings, 'altitudeReference'>;
  platform: { clock: Pick<Clock, 'monotonic'>; console: ConsoleLog; device?: DeviceInfoService };
  /** The geoid grid, fetched on first use. */
  loadGeoid: () => Promise<Geoid>;
}

/** Fixes from the position watch with their altitudes above sea level. */
export interface SeaLevel {
  (fix: PositionFix): PositionFix;
  /** Fetches the grid now where the fixes will need it: the watch is about to start. */
  preload(): void;
}

/**
 * The correction of every fix the watch delivers. The grid is asked for when the watch starts,
 * where its fixes will need it; until it has come, such a fix has no altitude, so the readout,
 * the alarm and the trip keep the last altitude above sea level instead of a height 100 m off.
 */
export function createSeaLevel(deps: SeaLevelDeps): SeaLevel {
  const { settings, platform } = deps;
  let geoid: Geoid | null = null;
  let loading = false;
  let failedAt = -Infinity;

  function load(): void {
    if (loading || platform.clock.monotonic() - failedAt < GEOID_RETRY_MS) return;
    loading = true;
    // A loader that throws at once fails like one that rejects: the watch still starts.
    new Promise<Geoid>((resolve) => resolve(deps.loadGeoid())).then(
      (g) => {
        geoid = g;
        loading = false;
      },
      (e: unknown) => {
        loading = false;
        failedAt = platform.clock.monotonic();
        platform.console.error(`Error loading the geoid model ${describeError(e)}`);
      },
    );
  }

  const withAltitude = (fix: PositionFix, altitude: number | null): PositionFix => ({
    ...fix,
    coords: { ...fix.coords, altitude },
  });

  const needed = () => givesEllipsoidHeight(settings.altitudeReference, platform.device);

  const seaLevel = (fix: PositionFix): PositionFix => {
    const c = fix.coords;
    if (typeof c.altitude !== 'number' || !needed()) return fix;
    if (!geoid) {
      load();
      return withAltitude(fix, null);
    }
    // No position, no geoid height: the altitude is not known above sea level either.
    if (!isLatitude(c.latitude) || !isLongitude(c.longitude)) return withAltitude(fix, null);
    return withAltitude(fix, c.altitude - geoid.heightAt(c.latitude, c.longitude));
  };
  seaLevel.preload = () => {
    if (needed() && !geoid) load();
  };
  return seaLevel;
}
