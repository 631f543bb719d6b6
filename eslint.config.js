/*
 * Layers the lint rules from general to strict: shared ignores, the recommended sets, then a last
 * block that bans browser-only globals and some imports in two source folders. The ban list is
 * computed from the globals package, so it follows that package's tables.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The measurement core and the store run in Node tests: they must not touch the DOM or any
// Web API directly, nor reach up into screens or the browser adapters.
const browserOnlyGlobals = Object.keys(globals.browser).filter(
  (name) =>
    !(name in globals.node) && !['console', 'performance', 'structuredClone'].includes(name),
);

/**
 * Later objects win where they set the same rule, so the narrow block stays last. Its `globals`
 * merge with the browser ones above rather than replace them, so only `no-restricted-globals`
 * keeps those names out. The Set is needed because the rule's schema rejects duplicates, and
 * `document`, for one, is already in the computed list.
 */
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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**', '**/platform/browser/**', '**/devmode/**'],
              message: 'core and store stay free of screens and browser adapters',
            },
          ],
        },
      ],
    },
  },
);
