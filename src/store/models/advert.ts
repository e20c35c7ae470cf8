import { getStartupPage, type StartupPage } from '../../services/api';
import { update, type Model, type ModelEffect } from '../createApp';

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

/**
 * The standard conversion to a number: a decimal text gives its number, "" gives 0,
 * absent or anything that is not a number gives NaN. Never throws.
 */
export function toCountDown(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

async function fetchStartupPage(params: Record<string, unknown> | undefined) {
  try {
    const body = await getStartupPage(params);
    const data: unknown = body?.data;
    return typeof data === 'object' && data !== null ? (data as StartupPage) : undefined;
  } catch {
    // No connection, a time-out or a refused status: the start-up goes on without an advert.
    return undefined;
  }
}

/** Fetches the start-up advert; records it when it has a picture, and always ends the fetch. */
const getStartupAdvert: ModelEffect = async (action, { put }) => {
  const data = await fetchStartupPage(action.payload);
  if (data && typeof data.pic === 'string' && data.pic !== '') {
    const advertInfo = { ...data, countDown: toCountDown(data.countDown) } as AdvertInfo;
    put({ type: 'update', payload: { advertInfo, showAdvert: true } });
  }
  put({ type: 'update', payload: { fetchAdvert: true } });
};

export const advert: Model<AdvertState> = {
  namespace: 'advert',
  state: {
    advertInfo: { pic: '', countDown: 0, urlValue: '' },
    showAdvert: false,
    fetchAdvert: false,
  },
  reducers: { update },
  effects: { getStartupAdvert },
  subscriptions: {},
};
