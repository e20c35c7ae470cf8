// Stand-in for platform/system:
// `jest.mock('<path>/platform/system', () => require('<path>/platform/__tests__/doubles/system').systemDouble())`.
/* eslint-disable @typescript-eslint/no-require-imports */

/** The system: the Jest project's own, app version "2.0.0" unless a test says otherwise. */
export function systemDouble() {
  const { Platform } = require('react-native');
  return {
    system: {
      os: () => Platform.OS,
      appVersion: jest.fn(() => '2.0.0'),
      screenSize: () => ({ width: 390, height: 844 }),
    },
  };
}
