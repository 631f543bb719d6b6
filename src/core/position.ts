import { type Platform, type PositionError, type PositionFix } from '../platform/types';
import { describeError } from '../platform/errors';
import type { Settings } from '../store/keys';
import { currentPositionOf, pointCoordOf, pointEnabledOf, totalOf } from '../store/shapes';
import type { Display } from '../platform/ports';
import { numberText, toFixedFloat, universalRounder } from './format';
import { isAltitude, isLatitude, isLongitude, isPossibleSpeed, isSpeed, NO_SPEED } from './fixes';
import { GetAzimuthAngle, getDistanceBetweenPoints } from './geo';
import { anchorToContinue, createDistanceAnchor, storedAnchor } from './anchor';
import { newPositionState, showGpsState, type PositionState } from './sourceStates';
import type { HeadingChannel } from './heading';
import type { AlertFn, NoticeBoard } from '../platform/ports';
import { NOT_MEASURED, numberOf, SWITCHED_OFF, type Measurement } from './present';
import { COURSE_SPEED_KMH, inBaseUnit, inUnit, KMH_PER_MS, speedInKmh } from './units';
import { VALUE, type ValueTable } from './values';
import type { Geoid } from './geoid';
import { createSeaLevel } from './seaLevel';

export const TIMER_BEFORE_GPS_NOT_AVAILABLE = 3;
/** Speeds further apart than this (seconds) do not enter the average. */
const AVERAGE_GAP_S = 10;
/** Above this shown speed (km/h) the stretch to the next fix counts as driven. */
const MOVING_KMH = 1;
/**
 * A stretch counts only if it could be driven in the time between its fixes at the higher of
 * their speeds, with this much room for the speed and this many metres for GPS noise: one fix
 * far off (at a pole, say) must not add its whole jump.
 */
const STRETCH_SPEED_ROOM = 1.25;
const STRETCH_NOISE_M = 50;
/** The position error of a refused permission: the one the driver can mend. */
const PERMISSION_DENIED = 1;

const I = VALUE;

/** A measured field: present and a number. Null, missing and NaN all mean "not measured". */
function has(v: number | null | undefined): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

function fieldText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'number' ? numberText(v) : String(v);
}

export interface PositionDeps {
  settings: Settings;
  values: ValueTable;
  display: Display;
  platform: Pick<Platform, 'clock' | 'console' | 'position' | 'device'>;
  heading: Pick<HeadingChannel, 'setHeading'>;
  /** The developer's test popups ("Testing mode GPS"). */
  alert: AlertFn;
  /** Where a refused location is told, once per start, until a fix comes. */
  notices?: Pick<NoticeBoard, 'show' | 'hide'>;
  /** The alarm engine's run after every fix. */
  checkAlarms: () => void;
  /** Told of every stretch added to the passed distance, in metres (the trip recorder). */
  onStretch?: (metres: number) => void;
  /** Told of every fix taken, after it has been shown (the trip recorder). */
  onFix?: (fix: PositionFix) => void;
  /** Told when the GPS turns available or lost, after the icons show it. */
  onGpsShown?: () => void;
  /** The state to keep, where it was shown before this code arrived. */
  state?: PositionState;
  /**
   * The geoid grid, which turns the watch's altitudes to sea level where the phone gives
   * heights above the ellipsoid; without it they are taken as they come.
   */
  loadGeoid?: () => Promise<Geoid>;
}

export interface PositionChannel {
  readonly state: PositionState;
  startGps(): void;
  onFix(fix: PositionFix): void;
  showGpsAvailable(enabled: boolean): void;
  setAltitude(value: number): void;
  /** `speed`: this fix's speed in m/s, 0 when it has none. */
  /** `accuracy`: the fix's reported accuracy in m, null when it has none. */
  setCoords(latitude: number, longitude: number, speed?: number, accuracy?: number | null): void;
  setLatitude(value: number): void;
  setLongitude(value: number): void;
  updatePointDistances(): void;
  setSpeed(value: number): number;
  showFixPopup(fix: PositionFix): void;
  showFixErrorPopup(error: PositionError): void;
  /** One tick of GPS silence: the GPS is declared lost after more than three in a row. */
  gpsSilenceTick(): void;
}

export function createPosition(deps: PositionDeps): PositionChannel {
  const { settings, values, display, platform, heading, alert, checkAlarms } = deps;
  const v = values.entries;
  const state = deps.state ?? newPositionState();
  const anchor = createDistanceAnchor();
  const { loadGeoid } = deps;
  const seaLevel = loadGeoid && createSeaLevel({ settings, platform, loadGeoid });
  const { notices } = deps;
  /** The refusal's notice: not yet shown this start, shown now, or shown and gone. */
  let refusal: 'untold' | 'shown' | 'done' = 'untold';

  // A parked phone's fixes bring the same values again and again: an entry this channel showed
  // and that holds the same value still is not shown again (a slot chosen since shows its own).
  const shown: Measurement[] = [];
  const set = (index: number, m: Measurement) => {
    if (Object.is(shown[index], m) && Object.is(v[index], m)) return;
    shown[index] = m;
    values.set(index, m);
  };

  /** A speed entry in km/h, whatever the speed unit. */
  const kmh = (shown: number) => speedInKmh(shown, settings);

  function showGpsAvailable(enabled: boolean): void {
    showGpsState(display, state, enabled, deps.onGpsShown);
  }

  function gpsSilenceTick(): void {
    state.silentTicks += 1;
    if (state.silentTicks > TIMER_BEFORE_GPS_NOT_AVAILABLE) showGpsAvailable(false);
  }

  function setAltitude(value: number): void {
    set(I.altitude, universalRounder(value));
  }

  // A readout slot may show either coordinate.
  function setLatitude(value: number): void {
    set(I.latitude, value);
    const current = currentPositionOf(settings);
    state.previousPosition[0] = current[0];
    current[0] = value;
  }

  function setLongitude(value: number): void {
    set(I.longitude, value);
    const current = currentPositionOf(settings);
    state.previousPosition[1] = current[1];
    current[1] = value;
  }

  /** Per point, the last distance shown and the numbers it was worked out from. */
  const distances: { from: number[]; shown: number }[] = [];

  /** The shown distance from here to a point: worked out again only when here or it moved. */
  function distanceTo(i: number, lat: number, lon: number, point: [number, number]): number {
    const from = [lat, lon, point[0], point[1], settings.distanceUnit_k];
    const last = distances[i];
    if (last && from.every((n, k) => Object.is(n, last.from[k]))) return last.shown;
    const d = getDistanceBetweenPoints(lat, lon, point[0], point[1]);
    const shown = universalRounder(inUnit('distance', d, settings));
    distances[i] = { from, shown };
    return shown;
  }

  function updatePointDistances(): void {
    const enabled = pointEnabledOf(settings);
    const coords = pointCoordOf(settings);
    const [lat, lon] = currentPositionOf(settings);
    for (let i = 0; i < 5; i++) {
      const point = coords[i];
      if (enabled[i] && point) {
        set(I.distanceToStart + i, distanceTo(i, lat, lon, point));
      } else {
        set(I.distanceToStart + i, SWITCHED_OFF);
      }
    }
  }

  /** Whether a stretch could have been driven since the last fix; logs one that could not. */
  function drivable(stretch: number, speed: number, now: number): boolean {
    const last = state.lastFix;
    if (last === null) return false;
    const gap = (now - last.at) / 1000;
    const fastest = Math.max(speed, last.speed);
    if (stretch <= fastest * gap * STRETCH_SPEED_ROOM + STRETCH_NOISE_M) return true;
    platform.console.log(
      `Skipped a stretch of ${Math.round(stretch)} m in ${numberText(toFixedFloat(gap, 1))} s`,
    );
    return false;
  }

  /** The one place a stretch of passed distance is counted. */
  function countStretch(metres: number): void {
    settings.passedDistance = totalOf(settings.passedDistance) + metres;
    deps.onStretch?.(metres);
  }

  /**
   * At the first fix of a page, the anchor an earlier page left (a reload, a tab taken over)
   * while driving: the stretch from it counts as if no page had changed, judged by the time
   * since its fix. Returns that fix's speed (m/s), or null when there is none to continue.
   */
  function continueStored(now: number): number | null {
    if (anchor.point() !== null) return null;
    const stored = anchorToContinue(settings.distanceAnchor, platform.clock.now());
    if (stored === null) return null;
    anchor.startAt(stored.latitude, stored.longitude);
    state.lastFix = { at: now - (platform.clock.now() - stored.at), speed: stored.speed };
    return stored.speed;
  }

  function setCoords(
    latitude: number,
    longitude: number,
    speed = 0,
    accuracy: number | null = null,
  ): void {
    const now = platform.clock.monotonic();
    setLatitude(latitude);
    setLongitude(longitude);
    updatePointDistances();
    const continued = continueStored(now);
    const stretch = anchor.reach({ latitude, longitude, accuracy, speed });
    // The speed before this fix: the shown one, or the earlier page's last.
    const moving = continued === null ? kmh(numberOf(v[I.speed])) : continued * KMH_PER_MS;
    const previous = continued ?? inBaseUnit('speed', numberOf(v[I.speed]), settings);
    if (moving > MOVING_KMH) {
      if (stretch !== null) {
        // A fix with impossible coordinates must not spoil the total for good.
        if (Number.isFinite(stretch) && drivable(stretch, speed, now)) countStretch(stretch);
        anchor.settle();
      }
    } else {
      // Standing: nothing to count, and the next stretch starts where the vehicle stands.
      anchor.settle();
    }
    set(I.passedDistance, universalRounder(inUnit('distance', settings.passedDistance, settings)));
    state.lastFix = { at: now, speed: Math.max(speed, Number.isFinite(previous) ? previous : 0) };
    // Kept with the total at every save, so that the next page counts on from here, and
    // nothing twice.
    const point = anchor.point();
    if (point) {
      settings.distanceAnchor = storedAnchor({
        latitude: point[0],
        longitude: point[1],
        at: platform.clock.now(),
        speed: state.lastFix.speed,
      });
    }
  }

  function updateAverage(speed: number): void {
    // The gap on the monotonic clock: a wall clock set forward is not time driven.
    const now = platform.clock.monotonic();
    const avg = v[I.avgSpeed];
    let next: number;
    if (state.lastSpeedAt !== null) {
      const gap = (now - state.lastSpeedAt) / 1000;
      const weight = Number.isFinite(settings.timer) && settings.timer > 0 ? settings.timer : 0;
      // A clock set back (negative gap) or no weight at all (0 ÷ 0) leaves the average as is.
      next = numberOf(avg);
      if (gap >= 0 && gap < AVERAGE_GAP_S && weight + gap > 0) {
        next = (next * weight + speed * gap) / (weight + gap);
        settings.avgspeed = next;
      }
    } else if (avg === NOT_MEASURED && isSpeed(inBaseUnit('speed', settings.avgspeed, settings))) {
      next = settings.avgspeed;
    } else {
      next = speed;
    }
    // The entry keeps the shown rounding: the next fix averages on from it.
    set(I.avgSpeed, toFixedFloat(next, 2));
  }

  function setSpeed(value: number): number {
    return showSpeed(value, true);
  }

  /**
   * The shown speed; a speed that is not `measured` (the −1 some phones give for "no speed")
   * is shown as 0 but leaves the minimum, maximum and average as they are.
   */
  function showSpeed(value: number, measured: boolean): number {
    // Infinity would make the maximum and the stored average infinite for good.
    const clean = Number.isFinite(value) && value >= 0 ? value : 0;
    const speed = clean < 10 ? toFixedFloat(clean, 1) : toFixedFloat(clean, 0);
    set(I.speed, speed);
    if (!measured) return speed;
    const min = v[I.minSpeed];
    set(I.minSpeed, min === NOT_MEASURED || speed < numberOf(min) ? speed : (min ?? speed));
    const max = numberOf(v[I.maxSpeed]);
    set(I.maxSpeed, speed > max ? speed : max);
    updateAverage(speed);
    state.lastSpeedAt = platform.clock.monotonic();
    return speed;
  }

  /** False for a fix whose speed no vehicle reaches: nothing of it is taken. */
  function takeSpeed(speed: number): boolean {
    const now = platform.clock.monotonic();
    if (!isPossibleSpeed(speed, state.lastTakenSpeed, now)) {
      platform.console.log(`Skipped a fix at ${numberText(speed)} m/s`);
      return false;
    }
    if (speed >= 0) state.lastTakenSpeed = { at: now, speed };
    return true;
  }

  function onFix(fix: PositionFix): void {
    const c = fix.coords;
    const measured = has(c.speed) && c.speed !== NO_SPEED ? c.speed : null;
    if (measured !== null && !takeSpeed(measured)) return;
    const usableSpeed = measured !== null;
    if (!state.gpsAvailable) showGpsAvailable(true);
    if (refusal === 'shown') {
      refusal = 'done';
      notices?.hide('locationRefused');
    }
    if (usableSpeed) state.silentTicks = 0;
    if (isAltitude(c.altitude)) setAltitude(inUnit('altitude', c.altitude, settings));
    if (isLatitude(c.latitude) && isLongitude(c.longitude)) {
      setCoords(
        c.latitude,
        c.longitude,
        has(c.speed) && c.speed > 0 ? c.speed : 0,
        has(c.accuracy) ? c.accuracy : null,
      );
    }
    if (has(c.speed)) {
      const shown = showSpeed(inUnit('speed', c.speed, settings), usableSpeed);
      const [lastLat, lastLon] = state.previousPosition;
      if (kmh(shown) >= COURSE_SPEED_KMH && lastLat !== 0 && lastLon !== 0) {
        const [lat, lon] = currentPositionOf(settings);
        // Bearing from the latest position back to the one before, turned round: the way
        // the vehicle was heading as it arrived. Two equal positions give none (NaN).
        const course = GetAzimuthAngle(lat, lon, lastLat, lastLon) + 180;
        if (!Number.isNaN(course) && !settings.testingFakeCompass) {
          heading.setHeading(course, true);
        }
      }
    }
    deps.onFix?.(fix);
    checkAlarms();
  }

  function showFixPopup(fix: PositionFix): void {
    const c = fix.coords;
    alert(
      [
        `Latitude: ${fieldText(c.latitude)}`,
        `Longitude: ${fieldText(c.longitude)}`,
        `Altitude: ${fieldText(c.altitude)}`,
        `Accuracy: ${fieldText(c.accuracy)}`,
        `Altitude Accuracy: ${fieldText(c.altitudeAccuracy)}`,
        `Heading: ${fieldText(c.heading)}`,
        `Speed: ${fieldText(c.speed)}`,
        `Timestamp: ${fieldText(fix.timestamp)}`,
      ].join('\n'),
    );
  }

  function showFixErrorPopup(error: PositionError): void {
    alert(`code: ${fieldText(error.code)}\nmessage: ${fieldText(error.message)}`);
  }

  function startGps(): void {
    try {
      seaLevel?.preload();
      platform.position.watch(
        (fix) => {
          // Where a fix enters: the value table, the alarms and the trip all get one altitude.
          // The test popup shows the fix as the watch gave it.
          onFix(seaLevel ? seaLevel(fix) : fix);
          if (settings.isTestingModeGeoWatcher) showFixPopup(fix);
        },
        (error) => {
          platform.console.error(`Geoposition error ${describeError(error)}`);
          // Lost is all a driver needs to see of a tunnel; the raw error is the developer's.
          showGpsAvailable(false);
          if (error.code === PERMISSION_DENIED && refusal === 'untold') {
            refusal = 'shown';
            notices?.show('locationRefused');
          }
          if (settings.isTestingModeGeoWatcher) showFixErrorPopup(error);
        },
        { enableHighAccuracy: true, periodMs: 100 },
      );
    } catch (e) {
      const text = describeError(e);
      platform.console.error(`Error groposition watch ${text}`);
      alert(`Catch error${text}`);
    }
  }

  return {
    state,
    startGps,
    onFix,
    showGpsAvailable,
    setAltitude,
    setCoords,
    setLatitude,
    setLongitude,
    updatePointDistances,
    setSpeed,
    showFixPopup,
    showFixErrorPopup,
    gpsSilenceTick,
  };
}
