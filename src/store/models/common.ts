import { update, type Model } from '../createApp';

/** A push payload: the JSON value of a notification's extra data, or the data as delivered. */
export type PushPayload = unknown;

export interface CommonState {
  isFirstStart: boolean;
  deviceId: string;
  showWelCome: boolean;
  updateDeviceIdSuccess: boolean;
  pushEvents: PushPayload[];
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
