/*
 * Runs `leaveWhenReady` through a table of ways its waits can end. The timer passed in only
 * records its callback, so the deadline comes when a row asks for it and no real time is spent.
 * Each row counts how often the page left.
 */
import { describe, expect, it } from 'vitest';
import { LEAVE_WAIT_MS, leaveWhenReady } from './leaving';

/** A wait the test settles, or leaves hanging. */
function pending() {
  let settle: { resolve: () => void; reject: (e: unknown) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  // The executor runs at once, so `settle` already holds the real functions when the return
  // spreads them.
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/** Lets every settled promise run its handlers. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the app's own navigation leaves once the page is ready to", () => {
  it.each([
    ['every wait resolves', ['resolve', 'resolve'], false, 1],
    ['one wait fails', ['resolve', 'reject'], false, 1],
    ['one wait never ends: at the deadline', ['resolve', 'hang'], true, 1],
    ['the deadline comes after all settled: once', ['resolve'], true, 1],
    ['nothing to wait for', [], false, 1],
  ] as const)('%s', async (_, outcomes, deadline, times) => {
    const waits = outcomes.map(() => pending());
    const timers: { run: () => void; ms: number }[] = [];
    let left = 0;
    leaveWhenReady(
      waits.map((w) => w.promise),
      () => left++,
      (run, ms) => timers.push({ run, ms }),
    );
    await flush();
    // Not before anything has settled, unless there is nothing to wait for.
    expect(left).toBe(outcomes.length === 0 ? 1 : 0);
    // A "hang" matches neither branch and stays pending, so only the recorded timer can end that
    // row.
    waits.forEach((w, i) => {
      if (outcomes[i] === 'resolve') w.resolve();
      if (outcomes[i] === 'reject') w.reject(new Error('failed load'));
    });
    await flush();
    // In the fourth row `left` is already 1 here; running the timer must not make it 2.
    if (deadline) for (const t of timers) t.run();
    await flush();
    expect([left, timers.map((t) => t.ms)]).toEqual([times, [LEAVE_WAIT_MS]]);
  });
});
