import type { ImageName } from '../assets/images';
import type { SystemName } from '../platform/system';

export type WelcomeLocale = 'en' | 'zh';
export type WelcomeSizeKey = 'x' | 'xx' | 'xxx';

const FILE_SUFFIX: Record<WelcomeSizeKey, string> = { x: 'x', xx: '2x', xxx: '3x' };

function imageSet(locale: WelcomeLocale, size: WelcomeSizeKey): ImageName[] {
  return [1, 2, 3, 4].map(
    (page) => `welcome_${page}_${locale}_${FILE_SUFFIX[size]}.webp` as ImageName,
  );
}

/** The four welcome pictures, keyed by locale and then by size key. */
export const WELCOME_IMAGES: Record<WelcomeLocale, Record<WelcomeSizeKey, ImageName[]>> = {
  en: { x: imageSet('en', 'x'), xx: imageSet('en', 'xx'), xxx: imageSet('en', 'xxx') },
  zh: { x: imageSet('zh', 'x'), xx: imageSet('zh', 'xx'), xxx: imageSet('zh', 'xxx') },
};

/** The language of the welcome set for a locale: Chinese for "zh", English for every other. */
export function welcomeSetLocale(locale: unknown): WelcomeLocale {
  return locale === 'zh' ? 'zh' : 'en';
}

/** iOS screens taller than this (in points) take the `x` set; the rest take `xx`. */
export const IOS_TALL_SCREEN_HEIGHT = 667;

/**
 * The welcome set for a locale, a system and the whole screen's height in points:
 * English unless the locale is exactly "en" or "zh"; `xxx` on Android (and anything
 * that is not iOS); on iOS `x` above 667 points, `xx` at 667 and below.
 */
export function chooseWelcomeImages(
  locale: string,
  os: SystemName,
  screenHeight: number,
): ImageName[] {
  const key = welcomeSetLocale(locale);
  let size: WelcomeSizeKey = 'xxx';
  if (os === 'ios') size = screenHeight > IOS_TALL_SCREEN_HEIGHT ? 'x' : 'xx';
  return WELCOME_IMAGES[key][size];
}

/** The page a horizontal offset shows, kept within the pages there are. */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || count < 1) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}
