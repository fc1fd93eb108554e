import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Ambient facilities that logic code must receive through the platform record instead.
const ambientGlobals = [
  'window',
  'document',
  'navigator',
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

const reactImports = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'Only views import React.' },
  { group: ['@mui/*', '@emotion/*'], message: 'Only views import MUI.' },
  {
    group: ['**/platform/**/web/*', '**/web/*'],
    message: 'Only the composition root builds web adapters.',
  },
  { group: ['**/ui/*'], message: 'Logic never imports views.' },
];

const logicFolders = [
  'src/project/**',
  'src/config/**',
  'src/protocol/**',
  'src/base/**',
  'src/theme/*.ts',
  'src/remote/**',
  'src/shell/*.ts',
  'src/shell/search/**',
  'src/dashboard/*.ts',
  'src/playback/**',
  'src/player/*.ts',
  'src/ads/*.ts',
  'src/rating/*.ts',
  'src/state/*.ts',
];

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
    files: logicFolders,
    ignores: ['**/*.test.ts', 'src/state/react.ts'],
    rules: {
      'no-restricted-globals': ['error', ...ambientGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use the injected Clock.' },
      ],
      'no-restricted-imports': ['error', { patterns: reactImports }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/**/web/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...ambientGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use the injected Clock.' },
      ],
      'no-restricted-imports': ['error', { patterns: reactImports }],
    },
  },
  {
    files: ['src/**/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['localStorage', 'fetch', 'Audio', 'setTimeout', 'setInterval', 'indexedDB'].map(
          (name) => ({
            name,
            message: 'Views call logic objects; they do not reach the platform.',
          }),
        ),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/**/web/*', '**/web/*'],
              message: 'Only the composition root builds web adapters.',
            },
          ],
        },
      ],
    },
  },
);
