// Stand-in for platform/updates in the tests of what uses it:
// `jest.mock('<path>/platform/updates', () => require('<path>/platform/__tests__/doubles/updates').updatesDouble())`.

/** Update sync finds nothing to do; manual checks are passed through unchanged (and recorded). */
export function updatesDouble() {
  return {
    updates: {
      sync: jest.fn(async () => undefined),
      withManualChecks: jest.fn((checks: unknown) => checks),
    },
  };
}
