// Browser language preference from navigator.languages; the native one is index.ts.
// The browser already knows the user's order of languages; asking ICU through
// expo-localization would cost the start-up far more for the same first code.
import { languageOfTag } from './language';
import type { Localization } from './types';

type BrowserNavigator = { languages?: unknown; language?: unknown };

export const localization = {
  preferredLanguage: () => {
    try {
      const nav = (globalThis as { navigator?: BrowserNavigator }).navigator;
      if (!nav) return undefined;
      const { languages } = nav;
      const first = Array.isArray(languages) ? languageOfTag(languages[0]) : undefined;
      return first ?? languageOfTag(nav.language);
    } catch {
      return undefined;
    }
  },
} satisfies Localization;

export type { Localization } from './types';
