/*
 * Splits src/ into layers and gives each its own bans, so that logic is handed browser facilities,
 * time and randomness instead of reaching for them. The lists at the top are data for the config
 * entries at the bottom. When several entries match a file, a later one that sets options for a
 * rule replaces the earlier options instead of adding to them, so both the order of entries and
 * the completeness of each list matter.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Ambient facilities that logic code must receive through the platform record instead.
const ambientGlobals = [
  'window',
  'document',
  'navigator',
  'performance',
  'localStorage',
  'sessionStorage',
  'fetch',
  'Audio',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'indexedDB',
  'caches',
].map((name) => ({ name, message: 'Receive this facility through the Platform record.' }));

// What views reach only through facilities or the hooks built on them.
const viewGlobals = [
  'window',
  'document',
  'performance',
  'localStorage',
  'fetch',
  'Audio',
  'setTimeout',
  'setInterval',
  'indexedDB',
].map((name) => ({ name, message: 'Views reach the browser through facilities or hooks.' }));

/**
 * Bans just these two members, in logic and views alike; Math.floor and the like stay allowed.
 */
const ambientProperties = [
  { object: 'Date', property: 'now', message: 'Use the injected Clock.' },
  { object: 'Math', property: 'random', message: 'Use the injected RandomSource.' },
];

/**
 * Shared by the logic and the view entry, so both layers refuse web adapters with the same
 * patterns and message.
 */
const adapterImports = {
  group: ['**/platform/**/web/*', '**/web/*'],
  message: 'Only the composition root builds web adapters.',
};

/**
 * The React bindings entry drops the group whose first pattern is exactly 'react'. Reordering that
 * group would leave the React ban in force for the bindings.
 */
const logicImports = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'Only views import React.' },
  { group: ['@mui/*', '@emotion/*'], message: 'Only views import MUI.' },
  adapterImports,
  { group: ['**/ui/*'], message: 'Logic never imports views.' },
];

// Everything under src/ is logic unless it is one of these.
const views = ['src/*/ui/**'];
/**
 * Adapters wrap the browser itself, so the logic bans leave them out.
 */
const adapters = ['src/platform/**/web/**'];
/**
 * The composition root has to import the web adapters to build them, hence its exemption.
 */
const root = ['src/app/**'];
/**
 * Left out of both the logic and the view entry, so a test lying beside a view under ui/ is not
 * held to the view bans either.
 */
const tests = ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/**/testing/**'];
// The React bindings of the state holders: logic that may import React.
const reactBindings = ['src/state/react.ts'];

/**
 * The bindings entry must follow the logic entry, since src/state/react.ts matches both: it
 * replaces the import patterns there, while the bans on globals and properties stay in force.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.build/**',
      'test-results/**',
      'playwright-report/**',
      'sample/downloaded_assets/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportAllDeclaration', message: 'No export * barrels.' },
      ],
    },
  },
  {
    // Typed linting only where a switch over a union needs it: the app's own code.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: false, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...views, ...adapters, ...root, ...tests],
    rules: {
      'no-restricted-globals': ['error', ...ambientGlobals],
      'no-restricted-properties': ['error', ...ambientProperties],
      'no-restricted-imports': ['error', { patterns: logicImports }],
    },
  },
  {
    files: reactBindings,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: logicImports.filter((pattern) => pattern.group[0] !== 'react') },
      ],
    },
  },
  {
    files: views,
    ignores: tests,
    rules: {
      'no-restricted-globals': ['error', ...viewGlobals],
      'no-restricted-properties': ['error', ...ambientProperties],
      'no-restricted-imports': ['error', { patterns: [adapterImports] }],
    },
  },
);
