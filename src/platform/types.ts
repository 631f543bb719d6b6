// Everything the app needs of the phone. Start calls throw at once when the service is missing
// or refuses; failures that come later arrive through the error callback of the call.

export type TimerId = number;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /**
   * Milliseconds from an arbitrary start that only ever moves forward at the pace of real
   * time: gaps between events are measured on it, since the wall clock may jump.
   */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export interface ConsoleLog {
  log(line: string): void;
  error(line: string): void;
}

export interface KeyValueStore {
  /** The text stored under the key, or null when there is none. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  /** Removes one key; the store is shared with other sites of the origin, so never all. */
  removeItem(key: string): void;
  /** Calls the handler whenever another page (another tab or window) changes the store. */
  onOutsideChange(handler: () => void): void;
}

/** Acceleration including gravity, m/s², W3C device axes: x right, y top, z out of the screen. */
export interface AccelerationReading {
  x: number;
  y: number;
  z: number;
  timestamp: number;
}

export interface AccelerationService {
  watch(
    onReading: (reading: AccelerationReading) => void,
    onError: (error: unknown) => void,
    periodMs: number,
  ): number;
  /** Stops the watch of that id; unknown ids are ignored. */
  clearWatch(id: number): void;
  /**
   * Hands the watch's readings on once per `periodMs` from now on, its sensor at the matching
   * rate; on a period longer than 100 ms a changed reading is handed on at once. Unknown ids
   * are ignored.
   */
  setPeriod(id: number, periodMs: number): void;
}

export interface HeadingReading {
  /** Degrees clockwise from north, 0–360, of the direction the phone faces. */
  trueHeading: number;
  timestamp: number;
}

export interface HeadingService {
  watch(
    onReading: (reading: HeadingReading) => void,
    onError: (error: unknown) => void,
    periodMs: number,
  ): number;
  clearWatch(id: number): void;
  /**
   * Hands the watch's readings on once per `periodMs` from now on, its sensor at the matching
   * rate; on a period longer than 100 ms a changed reading is handed on at once. Unknown ids
   * are ignored.
   */
  setPeriod(id: number, periodMs: number): void;
}

export interface PositionCoords {
  latitude: number | null;
  longitude: number | null;
  /** Metres; null when missing. */
  altitude: number | null;
  accuracy: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  /** m/s; null when missing; some platforms give -1 when they have none. */
  speed: number | null;
}

export interface PositionFix {
  coords: PositionCoords;
  timestamp: number;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionService {
  watch(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
    options: { enableHighAccuracy: boolean; periodMs: number },
  ): number;
  clearWatch(id: number): void;
}

export interface AccuracyRequestError {
  code: number;
  message: string;
}

export interface LocationAccuracyService {
  /** The failure code meaning that the user declined the change. */
  readonly declinedCode: number;
  /** Throws at once when the request cannot be made at all. */
  requestHighAccuracy(
    onSuccess: (message: string) => void,
    onFailure: (error: AccuracyRequestError) => void,
  ): void;
  openLocationSettings(): void;
}

export interface SystemDialog {
  confirm(message: string, onAnswer: (yes: boolean) => void): void;
}

export type MediaStatus = 'none' | 'starting' | 'running' | 'paused' | 'stopped';

export interface MediaPlayer {
  play(): void;
  pause(): void;
  release(): void;
}

export interface MediaService {
  create(path: string, onStatus?: (status: MediaStatus) => void): MediaPlayer;
}

export type OrientationType =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

export interface ScreenOrientationService {
  /** The current orientation type; throws when it cannot be read. */
  type(): string;
  /**
   * The screen's turn from the device's natural orientation, counterclockwise in degrees (0, 90,
   * 180 or 270): a tablet whose natural orientation is landscape reads 0 in landscape. Throws
   * when it cannot be read.
   */
  angle(): number;
  /** Whether this browser has an orientation lock at all (not whether it will grant one). */
  lockSupported(): boolean;
  /** Throws at once when locking is not possible; a later refusal goes to `onRefused`. */
  lock(type: OrientationType, onRefused?: (error: unknown) => void): void;
  unlock(): void;
  /** Throws when the change event cannot be hooked. */
  onChange(handler: () => void): void;
}

export interface FullScreenService {
  /** The name console lines use for this service. */
  readonly name: string;
  /** Whether this browser can show the page in full screen at all. */
  supported(): boolean;
  immersive(onError: (error: unknown) => void): void;
  showSystemBars(onError: (error: unknown) => void): void;
  /** Calls the handler each time the page enters (true) or leaves (false) full screen. */
  onChange(handler: (active: boolean) => void): void;
}

export interface StatusBarService {
  show(): void;
  hide(): void;
  setBackgroundColor(hex: string): void;
}

export interface KeepAwakeService {
  /** Whether this browser can keep the screen awake at all. */
  supported(): boolean;
  /** A refusal that comes later, now or when the lock is taken again, goes to `onRefused`. */
  keepAwake(onRefused: (error: unknown) => void): void;
  allowSleep(): void;
}

export interface GestureService {
  /** Runs the handler once, inside the user's next tap: where a browser allows what needs one. */
  onNextTap(handler: () => void): void;
}

/**
 * Whether the browser keeps the app's data (settings, calibration, trips) when storage runs
 * short or the site goes unvisited.
 */
export interface PersistenceService {
  /** True when the browser has already promised to keep the data. */
  persisted(): Promise<boolean>;
  /** Asks for that promise; a browser may ask the user, so only from a tap. True when given. */
  persist(): Promise<boolean>;
  /** The data goes after 7 days without a visit: a Safari tab on iOS, not the Home Screen app. */
  readonly wipedUnvisited: boolean;
}

/**
 * Word between the app's pages in other tabs and windows, given at once: a trip deleted on one
 * page is let go by a main screen that records it elsewhere.
 */
export interface TripNewsService {
  /** Tells every other page of the app that these trips were deleted; throws when it cannot. */
  tellDeleted(trips: readonly number[]): void;
  /** Calls the handler with the trips another page deleted; throws when it cannot listen. */
  onDeleted(handler: (trips: number[]) => void): void;
}

export interface DeviceInfoService {
  /** "Android", "iOS", or another platform name. */
  readonly platform: string;
}

export interface BuildInfo {
  packageName: string;
  storeUrl: string;
  privacyPolicyUrl: string;
  supportMail: string;
}

export interface LifecycleService {
  onDeviceReady(handler: (eventName: string) => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  /** The page is shown again from the back-forward cache, as it was left (after its resume). */
  onRestore(handler: () => void): void;
  onBackButton(handler: () => void): void;
  historyBack(): void;
  /**
   * Runs `then` once the page stands on its own history entry, past the entry it keeps for the
   * back button: a page `then` loads takes the page's place instead of coming after it.
   */
  fromOwnEntry(then: () => void): void;
  exitApp(): void;
}

export interface LinksService {
  openUrl(url: string): void;
  startMail(address: string, subject: string): void;
}

export interface NavigationService {
  /** Replaces the current screen with another page, e.g. "settings.html#alarms". */
  go(address: string): void;
  /** The marker after "#" in the current address, without it. */
  hash(): string;
  /** Loads the current page again from scratch. */
  reload(): void;
}

export interface ViewportService {
  width(): number;
  height(): number;
  onResize(handler: () => void): void;
}

export interface TapDelayService {
  attach(): void;
}

export interface InstanceHandlers {
  /** A newer page took over: this one stands down. */
  onStandDown(): void;
  /** The page that took over went away (closed, left, reloaded): this one runs again. */
  onTakeBack(): void;
}

/** One running main screen at a time, across the tabs and windows of the app. */
export interface SingleInstanceService {
  /**
   * Makes this page the running one, taking over from any other. A newer page takes over in
   * turn; when it goes, the newest page still shown takes back. Throws when the platform has no
   * way to tell pages apart.
   */
  claim(handlers: InstanceHandlers): void;
}

export interface Platform {
  clock: Clock;
  random(): number;
  console: ConsoleLog;
  store: KeyValueStore;
  acceleration: AccelerationService;
  heading: HeadingService;
  position: PositionService;
  locationAccuracy: LocationAccuracyService;
  dialog: SystemDialog;
  media: MediaService;
  orientation: ScreenOrientationService;
  fullScreen: FullScreenService;
  statusBar: StatusBarService;
  keepAwake: KeepAwakeService;
  gesture: GestureService;
  persistence: PersistenceService;
  /** Absent where the platform tells nothing about the device. */
  device: DeviceInfoService | undefined;
  build: BuildInfo | undefined;
  lifecycle: LifecycleService;
  links: LinksService;
  navigation: NavigationService;
  viewport: ViewportService;
  tapDelay: TapDelayService;
  instance: SingleInstanceService;
}

/** Where the user's permission for motion and orientation stands: not yet asked, refused, given. */
export type MotionPermission = 'needed' | 'refused' | 'granted';

/** What every screen needs of the phone, the compass screen included. */
/**
 * The main screen's phone: its motion and heading watches may come later, with the code that
 * reads them.
 */
export type MainPlatform = Omit<Platform, 'acceleration' | 'heading'> &
  Partial<Pick<Platform, 'acceleration' | 'heading'>>;

export type ScreenPlatform = Pick<
  Platform,
  'clock' | 'console' | 'orientation' | 'viewport' | 'tapDelay'
>;

/**
 * What a screen with settings needs of the phone; the main screen adds the sensors, and the
 * screens that keep trips the data's keeping.
 */
export type PagePlatform = Omit<
  Platform,
  | 'acceleration'
  | 'heading'
  | 'position'
  | 'locationAccuracy'
  | 'dialog'
  | 'instance'
  | 'persistence'
>;
