/*
 * Writes small source trees to disk, runs the import-circle search on them and compares what it
 * reports with the expected circles. Each case maps paths to file texts; a helper turns the map
 * into real files, because the search reads folders and files itself, and notes the folder for
 * removal after the test. The table checks where a circle lies and its members, the last test the
 * imports that close it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCircles } from './import-circles.mjs';

const trees: string[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the shared list too, so the next test's cleanup
  // does not go over the same folders again.
  for (const t of trees.splice(0)) rmSync(t, { recursive: true, force: true });
});

/** A tree of the given files (path: text) in a folder of its own. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'circles-'));
  // Noted before the first write, so a tree that fails halfway is still removed.
  trees.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * One string per circle: src/core/x.ts and src/store/y.ts part below src, which gives "src: core/
 * store/". Members come sorted, so the order of the files in a case does not matter.
 */
const circlesIn = (files: Record<string, string>) =>
  importCircles(tree(files)).map((c) => `${c.folder}: ${c.members.join(' ')}`);

describe('import circles', () => {
  it.each([
    [
      'two files that import each other',
      { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { a } from './a';" },
      ['src: a.ts b.ts'],
    ],
    [
      'a type-only import that closes a ring of three',
      {
        'src/a.ts': "import { b } from './b';",
        'src/b.ts': "import { c } from './c.ts';",
        'src/c.ts': "import type { A } from './a';",
      },
      ['src: a.ts b.ts c.ts'],
    ],
    [
      'an on-demand import back',
      { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "const a = () => import('./a');" },
      ['src: a.ts b.ts'],
    ],
    [
      'a re-export back',
      { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "export { a } from './a';" },
      ['src: a.ts b.ts'],
    ],
    [
      'folders whose files import each other, no file circle',
      {
        'src/core/x.ts': "import { y } from '../store/y';",
        'src/store/y.ts': '',
        'src/store/z.ts': "import { w } from '../core/w';",
        'src/core/w.ts': '',
      },
      ['src: core/ store/'],
    ],
    [
      'a file beside a folder that imports it back',
      {
        'src/kit.ts': "export { c } from './screens/main/c';",
        'src/screens/main/c.ts': "const k = () => import('../../kit');",
      },
      ['src: kit.ts screens/'],
    ],
    [
      'imports one way only, a stylesheet and a package among them',
      {
        'src/a.ts': "import './a.css';\nimport { b } from './b';\nimport x from 'idb';",
        'src/a.css': '',
        'src/b.ts': "import { c } from '../lib/c.mjs';",
        'lib/c.mjs': '',
      },
      [],
    ],
    [
      'a test that imports from higher up',
      {
        'src/platform/p.ts': '',
        'src/platform/p.test.ts': "import { c } from '../core/c';",
        'src/core/c.ts': "import { p } from '../platform/p';",
      },
      [],
    ],
  ])('%s', (_, files, expected) => {
    // The whole list must match, so an unexpected extra circle fails a case too.
    expect(circlesIn(files)).toEqual(expected);
  });

  it('names each import that closes a circle, with its line', () => {
    const root = tree({
      'src/a.ts': "// a\nimport { b } from './b';",
      'src/b.ts': "import { a } from './a';\nimport { c } from './c';",
      'src/c.ts': '',
    });
    expect(importCircles(root)[0]!.imports).toEqual([
      { from: 'src/a.ts', to: 'src/b.ts', line: 2 },
      { from: 'src/b.ts', to: 'src/a.ts', line: 1 },
    ]);
  });
});
