/*
 * Runs tables of incoming values through the functions that turn a link into an address to open,
 * or into a short text to log when it is ignored. linkAddress yields an absolute address or null,
 * withSiteParameters adds the site address's own query to it, and decideLink gives the combined
 * answer after asking a predicate whether the address belongs to the site. The site address and
 * the predicate are passed in, so no screen or running inbox is needed.
 */
import { settings } from '../../../config/settings';
import { isSitePage } from '../../sitePage';
import { decideLink, linkAddress, loggableLink, withSiteParameters } from '../../appLinks';

/**
 * It supplies both things a link can lack: the host for links of the app's own scheme and the
 * invite code for the query.
 */
const WEB_URL = 'https://www.tarnwick.com?inviteCode=B0002623';

const siteHost = (url: string) => isSitePage(url, settings.linkRoutingSettings);

describe('linkAddress', () => {
  type Case = [link: unknown, expected: string | null];
  const cases: Case[] = [
    ['tarnwick://list/detail/1', 'https://www.tarnwick.com/list/detail/1'],
    [
      'tarnwick://list/detail/1?from=mail&x=%20',
      'https://www.tarnwick.com/list/detail/1?from=mail&x=%20',
    ],
    ['tarnwick:///list?q=1#top', 'https://www.tarnwick.com/list?q=1#top'],
    ['TARNWICK://my', 'https://www.tarnwick.com/my'],
    ['tarnwick://', 'https://www.tarnwick.com/'],
    ['tarnwick:list', 'https://www.tarnwick.com/list'],
    // No way to name another host through the path.
    ['tarnwick:////evil.example/x', 'https://www.tarnwick.com/evil.example/x'],
    ['tarnwick://evil.example@x/y', 'https://www.tarnwick.com/evil.example@x/y'],
    ['https://www.tarnwick.com/list/detail/1?a=1', 'https://www.tarnwick.com/list/detail/1?a=1'],
    ['http://m.tarnwick.net/x', 'http://m.tarnwick.net/x'],
    ['https:///nohost', null],
    ['tarnwick://list\\detail', null],
    ['tarnwick://list detail', null],
    ['tarnwick://list\n/x', null],
    ['https://www.tarnwick.com/\u2028', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,x', null],
    ['alipays://platformapi/startapp', null],
    ['/list/detail/1', null],
    ['', null],
    [`tarnwick://${'a'.repeat(5000)}`, null],
    [42, null],
    [null, null],
    [{ url: 'tarnwick://list' }, null],
    [['tarnwick://list'], null],
  ];
  it.each(cases)('%j → %j', (link, expected) => {
    expect(linkAddress(link, WEB_URL)).toBe(expected);
  });

  it('opens nothing by the app scheme when the site address has no host', () => {
    expect(linkAddress('tarnwick://list', 'not an address')).toBeNull();
  });
});

describe('withSiteParameters', () => {
  type Case = [address: string, expected: string];
  // The addition goes before the fragment, and a question mark behind the # belongs to the
  // fragment: /l?a=1#t?x becomes /l?a=1&inviteCode=B0002623#t?x. Names are compared decoded, so
  // invite%43ode already counts as inviteCode (%43 is C). A name that cannot be decoded, such as
  // %E0%A4%A, must not throw and counts as a different one.
  const cases: Case[] = [
    ['https://www.tarnwick.com/list', 'https://www.tarnwick.com/list?inviteCode=B0002623'],
    [
      'https://www.tarnwick.com/list?a=1&b=%20',
      'https://www.tarnwick.com/list?a=1&b=%20&inviteCode=B0002623',
    ],
    ['https://www.tarnwick.com/list#top', 'https://www.tarnwick.com/list?inviteCode=B0002623#top'],
    [
      'https://www.tarnwick.com/l?a=1#t?x',
      'https://www.tarnwick.com/l?a=1&inviteCode=B0002623#t?x',
    ],
    // A link with its own invite code (a friend's referral) keeps it.
    [
      'https://www.tarnwick.com/reg?inviteCode=FRIEND',
      'https://www.tarnwick.com/reg?inviteCode=FRIEND',
    ],
    ['https://www.tarnwick.com/reg?invite%43ode=F', 'https://www.tarnwick.com/reg?invite%43ode=F'],
    [
      'https://www.tarnwick.com/reg?%E0%A4%A=1',
      'https://www.tarnwick.com/reg?%E0%A4%A=1&inviteCode=B0002623',
    ],
  ];
  it.each(cases)('%s', (address, expected) => {
    expect(withSiteParameters(address, WEB_URL)).toBe(expected);
  });

  it('adds nothing when the site address has no query', () => {
    expect(withSiteParameters('https://www.tarnwick.com/a?b=1', 'https://www.tarnwick.com')).toBe(
      'https://www.tarnwick.com/a?b=1',
    );
  });
});

describe('decideLink', () => {
  type Case = [link: unknown, expected: ReturnType<typeof decideLink>];
  // The real host decides: the site's name in a query, in a mail address or at the front of a
  // longer host does not open the link. Values that are not strings are logged by their type
  // alone.
  const cases: Case[] = [
    [
      'tarnwick://list/detail/2?ref=mail',
      { open: 'https://www.tarnwick.com/list/detail/2?ref=mail&inviteCode=B0002623' },
    ],
    ['https://tarnwick.cn/my', { open: 'https://tarnwick.cn/my?inviteCode=B0002623' }],
    // Another site's page is ignored and logged without its query or credentials.
    ['https://evil.example/steal?token=secret', { ignore: 'https://evil.example/steal' }],
    ['https://u:pw@evil.example/?u=tarnwick.com', { ignore: 'https://evil.example/' }],
    [
      'https://www.tarnwick.com.evil.example/x?q=1',
      { ignore: 'https://www.tarnwick.com.evil.example/x' },
    ],
    ['mailto:someone@tarnwick.com?subject=x', { ignore: 'mailto:someone@tarnwick.com' }],
    ['javascript:alert(document.cookie)', { ignore: 'javascript:alert(document.cookie)' }],
    [7, { ignore: '(number)' }],
    [undefined, { ignore: '(undefined)' }],
    ['no scheme', { ignore: '(not a link)' }],
  ];
  it.each(cases)('%j', (link, expected) => {
    expect(decideLink(link, WEB_URL, siteHost)).toEqual(expected);
  });

  // These names exist on every ordinary object, so a lookup keyed by the link's text could find an
  // inherited member.
  it.each(['__proto__', 'constructor', 'valueOf'])('treats %s as no link', (name) => {
    expect(decideLink(name, WEB_URL, siteHost)).toEqual({ ignore: '(not a link)' });
    // An object without a prototype has no toString, and converting it to text would throw;
    // logging must cope with it.
    expect(loggableLink(Object.create(null))).toBe('(object)');
  });
});
