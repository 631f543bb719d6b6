// What each engine needs on this machine (Debian packages), and how a run without it goes:
// with CI=true a missing engine fails the run; elsewhere its journeys are skipped and the run
// says which engine it skipped and why.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export type Engine = 'webkit' | 'gecko';

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => runnable(join(dir, name)));
}

function runnable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const NEEDS: Record<Engine, { what: string; there: () => boolean }[]> = {
  webkit: [
    { what: 'WebKitWebDriver (Debian: webkit2gtk-driver)', there: () => onPath('WebKitWebDriver') },
    {
      what: `MiniBrowser at ${MINIBROWSER} (Debian: webkit2gtk-driver)`,
      there: () => runnable(MINIBROWSER),
    },
    { what: 'Xvfb (Debian: xvfb)', there: () => onPath('Xvfb') },
  ],
  gecko: [{ what: `${FIREFOX} (Debian: firefox-esr)`, there: () => runnable(FIREFOX) }],
};

/** The programs this machine lacks for the engine. */
export function missingFor(engine: Engine): string[] {
  return NEEDS[engine].filter((n) => !n.there()).map((n) => n.what);
}

/** Why the engine's journeys cannot run here, or null when they can. */
export function whyNot(engine: Engine): string | null {
  const missing = missingFor(engine);
  return missing.length ? `missing ${missing.join(', ')}` : null;
}
