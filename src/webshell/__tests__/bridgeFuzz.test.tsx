// Seeded random and hostile page messages through the real message handler of a rendered web
// shell: nothing may escape, and the session and the store must end exactly as the messages the
// app accepted imply. The generator knows, for each text it makes, whether the app must act on it.
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { Platform } from 'react-native';

import { AppConfig } from '../../app/AppConfig';
import { Localizer } from '../../i18n';
import { createApp } from '../../store/createApp';
import { common, type CommonState } from '../../store/models/common';
import { JWebView } from '../JWebView';

/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('../../platform/webview', () => require('./support/shellDoubles').webViewDouble());

// Jest lifts jest.mock calls above the imports, so a factory cannot use names imported in this
// module. That is why each one loads what it needs with require.
jest.mock('react-native-safe-area-context', () => {
  const { View } = require('react-native');
  return { SafeAreaView: View };
});

jest.mock('../../platform/system', () => {
  const { Platform } = require('react-native');
  return {
    system: {
      // Read at each call from the same Platform that the model asks in apply, so the shell and
      // the expected result agree on the system.
      os: () => Platform.OS,
      appVersion: () => '2.0.0',
      screenSize: () => ({ width: 390, height: 844 }),
    },
  };
});

jest.mock('../../platform/app', () => ({
  appRuntime: {
    exitApp: jest.fn(),
    addBackListener: jest.fn(() => ({ remove: jest.fn() })),
    openURL: jest.fn(() => Promise.resolve()),
    handOff: jest.fn(() => true),
  },
}));

jest.mock('../../integrations/push', () => ({
  initPush: jest.fn(() => Promise.resolve({ success: false })),
  getDeviceId: jest.fn(),
}));

jest.mock('../../integrations/imageSaving', () => ({ showOperation: jest.fn() }));

jest.mock('../../integrations/CheckAppUpdateDialog', () =>
  require('./support/shellDoubles').updateDialogDouble(),
);

jest.mock('../../services/UserScopedStorage', () =>
  require('./support/shellDoubles').userStorageDouble(),
);

/**
 * requireMock returns the module instance the shell itself was given, so this map, and the mocks
 * and the call list taken below, are the very objects the shell works on.
 */
const { mockProps } = jest.requireMock('../../platform/webview') as { mockProps: Map<string, any> };
const { showOperation } = jest.requireMock('../../integrations/imageSaving') as {
  showOperation: jest.Mock;
};
const { mockGetUpdateInfo } = jest.requireMock('../../integrations/CheckAppUpdateDialog') as {
  mockGetUpdateInfo: jest.Mock;
};
const { mockStorageCalls } = jest.requireMock('../../services/UserScopedStorage') as {
  mockStorageCalls: unknown[][];
};

// ---- the generator

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  // The unsigned shift brings any seed into the range of 32-bit integers. The state lives in this
  // closure, so two generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of a product exactly. Plain multiplication would round once
    // the product passes 2^53 and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is 2^32, so the result can be 0 but never 1. The index arithmetic in int depends
    // on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * What one accepted message must change, in the form the app keeps it. A userId is JSON text, so
 * the id 42 is held as 42 and the id abc with its double quotes. The kind none means accepted
 * without a trace this run compares, which differs from a dropped message.
 */
type Effect =
  | { kind: 'login'; userId: string; token: string }
  | { kind: 'logout' }
  | {
      /**
       * An absent languageId or countryId leaves the former value alone. The stored text is the
       * whole data object, with members the app does not read.
       */
      kind: 'locale';
      locale: string;
      languageId?: string;
      countryId?: string;
      stored: string;
    }
  | { kind: 'localeTooDeep' }
  | { kind: 'checkUpdate' }
  | { kind: 'saveImage'; source: string }
  | { kind: 'ready' }
  | { kind: 'deviceIdAcknowledged' }
  | { kind: 'none' };

/**
 * One event paired with the verdict on it. The generator fixes the verdict while building the
 * event, so the test needs no second parser to work out what should happen.
 */
interface Case {
  event: unknown;
  /** What the app must do; null when it must drop the text. */
  effect: Effect | null;
}

/**
 * Senders that must pass, differing in scheme, letter case, port, subdomain, query and a bare IP
 * address.
 */
const SITE_SENDERS = [
  'https://www.tarnwick.com/list',
  'https://tarnwick.com/',
  'http://m.tarnwick.cn:8080/my?x=1#top',
  'HTTPS://WWW.TARNWICK.NET/deal/7',
  'http://203.0.113.10/',
];

/**
 * Each of these must be refused. Several carry a site name in the query, path, user part or as a
 * piece of a longer host, so a plain text search for the name would wrongly let them in.
 */
const FOREIGN_SENDERS = [
  'https://evil.example/?next=tarnwick.com',
  'https://tarnwick.com.evil.example/',
  'https://eviltarnwick.com/',
  'https://tarnwick.com@evil.example/',
  'https://kefu.tarnwick-help.com/chat?from=https://www.tarnwick.com/my',
  'https://mclient.alipay.com/cashier?return=https://www.tarnwick.com/',
  'https://beian.miit.gov.cn/?site=www.tarnwick.com',
  'https://wx.tenpay.com/pay?redirect=https://www.tarnwick.com/',
  'http://203.0.113.100/',
  'https://evil.example/?ip=203.0.113.10',
  'data:text/html,www.tarnwick.com',
  'file:///sdcard/www.tarnwick.com/index.html',
  'about:blank',
  '',
];

/**
 * Names found on Object.prototype show up in lookups that forget to ask for own keys. Lone
 * surrogates survive the trip because JSON.stringify writes them as escapes.
 */
const HOSTILE_TEXTS = [
  '',
  '__proto__',
  'constructor',
  'valueOf',
  'toString',
  'hasOwnProperty',
  'en',
  'zh',
  'ja',
  'a.b.c',
  '\ud800',
  '\udfff x \ud83d',
  '\u2028\u2029',
  '\u0000',
  '"\'\\</script>',
  '😀',
];

/**
 * The const assertion keeps the literal names, so the switch in effectOf has to cover each entry
 * for that method to type-check.
 */
const TYPES_WITHOUT_DATA = [
  'user_logout',
  'check_update_app',
  'clear_access_token_success',
  'update_device_id_success',
  'update_web_view_ready_status',
] as const;

/**
 * The last entry turns into the text user_logout when used as an object key, so a lookup without a
 * type check would find a handler. Some others, such as update_device_id, are messages the shell
 * sends to the page and must not be acted on when they come back.
 */
const NOT_HANDLED_TYPES: unknown[] = [
  'USER_LOGOUT',
  'User_Login',
  ' user_logout',
  'user_logout ',
  'user_logout\u0000',
  '__proto__',
  'constructor',
  'valueOf',
  'toString',
  'hasOwnProperty',
  'get_locale',
  'read_message',
  'update_message',
  'update_message_success',
  'navigation_state_change',
  'update_router_path',
  'close_loading',
  'get_web_view_ready',
  'clear_access_token',
  'pay_success_path',
  'update_device_id',
  '',
  1,
  null,
  true,
  {},
  [],
  ['user_logout'],
];

/** JSON values of every kind, for members where the app expects another. */
const ANY_VALUES: unknown[] = [null, true, false, 0, -1.5, 'x', '', {}, [], [1], { a: 1 }];

/** A JSON text nested `depth` arrays deep, built without recursion. */
function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** Far deeper than any JSON writer here can write back; a check below holds the engine to it. */
const TOO_DEEP = 100_000;
const FIVE_MB = 5 * 1024 * 1024;

/**
 * Builds the cases from one seeded stream. Each helper draws from that stream in a fixed order, so
 * a seed always gives the same run, and one draw added or removed changes every case after it.
 */
class Generator {
  readonly next: () => number;

  constructor(seed: number) {
    this.next = random(seed);
  }

  int(n: number): number {
    // Gives 0 to n - 1: with n = 3, a draw of 0.99 becomes 2.
    return Math.floor(this.next() * n);
  }

  pick<T>(list: readonly T[]): T {
    // The list must not be empty. An empty one would give undefined, and the cast would hide it
    // from the compiler.
    return list[this.int(list.length)] as T;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  text(): string {
    if (this.chance(0.3)) return this.pick(HOSTILE_TEXTS);
    const length = this.int(24);
    let out = '';
    for (let i = 0; i < length; i++) {
      const r = this.next();
      // Codes 32 to 126, the printable ASCII characters. The next branch takes any UTF-16 unit and
      // so can produce half of a surrogate pair, and the last favours characters with a meaning in
      // JSON.
      if (r < 0.7) out += String.fromCharCode(32 + this.int(95));
      else if (r < 0.85) out += String.fromCharCode(this.int(0x10000));
      else out += this.pick(['\ud800', '\udc00', '"', '\\', '\n', '{', '}', '[', ']']);
    }
    return out;
  }

  id(): string | number {
    if (this.chance(0.5)) return this.text();
    // All of these are finite, so JSON can write them and read them back. An infinite id would be
    // written as null, and the message would no longer be an accepted one.
    return this.pick([0, 42, -7, 1.5, 2 ** 53, 1e21, Number.MAX_VALUE, this.int(1_000_000)]);
  }

  site(): string {
    return this.pick(SITE_SENDERS);
  }

  /** Members the app does not read, on the message or in its data. */
  extras(into: Record<string, unknown>): void {
    const count = this.int(3);
    for (let i = 0; i < count; i++) {
      // The random text can happen to spell a name the app reads, hence the check that follows.
      // Assigning to __proto__ would set the prototype and add no member at all.
      const key = this.pick(['extra', 'x', 'valueOf', 'toString', 'hasOwnProperty', this.text()]);
      // The app reads these members itself; an extra one must not stand in for them.
      if (['type', 'data', 'locale', 'languageId', 'countryId', '__proto__'].includes(key))
        continue;
      into[key] = this.pick(ANY_VALUES);
    }
  }

  /**
   * With hasData false the member is left out even when a value is passed; malformed uses this to
   * send a picture message without its source. Extras go on the outer object, after type and data.
   */
  message(type: string, data?: unknown, hasData = data !== undefined): string {
    const message: Record<string, unknown> = { type };
    if (hasData) message.data = data;
    if (this.chance(0.2)) this.extras(message);
    return JSON.stringify(message);
  }

  /** A message the app acts on, with the effect it must have. */
  accepted(): { text: string; effect: Effect } {
    // Nine equal shares: two for the login types, one each for locale, router change and picture,
    // and the remaining four for the types without data.
    switch (this.int(9)) {
      case 0:
      case 1: {
        const userId = this.id();
        const token = this.text();
        const type = this.chance(0.5) ? 'user_login' : 'update_user';
        return {
          text: this.message(type, { user_id: userId, access_token: token }),
          effect: { kind: 'login', userId: JSON.stringify(userId), token },
        };
      }
      case 2: {
        const data: Record<string, unknown> = { locale: this.text() };
        for (const member of ['languageId', 'countryId'] as const) {
          // Four in ten get an id, two in ten an explicit null, and the rest lack the member. Null
          // and absent must have the same effect on the session but differ in the stored text.
          const r = this.next();
          if (r < 0.4) data[member] = this.id();
          else if (r < 0.6) data[member] = null;
        }
        // Has to come before the text is written, because the message and the expected stored
        // value are both made from this object. Extras on the outer message never reach the stored
        // value.
        if (this.chance(0.3)) this.extras(data);
        const text = this.message('update_locale', data);
        // The loose comparison catches null and undefined together. Numbers become text, so 0
        // gives 0 as a string and 1e21 gives 1e+21.
        const id = (value: unknown) => (value == null ? undefined : String(value));
        return {
          text,
          effect: {
            kind: 'locale',
            locale: data.locale as string,
            languageId: id(data.languageId),
            countryId: id(data.countryId),
            stored: JSON.stringify(data),
          },
        };
      }
      // canGoBack may be any JSON value and the message still counts as accepted; only a pathname
      // that is no text gets it dropped.
      case 3:
        return {
          text: this.message('update_router_change', {
            pathname: this.text(),
            canGoBack: this.pick(ANY_VALUES),
          }),
          effect: { kind: 'none' },
        };
      case 4: {
        const source = this.chance(0.5) ? `https://cdn.example/${this.text()}.png` : this.text();
        return {
          text: this.message('long_press_save_img', source),
          effect: { kind: 'saveImage', source },
        };
      }
      default: {
        const type = this.pick(TYPES_WITHOUT_DATA);
        // These types carry no payload; whatever `data` the page adds is ignored.
        const text = this.chance(0.3)
          ? this.message(type, this.pick(ANY_VALUES), true)
          : this.message(type);
        return { text, effect: this.effectOf(type) };
      }
    }
  }

  effectOf(type: (typeof TYPES_WITHOUT_DATA)[number]): Effect {
    switch (type) {
      case 'user_logout':
        return { kind: 'logout' };
      case 'check_update_app':
        return { kind: 'checkUpdate' };
      case 'update_device_id_success':
        return { kind: 'deviceIdAcknowledged' };
      case 'update_web_view_ready_status':
        return { kind: 'ready' };
      case 'clear_access_token_success':
        return { kind: 'none' };
    }
  }

  /** A handled type with a payload of the wrong shape: every member, every wrong type. */
  malformed(): string {
    // Draws again until the value is not one of those the member allows. Object.is compares
    // objects by identity, so only primitives can be excluded this way. The marker __deep__ is
    // swapped for an array nested 40 deep.
    const wrong = (...except: unknown[]) => {
      let value: unknown;
      do value = this.pick([...ANY_VALUES, '__deep__']);
      while (except.some((e) => Object.is(e, value)));
      return value === '__deep__' ? JSON.parse(nested(40)) : value;
    };
    // Null is itself a value under test, so leaving the data out needs a marker that no JSON value
    // can equal.
    const missing = Symbol('missing');
    switch (this.int(5)) {
      case 0: {
        const type = this.pick(['user_login', 'update_user']);
        const r = this.int(4);
        if (r === 0) {
          // No data, or data that is no user record at all.
          const data = this.pick([missing, ...ANY_VALUES]);
          return data === missing ? this.message(type) : this.message(type, data, true);
        }
        // Starts from a valid record and then spoils or removes one member, so the refusal can
        // only come from that member.
        const data: Record<string, unknown> = { user_id: this.id(), access_token: this.text() };
        if (r === 1) data.user_id = wrong('x', '', 0, -1.5);
        else if (r === 2) data.access_token = wrong('x', '');
        else delete data[this.pick(['user_id', 'access_token'])];
        return this.message(type, data);
      }
      case 1: {
        const r = this.int(4);
        if (r === 0)
          return this.message('update_locale', this.pick([null, 'en', 1, [], true]), true);
        const data: Record<string, unknown> = { locale: this.text(), languageId: '1' };
        // For the two ids, null is on the excluded list below because the app accepts it as no id.
        // For the locale itself null is wrong and may be drawn.
        if (r === 1) data.locale = wrong('x', '');
        else if (r === 2) delete data.locale;
        else data[this.pick(['languageId', 'countryId'])] = wrong(null, 'x', '', 0, -1.5);
        return this.message('update_locale', data);
      }
      case 2: {
        if (this.chance(0.3)) {
          return this.message('update_router_change', this.pick([null, '/', 1, [], true]), true);
        }
        const data: Record<string, unknown> = { canGoBack: true };
        // In three cases out of ten the pathname is missing altogether, and otherwise it has a
        // wrong type.
        if (this.chance(0.7)) data.pathname = wrong('x', '');
        return this.message('update_router_change', data);
      }
      case 3:
        return this.message('long_press_save_img', wrong('x', ''), this.chance(0.8));
      // JSON.parse reads 1e999 as Infinity, whose type is still number. A check of the type alone
      // would accept it, so the app has to ask for a finite value.
      default:
        // Numbers JSON can read but not write back: the page never means them.
        return this.pick([
          '{"type":"user_login","data":{"user_id":1e999,"access_token":"t"}}',
          '{"type":"user_login","data":{"user_id":-1e999,"access_token":"t"}}',
          '{"type":"update_locale","data":{"locale":"en","languageId":1e999}}',
          '{"type":"update_locale","data":{"locale":"en","countryId":-1e400}}',
        ]);
    }
  }

  /** Texts that are no message: broken JSON, other JSON values, arrays, the wrong type. */
  garbage(): string {
    switch (this.int(6)) {
      case 0: {
        const { text } = this.accepted();
        // The cut is always shorter than the text, so the closing brace is lost and the rest can
        // never parse as an object.
        return text.slice(0, this.int(text.length));
      }
      case 1: {
        const { text } = this.accepted();
        return text + this.pick(['x', ',', '}', ']', '"', '\u0000', '{}']);
      }
      case 2:
        return this.pick(['null', '42', '-0', '1e999', 'true', 'false', '"text"', '"{}"', '""']);
      case 3:
        return this.pick(['[]', '[{"type":"user_logout"}]', '[null]', nested(1 + this.int(200))]);
      case 4:
        // Only the first match is replaced, and type is written first, so an extra member that is
        // itself named x keeps its name.
        return this.message('x', undefined).replace(
          '"x"',
          JSON.stringify(this.pick(NOT_HANDLED_TYPES)),
        );
      default:
        return this.text();
    }
  }

  case(): Case {
    // One draw picks the share: 40 percent accepted, 10 percent good text from a foreign sender,
    // 20 percent malformed, 25 percent garbage and 5 percent odd events.
    const r = this.next();
    if (r < 0.4) {
      const { text, effect } = this.accepted();
      // White space around the object is still the JSON text of an object.
      const padded = this.chance(0.05) ? ` \n${text}\t` : text;
      return { event: { data: padded, url: this.site() }, effect };
    }
    if (r < 0.5) {
      // The text alone would be acted on, so the sender is the one reason for the drop.
      const { text } = this.accepted();
      return { event: { data: text, url: this.pick(FOREIGN_SENDERS) }, effect: null };
    }
    if (r < 0.7) return { event: { data: this.malformed(), url: this.site() }, effect: null };
    if (r < 0.95) return { event: { data: this.garbage(), url: this.site() }, effect: null };
    return this.oddEvent();
  }

  /** Events of shapes the web view should never deliver. */
  oddEvent(): Case {
    const logout = '{"type":"user_logout"}';
    // The whole list is built before one entry is picked, so each site() call in it takes a draw
    // even when its entry is not chosen.
    return this.pick<Case>([
      { event: { data: 42, url: this.site() }, effect: null },
      { event: { data: { type: 'user_logout' }, url: this.site() }, effect: null },
      { event: { data: null, url: this.site() }, effect: null },
      { event: { data: logout, url: 42 }, effect: null },
      { event: { data: logout, url: { href: this.site() } }, effect: null },
      { event: { data: logout }, effect: null },
      { event: null, effect: null },
      { event: undefined, effect: null },
      { event: 'logout', effect: null },
    ]);
  }
}

/** Messages whose prototype-named keys must neither pollute nor stand in for real members. */
const PROTOTYPE_CASES: [text: string, effect: Effect | null][] = [
  ['{"__proto__":{"type":"user_logout"}}', null],
  ['{"constructor":{"prototype":{"type":"user_logout"}}}', null],
  ['{"type":"__proto__","data":{"type":"user_logout"}}', null],
  ['{"type":"user_login","data":{"__proto__":{"user_id":1,"access_token":"proto"}}}', null],
  ['{"type":"update_locale","data":{"__proto__":{"locale":"en"}}}', null],
  ['{"type":"update_locale","data":{"locale":"en","languageId":{"__proto__":"1"}}}', null],
  [
    '{"type":"update_locale","data":{"locale":"en","__proto__":{"languageId":"p"},"constructor":{"prototype":{"countryId":"q"}}}}',
    {
      kind: 'locale',
      locale: 'en',
      stored:
        '{"locale":"en","__proto__":{"languageId":"p"},"constructor":{"prototype":{"countryId":"q"}}}',
    },
  ],
  [
    '{"type":"user_login","data":{"user_id":"__proto__","access_token":"constructor","__proto__":null}}',
    { kind: 'login', userId: '"__proto__"', token: 'constructor' },
  ],
  [
    '{"type":"user_logout","type":"check_update_app"}',
    // The last of two equal keys counts, as in every JSON reader.
    { kind: 'checkUpdate' },
  ],
];

/**
 * Hand-made cases for size, depth and prototype names. It draws from the generator only for the
 * senders of the prototype cases.
 */
function specialCases(g: Generator): Case[] {
  const site = 'https://www.tarnwick.com/my';
  const big = 'x'.repeat(FIVE_MB);
  // A valid locale message with an unread deep member. At 300 levels it must be stored whole. At
  // TOO_DEEP it can be read but not written back, so the expected effect is a logged failure.
  const deepLocale = (depth: number) =>
    `{"type":"update_locale","data":{"locale":"zh","languageId":"9","deep":${nested(depth)}}}`;
  return [
    { event: { data: big, url: site }, effect: null },
    {
      event: {
        data: `{"type":"user_login","data":{"user_id":5,"access_token":"${big}"}}`,
        url: site,
      },
      effect: { kind: 'login', userId: '5', token: big },
    },
    {
      event: { data: `{"type":"update_locale","data":{"locale":"en","note":"${big}"}}`, url: site },
      effect: { kind: 'locale', locale: 'en', stored: `{"locale":"en","note":"${big}"}` },
    },
    {
      event: { data: `{"type":"user_login","data":{"user_id":5,"access_token":"${big}`, url: site },
      effect: null,
    },
    {
      event: { data: `{"type":"user_logout","data":"${big}"}`, url: site },
      effect: { kind: 'logout' },
    },
    { event: { data: nested(TOO_DEEP), url: site }, effect: null },
    { event: { data: '['.repeat(1_000_000), url: site }, effect: null },
    { event: { data: deepLocale(TOO_DEEP), url: site }, effect: { kind: 'localeTooDeep' } },
    {
      event: { data: deepLocale(300), url: site },
      effect: {
        kind: 'locale',
        locale: 'zh',
        languageId: '9',
        stored: `{"locale":"zh","languageId":"9","deep":${nested(300)}}`,
      },
    },
    {
      event: {
        data: `{"type":"user_login","data":{"user_id":${nested(TOO_DEEP)},"access_token":"t"}}`,
        url: site,
      },
      effect: null,
    },
    {
      event: { data: `{"type":"check_update_app","data":${nested(TOO_DEEP)}}`, url: site },
      effect: { kind: 'checkUpdate' },
    },
    ...PROTOTYPE_CASES.map(([data, effect]) => ({ event: { data, url: g.site() }, effect })),
  ];
}

// ---- the model of what accepted messages do

interface Expected {
  /**
   * Starts from the same values as the session and is changed only by apply. The lists keep the
   * order of the messages, so a right call at the wrong time counts as a difference. The two flags
   * can only turn true.
   */
  userId: string;
  token: string;
  languageId: string;
  countryId: string;
  locales: string[];
  storage: unknown[][];
  webViewReady: boolean;
  updateDeviceIdSuccess: boolean;
  updateChecks: number;
  savedImages: string[];
  failures: number;
}

function apply(expected: Expected, effect: Effect): void {
  switch (effect.kind) {
    case 'login':
      expected.userId = effect.userId;
      expected.token = effect.token;
      // The order is part of the expectation: the user id is written before the token, and logout
      // removes them in the same order.
      expected.storage.push(['setUserId', effect.userId], ['setLoginToken', effect.token]);
      break;
    case 'logout':
      expected.userId = '';
      expected.token = '';
      expected.storage.push(['removeUserId'], ['removeLoginToken']);
      break;
    case 'locale':
      expected.locales.push(effect.locale);
      // A message without the id keeps what an earlier one set, so after languageId 9 a message
      // with the locale alone still leaves 9.
      if (effect.languageId !== undefined) expected.languageId = effect.languageId;
      if (effect.countryId !== undefined) expected.countryId = effect.countryId;
      expected.storage.push(['setLocale', effect.stored]);
      break;
    // Only the failure count moves. The app must therefore fail before it changes the language or
    // writes to storage, since either call would show up as an extra entry in the compared lists.
    case 'localeTooDeep':
      expected.failures += 1;
      break;
    case 'checkUpdate':
      expected.updateChecks += 1;
      break;
    case 'saveImage':
      // The picture is offered on Android only.
      if (Platform.OS === 'android') expected.savedImages.push(effect.source);
      break;
    case 'ready':
      expected.webViewReady = true;
      break;
    case 'deviceIdAcknowledged':
      expected.updateDeviceIdSuccess = true;
      break;
    case 'none':
      break;
  }
}

/** A short, printable account of a value that may be megabytes long. */
function brief(value: unknown): string {
  // JSON.stringify returns undefined for undefined, and the fallback turns that into a printable
  // word.
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return text.length > 120 ? `${text.slice(0, 100)}… (${text.length} characters)` : text;
}

/** The first place where two lists part, described briefly; null when they are the same. */
function firstDifference(actual: readonly unknown[], expected: readonly unknown[]): string | null {
  // Taking the longer length makes a missing or surplus tail count as a difference, with undefined
  // on the shorter side.
  const length = Math.max(actual.length, expected.length);
  for (let i = 0; i < length; i++) {
    // Two long values can share their first 100 characters and their length and so look alike in
    // brief form. The full JSON comparison catches those.
    if (
      !Object.is(brief(actual[i]), brief(expected[i])) ||
      JSON.stringify(actual[i]) !== JSON.stringify(expected[i])
    ) {
      return `#${i} of ${actual.length}/${expected.length}: ${brief(actual[i])} instead of ${brief(expected[i])}`;
    }
  }
  return null;
}

const SEED = 0x7a2b1c;
/**
 * An unset variable gives NaN, and that, like 0, falls back to 100,000.
 */
const RANDOM_TEXTS = Number(process.env.TARNWICK_FUZZ_TEXTS) || 100_000;
/**
 * Messages handled inside one act call. A default run has 100,020 cases with the 20 special ones,
 * which makes 201 batches.
 */
const BATCH = 500;

describe('page messages, seeded fuzz', () => {
  // The spy on changeLanguage calls through to the real method, so the run works on the shared
  // Localizer and its locale has to be put back.
  const localeBefore = Localizer.locale;

  afterEach(() => {
    Localizer.locale = localeBefore;
    jest.restoreAllMocks();
  });

  it('this engine cannot write back the deepest data the fuzz sends', () => {
    // Secures the premise of the localeTooDeep case. On an engine that could write this depth, the
    // model would expect a failure that never comes. The second check does the same for the 300
    // levels that must be stored.
    expect(() => JSON.stringify(JSON.parse(nested(TOO_DEEP)))).toThrow(RangeError);
    expect(() => JSON.stringify(JSON.parse(nested(300)))).not.toThrow();
  });

  it(`${RANDOM_TEXTS} texts from seed ${SEED.toString(16)}: nothing escapes, the state is what the accepted ones imply`, async () => {
    // Emptied in place, because the storage double goes on pushing into this same array.
    mockStorageCalls.length = 0;
    // AppConfig is shared module state. These values must match the starting values of expected,
    // or the final comparison fails without any message being at fault.
    Object.assign(AppConfig, { token: '', userId: '', languageId: '6', countryId: '' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Recorded but not silenced, so an error from React still prints before the last assertions
    // fail on it.
    const error = jest.spyOn(console, 'error');
    const changeLanguage = jest.spyOn(Localizer, 'changeLanguage');
    const store = createApp({ initialState: {}, models: [common] }).getStore() as Store<{
      common: CommonState;
    }>;

    render(
      <Provider store={store}>
        <JWebView route={{}} navigation={{}} />
      </Provider>,
    );
    // Lets effects and promises from mounting settle, so the first message meets a shell that has
    // finished starting.
    await act(async () => {});

    const g = new Generator(SEED);
    const cases: Case[] = [];
    // All random cases are drawn before specialCases uses the generator, so adding a special case
    // does not change them. Special cases are then inserted at multiples of 7919, wrapped at the
    // list's length: the first at 7919, the second at 15838, the thirteenth at 102947 - 100012 =
    // 2935.
    for (let i = 0; i < RANDOM_TEXTS; i++) cases.push(g.case());
    // The big and deep ones, spread through the run.
    specialCases(g).forEach((special, i) =>
      cases.splice(((i + 1) * 7919) % cases.length, 0, special),
    );

    const expected: Expected = {
      userId: '',
      token: '',
      languageId: '6',
      countryId: '',
      locales: [],
      storage: [],
      webViewReady: false,
      updateDeviceIdSuccess: false,
      updateChecks: 0,
      savedImages: [],
      failures: 0,
    };
    const accepted = new Map<string, number>();
    const escaped: unknown[] = [];

    for (let start = 0; start < cases.length; start += BATCH) {
      act(() => {
        for (const { event, effect } of cases.slice(start, start + BATCH)) {
          // Caught for each message, so one throw neither ends the batch nor keeps the model from
          // counting the messages after it.
          try {
            // Looked up again for each message, so the test holds on to no handler from an earlier
            // render.
            mockProps.get('mainWebView').onMessage(event);
          } catch (caught) {
            escaped.push(caught);
          }
          // The model moves on even if the handler threw; a dropped message has a null effect and
          // changes nothing.
          if (effect) {
            apply(expected, effect);
            accepted.set(effect.kind, (accepted.get(effect.kind) ?? 0) + 1);
          }
        }
      });
    }

    expect(escaped.map(brief)).toEqual([]);
    expect(cases.length).toBeGreaterThanOrEqual(RANDOM_TEXTS);
    // The generator reached every kind of effect often enough for the run to mean something.
    const kinds = ['login', 'logout', 'locale', 'checkUpdate', 'saveImage', 'ready', 'none'];
    // Logout and ready are the rarest kinds listed, at 0.4 × 4/9 × 1/5, about 3.6 percent. That
    // gives some 3,500 in a default run, while a run of fewer than about 2,800 texts is likely to
    // fail here.
    expect(kinds.filter((kind) => (accepted.get(kind) ?? 0) < 100)).toEqual([]);

    expect(
      firstDifference(
        [AppConfig.userId, AppConfig.token, AppConfig.languageId, AppConfig.countryId],
        [expected.userId, expected.token, expected.languageId, expected.countryId],
      ),
    ).toBeNull();
    // Compared by hand: a mismatch in megabyte texts must print a line, not a diff of the run.
    expect(
      firstDifference(
        changeLanguage.mock.calls.map(([locale]) => locale),
        expected.locales,
      ),
    ).toBeNull();
    expect(firstDifference(mockStorageCalls, expected.storage)).toBeNull();
    // Spreading the model's initial state also demands that no other member of it has changed.
    expect(store.getState().common).toEqual({
      ...common.state,
      webViewReady: expected.webViewReady,
      updateDeviceIdSuccess: expected.updateDeviceIdSuccess,
    });
    // The count covers mounting too, so the shell must not ask for an update by itself, and
    // repeated requests must not be merged into one.
    expect(mockGetUpdateInfo).toHaveBeenCalledTimes(expected.updateChecks);
    expect(
      firstDifference(
        showOperation.mock.calls.map(([, source]) => source),
        expected.savedImages,
      ),
    ).toBeNull();

    // Failures are logged by type alone; nothing the page sent reaches the log.
    expect(warn.mock.calls).toEqual(
      Array.from({ length: expected.failures }, () => ['page message update_locale failed']),
    );
    expect(error).not.toHaveBeenCalled();
    // No prototype was touched by the keys the page chose.
    const probe: Record<string, unknown> = {};
    // The object has no members of its own, so any value here would have to come from
    // Object.prototype.
    expect([probe.type, probe.locale, probe.languageId, probe.countryId]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  }, 120_000);
});
