import { ZH_SUBSET_CHARACTERS } from '../../assets/fonts/zhSubsetFont';
import type { AppFonts } from './types';

const STYLE_ID = 'tarnwick-app-fonts';

/**
 * React Native Web draws text in a fixed system font list that no style of the app can extend.
 * So the font takes the name of one of that list's members, "Helvetica", for exactly the
 * characters it has: other characters never see it, and a machine's own Chinese fonts are
 * still used for anything else.
 */
export function fontFaceRule(characters: string, source: string): string {
  const ranges = Array.from(
    characters,
    (character) => `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase()}`,
  ).join(',');
  return `@font-face{font-family:"Helvetica";src:url("${source}") format("woff2");unicode-range:${ranges};font-display:swap}`;
}

/**
 * A loader that adds the font's rule once; `fontAddress` names the font file and may throw, in
 * which case the app keeps the machine's own fonts.
 */
export function createFontLoader(fontAddress: () => string): AppFonts {
  return {
    load: () => {
      if (typeof document === 'undefined' || !document.head) return;
      if (document.getElementById(STYLE_ID)) return;
      let source: string;
      try {
        source = fontAddress();
      } catch (error) {
        console.log('fonts: the Chinese web font has no address', error);
        return;
      }
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = fontFaceRule(ZH_SUBSET_CHARACTERS, source);
      document.head.appendChild(style);
    },
  };
}
