/*
 * Builds the one store from the three models and gives components typed access to it. The two
 * hooks fix the state and dispatch types once, so callers need no annotations of their own.
 */
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';

import { createApp, type AppDispatch, type LoadingState } from './createApp';
import { advert, type AdvertState } from './models/advert';
import { common, type CommonState } from './models/common';
import { demo, type DemoState } from './models/demo';

/**
 * Written by hand: a model added to `models` needs its key here too, equal to its `namespace`.
 */
export interface RootState {
  demo: DemoState;
  common: CommonState;
  advert: AdvertState;
  loading: LoadingState;
}

/** The app's one store, created when this module is first loaded. */
export const ModelStore = createApp({ initialState: {}, models: [demo, common, advert] });

export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
export const useAppDispatch = (): AppDispatch => useDispatch() as AppDispatch;

export type { AppDispatch, ModelAction } from './createApp';
export type { AdvertInfo, AdvertState } from './models/advert';
export type { CommonState, PushPayload, PushQueue } from './models/common';
