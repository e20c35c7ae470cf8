// Native push client (placeholder until the push work); the sibling is index.web.ts.
import type { PushClient } from './types';

export const push = {
  successCode: 0,
  start: async () => ({ code: -1, errorMsg: 'not available' }),
  checkIOSChannelOpened: async () => false,
  createAndroidChannel: async () => undefined,
  getDeviceId: async () => null,
  addCallbacks: () => undefined,
  removeCallbacks: () => undefined,
  setBadgeNumber: async () => undefined,
  syncBadgeNumber: async () => undefined,
} satisfies PushClient;

export type * from './types';
