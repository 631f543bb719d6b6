import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The measurement core and the store run in Node tests: they must not touch the DOM or any
// Web API directly.
const browserOnlyGlobals = Object.keys(globals.browser).filter(
  (name) =>
    !(name in globals.node) && !['console', 'performance', 'structuredClone'].includes(name),
);

/** A layer's files and the folders above it that they may not import from. */
function layer(files, above) {
  const tests = files[0].startsWith('src/') ? ['**/test/**'] : [];
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...above.map((folder) => ({
              group: [`**/${folder}/**`],
              message: `${files[0].split('/**')[0]} lies below ${folder}/: move what both need down`,
            })),
            ...tests.map((group) => ({
              group: [group],
              message: 'fakes and fixtures are for tests: the app never imports them',
            })),
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'test-results-*/**',
      'e2e/artifacts/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/store/**/*.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-globals': [
        'error',
        ...new Set([
          ...browserOnlyGlobals,
          'localStorage',
          'window',
          'document',
          'navigator',
          'screen',
        ]),
      ],
    },
  },
  // Imports point down: page entries → screens → core → store → platform. What lies lower
  // imports nothing from what lies higher, and the app imports nothing from the tests' folder.
  // These rules see static imports; scripts/import-circles.mjs (in `npm run lint`) sees every
  // import, and fails on any circle of files or folders.
  layer(['src/**/*.ts'], []),
  layer(['src/core/**/*.ts'], ['screens', 'platform/browser', 'devmode']),
  layer(['src/store/**/*.ts'], ['core', 'screens', 'platform/browser', 'devmode']),
  layer(['src/platform/**/*.ts'], ['core', 'store', 'screens', 'devmode']),
  layer(['e2e/**/*.ts'], ['bench']),
  layer(['scripts/**/*.{ts,mjs}'], ['e2e', 'bench']),
);
