// Imported first by the tests that draw the whole app from its entry: the platform services the
// start-up reaches are the doubles of platform/__tests__/doubles, and the server never answers.
// The network status library and the screens a test watches stay each test's own choice.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('../../../platform/push', () =>
  require('../../../platform/__tests__/doubles/push').silentPushDouble(),
);
jest.mock('../../../platform/analytics', () =>
  require('../../../platform/__tests__/doubles/analytics').analyticsDouble(),
);
jest.mock('../../../platform/updates', () =>
  require('../../../platform/__tests__/doubles/updates').updatesDouble(),
);
jest.mock('../../../platform/splash', () =>
  require('../../../platform/__tests__/doubles/splash').splashDouble(),
);
jest.mock('../../../services/api', () =>
  require('../../../services/__tests__/apiDouble').silentApiDouble(),
);

/**
 * The real Loading screen, with `onDraw` run at each of its draws: for
 * `jest.mock('<path>/screens/Loading', () => require('<path>/app/__tests__/support/rootMocks').loadingProbe(…))`.
 */
export function loadingProbe(onDraw: () => void) {
  const actual = jest.requireActual('../../../screens/Loading');
  return {
    Loading: (props: object) => {
      onDraw();
      return actual.Loading(props);
    },
  };
}
