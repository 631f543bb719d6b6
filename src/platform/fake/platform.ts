/*
 * Keeps a phone's services in memory, so that a test can script what they answer and see what was
 * asked of them. Calls of the app go through `platform` and are noted in `state`, in the small
 * fake classes or in `players`; the test pushes the other way, with readings, errors and events.
 * Settings in `state` are read when a service is called, so a change made in mid-test counts from
 * the next call on. Callbacks run at once, inside the call that causes them. Each platform has
 * state of its own, except for `instances`, which several can share to act as tabs of one browser.
 */
import type {
  AccelerationReading,
  AccuracyRequestError,
  BuildInfo,
  ConsoleLog,
  HeadingReading,
  KeyValueStore,
  MediaPlayer,
  MediaStatus,
  OrientationType,
  Platform,
  PositionError,
  PositionFix,
} from '../types';
import { FakeClock } from './clock';

/**
 * A key-value store in a Map. A read failure stops getItem alone; writing and removing go on
 * working.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Thrown by every read: storage switched off, a security error. */
  readFailure: Error | null = null;
  /** The most characters (keys and values) the store holds; a write beyond it is refused. */
  quota = Infinity;
  getItem(key: string): string | null {
    if (this.readFailure) throw this.readFailure;
    // Null stands for an absent key only; a stored empty text comes back as it is.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    const old = this.data.get(key);
    // What the other entries take, since the old entry under this key is replaced. With a quota of
    // 10 and "a" holding 3 characters, a new value of 9 just fits (0 + 1 + 9); one of 10 is
    // refused and the old value stays.
    const grown = this.size() - (old === undefined ? 0 : key.length + old.length);
    if (grown + key.length + value.length > this.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.data.set(key, value);
  }
  /**
   * Counted anew each time, because `data` is open to tests and may be filled past setItem.
   */
  size(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }
  removeItem(key: string): void {
    this.data.delete(key);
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
  /**
   * How many of the next starts fail. With 2, the first two throw and the third returns an id;
   * Infinity never runs out.
   */
  missingTimes = 0;
  /**
   * Counts failed starts too, so a test can see how often a start was tried again.
   */
  startAttempts = 0;
  /**
   * The handlers of the latest start only: a second start takes the readings away from the first.
   */
  private onReading: ((r: T) => void) | null = null;
  private onError: ((e: E) => void) | null = null;
  private lastId = 0;
  /** Ids started and not cleared: more than one means a leaked watch. */
  readonly active = new Set<number>();

  constructor(readonly failure = new Error('service not available')) {}

  /**
   * True while the latest watch runs; clearing an older one does not change it.
   */
  get started(): boolean {
    return this.onReading !== null;
  }

  /**
   * Ids count up from 1 and are not used twice. A failed start uses up no id and leaves a running
   * watch as it was.
   */
  start(onReading: (r: T) => void, onError: (e: E) => void): number {
    this.startAttempts++;
    if (this.missingTimes > 0) {
      this.missingTimes--;
      throw this.failure;
    }
    this.onReading = onReading;
    this.onError = onError;
    this.active.add(++this.lastId);
    return this.lastId;
  }

  /**
   * An unknown or already cleared id does nothing. After starts 1 and 2, clearing 1 leaves the
   * readings going to 2, while clearing 2 ends them although 1 is still in `active`.
   */
  clear(id: number): void {
    if (!this.active.delete(id)) return;
    if (id === this.lastId) {
      this.onReading = null;
      this.onError = null;
    }
  }

  emit(reading: T): void {
    this.onReading?.(reading);
  }

  /**
   * Reports an error without ending the watch: it stays active and can still receive readings.
   */
  fail(error: E): void {
    this.onError?.(error);
  }
}

/**
 * Reports each status inside the call that causes it. Its end comes only when a test calls finish,
 * as no time passes here.
 */
export class FakeMediaPlayer implements MediaPlayer {
  playing = false;
  released = false;
  playThrows: Error | null = null;
  constructor(
    readonly path: string,
    private readonly onStatus?: (s: MediaStatus) => void,
  ) {}
  play(): void {
    // Thrown before anything changes: `playing` keeps its value and no status is reported.
    if (this.playThrows) throw this.playThrows;
    this.playing = true;
    this.onStatus?.('running');
  }
  pause(): void {
    this.playing = false;
    this.onStatus?.('paused');
  }
  /**
   * Only marks the player: `playing` stays as it was and no status is reported.
   */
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
export class FakeInstances {
  private holder: (() => void) | null = null;
  claims = 0;
  claim(onTakenOver: () => void): void {
    this.claims++;
    const before = this.holder;
    // The new holder is set before the old one is told, so a claim made from inside that callback
    // takes over from the new holder and is not lost. The first claim tells nobody.
    this.holder = onTakenOver;
    before?.();
  }
}

export interface FakePlatformOptions {
  startMs?: number;
  /** Shared with other fake platforms to play two tabs of one browser. */
  instances?: FakeInstances;
  /**
   * Left out it means "Android"; null means a phone without device information.
   */
  devicePlatform?: string | null;
  width?: number;
  height?: number;
  orientation?: string;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** A deterministic phone for tests: every service can be scripted, missing or refusing. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const clock = new FakeClock(options.startMs);
  const console = new RecordingConsole();
  const store = new MemoryStore();
  const acceleration = new FakeWatch<AccelerationReading>(new Error('no motion sensor'));
  const heading = new FakeWatch<HeadingReading>(new Error('no compass'));
  const position = new FakeWatch<PositionFix, PositionError>(new Error('no geolocation'));
  const players: FakeMediaPlayer[] = [];
  const instances = options.instances ?? new FakeInstances();
  // One seed for each platform, so every new one gives the same row of numbers.
  let randomSeed = 1;

  // The settings and the notes of one platform. A "Missing" that is a boolean holds until the test
  // changes it; one that is a number lets that many calls fail and then works.
  const state = {
    orientationType: options.orientation ?? 'portrait-primary',
    orientationUnreadable: false,
    orientationLockMissing: 0,
    orientationChangeMissing: 0,
    locks: [] as (OrientationType | 'unlock')[],
    orientationHandlers: [] as (() => void)[],
    fullScreenMissing: false,
    fullScreenCalls: [] as ('immersive' | 'bars')[],
    fullScreenLaterError: null as unknown,
    statusBarMissing: false,
    statusBar: [] as string[],
    keepAwakeMissing: false,
    keepAwake: [] as ('awake' | 'sleep')[],
    accuracy: 'success' as 'success' | 'missing' | AccuracyRequestError,
    locationSettingsOpened: 0,
    dialogAnswers: [] as boolean[],
    dialogs: [] as string[],
    mediaCreateThrows: null as Error | null,
    /** Given to every player made from now on: its play() throws it. */
    mediaPlayThrows: null as Error | null,
    opened: [] as string[],
    mails: [] as { address: string; subject: string }[],
    navigations: [] as string[],
    hash: '',
    width: options.width ?? 375,
    height: options.height ?? 812,
    resizeHandlers: [] as (() => void)[],
    tapDelayAttached: 0,
    exited: 0,
    historyBacks: 0,
    lifecycle: {
      deviceReady: [] as ((name: string) => void)[],
      pause: [] as (() => void)[],
      resume: [] as (() => void)[],
      back: [] as (() => void)[],
    },
  };

  const build: BuildInfo = {
    packageName: 'app.tarvik.test',
    storeUrl: 'https://store.example/app.tarvik.test',
    privacyPolicyUrl: 'https://tarvik.example/privacy',
    supportMail: 'support@tarvik.example',
  };

  // Compared with undefined and not defaulted with ??, which would turn a chosen null into
  // "Android".
  const devicePlatform = options.devicePlatform === undefined ? 'Android' : options.devicePlatform;

  const platform: Platform = {
    clock,
    random: () => {
      // A small fixed-seed generator: repeatable runs.
      randomSeed = (randomSeed * 16807) % 2147483647;
      // The seed stays between 1 and 2147483646, so the result is at least 0 and below 1, as with
      // Math.random. The first call makes the seed 16807 and gives about 0.0000078.
      return (randomSeed - 1) / 2147483646;
    },
    console,
    store,
    acceleration: {
      // Throws straight to the caller while starts are set to fail. The id must come back through
      // clearWatch, or it stays in `active`.
      watch: (onReading, onError) => acceleration.start(onReading, onError),
      clearWatch: (id) => acceleration.clear(id),
    },
    heading: {
      watch: (onReading, onError) => heading.start(onReading, onError),
      clearWatch: (id) => heading.clear(id),
    },
    position: {
      watch: (onFix, onError) => position.start(onFix, onError),
      clearWatch: (id) => position.clear(id),
    },
    locationAccuracy: {
      declinedCode: 4,
      // Ends in one of three ways: a throw with neither callback called, a success, or the error
      // object kept in `accuracy` handed to onFailure.
      requestHighAccuracy(onSuccess, onFailure) {
        if (state.accuracy === 'missing') throw new Error('location accuracy not available');
        if (state.accuracy === 'success') onSuccess('HIGH_ACCURACY');
        else onFailure(state.accuracy);
      },
      openLocationSettings: () => void state.locationSettingsOpened++,
    },
    dialog: {
      confirm(message, onAnswer) {
        state.dialogs.push(message);
        // Answers are used up in order, one for each question; with none left the answer is no.
        onAnswer(state.dialogAnswers.shift() ?? false);
      },
    },
    media: {
      create(path, onStatus) {
        // Thrown before a player exists, so `players` holds only those really made, in order of
        // making.
        if (state.mediaCreateThrows) throw state.mediaCreateThrows;
        const p = new FakeMediaPlayer(path, onStatus);
        p.playThrows = state.mediaPlayThrows;
        players.push(p);
        return p;
      },
    },
    orientation: {
      type() {
        if (state.orientationUnreadable) throw new Error('orientation unreadable');
        return state.orientationType;
      },
      lock(type) {
        if (state.orientationLockMissing > 0) {
          state.orientationLockMissing--;
          throw new Error('lock not supported');
        }
        state.locks.push(type);
      },
      unlock() {
        // Does not count down as lock does: only attempts to lock use up the failures, and unlock
        // fails until they are gone.
        if (state.orientationLockMissing > 0) throw new Error('lock not supported');
        state.locks.push('unlock');
      },
      onChange(handler) {
        if (state.orientationChangeMissing > 0) {
          state.orientationChangeMissing--;
          throw new Error('no orientation events');
        }
        state.orientationHandlers.push(handler);
      },
    },
    fullScreen: {
      name: 'FullScreen',
      // Can fail in two ways: by throwing at once, which leaves no note, or by an error given to
      // onError after the call was noted.
      immersive(onError) {
        if (state.fullScreenMissing) throw new Error('full screen not available');
        state.fullScreenCalls.push('immersive');
        // Only null means no error, so even undefined is reported when a test sets it.
        if (state.fullScreenLaterError !== null) onError(state.fullScreenLaterError);
      },
      showSystemBars(onError) {
        if (state.fullScreenMissing) throw new Error('full screen not available');
        state.fullScreenCalls.push('bars');
        if (state.fullScreenLaterError !== null) onError(state.fullScreenLaterError);
      },
    },
    statusBar: {
      // Showing, hiding and colouring share one list of texts, so a test can check their order
      // among each other.
      show() {
        if (state.statusBarMissing) throw new Error('no status bar');
        state.statusBar.push('show');
      },
      hide() {
        if (state.statusBarMissing) throw new Error('no status bar');
        state.statusBar.push('hide');
      },
      setBackgroundColor(hex) {
        if (state.statusBarMissing) throw new Error('no status bar');
        state.statusBar.push(`color ${hex}`);
      },
    },
    keepAwake: {
      keepAwake() {
        if (state.keepAwakeMissing) throw new Error('no wake lock');
        state.keepAwake.push('awake');
      },
      allowSleep() {
        if (state.keepAwakeMissing) throw new Error('no wake lock');
        state.keepAwake.push('sleep');
      },
    },
    device: devicePlatform === null ? undefined : { platform: devicePlatform },
    build,
    lifecycle: {
      // Handlers are only collected. Pause and back have helpers below; a test runs those for
      // device ready and resume from `state` itself, giving the first kind its name.
      onDeviceReady: (h) => void state.lifecycle.deviceReady.push(h),
      onPause: (h) => void state.lifecycle.pause.push(h),
      onResume: (h) => void state.lifecycle.resume.push(h),
      onBackButton: (h) => void state.lifecycle.back.push(h),
      historyBack: () => void state.historyBacks++,
      exitApp: () => void state.exited++,
    },
    links: {
      openUrl: (url) => void state.opened.push(url),
      startMail: (address, subject) => void state.mails.push({ address, subject }),
    },
    navigation: {
      // Only notes the address: the hash stays what the test has set.
      go: (address) => void state.navigations.push(address),
      hash: () => state.hash,
    },
    viewport: {
      // Read from `state` at each call, so a handler of a resize sees the new size.
      width: () => state.width,
      height: () => state.height,
      onResize: (h) => void state.resizeHandlers.push(h),
    },
    tapDelay: { attach: () => void state.tapDelayAttached++ },
    instance: { claim: (onTakenOver) => instances.claim(onTakenOver) },
  };

  return {
    platform,
    clock,
    console,
    store,
    acceleration,
    heading,
    position,
    players,
    instances,
    state,
    /** Resizes the viewport and fires the resize handlers. */
    resize(width: number, height: number) {
      // The size is set before the handlers run, because they may ask the viewport for it.
      state.width = width;
      state.height = height;
      for (const h of state.resizeHandlers) h();
    },
    pause() {
      for (const h of state.lifecycle.pause) h();
    },
    backButton() {
      // Runs every handler in order of registration; none can stop the ones after it except by
      // throwing.
      for (const h of state.lifecycle.back) h();
    },
  };
}
