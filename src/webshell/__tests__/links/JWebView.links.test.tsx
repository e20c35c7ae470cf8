// Links into the app, driven through the screen.
// Wiring: the link decisions' cases are in appLinks.*.test.ts; this file proves the screen loads
// what they decide, over the main view and the recovery.
import '../support/shellScreen';
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { appLinks } from '../../appLinks';
import {
  appRuntime,
  webviewMock,
  mockArrive,
  mockReport,
  mockListeners,
  WEB_URL,
  main,
  mainHandle,
  renderShell,
} from '../support/shellHarness';

describe(`incoming links (${Platform.OS})`, () => {
  let stopLinks: () => void;
  let log: jest.SpyInstance;
  beforeEach(() => {
    stopLinks = appLinks.start();
    // The inbox is shared by the tests here, so a link still waiting from earlier is dropped;
    // otherwise the next screen would open at it instead of at the home page.
    appLinks.takeWaiting();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    stopLinks();
    log.mockRestore();
  });

  const source = () => main().source.uri as string;

  it('opens the page a link asked for during the start-up instead of the home page', async () => {
    // It arrives before any screen is attached, so the inbox keeps it and the first render starts
    // from it.
    mockArrive('tarnwick://list/detail/7?from=mail');
    await renderShell();
    expect(source()).toBe('https://www.tarnwick.com/list/detail/7?from=mail&inviteCode=B0002623');
    // Taken once: the screen does not go there a second time at mount.
    expect(appLinks.takeWaiting()).toBeNull();
    expect(webviewMock.mockProps.get('mainWebView')).toBeTruthy();
    // The linked address is the first one the main view gets, not a correction made after the home
    // page has loaded.
    expect(mainHandle().reload).not.toHaveBeenCalled();
  });

  it('comes back to the linked page, not the home page, after a refused payment hand-off', async () => {
    await renderShell();
    act(() => mockArrive('https://tarnwick.cn/my?tab=orders'));
    const linked = source();
    act(() => main().onLoadEnd({ url: linked }));
    const pay = 'weixin://wap/pay?prepayid=1';
    // A hand-off refused at once makes the screen load the payment address itself: the first
    // request moves the source to it, the second, for the same address, is let through, and the
    // error then ends that load. Only after this does the source return, here to the linked page
    // rather than to WEB_URL.
    appRuntime.handOff.mockReturnValueOnce(false);
    act(() => void main().onShouldStartLoadWithRequest({ url: pay, isTopFrame: true }));
    expect(source()).toBe(pay);
    act(() => void main().onShouldStartLoadWithRequest({ url: pay, isTopFrame: true }));
    act(() => main().onError({ url: pay, description: 'unknown scheme' }));
    expect(source()).toBe(linked);
  });

  it('sends the running shell to the linked page and closes the overlay', async () => {
    await renderShell();
    act(() => {
      // A page outside the site opens in the overlay, which gives the later link something to
      // close.
      main().onShouldStartLoadWithRequest({ url: 'https://example.org/partner' });
    });
    expect(webviewMock.mockProps.get('overlayWebView')).toBeTruthy();
    act(() => mockArrive('https://tarnwick.cn/my?tab=orders'));
    expect(source()).toBe('https://tarnwick.cn/my?tab=orders&inviteCode=B0002623');
    expect(webviewMock.mockProps.get('overlayWebView')).toBeUndefined();
  });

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
    // The main view keeps the address it started with, so a refused link does not disturb the page
    // on show.
    expect(source()).toBe(WEB_URL);
    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines).toContain(`links: link not opened reason=${logged}`);
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('gives the same link a second time a fresh load of that page', async () => {
    await renderShell();
    act(() => mockArrive('tarnwick://list'));
    // Both links lead to the same address, so the source alone cannot show a second load. A
    // changed handle can, which is why the first one is kept for comparison.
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
    act(() => mockReport(true));
    act(() => mockArrive('tarnwick://list'));
    expect(screen.queryByTestId('loadingError')).toBeNull();
    act(() => main().onLoadEnd({ url: 'https://www.tarnwick.com/list?inviteCode=B0002623' }));
    // Two minutes of fake time let any retry still scheduled fire. No reload and an empty listener
    // set show that recovery of the home page ended with the linked page's load.
    act(() => jest.advanceTimersByTime(120_000));
    expect(mainHandle().reload).not.toHaveBeenCalled();
    expect(mockListeners.size).toBe(0);
  });
});
