// React Native's app-state events under a test's control: the real platform/app adapter
// subscribes through `AppState.addEventListener`, which this replaces (call it in `beforeEach`;
// `jest.restoreAllMocks` undoes it).
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

export interface FollowedAppState {
  /** Tells every listener that the app went to `state`. */
  change(state: AppStateStatus): void;
  /** The listeners subscribed so far. */
  listeners: ((state: AppStateStatus) => void)[];
  /** The `remove` every subscription hands back. */
  remove: jest.Mock;
}

export function followAppState(): FollowedAppState {
  const followed: FollowedAppState = {
    change: (state) => act(() => followed.listeners.forEach((listener) => listener(state))),
    listeners: [],
    remove: jest.fn(),
  };
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    followed.listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: followed.remove };
  });
  return followed;
}
