// The web shell while the start-up screens still cover it, and the moment Home reveals it.
// Wiring: the held requests' cases are in shownGate.test.ts and shownState.test.ts; this file proves
// the screen holds and runs them around the reveal.
import '../support/shellScreen';
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppConfig } from '../../../app/AppConfig';
import { appLinks } from '../../appLinks';
import { JWebView } from '../../JWebView';
import {
  main,
  mockArrive,
  mockGetUpdateInfo,
  mockStore,
  push,
  shareSheet,
  showOperation,
  webviewMock,
  WEB_URL,
} from '../support/shellHarness';

/**
 * Default page for the load events and messages below; it counts as the site, so its messages are
 * acted on and it may be told "web_view_shown".
 */
const SITE_PAGE = 'https://www.tarnwick.com/';
/**
 * The main web view refuses to load this address and the shell opens it in the overlay web view
 * instead, which makes it a request that would cover the page.
 */
const PAY_PAGE = 'https://wx.tenpay.com/pay?id=1';

// Every message the page got, the notice that it shows included (the harness's `sent` leaves
// that one out for the other tests).
const sentTypes = (): string[] =>
  (webviewMock.mockHandles.get('mainWebView')?.postMessage.mock.calls ?? []).map(
    ([text]) => (JSON.parse(text as string) as { type: string }).type,
  );
/**
 * Counts posts, not distinct messages, so a notice sent twice gives 2. It gives 0 when the main
 * web view has no handle yet.
 */
const count = (type: string) => sentTypes().filter((t) => t === type).length;

/** The shell as the site layer draws it: hidden until `reveal`. */
async function hiddenShell(params?: { firstStart?: boolean }) {
  // The store is shared by the tests, so it is emptied before the shell renders and reads it.
  mockStore.reset({});
  // The same route object goes into every rerender, so `shown` is the one prop whose value changes
  // between them.
  const route = { params };
  const view = render(<JWebView route={route} navigation={{}} shown={false} />);
  // Lets the effects and promises started by the mount settle, so that a later "not called" check
  // means held back and not merely late.
  await act(async () => {});
  return {
    reveal: async () => {
      view.rerender(<JWebView route={route} navigation={{}} shown />);
      await act(async () => {});
    },
    // Draws again with a chosen `shown`. Passing true after a reveal proves that work tied to the
    // reveal does not repeat on an ordinary render.
    redraw: async (shown: boolean) => {
      view.rerender(<JWebView route={route} navigation={{}} shown={shown} />);
      await act(async () => {});
    },
  };
}

/**
 * One whole page load. Calling it again, even with another address on the same site, acts as a
 * navigation: what the previous page had asked for no longer counts.
 */
const loadStartAndEnd = (url = SITE_PAGE) =>
  act(() => {
    main().onLoadStart?.({ url });
    main().onLoadEnd({ url });
  });

/**
 * Posts as the page at `url` would: the shell gets a JSON string together with the address of the
 * sender.
 */
function fromPage(message: object, url = SITE_PAGE) {
  act(() => main().onMessage({ data: JSON.stringify(message), url }));
}

describe('behind the start-up screens', () => {
  it('loads the site at once, in one web view that the reveal keeps', async () => {
    const shell = await hiddenShell();
    expect(main().source).toEqual({ uri: WEB_URL });
    const handle = webviewMock.mockHandles.get('mainWebView');
    loadStartAndEnd();
    await shell.reveal();
    // Compared by identity: the page loaded behind the start-up must still be in the same web
    // view, not loaded again in a new one.
    expect(webviewMock.mockHandles.get('mainWebView')).toBe(handle);
    expect(main().source).toEqual({ uri: WEB_URL });
    // Loaded behind the start-up: no spinner when it shows.
    expect(screen.queryByTestId('loadingIndicator')).toBeNull();
  });

  it('answers the handshakes and takes a login while hidden', async () => {
    await hiddenShell();
    loadStartAndEnd();
    expect(count('get_web_view_ready')).toBe(1);
    fromPage({ type: 'user_login', data: { user_id: 7, access_token: 'tok-hidden' } });
    expect(AppConfig.token).toBe('tok-hidden');
  });

  it('shows the error page at once when the load failed behind the start-up', async () => {
    const shell = await hiddenShell();
    // A failed load reports its error and then a load end as well. The load end must not clear the
    // error, or the reveal would show an empty page.
    act(() => {
      main().onError({ url: SITE_PAGE, description: 'offline' });
      main().onLoadEnd({ url: SITE_PAGE });
    });
    await shell.reveal();
    expect(screen.getByTestId('loadingError')).toBeTruthy();
    expect(screen.queryByTestId('loadingIndicator')).toBeNull();
  });

  it('starts push, which may ask for permission over the page, only when the page shows', async () => {
    const shell = await hiddenShell();
    expect(push.initPush).not.toHaveBeenCalled();
    await shell.reveal();
    // A second render with `shown` still true must not start push again, hence the exact counts of
    // 1 below.
    await shell.redraw(true);
    expect(push.initPush).toHaveBeenCalledTimes(1);
    expect(push.getDeviceId).toHaveBeenCalledTimes(1);
  });

  it('makes the update dialog, with its own check, only when the page shows', async () => {
    const shell = await hiddenShell();
    loadStartAndEnd();
    // There is no dialog to ask yet, so the request has to be remembered until the reveal makes
    // one.
    fromPage({ type: 'check_update_app' });
    expect(mockGetUpdateInfo).not.toHaveBeenCalled();
    await shell.reveal();
    // The page's request, held until the dialog existed.
    expect(mockGetUpdateInfo).toHaveBeenCalledTimes(1);
  });

  it('holds everything that shows over the page and runs it after the reveal, in order', async () => {
    const shell = await hiddenShell();
    loadStartAndEnd();
    // Each mock notes its name when it is called, so this records the order in which the requests
    // start, not the order in which they finish.
    const order: string[] = [];
    shareSheet.share.mockImplementation(async () => {
      order.push('share');
      return 'shared';
    });
    showOperation.mockImplementation(() => order.push('save sheet'));
    mockGetUpdateInfo.mockImplementation(() => order.push('update check'));

    fromPage({ type: 'share', data: { text: 'deal 7' } });
    fromPage({ type: 'long_press_save_img', data: 'https://cdn.tarnwick.com/a.png' });
    fromPage({ type: 'check_update_app' });
    // Starts as true so that the false expected below can only come from the shell's handler.
    let answer = true;
    act(() => {
      answer = main().onShouldStartLoadWithRequest({ url: PAY_PAGE, isTopFrame: true });
    });
    // The load is refused at once; only the overlay that would cover the page waits.
    expect(answer).toBe(false);
    expect(webviewMock.mockProps.get('overlayWebView')).toBeUndefined();
    expect(order).toEqual([]);
    expect(count('share_result')).toBe(0);

    await shell.reveal();
    // The share answers through a promise, so "share_result" is posted a step after the sheet
    // opens; this second wait lets it arrive.
    await act(async () => {});
    // The save sheet is expected on Android only. Elsewhere the order is just the share and then
    // the update check.
    const saveSheet = Platform.OS === 'android' ? ['save sheet'] : [];
    expect(order).toEqual(['share', ...saveSheet, 'update check']);
    expect(webviewMock.mockProps.get('overlayWebView')?.source.uri).toBe(PAY_PAGE);
    expect(count('share_result')).toBe(1);
  });

  it('keeps the order of an overlay opened and closed again behind the start-up', async () => {
    const shell = await hiddenShell();
    loadStartAndEnd();
    act(() => {
      main().onShouldStartLoadWithRequest({ url: PAY_PAGE, isTopFrame: true });
      // A blank address closes the overlay. If this were lost, or ran before the opening, the pay
      // page would cover the site at the reveal.
      main().onShouldStartLoadWithRequest({ url: 'about:blank', isTopFrame: true });
    });
    await shell.reveal();
    expect(webviewMock.mockProps.get('overlayWebView')).toBeUndefined();
  });

  // The answers in the order the page got them. Unlike `sentTypes`, this throws when the main web
  // view has no handle, so a missing view cannot pass as "no answers".
  const shareResults = (): string[] =>
    webviewMock.mockHandles
      .get('mainWebView')!
      .postMessage.mock.calls.map(([text]) => JSON.parse(text as string))
      .filter((m: { type: string }) => m.type === 'share_result')
      .map((m: { data: { action: string } }) => m.data.action);

  it('keeps only the newest share behind the start-up, answering each one it replaces as dismissed', async () => {
    const shell = await hiddenShell();
    loadStartAndEnd();
    shareSheet.share.mockResolvedValue('shared');
    // Each share replaces the one held before it: "deal 0" to "deal 498" are replaced and
    // answered, which makes 499 dismissals, and "deal 499" is left to run.
    for (let i = 0; i < 500; i += 1) fromPage({ type: 'share', data: { text: `deal ${i}` } });
    // The index is added to the end of the address, so the last of the 50 ends in "id=149", and
    // only that one may open.
    for (let i = 0; i < 50; i += 1) {
      act(
        () =>
          void main().onShouldStartLoadWithRequest({ url: `${PAY_PAGE}${i}`, isTopFrame: true }),
      );
    }
    // Checked before the reveal: a replaced share is answered straight away, so its page does not
    // wait for the start-up to end.
    expect(shareResults()).toEqual(Array(499).fill('dismissed'));
    await shell.reveal();
    await act(async () => {});
    expect(shareSheet.share.mock.calls).toEqual([[{ text: 'deal 499' }]]);
    expect(webviewMock.mockProps.get('overlayWebView')?.source.uri).toBe(`${PAY_PAGE}49`);
    // The surviving share is answered last, with the sheet's own result, so 500 requests get
    // exactly 500 answers.
    expect(shareResults()).toEqual([...Array(499).fill('dismissed'), 'shared']);
  });

  // The first two leave by loading another page, and a page of the same site counts too. A logout
  // loads nothing here, so the requests must be dropped because the session ended.
  it.each<[name: string, leave: () => void]>([
    ['navigated to the chat', () => loadStartAndEnd('https://kefu.tarnwick-help.com/chat')],
    ['went to another site page', () => loadStartAndEnd('https://www.tarnwick.com/my')],
    ['logged out', () => fromPage({ type: 'user_logout' })],
  ])('shows nothing at the reveal that a page asked for before it %s', async (_name, leave) => {
    const shell = await hiddenShell();
    loadStartAndEnd();
    fromPage({ type: 'share', data: { text: 'deal 7' } });
    fromPage({ type: 'long_press_save_img', data: 'https://cdn.tarnwick.com/a.png' });
    fromPage({ type: 'check_update_app' });
    act(() => void main().onShouldStartLoadWithRequest({ url: PAY_PAGE, isTopFrame: true }));
    // Leaving comes after all four requests and before the reveal, so each of them is still held
    // when its page or session goes.
    leave();
    await shell.reveal();
    await act(async () => {});
    expect(shareSheet.share).not.toHaveBeenCalled();
    expect(showOperation).not.toHaveBeenCalled();
    expect(mockGetUpdateInfo).not.toHaveBeenCalled();
    expect(webviewMock.mockProps.get('overlayWebView')).toBeUndefined();
  });
});

describe('a link and a push tap during the start-up', () => {
  let stopLinks: () => void;
  beforeEach(() => {
    // Listening starts afresh for each test and is stopped after it, so that a link arriving in
    // one test does not reach the shell of another.
    stopLinks = appLinks.start();
    appLinks.takeWaiting();
  });
  afterEach(() => stopLinks());

  it('a link opens its page in the one web view behind the start-up', async () => {
    const shell = await hiddenShell();
    const handle = webviewMock.mockHandles.get('mainWebView');
    act(() => mockArrive('tarnwick://list/detail/7'));
    // The app link's parts become the path on the site, "list/detail/7", and the invite code is
    // added as a query.
    expect(main().source.uri).toBe('https://www.tarnwick.com/list/detail/7?inviteCode=B0002623');
    await shell.reveal();
    expect(webviewMock.mockHandles.get('mainWebView')).toBe(handle);
    expect(main().source.uri).toBe('https://www.tarnwick.com/list/detail/7?inviteCode=B0002623');
  });

  it('a tapped notification reaches the page that got ready behind the start-up', async () => {
    await hiddenShell();
    loadStartAndEnd();
    // The tap is delivered only to a page that has said it is ready, so this message comes before
    // the dispatch.
    fromPage({ type: 'update_web_view_ready_status' });
    act(() => {
      mockStore.dispatch({ type: 'common/update', payload: { pushEvents: [{ orderId: 3 }] } });
    });
    expect(count('read_message')).toBe(1);
    // The delivered event is taken out of the store; left there, it could be sent to the page a
    // second time.
    expect(mockStore.getState().common.pushEvents).toEqual([]);
  });
});

describe('"web_view_shown"', () => {
  it('goes once to the page that loaded behind the start-up, at the reveal', async () => {
    const shell = await hiddenShell();
    loadStartAndEnd();
    expect(count('web_view_shown')).toBe(0);
    await shell.reveal();
    expect(count('web_view_shown')).toBe(1);
    await shell.redraw(true);
    expect(count('web_view_shown')).toBe(1);
  });

  it('goes to a page still loading at the reveal at its load end, and to each later page', async () => {
    const shell = await hiddenShell();
    await shell.reveal();
    // Nothing has loaded yet, so the reveal alone sends nothing; the load end below makes up for
    // it.
    expect(count('web_view_shown')).toBe(0);
    loadStartAndEnd();
    expect(count('web_view_shown')).toBe(1);
    loadStartAndEnd('https://www.tarnwick.com/list');
    expect(count('web_view_shown')).toBe(2);
  });

  it('is never sent to a page that is not the site', async () => {
    const shell = await hiddenShell();
    // Loaded and then revealed, which would earn the notice on a site page; the foreign address
    // alone keeps it back.
    loadStartAndEnd('https://chat.example.org/room');
    await shell.reveal();
    expect(count('web_view_shown')).toBe(0);
  });
});
