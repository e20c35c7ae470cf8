import { update, type Model } from '../createApp';

/** A push payload: the JSON value of a notification's extra data, or the data as delivered. */
export type PushPayload = unknown;

/**
 * The push payload waiting for the page: one slot. A new payload replaces the waiting one, and
 * forwarding empties it; it stays a list because the store's `pushEvents` is one.
 */
export type PushQueue = readonly [] | readonly [PushPayload];

export interface CommonState {
  isFirstStart: boolean;
  deviceId: string;
  showWelCome: boolean;
  updateDeviceIdSuccess: boolean;
  pushEvents: PushQueue;
  webViewReady: boolean;
}

export const common: Model<CommonState> = {
  namespace: 'common',
  state: {
    isFirstStart: false,
    deviceId: '',
    showWelCome: false,
    updateDeviceIdSuccess: false,
    pushEvents: [],
    webViewReady: false,
  },
  reducers: { update },
  effects: {},
  subscriptions: {},
};
