/*
 * Pins down how addresses are sorted by the routing rules passed in. decideLoadRequest names the
 * rule that applies and the action to take, and loadsInMainView reduces that decision to yes or no
 * for the main web view. The other functions supply the path, host comparison, site check, Referer
 * and payment-success path, each with its own table. Many expected values follow from cutting and
 * matching text rather than from parsing a URL, so the tables also fix results that a parser would
 * give differently.
 */
import {
  contains,
  decideLoadRequest,
  GetUrlRelativePath,
  isSitePage,
  loadsInMainView,
  overlayReferer,
  paymentSuccessPath,
  urlIsEqual,
  type LoadDecision,
} from '../../linkRouting';
import { ROUTING as routing } from '../support/routingSettings';

/**
 * There is no slash between host and query, which gives this address its own rows in the path and
 * navigation tables below.
 */
const webUrl = 'https://www.tarnwick.com?inviteCode=B0002623';

describe('GetUrlRelativePath', () => {
  // The path is cut out of the text. The query goes, while a fragment stays unless a query stands
  // before it: /list#top is kept whole, /list?x=1#top gives /list. A second double slash ends the
  // path, so /a//b gives /a. With no slash after the host the host itself comes back, and an
  // address without a double slash gives an empty string.
  it.each<[string | null | undefined, string]>([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['https://www.tarnwick.com/list?x=1', '/list'],
    ['https://www.tarnwick.com/', '/'],
    [webUrl, 'www.tarnwick.com'],
    ['https://www.tarnwick.com/a//b', '/a'],
    ['https://www.tarnwick.com/list#top', '/list#top'],
    ['https://www.tarnwick.com/list?x=1#top', '/list'],
    ['https://www.tarnwick.com/deal/paymentSucc/42?q', '/deal/paymentSucc/42'],
    ['http://203.0.113.10:8080/my', '/my'],
    ['mailto:help@tarnwick.com', ''],
  ])('%s gives %j', (url, path) => {
    expect(GetUrlRelativePath(url)).toBe(path);
  });
});

describe('urlIsEqual', () => {
  // Only the hosts are compared; scheme, port, path and query make no difference. Letter case and
  // a trailing dot do. An empty or missing address equals nothing, and about:blank and localhost
  // do not even equal themselves.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['https://www.tarnwick.com/list', webUrl, true],
    ['http://www.tarnwick.com', 'https://www.tarnwick.com/my?x', true],
    ['https://m.tarnwick.com/list', webUrl, false],
    ['https://WWW.tarnwick.com/list', webUrl, false],
    ['https://www.tarnwick.com./list', 'https://www.tarnwick.com/list', false],
    ['http://203.0.113.10/a', 'http://203.0.113.10:8080/b', true],
    ['', webUrl, false],
    [undefined, webUrl, false],
    ['about:blank', 'about:blank', false],
    ['http://localhost:8080/', 'http://localhost:8080/', false],
  ])('%s and %s: %s', (a, b, equal) => {
    expect(urlIsEqual(a, b)).toBe(equal);
  });
});

describe('decideLoadRequest', () => {
  type Case = [url: string, expected: LoadDecision];
  const cases: Case[] = [
    ['http://203.0.113.10/pay?back=wx.tenpay.com', { rule: 1, action: 'load' }],
    [
      'https://www.tarnwick.com/list?x=1',
      { rule: 2, action: 'loadSitePage', navigation: { pathname: '/list', canGoBack: false } },
    ],
    [
      'https://www.tarnwick.com/my',
      { rule: 2, action: 'loadSitePage', navigation: { pathname: '/my', canGoBack: false } },
    ],
    [
      'https://www.tarnwick.com/my/orders',
      {
        rule: 2,
        action: 'loadSitePage',
        navigation: { pathname: '/my/orders', canGoBack: true },
      },
    ],
    [
      'https://www.tarnwick.com/list#top',
      { rule: 2, action: 'loadSitePage', navigation: { pathname: '/list#top', canGoBack: true } },
    ],
    [
      webUrl,
      {
        rule: 2,
        action: 'loadSitePage',
        navigation: { pathname: 'www.tarnwick.com', canGoBack: true },
      },
    ],
    [
      'https://shop.tarnwick.cn/',
      { rule: 2, action: 'loadSitePage', navigation: { pathname: '/', canGoBack: false } },
    ],
    ['about:blank', { rule: 3, action: 'closeOverlayAndLoad' }],
    ['https://kefu.tarnwick-help.com/chat?id=1', { rule: 3, action: 'closeOverlayAndLoad' }],
    ['alipays://platformapi/startapp?appId=1', { rule: 4, action: 'handOff' }],
    ['alipay://pay', { rule: 4, action: 'handOff' }],
    ['weixin://wap/pay?prepayid=1', { rule: 4, action: 'handOff' }],
    ['wechat://pay', { rule: 4, action: 'handOff' }],
    // A WeChat Pay page carrying the site's address is not a site page.
    [
      'https://wx.tenpay.com/cgi-bin/pay?redirect_url=https%3A%2F%2Fwww.tarnwick.com%2Fdeal',
      { rule: 5, action: 'openOverlay' },
    ],
    ['https://wx.tenpay.com/cgi-bin/pay', { rule: 5, action: 'openOverlay' }],
    ['https://beian.miit.gov.cn/', { rule: 5, action: 'openOverlay' }],
    ['https://mclient.alipay.com/cashier?x', { rule: 6, action: 'load' }],
    ['https://openapi-sandbox.dl.alipaydev.com/gateway.do', { rule: 6, action: 'load' }],
    ['https://example.org/page', { rule: 7, action: 'openOverlay' }],
    ['tel:10086', { rule: 7, action: 'openOverlay' }],
    ['https://TARNWICK.com/', { rule: 7, action: 'openOverlay' }],
    ['ALIPAYS://x', { rule: 7, action: 'openOverlay' }],
  ];

  it.each(cases)('%s', (url, expected) => {
    expect(decideLoadRequest(url, routing)).toEqual(expected);
  });

  it.each<[LoadDecision['rule'], boolean]>([
    [1, true],
    [2, true],
    [3, true],
    [4, false],
    [5, false],
    [6, true],
    [7, false],
  ])('rule %i loads in the main web view: %s', (rule, loads) => {
    // Takes the first row above with this rule, so each rule needs at least one row there; without
    // one the decision is undefined and the check fails.
    const decision = cases.find(([, d]) => d.rule === rule)?.[1];
    expect(decision && loadsInMainView(decision)).toBe(loads);
  });

  it('never matches a fragment that a deployment left empty', () => {
    // Every string contains the empty string, so a plain text search for a blank rule would match
    // each address, and this one would load directly instead of reaching rule 7.
    const blank = { ...routing, directLoadAddress: '', customerServiceDomain: '' };
    expect(contains('https://example.org/', '')).toBe(false);
    expect(decideLoadRequest('https://example.org/', blank)).toEqual({
      rule: 7,
      action: 'openOverlay',
    });
  });
});

describe('isSitePage', () => {
  // The direct-load address counts as a site page here, though paymentSuccessPath below gives null
  // for it. Naming the site in the query does not turn the payment page into a site page.
  it.each<[string, boolean]>([
    ['https://www.tarnwick.com/list', true],
    ['http://203.0.113.10/', true],
    ['https://wx.tenpay.com/pay?from=www.tarnwick.com', false],
    ['https://kefu.tarnwick-help.com/chat', false],
    ['https://mclient.alipay.com/cashier', false],
    ['https://example.org/', false],
    ['', false],
  ])('%s: %s', (url, site) => {
    expect(isSitePage(url, routing)).toBe(site);
  });
});

describe('overlayReferer', () => {
  // The text is cut at the first question mark and otherwise left alone, so a trailing slash stays
  // and /x?y=1?z gives /x.
  it.each([
    [webUrl, 'https://www.tarnwick.com'],
    ['https://www.tarnwick.com/', 'https://www.tarnwick.com/'],
    ['https://a.tarnwick.com/x?y=1?z', 'https://a.tarnwick.com/x'],
  ])('%s gives %s', (url, referer) => {
    expect(overlayReferer(url)).toBe(referer);
  });
});

describe('paymentSuccessPath', () => {
  // The host must be a site domain or lie beneath one, with any port, and paymentSucc must be in
  // the path, not just in the query. The expected value is the path without its query followed by
  // the text after paymentSucc: for /deal/paymentSucc/42?q that is /deal/paymentSucc/42 plus
  // /42?q.
  it.each<[string, string | null]>([
    ['https://www.tarnwick.com/deal/paymentSucc?q', '/deal/paymentSucc?q'],
    ['https://www.tarnwick.com/deal/paymentSucc', '/deal/paymentSucc'],
    ['https://www.tarnwick.com/deal/paymentSucc/42?q', '/deal/paymentSucc/42/42?q'],
    ['https://www.tarnwick.com/deal/paymentSuccess?o=1', '/deal/paymentSuccessess?o=1'],
    ['https://pay.example.org/deal/paymentSucc?q', null],
    ['https://www.tarnwick.com/deal/pay?next=/deal/paymentSucc', null],
    ['https://www.tarnwick.com/list', null],
    // Pages that only name the site are not its payment-success page.
    ['https://evil.example/deal/paymentSucc?next=tarnwick.com', null],
    ['https://tarnwick.com.evil.example/deal/paymentSucc?q', null],
    ['https://eviltarnwick.com/deal/paymentSucc?q', null],
    ['https://tarnwick.com@evil.example/deal/paymentSucc?q', null],
    ['http://203.0.113.10/deal/paymentSucc?q', null],
    ['https://pay.tarnwick.cn:8443/deal/paymentSucc?o=1', '/deal/paymentSucc?o=1'],
  ])('%s gives %j', (url, path) => {
    expect(paymentSuccessPath(url, routing)).toBe(path);
  });
});
