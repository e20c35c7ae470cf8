import { getLocales } from 'expo-localization';
import { I18n } from 'i18n-js';

import en, { type Translations } from './en';
import zh from './zh';

/** "group.key" for every text of the tables, so a misspelt key fails the type check. */
export type TxKeyPath = {
  [G in keyof Translations]: `${G & string}.${keyof Translations[G] & (string | number)}`;
}[keyof Translations];

const i18n = new I18n({ zh, en });
i18n.defaultLocale = 'zh';
i18n.enableFallback = true;
i18n.locale = 'zh';

/** The language code of the device's most preferred locale, or undefined when it reports none. */
export function deviceLanguage(): string | undefined {
  try {
    const first = getLocales()[0];
    if (!first) return undefined;
    // Some systems leave the code out; the tag's first subtag is the same language.
    return first.languageCode || first.languageTag?.split(/[-_]/)[0] || undefined;
  } catch {
    return undefined;
  }
}

const initial = deviceLanguage();
if (initial) i18n.locale = initial;

/** The one translation instance: the current locale and the en/zh tables. */
export const Localizer = {
  get locale(): string {
    return i18n.locale;
  },
  set locale(value: string) {
    i18n.locale = value;
  },
  changeLanguage(value: string): void {
    i18n.locale = value;
  },
  translate(key: TxKeyPath): string {
    return i18n.t(key);
  },
};

export const translate = (key: TxKeyPath): string => Localizer.translate(key);
