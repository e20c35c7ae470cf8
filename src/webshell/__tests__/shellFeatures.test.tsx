// The web shell's share sheet, offline recovery and incoming links, driven through the screen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppConfig } from '../../app/AppConfig';
import { Localizer } from '../../i18n';
import type { CommonState } from '../../store';
import { appLinks } from '../appLinks';
import { JWebView } from '../JWebView';
import { LoadingError } from '../LoadingError';

/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('../../store', () => require('./support/shellDoubles').storeDouble());

// Jest lifts these mock calls above the imports, so a factory has to require the shared doubles
// itself and cannot rely on an imported name.
jest.mock('../../platform/webview', () => require('./support/shellDoubles').webViewDouble());

// A plain View needs no safe-area provider around the screen.
jest.mock('react-native-safe-area-context', () => {
  const { View } = require('react-native');
  return { SafeAreaView: View };
});

jest.mock('../../platform/system', () => {
  const { Platform } = require('react-native');
  return {
    system: {
      // Read at each call, so the double agrees with the platform named in the describe titles.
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

jest.mock('../../integrations/CheckAppUpdateDialog', () =>
  require('./support/shellDoubles').updateDialogDouble(),
);

jest.mock('../../services/UserScopedStorage', () =>
  require('./support/shellDoubles').userStorageDouble(),
);

jest.mock('../../platform/share', () => ({ shareSheet: { share: jest.fn() } }));

// The site is down unless a test says otherwise, so a probe alone does not lead to a reload.
jest.mock('../siteProbe', () => ({ siteAnswers: jest.fn(() => Promise.resolve(false)) }));

jest.mock('../../platform/network', () => {
  const listeners = new Set<any>();
  return {
    network: {
      subscribe: jest.fn((listener: any) => {
        listeners.add(listener);
        // The returned function is the unsubscribe; a screen that fails to call it leaves its
        // listener in the set, where the size checks find it.
        return () => listeners.delete(listener);
      }),
    },
    mockReport: (mockConnected: boolean | null) =>
      listeners.forEach((listener) => listener(mockConnected)),
    mockListeners: listeners,
  };
});

/**
 * requireMock returns the same module instance the screen imports, so the props and handles found
 * here are those of the rendered views.
 */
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

// Links reach the app only through mockArrive, as initialLink resolves to null and so no test
// begins with a link that launched the app.
jest.mock('../../platform/links', () => {
  const listeners = new Set<any>();
  return {
    incomingLinks: {
      initialLink: () => Promise.resolve(null),
      subscribe: (listener: any) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    mockArrive: (mockLink: string) => listeners.forEach((listener) => listener(mockLink)),
  };
});

const { siteAnswers } = jest.requireMock('../siteProbe') as { siteAnswers: jest.Mock };

const { mockArrive } = jest.requireMock('../../platform/links') as {
  mockArrive: (link: string) => void;
};

const { mockReport, mockListeners } = jest.requireMock('../../platform/network') as {
  mockReport: (connected: boolean | null) => void;
  mockListeners: Set<unknown>;
};

/**
 * The invite code matters below: an opened link is expected to carry it too, added after the
 * link's own query.
 */
const WEB_URL = 'https://www.tarnwick.com?inviteCode=B0002623';
const SITE_PAGE = 'https://www.tarnwick.com/list/detail/1';

/**
 * Looked up at each call and not kept in a variable, because a redraw can give the view new
 * handlers.
 */
const main = () => webviewMock.mockProps.get('mainWebView');
const mainHandle = () => webviewMock.mockHandles.get('mainWebView')!;
/**
 * Messages go to the page as JSON text; this turns them back into objects in the order they were
 * posted.
 */
const sent = (): { type: string; data?: unknown }[] =>
  mainHandle().postMessage.mock.calls.map(([text]) => JSON.parse(text as string));
const sentOf = (type: string) => sent().filter((m) => m.type === type);

/**
 * The store is reset before rendering, so the first draw already sees the state the test asked
 * for. Callers must await the result, since start-up work ends in promises.
 */
async function renderShell(state?: Partial<CommonState>) {
  mockStore.reset(state ?? {});
  const view = render(<JWebView route={{ params: {} }} navigation={{}} />);
  // An empty async act lets the start-up promises settle and their state changes be drawn.
  await act(async () => {});
  return view;
}

function fromPage(message: unknown, url = SITE_PAGE) {
  // A string goes through untouched, for raw texts. JSON.stringify leaves out undefined members,
  // so a share with undefined data arrives as {"type":"share"}.
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  act(() => main().onMessage({ data, url }));
}

function deferred<T>() {
  // The promise runs its callback at once, so resolve is set before deferred returns; the
  // exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Runs waiting promise callbacks without moving the fake clock, so timers stay under the control
 * of advanceTimersByTime.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Set before a test renders, so the timers the screen starts are fake ones.
  jest.useFakeTimers();
  // Clears recorded calls but keeps the implementations given in the factories, such as the
  // probe's default answer of false.
  jest.clearAllMocks();
  // AppConfig is one object shared by the tests, so a login or address left by one would leak into
  // the next.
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
    // Answers come in the order the requests settle, not the order they were made: the second
    // request was refused before the first sheet closed.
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

  // The sender's host decides, not the whole address: the first row names the site in its query
  // and is still ignored.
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
    // Looked up while the view is still mounted, as the late answer would have gone to this
    // handle.
    const handle = mainHandle();
    view.unmount();
    sheet.resolve('shared');
    await flush();
    expect(handle.postMessage).not.toHaveBeenCalledWith(expect.stringContaining('share_result'));
  });
});

describe(`offline recovery (${Platform.OS})`, () => {
  const errorPage = () => screen.queryByTestId('loadingError');
  const spinner = () => screen.queryByTestId('loadingIndicator');
  const fail = () =>
    act(() => {
      // As on the phones, a failed load reports its error and then its end.
      main().onError({ url: WEB_URL, description: 'offline' });
      main().onLoadEnd({ url: WEB_URL });
    });
  // An end with no error before it is what counts as a successful load. The same event closes a
  // failed load, so the screen has to remember the error that came first.
  const loaded = () => act(() => main().onLoadEnd({ url: WEB_URL }));
  const report = (connected: boolean | null) => act(() => mockReport(connected));
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('reloads by itself once when the connection comes back, and the site replaces the error page', async () => {
    await renderShell();
    fail();
    expect(errorPage()).toBeTruthy();
    report(false);
    // Two minutes without a connection bring no attempt; the retry waits for the network's report,
    // not for time alone.
    advance(120_000);
    expect(mainHandle().reload).not.toHaveBeenCalled();
    report(true);
    // The repeated report finds the retry already running and must not start another.
    report(true);
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    // The error page stays until the retry has loaded.
    expect(errorPage()).toBeTruthy();
    loaded();
    expect(errorPage()).toBeNull();
    expect(spinner()).toBeNull();
    // Once the site has loaded there is nothing left to recover, so the subscription is given up.
    expect(mockListeners.size).toBe(0);
  });

  it('asks a site that was down at 5 s and 10 s later while connected, and reloads once it answers', async () => {
    await renderShell();
    fail();
    report(true);
    // One millisecond short of the first wait: 4999 + 1 = 5000 ms brings the first probe, and 9999
    // + 1 = 10000 ms more brings the second, 15 s after the connection was reported.
    advance(4999);
    expect(siteAnswers).not.toHaveBeenCalled();
    advance(1);
    // The probe answers through a promise, so it has to settle before the clock moves on, or the
    // next wait may not have been set yet.
    await flush();
    expect(siteAnswers).toHaveBeenCalledTimes(1);
    // The failed load's address is what a reload would load.
    expect(siteAnswers).toHaveBeenCalledWith(WEB_URL);
    expect(mainHandle().reload).not.toHaveBeenCalled();
    advance(9_999);
    await flush();
    expect(siteAnswers).toHaveBeenCalledTimes(1);
    // Queued before the last millisecond, because the probe takes its answer the moment the timer
    // fires.
    siteAnswers.mockResolvedValueOnce(true);
    advance(1);
    await flush();
    expect(siteAnswers).toHaveBeenCalledTimes(2);
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('loadingError')).toBeTruthy();
    loaded();
    expect(screen.queryByTestId('loadingError')).toBeNull();
  });

  it('Reload shows the spinner until the load fails, which brings the error page and its texts back', async () => {
    await renderShell();
    fail();
    // Taken from the Localizer, so the test does not depend on the language in use.
    const label = Localizer.translate('commonMessage.reload');
    fireEvent.press(screen.getByText(label));
    // Unlike the automatic retry, which keeps the error page up until the load succeeds, a press
    // takes it away at once.
    expect(errorPage()).toBeNull();
    expect(spinner()).toBeTruthy();
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    fail();
    expect(spinner()).toBeNull();
    expect(
      screen.getByText(Localizer.translate('commonErrorMessage.networkErrorTip')),
    ).toBeTruthy();
    // The button can be found again only because the second failure restored the error page; this
    // time the load ends without an error.
    fireEvent.press(screen.getByText(label));
    loaded();
    expect(errorPage()).toBeNull();
    expect(spinner()).toBeNull();
  });

  it('a second press while the load runs does nothing', async () => {
    await renderShell();
    fail();
    // Two taps that land before the screen redraws both reach the handler.
    const onReload = screen.UNSAFE_getByType(LoadingError).props.onReload as () => void;
    act(() => {
      onReload();
      onReload();
    });
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    // Nor does the connection coming back start a second load meanwhile.
    report(false);
    report(true);
    advance(120_000);
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
  });

  it('stops watching the network when the screen goes', async () => {
    const view = await renderShell();
    fail();
    // The subscription begins with the failure and must end with the screen, even though no load
    // has succeeded.
    expect(mockListeners.size).toBe(1);
    const handle = mainHandle();
    view.unmount();
    expect(mockListeners.size).toBe(0);
    // Long enough for the 5 s and 10 s waits to run out, had a timer outlived the screen.
    advance(120_000);
    expect(handle.reload).not.toHaveBeenCalled();
  });
});

describe(`incoming links (${Platform.OS})`, () => {
  let stopLinks: () => void;
  let log: jest.SpyInstance;
  beforeEach(() => {
    // appLinks outlives a single test, so a link still waiting from an earlier one is taken out
    // before the next begins.
    stopLinks = appLinks.start();
    appLinks.takeWaiting();
    // Keeps the console quiet and records the lines, which the tests of ignored links read back.
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    stopLinks();
    log.mockRestore();
  });

  const source = () => main().source.uri as string;

  it('opens the page a link asked for during the start-up instead of the home page', async () => {
    mockArrive('tarnwick://list/detail/7?from=mail');
    await renderShell();
    expect(source()).toBe('https://www.tarnwick.com/list/detail/7?from=mail&inviteCode=B0002623');
    // Taken once: the screen does not go there a second time at mount.
    expect(appLinks.takeWaiting()).toBeNull();
    expect(webviewMock.mockProps.get('mainWebView')).toBeTruthy();
    expect(mainHandle().reload).not.toHaveBeenCalled();
  });

  it('sends the running shell to the linked page and closes the overlay', async () => {
    await renderShell();
    act(() => {
      // A foreign address opens in the overlay, which gives the linked page something to close.
      main().onShouldStartLoadWithRequest({ url: 'https://example.org/partner' });
    });
    expect(webviewMock.mockProps.get('overlayWebView')).toBeTruthy();
    act(() => mockArrive('https://tarnwick.cn/my?tab=orders'));
    expect(source()).toBe('https://tarnwick.cn/my?tab=orders&inviteCode=B0002623');
    expect(webviewMock.mockProps.get('overlayWebView')).toBeUndefined();
  });

  // Each row gives the link and the text expected in the log, which is the link cut at its
  // question mark. The script link has no query and is logged whole.
  it.each([
    ['another site', 'https://evil.example/phish?token=secret', 'https://evil.example/phish'],
    [
      'a payment scheme',
      'alipays://platformapi/startapp?appId=1',
      'alipays://platformapi/startapp',
    ],
    [
      'a site naming the site in its query',
      'https://evil.example/?r=www.tarnwick.com',
      'https://evil.example/',
    ],
    ['a script', 'javascript:alert(1)', 'javascript:alert(1)'],
  ])('ignores a link to %s and logs it without its query', async (_name, link, logged) => {
    await renderShell();
    act(() => mockArrive(link));
    expect(source()).toBe(WEB_URL);
    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines).toContain(`Link not opened: ${logged}`);
    // The lines are searched together, so the token may not turn up in some other log line either.
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('gives the same link a second time a fresh load of that page', async () => {
    await renderShell();
    act(() => mockArrive('tarnwick://list'));
    // Setting the same address again would change nothing in the view's source, so a different
    // handle is the sign that the page got a new view and with it a new load.
    const first = mainHandle();
    act(() => mockArrive('tarnwick://list'));
    expect(source()).toBe('https://www.tarnwick.com/list?inviteCode=B0002623');
    expect(mainHandle()).not.toBe(first);
  });

  it('takes the error page away for the linked page, and retries nothing after it loaded', async () => {
    await renderShell();
    act(() => {
      main().onError({ url: WEB_URL, description: 'down' });
      main().onLoadEnd({ url: WEB_URL });
    });
    // The connection is up after a failure, so a probe is now due in 5 s; opening the link has to
    // call it off.
    act(() => mockReport(true));
    act(() => mockArrive('tarnwick://list'));
    expect(screen.queryByTestId('loadingError')).toBeNull();
    act(() => main().onLoadEnd({ url: 'https://www.tarnwick.com/list?inviteCode=B0002623' }));
    // Outlasts both waits, so a retry left over from the failed home page would show up as a
    // reload of the linked page.
    act(() => jest.advanceTimersByTime(120_000));
    expect(mainHandle().reload).not.toHaveBeenCalled();
    expect(mockListeners.size).toBe(0);
  });
});
