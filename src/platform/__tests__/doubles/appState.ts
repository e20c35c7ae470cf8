// React Native's app-state events under a test's control: the real platform/app adapter
// subscribes through `AppState.addEventListener`, which this replaces (call it in `beforeEach`;
// `jest.restoreAllMocks` undoes it).
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

export interface FollowedAppState {
  /** Tells every listener that the app went to `state`. */
  change(state: AppStateStatus): void;
  /** The listeners subscribed and not yet removed, in subscription order. */
  listeners: ((state: AppStateStatus) => void)[];
  /** Called by every subscription's `remove`, which also takes its listener out. */
  remove: jest.Mock;
}

export function followAppState(): FollowedAppState {
  const followed: FollowedAppState = {
    change: (state) => act(() => followed.listeners.forEach((listener) => listener(state))),
    listeners: [],
    remove: jest.fn(),
  };
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const subscribed = listener as (state: AppStateStatus) => void;
    followed.listeners.push(subscribed);
    return {
      remove: () => {
        const at = followed.listeners.indexOf(subscribed);
        if (at >= 0) followed.listeners.splice(at, 1);
        followed.remove();
      },
    };
  });
  return followed;
}
