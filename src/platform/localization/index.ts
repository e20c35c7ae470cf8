// Native language preference on expo-localization; the browser one is index.web.ts.
import { getLocales } from 'expo-localization';

import { languageOfTag } from './language';
import type { Localization } from './types';

export const localization = {
  preferredLanguage: () => {
    try {
      const first: unknown = getLocales()[0];
      if (typeof first !== 'object' || first === null) return undefined;
      const { languageCode, languageTag } = first as {
        languageCode?: unknown;
        languageTag?: unknown;
      };
      // Some systems leave the code out; the tag's first subtag is the same language.
      return (
        (typeof languageCode === 'string' && languageCode ? languageCode : undefined) ??
        languageOfTag(languageTag)
      );
    } catch {
      return undefined;
    }
  },
} satisfies Localization;

export type { Localization } from './types';
