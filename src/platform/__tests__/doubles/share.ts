// Stand-in for platform/share:
// `jest.mock('<path>/platform/share', () => require('<path>/platform/__tests__/doubles/share').shareDouble())`.

/** The share sheet: each share is recorded and answers what the test makes it answer. */
export function shareDouble() {
  return { shareSheet: { share: jest.fn() } };
}
