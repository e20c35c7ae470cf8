import {
  checkDeviceId,
  checkListener,
  checkLogin,
  checkLogout,
  checkPaySuccess,
  checkReadiness,
  checkRegisterId,
  checkRouterChanges,
  exitCode,
  failedRequestLines,
  formatCause,
  formatResult,
  leadingCause,
  maskedBearer,
  type CheckResult,
  type PageTrace,
} from '../conformance';
import type { BridgeRecord } from '../../../src/platform/inspector/types';

const SITE = 'http://www.tarnwick.localhost:8080';
const ROOTS = ['/', '/list', '/message', '/my'];
const mask = (token: string) => `${token.slice(0, 4)}…(${token.length})`;

function sent(type: string, time: number, data?: unknown): BridgeRecord {
  return { direction: 'app-to-page', outcome: 'sent', type, text: '', url: `${SITE}/`, time, data };
}
function accepted(type: string, time: number, data?: unknown, path = '/'): BridgeRecord {
  return {
    direction: 'page-to-app',
    outcome: 'accepted',
    type,
    text: '',
    url: SITE + path,
    time,
    data,
  };
}
function dropped(
  type: string | null,
  reason: BridgeRecord['reason'],
  time: number,
  url = `${SITE}/`,
): BridgeRecord {
  return { direction: 'page-to-app', outcome: 'dropped', reason, type, text: '', url, time };
}

describe('handshakes', () => {
  it('pass when the answer follows the probe, and say after how many', () => {
    const result = checkReadiness('android', [
      sent('get_web_view_ready', 0),
      sent('get_web_view_ready', 2000),
      accepted('update_web_view_ready_status', 2003),
    ]);
    expect(result.status).toBe('PASS');
    expect(result.reason).toMatch(/2003 ms after the first of 2/);
  });

  it.each<[string, BridgeRecord[], RegExp]>([
    ['no probe at all', [], /never sent "get_web_view_ready"/],
    ['no answer', [sent('get_web_view_ready', 0), sent('get_web_view_ready', 2000)], /after 2/],
    [
      'an answer from a foreign page only',
      [
        sent('get_web_view_ready', 0),
        dropped('update_web_view_ready_status', 'not-site-page', 5, 'http://kefu.example/'),
      ],
      /dropped: not-site-page/,
    ],
    [
      'an answer from before the first probe only',
      [accepted('update_web_view_ready_status', 0), sent('get_web_view_ready', 10)],
      /no "update_web_view_ready_status"/,
    ],
  ])('fail with %s', (_name, records, reason) => {
    const result = checkReadiness('ios', records);
    expect(result.status).toBe('FAIL');
    expect(result.reason).toMatch(reason);
  });

  it('blame a missing device id on the readiness that comes first', () => {
    expect(checkDeviceId('android', [sent('get_web_view_ready', 0)]).reason).toMatch(
      /never answered "get_web_view_ready"/,
    );
  });
});

describe('listeners', () => {
  const on = (target: 'document' | 'window'): PageTrace => ({
    kind: 'listen',
    on: target,
    url: `${SITE}/`,
  });
  it.each<['android' | 'ios', PageTrace[], string]>([
    ['android', [on('document')], 'PASS'],
    ['android', [on('window')], 'FAIL'],
    ['ios', [on('window')], 'PASS'],
    ['ios', [on('document')], 'FAIL'],
    ['ios', [], 'FAIL'],
  ])('%s with %j: %s', (system, traces, status) => {
    expect(checkListener(system, traces).status).toBe(status);
  });
});

describe('navigation reports', () => {
  const router = (path: string, data: unknown) => accepted('update_router_change', 0, data, path);
  it('pass when every visited page reports its path, roots without back history', () => {
    const records = [
      router('/', { pathname: '/', canGoBack: false }),
      router('/list/detail/1', { pathname: '/list/detail/1', canGoBack: true }),
      router('/list', { pathname: '/list', canGoBack: false }),
    ];
    const visits = [
      { path: '/', from: 0 },
      { path: '/list/detail/1', from: 1 },
      { path: '/list', from: 2 },
    ];
    expect(checkRouterChanges('android', records, visits, ROOTS).status).toBe('PASS');
  });

  it.each<[string, BridgeRecord[], RegExp]>([
    [
      'a root page that claims history',
      [router('/list', { pathname: '/list', canGoBack: true })],
      /canGoBack: true, not false/,
    ],
    [
      'a root page without canGoBack',
      [router('/list', { pathname: '/list' })],
      /canGoBack: undefined/,
    ],
    [
      'a page that names another path',
      [router('/list', { pathname: '/List', canGoBack: false })],
      /reported pathname "\/List"/,
    ],
    ['a page that says nothing', [], /nothing from \/list/],
    [
      'a report from another page only',
      [router('/my', { pathname: '/list', canGoBack: false })],
      /nothing from \/list/,
    ],
    [
      'a report of the wrong shape',
      [dropped('update_router_change', 'wrong-data', 0, `${SITE}/list`)],
      /dropped: wrong-data/,
    ],
  ])('fail with %s', (_name, records, reason) => {
    const result = checkRouterChanges('ios', records, [{ path: '/list', from: 0 }], ROOTS);
    expect(result.status).toBe('FAIL');
    expect(result.reason).toMatch(reason);
  });
});

describe('login and logout', () => {
  const login = accepted('user_login', 0, { user_id: 42, access_token: 'demo…(21)' });
  it.each<[string | null, string | null]>([
    ['Bearer demo-0123456789abcdef', 'demo…(21)'],
    ['Bearer ', null],
    ['bearer demo-0123456789abcdef', null],
    ['Basic abc', null],
    [null, null],
  ])('the bearer of %j shows as %j', (header, shown) => {
    expect(maskedBearer(header, mask)).toBe(shown);
  });

  it.each<[string, { path: string; authorization: string | null }[], string, RegExp]>([
    [
      'the same token',
      [{ path: '/api/a', authorization: 'Bearer demo-0123456789abcdef' }],
      'PASS',
      /carried Bearer demo…\(21\)/,
    ],
    ['no token', [{ path: '/api/a', authorization: null }], 'FAIL', /without a bearer/],
    [
      'another token',
      [{ path: '/api/a', authorization: 'Bearer other-token-value-xx' }],
      'FAIL',
      /another token/,
    ],
    ['no call', [], 'FAIL', /no API call/],
  ])('a login followed by a call with %s', (_name, calls, status, reason) => {
    const result = checkLogin('android', [login], calls, mask);
    expect(result.status).toBe(status);
    expect(result.reason).toMatch(reason);
  });

  it('fail a login that was dropped for its shape, naming why', () => {
    const result = checkLogin('android', [dropped('user_login', 'wrong-data', 0)], [], mask);
    expect(result.reason).toMatch(
      /no "user_login" reached the app \(one was dropped: wrong-data\)/,
    );
  });

  it('fail a logout after which the token is still sent, without printing it whole', () => {
    const result = checkLogout(
      'ios',
      [accepted('user_logout', 0)],
      [{ path: '/api/a', authorization: 'Bearer demo-0123456789abcdef' }],
    );
    expect(result.status).toBe('FAIL');
    expect(result.reason).not.toContain('0123456789abcdef');
  });
});

describe('app messages the page must receive', () => {
  const text = '{"type":"pay_success_path","data":{"path":"/deal/paymentSucc?orderId=1"}}';
  const received = (on: 'document' | 'window', data: unknown = text): PageTrace => ({
    kind: 'received',
    on,
    data,
    url: `${SITE}/list`,
  });
  const listen = (on: 'document' | 'window'): PageTrace => ({
    kind: 'listen',
    on,
    url: `${SITE}/list`,
  });
  it.each<['android' | 'ios', PageTrace[], string]>([
    ['android', [listen('document'), received('document')], 'PASS'],
    ['android', [received('document')], 'FAIL'],
    ['ios', [listen('document'), received('window')], 'FAIL'],
    ['ios', [listen('window'), received('window', 'not json')], 'FAIL'],
    ['ios', [listen('window'), received('window', { type: 'pay_success_path' })], 'FAIL'],
  ])('%s with %j: %s', (system, traces, status) => {
    expect(checkPaySuccess(system, [sent('pay_success_path', 0)], traces).status).toBe(status);
  });

  it('fail when the app never sent it', () => {
    expect(checkPaySuccess('android', [], []).reason).toMatch(
      /never reached the payment-success page/,
    );
  });
});

describe('the report', () => {
  const result = (status: CheckResult['status']): CheckResult => ({
    system: 'ios',
    title: 't',
    status,
    reason: 'r',
  });
  it('prints one line per check and exits non-zero only on a failure', () => {
    expect(formatResult(result('PASS'))).toBe('PASS  iOS     t — r');
    expect(exitCode([result('PASS'), result('SKIP')])).toBe(0);
    expect(exitCode([result('PASS'), result('FAIL')])).toBe(1);
  });
});

describe('the cause that leads the report', () => {
  const results = (failed: number, passed: number, skipped = 0): CheckResult[] => [
    ...Array.from({ length: failed }, (): CheckResult => ({
      system: 'android',
      title: 'f',
      status: 'FAIL',
      reason: '',
    })),
    ...Array.from({ length: passed }, (): CheckResult => ({
      system: 'android',
      title: 'p',
      status: 'PASS',
      reason: '',
    })),
    ...Array.from({ length: skipped }, (): CheckResult => ({
      system: 'android',
      title: 's',
      status: 'SKIP',
      reason: '',
    })),
  ];
  const silent = { pageMessages: 0, listeners: 0, failedRequests: [], corsErrors: [] };
  const preflight = {
    method: 'POST',
    url: 'http://localhost:3301/login',
    failure: 'net::ERR_FAILED',
    document: false,
  };
  const cors =
    "Access to fetch at 'http://localhost:3301/login' from origin 'http://www.tarnwick.localhost:8080' has been blocked by CORS policy: Response to preflight request doesn't pass access control check";

  it.each<[string, CheckResult[], Parameters<typeof leadingCause>[1], RegExp | null]>([
    [
      'a page that speaks no bridge',
      results(7, 0, 2),
      silent,
      /never messaged the app and added no listener: load the page client \(@tarnwick\/bridge/,
    ],
    [
      'a page that did not load',
      results(7, 0),
      {
        ...silent,
        failedRequests: [
          preflight,
          { method: 'GET', url: `${SITE}/`, failure: '404 Not Found', document: true },
        ],
      },
      /^the page did not load: GET http:\/\/www\.tarnwick\.localhost:8080\/ — 404 Not Found$/,
    ],
    [
      'a refused preflight',
      results(4, 3),
      { pageMessages: 5, listeners: 2, failedRequests: [preflight], corsErrors: [cors] },
      /^the page's calls to another origin were refused by CORS: Access to fetch at 'http:\/\/localhost:3301\/login'/,
    ],
    [
      'a page that listens but never answers',
      results(6, 1),
      { ...silent, listeners: 1 },
      /never messaged the app: it must answer "get_web_view_ready"/,
    ],
    ['a few failures', results(2, 7), silent, null],
    [
      'failures with no single cause',
      results(5, 2),
      { ...silent, pageMessages: 3, listeners: 1 },
      null,
    ],
    ['nothing judged', results(0, 0, 3), silent, null],
  ])('for %s', (_name, given, facts, cause) => {
    const found = leadingCause(given, facts);
    if (cause === null) expect(found).toBeNull();
    else expect(found).toMatch(cause);
  });

  it('keeps a huge console text to one short line', () => {
    const found = leadingCause(results(3, 0), {
      pageMessages: 1,
      listeners: 1,
      failedRequests: [],
      corsErrors: [`CORS policy ${'x\n'.repeat(10_000)}`],
    });
    expect(found?.length).toBeLessThan(300);
    expect(found).not.toContain('\n');
  });

  it('prints the cause first and the failed requests after the checks', () => {
    expect(formatCause('ios', 'why')).toBe('CAUSE iOS     why');
    const many = Array.from({ length: 23 }, (_, i) => ({
      ...preflight,
      url: `http://x.example/${i}`,
    }));
    const lines = failedRequestLines('android', many);
    expect(lines[0]).toBe('Failed requests of the page (Android):');
    expect(lines[1]).toBe('  POST http://x.example/0 — net::ERR_FAILED');
    expect(lines.at(-1)).toBe('  … and 3 more');
    expect(failedRequestLines('ios', [])).toEqual([]);
  });

  it('skips, not fails, a page that does not read registerID itself', () => {
    expect(checkRegisterId('android', []).status).toBe('SKIP');
    expect(
      checkRegisterId('ios', [{ kind: 'read', key: 'registerID', url: `${SITE}/` }]).status,
    ).toBe('PASS');
  });
});
