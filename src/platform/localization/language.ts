/**
 * The language subtag of a locale tag ("en" of "en-US", "zh" of "zh_Hant_TW"), or undefined
 * when the value is not a text or has no language part.
 */
export function languageOfTag(tag: unknown): string | undefined {
  if (typeof tag !== 'string') return undefined;
  const language = tag.trim().split(/[-_]/)[0];
  return language ? language : undefined;
}
