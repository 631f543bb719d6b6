// The iPhone stand-in: what an iPhone's WebKit has and desktop WebKitGTK (2.50, on a loopback
// page) lacks, installed by the test server as the first script of every page, before the app's
// own. Everything else (layout, the page cache, storage, the service worker, media and their
// gesture rule) is the engine's own. Written from these descriptions of iOS's WebKit:
// - Apple, "CMAcceleration" and "Getting raw accelerometer events" (Core Motion): acceleration is
//   in g along the device's axes (x to the right, y to the top, z out of the screen) and a
//   device lying face up reports z = −1. WebKit's iOS motion manager
//   (Source/WebCore/platform/ios/WebCoreMotionManager.mm) hands CoreMotion's gravity plus the
//   user's acceleration on as `accelerationIncludingGravity`, times g, unflipped: the opposite
//   sign of the W3C reading (DeviceOrientation Event spec: face up (0, 0, +9.81)), which Android
//   browsers give. Events come at about 60 Hz (`interval` 16 ms), and only after permission.
// - WebKit, DeviceOrientationOrMotionEvent / DeviceOrientationAndMotionAccessController (iOS 13
//   on): `DeviceMotionEvent.requestPermission()` and `DeviceOrientationEvent.requestPermission()`
//   share one decision per origin. Without a known decision and outside a user gesture they
//   reject with NotAllowedError ("requires a user gesture to prompt"); in a gesture Safari asks
//   the user once; the answer, yes or no, is kept until Safari is quit.
// - Apple, Safari DOM Additions, DeviceOrientationEvent: `webkitCompassHeading` is degrees
//   clockwise from magnetic north of the device's top; `webkitCompassAccuracy` is the deviation
//   in degrees, and −1 means no heading (the heading then reads 0). `absolute` is false and
//   there is no `deviceorientationabsolute`.
// - Apple, Safari Web Content Guide, "Handling Events": `window.orientation` is 0, 90 (turned to
//   the left: the top to the left), −90 (to the right) or 180, changed with `orientationchange`;
//   `screen.orientation` and the Screen Wake Lock arrived only in iOS 16.4 (WebKit, "WebKit
//   features in Safari 16.4"). The stand-in is an iPhone on iOS 16.3: neither is there.
// - The same guide: a tap sends `click` only to an element that is clickable: a link, a form
//   control, or an element (or an ancestor below <body>) with a click or mouse handler, or with
//   the pointer cursor. Handlers on the document or the body do not make an element clickable.
// - User agents: an iPhone's Safari says "iPhone" (Chrome and Firefox on iOS are WebKit too and
//   say the same); an iPad's since iPadOS 13 says "Macintosh", told apart from a Mac only by
//   `navigator.maxTouchPoints` > 1. `navigator.standalone` is false in a Safari tab.
// Desktop WebKit has no GPS: the position comes from the driver (CoreLocation's altitude is
// above mean sea level, as the driver gives it).
// The phone's state (its readings, the permission decision, the model) lives in one session
// cookie: it is the phone's, shared by its tabs and pages, and gone when the browser is quit.

/** A gravity reading as `devicemotion` carries it (m/s²). */
export interface Gravity {
  x: number;
  y: number;
  z: number;
}

/**
 * `accelerationIncludingGravity` of a still iPhone, as iOS's WebKit reports it (CoreMotion's
 * gravity points down, to the earth). The tilted rows are the same facts turned: an upright
 * phone whose top tips 10° toward its screen side (the nose of a vehicle rising, the phone in
 * a mount facing the driver) and which leans 5° to the left (its left edge down):
 * 9.81 × (−cos 10° sin 5°, −cos 10° cos 5°, sin 10°).
 */
export const IPHONE_STILL = {
  portraitUpright: { x: 0, y: -9.81, z: 0 },
  faceUp: { x: 0, y: 0, z: -9.81 },
  faceDown: { x: 0, y: 0, z: 9.81 },
  upsideDown: { x: 0, y: 9.81, z: 0 },
  /** Top to the left (home button on the right): `window.orientation` 90. */
  landscapeLeft: { x: -9.81, y: 0, z: 0 },
  /** Top to the right: `window.orientation` −90. */
  landscapeRight: { x: 9.81, y: 0, z: 0 },
  /** Upright in portrait, nose up 10° and leaning 5° to the left. */
  pitch10Roll5: { x: -0.842, y: -9.624, z: 1.703 },
  /** In landscape left, leaning 5° to the left: 9.81 × (−cos 5°, sin 5°, 0). */
  landscapeLeftRoll5: { x: -9.773, y: 0.855, z: 0 },
} as const satisfies Record<string, Gravity>;

/** Which device the stand-in is, and what its user answers when asked for motion. */
const COOKIE = '__iphone';

export interface IphoneSetup {
  model?: 'iphone' | 'ipad';
  motionAnswer?: 'allow' | 'deny';
}

/**
 * A script for a driver's `run` on any page of the app's origin (the stand-in need not be
 * there): sets the phone up for the pages loaded after it.
 */
export function iphoneSetupScript(setup: IphoneSetup): string {
  return `(${setUp.toString()})(${JSON.stringify(COOKIE)}, ${JSON.stringify(setup)})`;
}

/** Runs in the page: merges `setup` into the phone's state. Self-contained, it is sent as text. */
function setUp(cookie: string, setup: object): void {
  const raw = document.cookie
    .split('; ')
    .find((c) => c.startsWith(`${cookie}=`))
    ?.slice(cookie.length + 1);
  const state = raw ? JSON.parse(decodeURIComponent(raw)) : {};
  const next = encodeURIComponent(JSON.stringify({ ...state, ...setup }));
  document.cookie = `${cookie}=${next}; path=/; SameSite=Strict`;
}

interface Orientation {
  alpha: number | null;
  beta: number | null;
  gamma: number | null;
  webkitCompassHeading?: number;
  webkitCompassAccuracy?: number;
}

interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  speed?: number | null;
  heading?: number | null;
}

interface PhoneState extends IphoneSetup {
  decision?: 'granted' | 'denied';
  motion?: Gravity;
  orientation?: Orientation;
  angle?: 0 | 90 | -90 | 180;
  fix?: { fix: Fix; at: number };
}

/** iOS's rate for both motion events. */
const EVENT_MS = 16;

const USER_AGENTS = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.3 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.3 Safari/605.1.15',
};

function readState(): PhoneState {
  const raw = document.cookie
    .split('; ')
    .find((c) => c.startsWith(`${COOKIE}=`))
    ?.slice(COOKIE.length + 1);
  if (!raw) return {};
  try {
    return JSON.parse(decodeURIComponent(raw)) as PhoneState;
  } catch {
    return {};
  }
}

/** A session cookie: kept across pages and tabs, gone when the browser is quit. */
function writeState(change: Partial<PhoneState>): void {
  setUp(COOKIE, change);
}

function define(target: object, name: string, get: () => unknown): void {
  Object.defineProperty(target, name, { configurable: true, enumerable: true, get });
}

function installUserAgent(state: PhoneState): void {
  const model = state.model ?? 'iphone';
  const proto = Navigator.prototype;
  define(proto, 'userAgent', () => USER_AGENTS[model]);
  define(proto, 'appVersion', () => USER_AGENTS[model].slice('Mozilla/'.length));
  define(proto, 'platform', () => (model === 'iphone' ? 'iPhone' : 'MacIntel'));
  define(proto, 'maxTouchPoints', () => 5);
  define(proto, 'standalone', () => false);
}

function requestPermission(): Promise<'granted' | 'denied'> {
  const known = readState().decision;
  if (known) return Promise.resolve(known);
  if (!navigator.userActivation?.isActive) {
    return Promise.reject(
      new DOMException(
        'Requesting device orientation or motion access requires a user gesture to prompt',
        'NotAllowedError',
      ),
    );
  }
  // Safari's prompt; the user's answer comes a moment later.
  return new Promise((resolve) =>
    setTimeout(() => {
      const now = readState();
      const decision = now.decision ?? (now.motionAnswer === 'deny' ? 'denied' : 'granted');
      writeState({ decision });
      resolve(decision);
    }, 50),
  );
}

function installMotionEvents(): void {
  class DeviceMotionEventStandIn extends Event {
    readonly #init: Record<string, unknown>;
    constructor(type: string, init: Record<string, unknown> = {}) {
      super(type, init);
      this.#init = init;
    }
    get acceleration() {
      return this.#init.acceleration ?? null;
    }
    get accelerationIncludingGravity() {
      return this.#init.accelerationIncludingGravity ?? null;
    }
    get rotationRate() {
      return this.#init.rotationRate ?? null;
    }
    get interval() {
      return this.#init.interval ?? 0;
    }
    static requestPermission = requestPermission;
  }
  class DeviceOrientationEventStandIn extends Event {
    readonly #init: Record<string, unknown>;
    constructor(type: string, init: Record<string, unknown> = {}) {
      super(type, init);
      this.#init = init;
    }
    get alpha() {
      return this.#init.alpha ?? null;
    }
    get beta() {
      return this.#init.beta ?? null;
    }
    get gamma() {
      return this.#init.gamma ?? null;
    }
    get absolute() {
      return false;
    }
    get webkitCompassHeading() {
      return this.#init.webkitCompassHeading ?? null;
    }
    get webkitCompassAccuracy() {
      return this.#init.webkitCompassAccuracy ?? null;
    }
    static requestPermission = requestPermission;
  }
  for (const [name, value] of [
    ['DeviceMotionEvent', DeviceMotionEventStandIn],
    ['DeviceOrientationEvent', DeviceOrientationEventStandIn],
  ] as const) {
    Object.defineProperty(window, name, { configurable: true, writable: true, value });
  }
  eventHandlerProperty('ondevicemotion', 'devicemotion');
  eventHandlerProperty('ondeviceorientation', 'deviceorientation');
  eventHandlerProperty('onorientationchange', 'orientationchange');
}

function eventHandlerProperty(name: string, type: string): void {
  let handler: EventListener | null = null;
  Object.defineProperty(window, name, {
    configurable: true,
    get: () => handler,
    set(fn: EventListener | null) {
      if (handler) window.removeEventListener(type, handler);
      handler = typeof fn === 'function' ? fn : null;
      if (handler) window.addEventListener(type, handler);
    },
  });
}

/** Sends what the phone's sensors read, while the page is shown and motion is allowed. */
function startSensors(): void {
  let angle = readState().angle ?? 0;
  define(window, 'orientation', () => angle);
  setInterval(() => {
    const state = readState();
    const nextAngle = state.angle ?? 0;
    if (nextAngle !== angle) {
      angle = nextAngle;
      window.dispatchEvent(new Event('orientationchange'));
    }
    if (document.hidden || state.decision !== 'granted') return;
    if (state.motion) {
      window.dispatchEvent(
        new window.DeviceMotionEvent('devicemotion', {
          accelerationIncludingGravity: { ...state.motion },
          acceleration: { x: 0, y: 0, z: 0 },
          rotationRate: { alpha: 0, beta: 0, gamma: 0 },
          interval: EVENT_MS,
        } as DeviceMotionEventInit),
      );
    }
    if (state.orientation) {
      window.dispatchEvent(
        new window.DeviceOrientationEvent('deviceorientation', {
          ...state.orientation,
        } as DeviceOrientationEventInit),
      );
    }
  }, EVENT_MS);
}

/**
 * The position source: the driver's fixes, handed to the page's watches. The last one is the
 * phone's: a watch started on any page begins with it, as iOS hands a new watch the position
 * it already has.
 */
function installGeolocation(): { deliver(fix: Fix): void } {
  const watches = new Map<number, PositionCallback>();
  const waiting: PositionCallback[] = [];
  let ids = 0;
  const last = (): GeolocationPosition | null => {
    const { fix } = readState();
    return fix ? positionOf(fix.fix, fix.at) : null;
  };
  const geolocation = {
    getCurrentPosition(ok: PositionCallback) {
      const position = last();
      if (position) setTimeout(() => ok(position), 0);
      else waiting.push(ok);
    },
    watchPosition(ok: PositionCallback) {
      watches.set(++ids, ok);
      const position = last();
      if (position) setTimeout(() => ok(position), 0);
      return ids;
    },
    clearWatch(id: number) {
      watches.delete(id);
    },
  };
  define(Navigator.prototype, 'geolocation', () => geolocation);
  return {
    deliver(fix) {
      const at = Date.now();
      writeState({ fix: { fix, at } });
      const position = positionOf(fix, at);
      const callbacks = [...watches.values(), ...waiting.splice(0)];
      setTimeout(() => callbacks.forEach((ok) => ok(position)), 0);
    },
  };
}

function positionOf(fix: Fix, at: number): GeolocationPosition {
  const coords = {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    altitude: fix.altitude ?? null,
    altitudeAccuracy: typeof fix.altitude === 'number' ? 10 : null,
    heading: fix.heading ?? null,
    speed: fix.speed ?? null,
  };
  return { coords, timestamp: at } as GeolocationPosition;
}

/** iOS sends `click` only to elements it deems clickable (see the guide above). */
function installClickRule(): void {
  const handled = new WeakSet<EventTarget>();
  const MOUSE = new Set(['click', 'mousedown', 'mouseup', 'mousemove']);
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]
  ) {
    if (MOUSE.has(type) && this instanceof Element) handled.add(this);
    return add.call(this, type, ...rest);
  };
  const CONTROLS = 'a[href], area[href], button, input, select, textarea, label, summary';
  const clickable = (target: EventTarget | null): boolean => {
    for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
      if (el === document.body || el === document.documentElement) return false;
      if (handled.has(el) || el.hasAttribute('onclick') || el.matches(CONTROLS)) return true;
      if ((el as HTMLElement).isContentEditable) return true;
      if (getComputedStyle(el).cursor === 'pointer') return true;
    }
    return false;
  };
  window.addEventListener(
    'click',
    (e) => {
      if (e.isTrusted && !clickable(e.target)) e.stopImmediatePropagation();
    },
    true,
  );
}

function install(): void {
  const state = readState();
  installUserAgent(state);
  installMotionEvents();
  installClickRule();
  const gps = installGeolocation();
  startSensors();
  // The driver's hands on the phone: its readings, its GPS, its turn, its set-up.
  Object.defineProperty(window, '__iphone', {
    value: Object.freeze({
      motion: (g: Gravity) => void writeState({ motion: g }),
      orientation: (o: Orientation) => void writeState({ orientation: o }),
      position: (fix: Fix) => gps.deliver(fix),
      turn: (angle: 0 | 90 | -90 | 180) => void writeState({ angle }),
    }),
  });
}

if (typeof window !== 'undefined' && !('__iphone' in window)) install();
