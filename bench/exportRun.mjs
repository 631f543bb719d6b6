// One export of the export bench (bench/export.mjs), in a process of its own: prints its time,
// the file's size and the heap before it and at its peak as one JSON line. `look` is how the
// heap is looked at: "timed", every 1,000 parts as it stands (garbage not yet collected
// counted), or "live", every 5,000 parts and after each step after a full collection (what the
// export holds; slower, so not timed).
const [module, kind, way, look] = process.argv.slice(2);
const { blobOf, dayOfPoints, parts } = await import(module);

const live = look === 'live';
const every = live ? 5000 : 1000;
const heap = () => process.memoryUsage().heapUsed;
const points = dayOfPoints();
globalThis.gc();
const baseHeap = heap();
let peakHeap = baseHeap;
const sample = () => {
  if (live) globalThis.gc();
  peakHeap = Math.max(peakHeap, heap());
};

/** The parts as they are written, the heap looked at every so often. */
function* sampled(all) {
  let n = 0;
  for (const part of all) {
    if (++n % every === 0) sample();
    yield part;
  }
}

const type = kind === 'gpx' ? 'application/gpx+xml' : 'text/csv';
const t0 = performance.now();
let blob;
if (way === 'parts') {
  blob = blobOf(sampled(parts(kind, points)), type);
} else {
  // One text first: the whole file as a string, then the Blob, as the app wrote it before.
  const text = [...sampled(parts(kind, points))].join('');
  sample();
  blob = new Blob([text], { type });
  sample();
}
const ms = performance.now() - t0;
sample();
console.log(JSON.stringify({ ms, size: blob.size, points: points.length, baseHeap, peakHeap }));
