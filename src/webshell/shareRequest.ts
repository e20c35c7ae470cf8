import { isRecord, ownMember } from '../utils/guards';
import type { ShareRequestData, ShareResultData } from './messages';

/** The longest title, text or link the app puts on a share sheet. */
export const SHARE_TEXT_LIMIT = 2000;

type Action = ShareResultData['action'];

/** Whether a member is absent, or a text within the limit. */
function optionalText(value: unknown): value is string | undefined {
  return value === undefined || (typeof value === 'string' && value.length <= SHARE_TEXT_LIMIT);
}

function isWebAddress(text: string): boolean {
  try {
    const protocol = new URL(text).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The content of a "share" message, or null when it is not one the app shares: a member of the
 * wrong type or over the limit, a link that is not http or https, or neither a text nor a link.
 * Blank members count as absent. Never throws.
 */
export function readShareRequest(data: unknown): ShareRequestData | null {
  if (!isRecord(data)) return null;
  // Own members only: nothing a prototype carries is shared.
  const own = (key: string) => ownMember(data, key);
  const title = own('title');
  const text = own('text');
  const url = own('url');
  if (!optionalText(title) || !optionalText(text) || !optionalText(url)) return null;
  const content: ShareRequestData = {};
  if (title !== undefined && title.trim() !== '') content.title = title;
  if (text !== undefined && text.trim() !== '') content.text = text;
  if (url !== undefined && url.trim() !== '') {
    if (!isWebAddress(url.trim())) return null;
    content.url = url.trim();
  }
  return content.text === undefined && content.url === undefined ? null : content;
}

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
