/*
 * Checks how addresses, cookies and headers are translated between a target site and the local
 * preview that fronts it. The address and cookie tests pass single texts, while the header tests
 * pass whole header objects together with the shared `map`. That map sets the direction: request
 * headers go from the preview's origin to the target's, and response headers come back the other
 * way. No server is started, and the cases share nothing but these constants.
 */
import {
  forwardedRequestHeaders,
  liftFrameBlocking,
  returnedResponseHeaders,
  rewriteSetCookie,
  swapOrigin,
} from '../proxyHeaders';

const PREVIEW = 'http://www.tarnwick.localhost:8080';
const map = { target: new URL('https://shop.example.com'), preview: PREVIEW };

describe('origins swapped in addresses', () => {
  // The comparison is by origin, not by text prefix. The upper-case host with :443 matches because
  // 443 is the default port of https, whereas http, port 8443 and the longer host name are
  // different origins and stay. An origin inside a query is left alone too. A match loses its user
  // part, and a bare origin gains a slash.
  it.each([
    ['https://shop.example.com/a?b=1#c', `${PREVIEW}/a?b=1#c`],
    ['https://shop.example.com', `${PREVIEW}/`],
    ['https://SHOP.example.com:443/x', `${PREVIEW}/x`],
    ['http://shop.example.com/x', 'http://shop.example.com/x'],
    ['https://shop.example.com:8443/x', 'https://shop.example.com:8443/x'],
    ['https://shop.example.com.evil.example/x', 'https://shop.example.com.evil.example/x'],
    [
      'https://evil.example/?next=https://shop.example.com/',
      'https://evil.example/?next=https://shop.example.com/',
    ],
    ['https://user@shop.example.com/x', `${PREVIEW}/x`],
    ['/relative/path', '/relative/path'],
    ['', ''],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('%s becomes %s', (address, expected) => {
    expect(swapOrigin(address, map.target.origin, PREVIEW)).toBe(expected);
  });
});

describe('cookies for the preview’s host', () => {
  // Domain is removed when it covers shop.example.com, whether as the host itself or as a parent
  // such as .example.com, in either letter case; the cookie then belongs to whichever host sent
  // it. `com.example.com` shares the ending but is no parent of the shop, so it stays, as does an
  // empty Domain.
  it.each([
    ['a=1; Domain=shop.example.com; Path=/', 'a=1; Path=/'],
    ['a=1; Domain=.example.com; Secure; SameSite=None', 'a=1; Secure; SameSite=None'],
    ['a=1; domain=EXAMPLE.com', 'a=1'],
    ['__Host-s=1; Secure; Path=/', '__Host-s=1; Secure; Path=/'],
    ['a=1; Domain=other.example', 'a=1; Domain=other.example'],
    ['a=1; Domain=com.example.com', 'a=1; Domain=com.example.com'],
    ['a=1; Domain=', 'a=1; Domain='],
    ['a=b=c; HttpOnly', 'a=b=c; HttpOnly'],
    ['', ''],
  ])('%j becomes %j', (cookie, expected) => {
    expect(rewriteSetCookie(cookie, 'shop.example.com')).toBe(expected);
  });
});

describe('request headers on their way to the site', () => {
  it('names the site as host, maps the preview’s origin, drops connection headers', () => {
    // `x-private` has to go because the Connection header names it, which makes it valid for this
    // one hop only. Cookie and Authorization are end-to-end headers and must arrive unchanged.
    const out = forwardedRequestHeaders(
      {
        host: 'www.tarnwick.localhost:8080',
        origin: PREVIEW,
        referer: `${PREVIEW}/list?x=1`,
        connection: 'keep-alive, x-private',
        'x-private': 'secret',
        'transfer-encoding': 'chunked',
        expect: '100-continue',
        cookie: 'a=1',
        authorization: 'Bearer t',
      },
      map,
      { address: '127.0.0.1', host: 'www.tarnwick.localhost:8080' },
    );
    expect(out).toMatchObject({
      host: 'shop.example.com',
      origin: 'https://shop.example.com',
      referer: 'https://shop.example.com/list?x=1',
      cookie: 'a=1',
      authorization: 'Bearer t',
      'x-forwarded-host': 'www.tarnwick.localhost:8080',
      'x-forwarded-for': '127.0.0.1',
    });
    for (const gone of ['connection', 'x-private', 'transfer-encoding', 'expect']) {
      expect(out).not.toHaveProperty(gone);
    }
  });

  it('leaves a foreign Origin as it is', () => {
    const out = forwardedRequestHeaders({ origin: 'https://evil.example' }, map, {
      address: undefined,
      host: 'x',
    });
    expect(out.origin).toBe('https://evil.example');
  });
});

describe('framing bans', () => {
  // Each row gives the headers, what must remain and the names reported. A policy header
  // disappears entirely if frame-ancestors was its only directive, and a list reduced to one
  // policy becomes a plain text.
  it.each<[Record<string, string | string[]>, Record<string, unknown>, string[]]>([
    [{ 'x-frame-options': 'DENY' }, {}, ['x-frame-options']],
    [
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
      { 'content-security-policy': "default-src 'self'" },
      ['content-security-policy frame-ancestors'],
    ],
    [
      { 'content-security-policy': "FRAME-ANCESTORS 'none'" },
      {},
      ['content-security-policy frame-ancestors'],
    ],
    [
      { 'content-security-policy': ["frame-ancestors 'self'", "script-src 'self'"] },
      { 'content-security-policy': "script-src 'self'" },
      ['content-security-policy frame-ancestors'],
    ],
    [
      { 'content-security-policy': "img-src 'self'" },
      { 'content-security-policy': "img-src 'self'" },
      [],
    ],
    [{}, {}, []],
  ])('%j is lifted to %j', (headers, expected, lifted) => {
    // The function edits the object it is given and returns the names it lifted, so it works on a
    // copy and the table row stays as written.
    const copy = { ...headers };
    expect(liftFrameBlocking(copy)).toEqual(lifted);
    expect(copy).toEqual(expected);
  });

  it('returns the answer with redirects and cookies mapped and what it lifted', () => {
    const { headers, lifted } = returnedResponseHeaders(
      {
        location: 'https://shop.example.com/login?back=%2F',
        'set-cookie': ['s=1; Domain=shop.example.com; Secure'],
        'x-frame-options': 'SAMEORIGIN',
        'transfer-encoding': 'chunked',
        'content-type': 'text/html',
      },
      map,
    );
    // The comparison covers the whole object, so a leftover x-frame-options or transfer-encoding
    // would fail it.
    expect(headers).toEqual({
      location: `${PREVIEW}/login?back=%2F`,
      'set-cookie': ['s=1; Secure'],
      'content-type': 'text/html',
    });
    expect(lifted).toEqual(['x-frame-options']);
  });
});
