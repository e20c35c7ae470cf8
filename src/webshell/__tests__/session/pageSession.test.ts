/*
 * Checks the session on its own, without the screen: logins, logouts and locale updates change a
 * plain settings record and are then written to storage. The storage double lists its calls, so
 * their order is part of what is tested, and the fake changeLanguage decides which locale ends up
 * in force.
 */
import { createPageSession, type SessionConfig } from '../../pageSession';
import { userStorageDouble } from '../support/shellDoubles';

/** A session over a plain settings record and a store that records its calls. */
function harness() {
  // The record starts as a logged-in user, so a login has to replace values and a logout has to
  // empty them.
  const config: SessionConfig = { userId: '"9"', token: 'old', languageId: '6', countryId: '' };
  const { UserScopedStorage: storage, mockStorageCalls: calls } = userStorageDouble();
  const spoken: string[] = [];
  const session = createPageSession({
    config,
    storage,
    // The texts know "en" and "zh"; anything else leaves the locale as it was.
    changeLanguage: (locale) => (locale === 'en' || locale === 'zh' ? locale : 'zh'),
    setSpokenLanguage: (locale) => spoken.push(locale),
  });
  return { session, config, calls, spoken };
}

describe('createPageSession', () => {
  it.each<[name: string, userId: string | number, text: string]>([
    ['a number id', 42, '42'],
    ['a text id', '42', '"42"'],
    ['a prototype name', '__proto__', '"__proto__"'],
  ])('records a login with %s as its JSON text, then stores id and token', (_n, userId, text) => {
    const h = harness();
    h.session.updateUser({ user_id: userId, access_token: 'tok' });
    expect([h.config.userId, h.config.token]).toEqual([text, 'tok']);
    expect(h.calls).toEqual([
      ['setUserId', text],
      ['setLoginToken', 'tok'],
    ]);
  });

  it('logs out even when nobody is logged in, removing id then token', () => {
    const h = harness();
    h.session.logout();
    h.session.logout();
    expect([h.config.userId, h.config.token]).toEqual(['', '']);
    expect(h.calls).toEqual([
      ['removeUserId'],
      ['removeLoginToken'],
      ['removeUserId'],
      ['removeLoginToken'],
    ]);
  });

  it('switches the texts, tells the screen reader the locale in force, and keeps absent ids', () => {
    const h = harness();
    const data = { locale: 'xx', languageId: null, countryId: 86, extra: { a: [1] } };
    h.session.updateLocale(data as never);
    // changeLanguage answers zh for the unknown xx, and that answer is what is spoken, while the
    // stored data still says xx.
    expect(h.spoken).toEqual(['zh']);
    expect([h.config.languageId, h.config.countryId]).toEqual(['6', '86']);
    expect(h.calls).toEqual([['setLocale', JSON.stringify(data)]]);
  });

  it('applies nothing from data it cannot write back', () => {
    const h = harness();
    const cyclic: Record<string, unknown> = { locale: 'en', languageId: '2' };
    // A cycle makes JSON.stringify throw. That nothing is spoken, copied or stored shows the text
    // is made before any of the changes, and the error is left to the caller.
    cyclic.self = cyclic;
    expect(() => h.session.updateLocale(cyclic as never)).toThrow();
    expect(h.spoken).toEqual([]);
    expect([h.config.languageId, h.calls]).toEqual(['6', []]);
  });
});
