// Stand-in for platform/analytics in the tests of what uses it:
// `jest.mock('<path>/platform/analytics', () => require('<path>/platform/__tests__/doubles/analytics').analyticsDouble())`.

/** Nothing is sent; `start` and `trackScreen` record their calls. The flags are the real ones. */
export function analyticsDouble() {
  const { AutoTrack } = jest.requireActual('../../analytics/types');
  return { analytics: { start: jest.fn(), trackScreen: jest.fn() }, AutoTrack };
}
