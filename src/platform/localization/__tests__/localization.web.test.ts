/*
 * Checks how the browser service picks a language by swapping the global `navigator` for each case
 * and putting the real one back afterwards. The first entry of `languages` decides, `language` is
 * the fallback, and unusable values end in undefined.
 */
import { localization } from '../index.web';

/**
 * The whole descriptor is kept, not just the value, so restoring also brings back a getter; it is
 * undefined where the environment has no own `navigator`.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withNavigator(value: unknown) {
  // `configurable` lets the next case redefine the property and the cleanup delete it.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('the browser language preference', () => {
  type Case = [name: string, navigator: unknown, language: string | undefined];
  const cases: Case[] = [
    ['English first, then Chinese', { languages: ['en-US', 'zh-CN'], language: 'en-US' }, 'en'],
    ['Chinese (Taiwan)', { languages: ['zh-TW'], language: 'zh-TW' }, 'zh'],
    ['Japanese', { languages: ['ja'], language: 'ja' }, 'ja'],
    ['no list, only the one language', { language: 'en-GB' }, 'en'],
    ['an empty list and no language', { languages: [] }, undefined],
    ['an empty first entry', { languages: [''], language: 'en' }, 'en'],
    ['entries of the wrong type', { languages: [42, {}], language: null }, undefined],
    ['a list that is not a list', { languages: 'en-US', language: 'zh-CN' }, 'zh'],
    ['no navigator at all', undefined, undefined],
    ['a navigator that is null', null, undefined],
  ];
  it.each(cases)('%s', (_name, nav, language) => {
    withNavigator(nav);
    // With `languages: ['']` the first entry yields no subtag, so `language: 'en'` decides.
    expect(localization.preferredLanguage()).toBe(language);
  });

  it('answers undefined when reading the navigator throws', () => {
    withNavigator(
      Object.defineProperty({}, 'languages', {
        // The throw happens while the service reads `languages`, inside its try block.
        get() {
          throw new Error('blocked');
        },
      }),
    );
    expect(localization.preferredLanguage()).toBeUndefined();
  });
});
