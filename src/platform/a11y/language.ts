/**
 * The language tag of the texts the app shows for a locale: the English table for "en", the
 * Chinese one for everything else (the translation falls back to Chinese).
 */
export function documentLanguage(locale: unknown): 'en' | 'zh-CN' {
  return locale === 'en' ? 'en' : 'zh-CN';
}
