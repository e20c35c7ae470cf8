// Native share sheet on React Native's Share; the browser one is index.web.ts.
import { Share } from 'react-native';

import { nativeShareContent, outcomeOf } from './nativeShare';
import type { ShareSheet } from './types';

export const shareSheet = {
  share: async (content) => {
    // The `await` inside the `try` brings a rejected promise to the same catch as an immediate
    // throw, so callers get "failed" in both cases.
    try {
      const { content: native, options } = nativeShareContent(content);
      return outcomeOf(await Share.share(native, options));
    } catch (error) {
      // Only an Error's message is logged; any other thrown value is logged as 'unknown'.
      console.log(`share: the sheet failed: ${error instanceof Error ? error.message : 'unknown'}`);
      return 'failed';
    }
  },
} satisfies ShareSheet;

export type { ShareContent, ShareOutcome, ShareSheet } from './types';
