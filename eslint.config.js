import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Core folders are plain TypeScript: no React, no UI kit, no SDKs, no browser storage.
const coreFolders = ['src/ledger', 'src/store', 'src/rates', 'src/invoicing/model'];
const bannedInCore = [
  { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Core code has no React.' },
  { group: ['@mui/*', '@emotion/*'], message: 'Core code has no UI kit.' },
  {
    group: ['firebase', 'firebase/*', '@firebase/*'],
    message: 'Only src/platform talks to Firebase.',
  },
  {
    group: ['dexie', 'idb', 'fake-indexeddb', 'fake-indexeddb/*'],
    message: 'Only src/platform talks to IndexedDB.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'node_modules',
      'coverage',
      'public',
      'test-results',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // ledger / rates  <-  store  <-  screens  <-  app
            { target: './src/ledger', from: './src', except: ['./ledger'] },
            {
              target: './src/rates',
              from: './src',
              except: ['./rates', './ledger', './platform/http-client.ts'],
            },
            { target: './src/store', from: './src/screens' },
            { target: './src/store', from: './src/app' },
            { target: './src/store', from: './src/accounts' },
            {
              target: './src/screens',
              from: './src/app',
              except: ['./theme', './navigation.tsx', './message-bar.tsx', './providers.tsx'],
            },
            // Adapters are chosen only by the composition root.
            {
              target: ['./src/ledger', './src/store', './src/rates', './src/screens'],
              from: './src/platform',
              except: [
                './document-store.ts',
                './preferences.ts',
                './http-client.ts',
                './diagnostic-log.ts',
              ],
            },
          ],
        },
      ],
    },
  },
  {
    files: coreFolders.map((f) => `${f}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: bannedInCore }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'scripts/**', 'bench/**'],
    rules: {
      // Tests run against the real adapters (fake-indexeddb, localStorage, a local HTTP server).
      'import-x/no-restricted-paths': 'off',
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='only']", message: 'No focused tests.' },
      ],
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
