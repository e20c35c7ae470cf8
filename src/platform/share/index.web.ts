// Browser share sheet: the Web Share API, else the preview's own sheet; the native one is index.ts.
import { recordEvent } from '../app/previewHost';
import { showShareDialog } from './hostDialog';
import type { ShareContent, ShareOutcome, ShareSheet } from './types';

type WebShare = (data: ShareData) => Promise<void>;

function webShare(): WebShare | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav && typeof nav.share === 'function' ? nav.share.bind(nav) : null;
}

/** The Web Share API's rejection as an outcome: the user closing the sheet is an AbortError. */
export function outcomeOfRejection(error: unknown): ShareOutcome {
  return (error as { name?: unknown } | null)?.name === 'AbortError' ? 'dismissed' : 'failed';
}

async function present(content: ShareContent): Promise<ShareOutcome> {
  const share = webShare();
  if (!share) return showShareDialog(content);
  try {
    await share({ ...content });
    return 'shared';
  } catch (error) {
    return outcomeOfRejection(error);
  }
}

export const shareSheet = {
  share: async (content) => {
    let outcome: ShareOutcome;
    try {
      outcome = await present(content);
    } catch {
      outcome = 'failed';
    }
    recordEvent('share', { outcome });
    return outcome;
  },
} satisfies ShareSheet;

export type { ShareContent, ShareOutcome, ShareSheet } from './types';
