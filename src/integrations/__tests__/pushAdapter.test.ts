/*
 * Checks the platform push adapter against a mocked expo-notifications: starting and fetching the
 * token, channel importance, the badge, and how events reach the registered callbacks. The mock
 * keeps the listeners that the adapter subscribes, and emit plays the system by calling them
 * directly. Both that registry and the adapter outlive a single test, so callbacks are removed
 * before each one.
 */
import * as Notifications from 'expo-notifications';

import { push as adapter, type PushClient } from '../../platform/push';
import { recordingPushCallbacks } from '../../platform/__tests__/doubles/pushCallbacks';
import { system } from '../../platform/system';
import { ANDROID_CHANNEL } from '../push';

jest.mock('expo-notifications', () => {
  // Lives inside the factory because Jest lifts the factory above the file's other code;
  // `__listeners` hands it out to emit.
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const subscribe = (name: string) =>
    jest.fn((listener: (event: unknown) => void) => {
      (listeners[name] ??= []).push(listener);
      return {
        remove: jest.fn(() => {
          // Filtering makes a new array, so a listener removed while emit is looping does not
          // disturb that loop.
          listeners[name] = (listeners[name] ?? []).filter((l) => l !== listener);
        }),
      };
    });
  // The permission and token calls give undefined until a test queues an answer, while the last
  // response is null by default, meaning that no tap launched the app.
  return {
    __listeners: listeners,
    AndroidImportance: {
      UNKNOWN: 0,
      UNSPECIFIED: 1,
      NONE: 2,
      MIN: 3,
      LOW: 4,
      DEFAULT: 5,
      HIGH: 6,
      MAX: 7,
    },
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getDevicePushTokenAsync: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    setBadgeCountAsync: jest.fn(async () => true),
    setNotificationHandler: jest.fn(),
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponse: jest.fn(),
    addNotificationReceivedListener: subscribe('received'),
    addNotificationResponseReceivedListener: subscribe('response'),
    addPushTokenListener: subscribe('token'),
  };
});

// Typed through the contract, so the browser typecheck reads this file the same way.
const push: PushClient = adapter;

/**
 * The same mocked module under another type: its functions as Jest mocks, plus the registry that
 * the real module does not have.
 */
const mocked = Notifications as unknown as {
  __listeners: Record<string, ((event: unknown) => void)[]>;
  getPermissionsAsync: jest.Mock;
  requestPermissionsAsync: jest.Mock;
  getDevicePushTokenAsync: jest.Mock;
  setNotificationChannelAsync: jest.Mock;
  setBadgeCountAsync: jest.Mock;
  setNotificationHandler: jest.Mock;
  getLastNotificationResponse: jest.Mock;
  clearLastNotificationResponse: jest.Mock;
};

/**
 * Calls the listeners synchronously, so results can be checked on the next line; with no listener
 * left it does nothing, which the removal test depends on.
 */
function emit(name: 'received' | 'response' | 'token', event: unknown) {
  (mocked.__listeners[name] ?? []).forEach((listener) => listener(event));
}

function notification(id: string, data: unknown) {
  return { date: 0, request: { identifier: id, content: { title: 't', body: 'b', data } } };
}

const callbacksSpy = recordingPushCallbacks;

// Clearing drops recorded calls but keeps return values, so a lasting mockReturnValue must be set
// back by the test that made it.
beforeEach(() => {
  jest.clearAllMocks();
  push.removeCallbacks();
});

describe('start', () => {
  it('asks for permission when needed, fetches the device token and answers the success code', async () => {
    mocked.getPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: true });
    mocked.requestPermissionsAsync.mockResolvedValueOnce({ granted: true });
    mocked.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: 'tok-1' });
    await expect(push.start('key', 'secret')).resolves.toEqual({ code: push.successCode });
    // Only one token answer was queued, so a second fetch would give undefined; getting "tok-1"
    // shows that start keeps the token.
    await expect(push.getDeviceId()).resolves.toBe('tok-1');
  });

  // In the second row the system may not ask again, so no answer to a request is queued. Both rows
  // must stop before the token is fetched.
  it.each([
    ['refused now', { granted: false, canAskAgain: true }, { granted: false }],
    ['refused for good', { granted: false, canAskAgain: false }, undefined],
  ])('answers a failure code with a message when permission is %s', async (_n, current, asked) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce(current);
    if (asked) mocked.requestPermissionsAsync.mockResolvedValueOnce(asked);
    const result = await push.start();
    expect(result.code).not.toBe(push.successCode);
    expect(result.errorMsg).toEqual(expect.any(String));
    expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  it('answers a failure code when the token cannot be had', async () => {
    mocked.getPermissionsAsync.mockResolvedValueOnce({ granted: true });
    mocked.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no FCM'));
    // A failed token fetch still resolves; the error's own message becomes errorMsg.
    await expect(push.start()).resolves.toEqual({ code: expect.any(Number), errorMsg: 'no FCM' });
  });
});

it('creates the app\u2019s channel so its notifications sound and show an icon (default importance)', async () => {
  // Level 1 of the app's channel becomes 5, `desc` becomes `description`, and the id moves out
  // into the first argument.
  await push.createAndroidChannel(ANDROID_CHANNEL);
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('1', {
    name: 'kestrova',
    importance: 5, // AndroidImportance.DEFAULT, not MIN: a MIN channel has no sound and no icon
    description: 'kestrova 通知',
    showBadge: true,
  });
});

// Levels 0 to 2 map to 4 to 6. Anything else falls back to 5 instead of being shifted by the same
// step: -1 would otherwise give 3 (MIN) and 3 would give 7 (MAX).
it.each([
  [0, 4], // LOW
  [1, 5], // DEFAULT
  [2, 6], // HIGH
  [-1, 5],
  [3, 5],
  [Number.NaN, 5],
  [Number.MAX_SAFE_INTEGER, 5],
])('reads importance level %p as Android importance %p', async (level, expected) => {
  await push.createAndroidChannel({ ...ANDROID_CHANNEL, importance: level });
  expect(mocked.setNotificationChannelAsync).toHaveBeenLastCalledWith(
    '1',
    expect.objectContaining({ importance: expected }),
  );
});

it('sets the badge through the icon badge count; sync is a no-op', async () => {
  await push.setBadgeNumber(0);
  await push.syncBadgeNumber(0);
  expect(mocked.setBadgeCountAsync).toHaveBeenCalledWith(0);
});

describe('callbacks', () => {
  // An `extras` member wins and its neighbours are dropped, so `other` does not come through; a
  // record without that member is passed on whole.
  it.each([
    ['the extras member of the data', { extras: '{"id":1}', other: 'x' }, '{"id":1}'],
    ['the whole data record without one', { id: 2 }, { id: 2 }],
    ['nothing without data', undefined, undefined],
  ])('a received notification carries %s', (_name, data, extras) => {
    const callbacks = callbacksSpy();
    push.addCallbacks(callbacks);
    emit('received', notification('n1', data));
    expect(callbacks.onNotification).toHaveBeenCalledWith({ title: 't', body: 'b', extras });
    expect(callbacks.onNotificationOpened).not.toHaveBeenCalled();
  });

  it('a tap is reported as opened, and on iOS also through the notification callback', () => {
    const callbacks = callbacksSpy();
    push.addCallbacks(callbacks);
    emit('response', {
      notification: notification('n2', { extras: 'x' }),
      actionIdentifier: 'default',
    });
    expect(callbacks.onNotificationOpened).toHaveBeenCalledWith(
      expect.objectContaining({ extras: 'x' }),
    );
    // system.os is not mocked here, so the expected count follows the platform the tests run
    // under.
    expect(callbacks.onNotification).toHaveBeenCalledTimes(system.os() === 'ios' ? 1 : 0);
  });

  it('a tap that launched the app is delivered once, not again on a later registration', () => {
    const launch = {
      notification: notification('cold', { extras: 'launch' }),
      actionIdentifier: 'default',
    };
    // Returned on every call, and the mocked clear does not change that. The second registration
    // is thus offered the same launch again, and the adapter itself has to recognise it as
    // delivered.
    mocked.getLastNotificationResponse.mockReturnValue(launch);
    const first = callbacksSpy();
    push.addCallbacks(first);
    expect(first.onNotificationOpened).toHaveBeenCalledTimes(1);
    expect(mocked.clearLastNotificationResponse).toHaveBeenCalled();

    const second = callbacksSpy();
    push.addCallbacks(second);
    expect(second.onNotificationOpened).not.toHaveBeenCalled();
    // Set back by hand because clearAllMocks would leave the launch response in place for the
    // tests that follow.
    mocked.getLastNotificationResponse.mockReturnValue(null);
  });

  it('registering again replaces the earlier callbacks; removal removes them all', () => {
    const first = callbacksSpy();
    const second = callbacksSpy();
    push.addCallbacks(first);
    push.addCallbacks(second);
    emit('received', notification('n3', { id: 3 }));
    // One event reaches only the second set, so registering replaces the earlier listeners rather
    // than adding to them.
    expect(first.onNotification).not.toHaveBeenCalled();
    expect(second.onNotification).toHaveBeenCalledTimes(1);

    push.removeCallbacks();
    emit('received', notification('n4', { id: 4 }));
    emit('response', { notification: notification('n5', {}), actionIdentifier: 'default' });
    // Still 1 from before the removal: neither the received event nor the tap sent afterwards got
    // through.
    expect(second.onNotification).toHaveBeenCalledTimes(1);
    expect(second.onNotificationOpened).not.toHaveBeenCalled();
    expect(mocked.setNotificationHandler).toHaveBeenLastCalledWith(null);
  });

  it('a new device token is reported and becomes the device id', async () => {
    const callbacks = callbacksSpy();
    push.addCallbacks(callbacks);
    // Comes from the token listener, without start being called in this test; the new token alone
    // is enough to change the device id.
    emit('token', { type: 'ios', data: 'tok-2' });
    expect(callbacks.onRegisterDeviceTokenSuccess).toHaveBeenCalledWith('tok-2');
    await expect(push.getDeviceId()).resolves.toBe('tok-2');
  });
});
