import type {
  AccelerationReading,
  AccuracyRequestError,
  BuildInfo,
  ConsoleLog,
  HeadingReading,
  InstanceHandlers,
  KeyValueStore,
  MediaPlayer,
  MediaStatus,
  OrientationType,
  Platform,
  PositionCoords,
  PositionError,
  PositionFix,
} from '../../src/platform/types';
import { FakeClock } from './clock';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Thrown by every read: storage switched off, a security error. */
  readFailure: Error | null = null;
  /** The most characters (keys and values) the store holds; a write beyond it is refused. */
  quota = Infinity;
  getItem(key: string): string | null {
    if (this.readFailure) throw this.readFailure;
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    const old = this.data.get(key);
    const grown = this.size() - (old === undefined ? 0 : key.length + old.length);
    if (grown + key.length + value.length > this.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.data.set(key, value);
  }
  size(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  private readonly outside: (() => void)[] = [];
  onOutsideChange(handler: () => void): void {
    this.outside.push(handler);
  }
  /** Another page writes a key (null: removes it) and this page hears of it. */
  writeFromOutside(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const h of this.outside) h();
  }
}

export class RecordingConsole implements ConsoleLog {
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
  error(line: string): void {
    this.errors.push(line);
  }
  /** Every line, logged or error, in order of neither: logs first. Use for "contains" checks. */
  all(): string[] {
    return [...this.lines, ...this.errors];
  }
}

/**
 * A scripted watch: missing services throw at once from `watch`, as the browser adapters do.
 * `missingTimes` lets a service appear only after some failed starts (a retry test).
 */
export class FakeWatch<T, E = unknown> {
  missingTimes = 0;
  startAttempts = 0;
  private onReading: ((r: T) => void) | null = null;
  private onError: ((e: E) => void) | null = null;
  private lastId = 0;
  /** Ids started and not cleared: more than one means a leaked watch. */
  readonly active = new Set<number>();

  constructor(readonly failure = new Error('service not available')) {}

  get started(): boolean {
    return this.onReading !== null;
  }

  /** The period of the running watch, as started or last set; null while none runs. */
  periodMs: number | null = null;

  start(onReading: (r: T) => void, onError: (e: E) => void, periodMs?: number): number {
    this.startAttempts++;
    if (this.missingTimes > 0) {
      this.missingTimes--;
      throw this.failure;
    }
    this.onReading = onReading;
    this.onError = onError;
    this.periodMs = periodMs ?? null;
    this.active.add(++this.lastId);
    return this.lastId;
  }

  setPeriod(id: number, periodMs: number): void {
    if (id === this.lastId && this.active.has(id)) this.periodMs = periodMs;
  }

  clear(id: number): void {
    if (!this.active.delete(id)) return;
    if (id === this.lastId) {
      this.onReading = null;
      this.onError = null;
      this.periodMs = null;
    }
  }

  emit(reading: T): void {
    this.onReading?.(reading);
  }

  fail(error: E): void {
    this.onError?.(error);
  }
}

/** A fix at these coordinates; fields left out are not measured (null). */
export function positionFix(coords: Partial<PositionCoords>, timestamp: number): PositionFix {
  return {
    coords: {
      latitude: null,
      longitude: null,
      altitude: null,
      accuracy: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
    timestamp,
  };
}

/** The GPS: fixes as a phone's watch delivers them, stamped with the fake clock's time. */
export class FakeGps extends FakeWatch<PositionFix, PositionError> {
  constructor(private readonly clock: FakeClock) {
    super(new Error('no geolocation'));
  }
  /** One fix at these coordinates; fields left out are not measured (null). */
  drive(coords: Partial<PositionCoords>): void {
    this.emit(positionFix(coords, this.clock.now()));
  }
  /** The watch reports an error: no fix could be had. */
  lose(code = 2, message = ''): void {
    this.fail({ code, message });
  }
}

/** The motion sensor: acceleration including gravity, W3C device axes, m/s². */
export class FakeMotion extends FakeWatch<AccelerationReading> {
  constructor(private readonly clock: FakeClock) {
    super(new Error('no motion sensor'));
  }
  tilt(x: number, y: number, z: number): void {
    this.emit({ x, y, z, timestamp: this.clock.now() });
  }
}

/** The compass: the heading of the phone's top edge, degrees clockwise from north. */
export class FakeCompass extends FakeWatch<HeadingReading> {
  constructor(private readonly clock: FakeClock) {
    super(new Error('no compass'));
  }
  turn(trueHeading: number): void {
    this.emit({ trueHeading, timestamp: this.clock.now() });
  }
}

export class FakeMediaPlayer implements MediaPlayer {
  playing = false;
  released = false;
  playThrows: Error | null = null;
  constructor(
    readonly path: string,
    private readonly onStatus?: (s: MediaStatus) => void,
  ) {}
  play(): void {
    if (this.playThrows) throw this.playThrows;
    this.playing = true;
    this.onStatus?.('running');
  }
  pause(): void {
    this.playing = false;
    this.onStatus?.('paused');
  }
  release(): void {
    this.released = true;
  }
  /** The sound played to its end. */
  finish(): void {
    this.playing = false;
    this.onStatus?.('stopped');
  }
}

/**
 * The running-page lock shared by the fake platforms of one test, as tabs share a browser:
 * each claim takes over from the one before.
 */
/** The pages that claimed, oldest first: the last one runs. */
export class FakeInstances {
  private readonly pages: InstanceHandlers[] = [];
  claims = 0;
  claim(handlers: InstanceHandlers): void {
    this.claims++;
    const before = this.pages.at(-1);
    this.pages.push(handlers);
    before?.onStandDown();
  }
  /** The running page goes away (its tab closed): the newest of the others takes back. */
  closeRunning(): void {
    this.pages.pop();
    this.pages.at(-1)?.onTakeBack();
  }
}

export interface FakePlatformOptions {
  startMs?: number;
  /** Shared with other fake platforms to play two tabs of one browser. */
  instances?: FakeInstances;
  devicePlatform?: string | null;
  width?: number;
  height?: number;
  orientation?: string;
}

/** A phone's screen angle by orientation type, its natural orientation being portrait. */
const PHONE_ANGLE: ReadonlyMap<string, number> = new Map([
  ['portrait-primary', 0],
  ['landscape-primary', 90],
  ['portrait-secondary', 180],
  ['landscape-secondary', 270],
]);

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/**
 * A deterministic phone for tests: every service can be scripted, missing or refusing. Each
 * service has its own handle (`fake.gps`, `fake.orientation`, ...) with what it was asked
 * (`calls`, `locks`), its switches for failing (`missing`) and verbs that act as the user or
 * the world would (`fake.gps.drive(...)`, `fake.viewport.resize(...)`).
 */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const clock = new FakeClock(options.startMs);
  const console = new RecordingConsole();
  const store = new MemoryStore();
  const motion = new FakeMotion(clock);
  const compass = new FakeCompass(clock);
  const gps = new FakeGps(clock);
  const instances = options.instances ?? new FakeInstances();
  let randomSeed = 1;

  const orientation = {
    type: options.orientation ?? 'portrait-primary',
    /** The screen's angle; null: a phone's, whose natural orientation is portrait, by the type. */
    angle: null as number | null,
    unreadable: false,
    /** The next this many locks and unlocks throw. */
    lockMissing: 0,
    /** The next this many change registrations throw. */
    changeMissing: 0,
    locks: [] as (OrientationType | 'unlock')[],
    changeHandlers: [] as (() => void)[],
    /** No lock in this browser: `lockSupported()` is false and every lock and unlock throws. */
    lockAbsent: false,
    /** The next locks are refused later, one each (null: granted). */
    refusals: [] as unknown[],
  };
  const fullScreen = {
    missing: false,
    calls: [] as ('immersive' | 'bars')[],
    /** Reported through the error callback after each call, as a refused request is. */
    laterError: null as unknown,
    /** The next requests for full screen are refused later, one each (null: granted). */
    refusals: [] as unknown[],
    changeHandlers: [] as ((active: boolean) => void)[],
    /** The page enters full screen (true) or leaves it (false). */
    change(active: boolean) {
      for (const h of fullScreen.changeHandlers) h(active);
    },
  };
  const statusBar = { missing: false, calls: [] as string[] };
  const keepAwake = {
    missing: false,
    calls: [] as ('awake' | 'sleep')[],
    /** The next wake locks are refused later, one each (null: granted). */
    refusals: [] as unknown[],
  };
  const gesture = {
    waiting: [] as (() => void)[],
    /** The user taps the screen: what waits for a tap runs inside it. */
    tap() {
      const now = gesture.waiting.splice(0);
      for (const h of now) h();
    },
  };
  /** The screen features' answers: at once, or held until `come()`, as a browser's next frame. */
  const screenAnswers = {
    late: false,
    held: [] as (() => void)[],
    /** The held answers arrive, in order. */
    come() {
      for (const a of screenAnswers.held.splice(0)) a();
    },
  };
  /** Refuses through the callback when the next scripted answer is a refusal. */
  const answer = (refusals: unknown[], onRefused: ((e: unknown) => void) | undefined) => {
    const refusal = refusals.shift() ?? null;
    if (refusal === null) return;
    if (screenAnswers.late) screenAnswers.held.push(() => onRefused?.(refusal));
    else onRefused?.(refusal);
  };
  const persistence = {
    /** The browser's answer to the next question. */
    grants: false,
    granted: false,
    /** A Safari tab on iOS. */
    wipedUnvisited: false,
    /** Every question asked, and every look at the answer. */
    asked: 0,
    looked: 0,
  };
  const locationAccuracy = {
    answer: 'success' as 'success' | 'missing' | AccuracyRequestError,
    settingsOpened: 0,
  };
  const dialog = { answers: [] as boolean[], asked: [] as string[] };
  const media = {
    players: [] as FakeMediaPlayer[],
    createThrows: null as Error | null,
    /** Given to every player made from now on: its play() throws it. */
    playThrows: null as Error | null,
  };
  const links = { opened: [] as string[], mails: [] as { address: string; subject: string }[] };
  const navigation = { addresses: [] as string[], hash: '', reloads: 0 };
  const viewport = {
    width: options.width ?? 375,
    height: options.height ?? 812,
    resizeHandlers: [] as (() => void)[],
    /** Resizes the viewport and fires the resize handlers. */
    resize(width: number, height: number) {
      viewport.width = width;
      viewport.height = height;
      for (const h of viewport.resizeHandlers) h();
    },
  };
  const tapDelay = { attached: 0 };
  const lifecycle = {
    handlers: {
      deviceReady: [] as ((name: string) => void)[],
      pause: [] as (() => void)[],
      resume: [] as (() => void)[],
      restore: [] as (() => void)[],
      back: [] as (() => void)[],
    },
    exits: 0,
    historyBacks: 0,
    /** The page is hidden or left. */
    pause() {
      for (const h of lifecycle.handlers.pause) h();
    },
    /** The page comes back from the back-forward cache: resume, then restore. */
    restore() {
      for (const h of lifecycle.handlers.resume) h();
      for (const h of lifecycle.handlers.restore) h();
    },
    /** The phone's back button. */
    back() {
      for (const h of lifecycle.handlers.back) h();
    },
  };

  const build: BuildInfo = {
    packageName: 'app.tarvik.test',
    storeUrl: 'https://store.example/app.tarvik.test',
    privacyPolicyUrl: 'https://tarvik.example/privacy',
    supportMail: 'support@tarvik.example',
  };

  const devicePlatform = options.devicePlatform === undefined ? 'Android' : options.devicePlatform;
  const refuseIf = (missing: boolean, what: string) => {
    if (missing) throw new Error(what);
  };

  const platform: Platform = {
    clock,
    random: () => {
      // A small fixed-seed generator: repeatable runs.
      randomSeed = (randomSeed * 16807) % 2147483647;
      return (randomSeed - 1) / 2147483646;
    },
    console,
    store,
    acceleration: {
      watch: (onReading, onError, periodMs) => motion.start(onReading, onError, periodMs),
      clearWatch: (id) => motion.clear(id),
      setPeriod: (id, periodMs) => motion.setPeriod(id, periodMs),
    },
    heading: {
      watch: (onReading, onError, periodMs) => compass.start(onReading, onError, periodMs),
      clearWatch: (id) => compass.clear(id),
      setPeriod: (id, periodMs) => compass.setPeriod(id, periodMs),
    },
    position: {
      watch: (onFix, onError) => gps.start(onFix, onError),
      clearWatch: (id) => gps.clear(id),
    },
    locationAccuracy: {
      declinedCode: 4,
      requestHighAccuracy(onSuccess, onFailure) {
        const { answer } = locationAccuracy;
        refuseIf(answer === 'missing', 'location accuracy not available');
        if (answer === 'success') onSuccess('HIGH_ACCURACY');
        else if (answer !== 'missing') onFailure(answer);
      },
      openLocationSettings: () => void locationAccuracy.settingsOpened++,
    },
    dialog: {
      confirm(message, onAnswer) {
        dialog.asked.push(message);
        onAnswer(dialog.answers.shift() ?? false);
      },
    },
    media: {
      create(path, onStatus) {
        if (media.createThrows) throw media.createThrows;
        const p = new FakeMediaPlayer(path, onStatus);
        p.playThrows = media.playThrows;
        media.players.push(p);
        return p;
      },
    },
    orientation: {
      type() {
        refuseIf(orientation.unreadable, 'orientation unreadable');
        return orientation.type;
      },
      angle() {
        refuseIf(orientation.unreadable, 'orientation unreadable');
        return orientation.angle ?? PHONE_ANGLE.get(orientation.type) ?? 0;
      },
      lockSupported: () => !orientation.lockAbsent,
      lock(type, onRefused) {
        refuseIf(orientation.lockAbsent, 'lock not supported');
        if (orientation.lockMissing > 0) {
          orientation.lockMissing--;
          throw new Error('lock not supported');
        }
        orientation.locks.push(type);
        answer(orientation.refusals, onRefused);
      },
      unlock() {
        refuseIf(orientation.lockAbsent || orientation.lockMissing > 0, 'lock not supported');
        orientation.locks.push('unlock');
      },
      onChange(handler) {
        if (orientation.changeMissing > 0) {
          orientation.changeMissing--;
          throw new Error('no orientation events');
        }
        orientation.changeHandlers.push(handler);
      },
    },
    fullScreen: {
      name: 'FullScreen',
      supported: () => !fullScreen.missing,
      immersive(onError) {
        refuseIf(fullScreen.missing, 'full screen not available');
        fullScreen.calls.push('immersive');
        if (fullScreen.laterError !== null) onError(fullScreen.laterError);
        answer(fullScreen.refusals, onError);
      },
      showSystemBars(onError) {
        refuseIf(fullScreen.missing, 'full screen not available');
        fullScreen.calls.push('bars');
        if (fullScreen.laterError !== null) onError(fullScreen.laterError);
      },
      onChange: (h) => void fullScreen.changeHandlers.push(h),
    },
    statusBar: {
      show() {
        refuseIf(statusBar.missing, 'no status bar');
        statusBar.calls.push('show');
      },
      hide() {
        refuseIf(statusBar.missing, 'no status bar');
        statusBar.calls.push('hide');
      },
      setBackgroundColor(hex) {
        refuseIf(statusBar.missing, 'no status bar');
        statusBar.calls.push(`color ${hex}`);
      },
    },
    keepAwake: {
      supported: () => !keepAwake.missing,
      keepAwake(onRefused) {
        refuseIf(keepAwake.missing, 'no wake lock');
        keepAwake.calls.push('awake');
        answer(keepAwake.refusals, onRefused);
      },
      allowSleep() {
        refuseIf(keepAwake.missing, 'no wake lock');
        keepAwake.calls.push('sleep');
      },
    },
    gesture: { onNextTap: (h) => void gesture.waiting.push(h) },
    persistence: {
      persisted: async () => {
        persistence.looked++;
        return persistence.granted;
      },
      persist: async () => {
        persistence.asked++;
        persistence.granted ||= persistence.grants;
        return persistence.granted;
      },
      get wipedUnvisited() {
        return persistence.wipedUnvisited;
      },
    },
    device: devicePlatform === null ? undefined : { platform: devicePlatform },
    build,
    lifecycle: {
      onDeviceReady: (h) => void lifecycle.handlers.deviceReady.push(h),
      onPause: (h) => void lifecycle.handlers.pause.push(h),
      onResume: (h) => void lifecycle.handlers.resume.push(h),
      onRestore: (h) => void lifecycle.handlers.restore.push(h),
      onBackButton: (h) => void lifecycle.handlers.back.push(h),
      historyBack: () => void lifecycle.historyBacks++,
      fromOwnEntry: (then) => then(),
      exitApp: () => void lifecycle.exits++,
    },
    links: {
      openUrl: (url) => void links.opened.push(url),
      startMail: (address, subject) => void links.mails.push({ address, subject }),
    },
    navigation: {
      go: (address) => void navigation.addresses.push(address),
      hash: () => navigation.hash,
      reload: () => void navigation.reloads++,
    },
    viewport: {
      width: () => viewport.width,
      height: () => viewport.height,
      onResize: (h) => void viewport.resizeHandlers.push(h),
    },
    tapDelay: { attach: () => void tapDelay.attached++ },
    instance: { claim: (handlers) => instances.claim(handlers) },
  };

  return {
    platform,
    clock,
    console,
    store,
    motion,
    compass,
    gps,
    instances,
    orientation,
    fullScreen,
    statusBar,
    keepAwake,
    screenAnswers,
    gesture,
    persistence,
    locationAccuracy,
    dialog,
    media,
    links,
    navigation,
    viewport,
    tapDelay,
    lifecycle,
  };
}
