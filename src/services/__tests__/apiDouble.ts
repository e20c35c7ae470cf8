// Stand-in for services/api in the tests of what calls the endpoints:
// `jest.mock('<path>/services/api', () => require('<path>/services/__tests__/apiDouble').apiDouble())`.
// The endpoints' own requests are tested in api.test.ts, against a real server.

/** Every endpoint records its calls and answers what the test makes it answer (nothing by default). */
export function apiDouble() {
  return {
    checkAppUpdate: jest.fn(),
    updateAppState: jest.fn(),
    getStartupPage: jest.fn(),
    getPrivacyPolicy: jest.fn(),
  };
}

/** The server never answers: for tests that only mount what asks it. */
export function silentApiDouble() {
  const never = () => new Promise<never>(() => undefined);
  return {
    checkAppUpdate: jest.fn(never),
    updateAppState: jest.fn(never),
    getStartupPage: jest.fn(never),
    getPrivacyPolicy: jest.fn(never),
  };
}
