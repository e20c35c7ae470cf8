import { update, type Model } from '../createApp';

/** A push payload: the JSON value of a notification's extra data, or the data as delivered. */
export type PushPayload = unknown;

/**
 * The push payload waiting for the page: one slot. A new payload replaces the waiting one, and
 * forwarding empties it; it stays a list because the store's `pushEvents` is one.
 */
export type PushQueue = readonly [] | readonly [PushPayload];

export interface CommonState {
  /**
   * The start-up's first-start decision, mirrored for the store's readers: `Loading` writes it at
   * its first-start test and clears it after the agreement. No screen reads it; the decision and
   * its record across runs belong to `screens/startup.ts`.
   */
  isFirstStart: boolean;
  deviceId: string;
  /** Declared with the model's fields; nothing sets or reads it. */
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
