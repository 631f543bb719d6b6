// Firefox on Android, as Debian's Firefox ESR can stand for it: headless, driven over WebDriver
// BiDi by puppeteer-core, on a portrait phone's viewport with touch. Readings are fed the way
// the app receives them on such a phone: `devicemotion`, `deviceorientationabsolute` or a
// relative `deviceorientation`, and fixes through the Geolocation API.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import type { Page } from 'puppeteer-core/internal/api/Page.js';
import { BidiBrowser, BidiFrame } from 'puppeteer-core/internal/bidi/bidi.js';
import { FIREFOX } from './available';
import { setNetwork } from './network';
import type { Fix, LaunchOptions, Phone, RawMotion, RawOrientation, Tab } from './steps';

/** A mid-size Android phone held upright (CSS pixels). */
const PHONE_VIEWPORT = { width: 412, height: 915, deviceScaleFactor: 2.625 };
/** A phone's sensors hand on a reading this often; the app reads the latest on its own beat. */
const SENSOR_INTERVAL_MS = 100;
const WAIT_MS = 5_000;
const POLL_MS = 50;

/** What the phone currently measures: carried into every new document of a tab. */
interface Readings {
  motion: RawMotion | null;
  orientation: RawOrientation | null;
  fix: Fix | null;
}

/**
 * Installed before the page's own scripts. Desktop Firefox has no GPS and no motion sensors,
 * so the phone's sensors stand here, each handing on its latest reading as the platform does.
 *
 * Position: Gecko's own emulation (`emulation.setGeolocationOverride`) reaches only a watch
 * started after the first override; a watch started before it gets a position error and
 * nothing more. A phone's GPS stays silent until its first fix, and the app starts its watch
 * at load, so this small source stands in for the Geolocation API's watch: no fix until one
 * is fed, then every watch gets each fix, with its speed, altitude and heading.
 *
 * Motion and orientation: dispatched as the engine's own `DeviceMotionEvent` and
 * `DeviceOrientationEvent`, repeated every interval as a phone's sensor keeps sending, and not
 * while the page is hidden (a browser stops sensors for a hidden page).
 */
function installPhone(key: string, start: Readings, intervalMs: number): void {
  const state = { ...start };
  const watches = new Map<number, PositionCallback>();
  let lastWatch = 0;
  const position = (fix: Fix): GeolocationPosition => {
    const coords = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: fix.altitude ?? null,
      altitudeAccuracy: null,
      heading: fix.heading ?? null,
      speed: fix.speed ?? null,
    };
    const timestamp = Date.now();
    return {
      coords: { ...coords, toJSON: () => coords },
      timestamp,
      toJSON: () => ({ coords, timestamp }),
    };
  };
  const visible = () => document.visibilityState === 'visible';
  const sendMotion = () => {
    if (!state.motion || !visible()) return;
    const { x, y, z } = state.motion;
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', {
        accelerationIncludingGravity: { x, y, z },
        interval: intervalMs,
      }),
    );
  };
  const sendOrientation = () => {
    const o = state.orientation;
    if (!o || !visible()) return;
    const absolute = o.absolute === true;
    window.dispatchEvent(
      new DeviceOrientationEvent(absolute ? 'deviceorientationabsolute' : 'deviceorientation', {
        alpha: o.alpha,
        beta: o.beta,
        gamma: o.gamma,
        absolute,
      }),
    );
  };
  const sendFix = () => {
    if (!state.fix) return;
    const p = position(state.fix);
    for (const cb of [...watches.values()]) cb(p);
  };
  /** A phone hands a new request the position it already has, after the call returns. */
  const soon = (id: number) =>
    setTimeout(() => {
      const cb = watches.get(id);
      if (cb && state.fix) cb(position(state.fix));
    });
  setInterval(() => {
    sendMotion();
    sendOrientation();
  }, intervalMs);
  const geo = Geolocation.prototype;
  geo.watchPosition = function (onFix: PositionCallback) {
    const id = ++lastWatch;
    watches.set(id, onFix);
    soon(id);
    return id;
  };
  geo.clearWatch = function (id: number) {
    watches.delete(id);
  };
  geo.getCurrentPosition = function (onFix: PositionCallback) {
    const once = ++lastWatch;
    watches.set(once, (p) => {
      watches.delete(once);
      onFix(p);
    });
    soon(once);
  };
  Object.defineProperty(window, key, {
    value: {
      feed(next: Partial<Readings>) {
        Object.assign(state, next);
        if ('motion' in next) sendMotion();
        if ('orientation' in next) sendOrientation();
        if ('fix' in next) sendFix();
      },
    },
  });
}

const FEED = '__phoneFeed';

/** Firefox's own preferences, for a phone's browser and its downloads. */
function prefs(downloadsDir: string): Record<string, unknown> {
  return {
    // Downloads go to the test's folder without a dialog.
    'browser.download.dir': downloadsDir,
    'browser.download.folderList': 2,
    'browser.download.useDownloadDir': true,
    'browser.download.always_ask_before_handling_new_types': false,
    'browser.download.start_downloads_in_tmp_dir': false,
    // Firefox on Android blocks audible autoplay until the user touches the page.
    'media.autoplay.default': 1,
    'media.autoplay.blocking_policy': 0,
    // A touch screen: touch events and the points a phone reports.
    'dom.w3c_touch_events.enabled': 1,
    'dom.maxtouchpoints.testing.value': 5,
    // The page cache is left on, as Firefox ships it and puppeteer's profile keeps it.
  };
}

/** Polls `read` until `check` holds; past the time, fails with what was read last. */
async function until<T>(
  what: string,
  read: () => Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

class GeckoTab implements Tab {
  private readonly readings: Readings = { motion: null, orientation: null, fix: null };
  private preload: string | null = null;

  constructor(
    private readonly phone: GeckoPhone,
    private readonly page: Page,
  ) {}

  async init(): Promise<void> {
    // A phone held upright. Headless Firefox reports `landscape-primary` at angle 0 on its
    // desktop-shaped screen; the viewport emulation also overrides the screen orientation
    // (portrait-primary, angle 0), Gecko's own, kept across this tab's navigations.
    await this.page.setViewport(PHONE_VIEWPORT);
    await this.installReadings();
  }

  private get context(): string {
    const frame = this.page.mainFrame();
    if (!(frame instanceof BidiFrame)) throw new Error('not a WebDriver BiDi page');
    return frame.browsingContext.id;
  }

  /** The init script of every later document carries what the phone measures now. */
  private async installReadings(): Promise<void> {
    const old = this.preload;
    const { identifier } = await this.page.evaluateOnNewDocument(
      installPhone,
      FEED,
      this.readings,
      SENSOR_INTERVAL_MS,
    );
    this.preload = identifier;
    if (old) await this.page.removeScriptToEvaluateOnNewDocument(old);
  }

  private async feed(next: Partial<Readings>): Promise<void> {
    Object.assign(this.readings, next);
    await this.installReadings();
    await this.sendToPage(next);
  }

  private async sendToPage(next: Partial<Readings>): Promise<void> {
    await this.run(`window.${FEED}?.feed(${JSON.stringify(next)})`);
  }

  async open(path: string): Promise<void> {
    await this.page.goto(this.phone.url(path), { waitUntil: 'load' });
  }

  async tap(selector: string): Promise<void> {
    // A finger touches only the tab in front: the user switches to this one first.
    await this.page.bringToFront();
    // Where the element is, read without a gesture, until it is shown, on top at its middle
    // and in the same place twice (a page still loading or moving is not tapped yet); then a
    // touch there, which the engine takes as the user's own (trusted events, activation), and
    // which lands on whatever is on top at that point, as a finger's does.
    let before = '';
    const at = await until(
      `tap: ${selector} shown, still and on top`,
      () =>
        this.run<{ x: number; y: number; top: string }>(
          `(() => {
          const el = document.querySelector(${JSON.stringify(selector)});
          if (!el) return { x: 0, y: 0, top: 'no such element' };
          el.scrollIntoView({ block: 'center', inline: 'center' });
          const r = el.getBoundingClientRect();
          const x = r.left + r.width / 2, y = r.top + r.height / 2;
          const top = r.width > 0 && r.height > 0 ? document.elementFromPoint(x, y) : null;
          const name = (e) => e ? e.tagName.toLowerCase() + (e.id ? '#' + e.id : '') : 'nothing';
          return { x, y, top: top && el.contains(top) ? 'itself' : 'under ' + name(top) };
        })()`,
        ).catch(() => null),
      (p) => {
        const where = p ? `${p.x},${p.y}` : '';
        const still = where === before;
        before = where;
        return p?.top === 'itself' && still;
      },
    );
    if (!at) throw new Error(`tap: ${selector} not found`);
    await this.page.touchscreen.tap(at.x, at.y);
  }

  text(selector: string): Promise<string> {
    return this.run<string>(
      `document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`,
    );
  }

  async waitForText(
    selector: string,
    expected: string | RegExp,
    timeoutMs = WAIT_MS,
  ): Promise<void> {
    await until(
      `${selector} to show ${String(expected)}`,
      // A page on its way out answers nothing: read again.
      () => this.text(selector).catch(() => null),
      (t) => t !== null && (typeof expected === 'string' ? t === expected : expected.test(t)),
      timeoutMs,
    );
  }

  stored(key: string): Promise<string | null> {
    return this.run<string | null>(`localStorage.getItem(${JSON.stringify(key)})`);
  }

  async store(items: Record<string, string>): Promise<void> {
    // Before the first page there is no document of the app's origin to write in: the test
    // server's blank page gives one without starting any of the app's scripts.
    if ((await this.run<string>('location.origin').catch(() => '')) !== this.phone.origin) {
      await this.page.goto(`${this.phone.origin}/__phone/blank.html`, { waitUntil: 'load' });
    }
    await this.run(
      `(() => { for (const [k, v] of Object.entries(${JSON.stringify(items)})) localStorage.setItem(k, v); })()`,
    );
  }

  /**
   * Evaluates in the page with no user activation. Puppeteer's own evaluate gives each call
   * the user's activation, which would let a script start sound or full screen as no script
   * of a phone's page can; every read and feed of this driver goes through here.
   */
  async run<T>(script: string): Promise<T> {
    const { result } = await this.phone.bidi.send('script.evaluate', {
      expression: `Promise.resolve().then(() => (${script})).then((v) => JSON.stringify({ v }))`,
      target: { context: this.context },
      awaitPromise: true,
      userActivation: false,
    });
    if (result.type === 'exception') throw new Error(`run: ${result.exceptionDetails.text}`);
    const json = result.result.type === 'string' ? result.result.value : '{}';
    return (JSON.parse(json) as { v?: T }).v as T;
  }

  motion(reading: RawMotion): Promise<void> {
    return this.feed({ motion: { ...reading } });
  }

  orientation(reading: RawOrientation): Promise<void> {
    return this.feed({ orientation: { ...reading } });
  }

  position(fix: Fix): Promise<void> {
    return this.feed({ fix: { ...fix } });
  }

  back(): Promise<void> {
    return this.traverse(-1);
  }

  forward(): Promise<void> {
    return this.traverse(1);
  }

  private traverse(delta: number): Promise<void> {
    return this.historyStep(async () => {
      await this.phone.bidi.send('browsingContext.traverseHistory', {
        context: this.context,
        delta,
      });
    });
  }

  reload(): Promise<void> {
    return this.historyStep(async () => {
      await this.page.reload({ waitUntil: 'load' });
    });
  }

  /**
   * A step to another document (a new one, or one the page cache kept): the current one is
   * marked first, and the step is over once a loaded document without that mark is shown.
   */
  private async historyStep(step: () => Promise<void>): Promise<void> {
    const mark = `${Date.now()}-${Math.random()}`;
    await this.run(`window.__tabMark = ${JSON.stringify(mark)}`);
    await step();
    await until(
      'a new page after the history step',
      () =>
        this.run<string | null>(
          'document.readyState === "complete" ? (window.__tabMark ?? "") : null',
        ).catch(() => null),
      (now) => now !== null && now !== mark,
    );
    // A page restored from the page cache kept its own copy of the readings.
    await this.sendToPage(this.readings);
  }

  async hideAndShow(): Promise<void> {
    // The browser's window goes to the background and comes back, as when another app is
    // in front: the page is hidden and shown again (`visibilitychange`), never reloaded.
    await this.phone.minimize(true);
    await this.waitForVisibility('hidden');
    await this.phone.minimize(false);
    await this.page.bringToFront();
    await this.waitForVisibility('visible');
  }

  private async waitForVisibility(state: DocumentVisibilityState): Promise<void> {
    await until(
      `the page ${state}`,
      () => this.run<string>('document.visibilityState'),
      (now) => now === state,
    );
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}

type WindowState = 'normal' | 'fullscreen' | 'maximized' | 'minimized';

class GeckoPhone implements Phone {
  readonly engine = 'gecko';
  private readonly windowStates = new Map<string, WindowState>();

  constructor(
    private readonly browser: BidiBrowser,
    private readonly baseURL: string,
    private readonly downloadsDir: string,
    private readonly profile: string,
    private firstTab: Page | null,
  ) {}

  get bidi(): BidiBrowser['connection'] {
    return this.browser.connection;
  }

  get origin(): string {
    return new URL(this.baseURL).origin;
  }

  url(path: string): string {
    return new URL(path, this.baseURL).href;
  }

  async newTab(): Promise<Tab> {
    // The first tab is the one Firefox opened with.
    const blank = this.firstTab;
    this.firstTab = null;
    const tab = new GeckoTab(this, blank ?? (await this.browser.newPage()));
    await tab.init();
    return tab;
  }

  /** Minimizes the browser's windows, or gives them back the state they had before. */
  async minimize(on: boolean): Promise<void> {
    const { result } = await this.bidi.send('browser.getClientWindows', {});
    for (const w of result.clientWindows) {
      if (on && w.state !== 'minimized') this.windowStates.set(w.clientWindow, w.state);
      const state = on ? 'minimized' : (this.windowStates.get(w.clientWindow) ?? 'normal');
      await this.bidi.send('browser.setClientWindowState', { clientWindow: w.clientWindow, state });
    }
  }

  offline(off: boolean): Promise<void> {
    return setNetwork(this.baseURL, off);
  }

  async downloads(): Promise<string[]> {
    // Firefox writes a download beside its name with `.part` until it is complete.
    const names = await readdir(this.downloadsDir).catch(() => []);
    return names.filter((n) => !n.endsWith('.part')).sort();
  }

  async close(): Promise<void> {
    await this.browser.close();
    await rm(this.profile, { recursive: true, force: true });
  }
}

export async function launch(opts: LaunchOptions): Promise<Phone> {
  const profile = await mkdtemp(join(tmpdir(), 'tarvik-gecko-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: prefs(opts.downloadsDir),
  });
  if (!(browser instanceof BidiBrowser)) {
    await browser.close();
    throw new Error('Firefox did not start over WebDriver BiDi');
  }
  // The phone's user has allowed the app its position once, as a phone asks.
  await browser
    .defaultBrowserContext()
    .overridePermissions(new URL(opts.baseURL).origin, ['geolocation']);
  const bidi: BidiBrowser = browser;
  const [first] = await bidi.pages();
  return new GeckoPhone(bidi, opts.baseURL, opts.downloadsDir, profile, first ?? null);
}
