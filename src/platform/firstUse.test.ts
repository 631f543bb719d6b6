/*
 * Drives `firstUse` through loads that the tests settle by hand, so that what happens before, at
 * and after arrival can be checked apart. The first two tests wait on a `Loads` of their own. The
 * last passes none and watches the shared `pageLoads`, which tracks every load in either case.
 */
import { describe, expect, it } from 'vitest';
import { createLoads, firstUse, pageLoads } from './firstUse';

/** A module whose arrival the test decides. */
function deferred() {
  const loads = createLoads();
  const errors: unknown[] = [];
  let calls = 0;
  let settle: { resolve: (m: string) => void; reject: (e: unknown) => void } | null = null;
  const mod = firstUse(
    () => {
      calls++;
      // The executor runs at once, so `settle` is set as soon as a load begins; a second load
      // replaces it, and `settle()` then answers for the newest one only.
      return new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    },
    (e) => errors.push(e),
    loads,
  );
  return { mod, loads, errors, calls: () => calls, settle: () => settle! };
}

describe('a module loaded on first use', () => {
  it('runs the uses asked for before it arrived on arrival, in order, and later ones at once', async () => {
    const d = deferred();
    const seen: string[] = [];
    expect(d.calls()).toBe(0);
    d.mod.use((m) => seen.push(`1 ${m}`));
    d.mod.use(() => {
      throw new Error('broken use');
    });
    d.mod.use((m) => seen.push(`3 ${m}`));
    // The first use already began the load, so this joins it and the count stays 1.
    d.mod.load();
    expect([d.calls(), seen, d.mod.loaded]).toEqual([1, [], undefined]);
    d.settle().resolve('m');
    await d.loads.settled();
    // A use that throws is reported and keeps none of the others waiting.
    expect(seen).toEqual(['1 m', '3 m']);
    expect(d.errors).toEqual([new Error('broken use')]);
    d.mod.use((m) => seen.push(`4 ${m}`));
    expect(seen).toEqual(['1 m', '3 m', '4 m']);
    expect([d.calls(), d.mod.loaded]).toEqual([1, 'm']);
  });

  it('tells the waiting uses that it failed, and loads again at the next use', async () => {
    const d = deferred();
    const seen: string[] = [];
    d.mod.use(
      () => seen.push('used'),
      () => seen.push('failed 1'),
    );
    d.mod.use(() => seen.push('used'));
    d.settle().reject(new Error('offline'));
    await d.loads.settled();
    // Both uses are dropped with the failed load: the one without a `failed` goes silently, and
    // the error is reported once, not once per use.
    expect(seen).toEqual(['failed 1']);
    expect(d.errors).toEqual([new Error('offline')]);
    d.mod.use((m) => seen.push(`used ${m}`));
    expect(d.calls()).toBe(2);
    d.settle().resolve('m');
    await d.loads.settled();
    expect(seen).toEqual(['failed 1', 'used m']);
  });
});

describe("the page's loads", () => {
  it('hold every first-use load under way, whichever module began it, until it has arrived or failed', async () => {
    const settles: ((ok: boolean) => void)[] = [];
    const begin = () =>
      new Promise<string>((resolve, reject) =>
        settles.push((ok) => (ok ? resolve('m') : reject(new Error('offline')))),
      );
    const a = firstUse(begin, () => {});
    const b = firstUse(begin, () => {});
    a.load();
    b.load();
    const settle = (i: number, ok: boolean) => {
      const s = settles[i];
      if (!s) throw new Error(`load ${i} never began`);
      s(ok);
    };
    let settled = false;
    void pageLoads.settled().then(() => (settled = true));
    settle(0, true);
    // A timer fires after all queued promise callbacks, so `settled` would be true by now if the
    // first arrival alone were enough.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    settle(1, false);
    await new Promise((r) => setTimeout(r, 0));
    // A failed load ends the wait as well, but leaves its module undefined.
    expect([settled, a.loaded, b.loaded]).toEqual([true, 'm', undefined]);
  });
});
