// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const { tiers } = require('./scripts/lint/appLayers');
const importCycles = require('./scripts/lint/importCycles');
const layerOrder = require('./scripts/lint/layerOrder');

// Platform SDKs stay behind the adapters in src/platform, so the rest of the app
// depends only on the contracts and the browser build never pulls a native SDK in.
const platformSdks = [
  'expo-notifications',
  'expo-updates',
  'expo-media-library',
  'expo-file-system',
  'expo-file-system/*',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-application',
  'expo-localization',
  '@react-native-community/netinfo',
  'react-native-webview',
  '@react-native-async-storage/async-storage',
];

const sdkRule = {
  group: platformSdks,
  message: 'Import the contract from src/platform instead of the SDK.',
};
// Stores are reached only through src/services/storage.ts, which absorbs their failures.
const storeRule = {
  regex: '(^|/)platform/(storage|secureStore)(/|$)',
  message: 'Use src/services/storage.ts (or UserScopedStorage), which never throws or hangs.',
};

// App-state changes reach the app through platform/app, like every other system event.
const appStateRule = {
  name: 'react-native',
  importNames: ['AppState'],
  message: 'Use appRuntime.addStateListener from src/platform/app.',
};

// The preview speaks to the app through the bridge and HTTP; of the app's code it shares only
// what is written once for both sides.
const previewSharedModules = [
  'platform/preview/contract',
  'platform/inspector/types',
  'platform/webview/earlyFrame',
  'platform/webview/frameAgent',
  'utils/guards',
  'webshell/routingDocument',
];
const previewRule = {
  // The app's src/, not a package's own (the page client is the preview's to use).
  regex: `(^|/)(?<!packages/[\\w-]+/)src/(?!(${previewSharedModules.join('|')})$)`,
  message: `The preview imports from src/ only the modules both sides share: ${previewSharedModules.join(', ')} (docs/architecture.md).`,
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'packages/*/dist/*',
      'node_modules/*',
      '.preview-build/*',
      'coverage/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    // Every folder: the app, the preview, the scripts, the end-to-end tests, the config files.
    // import/no-cycle ignores type-only imports and resolves every package; this one follows
    // the repository's own files only, type imports included.
    files: ['**/*.{ts,tsx,js,jsx,mjs,cjs}'],
    plugins: {
      tarnwick: {
        rules: { 'no-import-cycle': importCycles.rule, 'layer-order': layerOrder.rule },
      },
    },
    rules: { 'tarnwick/no-import-cycle': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [appStateRule], patterns: [sdkRule, storeRule] }],
      // Folders import downwards only, in the order docs/architecture.md shows.
      'tarnwick/layer-order': ['error', { tiers }],
    },
  },
  {
    files: ['preview/**/*.{ts,tsx,js,mjs}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [previewRule] }] },
  },
  {
    // expo-notifications declares its enums in a way the import plugin cannot read, so it reports
    // members such as AndroidImportance as missing; TypeScript checks those imports instead. A
    // setting replaces Expo's list rather than adding to it, hence React Native's entry again.
    settings: {
      'import/ignore': [
        'node_modules[\\\\/]+@?react-native',
        'node_modules[\\\\/]+expo-notifications',
      ],
    },
  },
  {
    // Diagnostics go through the one logger, which never prints page content or tokens.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/utils/logger.ts', 'src/**/__tests__/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/services/storage.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [appStateRule], patterns: [sdkRule] }] },
  },
  {
    files: ['src/platform/**', 'src/**/__tests__/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
