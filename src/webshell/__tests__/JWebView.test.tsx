import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, PanResponder, Platform, type PanResponderCallbacks } from 'react-native';

import { AppConfig } from '../../app/AppConfig';
import { Localizer } from '../../i18n';
import { Toast } from '../../services/toast';
import type { CommonState } from '../../store';
import { JWebView } from '../JWebView';

/* eslint-disable @typescript-eslint/no-require-imports */

// A store double that merges "common/update" like the model's reducer, so each test can set
// the page's readiness and the waiting push payloads directly.
jest.mock('../../store', () => {
  const React = require('react');
  const listeners = new Set<() => void>();
  const initial = require('../../store/models/common').common.state;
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
});

// A web view double: records the props of each web view by test id and hands out a handle
// whose calls the tests read back.
jest.mock('../../platform/webview', () => {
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
    React.useEffect(() => () => props.delete(id), [id]);
    return React.createElement(View, { testID: p.testID });
  }
  return { AppWebView, mockProps: props, mockHandles: handles };
});

jest.mock('react-native-safe-area-context', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    SafeAreaView: (p: object) => React.createElement(View, { ...p, testID: 'safe-area' }),
  };
});

jest.mock('../../platform/system', () => {
  const { Platform } = require('react-native');
  return {
    system: {
      os: () => Platform.OS,
      appVersion: jest.fn(() => '2.0.0'),
      screenSize: () => ({ width: 390, height: 844 }),
    },
  };
});

jest.mock('../../platform/app', () => ({
  appRuntime: {
    exitApp: jest.fn(),
    addBackListener: jest.fn(() => ({ remove: jest.fn() })),
    openURL: jest.fn(() => Promise.resolve()),
  },
}));

jest.mock('../../integrations/push', () => ({
  initPush: jest.fn(() => Promise.resolve({ success: true })),
  getDeviceId: jest.fn(),
}));

jest.mock('../../integrations/pushForwarding', () => ({ waitingPushPayload: jest.fn(() => null) }));

jest.mock('../../integrations/imageSaving', () => ({ showOperation: jest.fn() }));

jest.mock('../../integrations/CheckAppUpdateDialog', () => {
  const React = require('react');
  const getUpdateInfo = jest.fn();
  return {
    CheckAppUpdateDialog: ({ ref }: { ref: unknown }) => {
      React.useImperativeHandle(ref, () => ({ getUpdateInfo }));
      return null;
    },
    mockGetUpdateInfo: getUpdateInfo,
  };
});

jest.mock('../../services/UserScopedStorage', () => {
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
});

const webviewMock = jest.requireMock('../../platform/webview') as {
  mockProps: Map<string, any>;
  mockHandles: Map<string, Record<'postMessage' | 'reload' | 'goBack' | 'clearCache', jest.Mock>>;
};
const { appRuntime } = jest.requireMock('../../platform/app') as {
  appRuntime: Record<'exitApp' | 'addBackListener' | 'openURL', jest.Mock>;
};
const push = jest.requireMock('../../integrations/push') as Record<
  'initPush' | 'getDeviceId',
  jest.Mock
>;
const { waitingPushPayload } = jest.requireMock('../../integrations/pushForwarding') as {
  waitingPushPayload: jest.Mock;
};
const { showOperation } = jest.requireMock('../../integrations/imageSaving') as {
  showOperation: jest.Mock;
};
const { mockGetUpdateInfo } = jest.requireMock('../../integrations/CheckAppUpdateDialog') as {
  mockGetUpdateInfo: jest.Mock;
};
const { mockStorageCalls } = jest.requireMock('../../services/UserScopedStorage') as {
  mockStorageCalls: unknown[][];
};
const { mockStore } = jest.requireMock('../../store') as {
  mockStore: {
    getState: () => { common: CommonState };
    reset: (common: Partial<CommonState>) => void;
    dispatch: (action: { type: string; payload?: object }) => unknown;
  };
};
const { system } = jest.requireMock('../../platform/system') as {
  system: { appVersion: jest.Mock };
};

const isIOS = Platform.OS === 'ios';
const itIOS = isIOS ? it : it.skip;
const itAndroid = isIOS ? it.skip : it;

const WEB_URL = 'https://www.tarnwick.com?inviteCode=B0002623';
const SITE_PAGE = 'https://www.tarnwick.com/list';

const main = () => webviewMock.mockProps.get('mainWebView');
const mainHandle = () => webviewMock.mockHandles.get('mainWebView')!;
const overlay = () => webviewMock.mockProps.get('overlayWebView');
const sent = (): { type: string; data?: unknown }[] =>
  mainHandle().postMessage.mock.calls.map(([text]) => JSON.parse(text as string));
const sentOf = (type: string) => sent().filter((m) => m.type === type);

async function renderShell(params?: { firstStart?: boolean }, state?: Partial<CommonState>) {
  mockStore.reset(state ?? {});
  render(<JWebView route={{ params }} navigation={{}} />);
  // Let the mount sequence run past its awaited push start-up.
  await act(async () => {});
  return {
    common: () => mockStore.getState().common,
    update: (payload: Partial<CommonState>) =>
      act(() => {
        mockStore.dispatch({ type: 'common/update', payload });
      }),
  };
}

function fromPage(message: unknown, url = SITE_PAGE) {
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  act(() => main().onMessage({ data, url }));
}

function loadEnd(url = SITE_PAGE) {
  act(() => main().onLoadEnd({ url }));
}

function request(url: string): boolean {
  let answer = false;
  act(() => {
    answer = main().onShouldStartLoadWithRequest({ url });
  });
  return answer;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockStorageCalls.length = 0;
  Object.assign(AppConfig, {
    webUrl: WEB_URL,
    token: '',
    userId: '',
    languageId: '6',
    countryId: '',
  });
  system.appVersion.mockReturnValue('2.0.0');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('first draw', () => {
  it('loads the site with the web view settings and shows the spinner overlay', async () => {
    await renderShell();
    expect(main()).toMatchObject({
      source: { uri: WEB_URL },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      cacheEnabled: true,
      mixedContentMode: 'always',
      scalesPageToFit: true,
      allowsLinkPreview: true,
      allowsBackForwardNavigationGestures: false,
      startInLoadingState: true,
    });
    expect(main().injectedJavaScript).toContain("'registerID', ''");
    expect(screen.getByTestId('loadingIndicator')).toBeTruthy();
    expect(screen.queryByTestId('loadingError')).toBeNull();
    expect(overlay()).toBeUndefined();
  });

  it('rebuilds the injected script when the device id arrives', async () => {
    const shell = await renderShell();
    shell.update({ deviceId: 'dev-7' });
    expect(main().injectedJavaScript).toContain("'registerID', 'dev-7'");
  });
});

describe('mount sequence', () => {
  it('fetches the device id after a push start-up that answered', async () => {
    push.initPush.mockResolvedValueOnce({ success: false });
    await renderShell();
    expect(push.getDeviceId).toHaveBeenCalledTimes(1);
  });

  it('skips the device-id fetch when the start-up fails, and still sets up back handling', async () => {
    push.initPush.mockRejectedValueOnce(new Error('no push'));
    const create = jest.spyOn(PanResponder, 'create');
    await renderShell();
    expect(push.getDeviceId).not.toHaveBeenCalled();
    if (isIOS) {
      expect(create).toHaveBeenCalledTimes(1);
      expect(appRuntime.addBackListener).not.toHaveBeenCalled();
    } else {
      expect(create).not.toHaveBeenCalled();
      expect(appRuntime.addBackListener).toHaveBeenCalledTimes(1);
    }
  });
});

describe('readiness probe', () => {
  it('starts at the first load end and stops one run after the answer', async () => {
    await renderShell();
    advance(10_000);
    expect(sentOf('get_web_view_ready')).toHaveLength(0);

    loadEnd();
    expect(sent()).toEqual([{ type: 'get_web_view_ready' }]);
    advance(1999);
    expect(sentOf('get_web_view_ready')).toHaveLength(1);
    advance(1);
    expect(sentOf('get_web_view_ready')).toHaveLength(2);

    // The page answers between two probes: the next run still probes, then the probe stops.
    advance(500);
    fromPage({ type: 'update_web_view_ready_status' });
    advance(1500);
    expect(sentOf('get_web_view_ready')).toHaveLength(3);
    advance(20_000);
    expect(sentOf('get_web_view_ready')).toHaveLength(3);
  });

  it('probes exactly once when the page reported readiness before the first load end', async () => {
    const shell = await renderShell();
    fromPage({ type: 'update_web_view_ready_status' });
    expect(shell.common().webViewReady).toBe(true);
    loadEnd();
    advance(20_000);
    expect(sentOf('get_web_view_ready')).toHaveLength(1);
  });

  it('starts no second probe and no spinner on a second load end', async () => {
    await renderShell();
    loadEnd();
    expect(screen.queryByTestId('loadingIndicator')).toBeNull();
    loadEnd('https://www.tarnwick.com/my');
    expect(sentOf('get_web_view_ready')).toHaveLength(1);
    expect(screen.queryByTestId('loadingIndicator')).toBeNull();
    advance(2000);
    expect(sentOf('get_web_view_ready')).toHaveLength(2);
  });

  it('keeps probing through a load error and a reload', async () => {
    await renderShell();
    loadEnd();
    act(() => main().onError({ url: SITE_PAGE, description: 'offline' }));
    expect(screen.getByTestId('loadingError')).toBeTruthy();
    expect(screen.queryByTestId('loadingIndicator')).toBeNull();
    fireEvent.press(screen.getByText(Localizer.translate('commonMessage.reload')));
    expect(screen.queryByTestId('loadingError')).toBeNull();
    expect(screen.queryByTestId('loadingIndicator')).toBeNull();
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    advance(4000);
    expect(sentOf('get_web_view_ready')).toHaveLength(3);
  });
});

describe('device-id loop', () => {
  it('runs without sending while the id is empty and sends from the first run after it arrives', async () => {
    const shell = await renderShell();
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    advance(4500);
    expect(sentOf('update_device_id')).toHaveLength(0);

    shell.update({ deviceId: 'dev-1' });
    expect(sentOf('update_device_id')).toHaveLength(0);
    advance(1499);
    expect(sentOf('update_device_id')).toHaveLength(0);
    advance(1);
    expect(sentOf('update_device_id')).toEqual([{ type: 'update_device_id', data: 'dev-1' }]);

    // Acknowledged between two runs: the next run still sends, then the loop stops.
    advance(300);
    fromPage({ type: 'update_device_id_success' });
    expect(shell.common().updateDeviceIdSuccess).toBe(true);
    advance(1700);
    expect(sentOf('update_device_id')).toHaveLength(2);
    advance(20_000);
    expect(sentOf('update_device_id')).toHaveLength(2);
  });

  it('sends at once when readiness comes with the id known', async () => {
    await renderShell(undefined, { deviceId: 'dev-2' });
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    expect(sent()).toEqual([
      { type: 'get_web_view_ready' },
      { type: 'update_device_id', data: 'dev-2' },
    ]);
  });
});

describe('first-start token clearing', () => {
  it.each<[firstStart: boolean | undefined, version: string, times: number]>([
    [true, '2.1.0', 1],
    [true, '2.1.1', 0],
    [true, '2.1', 0],
    [false, '2.1.0', 0],
    [undefined, '2.1.0', 0],
  ])('firstStart %s, version %s: sent %i times', async (firstStart, version, times) => {
    system.appVersion.mockReturnValue(version);
    await renderShell(firstStart === undefined ? undefined : { firstStart });
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    advance(10_000);
    fromPage({ type: 'clear_access_token_success' });
    advance(10_000);
    expect(sentOf('clear_access_token')).toHaveLength(times);
    if (times) expect(sent()[1]).toEqual({ type: 'clear_access_token' });
  });
});

describe('push forwarding hook', () => {
  it('posts the waiting payload and empties the queue only once the page was already ready', async () => {
    waitingPushPayload.mockImplementation((_prev: unknown[], next: unknown[]) =>
      next.length > 0 ? { payload: next[0] } : null,
    );
    const shell = await renderShell();
    loadEnd();
    shell.update({ pushEvents: [{ id: 1 }] });
    // Readiness turning true is never also the forwarding step.
    fromPage({ type: 'update_web_view_ready_status' });
    expect(waitingPushPayload).not.toHaveBeenCalled();
    expect(sentOf('read_message')).toHaveLength(0);

    shell.update({ deviceId: 'dev-1' });
    expect(waitingPushPayload).toHaveBeenCalledWith([{ id: 1 }], [{ id: 1 }]);
    expect(sentOf('read_message')).toEqual([{ type: 'read_message', data: { id: 1 } }]);
    expect(shell.common().pushEvents).toEqual([]);
  });
});

describe('page messages', () => {
  it.each<[string, unknown, string]>([
    ['a number id', 42, '42'],
    ['a text id', '42', '"42"'],
  ])('user_login with %s stores the id as JSON text', async (_name, userId, text) => {
    await renderShell();
    fromPage({ type: 'user_login', data: { user_id: userId, access_token: 'tok' } });
    expect(AppConfig.userId).toBe(text);
    expect(AppConfig.token).toBe('tok');
    expect(mockStorageCalls).toEqual([
      ['setUserId', text],
      ['setLoginToken', 'tok'],
    ]);
  });

  it('update_user records the user like a login', async () => {
    await renderShell();
    fromPage({ type: 'update_user', data: { user_id: 7, access_token: 'x' } });
    expect([AppConfig.userId, AppConfig.token]).toEqual(['7', 'x']);
  });

  it('user_logout with nobody logged in empties the session and removes both keys', async () => {
    await renderShell();
    fromPage({ type: 'user_logout' });
    expect([AppConfig.userId, AppConfig.token]).toEqual(['', '']);
    expect(mockStorageCalls).toEqual([['removeUserId'], ['removeLoginToken']]);
  });

  it('update_locale switches the texts, copies the ids and stores every member', async () => {
    const before = Localizer.locale;
    try {
      await renderShell();
      const data = { locale: 'en', languageId: 1, countryId: '86', extra: { a: [1] } };
      fromPage({ type: 'update_locale', data, other: true });
      expect(Localizer.locale).toBe('en');
      expect([AppConfig.languageId, AppConfig.countryId]).toEqual(['1', '86']);
      expect(mockStorageCalls).toEqual([['setLocale', JSON.stringify(data)]]);
    } finally {
      Localizer.locale = before;
    }
  });

  it('check_update_app runs the update check again', async () => {
    await renderShell();
    fromPage({ type: 'check_update_app' });
    expect(mockGetUpdateInfo).toHaveBeenCalledTimes(1);
  });

  it('long_press_save_img opens the action sheet on Android only', async () => {
    await renderShell();
    fromPage({ type: 'long_press_save_img', data: 'https://cdn.tarnwick.com/a.png' });
    if (isIOS) {
      expect(showOperation).not.toHaveBeenCalled();
    } else {
      expect(showOperation).toHaveBeenCalledWith(
        expect.any(Function),
        'https://cdn.tarnwick.com/a.png',
      );
    }
  });

  it.each([
    ['no data', { type: 'user_login' }],
    ['an object user id', { type: 'user_login', data: { user_id: { id: 1 }, access_token: 't' } }],
    ['a locale that is not a text', { type: 'update_locale', data: { locale: 5, languageId: 9 } }],
    ['router data without pathname', { type: 'update_router_change', data: { canGoBack: true } }],
    ['a type in another case', { type: 'USER_LOGOUT' }],
  ])('ignores a message with %s', async (_name, message) => {
    AppConfig.userId = '"9"';
    AppConfig.token = 'kept';
    await renderShell();
    fromPage(message);
    expect([AppConfig.userId, AppConfig.token, AppConfig.languageId]).toEqual(['"9"', 'kept', '6']);
    expect(mockStorageCalls).toEqual([]);
  });

  it('never throws out of the message handler', async () => {
    await renderShell();
    for (const text of [
      '',
      'null',
      '{',
      '[]',
      '{"type":"user_login","data":null}',
      'x'.repeat(100_000),
    ]) {
      expect(() => fromPage(text)).not.toThrow();
    }
    expect(mockStorageCalls).toEqual([]);
  });

  it.each([
    ['a payment provider', 'https://wx.tenpay.com/cgi-bin/pay?r=www.tarnwick.com'],
    ['the customer-service chat', 'https://kefu.tarnwick-help.com/chat'],
    ['a foreign site', 'https://example.org/'],
    ['an unknown sender', ''],
  ])('drops a login from %s', async (_name, url) => {
    const shell = await renderShell();
    fromPage({ type: 'user_login', data: { user_id: 1, access_token: 'stolen' } }, url);
    fromPage({ type: 'update_web_view_ready_status' }, url);
    fromPage({ type: 'check_update_app' }, url);
    expect(AppConfig.token).toBe('');
    expect(mockStorageCalls).toEqual([]);
    expect(shell.common().webViewReady).toBe(false);
    expect(mockGetUpdateInfo).not.toHaveBeenCalled();
  });

  it('acts on a page at the direct-load address', async () => {
    await renderShell();
    fromPage(
      { type: 'user_login', data: { user_id: 1, access_token: 'ok' } },
      'http://203.0.113.10/',
    );
    expect(AppConfig.token).toBe('ok');
  });
});

describe('web view lifecycle', () => {
  it('reloads the main web view when the system kills its content process', async () => {
    await renderShell();
    loadEnd();
    act(() => main().onContentProcessGone());
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
  });

  it('clears the cache without reloading when the app becomes active (Android)', async () => {
    const listen = jest.spyOn(AppState, 'addEventListener');
    await renderShell();
    if (isIOS) {
      expect(listen).not.toHaveBeenCalled();
      return;
    }
    const onChange = listen.mock.calls[0]![1] as (state: string) => void;
    act(() => onChange('background'));
    expect(mainHandle().clearCache).not.toHaveBeenCalled();
    act(() => onChange('active'));
    expect(mainHandle().clearCache).toHaveBeenCalledWith(true);
    expect(mainHandle().reload).not.toHaveBeenCalled();
  });
});

describe('load requests', () => {
  it('opens other pages in the overlay web view with the site as Referer, and closes it on about:blank', async () => {
    await renderShell();
    expect(request('https://example.org/help')).toBe(false);
    expect(overlay().source).toEqual({
      uri: 'https://example.org/help',
      headers: { Referer: 'https://www.tarnwick.com' },
    });
    expect(overlay().onShouldStartLoadWithRequest).toBeUndefined();
    expect(overlay().onMessage).toBeUndefined();
    expect(overlay().injectedJavaScript).toBeUndefined();
    expect(request('https://wx.tenpay.com/pay')).toBe(false);
    expect(overlay().source.uri).toBe('https://wx.tenpay.com/pay');
    expect(request('about:blank')).toBe(true);
    expect(overlay()).toBeUndefined();
  });

  it('hands payment schemes to their app and loads them itself only when that fails at once', async () => {
    await renderShell();
    const url = 'alipays://platformapi/startapp?appId=1';
    expect(request(url)).toBe(false);
    await act(async () => {});
    expect(appRuntime.openURL).toHaveBeenCalledWith(url);
    expect(main().source.uri).toBe(WEB_URL);

    appRuntime.openURL.mockRejectedValueOnce(new Error('no handler'));
    expect(request(url)).toBe(false);
    await act(async () => {});
    expect(main().source.uri).toBe(url);
    expect(request(url)).toBe(true);
    // Let through once only: the next tap on the same link is handed off again.
    expect(request(url)).toBe(false);
    expect(appRuntime.openURL).toHaveBeenCalledTimes(3);
  });

  itIOS('turns the web view swipes on away from the root pages (iOS)', async () => {
    await renderShell();
    loadEnd('https://www.tarnwick.com/');
    expect(request('https://www.tarnwick.com/my/orders')).toBe(true);
    expect(main().allowsBackForwardNavigationGestures).toBe(true);
    fromPage({ type: 'update_router_change', data: { pathname: '/my', canGoBack: false } });
    expect(main().allowsBackForwardNavigationGestures).toBe(false);
  });
});

describe('payment success in the overlay web view', () => {
  it.each([
    ['https://www.tarnwick.com/deal/paymentSucc?q', '/deal/paymentSucc?q'],
    ['https://www.tarnwick.com/deal/paymentSucc/42?q', '/deal/paymentSucc/42/42?q'],
  ])('%s reports %s and closes the overlay', async (url, path) => {
    await renderShell();
    request('https://wx.tenpay.com/pay');
    act(() => overlay().onLoadEnd({ url }));
    expect(sentOf('pay_success_path')).toEqual([{ type: 'pay_success_path', data: { path } }]);
    expect(overlay()).toBeUndefined();
  });

  it('ignores a success page outside the site', async () => {
    await renderShell();
    request('https://wx.tenpay.com/pay');
    act(() => overlay().onLoadEnd({ url: 'https://pay.example.org/deal/paymentSucc?q' }));
    expect(sentOf('pay_success_path')).toHaveLength(0);
    expect(overlay()).toBeDefined();
  });
});

describe('Android back button', () => {
  async function atRootPage() {
    await renderShell();
    const press = appRuntime.addBackListener.mock.calls[0]![0] as () => boolean;
    loadEnd('https://www.tarnwick.com/');
    fromPage({ type: 'update_router_change', data: { pathname: '/', canGoBack: false } });
    return (): boolean => {
      let consumed = false;
      act(() => {
        consumed = press();
      });
      return consumed;
    };
  }

  itAndroid('toasts, exits within 2000 ms, and toasts again after 2000 ms', async () => {
    const info = jest.spyOn(Toast, 'info');
    const press = await atRootPage();
    advance(2001);

    expect(press()).toBe(true);
    expect(info).toHaveBeenLastCalledWith(Localizer.translate('commonErrorMessage.pressAgainExit'));
    advance(2000);
    expect(press()).toBe(false);
    expect(appRuntime.exitApp).toHaveBeenCalledTimes(1);

    advance(1);
    expect(press()).toBe(true);
    advance(2001);
    expect(press()).toBe(true);
    expect(info).toHaveBeenCalledTimes(3);
    expect(appRuntime.exitApp).toHaveBeenCalledTimes(1);
  });

  itAndroid('exits at once within 2000 ms of the screen being created', async () => {
    const info = jest.spyOn(Toast, 'info');
    const press = await atRootPage();
    expect(press()).toBe(false);
    expect(appRuntime.exitApp).toHaveBeenCalledTimes(1);
    expect(info).not.toHaveBeenCalled();
  });

  itAndroid('closes the overlay web view first, then goes back in the page', async () => {
    const press = await atRootPage();
    fromPage({ type: 'update_router_change', data: { pathname: '/list/1', canGoBack: true } });
    request('https://example.org/');
    expect(press()).toBe(true);
    expect(overlay()).toBeUndefined();
    expect(mainHandle().goBack).not.toHaveBeenCalled();
    expect(press()).toBe(true);
    expect(mainHandle().goBack).toHaveBeenCalledTimes(1);
  });

  itAndroid('removes its subscriptions when the screen goes', async () => {
    const listen = jest.spyOn(AppState, 'addEventListener');
    await renderShell();
    const back = appRuntime.addBackListener.mock.results[0]!.value as { remove: jest.Mock };
    const appState = listen.mock.results[0]!.value as { remove: () => void };
    const removeAppState = jest.spyOn(appState, 'remove');
    screen.unmount();
    expect(back.remove).toHaveBeenCalledTimes(1);
    expect(removeAppState).toHaveBeenCalledTimes(1);
  });
});

describe('iOS swipe back', () => {
  async function swipeRecognizer() {
    const create = jest.spyOn(PanResponder, 'create');
    await renderShell();
    const config = create.mock.calls[0]![0] as PanResponderCallbacks;
    const gesture = (x0: number, dx = 100) => ({ x0, dx }) as never;
    return {
      claims: (dx: number) => config.onMoveShouldSetPanResponder!({} as never, gesture(0, dx)),
      grant: (x0: number) => act(() => config.onPanResponderGrant!({} as never, gesture(x0))),
    };
  }

  itIOS('claims rightward moves beyond 80 points only', async () => {
    const swipe = await swipeRecognizer();
    expect([swipe.claims(81), swipe.claims(80), swipe.claims(-120)]).toEqual([true, false, false]);
  });

  itIOS(
    'at 150 points closes the overlay, then goes back; at 250 points does nothing',
    async () => {
      const swipe = await swipeRecognizer();
      loadEnd('https://www.tarnwick.com/list/1');
      request('https://example.org/');

      swipe.grant(250);
      expect(overlay()).toBeDefined();
      swipe.grant(150);
      expect(overlay()).toBeUndefined();
      expect(mainHandle().goBack).not.toHaveBeenCalled();
      swipe.grant(250);
      expect(mainHandle().goBack).not.toHaveBeenCalled();
      swipe.grant(150);
      expect(mainHandle().goBack).toHaveBeenCalledTimes(1);
    },
  );
});

describe('full-screen overlays', () => {
  const insideSafeArea = (testId: string) =>
    within(screen.getByTestId('safe-area')).queryByTestId(testId) !== null;

  it('draws the spinner and the error page outside the safe area, over the status-bar band', async () => {
    await renderShell();
    expect(screen.getByTestId('loadingIndicator')).toBeTruthy();
    expect(insideSafeArea('loadingIndicator')).toBe(false);
    expect(insideSafeArea('mainWebView')).toBe(true);
    loadEnd();
    act(() => main().onError({ url: SITE_PAGE, description: 'offline' }));
    expect(screen.getByTestId('loadingError')).toBeTruthy();
    expect(insideSafeArea('loadingError')).toBe(false);
  });

  it('titles the site and the payment frames for screen readers', async () => {
    Localizer.locale = 'zh';
    await renderShell();
    loadEnd('https://www.tarnwick.com/list/1');
    request('https://example.org/');
    expect(main()?.title).toBe('Tarnwick site');
    expect(overlay()?.title).toBe('Payment page');
  });
});
