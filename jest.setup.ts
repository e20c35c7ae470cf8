// Native modules that have no JavaScript fallback under Jest get their
// library-provided mocks here; tests override behaviour per case.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest-expo reads only app.json; give the app the settings that app.config.ts builds.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  const appConfig = require('./app.config').default({ config: {} });
  const patched = { ...constants, expoConfig: { ...constants.expoConfig, ...appConfig } };
  return { __esModule: true, ...actual, default: patched };
});

// Unit tests never reach the real CDN: the shell reads the build's link rules unless a test
// swaps them (linkRules.test.ts drives the real rules over doubles).
jest.mock('./src/webshell/routingRules', () => {
  const { settings } = jest.requireActual('./src/config/settings');
  return {
    routingRules: {
      current: () => settings.linkRoutingSettings,
      version: () => null,
      start: jest.fn(async () => undefined),
      subscribe: jest.fn(() => () => undefined),
    },
  };
});

// Node 21 and later define a global `navigator` ("Node.js/24") that Jest's environment copies in.
// The phones' JavaScript runtime has none, and code that reads the user agent must see that.
delete (globalThis as { navigator?: unknown }).navigator;
