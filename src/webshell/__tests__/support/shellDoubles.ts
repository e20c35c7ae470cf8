// Stand-ins for what the web shell talks to, shared by its screen tests. Each is a factory for a
// `jest.mock` call: `jest.mock('../../store', () => require('./support/shellDoubles').storeDouble())`;
// `shellMocks.ts` makes those calls for every module the screen reaches besides the store.
/* eslint-disable @typescript-eslint/no-require-imports */

/**
 * A store double that applies "common/update" with the model's own reducer, so each test can set
 * the page's readiness and the waiting push payloads directly (`mockStore.reset`).
 */
export function storeDouble() {
  const React = require('react');
  const listeners = new Set<() => void>();
  const { common } = require('../../../store/models/common');
  const initial = common.state;
  let state = { common: initial };
  const store = {
    getState: () => state,
    reset: (common: object) => {
      state = { common: { ...initial, ...common } };
    },
    dispatch: (action: { type: string; payload?: object }) => {
      if (action.type === 'common/update') {
        state = { common: common.reducers.update(state.common, action) };
        listeners.forEach((listener) => listener());
      }
      return action;
    },
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    useAppSelector: (select: (s: typeof state) => unknown) =>
      React.useSyncExternalStore(subscribe, () => select(state)),
    useAppDispatch: () => store.dispatch,
    mockStore: store,
  };
}

/** The update dialog without its checks; `mockGetUpdateInfo` records the shell's calls. */
export function updateDialogDouble() {
  const React = require('react');
  const getUpdateInfo = jest.fn();
  return {
    CheckAppUpdateDialog: ({ ref }: { ref: unknown }) => {
      React.useImperativeHandle(ref, () => ({ getUpdateInfo }));
      return null;
    },
    mockGetUpdateInfo: getUpdateInfo,
  };
}

/** The session store, recording each call with its arguments in `mockStorageCalls`. */
export function userStorageDouble() {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve();
    };
  return {
    UserScopedStorage: {
      setUserId: record('setUserId'),
      setLoginToken: record('setLoginToken'),
      setLocale: record('setLocale'),
      removeUserId: record('removeUserId'),
      removeLoginToken: record('removeLoginToken'),
    },
    mockStorageCalls: calls,
  };
}

/** The push start-up: it succeeds, and the device id is never fetched. */
export function pushStartDouble() {
  return {
    initPush: jest.fn(() => Promise.resolve({ success: true })),
    getDeviceId: jest.fn(),
  };
}

/** A safe area that is a plain view, found by the test id "safe-area". */
export function safeAreaDouble() {
  const React = require('react');
  const { View } = require('react-native');
  return {
    SafeAreaView: (p: object) => React.createElement(View, { ...p, testID: 'safe-area' }),
  };
}
