// The texts and senders the fuzz test draws from, and the shape of a case: a text with what the
// app must do with it (null: drop it).

/** mulberry32: small, fast and the same on every machine. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Effect =
  | { kind: 'login'; userId: string; token: string }
  | { kind: 'logout' }
  | {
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

export interface Case {
  event: unknown;
  /** What the app must do; null when it must drop the text. */
  effect: Effect | null;
}

export const SITE_SENDERS = [
  'https://www.tarnwick.com/list',
  'https://tarnwick.com/',
  'http://m.tarnwick.cn:8080/my?x=1#top',
  'HTTPS://WWW.TARNWICK.NET/deal/7',
  'http://203.0.113.10/',
];

export const FOREIGN_SENDERS = [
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

export const HOSTILE_TEXTS = [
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

export const TYPES_WITHOUT_DATA = [
  'user_logout',
  'check_update_app',
  'clear_access_token_success',
  'update_device_id_success',
  'update_web_view_ready_status',
] as const;

export const NOT_HANDLED_TYPES: unknown[] = [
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
export const ANY_VALUES: unknown[] = [null, true, false, 0, -1.5, 'x', '', {}, [], [1], { a: 1 }];

/** A JSON text nested `depth` arrays deep, built without recursion. */
export function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** Far deeper than any JSON writer here can write back; a check below holds the engine to it. */
export const TOO_DEEP = 100_000;
export const FIVE_MB = 5 * 1024 * 1024;

/** Messages whose prototype-named keys must neither pollute nor stand in for real members. */
export const PROTOTYPE_CASES: [text: string, effect: Effect | null][] = [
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
