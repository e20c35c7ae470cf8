/*
 * Checks how bridge traffic is judged and written down for the inspector. inboundVerdict decides
 * from the text, the sender's address, the routing settings and whether the main view shows the
 * site; inboundRecord then takes that verdict with the same text and address and builds the
 * record. outboundRecord does the same for what the app sends, without a verdict. Tokens must be
 * masked in both the data and the text of a record, even where the text cannot be parsed.
 */
import type { BridgeRecord } from '../../../platform/inspector';
import {
  inboundRecord,
  inboundVerdict,
  maskToken,
  maskTokens,
  outboundRecord,
  RECORD_TEXT_LIMIT,
} from '../../bridgeObserver';
import { ROUTING as routing } from '../support/routingSettings';

const SITE = 'https://www.tarnwick.com/my';
/**
 * Builds the nested text directly: deep(2) is {"a":{"a":1}}.
 */
const deep = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('why a page text is acted on or dropped', () => {
  type Case = [text: unknown, url: unknown, expected: string];
  // It is the host that counts: tarnwick.com in a query, or before an @, leaves the host
  // evil.example. Valid JSON that is no object, such as null or 42, is reported as not-json, while
  // an array gets as far as unknown-type. The last case is accepted because user_logout ignores
  // its data, however deep.
  const cases: Case[] = [
    ['{"type":"user_logout"}', SITE, 'accepted'],
    ['{"type":"user_logout","extra":[1,2]}', SITE, 'accepted'],
    ['{"type":"user_logout"}', 'https://kefu.tarnwick-help.com/chat', 'not-site-page'],
    ['{"type":"user_logout"}', 'https://evil.example/?next=tarnwick.com', 'not-site-page'],
    ['{"type":"user_logout"}', 'https://tarnwick.com@evil.example/', 'not-site-page'],
    ['{"type":"user_logout"}', '', 'not-site-page'],
    ['{"type":"user_logout"}', undefined, 'not-site-page'],
    ['{"type":"user_logout"}', { href: SITE }, 'not-site-page'],
    ['', SITE, 'not-json'],
    ['null', SITE, 'not-json'],
    ['42', SITE, 'not-json'],
    ['true', SITE, 'not-json'],
    ['"user_logout"', SITE, 'not-json'],
    ['{"type":', SITE, 'not-json'],
    [{ type: 'user_logout' }, SITE, 'not-json'],
    [42, SITE, 'not-json'],
    [undefined, SITE, 'not-json'],
    ['[]', SITE, 'unknown-type'],
    ['[{"type":"user_logout"}]', SITE, 'unknown-type'],
    ['{}', SITE, 'unknown-type'],
    ['{"type":"USER_LOGOUT"}', SITE, 'unknown-type'],
    ['{"type":"get_locale"}', SITE, 'unknown-type'],
    ['{"type":"read_message"}', SITE, 'unknown-type'],
    ['{"type":"__proto__"}', SITE, 'unknown-type'],
    ['{"type":"constructor"}', SITE, 'unknown-type'],
    ['{"type":"valueOf"}', SITE, 'unknown-type'],
    ['{"type":"hasOwnProperty"}', SITE, 'unknown-type'],
    ['{"type":7}', SITE, 'unknown-type'],
    ['{"type":["user_logout"]}', SITE, 'unknown-type'],
    ['{"type":"user_login"}', SITE, 'wrong-data'],
    ['{"type":"user_login","data":{"user_id":1}}', SITE, 'wrong-data'],
    ['{"type":"user_login","data":"tok"}', SITE, 'wrong-data'],
    ['{"type":"update_router_change","data":null}', SITE, 'wrong-data'],
    ['{"type":"long_press_save_img","data":{"src":"x"}}', SITE, 'wrong-data'],
    ['{"type":"update_locale","data":[]}', SITE, 'wrong-data'],
    [`{"type":"user_logout","data":${deep(5000)}}`, SITE, 'accepted'],
  ];

  it.each(cases)('%j from %j: %s', (text, url, expected) => {
    const verdict = inboundVerdict(text, url, routing, true);
    // Only a dropped verdict has a reason, so both outcomes are folded into one word to compare.
    expect(verdict.outcome === 'accepted' ? 'accepted' : verdict.reason).toBe(expected);
  });

  it('hands over the message it read when it accepts', () => {
    expect(
      inboundVerdict(
        '{"type":"update_router_change","data":{"pathname":"/list","canGoBack":false}}',
        SITE,
        routing,
        true,
      ),
    ).toEqual({
      outcome: 'accepted',
      message: { type: 'update_router_change', data: { pathname: '/list', canGoBack: false } },
    });
  });

  // The last argument says whether the main view shows a site page. It is false, for example, when
  // a site page sits in a frame of a foreign page, so a good sender address alone is not enough.
  it('drops a site page whose main view shows no site page, and says so', () => {
    expect(inboundVerdict('{"type":"get_app_info"}', SITE, routing, false)).toEqual({
      outcome: 'dropped',
      reason: 'main-view-not-site',
    });
    // The sender comes first: a foreign sender is that, whatever the main view shows.
    expect(
      inboundVerdict('{"type":"get_app_info"}', 'https://evil.example/', routing, false),
    ).toMatchObject({ reason: 'not-site-page' });
  });
});

describe('masking tokens', () => {
  // A long token shows its first four characters and its length. A token of four characters shows
  // only dots, since its first four would be the whole of it.
  it.each([
    ['abcdefghijklmnop', 'abcd…(16)'],
    ['abcd', '••••'],
    ['', ''],
  ])('%j shows as %j', (token, shown) => {
    expect(maskToken(token)).toBe(shown);
  });

  it('masks every access token, however deep, and nothing else', () => {
    const value = {
      type: 'user_login',
      data: { user_id: 42, access_token: 'secret-token-1', nested: [{ access_token: 'secret-2' }] },
    };
    const masked = JSON.stringify(maskTokens(value));
    expect(masked).not.toMatch(/secret/);
    expect(masked).toContain('"user_id":42');
    expect(masked).toContain('secr…(14)');
  });

  it('keeps prototype names as plain members and never changes Object.prototype', () => {
    // JSON.parse makes __proto__ an ordinary own member. Copying it by plain assignment would set
    // the copy's prototype instead, and the member would vanish from the written text.
    const value = JSON.parse('{"__proto__":{"access_token":"secret-x","polluted":true}}');
    const masked = maskTokens(value) as Record<string, unknown>;
    expect(Object.getPrototypeOf(masked)).toBe(Object.prototype);
    expect(JSON.stringify(masked)).toBe(
      '{"__proto__":{"access_token":"secr…(8)","polluted":true}}',
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('cuts values nested past its depth instead of recursing without end', () => {
    const value = JSON.parse(deep(5000));
    // JSON.stringify is inside the check because it recurses as well: the masked copy must itself
    // be shallow enough to write.
    expect(() => JSON.stringify(maskTokens(value))).not.toThrow();
  });
});

describe('records', () => {
  it('of a login show the token masked in the data and in the text', () => {
    const text = '{"type":"user_login","data":{"user_id":42,"access_token":"demo-0123456789"}}';
    const record = inboundRecord(text, SITE, inboundVerdict(text, SITE, routing, true), 1000);
    expect(record).toEqual<BridgeRecord>({
      direction: 'page-to-app',
      outcome: 'accepted',
      type: 'user_login',
      data: { user_id: 42, access_token: 'demo…(15)' },
      text: '{"type":"user_login","data":{"user_id":42,"access_token":"demo…(15)"}}',
      url: SITE,
      time: 1000,
    });
  });

  it('of a dropped text keep its reason, and a huge text is cut', () => {
    const text = `not json ${'x'.repeat(100_000)}`;
    const record = inboundRecord(text, SITE, inboundVerdict(text, SITE, routing, true), 1);
    expect(record.outcome).toBe('dropped');
    expect(record.reason).toBe('not-json');
    // Nothing could be parsed, so there is no type to name.
    expect(record.type).toBeNull();
    expect(record.text.length).toBeLessThanOrEqual(RECORD_TEXT_LIMIT + 1);
  });

  const TOKEN = 'secret-token-0123456789';
  // Masking has to work on the raw text here. The escaped name reads access_token only once
  // decoded, so a plain search misses it. In the two-token case the value goes on after the
  // escaped quote, and stopping there would leave the token showing. Cutting the 20,023-character
  // token before masking would lose its closing quote.
  it.each<[label: string, text: string]>([
    [
      'a login over 1,000,000 characters, too long to parse',
      `{"type":"user_login","data":{"user_id":1,"access_token":"${TOKEN}","pad":"${'x'.repeat(1_000_001)}"}}`,
    ],
    ['a login cut short', `{"type":"user_login","data":{"access_token":"${TOKEN}`],
    ['a token that runs past the kept text', `{"access_token":"${TOKEN}${'y'.repeat(20_000)}"}`],
    ['a login that is no JSON', `{"type":"user_login",,"data":{"access_token" : "${TOKEN}"}}`],
    ['an escaped member name', `{"access\\u005ftoken":"${TOKEN}",}`],
    [
      'two tokens and an escaped quote',
      `[{"access_token":"a\\"${TOKEN}"},{"access_token":"${TOKEN}"}`,
    ],
    ['a token ending in a lone backslash', `{"access_token":"${TOKEN}\\`],
  ])('of %s never show the token', (_label, text) => {
    const record = inboundRecord(text, SITE, inboundVerdict(text, SITE, routing, true), 1);
    // The first four characters may show in the mask, so only the rest of the token is looked for.
    expect(record.text).not.toContain(TOKEN.slice(4));
    expect(record.text.length).toBeLessThanOrEqual(RECORD_TEXT_LIMIT + 1);
    expect(JSON.stringify(record)).not.toContain(TOKEN.slice(4));
  });

  // The closing braces are missing, yet only the 23-character token changes, to secr…(23); the
  // user_id after it survives.
  it('of a text that is not parsed keep what is not a token', () => {
    const text = `{"type":"user_login","data":{"access_token":"${TOKEN}","user_id":7`;
    const record = inboundRecord(text, SITE, inboundVerdict(text, SITE, routing, true), 1);
    expect(record.text).toBe(
      `{"type":"user_login","data":{"access_token":"secr…(${TOKEN.length})","user_id":7`,
    );
  });

  it('of a foreign page keep the address it came from', () => {
    const text = '{"type":"user_logout"}';
    const url = 'http://kefu.tarnwick-help.com/chat';
    const record = inboundRecord(text, url, inboundVerdict(text, url, routing, true), 1);
    // The type is still named although the message was dropped, because the text itself was
    // readable.
    expect(record).toMatchObject({
      outcome: 'dropped',
      reason: 'not-site-page',
      url,
      type: 'user_logout',
    });
  });

  it('of a message the app sends name whether a web view took it', () => {
    expect(outboundRecord({ type: 'update_device_id', data: 'dev-1' }, SITE, true, 5)).toEqual({
      direction: 'app-to-page',
      outcome: 'sent',
      type: 'update_device_id',
      data: 'dev-1',
      text: '{"type":"update_device_id","data":"dev-1"}',
      url: SITE,
      time: 5,
    });
    const probe = outboundRecord({ type: 'get_web_view_ready' }, '', false, 5);
    expect(probe.outcome).toBe('undelivered');
    // Checked with "in" because toEqual treats a member set to undefined like one that is absent.
    expect('data' in probe).toBe(false);
    expect('reason' in probe).toBe(false);
    const chat = 'https://kefu.tarnwick-help.com/chat';
    // The optional last argument gives the reason a message was held back, and it is recorded
    // beside the address of the page showing.
    const withheld = outboundRecord(
      { type: 'update_device_id', data: 'd' },
      chat,
      false,
      5,
      'not-site-page',
    );
    expect(withheld).toMatchObject({ outcome: 'undelivered', reason: 'not-site-page', url: chat });
  });
});
