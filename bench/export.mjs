// Exporting a 24-hour trip (86,400 points, a fix a second): the time and the peak JavaScript
// heap of its GPX and CSV, each export in a Node process of its own (V8, the engine of
// Chromium), written in parts into one Blob as the trips page writes it, next to the same file
// built as one text first and then put into a Blob. The heap is looked at as the parts are
// written (bench/exportRun.mjs); the trip's points, read from the store before any export, are
// counted apart from what the export itself holds.
// Run alone with `node bench/export.mjs`; `npm run bench` runs it too.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..');
const OUT = join(ROOT, 'dist-bench-export');
/** The peak heap within this many times the file's size. */
export const EXPORT_HEAP_TARGET = 2;

async function bundle() {
  await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      outDir: OUT,
      emptyOutDir: true,
      minify: false,
      lib: { entry: join(HERE, 'exportDay.ts'), formats: ['es'], fileName: 'exportDay' },
    },
  });
  return join(OUT, 'exportDay.js');
}

/** One export in a fresh process: its time, its file's size and the heap around it. */
function measure(module, kind, way, look) {
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', join(HERE, 'exportRun.mjs'), module, kind, way, look],
    { encoding: 'utf8', maxBuffer: 1 << 24 },
  );
  if (run.status !== 0) throw new Error(`export bench ${kind} ${way} failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Lines of the bench's report. */
export async function exportBench(rounds = 3) {
  const module = await bundle();
  const lines = [];
  for (const kind of ['gpx', 'csv']) {
    for (const way of ['parts', 'text']) {
      const timed = Array.from({ length: rounds }, () => measure(module, kind, way, 'timed'));
      const live = measure(module, kind, way, 'live');
      const { size, points } = live;
      const held = live.peakHeap - live.baseHeap;
      const ms = timed.map((r) => r.ms);
      const app = way === 'parts';
      lines.push(
        `   ${kind.toUpperCase()} ${app ? 'in parts (the app)' : 'as one text, then a Blob'}: ${MB(size)} (${(size / points).toFixed(0)} bytes a point) in ${median(ms).toFixed(0)} ms (runs ${ms.map((x) => x.toFixed(0)).join(', ')})`,
      );
      lines.push(
        `     heap at its peak ${MB(live.peakHeap)} live, the trip's points ${MB(live.baseHeap)} of it: the export holds ${MB(held)}, ${(held / size).toFixed(2)}× the file${app ? `  (target ≤ ${EXPORT_HEAP_TARGET}×) ${held <= EXPORT_HEAP_TARGET * size ? 'ok' : 'MISSED'}` : ''}; in use with its garbage ${MB(median(timed.map((r) => r.peakHeap)))}`,
      );
    }
  }
  return lines;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(
    'Exporting a 24-hour trip (86,400 points), each export timed in 3 processes of its own:',
  );
  for (const line of await exportBench()) console.log(line);
}
