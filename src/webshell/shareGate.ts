import type { ShareRequestData, ShareResultData } from './messages';

type Action = ShareResultData['action'];

const ACTIONS: readonly Action[] = ['shared', 'dismissed', 'failed'];

/**
 * Keeps at most one share sheet open: a request while one shows answers "failed" at once and
 * does not reach the sheet. The answer never rejects; a sheet that throws or answers something
 * else counts as "failed".
 */
export function createShareGate(open: (content: ShareRequestData) => Promise<unknown>) {
  let showing = false;
  return {
    get showing(): boolean {
      return showing;
    },
    async request(content: ShareRequestData): Promise<Action> {
      if (showing) return 'failed';
      showing = true;
      try {
        const outcome = await open(content);
        return ACTIONS.includes(outcome as Action) ? (outcome as Action) : 'failed';
      } catch {
        return 'failed';
      } finally {
        showing = false;
      }
    },
  };
}

export type ShareGate = ReturnType<typeof createShareGate>;
