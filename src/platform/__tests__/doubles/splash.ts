// Stand-in for platform/splash in the tests of what uses it:
// `jest.mock('<path>/platform/splash', () => require('<path>/platform/__tests__/doubles/splash').splashDouble())`.

/** The splash screen: holding and hiding it are recorded. */
export function splashDouble() {
  return { splashScreen: { hide: jest.fn(), preventAutoHide: jest.fn() } };
}
