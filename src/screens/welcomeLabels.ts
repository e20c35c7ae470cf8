import en from '../i18n/en';
import zh from '../i18n/zh';
import type { WelcomeLocale } from './welcomeImages';

const TABLES = { en, zh } as const;

/** What welcome picture `index` (0 to 3) of a set says, in the set's own language. */
export function welcomePictureLabel(locale: WelcomeLocale, index: number): string {
  const pages = TABLES[locale].welcomePages as Record<string, string>;
  const title = pages[`title${index + 1}`];
  const text = pages[`text${index + 1}`];
  if (title === undefined || text === undefined) return '';
  const [lineJoin, end] = locale === 'zh' ? ['，', '。'] : [' ', '. '];
  return `${title.split('\n').join(lineJoin)}${end}${text.split('\n').join(lineJoin)}`;
}
