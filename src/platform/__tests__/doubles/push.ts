// Stand-in for platform/push in the tests of what uses it:
// `jest.mock('<path>/platform/push', () => require('<path>/platform/__tests__/doubles/push').pushDouble())`.
import { act } from '@testing-library/react-native';

import type { PushCallbacks } from '../../push';
import { system } from '../../system';

/**
 * The push client: it starts and creates channels without a system behind it, has no device id
 * (null) and records the callbacks it is given (`tapNotification` plays one back).
 */
export function pushDouble() {
  return {
    push: {
      successCode: 0,
      start: jest.fn(),
      checkIOSChannelOpened: jest.fn(async () => true),
      createAndroidChannel: jest.fn(async () => undefined),
      getDeviceId: jest.fn(async () => null),
      addCallbacks: jest.fn(),
      removeCallbacks: jest.fn(),
      setBadgeNumber: jest.fn(async () => undefined),
      syncBadgeNumber: jest.fn(async () => undefined),
    },
  };
}

/** Every method of the client answers "done" (code 0): for tests that only mount what uses it. */
export function silentPushDouble() {
  return { push: new Proxy({}, { get: () => jest.fn(async () => ({ code: 0 })) }) };
}

/** The callbacks last given to the mocked client. */
export function pushCallbacks(): PushCallbacks {
  const { push } = jest.requireMock('../../push');
  const last = (push.addCallbacks as jest.Mock).mock.calls.at(-1);
  if (!last) throw new Error('no callbacks registered');
  return last[0] as PushCallbacks;
}

/** A notification the user taps, as each system's client reports it. */
export function tapNotification(extras: unknown) {
  act(() => {
    if (system.os() === 'ios') pushCallbacks().onNotification({ extras });
    else pushCallbacks().onNotificationOpened({ extras });
  });
}
