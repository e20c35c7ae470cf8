// The callbacks the app gives a push client, for the tests of the clients themselves (the native
// adapter and the browser one).
import type { PushCallbacks } from '../../push/types';

/** Every callback records what the client hands it, the device token included. */
export function recordingPushCallbacks(): jest.Mocked<PushCallbacks> {
  return {
    onNotification: jest.fn(),
    onMessage: jest.fn(),
    onNotificationOpened: jest.fn(),
    onNotificationRemoved: jest.fn(),
    onRegisterDeviceTokenSuccess: jest.fn(),
  };
}
