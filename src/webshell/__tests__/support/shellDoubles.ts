// Stand-ins for what the web shell talks to, shared by its screen tests. Each is a factory for a
// `jest.mock` call: `jest.mock('../../store', () => require('./support/shellDoubles').storeDouble())`;
// `shellMocks.ts` makes those calls for every module the screen reaches besides the store.
/* eslint-disable @typescript-eslint/no-require-imports */

/**
 * A store double that merges "common/update" like the model's reducer, so each test can set the
 * page's readiness and the waiting push payloads directly (`mockStore.reset`).
 */
export function storeDouble() {
  const React = require('react');
  const listeners = new Set<() => void>();
  const initial = require('../../../store/models/common').common.state;
  let state = { common: initial };
  const store = {
    getState: () => state,
    reset: (common: object) => {
      state = { common: { ...initial, ...common } };
    },
    dispatch: (action: { type: string; payload?: object }) => {
      if (action.type === 'common/update') {
        state = { common: { ...state.common, ...action.payload } };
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

/**
 * A web view double: records the props of each web view by test id (`mockProps`) and hands out
 * a handle whose calls the tests read back (`mockHandles`).
 */
export function webViewDouble() {
  const React = require('react');
  const { View } = require('react-native');
  const props = new Map();
  const handles = new Map();
  function AppWebView(p: any) {
    props.set(p.testID, p);
    const handle = React.useMemo(
      () => ({
        postMessage: jest.fn(),
        reload: jest.fn(),
        goBack: jest.fn(),
        clearCache: jest.fn(),
      }),
      [],
    );
    handles.set(p.testID, handle);
    React.useImperativeHandle(p.ref, () => handle, [handle]);
    const id = p.testID;
    // A remounted web view of the same id registers before the old one goes.
    React.useEffect(
      () => () => {
        if (handles.get(id) === handle) {
          props.delete(id);
          handles.delete(id);
        }
      },
      [id, handle],
    );
    return React.createElement(View, { testID: p.testID });
  }
  return { AppWebView, mockProps: props, mockHandles: handles };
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

/** The system: the Jest project's own, app version "2.0.0" unless a test says otherwise. */
export function systemDouble() {
  const { Platform } = require('react-native');
  return {
    system: {
      os: () => Platform.OS,
      appVersion: jest.fn(() => '2.0.0'),
      screenSize: () => ({ width: 390, height: 844 }),
    },
  };
}

/**
 * The application runtime: back button, exit and hand-offs are recorded (a hand-off is taken
 * unless a test says otherwise); app-state changes go through the real adapter, so a test
 * follows them on React Native's `AppState`.
 */
export function appRuntimeDouble() {
  const actual = jest.requireActual('../../../platform/app');
  return {
    appRuntime: {
      ...actual.appRuntime,
      exitApp: jest.fn(),
      addBackListener: jest.fn(() => ({ remove: jest.fn() })),
      openURL: jest.fn(() => Promise.resolve()),
      handOff: jest.fn(() => true),
    },
  };
}

/** The push start-up: it succeeds, and the device id is never fetched. */
export function pushStartDouble() {
  return {
    initPush: jest.fn(() => Promise.resolve({ success: true })),
    getDeviceId: jest.fn(),
  };
}

/** Network reports that a test sends (`mockReport`) to whoever listens (`mockListeners`). */
export function networkDouble() {
  const listeners = new Set<(connected: boolean | null) => void>();
  return {
    network: {
      subscribe: jest.fn((listener: (connected: boolean | null) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      }),
    },
    mockReport: (connected: boolean | null) => listeners.forEach((listener) => listener(connected)),
    mockListeners: listeners,
  };
}

/** Incoming links that a test makes arrive (`mockArrive`); none started the app. */
export function linksDouble() {
  const listeners = new Set<(link: string) => void>();
  return {
    incomingLinks: {
      initialLink: () => Promise.resolve(null),
      subscribe: (listener: (link: string) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    mockArrive: (link: string) => listeners.forEach((listener) => listener(link)),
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
