/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// Only the platform layers may talk to these libraries (or any file inside them); everything else
// goes through them.
const wrapped = [
  'react-native-webview',
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-native-wechat',
  '@uiw/react-native-alipay',
];

// Every folder and file under src/ stands on one floor (see CONTRIBUTING's layers).
const middleFloor = ['./src/service', './src/models', './src/utils'];
const groundFloor = [
  './src/platform',
  './src/toolkit',
  './src/config.ts',
  './src/settingsDefaults.json',
];
const belowPages = [...middleFloor, ...groundFloor];

const pageFolders = fs
  .readdirSync(`${__dirname}/src/pages`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// A folder or file added under src/ must be given its floor here, or it would escape the layering.
const onAFloor = new Set(['./src/app', './src/pages', ...belowPages]);
const unplaced = fs
  .readdirSync(`${__dirname}/src`)
  .filter((name) => !onAFloor.has(`./src/${name}`));
if (unplaced.length > 0)
  throw new Error(`eslint.config.js: give src/${unplaced.join(', src/')} a floor of the layering`);

// Where each web view file runs: the folder's root is shared, and browser/ (the preview's iframe)
// and phone/ (react-native-webview) are reached only from the platform's own variant files.
const webview = 'src/platform/webview';
const webviewSide = (side, files, ignores = []) => ({
  files,
  ignores: [...ignores, '**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: side.map((name) => ({
          regex: `(^|/)${name}/`,
          message: `Only the ${name}'s own files and variants import ${webview}/${name}/.`,
        })),
      },
    ],
  },
});
const webviewSides = [
  webviewSide(
    ['browser', 'phone'],
    [`${webview}/*.{ts,tsx}`],
    [`${webview}/*.native.{ts,tsx}`, `${webview}/defaultWebView.tsx`],
  ),
  webviewSide(['phone'], [`${webview}/browser/**`, `${webview}/defaultWebView.tsx`]),
  webviewSide(['browser'], [`${webview}/phone/**`, `${webview}/*.native.{ts,tsx}`]),
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      '.preview-build/*',
      'bench/baseline/dist/*',
      'mall-sdk/dist/*',
      'coverage/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: wrapped.map((name) => ({
            name,
            message: 'Use the wrapper in src/platform instead.',
          })),
          patterns: [
            {
              group: wrapped.map((name) => `${name}/**`),
              message: 'Use the wrapper in src/platform instead.',
            },
          ],
        },
      ],
    },
  },
  ...webviewSides,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Resolve the @/ alias as TypeScript does, so the layering rules see where an import goes.
    settings: {
      'import/resolver': {
        typescript: { project: `${__dirname}/tsconfig.json` },
        node: true,
      },
    },
  },
  {
    // The app's layers, from the top: the shell (app); then pages; then service, models, utils;
    // then platform, toolkit, config. A layer imports only from the layers beneath it (and its
    // own), and the app never imports the preview, the test kits, the benchmarks or the suites.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/pages', ...belowPages],
              from: './src/app',
              message: 'The app shell sits above every other layer.',
            },
            // A page folder opens the others by route name, never by import.
            ...pageFolders.map((folder) => ({
              target: `./src/pages/${folder}`,
              from: pageFolders.filter((other) => other !== folder).map((o) => `./src/pages/${o}`),
              message: 'A page opens another by route name (@/toolkit/navigation), not by import.',
            })),
            {
              target: belowPages,
              from: './src/pages',
              message: 'Pages sit above service, models and utils; they open pages by route name.',
            },
            {
              target: groundFloor,
              from: middleFloor,
              message: 'platform, toolkit and config are the bottom layer.',
            },
            {
              target: './src',
              from: ['./preview', './test', './bench', './faults', './e2e'],
              message: 'The app never depends on the preview, the test kits or the suites.',
            },
          ],
        },
      ],
      // Type-only imports make no loop at run time; any other circle fails.
      'import/no-cycle': 'error',
    },
  },
  {
    // The app's text goes through @/toolkit/Text, so that the browser build draws it at the
    // preview's text size as a phone would. The simulated payment apps stand for other apps.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/toolkit/Text.tsx',
      'src/toolkit/Text.web.tsx',
      'src/platform/simulated/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='react-native'] ImportSpecifier[imported.name='Text']",
          message: "Import Text from '@/toolkit/Text', which follows the preview's text size.",
        },
      ],
    },
  },
  {
    // Every package a file imports is declared; the app itself uses only runtime dependencies.
    files: ['**/*.{ts,tsx,js}'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        {
          packageDir: __dirname,
          devDependencies: [
            '**/*.test.{ts,tsx}',
            'test/**',
            'e2e/**',
            'faults/**',
            'bench/**',
            'preview/**',
            'scripts/**',
            'plugins/**',
            'jest.setup.ts',
            'jest.phone.setup.ts',
            '*.config.{js,ts}',
            'babel.config.js',
          ],
        },
      ],
    },
  },
  {
    // One order of imports everywhere (packages, then the @/ alias, then relative paths), so that
    // imports never make diff noise.
    files: ['**/*.{ts,tsx,js}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'import/no-duplicates': ['error', { 'prefer-inline': true }],
    },
  },
  {
    // A type-only name is marked where it is named: `import { type A, b } from '…'`.
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      'import/consistent-type-specifier-style': ['error', 'prefer-inline'],
    },
  },
  {
    // The browser suites have no React: their use… helpers (useSession) set up Jest hooks.
    files: ['e2e/**/*.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    // jest.mock factories run before imports, so they must require.
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts', 'jest.phone.setup.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
