/*
 * Holds one number that no reducer or effect here changes.
 */
import type { Model } from '../createApp';

export interface DemoState {
  init: number;
}

export const demo: Model<DemoState> = {
  namespace: 'demo',
  state: { init: 1 },
  reducers: {},
  effects: {},
  subscriptions: {},
};
