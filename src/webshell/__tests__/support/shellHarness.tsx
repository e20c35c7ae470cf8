// Drives a drawn web shell the way the web view and the page would, over the doubles that
// shellMocks.ts puts in place and the store double of shellDoubles.ts.
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppConfig } from '../../../app/AppConfig';
import type { CommonState } from '../../../store';
import { JWebView } from '../../JWebView';

type Handle = Record<'postMessage' | 'reload' | 'goBack' | 'clearCache', jest.Mock>;

export const webviewMock = jest.requireMock('../../../platform/webview') as {
  mockProps: Map<string, any>;
  mockHandles: Map<string, Handle>;
};
export const { appRuntime } = jest.requireMock('../../../platform/app') as {
  appRuntime: Record<'exitApp' | 'addBackListener' | 'openURL' | 'handOff', jest.Mock>;
};
export const push = jest.requireMock('../../../integrations/push') as Record<
  'initPush' | 'getDeviceId',
  jest.Mock
>;
export const { showOperation } = jest.requireMock('../../../integrations/imageSaving') as {
  showOperation: jest.Mock;
};
export const { mockGetUpdateInfo } = jest.requireMock(
  '../../../integrations/CheckAppUpdateDialog',
) as { mockGetUpdateInfo: jest.Mock };
export const { mockStorageCalls } = jest.requireMock('../../../services/UserScopedStorage') as {
  mockStorageCalls: unknown[][];
};
export const { system } = jest.requireMock('../../../platform/system') as {
  system: { appVersion: jest.Mock };
};
export const { shareSheet } = jest.requireMock('../../../platform/share') as {
  shareSheet: { share: jest.Mock };
};
export const { siteAnswers } = jest.requireMock('../../siteAnswers') as { siteAnswers: jest.Mock };
export const { mockArrive } = jest.requireMock('../../../platform/links') as {
  mockArrive: (link: string) => void;
};
export const { mockReport, mockListeners } = jest.requireMock('../../../platform/network') as {
  mockReport: (connected: boolean | null) => void;
  mockListeners: Set<unknown>;
};

interface StoreDouble {
  getState: () => { common: CommonState };
  reset: (common: Partial<CommonState>) => void;
  dispatch: (action: { type: string; payload?: object }) => unknown;
}
// Looked up at each use: a test that draws the shell over the real store never mocks it.
const storeDouble = () => jest.requireMock('../../../store').mockStore as StoreDouble;

/** The store double, for tests that draw the shell over it. */
export const mockStore: StoreDouble = {
  getState: () => storeDouble().getState(),
  reset: (common) => storeDouble().reset(common),
  dispatch: (action) => storeDouble().dispatch(action),
};

export const isIOS = Platform.OS === 'ios';
export const itIOS = isIOS ? it : it.skip;
export const itAndroid = isIOS ? it.skip : it;

export const WEB_URL = 'https://www.tarnwick.com?inviteCode=B0002623';
export const SITE_PAGE = 'https://www.tarnwick.com/list';

export const main = () => webviewMock.mockProps.get('mainWebView');
export const mainHandle = () => webviewMock.mockHandles.get('mainWebView')!;
export const overlay = () => webviewMock.mockProps.get('overlayWebView');
// The notice that the page is on screen goes with every load end of a shown shell;
// behindStartup.test.tsx covers it, and the other tests read the rest of the traffic.
export const sent = (): { type: string; data?: unknown }[] =>
  mainHandle()
    .postMessage.mock.calls.map(([text]) => JSON.parse(text as string))
    .filter((message: { type: string }) => message.type !== 'web_view_shown');
export const sentOf = (type: string) => sent().filter((m) => m.type === type);

/** Draws the shell over the store double and lets its mount sequence run past the push start-up. */
export async function renderShell(params?: { firstStart?: boolean }, state?: Partial<CommonState>) {
  const store = mockStore;
  store.reset(state ?? {});
  const view = render(<JWebView route={{ params }} navigation={{}} />);
  await act(async () => {});
  return {
    view,
    common: () => store.getState().common,
    update: (payload: Partial<CommonState>) =>
      act(() => {
        store.dispatch({ type: 'common/update', payload });
      }),
  };
}

/** The page posts a message (a text as it is, anything else as its JSON text) from `url`. */
export function fromPage(message: unknown, url = SITE_PAGE) {
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  act(() => main().onMessage({ data, url }));
}

export function loadEnd(url = SITE_PAGE) {
  act(() => main().onLoadEnd({ url }));
}

/** The main web view asks whether to load `url`; the answer. */
export function request(url: string, isTopFrame = true): boolean {
  let answer = false;
  act(() => {
    answer = main().onShouldStartLoadWithRequest({ url, isTopFrame });
  });
  return answer;
}

export const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
export const flush = () => act(async () => {});

/** Fake timers, fresh doubles and the settings each test starts from. */
export function resetShellBeforeEach() {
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
}
