// A Chromium trace of a page over a window, summarised: where the page's main thread spends its
// time (the app's script against style, layout, paint and commit), and the busiest other threads.

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'cc',
  'viz',
  'gpu',
  'benchmark',
];

const BUCKETS = [
  ['gc', /GC|Heap|Scavenge|Sweep|Mark/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|Document::UpdateStyle)/],
  ['layout', /^(Layout|LocalFrameView::layout|UpdateLayout)/],
  ['pre-paint', /^(PrePaint|UpdateLayerTree|Layerize|LocalFrameView::RunPrePaint)/],
  ['paint', /^(Paint|PaintImage|Decode|ImageDecode|RasterTask|LocalFrameView::RunPaint)/],
  ['commit', /^(Commit|CompositeLayers|ProxyMain::BeginMainFrame::commit|LayerTreeHost::)/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|v8\.|V8\.|ScheduledAction|SensorReading)/,
  ],
];

function bucketOf(name) {
  for (const [bucket, re] of BUCKETS) if (re.test(name)) return bucket;
  return 'other';
}

async function readStream(cdp, handle) {
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return text;
}

/** Records a trace while `during()` runs; resolves to the trace's events. */
export async function record(cdp, during) {
  const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordUntilFull' },
  });
  await during();
  await cdp.send('Tracing.end');
  const { stream } = await done;
  const parsed = JSON.parse(await readStream(cdp, stream));
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * Self time by bucket on every thread. Complete events nest by time on their thread; a
 * script event takes the address of the nearest event above it that names one, so the app's
 * script is told apart from the bench's own.
 */
export function summarise(events, appUrl, windowMs) {
  const names = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  // The app's entry points, by place in its code: what each wake-up costs.
  const calls = new Map();
  for (const e of events) {
    const d = e.args?.data;
    if (e.ph !== 'X' || e.name !== 'FunctionCall' || !d?.url?.includes(appUrl)) continue;
    const key = `${d.url.split('/').pop()}:${d.lineNumber}:${d.columnNumber}`;
    const c = calls.get(key) ?? {
      key,
      url: d.url,
      line: d.lineNumber,
      column: d.columnNumber,
      count: 0,
      ms: 0,
    };
    c.count++;
    c.ms += e.dur / 1000;
    calls.set(key, c);
  }
  const threads = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || typeof e.dur !== 'number') continue;
    const key = `${e.pid}:${e.tid}`;
    if (!threads.has(key)) threads.set(key, []);
    threads.get(key).push(e);
  }
  const perThread = [];
  for (const [key, list] of threads) {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const stack = [];
    const self = {};
    let busy = 0;
    const other = {};
    const close = (top) => {
      const t = Math.max(0, top.self);
      let b = top.bucket;
      if (b === 'script') {
        if (!top.url) b = 'script without an address (driver injections, dispatch)';
        else b = top.url.includes(appUrl) ? 'app script' : 'bench script';
      }
      self[b] = (self[b] ?? 0) + t;
      if (b === 'other') other[top.name] = (other[top.name] ?? 0) + t;
    };
    for (const e of list) {
      while (stack.length && stack.at(-1).end <= e.ts) close(stack.pop());
      const parent = stack.at(-1);
      const own = e.args?.data?.url || e.args?.data?.scriptName;
      const node = {
        name: e.name,
        end: e.ts + e.dur,
        self: e.dur,
        bucket: bucketOf(e.name),
        url: own || parent?.url,
      };
      // A script event inside a lifecycle phase counts as the phase's, and the reverse.
      if (node.bucket === 'other' && parent) node.bucket = parent.bucket;
      if (parent) parent.self -= Math.min(e.dur, parent.end - e.ts);
      else busy += e.dur;
      stack.push(node);
    }
    while (stack.length) close(stack.pop());
    perThread.push({ key, name: names.get(key) ?? key, busy: busy / 1000, self, other });
  }
  perThread.sort((a, b) => b.busy - a.busy);
  // Every renderer's main thread together: a navigation may change the page's process.
  const renderers = perThread.filter((t) => t.name === 'CrRendererMain');
  const main = renderers.length ? { busy: 0, self: {}, other: {} } : undefined;
  for (const t of renderers) {
    main.busy += t.busy;
    for (const field of ['self', 'other']) {
      for (const [k, v] of Object.entries(t[field])) main[field][k] = (main[field][k] ?? 0) + v;
    }
  }
  const ms = (us) => us / 1000;
  return {
    windowMs,
    main: main && {
      busy: main.busy,
      buckets: Object.fromEntries(
        Object.entries(main.self)
          .map(([b, us]) => [b, ms(us)])
          .sort((a, b) => b[1] - a[1]),
      ),
      other: Object.entries(main.other)
        .map(([name, us]) => [name, ms(us)])
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5),
    },
    calls: [...calls.values()].sort((a, b) => b.ms - a.ms).slice(0, 5),
    others: perThread
      .filter((t) => !renderers.includes(t))
      .slice(0, 6)
      .map((t) => ({ name: t.name, busy: t.busy })),
  };
}

/** `where(call)` may name the code at a call site. */
export function describe(s, where = () => '') {
  if (!s.main) return '   no renderer main thread in the trace';
  const pct = (x) => `${((x / s.windowMs) * 100).toFixed(2)}%`;
  const parts = Object.entries(s.main.buckets)
    .filter(([, v]) => v >= 0.05)
    .map(([b, v]) => `${b} ${v.toFixed(1)} ms (${((v / s.main.busy) * 100).toFixed(0)}%)`);
  return [
    `   main thread busy ${s.main.busy.toFixed(0)} ms of ${(s.windowMs / 1000).toFixed(1)} s (${pct(s.main.busy)} of a core): ${parts.join(', ')}`,
    `   "other" is mostly: ${s.main.other.map(([n, v]) => `${n} ${v.toFixed(1)} ms`).join(', ')}`,
    `   entry points of the page's script (calls, time with what they call): ${s.calls
      .map((c) => `${c.key} ×${c.count} ${c.ms.toFixed(1)} ms${where(c)}`)
      .join('; ')}`,
    `   busiest other threads: ${s.others.map((t) => `${t.name} ${t.busy.toFixed(0)} ms`).join(', ')}`,
  ].join('\n');
}
