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
