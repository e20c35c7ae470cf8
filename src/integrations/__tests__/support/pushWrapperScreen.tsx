// PushWrapper drawn as the app draws it: over a real store of the common model, around the
// screen stack (a stand-in). For the tests that tap notifications through it, with the push
// client of platform/__tests__/doubles/push mocked.
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import {
  followAppState,
  type FollowedAppState,
} from '../../../platform/__tests__/doubles/appState';
import type { CommonState } from '../../../store';
import { createApp } from '../../../store/createApp';
import { common } from '../../../store/models/common';
import { PushWrapper } from '../../PushWrapper';

export type PushWrapperStore = ReturnType<ReturnType<typeof createApp>['getStore']>;

/** Draws PushWrapper over a fresh store; `beforeDraw` sees the store before the first draw. */
export function renderPushWrapper(beforeDraw?: (store: PushWrapperStore) => void) {
  const app = createApp({ initialState: {}, models: [common] });
  const store = app.getStore();
  beforeDraw?.(store);
  const view = render(
    <Provider store={store}>
      <PushWrapper>
        <Text>stack</Text>
      </PushWrapper>
    </Provider>,
  );
  const state = () => (store.getState() as { common: CommonState }).common;
  return { app, store, view, state };
}

/**
 * For `beforeEach`: the mocks start afresh, the wrapper's logs are silenced, and its app-state
 * listener hears nothing but what the test sends (`jest.restoreAllMocks` in `afterEach` undoes it).
 */
export function quietPushWrapper(): FollowedAppState {
  jest.clearAllMocks();
  for (const level of ['log', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  return followAppState();
}
