// Every app test runs twice, once as iOS and once as Android, so platform
// branches are always exercised on both systems.
const appTests = ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}'];
// ES-module builds that Jest must transform, on top of the preset's own list.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@react-navigation',
  'react-redux',
  'redux',
  '@noble',
];
const shared = {
  transformIgnorePatterns: [
    `/node_modules/(?!(${esmPackages.join('|')}))`,
    '/node_modules/@react-native/babel-preset/',
  ],
  testMatch: appTests,
  testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
};

// The unit tests run the app as a development build (the preview's keys, no credentials); the
// checks a release build's config must pass have tests of their own, with their own environments.
process.env.TARNWICK_BUILD = 'development';
delete process.env.EAS_BUILD_PROFILE;

module.exports = {
  // React Native's components are required lazily, so on a cold transform cache the first test
  // that renders one also pays for compiling it; that must not count as a slow test.
  testTimeout: 20000,
  projects: [
    { ...shared, preset: 'jest-expo/ios', displayName: 'ios' },
    { ...shared, preset: 'jest-expo/android', displayName: 'android' },
    {
      // Browser-only plumbing and the demo server: plain Node or jsdom, no native renderer.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/preview/**/__tests__/**/*.test.{ts,tsx}',
        '<rootDir>/packages/*/__tests__/**/*.test.{ts,tsx}',
        '<rootDir>/scripts/**/__tests__/**/*.test.{ts,tsx}',
        '<rootDir>/src/**/*.web.test.{ts,tsx}',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Fastify's inject() reads cookies with an ES-module build.
      transformIgnorePatterns: ['/node_modules/(?!(cookie|@noble)/)'],
    },
  ],
};
