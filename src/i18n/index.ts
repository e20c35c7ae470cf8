import { localization } from '../platform/localization';
import en, { type Translations } from './en';
import zh from './zh';

/** "group.key" for every text of the tables, so a misspelt key fails the type check. */
export type TxKeyPath = {
  [G in keyof Translations]: `${G & string}.${keyof Translations[G] & (string | number)}`;
}[keyof Translations];

const DEFAULT_LOCALE = 'zh';

/** A table as "group.key" → text, in a Map so that no locale or key can reach a prototype. */
function flatten(table: Translations): ReadonlyMap<string, string> {
  const texts = new Map<string, string>();
  for (const [group, keys] of Object.entries(table)) {
    for (const [key, text] of Object.entries(keys as Record<string, string>)) {
      texts.set(`${group}.${key}`, text);
    }
  }
  return texts;
}

const TABLES: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  ['zh', flatten(zh)],
  ['en', flatten(en)],
]);
const FALLBACK = TABLES.get(DEFAULT_LOCALE)!;

/**
 * The table a locale reads from: its own, else its language's ("en" for "en-US"), else
 * none, in which case every text comes from the default table.
 */
function tableOf(locale: unknown): ReadonlyMap<string, string> | undefined {
  if (typeof locale !== 'string') return undefined;
  return TABLES.get(locale) ?? TABLES.get(locale.split('-')[0]!);
}

/**
 * The text of `key` for `locale`: the locale's table, then the default "zh" table; the key
 * itself when neither holds it. Never throws, whatever the locale is.
 */
export function lookup(locale: unknown, key: string): string {
  return tableOf(locale)?.get(key) ?? FALLBACK.get(key) ?? key;
}

// The current locale is kept exactly as written; only the lookup interprets it.
let current: string = localization.preferredLanguage() || DEFAULT_LOCALE;

/** The one translation instance: the current locale and the en/zh tables. */
export const Localizer = {
  get locale(): string {
    return current;
  },
  set locale(value: string) {
    current = value;
  },
  changeLanguage(value: string): void {
    current = value;
  },
  translate(key: TxKeyPath): string {
    return lookup(current, key);
  },
};

export const translate = (key: TxKeyPath): string => Localizer.translate(key);
