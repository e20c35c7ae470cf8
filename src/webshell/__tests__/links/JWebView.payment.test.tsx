// Load requests of the main web view through the screen: the overlay web view, the payment hand-off, payment success and frames inside the page.
// Wiring: the decisions' cases are in loadRequests.test.ts and linkRouting.test.ts; this file proves
// the screen's web views ask them and act on the answers.
import '../support/shellScreen';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../../app/AppConfig';
import { Localizer } from '../../../i18n';
import { routingRules } from '../../routingRules';
import {
  appRuntime,
  itIOS,
  itAndroid,
  WEB_URL,
  main,
  mainHandle,
  overlay,
  sentOf,
  renderShell,
  fromPage,
  loadEnd,
  request,
  SITE_PAGE,
} from '../support/shellHarness';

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

  it.each<[string, (url: string) => void]>([
    ['ends', (url) => act(() => main().onLoadEnd({ url }))],
    ['fails', (url) => act(() => main().onError({ url, description: 'unknown scheme' }))],
  ])(
    'sends the main web view back to the site once the let-through load %s, so Reload reloads the site',
    async (_name, finish) => {
      await renderShell();
      loadEnd('https://www.tarnwick.com/deal/7');
      const url = 'weixin://wap/pay?prepayid=1';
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
    loadEnd();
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

describe('frames inside the page', () => {
  type Case = [url: string, answer: boolean, handedOff: boolean];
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
    request('https://example.org/help');
    const gestures = main().allowsBackForwardNavigationGestures;

    expect(request(url, false)).toBe(answer);
    expect(appRuntime.handOff).toHaveBeenCalledTimes(handedOff ? 1 : 0);
    // The overlay, the navigation state and the main address are the top frame's alone.
    expect(overlay()?.source.uri).toBe('https://example.org/help');
    expect(main().allowsBackForwardNavigationGestures).toBe(gestures);
    expect(main().source.uri).toBe(WEB_URL);
  });

  it('lets a frame load a payment address the system turned down at once, leaving the main view alone', async () => {
    await renderShell();
    appRuntime.handOff.mockReturnValueOnce(false);
    expect(request('weixin://wap/pay?prepayid=1', false)).toBe(true);
    expect(main().source.uri).toBe(WEB_URL);
    // Nothing was let through for the main web view.
    expect(request('weixin://wap/pay?prepayid=1')).toBe(false);
    expect(appRuntime.handOff).toHaveBeenCalledTimes(2);
  });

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

describe('the link rules in force', () => {
  // A routing document has moved the site to tarnwick.org and named the provider's parent domain.
  const moved = {
    ...routingRules.current(),
    siteDomains: ['tarnwick.org'],
    payPageDomain: 'tenpay.com',
  };
  const newPay = 'https://pay.tenpay.com/pay?return=https%3A%2F%2Fwww.tarnwick.com%2Fdeal';

  afterEach(() => jest.restoreAllMocks());

  it('decide load requests, site pages, the injected script and payment success from the rules of that moment', async () => {
    await renderShell();
    // The build's rules take the payment page for a site page: it names the site in its query.
    expect(request(newPay)).toBe(true);
    fromPage(
      { type: 'user_login', data: { user_id: 1, access_token: 'old' } },
      'https://www.tarnwick.org/',
    );
    expect(AppConfig.token).toBe('');

    jest.spyOn(routingRules, 'current').mockReturnValue(moved);
    // The main web view goes to the site's new home.
    expect(request('https://www.tarnwick.org/')).toBe(true);
    loadEnd('https://www.tarnwick.org/');
    // The injected script judges its page by the same rules.
    expect(main().injectedJavaScript).toContain('tarnwick.org');
    expect(request(newPay)).toBe(false);
    expect(overlay().source.uri).toBe(newPay);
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

  it('give the next page the rules that came into force, though nothing else redrew the shell', async () => {
    await renderShell();
    expect(main().injectedJavaScript).not.toContain('tarnwick.org');
    jest.spyOn(routingRules, 'current').mockReturnValue(moved);
    // A document arrives: the rules announce it, and no load or state change follows.
    const listeners = (routingRules.subscribe as jest.Mock).mock.calls.map(
      ([listener]) => listener as () => void,
    );
    act(() => listeners.forEach((listener) => listener()));
    expect(main().injectedJavaScript).toContain('tarnwick.org');
  });
});
