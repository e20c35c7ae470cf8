// Stand-in for platform/app in the tests of what uses it:
// `jest.mock('<path>/platform/app', () => require('<path>/platform/__tests__/doubles/app').appRuntimeDouble())`.

/**
 * The application runtime: back button, exit, opened addresses and hand-offs are recorded (a
 * hand-off is taken unless a test says otherwise); app-state changes go through the real
 * adapter, so a test follows them on React Native's `AppState` (see `followAppState`).
 */
export function appRuntimeDouble() {
  const actual = jest.requireActual('../../app');
  return {
    appRuntime: {
      ...actual.appRuntime,
      exitApp: jest.fn(),
      addBackListener: jest.fn(() => ({ remove: jest.fn() })),
      openURL: jest.fn(() => Promise.resolve()),
      handOff: jest.fn(() => true),
    },
  };
}
