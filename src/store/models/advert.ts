import { update, type Model } from '../createApp';

export interface AdvertInfo {
  pic: string;
  countDown: number;
  urlValue: string;
  [extra: string]: unknown;
}

export interface AdvertState {
  advertInfo: AdvertInfo;
  showAdvert: boolean;
  fetchAdvert: boolean;
}

export const advert: Model<AdvertState> = {
  namespace: 'advert',
  state: {
    advertInfo: { pic: '', countDown: 0, urlValue: '' },
    showAdvert: false,
    fetchAdvert: false,
  },
  reducers: { update },
  // getStartupAdvert is filled in with the start-up advert.
  effects: {},
  subscriptions: {},
};
