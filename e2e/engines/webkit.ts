// The WebKit driver: Debian's WebKitGTK MiniBrowser as an iPhone's Safari, through its WebDriver
// (WebKitWebDriver) under a virtual X server. MiniBrowser has no headless mode. Classic
// WebDriver has no init script: the test server puts the iPhone stand-in (iphone.ts) first in
// every page it serves under an "iphone" sub-path. One Xvfb per test worker; each phone gets its
// own WebKitWebDriver (its environment names the phone's download folder) and browser.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, type WebDriver, until } from 'selenium-webdriver';
import { MINIBROWSER } from './available';
import { setNetwork } from './network';
import type { Fix, LaunchOptions, Phone, RawMotion, RawOrientation, Tab } from './steps';

/**
 * The drivers of the test workers side by side, one port each, above the test server's:
 * 4413–4419 beside the server on 4411.
 */
const FIRST_DRIVER_PORT = Number(process.env.ENGINES_PORT ?? 4411) + 2;
const LAST_DRIVER_PORT = FIRST_DRIVER_PORT + 6;

/** An iPhone's CSS viewport (390 × 844), the window exactly that big. */
const WINDOW = { width: 390, height: 844 };

/**
 * iOS's rules that desktop WebKit keeps off, or features an iPhone on iOS 16.3 lacks: every
 * media element needs a tap of its own to play; the storage manager is there; no wake lock.
 */
const IOS_FEATURES = [
  '+RequiresUserGestureForAudioPlayback',
  '+StorageAPI',
  '+StorageAPIEstimate',
  '-ScreenWakeLockAPI',
  '-ScreenOrientationAPI',
].join(',');

/** GTK's toolbar keeps a window at least 447 px wide unless its widgets may shrink. */
const NARROW_GTK = '* { min-width: 0; min-height: 0; padding: 0; margin: 0; }\n';

function ended(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((done) => proc.once('exit', () => done()));
}

async function stop(proc: ChildProcess): Promise<void> {
  const gone = ended(proc);
  proc.kill('SIGTERM');
  const timer = setTimeout(() => proc.kill('SIGKILL'), 3000);
  await gone;
  clearTimeout(timer);
}

let xServer: Promise<{ display: string; proc: ChildProcess }> | null = null;

/** The worker's X server, on the first free display it finds itself (never a fixed number). */
function display(): Promise<string> {
  xServer ??= new Promise((resolve, reject) => {
    const proc = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let said = '';
    let errors = '';
    proc.stderr?.on('data', (d) => (errors += d));
    proc.stdio[3]?.on('data', (d) => {
      said += d;
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, proc });
    });
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.trim()}`)));
    // The worker's end takes the X server with it.
    process.once('exit', () => proc.kill('SIGKILL'));
  });
  return xServer.then((x) => x.display);
}

/**
 * Fails at once where another program holds the port: a driver there would answer for ours
 * (another run of these journeys on this machine uses the same ports unless ENGINES_PORT moves
 * them).
 */
function portFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(
        new Error(
          `port ${port} is taken: another run of the engine journeys? ENGINES_PORT moves them`,
        ),
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

async function driverUp(port: number, proc: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver ended (${proc.exitCode})`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/status`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver on port ${port} never answered`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** A folder of the phone's own: GTK's style override and the XDG download folder. */
async function profile(downloadsDir: string): Promise<string> {
  const home = await mkdtemp(join(tmpdir(), 'tarvik-webkit-'));
  await mkdir(join(home, 'gtk-3.0'), { recursive: true });
  await mkdir(downloadsDir, { recursive: true });
  await writeFile(join(home, 'gtk-3.0', 'gtk.css'), NARROW_GTK);
  await writeFile(join(home, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloadsDir}"\n`);
  return home;
}

export async function launch({ baseURL, downloadsDir }: LaunchOptions): Promise<Phone> {
  const port = FIRST_DRIVER_PORT + Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  if (port > LAST_DRIVER_PORT) throw new Error('more WebKit workers than driver ports');
  await portFree(port);
  const home = await profile(downloadsDir);
  const proc = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    env: {
      ...process.env,
      DISPLAY: await display(),
      XDG_CONFIG_HOME: home,
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CACHE_HOME: join(home, 'cache'),
    },
    // Its browser's warnings (no session bus under Xvfb) are noise here.
    stdio: 'ignore',
  });
  let driver: WebDriver;
  try {
    await driverUp(port, proc);
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          args: ['--automation', '-F', IOS_FEATURES],
        },
      })
      .build();
    await driver.manage().window().setRect(WINDOW);
  } catch (e) {
    await stop(proc);
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    throw e;
  }
  return webkitPhone(driver, baseURL, downloadsDir, async () => {
    await driver.quit().catch(() => undefined);
    await stop(proc);
    await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });
}

function webkitPhone(
  driver: WebDriver,
  baseURL: string,
  downloadsDir: string,
  end: () => Promise<void>,
): Phone {
  const origin = new URL(baseURL).origin;
  // WebDriver drives one window at a time: every step takes its turn and its tab's window.
  let turn: Promise<unknown> = Promise.resolve();
  let current: string | null = null;
  let tabs = 0;

  function serial<T>(step: () => Promise<T>): Promise<T> {
    const run = turn.then(step);
    turn = run.catch(() => undefined);
    return run;
  }

  const on = <T>(handle: string, step: () => Promise<T>): Promise<T> =>
    serial(async () => {
      if (current !== handle) {
        await driver.switchTo().window(handle);
        current = handle;
      }
      return step();
    });

  async function openTab(): Promise<Tab> {
    const handle = await serial(async () => {
      // The session's own window is the first tab.
      if (tabs++ > 0) await driver.switchTo().newWindow('tab');
      current = await driver.getWindowHandle();
      return current;
    });
    return webkitTab(driver, baseURL, origin, (step) => on(handle, step));
  }

  return {
    engine: 'webkit',
    newTab: openTab,
    offline: (off) => setNetwork(baseURL, off),
    async downloads() {
      const names = await readdir(downloadsDir);
      // WebKit writes a download under a temporary name until it is whole.
      return names.filter((n) => !n.endsWith('.wkdownload') && !n.startsWith('.')).sort();
    },
    close: end,
  };
}

type OnTab = <T>(step: () => Promise<T>) => Promise<T>;

/** Until the tab shows another document than the one it had (a load, or a page from the cache). */
async function awaitNewDocument(driver: WebDriver, before: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const now = await driver
      .executeScript<string | null>(
        'return document.readyState === "complete" ? (window.__tabMark ?? "") : null',
      )
      .catch(() => null);
    if (now !== null && now !== before) return;
    if (Date.now() > deadline) throw new Error('no new page after the history step');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Marks the document the tab shows, so that a history step can tell when another came. */
async function markDocument(driver: WebDriver): Promise<string> {
  const mark = `m${Math.random().toString(36).slice(2)}`;
  await driver.executeScript('window.__tabMark = arguments[0]', mark);
  return mark;
}

function webkitTab(driver: WebDriver, baseURL: string, origin: string, on: OnTab): Tab {
  const script = <T>(body: string, ...args: unknown[]) =>
    on(() => driver.executeScript<T>(body, ...args));
  const feed = (name: string, value: unknown) =>
    script<void>(
      `if (!window.__iphone) throw new Error('no iPhone stand-in on ' + location.href);` +
        `window.__iphone.${name}(arguments[0])`,
      value,
    );
  const historyStep = (step: () => Promise<void>) =>
    on(async () => {
      const mark = await markDocument(driver);
      await step();
      await awaitNewDocument(driver, mark);
    });

  const tab: Tab = {
    open: (path) => on(() => driver.get(new URL(path, baseURL).href)),
    tap: (selector) =>
      on(async () => {
        // As a finger waits for the button to be there: the page may still be loading.
        const el = await driver.wait(until.elementLocated(By.css(selector)), 5000);
        // A finger's tap on the element's middle: what lies on top there gets it.
        await driver.actions().move({ origin: el }).press().release().perform();
      }),
    text: (selector) =>
      script<string>(
        'const el = document.querySelector(arguments[0]); return el ? el.textContent : ""',
        selector,
      ),
    async waitForText(selector, expected, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      let last = '';
      for (;;) {
        last = await tab.text(selector).catch(() => last);
        if (typeof expected === 'string' ? last === expected : expected.test(last)) return;
        if (Date.now() > deadline) {
          throw new Error(`${selector}: waited for ${String(expected)}, still "${last}"`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    stored: (key) => script<string | null>('return localStorage.getItem(arguments[0])', key),
    store: (items) =>
      on(async () => {
        const url = await driver.getCurrentUrl();
        if (!url.startsWith(origin)) await driver.get(`${origin}/__phone/blank.html`);
        await driver.executeScript(
          'for (const [k, v] of Object.entries(arguments[0])) localStorage.setItem(k, v)',
          items,
        );
      }),
    run: <T>(body: string) =>
      script<{ value?: T; error?: string }>(
        `return Promise.resolve().then(() => (${body})).then(` +
          `(value) => ({ value }), (e) => ({ error: String(e) + (e && e.stack ? " " + e.stack : "") }))`,
      ).then((r) => {
        if (r.error !== undefined) throw new Error(r.error);
        return r.value as T;
      }),
    motion: (reading: RawMotion) => feed('motion', reading),
    orientation: (reading: RawOrientation) => feed('orientation', reading),
    position: (fix: Fix) => feed('position', fix),
    back: () => historyStep(() => driver.navigate().back()),
    forward: () => historyStep(() => driver.navigate().forward()),
    reload: () => historyStep(() => driver.navigate().refresh()),
    hideAndShow: () =>
      on(async () => {
        // A minimised window hides its page, as another app in front does on a phone.
        const state = (s: string) => async () =>
          (await driver.executeScript('return document.visibilityState')) === s;
        await driver.manage().window().minimize();
        await driver.wait(state('hidden'), 5000);
        await driver.manage().window().setRect(WINDOW);
        await driver.wait(state('visible'), 5000);
      }),
    close: () => on(() => driver.close()),
  };
  return tab;
}
