// The steps a driver's journey takes, the same in every engine. Journeys are written once over
// these; each engine (WebKit through WebDriver, Gecko through WebDriver BiDi) implements them
// with its own driver. Nothing here names an engine.

/** Acceleration including gravity (m/s²) exactly as the platform's `devicemotion` carries it. */
export interface RawMotion {
  x: number;
  y: number;
  z: number;
}

/** One `deviceorientation` event as the platform sends it. */
export interface RawOrientation {
  alpha: number | null;
  beta: number | null;
  gamma: number | null;
  /** Sent as `deviceorientationabsolute` (absolute: true) rather than `deviceorientation`. */
  absolute?: boolean;
  /** iOS only: clockwise from north, of the device's top; with an accuracy of −1 there is none. */
  webkitCompassHeading?: number;
  webkitCompassAccuracy?: number;
}

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  /** m/s; null when the GPS gives none. */
  speed?: number | null;
  heading?: number | null;
}

/** One tab of the engine's browser, on the app's test server. */
export interface Tab {
  /** Loads a page of the app (a path relative to the app's root) and waits for its load event. */
  open(path: string): Promise<void>;
  /** A real tap on the element, as the user's gesture (activation rules apply). */
  tap(selector: string): Promise<void>;
  /** The element's text as shown ('' when it is missing). */
  text(selector: string): Promise<string>;
  /** Waits until the element's text passes the check (a string is an exact match). */
  waitForText(selector: string, expected: string | RegExp, timeoutMs?: number): Promise<void>;
  /** A localStorage entry of the app's origin. */
  stored(key: string): Promise<string | null>;
  /** Writes localStorage entries, before or between page loads. */
  store(items: Record<string, string>): Promise<void>;
  /** Runs a script in the page without a user gesture and returns its JSON-able result. */
  run<T>(script: string): Promise<T>;
  motion(reading: RawMotion): Promise<void>;
  orientation(reading: RawOrientation): Promise<void>;
  position(fix: Fix): Promise<void>;
  /** The browser's Back (and Forward), through its history, the page cache allowed. */
  back(): Promise<void>;
  forward(): Promise<void>;
  reload(): Promise<void>;
  /** Hides the page and shows it again, as a phone does when another app comes to the front. */
  hideAndShow(): Promise<void>;
  /** Closes this tab. */
  close(): Promise<void>;
}

/** What a journey knows of the phone it runs on. */
export interface Phone {
  /** 'webkit' stands for an iPhone's WebKit, 'gecko' for Firefox on Android. */
  engine: 'webkit' | 'gecko';
  newTab(): Promise<Tab>;
  /** Sets the network off for the app's server (offline) or back on. */
  offline(off: boolean): Promise<void>;
  /** Files the browser downloaded in this session, by name. */
  downloads(): Promise<string[]>;
  close(): Promise<void>;
}

/** What a driver is given to start its phone. */
export interface LaunchOptions {
  /** The phone's own address on the test server, ending in "/". */
  baseURL: string;
  /** An empty folder the browser downloads into. */
  downloadsDir: string;
}

/** Each engine's driver module exports `launch` of this shape. */
export type Launch = (options: LaunchOptions) => Promise<Phone>;
