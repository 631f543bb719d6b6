// Fails on a circle of imports. A circle is files that import each other, or folders (and files)
// side by side whose files do: src/core imports src/store and src/store imports src/core. Each
// import counts, a type-only or an on-demand one too: it ties the two files as surely for a
// reader. Tests are left out: a test imports its subject, and nothing imports a test.
// Part of `npm run lint`. Run from the repo root: node scripts/import-circles.mjs
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SKIPPED = new Set(['node_modules', 'public', 'assets-src']);
const SOURCE = /\.(ts|mts|mjs|js)$/;
const LEFT_OUT = /\.(test|d)\.[mc]?[tj]s$|^(dist|test-results|playwright-report)(-|\/|$)/;
const ENDINGS = ['', '.ts', '.mts', '.mjs', '.js', '/index.ts'];

/** The source files under `dir` of the tree at `root`, as paths from `root` with "/". */
function sourcesIn(root, dir = '') {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.name.startsWith('.') || SKIPPED.has(entry.name) || LEFT_OUT.test(path)) return [];
    if (entry.isDirectory()) return sourcesIn(root, path);
    return SOURCE.test(entry.name) ? [path] : [];
  });
}

/** The source file a relative specifier names, or null (a stylesheet, a package). */
function resolved(root, from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = posix.join(posix.dirname(from), specifier.replace(/\?.*$/, ''));
  // TypeScript lets `./x.js` name x.ts.
  const bases = [base, base.replace(/\.js$/, '.ts')];
  for (const candidate of bases.flatMap((b) => ENDINGS.map((e) => b + e))) {
    const file = join(root, candidate);
    if (SOURCE.test(candidate) && existsSync(file) && statSync(file).isFile()) return candidate;
  }
  return null;
}

/** Every import of `file`: { from, to, line }. */
function importsOf(root, file) {
  const text = readFileSync(join(root, file), 'utf8');
  const lineStarts = ts.computeLineStarts(text);
  return ts.preProcessFile(text, true, true).importedFiles.flatMap((ref) => {
    const to = resolved(root, file, ref.fileName);
    if (to === null || to === file) return [];
    const line = ts.computeLineAndCharacterOfPosition(lineStarts, ref.pos).line + 1;
    return [{ from: file, to, line }];
  });
}

/**
 * An import seen where its two ends part: the folder both lie in and the entries of it (a file,
 * or a folder ending in "/") that hold each end.
 */
function sides({ from, to }) {
  const a = from.split('/');
  const b = to.split('/');
  let i = 0;
  while (a[i] === b[i]) i++;
  const entry = (parts) => parts[i] + (i < parts.length - 1 ? '/' : '');
  return { folder: a.slice(0, i).join('/'), a: entry(a), b: entry(b) };
}

/** The strongly connected groups of more than one node (Tarjan's algorithm). */
function circlesOf(edges) {
  const next = new Map();
  for (const [a, b] of edges) {
    if (!next.has(a)) next.set(a, new Set());
    if (!next.has(b)) next.set(b, new Set());
    next.get(a).add(b);
  }
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  const visit = (v) => {
    index.set(v, index.size);
    low.set(v, index.get(v));
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) circles.push(group.sort());
    }
  };
  for (const v of [...next.keys()].sort()) if (!index.has(v)) visit(v);
  return circles;
}

/** The circles of the tree at `root`: { folder, members, imports } each. */
export function importCircles(root = '.') {
  const byFolder = new Map();
  for (const imp of sourcesIn(root).flatMap((file) => importsOf(root, file))) {
    const side = sides(imp);
    if (!byFolder.has(side.folder)) byFolder.set(side.folder, []);
    byFolder.get(side.folder).push({ ...side, imp });
  }
  return [...byFolder].flatMap(([folder, seen]) =>
    circlesOf(seen.map((s) => [s.a, s.b])).map((members) => ({
      folder,
      members,
      imports: seen.filter((s) => members.includes(s.a) && members.includes(s.b)).map((s) => s.imp),
    })),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const circles = importCircles();
  for (const c of circles) {
    console.error(`import circle in ${c.folder || '.'}/: ${c.members.join(', ')}`);
    for (const i of c.imports) console.error(`  ${i.from}:${i.line} imports ${i.to}`);
  }
  if (circles.length > 0) process.exit(1);
}
