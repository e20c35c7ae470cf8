/*
 * Mounts the real `App` with the stack, the site layer, push, analytics, presence and the network
 * library mocked, and checks what start-up leaves behind. Storage is the real user-scoped code
 * over two in-memory maps, so a test seeds a map, mounts, then reads `AppConfig`, which `App`
 * fills with the token and the site address. `AppConfig`, the maps and the read switches outlive a
 * test, so each one begins by resetting them. Captured app-state and network listeners let a test
 * play the platform's part, and the last tests cover removal and the navigator's hand-over.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, type AppStateStatus } from 'react-native';

import { settings } from '../../config/settings';
import { translate } from '../../i18n';
import { followAppState } from '../../platform/__tests__/doubles/appState';
import type { NetInfoDouble } from '../../platform/__tests__/doubles/netInfo';
import { createSafeStore } from '../../services/storage';
import { Toast } from '../../services/toast';
import {
  createUserScopedStorage,
  type UserScopedStorageApi,
} from '../../services/UserScopedStorage';
import { App } from '../App';
import { AppConfig } from '../AppConfig';
import { NavigationService } from '../NavigationService';

type NetListener = (state: { isConnected: boolean | null }) => void;

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-community/netinfo', () =>
  require('../../platform/__tests__/doubles/netInfo').netInfoDouble(),
);
const netInfo = jest.requireMock<NetInfoDouble>('@react-native-community/netinfo');
/** The status library's listeners of the moment, and the ends of their subscriptions. */
const mockNet = {
  // Copies the set at each read, so a test must ask after mounting; an array taken earlier would
  // not show listeners added since.
  get listeners() {
    return [...netInfo.mockListeners] as NetListener[];
  },
  unsubscribe: netInfo.mockUnsubscribe,
};

/**
 * The `mock` prefix is what lets a hoisted `jest.mock` factory refer to a variable of this file.
 */
const mockReportPresence = jest.fn<Promise<void>, [string]>();
jest.mock('../../services/presence', () => ({
  // The arrow looks the mock up when a report is made. Passing `mockReportPresence` itself would
  // read the constant while the hoisted factory runs, possibly before it is set.
  reportPresence: (state: string) => mockReportPresence(state),
}));

jest.mock('../../platform/analytics', () =>
  require('../../platform/__tests__/doubles/analytics').analyticsDouble(),
);

jest.mock('../../integrations/PushWrapper', () => ({
  PushWrapper: ({ children }: { children: unknown }) => children,
}));

// The site layer is the web shell's; its own tests drive it.
jest.mock('../SiteLayer', () => ({ SiteLayer: () => null }));

jest.mock('../Root', () => {
  // Fetched inside the factory because hoisting puts it above the file's imports.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Root: () => <MockText>stack</MockText> };
});

// Each test gets a session storage of its own, as a fresh process would.
let mockStorage: UserScopedStorageApi;
jest.mock('../../services/UserScopedStorage', () => {
  const actual = jest.requireActual('../../services/UserScopedStorage');
  // A getter defined in place: a spread object literal would read it once, too early.
  return Object.defineProperty({ ...actual }, 'UserScopedStorage', { get: () => mockStorage });
});

const kv = new Map<string, string>();
const secure = new Map<string, string>();
/**
 * Checked at every read, so a test can set it after `beforeEach` has already built the storage.
 */
let failReads = false;
// While set, token reads wait for it: the page can act in the middle of the token restore.
let readGate: Promise<void> | undefined;

/**
 * Builds a new storage over the same two maps. What a test seeds later is still seen, because the
 * adapters read the maps at call time.
 */
function freshStorage() {
  const read = (map: Map<string, string>) => async (key: string) => {
    // The last user's id passes even while the gate is closed. The restore therefore learns whose
    // token to read and then stops at the token itself, which is the moment the race tests need.
    if (readGate && key !== 'global.LoginUserKey') await readGate;
    if (failReads) throw new Error('storage unavailable');
    // A missing key answers null, as the platform stores do, not undefined.
    return map.get(key) ?? null;
  };
  const store = (map: Map<string, string>) =>
    createSafeStore({
      getItem: read(map),
      // `void` drops the map that `set` returns, so the promise resolves to nothing.
      setItem: async (k, v) => void map.set(k, v),
      removeItem: async (k) => void map.delete(k),
    });
  mockStorage = createUserScopedStorage({
    kv: store(kv),
    secure: store(secure),
    logError: () => undefined,
  });
}

let appStateHandlers: ((state: AppStateStatus) => void)[];
let appStateRemove: jest.Mock;

beforeEach(() => {
  kv.clear();
  secure.clear();
  failReads = false;
  readGate = undefined;
  freshStorage();
  netInfo.mockListeners.clear();
  mockNet.unsubscribe.mockClear();
  // The reset also removes the rejecting answer that one test installs; the resolved promise is
  // then put back, so that a report again returns something that can be awaited.
  mockReportPresence.mockReset().mockResolvedValue(undefined);
  ({ listeners: appStateHandlers, remove: appStateRemove } = followAppState());
  // `AppConfig` is one record for the whole module, so a token or composed address from the
  // previous test would otherwise be the starting point here.
  AppConfig.token = '';
  AppConfig.webUrl = settings.webUrl;
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Settled once when the file loads: a run tests one platform, and the expectations below branch on
 * it.
 */
const isIOS = Platform.OS === 'ios';
const defaultCode = isIOS ? settings.iosInviteCode : settings.androidInviteCode;

async function mountApp(props: { channelId?: string } = {}) {
  const view = render(<App {...props} />);
  // Let the two token reads complete.
  await act(async () => {
    // A zero timer fires only after the queued promise callbacks have drained, so a restore made
    // purely of promise steps is over by then. Inside `act`, its state updates are applied too.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}

describe('App mount', () => {
  it('draws the stack inside the providers', async () => {
    await mountApp();
    expect(screen.getByText('stack')).toBeTruthy();
  });

  // An empty channel id counts as none: both '' and a missing one fall back to the platform's
  // default code, while 'A1' ends in `?inviteCode=A1`.
  it.each([
    ['A1', 'A1'],
    ['', defaultCode],
    [undefined, defaultCode],
  ])('composes the site address for channelId %j', async (channelId, code) => {
    // For undefined the prop is left out altogether, as when the host passes no channel.
    await mountApp(channelId === undefined ? {} : { channelId });
    expect(AppConfig.webUrl).toBe(`${settings.webUrl}?inviteCode=${code}`);
  });

  it('starts the link rules without waiting for them, even when they never settle', async () => {
    const { routingRules } = jest.requireMock('../../webshell/routingRules') as {
      routingRules: { start: jest.Mock };
    };
    // Clearing first makes the count below that of this mount alone. The promise never settles, so
    // a mount that awaited it would never draw the stack.
    routingRules.start.mockClear().mockReturnValueOnce(new Promise(() => undefined));
    await mountApp();
    expect(routingRules.start).toHaveBeenCalledTimes(1);
    expect(screen.getByText('stack')).toBeTruthy();
  });

  // The first mount leaves its address in `AppConfig`. Building on that value instead of on the
  // settings would give two `inviteCode=` parts, which the count of matches rules out.
  it('composes the address afresh on a second mount', async () => {
    const first = await mountApp({ channelId: 'A1' });
    first.unmount();
    await mountApp();
    expect(AppConfig.webUrl).toBe(`${settings.webUrl}?inviteCode=${defaultCode}`);
    expect(AppConfig.webUrl.match(/inviteCode=/g)).toHaveLength(1);
  });

  it('hands every app-state change to the presence reporter, ignoring its failures', async () => {
    // Every report now rejects, yet the second state must still arrive, and in order.
    mockReportPresence.mockRejectedValue(new Error('offline'));
    await mountApp();
    expect(appStateHandlers).toHaveLength(1);
    await act(async () => {
      appStateHandlers[0]!('background');
      appStateHandlers[0]!('active');
    });
    expect(mockReportPresence.mock.calls).toEqual([['background'], ['active']]);
  });

  it('restores the stored login token of the last user', async () => {
    // The id lies in the plain store and the token in the secure one, under a key that begins with
    // that id: user 42 gives `42.login.token`.
    kv.set('global.LoginUserKey', '42');
    secure.set('42.login.token', 'tok-42');
    await mountApp();
    expect(AppConfig.token).toBe('tok-42');
  });

  it('restores "" on a fresh installation', async () => {
    // A value that the restore has to overwrite; starting from '' would pass even if nothing were
    // written.
    AppConfig.token = 'left-over';
    await mountApp();
    expect(AppConfig.token).toBe('');
  });

  it('moves a clear-text token into the secure store while restoring it', async () => {
    // The quotes belong to the id. The plain key carries them as they are, while the secure key
    // writes each as `_22`, so `"ab"` becomes `_22ab_22`.
    kv.set('global.LoginUserKey', '"ab"');
    kv.set('"ab".login.token', 'clear-tok');
    await mountApp();
    expect(AppConfig.token).toBe('clear-tok');
    // The secure copy is a JSON record with a `token` field, whereas the plain one was the bare
    // text. The old copy must be gone afterwards.
    expect(JSON.parse(secure.get('_22ab_22.login.token')!).token).toBe('clear-tok');
    expect(kv.has('"ab".login.token')).toBe(false);
  });

  // Each case plays the page reporting a change in mid-restore: it sets `AppConfig.token` at once
  // and starts both storage writes together. The older stored token, `tok-42`, must not win when
  // its read completes later.
  it.each<[label: string, page: () => Promise<void>, expected: string]>([
    [
      'a login of another user',
      async () => {
        AppConfig.token = 'tok-7';
        await Promise.all([mockStorage.setUserId('7'), mockStorage.setLoginToken('tok-7')]);
      },
      'tok-7',
    ],
    [
      'a new login of the same user',
      async () => {
        AppConfig.token = 'tok-42b';
        await Promise.all([mockStorage.setUserId('42'), mockStorage.setLoginToken('tok-42b')]);
      },
      'tok-42b',
    ],
    [
      'a logout',
      async () => {
        AppConfig.token = '';
        await Promise.all([mockStorage.removeUserId(), mockStorage.removeLoginToken()]);
      },
      '',
    ],
  ])(
    'keeps what %s reported while the token was being restored',
    async (_label, page, expected) => {
      // The order matters: close the gate, mount, let the restore reach the token read, let the
      // page report, and only then open the gate.
      kv.set('global.LoginUserKey', '42');
      secure.set('42.login.token', 'tok-42');
      // The promise's executor runs synchronously, so `open` is set before anything can call it;
      // the `!` tells the compiler so.
      let open!: () => void;
      readGate = new Promise<void>((resolve) => {
        open = resolve;
      });
      const view = render(<App />);
      // The restore knows the last user's id and now waits for the token itself.
      await act(async () => {
        // Twenty microtask turns carry the restore past the id read and up to the gate.
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      const reported = page();
      // Lets later reads straight through. A read already waiting holds the promise itself and
      // needs `open()`.
      readGate = undefined;
      open();
      await act(async () => {
        await reported;
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(AppConfig.token).toBe(expected);
      view.unmount();
    },
  );

  it('starts even when storage fails', async () => {
    // Even the id read fails, since only the gate makes an exception for that key.
    failReads = true;
    await mountApp();
    expect(screen.getByText('stack')).toBeTruthy();
    expect(AppConfig.token).toBe('');
  });
});

describe('network-status toast', () => {
  it(
    isIOS ? 'shows on every report of a lost network' : 'is never subscribed on Android',
    async () => {
      // The spy still calls the real method, so the toast is also drawn and its text can be found
      // at the end.
      const info = jest.spyOn(Toast, 'info');
      await mountApp();
      // Android ends here: with no listener there is nothing to report through.
      if (!isIOS) {
        expect(mockNet.listeners).toHaveLength(0);
        expect(info).not.toHaveBeenCalled();
        return;
      }
      expect(mockNet.listeners).toHaveLength(1);
      const report = mockNet.listeners[0]!;
      act(() => {
        // Only an explicit false counts as lost; null, an unknown state, shows nothing. The four
        // reports therefore give two toasts.
        report({ isConnected: false });
        report({ isConnected: true });
        report({ isConnected: null });
        report({ isConnected: false });
      });
      const text = translate('commonErrorMessage.networkError');
      expect(info.mock.calls).toEqual([[text], [text]]);
      expect(screen.getByText(text)).toBeTruthy();
    },
  );
});

describe('App removal', () => {
  it('ends the app-state subscription and, on iOS, the network one', async () => {
    const view = await mountApp();
    view.unmount();
    expect(appStateRemove).toHaveBeenCalledTimes(1);
    expect(mockNet.unsubscribe).toHaveBeenCalledTimes(isIOS ? 1 : 0);
  });
});

describe('_setRef', () => {
  it('keeps the navigator and hands it to NavigationService', () => {
    const hold = jest.spyOn(NavigationService, 'setTopLevelNavigator');
    // Built directly and never mounted, so only `_setRef` acts and no start-up work runs.
    const app = new App({});
    const navigator = { isReady: () => true } as never;
    app._setRef(navigator);
    expect(app.navigatorRef).toBe(navigator);
    expect(hold).toHaveBeenLastCalledWith(navigator);
    // React passes null when a ref is detached; both holders keep undefined instead. It also
    // empties `NavigationService`, whose navigator would otherwise outlive the test.
    app._setRef(null);
    expect(app.navigatorRef).toBeUndefined();
    expect(hold).toHaveBeenLastCalledWith(undefined);
  });
});
