/*
 * Loads the translation module afresh for each scenario and compares what it returns with the en
 * and zh tables, which stay outside the isolated copies. The module asks for the device locale
 * once, while loading, so `loadWith` must set the mocked answer first and require the module
 * second. After that the cases change the locale only through `Localizer` and read texts through
 * `translate` or `lookup`. The last groups check the tables themselves and the key type.
 */
import en from '../en';
import zh from '../zh';

type Locales = { languageCode: string | null; languageTag: string }[];

/**
 * The "mock" prefix matters: Jest hoists `jest.mock` above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockGetLocales = jest.fn<Locales, []>();
// The inner arrow puts off reading `mockGetLocales` until the query runs, and lets the factory's
// result in every isolated load answer from the same mock.
jest.mock('expo-localization', () => ({ getLocales: () => mockGetLocales() }));

/** A fresh module load, as at process start, with the device reporting `locales`. */
function loadWith(locales: Locales | (() => never)): typeof import('../index') {
  // Either branch replaces the mock's previous behaviour, so a throwing query does not leak into
  // the next case. Anything but a function is handed back as the answer, including null.
  if (typeof locales === 'function') mockGetLocales.mockImplementation(locales);
  else mockGetLocales.mockReturnValue(locales);
  let loaded: typeof import('../index') | undefined;
  // The callback runs synchronously, so `loaded` is set by the time this returns; the compiler
  // cannot see that, hence the `!` below. The private registry gives each load its own current
  // locale.
  jest.isolateModules(() => {
    // A fresh module instance needs a require inside the isolated registry.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('../index');
  });
  return loaded!;
}

describe('device locale at set-up', () => {
  type Case = [name: string, locales: Locales, locale: string, skip: string];
  // Only the first device locale counts. A language without a table is still kept as the locale:
  // 'ja' reads back as 'ja', while its texts come from the "zh" table.
  const cases: Case[] = [
    [
      'English (United States), then Chinese',
      [
        { languageCode: 'en', languageTag: 'en-US' },
        { languageCode: 'zh', languageTag: 'zh-CN' },
      ],
      'en',
      'Skip',
    ],
    ['Chinese (Taiwan)', [{ languageCode: 'zh', languageTag: 'zh-TW' }], 'zh', '跳过'],
    ['Japanese, which has no table', [{ languageCode: 'ja', languageTag: 'ja-JP' }], 'ja', '跳过'],
    ['no locale at all', [], 'zh', '跳过'],
    [
      'a locale without a language code',
      [{ languageCode: null, languageTag: 'en-GB' }],
      'en',
      'Skip',
    ],
  ];
  it.each(cases)('%s', (_name, locales, locale, skip) => {
    const { Localizer, translate } = loadWith(locales);
    expect(Localizer.locale).toBe(locale);
    expect(translate('commonMessage.skip')).toBe(skip);
  });

  it('stays on "zh" when the locale query fails', () => {
    // The query runs while the module is being evaluated, so an error that got out would make the
    // require itself fail.
    const { Localizer } = loadWith(() => {
      throw new Error('no locale service');
    });
    expect(Localizer.locale).toBe('zh');
  });

  it('gives every key its "zh" text for a locale without a table', () => {
    const { translate } = loadWith([{ languageCode: 'ja', languageTag: 'ja-JP' }]);
    expect(translate('commonErrorMessage.networkError')).toBe('网络连接错误，请检查网络');
    expect(translate('permission.saveSuccess')).toBe('保存成功');
    // The table's key is the number 401; flattening the table turns it into the text "401", so it
    // is found like any other key.
    expect(translate('commonErrorMessage.401')).toBe('您需要先登录');
  });
});

describe('locale changes at run time', () => {
  it('reaches every text looked up afterwards', () => {
    const { Localizer, translate } = loadWith([{ languageCode: 'zh', languageTag: 'zh-CN' }]);
    expect(translate('commonErrorMessage.networkErrorTip')).toBe('网络开小差啦，稍后再试吧~');
    // `translate` was taken out before the change and still follows it, because it reads the
    // current locale on each call.
    Localizer.changeLanguage('en');
    expect(Localizer.locale).toBe('en');
    expect(translate('commonErrorMessage.networkErrorTip')).toBe(
      'The internet is not working well, try again later',
    );
    // Assigning goes through the setter of the shared object. Taking `locale` itself out of
    // `Localizer` would copy the value and miss later changes.
    Localizer.locale = 'zh';
    expect(translate('commonMessage.reload')).toBe('刷新');
  });

  it('takes a regional locale the page sends to its language table', () => {
    const { Localizer, translate } = loadWith([]);
    // "en-US" has no table of its own, so the part before the first "-" picks "en".
    Localizer.locale = 'en-US';
    expect(translate('welcome.next')).toBe('Next');
  });
});

describe('any locale text', () => {
  const keysOf = (table: Record<string, Record<string, string>>) =>
    Object.entries(table).flatMap(([group, keys]) =>
      Object.entries(keys).map(([key, text]) => [`${group}.${key}`, text] as const),
    );
  const zhTexts = keysOf(zh);
  const enTexts = keysOf(en);
  // The `never` parameter lets a function with a narrower key type be passed in. Keys follow the
  // order of the "zh" table, so comparing the result with `enTexts` also needs both tables to list
  // their keys in the same order.
  const every = (translate: (key: never) => string) =>
    zhTexts.map(([key]) => [key, translate(key as never)] as const);

  // Names an object inherits, texts with dots and regions, and sizes a page might send.
  const hostile = [
    'ja',
    'valueOf',
    'hasOwnProperty',
    'constructor',
    'toString',
    '__proto__',
    'isPrototypeOf',
    'prototype',
    '__proto__-en',
    'constructor-zh',
    '',
    ' ',
    '-',
    '-en',
    'EN',
    'en_US',
    'en.US',
    'zh.commonMessage',
    'en.commonMessage.skip',
    '.',
    '..',
    'x'.repeat(100_000),
    'x' + '-en'.repeat(30_000),
    '\u0000',
    '\ud800',
    '中文',
  ];
  // Keeps huge locales out of the test titles: 'x' followed by 30,000 times '-en' shows as
  // "x-en-en-en-e… (90001 characters)".
  const label = (locale: string) =>
    locale.length > 40 ? `${locale.slice(0, 12)}… (${locale.length} characters)` : locale;

  // None of these may reach a table: the match is case-sensitive and splits at "-" only, so 'EN'
  // and 'en_US' miss, and '-en' yields an empty language.
  it.each(hostile.map((locale) => [label(locale), locale]))(
    '%p gives the "zh" text of every key and reads back as written',
    (_label, locale) => {
      const { Localizer, translate } = loadWith([]);
      Localizer.locale = locale;
      expect(Localizer.locale).toBe(locale);
      expect(every(translate)).toEqual(zhTexts);
      Localizer.changeLanguage(locale);
      expect(Localizer.locale).toBe(locale);
      expect(every(translate)).toEqual(zhTexts);
    },
  );

  it.each([
    ['en', enTexts],
    ['en-US', enTexts],
    ['en-Latn-GB', enTexts],
    ['zh', zhTexts],
    ['zh-TW', zhTexts],
  ])('%p reads its language table', (locale, texts) => {
    const { Localizer, translate } = loadWith([]);
    Localizer.locale = locale;
    expect(every(translate)).toEqual(texts);
  });

  it('reads back an empty locale as empty, not as the default', () => {
    const { Localizer } = loadWith([{ languageCode: 'en', languageTag: 'en-US' }]);
    // The default stands in for an empty locale only at load; the setter stores what it is given.
    // With an English device, falling back to either "en" or "zh" would show here.
    Localizer.locale = '';
    expect(Localizer.locale).toBe('');
  });

  it('survives a value that is not a text at all', () => {
    const { Localizer, translate } = loadWith([]);
    // ['en'] would turn into "en" if it were converted to text, and an object without a prototype
    // would throw on conversion; the lookup therefore checks the type before it splits.
    for (const value of [null, undefined, 42, {}, [], Object.create(null), ['en']]) {
      Localizer.locale = value as unknown as string;
      expect(Localizer.locale).toBe(value);
      expect(translate('commonMessage.skip')).toBe('跳过');
    }
  });

  it('gives a key that neither table holds back as it is', () => {
    const { lookup } = loadWith([]);
    // `lookup` takes any string, so these need no cast, unlike `translate`. A group name alone is
    // no key, since the tables are flattened to "group.key".
    for (const key of [
      'commonMessage.nope',
      'constructor',
      '__proto__.valueOf',
      '',
      'commonMessage',
    ]) {
      expect(lookup('en', key)).toBe(key);
    }
  });
});

describe('device language at set-up, hostile answers', () => {
  type Case = [name: string, answer: unknown, locale: string];
  // A non-empty code is kept even when no table fits, as '__proto__' shows. 'en_GB' must already
  // be cut to 'en' when it becomes the locale, because the lookup does not split at underscores.
  const cases: Case[] = [
    ['an entry that is null', [null], 'zh'],
    ['an empty entry', [{}], 'zh'],
    ['codes of the wrong type', [{ languageCode: 42, languageTag: { en: 1 } }], 'zh'],
    ['empty code and tag', [{ languageCode: '', languageTag: '' }], 'zh'],
    ['a prototype name as code', [{ languageCode: '__proto__', languageTag: 'x' }], '__proto__'],
    [
      'a code given only in the tag, with underscores',
      [{ languageCode: null, languageTag: 'en_GB' }],
      'en',
    ],
  ];
  it.each(cases)('%s', (_name, answer, locale) => {
    const { Localizer, translate } = loadWith(answer as Locales);
    expect(Localizer.locale).toBe(locale);
    expect(translate('commonMessage.reload')).toBe(locale === 'en' ? 'Reload' : '刷新');
  });

  it('stays on "zh" when the query answers with something that is not a list', () => {
    const { Localizer } = loadWith(null as unknown as Locales);
    expect(Localizer.locale).toBe('zh');
  });
});

describe('tables', () => {
  const keysOf = (table: Record<string, Record<string, string>>) =>
    Object.entries(table).flatMap(([group, keys]) => Object.keys(keys).map((k) => `${group}.${k}`));

  // Adding or removing a text means changing these counts. The comparison of the two lists is
  // sensitive to order as well as to names.
  it('hold the same 53 keys in nine groups', () => {
    expect(Object.keys(en)).toHaveLength(9);
    expect(keysOf(en)).toHaveLength(53);
    expect(keysOf(zh)).toEqual(keysOf(en));
  });

  it('keep the exact texts that are easy to get wrong', () => {
    expect(en.permission.saveSuccess).toBe('Saved successfully  ');
    expect(en.permission.saveSuccess).toHaveLength(20);
    expect(zh.permission.saveSuccess).toBe('保存成功');
    expect(en.commonErrorMessage[503]).toBe('Service currently unavailable,please try again later');
    expect(zh.commonErrorMessage[503]).toBe('当前服务不可用\uff0c请稍后再试');
    expect(zh.commonErrorMessage.serviceError).toBe(
      'Sorry,小主\uff0c我出现了点问题\uff0c稍后试试吧',
    );
    expect(zh.permission.readOrWritePermission).toBe('允许APP读写设备上的照片及文件吗\uff1f');
    expect(zh.commonErrorMessage.networkErrorTip.endsWith('~')).toBe(true);
  });

  it('contain no ASCII comma after a Chinese character except "Sorry,小主"', () => {
    const texts = keysOf(zh).map((key) => {
      const [group, name] = key.split('.') as [keyof typeof zh, string];
      return (zh[group] as Record<string, string>)[name]!;
    });
    // The pattern looks for an ASCII comma or question mark directly after a Chinese character. In
    // "Sorry,小主" the comma follows a Latin letter, so that text passes without special treatment.
    for (const text of texts) {
      expect(text).not.toMatch(/[\u4e00-\u9fff][,?]/);
    }
  });
});

// Checked by the typecheck, not at run time: were any text accepted as a key, the directive below
// would be unused, and an unused directive is a compile error.
type Key = Parameters<typeof import('../index').translate>[0];
// @ts-expect-error "skp" is not a key of commonMessage
export const misspelt: Key = 'commonMessage.skp';
/**
 * A correct key must compile too; otherwise the error expected above could come from a key type
 * that accepts nothing.
 */
export const spelt: Key = 'commonMessage.skip';
