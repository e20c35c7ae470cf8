// The web shell's share sheet, offline recovery and incoming links, driven through the screen.
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppConfig } from '../../app/AppConfig';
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
  const { View } = require('react-native');
  return { SafeAreaView: View };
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

jest.mock('../../platform/share', () => ({ shareSheet: { share: jest.fn() } }));

const webviewMock = jest.requireMock('../../platform/webview') as {
  mockProps: Map<string, any>;
  mockHandles: Map<string, Record<'postMessage' | 'reload' | 'goBack' | 'clearCache', jest.Mock>>;
};
const { mockStore } = jest.requireMock('../../store') as {
  mockStore: { reset: (common: Partial<CommonState>) => void };
};
const { shareSheet } = jest.requireMock('../../platform/share') as {
  shareSheet: { share: jest.Mock };
};

const WEB_URL = 'https://www.tarnwick.com?inviteCode=B0002623';
const SITE_PAGE = 'https://www.tarnwick.com/list/detail/1';

const main = () => webviewMock.mockProps.get('mainWebView');
const mainHandle = () => webviewMock.mockHandles.get('mainWebView')!;
const sent = (): { type: string; data?: unknown }[] =>
  mainHandle().postMessage.mock.calls.map(([text]) => JSON.parse(text as string));
const sentOf = (type: string) => sent().filter((m) => m.type === type);

async function renderShell(state?: Partial<CommonState>) {
  mockStore.reset(state ?? {});
  const view = render(<JWebView route={{ params: {} }} navigation={{}} />);
  await act(async () => {});
  return view;
}

function fromPage(message: unknown, url = SITE_PAGE) {
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  act(() => main().onMessage({ data, url }));
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const flush = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  Object.assign(AppConfig, { webUrl: WEB_URL, token: '', userId: '' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe(`sharing from the page (${Platform.OS})`, () => {
  it('opens one sheet, answers a second request "failed" at once, then the first with its outcome', async () => {
    const sheet = deferred<string>();
    shareSheet.share.mockReturnValueOnce(sheet.promise);
    await renderShell();

    fromPage({ type: 'share', data: { title: 'Deal #1', url: SITE_PAGE, extra: 1 } });
    expect(shareSheet.share).toHaveBeenCalledWith({ title: 'Deal #1', url: SITE_PAGE });
    fromPage({ type: 'share', data: { text: 'again' } });
    await flush();
    expect(shareSheet.share).toHaveBeenCalledTimes(1);
    expect(sentOf('share_result')).toEqual([{ type: 'share_result', data: { action: 'failed' } }]);

    sheet.resolve('dismissed');
    await flush();
    expect(sentOf('share_result').map((m) => m.data)).toEqual([
      { action: 'failed' },
      { action: 'dismissed' },
    ]);

    shareSheet.share.mockResolvedValueOnce('shared');
    fromPage({ type: 'share', data: { text: 'third' } });
    await flush();
    expect(sentOf('share_result').at(-1)).toEqual({
      type: 'share_result',
      data: { action: 'shared' },
    });
  });

  it.each([
    ['a payment provider', 'https://wx.tenpay.com/cgi-bin/pay?r=www.tarnwick.com'],
    ['the customer-service chat', 'https://kefu.tarnwick-help.com/chat'],
    ['a foreign site', 'https://example.org/'],
    ['an unknown sender', ''],
  ])('ignores a share request from %s', async (_name, url) => {
    await renderShell();
    fromPage({ type: 'share', data: { url: 'https://example.org/' } }, url);
    await flush();
    expect(shareSheet.share).not.toHaveBeenCalled();
    expect(sentOf('share_result')).toEqual([]);
  });

  it.each([
    ['no text and no link', { title: 'x' }],
    ['a script link', { url: 'javascript:alert(1)' }],
    ['a text over the limit', { text: 'x'.repeat(2001) }],
    ['a prototype name as data', '__proto__'],
    ['no data', undefined],
  ])('drops a request with %s without an answer', async (_name, data) => {
    await renderShell();
    fromPage({ type: 'share', data });
    await flush();
    expect(shareSheet.share).not.toHaveBeenCalled();
    expect(sentOf('share_result')).toEqual([]);
  });

  it('answers nothing once the screen has gone', async () => {
    const sheet = deferred<string>();
    shareSheet.share.mockReturnValueOnce(sheet.promise);
    const view = await renderShell();
    fromPage({ type: 'share', data: { text: 'a' } });
    const handle = mainHandle();
    view.unmount();
    sheet.resolve('shared');
    await flush();
    expect(handle.postMessage).not.toHaveBeenCalledWith(expect.stringContaining('share_result'));
  });
});
