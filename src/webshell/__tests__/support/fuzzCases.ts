// The seeded generator of page messages for the fuzz test: each text it makes comes with what
// the app must do with it (null: drop it).
import {
  random,
  type Effect,
  type Case,
  SITE_SENDERS,
  FOREIGN_SENDERS,
  HOSTILE_TEXTS,
  TYPES_WITHOUT_DATA,
  NOT_HANDLED_TYPES,
  ANY_VALUES,
  nested,
  TOO_DEEP,
  FIVE_MB,
  PROTOTYPE_CASES,
} from './fuzzTexts';

/**
 * Makes random cases, each with its expected effect; case() is the entry that mixes the accepted,
 * malformed, garbage and odd ones. Each choice draws from the single stream behind `next`, so one
 * seed and one order of calls give the same cases again. Adding, dropping or moving a draw changes
 * what comes after it.
 */
export class Generator {
  readonly next: () => number;

  constructor(seed: number) {
    this.next = random(seed);
  }

  /**
   * Gives a whole number from 0 to n - 1, since next() stays below 1: a draw of 0.5 with n = 9
   * gives 4.
   */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  /**
   * The list must not be empty: the index would be 0 and the cast would hide the undefined read
   * there.
   */
  pick<T>(list: readonly T[]): T {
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
      // One draw picks the kind: below 0.7 a printable ASCII character (codes 32 to 126), below
      // 0.85 any UTF-16 unit, lone surrogates included, and otherwise a character that strains
      // JSON quoting or nesting.
      const r = this.next();
      if (r < 0.7) out += String.fromCharCode(32 + this.int(95));
      else if (r < 0.85) out += String.fromCharCode(this.int(0x10000));
      else out += this.pick(['\ud800', '\udc00', '"', '\\', '\n', '{', '}', '[', ']']);
    }
    return out;
  }

  id(): string | number {
    if (this.chance(0.5)) return this.text();
    // 2 ** 53 is one past the largest safe integer, and 1e21 is where number text turns to
    // exponent form. The numbers are all finite, because JSON would write Infinity as null.
    return this.pick([0, 42, -7, 1.5, 2 ** 53, 1e21, Number.MAX_VALUE, this.int(1_000_000)]);
  }

  site(): string {
    return this.pick(SITE_SENDERS);
  }

  /** Members the app does not read, on the message or in its data. */
  extras(into: Record<string, unknown>): void {
    const count = this.int(3);
    for (let i = 0; i < count; i++) {
      // The list is built before the pick, so text() uses up draws even when another key is
      // chosen.
      const key = this.pick(['extra', 'x', 'valueOf', 'toString', 'hasOwnProperty', this.text()]);
      // The app reads these members itself; an extra one must not stand in for them.
      if (['type', 'data', 'locale', 'languageId', 'countryId', '__proto__'].includes(key))
        continue;
      // A key drawn twice is overwritten, so the record may gain fewer members than `count`.
      into[key] = this.pick(ANY_VALUES);
    }
  }

  /**
   * Passing false for `hasData` leaves out a payload that was given. Passing true with undefined
   * data still writes none, as JSON.stringify skips undefined members.
   */
  message(type: string, data?: unknown, hasData = data !== undefined): string {
    const message: Record<string, unknown> = { type };
    if (hasData) message.data = data;
    if (this.chance(0.2)) this.extras(message);
    return JSON.stringify(message);
  }

  /** A message the app acts on, with the effect it must have. */
  accepted(): { text: string; effect: Effect } {
    // Of nine equal slots, login has two and the default has four (5 to 8), so the five types
    // without data share four ninths of the messages.
    switch (this.int(9)) {
      case 0:
      case 1: {
        // The login effect holds the id as JSON text: the number 42 gives 42, while the string x
        // gives "x" with its quotes.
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
        // Each id is a value in 40% of cases, null in 20% and absent in the rest. Null and absent
        // both leave the id unchanged, but the stored text shows the difference.
        for (const member of ['languageId', 'countryId'] as const) {
          const r = this.next();
          if (r < 0.4) data[member] = this.id();
          else if (r < 0.6) data[member] = null;
        }
        // Extras must go in before the message and the stored text are written, because the stored
        // text is the whole data record, unread members included.
        if (this.chance(0.3)) this.extras(data);
        const text = this.message('update_locale', data);
        // Unlike the login id, this one is plain text: the string x stays x without quotes, and
        // 1e21 becomes 1e+21. The loose comparison catches both null and an absent member.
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
      // The payload is valid whatever canGoBack holds, as only a wrong pathname makes it
      // malformed. The effect is 'none' and not null: accepted, with nothing to change in the
      // model.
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

  /**
   * Under strict type checks, a type added to TYPES_WITHOUT_DATA without a branch here fails to
   * compile, since the function could then end without an effect.
   */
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
    // Draws again until the value is not in `except`, where the caller lists each sample the
    // member would accept; for a user id these are 'x', '', 0 and -1.5. The '__deep__' marker
    // stands for an array nested 40 deep, parsed once it is chosen.
    const wrong = (...except: unknown[]) => {
      let value: unknown;
      do value = this.pick([...ANY_VALUES, '__deep__']);
      while (except.some((e) => Object.is(e, value)));
      return value === '__deep__' ? JSON.parse(nested(40)) : value;
    };
    // A symbol cannot equal any JSON value, so "no data at all" stays apart from a drawn null.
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
        // Starts from a valid record and spoils one member, so that member alone is the reason to
        // drop the message.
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
        // Null is among the accepted values for the two ids below, since it counts as absent
        // there; for the locale it is wrong.
        const data: Record<string, unknown> = { locale: this.text(), languageId: '1' };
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
        // Left unset in 30% of cases, as a missing pathname must be refused like one of the wrong
        // type.
        if (this.chance(0.7)) data.pathname = wrong('x', '');
        return this.message('update_router_change', data);
      }
      case 3:
        // In one case of five the data is left out altogether and the drawn value goes unused.
        return this.message('long_press_save_img', wrong('x', ''), this.chance(0.8));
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
        // The cut is shorter than the text, so at least the closing brace is lost; it may also be
        // empty.
        return text.slice(0, this.int(text.length));
      }
      case 1: {
        const { text } = this.accepted();
        // Each ending follows a complete object, where JSON allows nothing but white space.
        return text + this.pick(['x', ',', '}', ']', '"', '\u0000', '{}']);
      }
      case 2:
        return this.pick(['null', '42', '-0', '1e999', 'true', 'false', '"text"', '"{}"', '""']);
      case 3:
        return this.pick(['[]', '[{"type":"user_logout"}]', '[null]', nested(1 + this.int(200))]);
      case 4:
        // message() takes only a string as type, so it writes a placeholder, which is then
        // replaced by the JSON of a value of any kind.
        return this.message('x', undefined).replace(
          '"x"',
          JSON.stringify(this.pick(NOT_HANDLED_TYPES)),
        );
      default:
        return this.text();
    }
  }

  case(): Case {
    // A single draw sets the mix: 40% accepted, 10% foreign senders, 20% malformed, 25% garbage
    // and 5% odd events.
    const r = this.next();
    if (r < 0.4) {
      const { text, effect } = this.accepted();
      // White space around the object is still the JSON text of an object.
      const padded = this.chance(0.05) ? ` \n${text}\t` : text;
      return { event: { data: padded, url: this.site() }, effect };
    }
    if (r < 0.5) {
      // The text is one the app would act on if the site had sent it, so the sender is the only
      // reason to drop it.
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
    // Where the data is the logout text, only the url is wrong or absent, so acting on it would
    // show that the sender was not checked.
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

/**
 * Fixed cases at the limits of size and depth. Only the senders of the prototype cases are drawn
 * from `g`, which moves its stream on for whatever it makes next.
 */
export function specialCases(g: Generator): Case[] {
  const site = 'https://www.tarnwick.com/my';
  const big = 'x'.repeat(FIVE_MB);
  // The nesting sits in a member the app does not read but has to store. At 300 levels it can be
  // written back; at TOO_DEEP it cannot, and the model counts a failure instead of a locale
  // change.
  const deepLocale = (depth: number) =>
    `{"type":"update_locale","data":{"locale":"zh","languageId":"9","deep":${nested(depth)}}}`;
  // Size and depth alone are no reason to drop a message: a token of 5,242,880 characters is
  // accepted, and so is deep data on check_update_app, which ignores its payload. The same depth
  // as a user id is dropped for its type.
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
