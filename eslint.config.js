import fs from 'node:fs';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import movano from './tools/eslint/noLiteralText.mjs';

// The layers of src/, lowest first. Each may import only the layers below it. The records and
// their value helpers come first: they do no input or output, so the device modules may speak
// them (a location fix is measured as a point). Every other folder of src/ is a feature (shell,
// auth, search, map, …): features sit on the screen kit and never import one another, not even
// lazily: a feature opens another's screen by its name in the route table (ui/routes.ts), which
// the root, src/app, fills in. The root alone knows every feature. src/config (the deployment
// settings) is importable from everywhere and imports nothing of the app.
const LAYERS = ['models', 'platform', 'data', 'providers', 'ui'];
const NOT_FEATURES = [...LAYERS, 'app', 'config'];
const FEATURES = `src/!(${NOT_FEATURES.join('|')})/**`;
const FEATURE_NAMES = fs
  .readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !NOT_FEATURES.includes(entry.name))
  .map((entry) => entry.name);
const ROOT = ['src/app/**', 'src/*.{ts,tsx}'];
const layerZones = [
  ...LAYERS.map((layer, i) => ({
    target: `src/${layer}/**`,
    from: [...LAYERS.slice(i + 1).map((above) => `src/${above}/**`), FEATURES, ...ROOT],
    message: `src/${layer} may import only ${
      i === 0
        ? 'src/config'
        : LAYERS.slice(0, i)
            .map((below) => `src/${below}`)
            .join(', ')
    }: imports point downwards.`,
  })),
  { target: FEATURES, from: ROOT, message: 'Features never import the root (src/app): the root hands them what they need.' },
  ...FEATURE_NAMES.map((feature) => ({
    target: `src/${feature}/**`,
    from: `src/!(${[...NOT_FEATURES, feature].join('|')})/**`,
    message: `src/${feature} imports no other feature: it opens another's screen by route name (ui/routes.ts), and what several features share lives in a layer below them.`,
  })),
  { target: 'src/config/**', from: ['src/!(config)/**', 'src/*.{ts,tsx}'], message: 'The settings import nothing of the app.' },
];

const FULL_LOTTIE =
  "Animations play on lottie-web/build/player/lottie_light: the other players evaluate expressions with eval, which the page's content security policy refuses.";
const lottieOnly = {
  patterns: [{ group: ['lottie-web/build/player/*', '!lottie-web/build/player/lottie_light'], message: FULL_LOTTIE }],
  paths: [
    { name: 'lottie-web', message: FULL_LOTTIE },
    { name: 'lottie-react', message: FULL_LOTTIE },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'firebase-export-*/**',
      'android/**',
      'node_modules/**',
      '.movano/**',
      '.movano-data/**',
      'test-results/**',
      'public/**',
      'functions/lib/**',
      'functions/node_modules/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    // Type-aware rules: each file is read with the types of its own tsconfig (the app's, or the
    // server side's in functions/).
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A promise nobody awaits loses its failure: handle it, or `void` it where its errors are caught inside.
      '@typescript-eslint/no-floating-promises': 'error',
      // A switch on a union either names every member or says what `default` does with the rest, so
      // a new member is never passed over unseen.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx'],
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
      // No circles of imports, lazy `import()` included.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // Type references by `import('…')` would pass the layer zones unseen.
      'no-restricted-syntax': [
        'error',
        { selector: 'TSImportType', message: 'Import the type with `import type`, so the layer checks see it.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', lottieOnly] },
  },
  {
    // Above the data layer nothing reaches the store or the device itself: the shared state, the
    // screen kit, the features and the root go through src/data and src/platform. Tests may build
    // the store's values (a GeoPoint) as the store delivers them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/{models,platform,data}/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...lottieOnly,
          patterns: [
            { regex: '^@?firebase(/|$)', message: 'Only src/data reaches the store: use one of its modules.' },
            { regex: '^@capacitor(-firebase)?/', message: 'Only src/platform reaches the device: use one of its modules.' },
            ...lottieOnly.patterns,
          ],
        },
      ],
    },
  },
  {
    // A translation touches no screen: every rider-visible word comes from its folder's catalogue
    // (src/<folder>/messages.ts).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/messages.ts', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    plugins: { movano },
    rules: { 'movano/no-literal-text': 'error' },
  },
  {
    // The `test` of e2e/support fails a browser test on a content security policy violation.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', importNames: ['test'], message: 'Browser tests take `test` from ./support.' }] },
      ],
    },
  },
  {
    files: ['src/platform/debugLog.ts', 'tools/**', 'server/**', 'e2e/**', 'tests/**'],
    rules: { 'no-console': 'off' },
  },
);
