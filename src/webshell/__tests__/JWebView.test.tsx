/*
 * Renders the whole JWebView screen with its web views, store and native modules mocked, then
 * plays the parts of the page, the user and the system. Tests start with renderShell, which resets
 * the store and lets the mount sequence finish, and then drive the shell through the callbacks it
 * gave the web views: load ends, page messages and load requests. Results are read from the
 * messages posted into the main view, the last props of both views, AppConfig, the storage calls
 * and the store. Time moves only through advance, so the polling loops and the back button's time
 * limit can be checked to the millisecond.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, PanResponder, Platform, type PanResponderCallbacks } from 'react-native';

import { AppConfig } from '../../app/AppConfig';
import { Localizer } from '../../i18n';
import { Toast } from '../../services/toast';
import type { CommonState } from '../../store';
import { HANDLED_TYPES, OUTBOUND_TYPES, readInbound } from '../bridge';
import { JWebView } from '../JWebView';
import { routingRules } from '../routingRules';

/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('../../store', () => require('./support/shellDoubles').storeDouble());

// Jest lifts jest.mock calls above the imports, so a factory cannot use the imported names of this
// module; that is why the doubles are required inside it. This one records the last props and the
// handle of a web view under its testID, which main, mainHandle and overlay read.
jest.mock('../../platform/webview', () => require('./support/shellDoubles').webViewDouble());

// The testID comes after the spread, so it wins over one the shell might pass. The full-screen
// overlay tests need this marker to tell what is drawn inside the safe area from what lies outside
// it.
jest.mock('react-native-safe-area-context', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    SafeAreaView: (p: object) => React.createElement(View, { ...p, testID: 'safe-area' }),
  };
});

// Platform is required again inside the factory because the import above is not yet available when
// the factory is lifted. Only appVersion is a jest.fn, since it is the one member that tests
// change.
jest.mock('../../platform/system', () => {
  const { Platform } = require('react-native');
  return {
    system: {
      // Read at the call and not when the mock is built, so it follows the platform the test run
      // is set to.
      os: () => Platform.OS,
      appVersion: jest.fn(() => '2.0.0'),
      // LoadingError and LoadingIndicator call this while their modules load, to size their
      // styles. Without it the import of the shell would already throw, before a test could run.
      screenSize: () => ({ width: 390, height: 844 }),
    },
  };
});

// By default a hand-off is taken (true) and a link opens. A test for a refused hand-off overrides
// a single call with mockReturnValueOnce, so the call after it is taken again.
jest.mock('../../platform/app', () => ({
  appRuntime: {
    exitApp: jest.fn(),
    addBackListener: jest.fn(() => ({ remove: jest.fn() })),
    openURL: jest.fn(() => Promise.resolve()),
    handOff: jest.fn(() => true),
  },
}));

// The start-up promise is already resolved, so one flush of the microtask queue in renderShell is
// enough to carry the mount sequence past it.
jest.mock('../../integrations/push', () => ({
  initPush: jest.fn(() => Promise.resolve({ success: true })),
  getDeviceId: jest.fn(),
}));

// Null means that there is nothing to forward. Tests about push payloads install an implementation
// that hands out the first waiting event.
jest.mock('../../integrations/pushForwarding', () => ({ waitingPushPayload: jest.fn(() => null) }));

jest.mock('../../integrations/imageSaving', () => ({ showOperation: jest.fn() }));

// The value returned by subscribe has to be a function, as an effect that subscribes would hand it
// to React for its cleanup.
jest.mock('../../platform/network', () => ({ network: { subscribe: jest.fn(() => () => {}) } }));
jest.mock('../siteProbe', () => ({ siteAnswers: jest.fn(() => Promise.resolve(false)) }));

jest.mock('../../integrations/CheckAppUpdateDialog', () =>
  require('./support/shellDoubles').updateDialogDouble(),
);

jest.mock('../../services/UserScopedStorage', () =>
  require('./support/shellDoubles').userStorageDouble(),
);

/**
 * requireMock returns the same module object that the shell imported, so these maps are the ones
 * the double fills while the shell draws.
 */
const webviewMock = jest.requireMock('../../platform/webview') as {
  mockProps: Map<string, any>;
  mockHandles: Map<string, Record<'postMessage' | 'reload' | 'goBack' | 'clearCache', jest.Mock>>;
};
const { appRuntime } = jest.requireMock('../../platform/app') as {
  appRuntime: Record<'exitApp' | 'addBackListener' | 'openURL' | 'handOff', jest.Mock>;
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
/**
 * The counter behind the update check. Mounting alone leaves it at zero, which the test of foreign
 * senders relies on, so one call after a message is that message's own.
 */
const { mockGetUpdateInfo } = jest.requireMock('../../integrations/CheckAppUpdateDialog') as {
  mockGetUpdateInfo: jest.Mock;
};
/**
 * A log of [method, ...arguments] entries in call order. Comparing the whole array therefore also
 * checks the order of the writes and that no other write took place.
 */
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

/**
 * One run covers one platform, the one Platform.OS names. The cases of the other platform are
 * reported as skipped, so both runs are needed to cover this suite.
 */
const isIOS = Platform.OS === 'ios';
const itIOS = isIOS ? it : it.skip;
const itAndroid = isIOS ? it.skip : it;

/**
 * The query is there on purpose: the main view must load the address with it, while the overlay's
 * Referer must be the part before it.
 */
const WEB_URL = 'https://www.tarnwick.com?inviteCode=B0002623';
const SITE_PAGE = 'https://www.tarnwick.com/list';

/**
 * A function and not a constant, because a redraw of the shell records new props. A copy kept
 * across an event would hold old callbacks and an old source address.
 */
const main = () => webviewMock.mockProps.get('mainWebView');
const mainHandle = () => webviewMock.mockHandles.get('mainWebView')!;
/**
 * Undefined while no overlay is drawn; the tests take that as the sign that the overlay is closed.
 */
const overlay = () => webviewMock.mockProps.get('overlayWebView');
/**
 * Messages reach the page as JSON text, so they are parsed back here, in the order they were
 * posted. The list runs from the start of the test unless the test clears postMessage itself.
 */
const sent = (): { type: string; data?: unknown }[] =>
  mainHandle().postMessage.mock.calls.map(([text]) => JSON.parse(text as string));
const sentOf = (type: string) => sent().filter((m) => m.type === type);

/**
 * The store is reset before the render, since the shell's first draw already reads it. The params
 * are passed as they are, so leaving them out gives a route with no params at all, which is a case
 * of its own for firstStart.
 */
async function renderShell(params?: { firstStart?: boolean }, state?: Partial<CommonState>) {
  mockStore.reset(state ?? {});
  render(<JWebView route={{ params }} navigation={{}} />);
  // Let the mount sequence run past its awaited push start-up.
  await act(async () => {});
  return {
    common: () => mockStore.getState().common,
    // Dispatching inside act lets the redraw and its effects finish before the call returns, so a
    // test can check posted messages on the next line.
    update: (payload: Partial<CommonState>) =>
      act(() => {
        mockStore.dispatch({ type: 'common/update', payload });
      }),
  };
}

/**
 * Text goes through untouched so that malformed JSON can be sent; any other value is turned into
 * JSON first. The url is the address of the sending page, which decides whether the shell listens
 * at all.
 */
function fromPage(message: unknown, url = SITE_PAGE) {
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  act(() => main().onMessage({ data, url }));
}

function loadEnd(url = SITE_PAGE) {
  act(() => main().onLoadEnd({ url }));
}

/**
 * The answer is carried out through a variable because act does not hand back what its callback
 * returns. True lets the web view load the address itself; false means that the shell has dealt
 * with it or refused it.
 */
function request(url: string, isTopFrame = true): boolean {
  let answer = false;
  act(() => {
    answer = main().onShouldStartLoadWithRequest({ url, isTopFrame });
  });
  return answer;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // The mocked clock also drives Date, which the back-button tests need: they measure the time
  // between two presses, not only the timers.
  jest.useFakeTimers();
  // This empties the recorded calls but keeps implementations. A mockImplementation set in one
  // test therefore lasts into the next ones, and the changed app version has to be put back by
  // hand below.
  jest.clearAllMocks();
  // Emptied in place, because the storage double keeps pushing into this same array; a new array
  // would never receive its calls.
  mockStorageCalls.length = 0;
  // AppConfig is one object shared with the shell, and logins and locale messages write to it.
  // Without this, the ids and the token of one test would show up in the next. The language id '6'
  // is the starting value that later checks compare with.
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
    // Only the listed props are compared; callbacks and others may be there too. The swipe
    // gestures start off, as no page has yet told the shell that it can go back.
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
    // The script is built with an empty id until the store has one, so the quotes are present with
    // nothing between them.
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
    // An answer of success: false is still an answer. Only a rejected promise skips the device-id
    // fetch, which the next test shows.
    push.initPush.mockResolvedValueOnce({ success: false });
    await renderShell();
    expect(push.getDeviceId).toHaveBeenCalledTimes(1);
  });

  it('skips the device-id fetch when the start-up fails, and still sets up back handling', async () => {
    push.initPush.mockRejectedValueOnce(new Error('no push'));
    // The spy has to be in place before the render, because the recogniser is created during the
    // mount sequence. Either it or the back listener is set up, depending on the platform, and a
    // failed push start-up must not prevent that.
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
  // Taking the first load end as 0 ms, probes go out at 0 and 2000. The answer comes at 2500, so
  // the run due at 4000 sends nothing and the count stays at 2.
  it('starts at the first load end and stops for good at the answer', async () => {
    await renderShell();
    // Ten seconds pass before any load end, which shows that the load end and not the mount starts
    // the probe.
    advance(10_000);
    expect(sentOf('get_web_view_ready')).toHaveLength(0);

    loadEnd();
    expect(sent()).toEqual([{ type: 'get_web_view_ready' }]);
    // One millisecond short of the interval and then exactly on it, so the test pins the 2000 ms
    // and not just some later repeat.
    advance(1999);
    expect(sentOf('get_web_view_ready')).toHaveLength(1);
    advance(1);
    expect(sentOf('get_web_view_ready')).toHaveLength(2);

    // The page answers between two probes: the run that was due never probes.
    advance(500);
    fromPage({ type: 'update_web_view_ready_status' });
    advance(1500);
    expect(sentOf('get_web_view_ready')).toHaveLength(2);
    advance(20_000);
    expect(sentOf('get_web_view_ready')).toHaveLength(2);
  });

  // The readiness flag in the store is enough to keep the probe from starting; the load end that
  // follows finds it already set.
  it('never probes a page that reported readiness before the first load end', async () => {
    const shell = await renderShell();
    fromPage({ type: 'update_web_view_ready_status' });
    expect(shell.common().webViewReady).toBe(true);
    loadEnd();
    advance(20_000);
    expect(sentOf('get_web_view_ready')).toHaveLength(0);
  });

  // The second load end comes at 0 ms as well. A second loop would make the count 2 at once and 4
  // after the interval; the expected 1 and 2 show that the first loop alone goes on.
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

  // The loop counts from the first load end and is not restarted by the reload: runs at 0, 2000
  // and 4000 ms give 3 probes, although no load end follows the press.
  it('keeps probing through a load error and a reload', async () => {
    await renderShell();
    loadEnd();
    act(() => main().onError({ url: SITE_PAGE, description: 'offline' }));
    expect(screen.getByTestId('loadingError')).toBeTruthy();
    expect(screen.queryByTestId('loadingIndicator')).toBeNull();
    fireEvent.press(screen.getByText(Localizer.translate('commonMessage.reload')));
    expect(screen.queryByTestId('loadingError')).toBeNull();
    // The spinner says that the press did something while the load runs.
    expect(screen.getByTestId('loadingIndicator')).toBeTruthy();
    // Reload acts on the existing web view through its handle; the view is not mounted anew.
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    advance(4000);
    expect(sentOf('get_web_view_ready')).toHaveLength(3);
  });
});

describe('device-id loop', () => {
  // Readiness starts the loop at 0 ms, with runs every 2000 ms that send nothing while the id is
  // empty. The id arrives at 4500, so the first message goes out at 6000, which is 1500 ms later.
  // The acknowledgement at 6300 lets the run at 8000 send once more, and then the loop ends.
  it('runs without sending while the id is empty and sends from the first run after it arrives', async () => {
    const shell = await renderShell();
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    advance(4500);
    expect(sentOf('update_device_id')).toHaveLength(0);

    shell.update({ deviceId: 'dev-1' });
    // The arrival of the id does not itself send; it waits for the next run of the loop already
    // under way.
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

  // With the id known, the loop's first run sends without a delay. The order matters to the page:
  // it learns what the app is before it gets the device id.
  it('sends at once when readiness comes with the id known', async () => {
    await renderShell(undefined, { deviceId: 'dev-2' });
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    expect(sent().map((m) => m.type)).toEqual([
      'get_web_view_ready',
      'app_info',
      'update_device_id',
    ]);
    expect(sentOf('update_device_id')).toEqual([{ type: 'update_device_id', data: 'dev-2' }]);
  });
});

describe('first-start token clearing', () => {
  // The message needs both an explicit true for firstStart and the exact version text '2.1.0'. The
  // rows '2.1.1' and '2.1' show that neither a later patch nor a shorter form of the number
  // counts.
  it.each<[firstStart: boolean | undefined, version: string, times: number]>([
    [true, '2.1.0', 1],
    [true, '2.1.1', 0],
    [true, '2.1', 0],
    [false, '2.1.0', 0],
    [undefined, '2.1.0', 0],
  ])('firstStart %s, version %s: sent %i times', async (firstStart, version, times) => {
    // Set before the render, so that the version holds for the whole life of the screen.
    system.appVersion.mockReturnValue(version);
    await renderShell(firstStart === undefined ? undefined : { firstStart });
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    advance(10_000);
    fromPage({ type: 'clear_access_token_success' });
    advance(10_000);
    // Twenty seconds have passed around the page's acknowledgement, so a count of 1 also shows
    // that this message is sent once and is not repeated by a loop like the device id.
    expect(sentOf('clear_access_token')).toHaveLength(times);
    // Right after the app has said what it is.
    if (times) expect(sent()[2]).toEqual({ type: 'clear_access_token' });
  });
});

describe('push forwarding hook', () => {
  it('posts the waiting payload and empties the queue only once the page was already ready', async () => {
    // The implementation gives out the first event of the current queue and ignores the previous
    // one. What is under test is when the shell asks, not how the payload is chosen.
    waitingPushPayload.mockImplementation((_prev: unknown[], next: unknown[]) =>
      next.length > 0 ? { payload: next[0] } : null,
    );
    const shell = await renderShell();
    loadEnd();
    shell.update({ pushEvents: [{ id: 1 }] });
    // Readiness turning true is never also the forwarding step.
    fromPage({ type: 'update_web_view_ready_status' });
    // The event was queued before readiness, yet the change to ready does not even ask for a
    // payload. Forwarding happens at a later store change that finds the page already ready.
    expect(waitingPushPayload).not.toHaveBeenCalled();
    expect(sentOf('read_message')).toHaveLength(0);

    // This update has nothing to do with push; it only causes the next step. The queue did not
    // change in it, so the previous and the next queue passed to the function are equal.
    shell.update({ deviceId: 'dev-1' });
    expect(waitingPushPayload).toHaveBeenCalledWith([{ id: 1 }], [{ id: 1 }]);
    expect(sentOf('read_message')).toEqual([{ type: 'read_message', data: { id: 1 } }]);
    expect(shell.common().pushEvents).toEqual([]);
  });
});

describe('page messages', () => {
  // The id is kept as JSON text, so its type survives: the number 42 becomes 42, while the text
  // "42" keeps its quotes. Code that reads AppConfig.userId has to expect those quotes.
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

  // Logging out is not skipped when the session is already empty: both keys are still removed,
  // which also clears what an earlier run may have stored.
  it('user_logout with nobody logged in empties the session and removes both keys', async () => {
    await renderShell();
    fromPage({ type: 'user_logout' });
    expect([AppConfig.userId, AppConfig.token]).toEqual(['', '']);
    expect(mockStorageCalls).toEqual([['removeUserId'], ['removeLoginToken']]);
  });

  // The ids become text (1 turns into '1'), but the stored JSON is the data as the page sent it,
  // with members the app does not know. The member beside data is not stored.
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
      // The locale lives in the shared Localizer, which beforeEach does not reset, so it is put
      // back even when an expectation fails.
      Localizer.locale = before;
    }
  });

  it('check_update_app runs the update check again', async () => {
    await renderShell();
    fromPage({ type: 'check_update_app' });
    expect(mockGetUpdateInfo).toHaveBeenCalledTimes(1);
  });

  // On Android the sheet gets a function and the picture's address as sent; on iOS the message has
  // no effect on it.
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

  // A message with one bad member is dropped whole. In the locale row the language id 9 is valid
  // by itself, but it must not be copied because the locale beside it is a number.
  it.each([
    ['no data', { type: 'user_login' }],
    ['an object user id', { type: 'user_login', data: { user_id: { id: 1 }, access_token: 't' } }],
    ['a locale that is not a text', { type: 'update_locale', data: { locale: 5, languageId: 9 } }],
    ['router data without pathname', { type: 'update_router_change', data: { canGoBack: true } }],
    ['a type in another case', { type: 'USER_LOGOUT' }],
  ])('ignores a message with %s', async (_name, message) => {
    // Starting from a logged-in state makes the check meaningful: an ignored message must leave
    // these values, not just fail to set new ones.
    AppConfig.userId = '"9"';
    AppConfig.token = 'kept';
    await renderShell();
    fromPage(message);
    expect([AppConfig.userId, AppConfig.token, AppConfig.languageId]).toEqual(['"9"', 'kept', '6']);
    expect(mockStorageCalls).toEqual([]);
  });

  // The texts cover an empty message, valid JSON that is not an object, broken JSON, null data and
  // a very long text. An exception here would surface in the web view's callback, so the handler
  // has to absorb bad input itself.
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

  // The sender is judged by its host, not by finding the site's name somewhere in the address. The
  // rows put that name in the query, at the start or the end of a longer host, before an @ sign
  // and in a data or file address; the row next to the direct address differs from it by one more
  // digit.
  it.each([
    ['a payment provider', 'https://wx.tenpay.com/cgi-bin/pay?r=www.tarnwick.com'],
    ['the customer-service chat', 'https://kefu.tarnwick-help.com/chat'],
    ['a foreign site', 'https://example.org/'],
    ['an unknown sender', ''],
    ['a page naming the site in its query', 'https://evil.example/?next=tarnwick.com'],
    ['a host that starts with the site', 'https://tarnwick.com.evil.example/'],
    ['a host that ends like the site', 'https://eviltarnwick.com/'],
    ['a page with the site as userinfo', 'https://tarnwick.com@evil.example/'],
    [
      'the chat naming the site',
      'https://kefu.tarnwick-help.com/chat?from=https://www.tarnwick.com/my',
    ],
    ['an address next to the direct one', 'http://203.0.113.100/'],
    ['a page naming the direct address', 'https://evil.example/?ip=203.0.113.10'],
    ['a data address', 'data:text/html,www.tarnwick.com'],
    ['a file address', 'file:///www.tarnwick.com/index.html'],
  ])('drops a login from %s', async (_name, url) => {
    // Three messages are sent because they leave different traces: the login would change the
    // token and the storage, the readiness answer the store, and the update message the counter.
    const shell = await renderShell();
    fromPage({ type: 'user_login', data: { user_id: 1, access_token: 'stolen' } }, url);
    fromPage({ type: 'update_web_view_ready_status' }, url);
    fromPage({ type: 'check_update_app' }, url);
    expect(AppConfig.token).toBe('');
    expect(mockStorageCalls).toEqual([]);
    expect(shell.common().webViewReady).toBe(false);
    expect(mockGetUpdateInfo).not.toHaveBeenCalled();
  });

  // The direct address counts as the site although it is a bare IP address over plain http, so its
  // messages are handled like those of the named site.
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
  // A dead content process leaves an empty view, so the shell starts the reload by itself, without
  // the error page or a press.
  it('reloads the main web view when the system kills its content process', async () => {
    await renderShell();
    loadEnd();
    act(() => main().onContentProcessGone());
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
  });

  // Only the change to active clears the cache. The reload is checked too, because reloading at
  // that moment would throw away the page the user comes back to.
  it('clears the cache without reloading when the app becomes active (Android)', async () => {
    const listen = jest.spyOn(AppState, 'addEventListener');
    await renderShell();
    if (isIOS) {
      expect(listen).not.toHaveBeenCalled();
      return;
    }
    // The listener is the second argument of addEventListener. Calling it directly plays the app
    // going to the background and coming back.
    const onChange = listen.mock.calls[0]![1] as (state: string) => void;
    act(() => onChange('background'));
    expect(mainHandle().clearCache).not.toHaveBeenCalled();
    act(() => onChange('active'));
    expect(mainHandle().clearCache).toHaveBeenCalledWith(true);
    expect(mainHandle().reload).not.toHaveBeenCalled();
  });
});

describe('load requests', () => {
  // The main view is told false and keeps its page while the overlay takes the address. A further
  // address replaces the overlay's source. The blank page answers true and closes the overlay.
  it('opens other pages in the overlay web view with the site as Referer, and closes it on about:blank', async () => {
    await renderShell();
    expect(request('https://example.org/help')).toBe(false);
    expect(overlay().source).toEqual({
      uri: 'https://example.org/help',
      headers: { Referer: 'https://www.tarnwick.com' },
    });
    // These three are undefined because the overlay shows pages from outside the site: they get no
    // load decision, no message channel and no script of the app.
    expect(overlay().onShouldStartLoadWithRequest).toBeUndefined();
    expect(overlay().onMessage).toBeUndefined();
    expect(overlay().injectedJavaScript).toBeUndefined();
    expect(request('https://wx.tenpay.com/pay')).toBe(false);
    expect(overlay().source.uri).toBe('https://wx.tenpay.com/pay');
    expect(request('about:blank')).toBe(true);
    expect(overlay()).toBeUndefined();
  });

  // A refused hand-off makes the scheme address the main view's source, and the request that this
  // causes is let through. The count of 3 adds up from the taken, the refused and the last
  // request; the let-through one calls no hand-off.
  it('hands payment schemes to their app and loads them itself only when that fails at once', async () => {
    await renderShell();
    const url = 'alipays://platformapi/startapp?appId=1';
    expect(request(url)).toBe(false);
    // A taken hand-off must not change the source afterwards either, so pending promises are
    // flushed before the source is checked.
    await act(async () => {});
    expect(appRuntime.handOff).toHaveBeenCalledWith(url);
    expect(main().source.uri).toBe(WEB_URL);

    appRuntime.handOff.mockReturnValueOnce(false);
    expect(request(url)).toBe(false);
    expect(main().source.uri).toBe(url);
    expect(request(url)).toBe(true);
    // Let through once only: the next tap on the same link is handed off again.
    expect(request(url)).toBe(false);
    expect(appRuntime.handOff).toHaveBeenCalledTimes(3);
  });

  // Both ways a let-through load can finish are run through the same steps. If the scheme address
  // stayed as the source, Reload would try the payment address again and not the site.
  it.each<[string, (url: string) => void]>([
    ['ends', (url) => act(() => main().onLoadEnd({ url }))],
    ['fails', (url) => act(() => main().onError({ url, description: 'unknown scheme' }))],
  ])(
    'sends the main web view back to the site once the let-through load %s, so Reload reloads the site',
    async (_name, finish) => {
      await renderShell();
      loadEnd('https://www.tarnwick.com/deal/7');
      const url = 'weixin://wap/pay?prepayid=1';
      // The refusal is what puts the scheme address into the main view; with a taken hand-off the
      // source would stay at the site and the test would show nothing.
      appRuntime.handOff.mockReturnValueOnce(false);
      request(url);
      // A load end from before the let-through load started changes nothing.
      loadEnd('https://www.tarnwick.com/deal/7');
      expect(main().source.uri).toBe(url);
      expect(request(url)).toBe(true);
      finish(url);
      expect(main().source.uri).toBe(WEB_URL);
      act(() => main().onError({ url: WEB_URL, description: 'offline' }));
      fireEvent.press(screen.getByText(Localizer.translate('commonMessage.reload')));
      expect(mainHandle().reload).toHaveBeenCalledTimes(1);
      expect(main().source.uri).toBe(WEB_URL);
    },
  );

  it('leaves the page where it is when the payment app turns out to be missing', async () => {
    await renderShell();
    loadEnd('https://www.tarnwick.com/deal/7');
    // The hand-off was taken; the system's "no app" comes later and is nobody's business here.
    appRuntime.handOff.mockReturnValueOnce(true);
    expect(request('weixin://wap/pay?prepayid=1')).toBe(false);
    await act(async () => {});
    expect(main().source.uri).toBe(WEB_URL);
    expect(overlay()).toBeUndefined();
    expect(screen.queryByTestId('loadingError')).toBeNull();
    expect(request('weixin://wap/pay?prepayid=1')).toBe(false);
    expect(appRuntime.handOff).toHaveBeenCalledTimes(2);
  });

  // Two signals set the swipes: a load request to a page below the root turns them on, and the
  // page's own router message with canGoBack false turns them off again without a load.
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
  // The path goes to the page without scheme and host and with its query kept, so the site can
  // route to it itself. The overlay closes in the same step.
  it.each([
    ['https://www.tarnwick.com/deal/paymentSucc?q', '/deal/paymentSucc?q'],
    ['https://www.tarnwick.com/deal/paymentSucc/42?q', '/deal/paymentSucc/42/42?q'],
  ])('%s reports %s and closes the overlay', async (url, path) => {
    await renderShell();
    loadEnd();
    request('https://wx.tenpay.com/pay');
    act(() => overlay().onLoadEnd({ url }));
    expect(sentOf('pay_success_path')).toEqual([{ type: 'pay_success_path', data: { path } }]);
    expect(overlay()).toBeUndefined();
  });

  // The path alone is not enough: the same path on another host is neither reported nor does it
  // close the overlay, where the user may still be paying.
  it('ignores a success page outside the site', async () => {
    await renderShell();
    request('https://wx.tenpay.com/pay');
    act(() => overlay().onLoadEnd({ url: 'https://pay.example.org/deal/paymentSucc?q' }));
    expect(sentOf('pay_success_path')).toHaveLength(0);
    expect(overlay()).toBeDefined();
  });
});

describe('the link rules in force', () => {
  // A routing document has moved the site to tarnwick.org and named the provider's parent domain.
  const moved = {
    ...routingRules.current(),
    siteDomains: ['tarnwick.org'],
    payPageDomain: 'tenpay.com',
  };
  const newPay = 'https://pay.tenpay.com/pay?return=https%3A%2F%2Fwww.tarnwick.com%2Fdeal';

  // The spy on the rules would otherwise keep the moved site in force for the suites that follow,
  // whose pages are on the old domain.
  afterEach(() => jest.restoreAllMocks());

  // The same steps are run under two sets of rules within one mounted screen. This fails if the
  // shell keeps a copy of the rules from its first draw.
  it('decide load requests, site pages, the injected script and payment success from the rules of that moment', async () => {
    await renderShell();
    // The build's rules take the payment page for a site page: it names the site in its query.
    expect(request(newPay)).toBe(true);
    fromPage(
      { type: 'user_login', data: { user_id: 1, access_token: 'old' } },
      'https://www.tarnwick.org/',
    );
    expect(AppConfig.token).toBe('');

    // The spy changes what current returns but notifies no subscriber. The load decision reads the
    // new rules when asked, and the injected script picks them up at the next redraw.
    jest.spyOn(routingRules, 'current').mockReturnValue(moved);
    // The main web view goes to the site's new home.
    expect(request('https://www.tarnwick.org/')).toBe(true);
    loadEnd('https://www.tarnwick.org/');
    // The injected script judges its page by the same rules.
    expect(main().injectedJavaScript).toContain('tarnwick.org');
    // The same address was allowed in the main view above. Now the provider's parent domain is
    // named as the pay page and wins over the site's name in the query, so it opens in the
    // overlay.
    expect(request(newPay)).toBe(false);
    expect(overlay().source.uri).toBe(newPay);
    // The old home has lost its standing: its login is dropped just as the new home's was before
    // the rules changed.
    fromPage({ type: 'user_login', data: { user_id: 1, access_token: 'old' } }, SITE_PAGE);
    expect(AppConfig.token).toBe('');
    fromPage(
      { type: 'user_login', data: { user_id: 1, access_token: 'new' } },
      'https://www.tarnwick.org/',
    );
    expect(AppConfig.token).toBe('new');
    act(() => overlay().onLoadEnd({ url: 'https://www.tarnwick.org/deal/paymentSucc?q' }));
    expect(sentOf('pay_success_path')).toEqual([
      { type: 'pay_success_path', data: { path: '/deal/paymentSucc?q' } },
    ]);
  });
});

describe('Android back button', () => {
  // Puts the shell on a root page that cannot go back, the state in which a press means leaving
  // the app. The listener is taken from the recorded subscription; its result true means that the
  // press was used up, false that the system may go on with it.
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

  // The limit includes 2000 ms: the press exactly 2000 ms after the toast exits. That press does
  // not count as a new start, so the next one, 1 ms later and 2001 ms after the toast, shows a
  // toast again. With the last press, another 2001 ms on, that makes 3 toasts and 1 exit.
  itAndroid('toasts, exits within 2000 ms, and toasts again after 2000 ms', async () => {
    const info = jest.spyOn(Toast, 'info');
    const press = await atRootPage();
    // Moves past the first 2000 ms of the screen, in which a press would exit without a toast, as
    // the next test shows.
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

  // The creation of the screen counts like an earlier press. No time has passed here, so the first
  // press is already inside the limit.
  itAndroid('exits at once within 2000 ms of the screen being created', async () => {
    const info = jest.spyOn(Toast, 'info');
    const press = await atRootPage();
    expect(press()).toBe(false);
    expect(appRuntime.exitApp).toHaveBeenCalledTimes(1);
    expect(info).not.toHaveBeenCalled();
  });

  // One press does one thing. With the overlay open it closes that and leaves the page alone, and
  // only the second press moves the page back, although canGoBack was true for both.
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

  // The recorded results give the very subscriptions that the shell received, so the test sees
  // them removed. Left in place, they would call into a screen that is gone.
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
  // Returns the two callbacks of the recogniser in a form that takes plain numbers: claims asks
  // whether a move of dx points is taken over, and grant plays a taken gesture that started at x0.
  // The cast is needed because only these two members of the gesture state are filled in.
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

  // The limit is exclusive: 81 is claimed and 80 is not, so short moves stay with the page. A long
  // move to the left fails as well, since the sign of dx counts.
  itIOS('claims rightward moves beyond 80 points only', async () => {
    const swipe = await swipeRecognizer();
    expect([swipe.claims(81), swipe.claims(80), swipe.claims(-120)]).toEqual([true, false, false]);
  });

  // The start of the gesture decides: 250 does nothing with the overlay open or closed. From 150
  // the order is that of the Android back button, first the overlay and then the page's history.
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

describe('frames inside the page', () => {
  type Case = [url: string, answer: boolean, handedOff: boolean];
  // Frames load ordinary addresses in place, even those that would open the overlay from the top
  // frame. Only the app schemes are kept out of the frame and handed off.
  const cases: Case[] = [
    ['https://player.example/embed/1', true, false],
    ['https://wx.tenpay.com/widget', true, false],
    ['https://beian.miit.gov.cn/badge', true, false],
    ['about:blank', true, false],
    ['https://kefu.tarnwick-help.com/widget', true, false],
    ['https://www.tarnwick.com/my/frame', true, false],
    ['http://203.0.113.10/frame', true, false],
    ['alipays://platformapi/startapp?appId=1', false, true],
    ['weixin://wap/pay?prepayid=1', false, true],
  ];

  it.each(cases)('%s loads in its frame: %s; handed off: %s', async (url, answer, handedOff) => {
    await renderShell();
    loadEnd('https://www.tarnwick.com/list/1');
    fromPage({ type: 'update_router_change', data: { pathname: '/list/1', canGoBack: true } });
    // The top frame opens an overlay first, so that a frame wrongly treated as the top one would
    // show: its blank page would close the overlay and its foreign page would replace the
    // overlay's address.
    request('https://example.org/help');
    const gestures = main().allowsBackForwardNavigationGestures;

    expect(request(url, false)).toBe(answer);
    expect(appRuntime.handOff).toHaveBeenCalledTimes(handedOff ? 1 : 0);
    // The overlay, the navigation state and the main address are the top frame's alone.
    expect(overlay()?.source.uri).toBe('https://example.org/help');
    expect(main().allowsBackForwardNavigationGestures).toBe(gestures);
    expect(main().source.uri).toBe(WEB_URL);
  });

  // For a frame, a refused hand-off answers true directly, with no detour through the main view's
  // source. The second request shows that no pass was left behind: it is handed off as usual,
  // which makes 2 calls.
  it('lets a frame load a payment address the system turned down at once, leaving the main view alone', async () => {
    await renderShell();
    appRuntime.handOff.mockReturnValueOnce(false);
    expect(request('weixin://wap/pay?prepayid=1', false)).toBe(true);
    expect(main().source.uri).toBe(WEB_URL);
    // Nothing was let through for the main web view.
    expect(request('weixin://wap/pay?prepayid=1')).toBe(false);
    expect(appRuntime.handOff).toHaveBeenCalledTimes(2);
  });

  // No time has passed since the screen was created, so a press on a root page would exit. The
  // single goBack shows that the page still counts as one that can go back.
  itAndroid('keeps the back button on the page a frame did not change (Android)', async () => {
    await renderShell();
    const press = appRuntime.addBackListener.mock.calls[0]![0] as () => boolean;
    loadEnd('https://www.tarnwick.com/');
    fromPage({ type: 'update_router_change', data: { pathname: '/list/1', canGoBack: true } });
    // A site-hosted frame at a root path must not make the page look like a root page.
    request('https://www.tarnwick.com/', false);
    act(() => {
      press();
    });
    expect(mainHandle().goBack).toHaveBeenCalledTimes(1);
  });

  // The last two lines repeat the same address as a top-frame request and the swipes go off, so it
  // is the frame flag that made the difference before.
  itIOS('keeps the web view swipes as the page set them (iOS)', async () => {
    await renderShell();
    loadEnd('https://www.tarnwick.com/');
    fromPage({ type: 'update_router_change', data: { pathname: '/list/1', canGoBack: true } });
    expect(main().allowsBackForwardNavigationGestures).toBe(true);
    request('https://www.tarnwick.com/', false);
    expect(main().allowsBackForwardNavigationGestures).toBe(true);
    request('https://www.tarnwick.com/');
    expect(main().allowsBackForwardNavigationGestures).toBe(false);
  });
});

describe('a reload after the content process died', () => {
  // Brings a first page to the end of its start-up: ready, device id acknowledged, and ten seconds
  // gone so that both loops have stopped. The posted messages are then cleared, so what a test
  // reads afterwards was sent after the process died.
  async function readyShell(state?: Partial<CommonState>) {
    const shell = await renderShell({ firstStart: true }, { deviceId: 'dev-1', ...state });
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    fromPage({ type: 'update_device_id_success' });
    advance(10_000);
    mainHandle().postMessage.mockClear();
    return shell;
  }

  // After the reload the start-up runs again in its order. Probes go out at the load end and 2000
  // ms later. The answer brings app_info and the first device id at once; one more id follows
  // after 2000 ms, and the run after the acknowledgement sends the third and last.
  it('asks the revived page for readiness at its load end, then for the device id after its answer', async () => {
    // With firstStart true this version makes the token message due for the first page. Otherwise
    // its absence at the end would say nothing about the revived page.
    system.appVersion.mockReturnValue('2.1.0');
    const shell = await readyShell();
    act(() => main().onContentProcessGone());
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    // Both flags describe a page that no longer exists. While they stayed true, the loops would
    // not start again and push payloads would be posted with nobody to receive them.
    expect(shell.common()).toMatchObject({ webViewReady: false, updateDeviceIdSuccess: false });
    advance(10_000);
    expect(sent()).toEqual([]);

    loadEnd();
    expect(sent()).toEqual([{ type: 'get_web_view_ready' }]);
    advance(2000);
    expect(sentOf('get_web_view_ready')).toHaveLength(2);
    expect(sentOf('update_device_id')).toHaveLength(0);

    fromPage({ type: 'update_web_view_ready_status' });
    expect(sentOf('app_info')).toHaveLength(1);
    expect(sentOf('update_device_id')).toEqual([{ type: 'update_device_id', data: 'dev-1' }]);
    advance(2000);
    expect(sentOf('update_device_id')).toHaveLength(2);
    fromPage({ type: 'update_device_id_success' });
    advance(10_000);
    expect(sentOf('update_device_id')).toHaveLength(3);
    expect(sentOf('get_web_view_ready')).toHaveLength(2);
    expect(sentOf('app_info')).toHaveLength(1);
    // The first page already dropped its stale token; the revived one is not asked again.
    expect(sentOf('clear_access_token')).toHaveLength(0);
  });

  // The payload stays in the queue through the load end and three probes. The readiness answer
  // alone does not forward it; the acknowledgement after it is the store change that finds the
  // page ready and posts it.
  it('holds a waiting push payload until the revived page has answered readiness', async () => {
    waitingPushPayload.mockImplementation((_prev: unknown[], next: unknown[]) =>
      next.length > 0 ? { payload: next[0] } : null,
    );
    const shell = await readyShell();
    act(() => main().onContentProcessGone());
    shell.update({ pushEvents: [{ orderId: 9 }] });
    loadEnd();
    advance(4000);
    expect(sentOf('read_message')).toHaveLength(0);
    expect(shell.common().pushEvents).toEqual([{ orderId: 9 }]);

    fromPage({ type: 'update_web_view_ready_status' });
    fromPage({ type: 'update_device_id_success' });
    expect(sentOf('read_message')).toEqual([{ type: 'read_message', data: { orderId: 9 } }]);
    expect(shell.common().pushEvents).toEqual([]);
  });

  // Clearing the readiness flag is itself a store change and could set off the forwarding step.
  // The event has to stay in the queue, since a payload posted now would be lost.
  it('a payload waiting at the moment of the crash is not posted into the dying page', async () => {
    waitingPushPayload.mockImplementation((_prev: unknown[], next: unknown[]) =>
      next.length > 0 ? { payload: next[0] } : null,
    );
    const shell = await readyShell();
    // Queued while the store still says ready, but no redraw has forwarded it yet.
    mockStore.reset({ ...shell.common(), pushEvents: [{ orderId: 3 }] });
    act(() => main().onContentProcessGone());
    expect(sentOf('read_message')).toHaveLength(0);
    expect(shell.common().pushEvents).toEqual([{ orderId: 3 }]);
  });

  // A failed first load still ends, so the probe starts there. The load end after the reload adds
  // no second loop: the count after 2000 ms is 2, where two loops would give 4.
  it("keeps the user's Reload after a failed first load as it was", async () => {
    const shell = await renderShell(undefined, { deviceId: 'dev-1' });
    act(() => main().onError({ url: WEB_URL, description: 'offline' }));
    loadEnd();
    fireEvent.press(screen.getByText(Localizer.translate('commonMessage.reload')));
    expect(mainHandle().reload).toHaveBeenCalledTimes(1);
    loadEnd();
    // One probe loop, started at the first load end, runs on through the reload.
    advance(2000);
    expect(sentOf('get_web_view_ready')).toHaveLength(2);
    fromPage({ type: 'update_web_view_ready_status' });
    expect(shell.common().webViewReady).toBe(true);
    expect(sentOf('update_device_id')).toHaveLength(1);
  });
});

describe('locale messages', () => {
  const locale = () => Localizer.locale;
  let before: string;
  beforeEach(() => {
    before = Localizer.locale;
  });
  afterEach(() => {
    Localizer.locale = before;
  });

  // A null or absent id means no change, while the locale beside it is still applied. The starting
  // ids are '6' and an empty text, so a null country with language '1' gives ['1', '']. What is
  // stored keeps the nulls as they were sent.
  it.each<[string, Record<string, unknown>, [string, string]]>([
    ['a null country id', { locale: 'en', languageId: '1', countryId: null }, ['1', '']],
    ['a null language id', { locale: 'en', languageId: null, countryId: '86' }, ['6', '86']],
    ['both ids null', { locale: 'en', languageId: null, countryId: null }, ['6', '']],
    ['no ids', { locale: 'en' }, ['6', '']],
  ])('with %s switches the texts and keeps the ids it has', async (_name, data, ids) => {
    await renderShell();
    fromPage({ type: 'update_locale', data });
    expect(locale()).toBe('en');
    expect([AppConfig.languageId, AppConfig.countryId]).toEqual(ids);
    expect(mockStorageCalls).toEqual([['setLocale', JSON.stringify(data)]]);
  });

  // Unlike null, an id of a wrong type rejects the message with its valid locale. Half a message
  // would leave the texts and the ids in different languages.
  it.each<[string, unknown]>([
    ['a boolean id', true],
    ['an object id', { id: 1 }],
    ['an array id', [1]],
    ['an id too large for a number', '1e999'],
  ])('drops the whole message with %s', async (_name, id) => {
    await renderShell();
    // This row is written as text because JSON.stringify would turn an infinite number into null,
    // which is an allowed id. JSON.parse reads 1e999 as Infinity.
    const text =
      id === '1e999'
        ? '{"type":"update_locale","data":{"locale":"en","languageId":1e999}}'
        : JSON.stringify({ type: 'update_locale', data: { locale: 'en', countryId: id } });
    fromPage(text);
    expect(locale()).toBe(before);
    expect([AppConfig.languageId, AppConfig.countryId]).toEqual(['6', '']);
    expect(mockStorageCalls).toEqual([]);
  });

  // The nesting makes the data impossible to turn back into text for storage. Locale, ids and
  // storage must all be as before, so the shell may not apply a part before it knows that the
  // whole can be stored.
  it('applies nothing from data too deep to store, and logs the type only', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderShell();
    const depth = 200_000;
    // Put together with repeat, since building 200000 nested arrays and calling JSON.stringify on
    // them here would exhaust the stack in the test itself.
    const text =
      '{"type":"update_locale","data":{"locale":"en","languageId":"2","countryId":"3","secret-token-x":' +
      '['.repeat(depth) +
      ']'.repeat(depth) +
      '}}';
    expect(() => fromPage(text)).not.toThrow();
    expect(locale()).toBe(before);
    expect([AppConfig.languageId, AppConfig.countryId]).toEqual(['6', '']);
    expect(mockStorageCalls).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    const logged = warn.mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('update_locale');
    // The member name comes from the page and may carry private content, so the log may name the
    // message type but nothing from inside the data.
    expect(logged).not.toContain('secret-token-x');
    warn.mockRestore();

    // The shell keeps working.
    fromPage({ type: 'user_login', data: { user_id: 1, access_token: 'after' } });
    expect(AppConfig.token).toBe('after');
  });

  // The failing step is the language switch. The id is still '6' and nothing is stored afterwards,
  // so the ids are not copied ahead of it. The error text holds the same token as the message,
  // which is why logging the error itself would fail this test.
  it('contains a handler that throws, logging the type and never the content', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const change = jest.spyOn(Localizer, 'changeLanguage').mockImplementation(() => {
      throw new Error('locale broke with token-123');
    });
    await renderShell();
    expect(() =>
      fromPage({ type: 'update_locale', data: { locale: 'x', languageId: 'token-123' } }),
    ).not.toThrow();
    expect(AppConfig.languageId).toBe('6');
    expect(mockStorageCalls).toEqual([]);
    // Both console channels are joined, so the check holds whichever of them the shell uses.
    const logged = [...warn.mock.calls, ...error.mock.calls].flat().map(String).join(' ');
    expect(logged).toContain('update_locale');
    expect(logged).not.toContain('token-123');
    change.mockRestore();
    warn.mockRestore();
    error.mockRestore();
  });
});

describe('full-screen overlays', () => {
  // Looks for the element below the marked safe-area view only. The tests pair it with a search of
  // the whole screen, because false alone could also mean that the element is not drawn.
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

/** Pages that the routing rules load in the main web view although they are not the site. */
const NOT_SITE_PAGES: [kind: string, url: string][] = [
  ['the customer-service chat', 'https://kefu.tarnwick-help.com/chat?from=site'],
  ['a page naming a site domain in its query', 'https://evil.example/?next=www.tarnwick.com/my'],
  ['a page naming a site domain in its path', 'https://evil.example/www.tarnwick.com/list'],
  ['a page naming the direct-load address in its query', 'https://evil.example/?ip=203.0.113.10'],
  ['a page naming the direct-load address in its path', 'https://evil.example/203.0.113.10/'],
];

describe('what pages that are not the site are sent', () => {
  // Makes the first queued event available for forwarding, so that a payload held back in these
  // tests is held back by the shell and not for want of an answer.
  beforeEach(() => {
    waitingPushPayload.mockImplementation((_prev: unknown[], next: unknown[]) =>
      next.length > 0 ? { payload: next[0] } : null,
    );
  });

  /** The main web view goes to `url` the way a link on the page takes it there. */
  function navigate(url: string) {
    // The true answer is part of the case: the rules let such a page load in the main view, so
    // only the check of the page itself can keep messages from it.
    expect(request(url)).toBe(true);
    act(() => main().onLoadStart({ url }));
    loadEnd(url);
  }

  // The device id is still unacknowledged when the main view leaves the site, so its loop has work
  // to do. The acknowledgement sent by the other page must not count: back on the site, further
  // ids go out, and the waiting payload is posted at the load end.
  it.each(NOT_SITE_PAGES)(
    '%s opened right after the first load gets nothing, and the site gets it all back',
    async (_kind, url) => {
      const shell = await renderShell({ firstStart: true }, { deviceId: 'dev-1' });
      loadEnd();
      fromPage({ type: 'update_web_view_ready_status' });
      // The site has already been sent its start-up messages, so later checks look only at what
      // comes after this count.
      const beforeLeaving = sent().length;

      navigate(url);
      shell.update({ pushEvents: [{ orderId: 5 }] });
      // The page tries to ask for what the app would tell a site page.
      fromPage({ type: 'get_app_info' }, url);
      fromPage({ type: 'update_device_id_success' }, url);
      advance(20_000);
      expect(sent().slice(beforeLeaving)).toEqual([]);
      expect(shell.common().pushEvents).toEqual([{ orderId: 5 }]);
      // Nor does the script injected there write the device id.
      expect(main().injectedJavaScript).toContain('isSiteRulePage(window.location.href');

      navigate(SITE_PAGE);
      expect(sentOf('read_message')).toEqual([{ type: 'read_message', data: { orderId: 5 } }]);
      expect(shell.common().pushEvents).toEqual([]);
      advance(2000);
      expect(sentOf('update_device_id').length).toBeGreaterThan(1);
    },
  );

  // The one probe is from the first load end on the site. Ten seconds on the other page would hold
  // several runs and add none; back on the site, a probe follows within 2000 ms and the count is
  // 2.
  it.each(NOT_SITE_PAGES)(
    '%s shown before the readiness answer is never probed; the site is, once back',
    async (_kind, url) => {
      await renderShell();
      loadEnd();
      navigate(url);
      advance(10_000);
      expect(sent()).toEqual([{ type: 'get_web_view_ready' }]);
      navigate(SITE_PAGE);
      advance(2000);
      expect(sentOf('get_web_view_ready')).toHaveLength(2);
    },
  );

  // Two ways of leaving are checked, an allowed request and a bare load start. Each is followed by
  // 4000 ms, long enough for two runs of the unacknowledged device-id loop, and neither waits for
  // a load end to go quiet.
  it('sends nothing from the moment a load of such a page has started', async () => {
    await renderShell(undefined, { deviceId: 'dev-1' });
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    const beforeLeaving = sent().length;
    // Allowed, but not yet ended: the chat's document may already be the one showing.
    request(NOT_SITE_PAGES[0]![1]);
    advance(4000);
    // A load the shell only hears about when it starts (Android's back to an earlier page).
    loadEnd(SITE_PAGE);
    act(() => main().onLoadStart({ url: NOT_SITE_PAGES[0]![1] }));
    advance(4000);
    expect(sent().slice(beforeLeaving)).toEqual([]);
  });

  // The success page in the overlay is on the site here, so it is the page in the main view that
  // decides: the path with its order id is not posted to a page from elsewhere.
  it('does not send the payment path into a page that is not the site', async () => {
    await renderShell();
    loadEnd();
    navigate(NOT_SITE_PAGES[0]![1]);
    request('https://wx.tenpay.com/pay');
    act(() => overlay().onLoadEnd({ url: 'https://www.tarnwick.com/deal/paymentSucc?orderId=7' }));
    expect(sentOf('pay_success_path')).toEqual([]);
  });
});

describe('app_info', () => {
  async function readyShell() {
    const shell = await renderShell();
    loadEnd();
    fromPage({ type: 'update_web_view_ready_status' });
    return shell;
  }

  // The message count is exact, because the store holds no device id and no firstStart was given,
  // so nothing follows app_info.
  it(`tells the page what the app is on ${Platform.OS}, right after the readiness answer`, async () => {
    system.appVersion.mockReturnValue('2.3.4');
    Localizer.locale = 'en';
    await readyShell();
    expect(sent().map((m) => m.type)).toEqual(['get_web_view_ready', 'app_info']);
    const [info] = sentOf('app_info');
    expect(info?.data).toEqual({
      bridgeVersion: 2,
      appVersion: '2.3.4',
      system: Platform.OS,
      locale: 'en',
      receives: expect.any(Array),
      sends: [...OUTBOUND_TYPES],
    });
    const { receives } = info?.data as { receives: string[] };
    // Sorted on both sides, so the order of the list is free but a missing or extra type fails.
    // Adding a handled type has to show up here by itself.
    expect([...receives].sort()).toEqual([...HANDLED_TYPES].sort());
    // Each one is a type the app reads: none is dropped as unknown.
    for (const type of receives) {
      // The message carries a type and no data, so some types may be refused for that. Only the
      // fault for an unknown type would mean that the app announces something it cannot read.
      expect(readInbound(JSON.stringify({ type }))).not.toEqual({ fault: 'unknown-type' });
    }
    expect(receives).toEqual(expect.arrayContaining(['get_app_info', 'share', 'user_login']));
    expect(receives).not.toContain('get_locale');
  });

  // A repeated readiness answer sends nothing more, whereas the page can ask again whenever it
  // likes. The answer is built at that moment: after the switch to 'zh' the second message carries
  // the new locale.
  it('is sent once per readiness, and again on each get_app_info with the locale in force', async () => {
    await readyShell();
    fromPage({ type: 'update_web_view_ready_status' });
    advance(20_000);
    expect(sentOf('app_info')).toHaveLength(1);

    fromPage({ type: 'update_locale', data: { locale: 'zh', languageId: 2 } });
    fromPage({ type: 'get_app_info' });
    expect(sentOf('app_info')).toHaveLength(2);
    expect(sentOf('app_info')[1]?.data).toMatchObject({ locale: 'zh', bridgeVersion: 2 });
  });

  // The one message counted is the site's own from readyShell. Neither the question nor ten
  // seconds of waiting adds a second for the other page.
  it.each(NOT_SITE_PAGES)('is never sent to %s, whatever it asks', async (_kind, url) => {
    await readyShell();
    expect(request(url)).toBe(true);
    loadEnd(url);
    fromPage({ type: 'get_app_info' }, url);
    advance(10_000);
    expect(sentOf('app_info')).toHaveLength(1);
  });
});
