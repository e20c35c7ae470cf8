import type { LinkRoutingSettings } from '../../../config/settings';
import { decideLoadRequest, isSitePage as fromRouting } from '../../linkRouting';
import { httpHost, isSitePage } from '../../sitePage';
import { ROUTING as routing } from '../support/routingSettings';

// Addresses that mention the site without being it; each of them once passed a text search.
const foreign: string[] = [
  'https://evil.example/?next=tarnwick.com',
  'https://tarnwick.com.evil.example/',
  'https://eviltarnwick.com/',
  'https://tarnwick.com@evil.example/',
  'https://www.tarnwick.com:443@evil.example/',
  // A port no TCP port can be: a browser refuses to load it.
  'https://www.tarnwick.com:99999/',
  'http://203.0.113.10:65536/my',
  'https://user:tarnwick.com@evil.example/my',
  'https://kefu.tarnwick-help.com/chat?from=https://www.tarnwick.com/my',
  'https://mclient.alipay.com/cashier?return_url=https%3A%2F%2Fwww.tarnwick.com%2Fdeal',
  'https://openapi-sandbox.dl.alipaydev.com/gateway.do?return=www.tarnwick.com',
  'https://beian.miit.gov.cn/#/Integrated/recordQuery?site=tarnwick.com',
  'http://203.0.113.100/',
  'http://203.0.113.1/?ip=203.0.113.10',
  'https://evil.example/?ip=203.0.113.10',
  'http://203.0.113.10.evil.example/',
  'data:text/html,<script>location="https://www.tarnwick.com"</script>',
  'file:///sdcard/www.tarnwick.com/index.html',
  'file://www.tarnwick.com/index.html',
  'javascript:alert("www.tarnwick.com")',
  'ftp://www.tarnwick.com/',
  'wss://www.tarnwick.com/',
  'about:blank#www.tarnwick.com',
  'https://evil.example/www.tarnwick.com',
  'https://evil.example#@www.tarnwick.com',
  'https://evil.example\\@www.tarnwick.com/',
  'https://www.tarnwick.com%2eevil.example/',
  'https://www.tarnwick.co/',
  'https://tarnwick.comm/',
  'https://xn--tarnwick-.com/',
  'https://[::1]/www.tarnwick.com',
  'https://www.tarnwick.com:https/',
  'https://www..tarnwick.com/',
  'https:///www.tarnwick.com/',
  'https:www.tarnwick.com',
  '//www.tarnwick.com/',
  'www.tarnwick.com',
  // The payment page and its subdomains, even on a site host or with the site in the query.
  'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?redirect_url=https://www.tarnwick.com',
  'https://pay.wx.tenpay.com/',
  'https://WX.TENPAY.COM./',
  '',
  ' ',
  '\u0000',
  'https://',
];

const site: string[] = [
  'https://www.tarnwick.com/list',
  'https://tarnwick.com/',
  'http://m.tarnwick.cn:8080/my?x=1#top',
  'https://a.b.tarnwick.net/',
  'HTTPS://WWW.TARNWICK.COM/LIST',
  'https://www.tarnwick.com./',
  'https://www.tarnwick.com:/',
  'https://user:pass@www.tarnwick.com/',
  'https://evil.example@www.tarnwick.com/',
  // Parsers treat a backslash as the end of the host in web addresses.
  'https://www.tarnwick.com\\@evil.example/',
  ' https://www.tarnwick.com/\n',
  'ht\ttps://www.tar\nnwick.com/',
  'http://203.0.113.10/',
  'http://203.0.113.10:8080/my',
  'https://wx.tenpay.com.tarnwick.com/',
];

describe('isSitePage', () => {
  it.each(foreign)('%j is not a site page', (url) => {
    expect(isSitePage(url, routing)).toBe(false);
  });

  it.each(site)('%j is a site page', (url) => {
    expect(isSitePage(url, routing)).toBe(true);
  });

  it('is the predicate the web shell exports next to its routing rules', () => {
    expect(fromRouting).toBe(isSitePage);
  });

  it('grants nothing where the routing rules load a page in the main web view', () => {
    // Rule 2 routes by fragments, so these load in the main web view; they still are not the site.
    for (const url of [
      'https://evil.example/?next=tarnwick.com',
      'https://tarnwick.com.evil.example/',
      'http://203.0.113.1/?ip=203.0.113.10',
    ]) {
      expect(decideLoadRequest(url, routing).rule).toBeLessThanOrEqual(2);
      expect(isSitePage(url, routing)).toBe(false);
    }
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['an object', { toString: () => 'https://www.tarnwick.com/' }],
    ['an array', ['https://www.tarnwick.com/']],
    ['a huge text', `https://${'a.'.repeat(1_000_000)}evil.example/`],
  ])('gives false for %s and never throws', (_name, url) => {
    expect(isSitePage(url, routing)).toBe(false);
  });

  it.each<[string, Partial<LinkRoutingSettings>, string, boolean]>([
    ['an empty site domain', { siteDomains: [''] }, 'https://evil.example/', false],
    ['an empty direct address', { directLoadAddress: '' }, 'https://evil.example/', false],
    ['an empty pay domain', { payPageDomain: '' }, 'https://www.tarnwick.com/', true],
    ['a domain in capitals', { siteDomains: ['Tarnwick.COM'] }, 'https://m.tarnwick.com/', true],
    ['a domain with a dot', { siteDomains: ['tarnwick.com.'] }, 'https://tarnwick.com/', true],
    ['a broken list', { siteDomains: 'tarnwick.com' as never }, 'https://tarnwick.com/', false],
    [
      'a list with junk',
      { siteDomains: [null, 7, 'tarnwick.com'] as never },
      'https://tarnwick.com/',
      true,
    ],
    [
      'a site domain under the pay one',
      { siteDomains: ['tenpay.com'] },
      'https://wx.tenpay.com/',
      false,
    ],
  ])('with %s', (_name, change, url, expected) => {
    expect(isSitePage(url, { ...routing, ...change })).toBe(expected);
  });
});

describe('httpHost', () => {
  it.each<[string, string | null]>([
    ['https://User:Pw@WWW.Tarnwick.com:8443/a?b#c', 'www.tarnwick.com'],
    ['http://203.0.113.10:80', '203.0.113.10'],
    ['https://a@b@evil.example/', 'evil.example'],
    ['https://evil.example?@www.tarnwick.com', 'evil.example'],
    ['https://:443/', null],
    ['https://host:99x/', null],
    ['https://www.tarnwick.com:65535/', 'www.tarnwick.com'],
    ['https://www.tarnwick.com:0/', 'www.tarnwick.com'],
    ['https://www.tarnwick.com:00443/', 'www.tarnwick.com'],
    ['https://www.tarnwick.com:/', 'www.tarnwick.com'],
    ['https://www.tarnwick.com:65536/', null],
    ['https://www.tarnwick.com:99999/', null],
    [`https://www.tarnwick.com:${'9'.repeat(400)}/`, null],
    ['mailto:help@tarnwick.com', null],
  ])('%j has host %j', (url, host) => {
    expect(httpHost(url)).toBe(host);
  });
});
