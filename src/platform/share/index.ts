// Native share sheet on React Native's Share; the browser one is index.web.ts.
import { Share } from 'react-native';

import { nativeShareContent, outcomeOf } from './nativeShare';
import type { ShareSheet } from './types';
import { createLogger, errorText } from '../../utils/logger';

const log = createLogger('share');

export const shareSheet = {
  share: async (content) => {
    try {
      const { content: native, options } = nativeShareContent(content);
      // The await keeps a rejected Share.share inside this try, so the caller gets 'failed' and
      // never a rejection. An answer with neither known action also becomes 'failed', but through
      // outcomeOf and without a warning.
      return outcomeOf(await Share.share(native, options));
    } catch (error) {
      log.warn('the sheet failed', { error: errorText(error) });
      return 'failed';
    }
  },
} satisfies ShareSheet;

export type { ShareContent, ShareOutcome, ShareSheet } from './types';
