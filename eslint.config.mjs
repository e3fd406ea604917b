// @ts-check
// Lint of the whole repository (`npm run lint`, an early step of `npm test`): ESLint's and
// typescript-eslint's recommended rules everywhere, angular-eslint's recommended rules on
// the app's TypeScript, and its template rules, accessibility included, on every template
// (inline ones too).
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  globalIgnores([
    'dist/',
    'android/',
    'ios/',
    'tools/',
    'out-tsc/',
    'test-results/',
    'playwright-report/',
    'bench/out/',
    '.bench-cache/',
    '.angular/',
  ]),
  {
    files: ['**/*.{js,mjs,cjs,ts,mts}'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // A leading underscore marks a parameter or element that must be there for its position.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          caughtErrors: 'none',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    languageOptions: { globals: { ...globals.browser } },
    processor: angular.processInlineTemplates,
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    // Scripts handed to a browser page by the bench and the end-to-end tests.
    files: ['bench/**/*.js', 'bench/**/browser-entry.ts', 'bench/**/*.worker.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['public/app-worker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['public/config.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The plugins' stand-ins reject as the native bridge does: with the native message as
    // text and no error chained to it, since none crosses the bridge.
    files: ['testing/sqlite-plugin/**', 'testing/*-stand-in.ts'],
    rules: { 'preserve-caught-error': 'off' },
  },
);
