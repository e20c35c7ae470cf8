/*
 * Checks the bridge's message tables and its two text functions, parseInbound for what a page
 * sends and writeMessage for what the app sends. The tables are held against their own naming rule
 * and against the rows of docs/bridge.md, read from disk. The parseInbound cases go from texts
 * without a usable type, through accepted messages and the fields kept from them, to known types
 * with unusable data, and end with generated noise. A refused text must come back as null, not as
 * an exception.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  APP_MESSAGE_TYPES,
  HANDLED_TYPES,
  MESSAGE_SINCE,
  OUTBOUND_TYPES,
  MESSAGE_TYPES,
  parseInbound,
  writeMessage,
  type Inbound,
  type Outbound,
} from '../../bridge';

describe('MESSAGE_TYPES', () => {
  it('holds the 18 rows, each wire value the lower-snake-case of its key', () => {
    const rows = Object.entries(MESSAGE_TYPES);
    expect(rows).toHaveLength(18);
    for (const [key, value] of rows) expect(value).toBe(key.toLowerCase());
  });

  it('keeps the three app-only types out of the shared table', () => {
    const shared: string[] = Object.values(MESSAGE_TYPES);
    for (const value of Object.values(APP_MESSAGE_TYPES)) expect(shared).not.toContain(value);
  });
});

describe('the version table of docs/bridge.md', () => {
  it('lists every message the app takes or sends, with its direction and version', () => {
    const doc = readFileSync(
      path.join(__dirname, '..', '..', '..', '..', 'docs', 'bridge.md'),
      'utf8',
    );
    // Without the heading this falls back to an empty section, so the test fails on the comparison
    // below, which lists the missing rows, rather than on a TypeError.
    const section = doc.split('## Versions and what the app can do')[1]?.split('\n## ')[0] ?? '';
    // A row must fill its whole line in this shape. The header and separator lines have no
    // backticked type and fall out; a misspelt row falls out too and then shows up as missing.
    const rows = [
      ...section.matchAll(/^\| `([a-z_]+)` +\| (page → app|app → page) +\| (\d+) +\|$/gm),
    ];
    const documented = rows.map(([, type, direction, since]) => [type, direction, Number(since)]);
    const actual = [
      ...HANDLED_TYPES.map((type) => [type, 'page → app', MESSAGE_SINCE[type]]),
      ...OUTBOUND_TYPES.map((type) => [type, 'app → page', MESSAGE_SINCE[type]]),
    ];
    // The default sort compares each row as joined text, such as "app_info,app → page,2", so the
    // document may list its rows in any order. A row written twice still fails, because the
    // lengths differ.
    expect([...documented].sort()).toEqual([...actual].sort());
    // The comparison above passes whenever document and table agree, even if both changed
    // together; these three versions are pinned on their own.
    expect(MESSAGE_SINCE).toMatchObject({ app_info: 2, get_app_info: 2, user_login: 1 });
  });
});

describe('writeMessage', () => {
  it.each<[Outbound, string]>([
    [{ type: 'get_web_view_ready' }, '{"type":"get_web_view_ready"}'],
    [{ type: 'clear_access_token' }, '{"type":"clear_access_token"}'],
    [{ type: 'update_device_id', data: 'abc' }, '{"type":"update_device_id","data":"abc"}'],
    [
      { type: 'pay_success_path', data: { path: '/deal/paymentSucc?q' } },
      '{"type":"pay_success_path","data":{"path":"/deal/paymentSucc?q"}}',
    ],
    [{ type: 'read_message', data: 42 }, '{"type":"read_message","data":42}'],
    [{ type: 'read_message', data: null }, '{"type":"read_message","data":null}'],
  ])('%j is written as %s', (message, text) => {
    // Comparing the exact text shows that a message without data gets no "data" member, while data
    // that is null is still written.
    expect(writeMessage(message)).toBe(text);
  });

  it('writes type before data even when the record was built the other way round', () => {
    // JSON.stringify follows the order in which members were added, so passing this record
    // straight to it would put data first.
    const message = { data: 'x', type: 'update_device_id' } as Outbound;
    expect(writeMessage(message)).toBe('{"type":"update_device_id","data":"x"}');
  });
});

describe('parseInbound', () => {
  // The text is parsed once only, so a quoted JSON string stays a string and is dropped. The names
  // constructor and __proto__ are here because a plain object lookup finds them as inherited
  // members and could take them for known types.
  it.each<[string, unknown]>([
    ['null', 'null'],
    ['a number', '42'],
    ['a boolean', 'true'],
    ['a quoted JSON string', '"{\\"type\\":\\"user_logout\\"}"'],
    ['the empty text', ''],
    ['an array', '[]'],
    ['an array holding a message', '[{"type":"user_logout"}]'],
    ['a type in another case', '{"type":"USER_LOGOUT"}'],
    ['a missing type', '{"data":{}}'],
    ['a type that is not a text', '{"type":1}'],
    ['an unknown type', '{"type":"get_locale"}'],
    ['an app-to-page type', '{"type":"update_device_id","data":"x"}'],
    ['an inherited member name', '{"type":"constructor"}'],
    ['__proto__', '{"type":"__proto__"}'],
    ['an unquoted key', '{type:"user_logout"}'],
    ['a value that is not a text', 42],
    ['nothing', undefined],
  ])('drops %s', (_name, text) => {
    expect(parseInbound(text)).toBeNull();
  });

  // Most types keep only the fields they name: user_login loses "name" and "more", and user_logout
  // loses its data altogether. The exception is update_locale, whose extra member x passes
  // through. A missing canGoBack or takeOver becomes false, and ids stay the number or text the
  // page sent.
  it.each<[string, Inbound]>([
    ['{"type":"user_logout"}', { type: 'user_logout' }],
    ['  {"type":"check_update_app"}  ', { type: 'check_update_app' }],
    ['{"type":"clear_access_token_success"}', { type: 'clear_access_token_success' }],
    [
      '{"type":"update_web_view_ready_status","data":[1]}',
      { type: 'update_web_view_ready_status' },
    ],
    ['{"type":"user_logout","extra":1,"data":{"a":1}}', { type: 'user_logout' }],
    [
      '{"type":"user_login","data":{"user_id":42,"access_token":"t","name":"x"},"more":true}',
      { type: 'user_login', data: { user_id: 42, access_token: 't' } },
    ],
    [
      '{"type":"update_user","data":{"user_id":"42","access_token":""}}',
      { type: 'update_user', data: { user_id: '42', access_token: '' } },
    ],
    [
      '{"type":"update_router_change","data":{"pathname":"/list","canGoBack":true}}',
      { type: 'update_router_change', data: { pathname: '/list', canGoBack: true } },
    ],
    [
      '{"type":"update_router_change","data":{"pathname":"/my"}}',
      { type: 'update_router_change', data: { pathname: '/my', canGoBack: false } },
    ],
    [
      '{"type":"update_locale","data":{"locale":"en","languageId":1,"countryId":"86","x":[1]}}',
      {
        type: 'update_locale',
        data: { locale: 'en', languageId: 1, countryId: '86', x: [1] },
      },
    ],
    [
      '{"type":"long_press_save_img","data":"https://cdn/x.png"}',
      { type: 'long_press_save_img', data: 'https://cdn/x.png' },
    ],
    // A null id means the page has none: the rest of the locale still applies.
    [
      '{"type":"update_locale","data":{"locale":"en","languageId":"1","countryId":null}}',
      { type: 'update_locale', data: { locale: 'en', languageId: '1', countryId: null } },
    ],
    [
      '{"type":"update_locale","data":{"locale":"zh","languageId":null}}',
      { type: 'update_locale', data: { locale: 'zh', languageId: null } },
    ],
    [
      '{"type":"set_pull_to_refresh","data":{"enabled":true,"takeOver":true,"x":1}}',
      { type: 'set_pull_to_refresh', data: { enabled: true, takeOver: true } },
    ],
    [
      '{"type":"set_pull_to_refresh","data":{"enabled":false}}',
      { type: 'set_pull_to_refresh', data: { enabled: false, takeOver: false } },
    ],
    // A prototype's member is not the page's word.
    [
      '{"type":"set_pull_to_refresh","data":{"enabled":true,"__proto__":{"takeOver":true}}}',
      { type: 'set_pull_to_refresh', data: { enabled: true, takeOver: false } },
    ],
    ['{"type":"pull_to_refresh_done","data":{"ok":1}}', { type: 'pull_to_refresh_done' }],
  ])('accepts %s', (text, expected) => {
    expect(parseInbound(text)).toEqual(expected);
  });

  // One bad field drops the whole message instead of being defaulted or converted: the text
  // "false" and the number 0 are not read as false for enabled. A null user_id is refused,
  // although a null languageId or countryId is accepted above.
  it.each([
    ['user_login without data', { type: 'user_login' }],
    [
      'user_login with an object user_id',
      { type: 'user_login', data: { user_id: { id: 1 }, access_token: 't' } },
    ],
    ['user_login without a token', { type: 'user_login', data: { user_id: 1 } }],
    [
      'update_user with a token that is a number',
      { type: 'update_user', data: { user_id: 1, access_token: 5 } },
    ],
    ['update_user with data that is an array', { type: 'update_user', data: [1, 't'] }],
    [
      'update_locale with a locale that is not a text',
      { type: 'update_locale', data: { locale: 1 } },
    ],
    ['update_locale without data', { type: 'update_locale' }],
    [
      'update_locale with an object languageId',
      { type: 'update_locale', data: { locale: 'en', languageId: {} } },
    ],
    ['update_router_change without data', { type: 'update_router_change' }],
    [
      'update_router_change without pathname',
      { type: 'update_router_change', data: { canGoBack: true } },
    ],
    ['long_press_save_img with an object', { type: 'long_press_save_img', data: { src: 'x' } }],
    [
      'update_locale with a boolean countryId',
      { type: 'update_locale', data: { locale: 'en', countryId: false } },
    ],
    [
      'update_locale with an array languageId',
      { type: 'update_locale', data: { locale: 'en', languageId: ['1'] } },
    ],
    [
      'user_login with a null user_id',
      { type: 'user_login', data: { user_id: null, access_token: 't' } },
    ],
    ['set_pull_to_refresh without data', { type: 'set_pull_to_refresh' }],
    [
      'set_pull_to_refresh with a text for enabled',
      { type: 'set_pull_to_refresh', data: { enabled: 'false' } },
    ],
    [
      'set_pull_to_refresh with a number for enabled',
      { type: 'set_pull_to_refresh', data: { enabled: 0 } },
    ],
    ['set_pull_to_refresh with an array', { type: 'set_pull_to_refresh', data: [false] }],
  ])('drops %s', (_name, message) => {
    expect(parseInbound(JSON.stringify(message))).toBeNull();
  });

  // JSON.parse reads 1e999 as Infinity, and JSON.stringify would turn that into null. The cases
  // are raw texts because stringifying an object could not produce such a number.
  it.each([
    '{"type":"user_login","data":{"user_id":1e999,"access_token":"t"}}',
    '{"type":"update_user","data":{"user_id":-1e999,"access_token":"t"}}',
    '{"type":"update_locale","data":{"locale":"en","languageId":1e999}}',
    '{"type":"update_locale","data":{"locale":"en","countryId":-1e400}}',
  ])('drops %s, a number JSON cannot write back', (text) => {
    expect(parseInbound(text)).toBeNull();
  });

  it('never throws, whatever the text', () => {
    const alphabet = '{}[]":,ntrufalse0123456789.-e\\ ';
    let seed = 7;
    const random = () => {
      // The fixed seed gives the same 2000 texts on every run, so a failure repeats. The first
      // step turns 7 into 1282168116, about 0.597 after the division, which makes the first text
      // 35 characters long. The result stays below 1, so the alphabet index is in range.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 2000; i++) {
      const length = Math.floor(random() * 60);
      let text = '';
      for (let j = 0; j < length; j++) text += alphabet[Math.floor(random() * alphabet.length)];
      expect(() => parseInbound(text)).not.toThrow();
    }
    expect(() => parseInbound('['.repeat(200000))).not.toThrow();
    // Unlike the unclosed brackets above, this is valid JSON, nested 100,000 deep, where a
    // recursive reader can run out of stack.
    expect(() => parseInbound('['.repeat(100000) + ']'.repeat(100000))).not.toThrow();
    // A known type in a text of just over a million characters; accepting or dropping it are both
    // allowed here, throwing is not.
    expect(() =>
      parseInbound(`{"type":"user_logout","data":"${'x'.repeat(1_000_000)}"}`),
    ).not.toThrow();
  });
});
