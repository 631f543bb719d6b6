// Modules a page loads on first use, not at start: what is asked of one before its code has
// arrived waits and runs, in the order asked, once it has; nothing asked is lost.

/** The loads a page has begun: `settled` waits for them, and for those their uses began. */
export interface Loads {
  track(loading: Promise<unknown>): void;
  settled(): Promise<void>;
}

export function createLoads(): Loads {
  const pending = new Set<Promise<unknown>>();
  return {
    track(loading) {
      pending.add(loading);
      const done = () => pending.delete(loading);
      loading.then(done, done);
    },
    async settled() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}

/**
 * Every first-use load of the page, whichever module began it. A page that leaves while one is
 * still on its way is kept out of the back-forward cache (Gecko counts every request under way
 * as the next page arrives), so the app's own navigation waits for these.
 */
export const pageLoads: Loads = createLoads();

export interface FirstUse<M> {
  /**
   * Runs `use` with the module: at once when it has arrived, else on its arrival, after the uses
   * asked for before. `failed` runs instead when it cannot be loaded; a later use tries again.
   */
  use(use: (module: M) => void, failed?: () => void): void;
  /** Begins loading without a use, so that the first use finds the module sooner. */
  load(): void;
  /** The module, once it has arrived. */
  readonly loaded: M | undefined;
}

export function firstUse<M>(
  load: () => Promise<M>,
  onError: (error: unknown) => void,
  loads?: Loads,
): FirstUse<M> {
  type Waiting = { use: (m: M) => void; failed?: () => void }[];
  let module: M | undefined;
  let waiting: Waiting | null = null;
  const begin = (): Waiting => {
    if (waiting) return waiting;
    const uses: Waiting = [];
    waiting = uses;
    const loading = load().then(
      (m) => {
        module = m;
        for (const { use } of uses.splice(0)) {
          try {
            use(m);
          } catch (e) {
            // One failing use must not keep the others waiting behind it.
            onError(e);
          }
        }
      },
      (e: unknown) => {
        waiting = null;
        onError(e);
        for (const { failed } of uses.splice(0)) failed?.();
      },
    );
    loads?.track(loading);
    pageLoads.track(loading);
    return uses;
  };
  return {
    use(use, failed) {
      if (module !== undefined) {
        use(module);
        return;
      }
      begin().push({ use, failed });
    },
    load: () => void begin(),
    get loaded() {
      return module;
    },
  };
}

/**
 * The module's uses with those that a failed load must not lose (a watch's start): `owe` runs
 * one on arrival or, should that load fail, before the first later use that finds the module.
 */
export function owing<M>(code: FirstUse<M>): {
  use: FirstUse<M>['use'];
  owe(start: (module: M) => void): void;
} {
  const owed: ((module: M) => void)[] = [];
  const use: FirstUse<M>['use'] = (call, failed) =>
    code.use((m) => {
      for (const start of owed.splice(0)) start(m);
      call(m);
    }, failed);
  return { use, owe: (start) => use(start, () => owed.push(start)) };
}
