// The page's messages through the screen: login, logout, locale and the others, hostile ones included.
// Wiring: the session's cases are in pageSession.test.ts and the messages' in bridge/; this file proves
// the screen hands each parsed message to its owner.
import '../support/shellScreen';

import { AppConfig } from '../../../app/AppConfig';
import { Localizer } from '../../../i18n';
import {
  showOperation,
  mockGetUpdateInfo,
  mockStorageCalls,
  isIOS,
  renderShell,
  fromPage,
} from '../support/shellHarness';

describe('page messages', () => {
  // The JSON form keeps the two kinds of id apart: the number 42 is kept as 42, while the text 42
  // keeps its quotes.
  it.each<[string, unknown, string]>([
    ['a number id', 42, '42'],
    ['a text id', '42', '"42"'],
  ])('user_login with %s stores the id as JSON text', async (_name, userId, text) => {
    await renderShell();
    fromPage({ type: 'user_login', data: { user_id: userId, access_token: 'tok' } });
    expect(AppConfig.userId).toBe(text);
    expect(AppConfig.token).toBe('tok');
    expect(mockStorageCalls).toEqual([
      ['setUserId', text],
      ['setLoginToken', 'tok'],
    ]);
  });

  it('update_user records the user like a login', async () => {
    await renderShell();
    fromPage({ type: 'update_user', data: { user_id: 7, access_token: 'x' } });
    expect([AppConfig.userId, AppConfig.token]).toEqual(['7', 'x']);
  });

  it('user_logout with nobody logged in empties the session and removes both keys', async () => {
    await renderShell();
    fromPage({ type: 'user_logout' });
    expect([AppConfig.userId, AppConfig.token]).toEqual(['', '']);
    expect(mockStorageCalls).toEqual([['removeUserId'], ['removeLoginToken']]);
  });

  it('update_locale switches the texts, copies the ids and stores every member', async () => {
    // The locale is shared by the tests here, so the finally block puts it back even when an
    // expectation fails.
    const before = Localizer.locale;
    try {
      await renderShell();
      // The number 1 is copied as the text '1'. The extra member is stored with the rest of data,
      // while other sits outside data and is left out.
      const data = { locale: 'en', languageId: 1, countryId: '86', extra: { a: [1] } };
      fromPage({ type: 'update_locale', data, other: true });
      expect(Localizer.locale).toBe('en');
      expect([AppConfig.languageId, AppConfig.countryId]).toEqual(['1', '86']);
      expect(mockStorageCalls).toEqual([['setLocale', JSON.stringify(data)]]);
    } finally {
      Localizer.locale = before;
    }
  });

  it('check_update_app runs the update check again', async () => {
    await renderShell();
    fromPage({ type: 'check_update_app' });
    // Rendering the shell leaves this count at 0, as the test of dropped messages below shows, so
    // the single call comes from the message.
    expect(mockGetUpdateInfo).toHaveBeenCalledTimes(1);
  });

  it('long_press_save_img opens the action sheet on Android only', async () => {
    await renderShell();
    fromPage({ type: 'long_press_save_img', data: 'https://cdn.tarnwick.com/a.png' });
    if (isIOS) {
      expect(showOperation).not.toHaveBeenCalled();
    } else {
      expect(showOperation).toHaveBeenCalledWith(
        expect.any(Function),
        'https://cdn.tarnwick.com/a.png',
      );
    }
  });

  it.each([
    ['no data', { type: 'user_login' }],
    ['an object user id', { type: 'user_login', data: { user_id: { id: 1 }, access_token: 't' } }],
    ['a locale that is not a text', { type: 'update_locale', data: { locale: 5, languageId: 9 } }],
    ['router data without pathname', { type: 'update_router_change', data: { canGoBack: true } }],
    ['a type in another case', { type: 'USER_LOGOUT' }],
  ])('ignores a message with %s', async (_name, message) => {
    // The values set here differ from what an accepted login or logout would leave, so a message
    // wrongly acted on would show; '6' is the language id the settings start with.
    AppConfig.userId = '"9"';
    AppConfig.token = 'kept';
    await renderShell();
    fromPage(message);
    expect([AppConfig.userId, AppConfig.token, AppConfig.languageId]).toEqual(['"9"', 'kept', '6']);
    expect(mockStorageCalls).toEqual([]);
  });

  it('never throws out of the message handler', async () => {
    await renderShell();
    // Broken JSON, valid JSON that is no message, a login without data and a very long text: each
    // has to be dropped inside the handler, as an exception would otherwise leave fromPage.
    for (const text of [
      '',
      'null',
      '{',
      '[]',
      '{"type":"user_login","data":null}',
      'x'.repeat(100_000),
    ]) {
      expect(() => fromPage(text)).not.toThrow();
    }
    expect(mockStorageCalls).toEqual([]);
  });

  // The sender is judged by the host of its address, not by finding the site's name somewhere in
  // the text. In the userinfo case the part before the @ is no host, so the page belongs to the
  // host after it; a name that merely starts or ends like the site's is another host as well.
  it.each([
    ['a payment provider', 'https://wx.tenpay.com/cgi-bin/pay?r=www.tarnwick.com'],
    ['the customer-service chat', 'https://kefu.tarnwick-help.com/chat'],
    ['a foreign site', 'https://example.org/'],
    ['an unknown sender', ''],
    ['a page naming the site in its query', 'https://evil.example/?next=tarnwick.com'],
    ['a host that starts with the site', 'https://tarnwick.com.evil.example/'],
    ['a host that ends like the site', 'https://eviltarnwick.com/'],
    ['a page with the site as userinfo', 'https://tarnwick.com@evil.example/'],
    [
      'the chat naming the site',
      'https://kefu.tarnwick-help.com/chat?from=https://www.tarnwick.com/my',
    ],
    ['an address next to the direct one', 'http://203.0.113.100/'],
    ['a page naming the direct address', 'https://evil.example/?ip=203.0.113.10'],
    ['a data address', 'data:text/html,www.tarnwick.com'],
    ['a file address', 'file:///www.tarnwick.com/index.html'],
  ])('drops a login from %s', async (_name, url) => {
    const shell = await renderShell();
    // Three messages with separate effects: the stored login, the shared state and the update
    // check. Together they show that the sender matters for more than logins.
    fromPage({ type: 'user_login', data: { user_id: 1, access_token: 'stolen' } }, url);
    fromPage({ type: 'update_web_view_ready_status' }, url);
    fromPage({ type: 'check_update_app' }, url);
    expect(AppConfig.token).toBe('');
    expect(mockStorageCalls).toEqual([]);
    expect(shell.common().webViewReady).toBe(false);
    expect(mockGetUpdateInfo).not.toHaveBeenCalled();
  });

  // The host must match as a whole: the neighbouring address in the list above begins with the
  // same characters and is dropped.
  it('acts on a page at the direct-load address', async () => {
    await renderShell();
    fromPage(
      { type: 'user_login', data: { user_id: 1, access_token: 'ok' } },
      'http://203.0.113.10/',
    );
    expect(AppConfig.token).toBe('ok');
  });
});

describe('locale messages', () => {
  const locale = () => Localizer.locale;
  let before: string;
  beforeEach(() => {
    // Kept per test for two uses: restoring the shared locale, and the comparison in tests where a
    // message must change nothing.
    before = Localizer.locale;
  });
  afterEach(() => {
    Localizer.locale = before;
  });

  // The last pair is the language and country id expected afterwards. A null or absent id leaves
  // the setting as it was, '6' and '' at the start; the other id is still applied.
  it.each<[string, Record<string, unknown>, [string, string]]>([
    ['a null country id', { locale: 'en', languageId: '1', countryId: null }, ['1', '']],
    ['a null language id', { locale: 'en', languageId: null, countryId: '86' }, ['6', '86']],
    ['both ids null', { locale: 'en', languageId: null, countryId: null }, ['6', '']],
    ['no ids', { locale: 'en' }, ['6', '']],
  ])('with %s switches the texts and keeps the ids it has', async (_name, data, ids) => {
    await renderShell();
    fromPage({ type: 'update_locale', data });
    expect(locale()).toBe('en');
    expect([AppConfig.languageId, AppConfig.countryId]).toEqual(ids);
    // What is stored is the data as received, nulls included, and not the ids in force.
    expect(mockStorageCalls).toEqual([['setLocale', JSON.stringify(data)]]);
  });

  it.each<[string, unknown]>([
    ['a boolean id', true],
    ['an object id', { id: 1 }],
    ['an array id', [1]],
    ['an id too large for a number', '1e999'],
  ])('drops the whole message with %s', async (_name, id) => {
    await renderShell();
    // 1e999 has to be written by hand: JSON.parse reads it as Infinity, and JSON.stringify would
    // turn Infinity into null, which is accepted as an absent id.
    const text =
      id === '1e999'
        ? '{"type":"update_locale","data":{"locale":"en","languageId":1e999}}'
        : JSON.stringify({ type: 'update_locale', data: { locale: 'en', countryId: id } });
    fromPage(text);
    expect(locale()).toBe(before);
    // The locale en is valid by itself, so the unchanged values show that one bad id rejects the
    // message before anything is applied.
    expect([AppConfig.languageId, AppConfig.countryId]).toEqual(['6', '']);
    expect(mockStorageCalls).toEqual([]);
  });

  it('applies nothing from data too deep to store, and logs the type only', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderShell();
    // The nested arrays are joined as text, so the test itself never has to serialise 200,000
    // levels. The marker key sits in the same data to show whether content reaches the log.
    const depth = 200_000;
    const text =
      '{"type":"update_locale","data":{"locale":"en","languageId":"2","countryId":"3","secret-token-x":' +
      '['.repeat(depth) +
      ']'.repeat(depth) +
      '}}';
    expect(() => fromPage(text)).not.toThrow();
    expect(locale()).toBe(before);
    expect([AppConfig.languageId, AppConfig.countryId]).toEqual(['6', '']);
    expect(mockStorageCalls).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    const logged = warn.mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('update_locale');
    expect(logged).not.toContain('secret-token-x');
    warn.mockRestore();

    // The shell keeps working.
    fromPage({ type: 'user_login', data: { user_id: 1, access_token: 'after' } });
    expect(AppConfig.token).toBe('after');
  });

  it('contains a handler that throws, logging the type and never the content', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const change = jest.spyOn(Localizer, 'changeLanguage').mockImplementation(() => {
      // The marker is both in the error's message and in the language id, so logging either the
      // error or the data would be noticed.
      throw new Error('locale broke with token-123');
    });
    await renderShell();
    expect(() =>
      fromPage({ type: 'update_locale', data: { locale: 'x', languageId: 'token-123' } }),
    ).not.toThrow();
    // The language id is unchanged and nothing is stored, so a failed switch of the texts leaves
    // no half-applied update.
    expect(AppConfig.languageId).toBe('6');
    expect(mockStorageCalls).toEqual([]);
    const logged = [...warn.mock.calls, ...error.mock.calls].flat().map(String).join(' ');
    expect(logged).toContain('update_locale');
    expect(logged).not.toContain('token-123');
    change.mockRestore();
    warn.mockRestore();
    error.mockRestore();
  });
});
