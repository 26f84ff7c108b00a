/*
 * Lints the program with type-aware TypeScript rules and lets code in src/ reach network, storage
 * and native plugins only through src/platform. The message tables feed `fence`, a set of four
 * rules spread into the block for src/. ESLint reads the exported blocks in order and the later
 * one wins for the same rule, so the block that lifts the fence for src/platform must stay after
 * the one that sets it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const outsideFacilities = {
  paths: [
    {
      name: 'firebase',
      message: 'Use the document store of src/platform (usePlatform().documentStore).',
    },
  ],
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-firebase/*', '@capawesome/*'],
      message: 'Native plugins are reached only through src/platform (usePlatform()).',
    },
    {
      group: ['firebase/*'],
      message: 'Use the document store of src/platform (usePlatform().documentStore).',
    },
  ],
};

/**
 * Messages shared by the global, property and dynamic import rules, so each refusal names the port
 * to use instead.
 */
const ports = {
  http: 'Use the http port of src/platform (usePlatform().http).',
  files: 'Use the files port of src/platform (usePlatform().files).',
  documentStore: 'Use the document store of src/platform (usePlatform().documentStore).',
  preferences:
    'Use the preferences port of src/platform (the shared preferences handle of usePlatform().preferences).',
  urlLauncher: 'Use the URL launcher of src/platform (usePlatform().urlLauncher).',
  native: 'Native plugins are reached only through src/platform (usePlatform()).',
};

/** Outside facilities reached as globals, and which port stands for each. */
const facilityGlobals = [
  ['fetch', ports.http],
  ['XMLHttpRequest', ports.http],
  ['indexedDB', ports.files],
  ['WebSocket', ports.documentStore],
  ['localStorage', ports.preferences],
  ['sessionStorage', ports.preferences],
  ['open', ports.urlLauncher],
];

/**
 * Closes the ways around a plain import ban. The seven globals are refused bare and as members of
 * three global objects, which makes 21 property entries. The syntax selectors catch `import()`
 * with a literal name, which no-restricted-imports does not look at; the Firebase one matches
 * 'firebase' and 'firebase/app' but not 'firebase-admin'.
 */
const fence = {
  'no-restricted-imports': ['error', outsideFacilities],
  'no-restricted-globals': [
    'error',
    ...facilityGlobals.map(([name, message]) => ({ name, message })),
  ],
  // The same facilities through the global object, however it is named.
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].flatMap((object) =>
      facilityGlobals.map(([property, message]) => ({ object, property, message })),
    ),
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: 'ImportExpression[source.value=/^@(capacitor|capacitor-firebase|capawesome)\\//]',
      message: ports.native,
    },
    {
      selector: 'ImportExpression[source.value=/^firebase($|\\/)/]',
      message: ports.documentStore,
    },
  ],
};

/**
 * An entry holding nothing but `ignores` applies to the whole run; with a `files` key beside it,
 * it would narrow that one block only. The last block turns type-aware rules off for plain
 * JavaScript.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'android',
      'node_modules',
      'coverage',
      'test-results',
      'playwright-report',
      'bench/.out',
      'localcloud/seed/files',
      // Broken on purpose: scripts/lintFence.test.ts lints it as if it were in src/.
      'scripts/fixtures',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      ...fence,
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
