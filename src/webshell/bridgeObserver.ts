import type { LinkRoutingSettings } from '../config/settings';
import { bridgeInspector, type BridgeRecord, type DropReason } from '../platform/inspector';
import { isRecord } from '../utils/guards';
import { readInbound, writeMessage, type Inbound, type Outbound } from './bridge';
import { isSitePage } from './linkRouting';
import { maskToken, maskTokenText } from './tokenMask';
import { createLogger, errorText } from '../utils/logger';

const log = createLogger('inspector');

export type InboundVerdict =
  { outcome: 'accepted'; message: Inbound } | { outcome: 'dropped'; reason: DropReason };

/**
 * What the web shell does with a text a page posted, and why: the sender first (only the site's
 * own pages count, and only while the main frame holds one: a site page framed by another page
 * speaks for nobody), then what the text carries. The shell acts on exactly the accepted
 * message. Never throws.
 */
export function inboundVerdict(
  text: unknown,
  url: unknown,
  routing: LinkRoutingSettings,
  mainViewShowsSite: boolean,
): InboundVerdict {
  if (!isSitePage(url, routing)) return { outcome: 'dropped', reason: 'not-site-page' };
  if (!mainViewShowsSite) return { outcome: 'dropped', reason: 'main-view-not-site' };
  const read = readInbound(text);
  return 'message' in read
    ? { outcome: 'accepted', message: read.message }
    : { outcome: 'dropped', reason: read.fault };
}

/** The longest wire text a record keeps; a page can post anything. */
export const RECORD_TEXT_LIMIT = 4000;
const MASK_DEPTH_LIMIT = 32;

export { maskToken };

/** A copy of a JSON value with every `access_token` text masked; deeper levels are cut. */
export function maskTokens(value: unknown, depth = 0): unknown {
  if (depth > MASK_DEPTH_LIMIT) return '…';
  if (Array.isArray(value)) return value.map((item) => maskTokens(item, depth + 1));
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    // defineProperty, so a member called "__proto__" stays a plain member of the copy.
    Object.defineProperty(copy, key, {
      value:
        key === 'access_token' && typeof member === 'string'
          ? maskToken(member)
          : maskTokens(member, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

function cut(text: string): string {
  return text.length > RECORD_TEXT_LIMIT ? `${text.slice(0, RECORD_TEXT_LIMIT)}…` : text;
}

/** The record of a text a page posted; its token masked in `data` and in `text`. */
export function inboundRecord(
  text: unknown,
  url: unknown,
  verdict: InboundVerdict,
  time: number,
): BridgeRecord {
  const raw = typeof text === 'string' ? text : typeof text;
  let value: unknown;
  let parsed = false;
  if (raw.length <= 1_000_000) {
    try {
      value = JSON.parse(raw);
      parsed = true;
    } catch {
      parsed = false;
    }
  }
  const masked = parsed ? maskTokens(value) : undefined;
  const record: BridgeRecord = {
    direction: 'page-to-app',
    outcome: verdict.outcome,
    type: isRecord(masked) && typeof masked.type === 'string' ? cut(masked.type) : null,
    // A text that was not parsed is masked by its spelling; its start is enough for that, as a
    // token cut off by the slice is masked to the slice's end.
    text: cut(parsed ? JSON.stringify(masked) : maskTokenText(raw.slice(0, 2 * RECORD_TEXT_LIMIT))),
    url: cut(typeof url === 'string' ? url : ''),
    time,
  };
  if (verdict.outcome === 'dropped') record.reason = verdict.reason;
  if (isRecord(masked) && 'data' in masked) record.data = masked.data;
  return record;
}

/**
 * The record of a message the app sends; one not delivered because the main web view did not
 * show a site page carries the reason "not-site-page".
 */
export function outboundRecord(
  message: Outbound,
  url: string,
  delivered: boolean,
  time: number,
  reason?: 'not-site-page',
): BridgeRecord {
  const masked = maskTokens(JSON.parse(writeMessage(message))) as Record<string, unknown>;
  const record: BridgeRecord = {
    direction: 'app-to-page',
    outcome: delivered ? 'sent' : 'undelivered',
    type: message.type,
    text: cut(JSON.stringify(masked)),
    url: cut(url),
    time,
  };
  if (!delivered && reason) record.reason = reason;
  if ('data' in masked) record.data = masked.data;
  return record;
}

function report(build: () => BridgeRecord): void {
  // Nothing is built unless a developer's host listens, so a phone pays one call per message.
  if (!bridgeInspector.enabled()) return;
  try {
    bridgeInspector.report(build());
  } catch (error) {
    log.warn('bridge record not reported', { error: errorText(error) });
  }
}

/** Called by the web shell for every text a page posts, with what it decided. */
export function observeInbound(text: unknown, url: unknown, verdict: InboundVerdict): void {
  report(() => inboundRecord(text, url, verdict, Date.now()));
}

/** Called by the web shell for every load of the main web view that ends (or fails). */
export function observeNavigation(url: string): void {
  try {
    if (!bridgeInspector.enabled()) return;
    bridgeInspector.navigated({ kind: 'navigation', url: cut(url), time: Date.now() });
  } catch {
    // The inspector is a developer's aid; it never breaks the bridge.
  }
}

/**
 * Called by the web shell for every message it sends; `delivered` is false without a web view,
 * or with `reason` when the page was not one the app sends to.
 */
export function observeOutbound(
  message: Outbound,
  url: string,
  delivered: boolean,
  reason?: 'not-site-page',
): void {
  report(() => outboundRecord(message, url, delivered, Date.now(), reason));
}

/**
 * The record of a page's request that the shell held until the page showed and then dropped:
 * replaced by a newer one, its page gone, or its session logged out. Its content is left out;
 * the request's own record, when it arrived, has it.
 */
export function heldDropRecord(
  type: string,
  url: string,
  reason: 'replaced' | 'page-gone' | 'logged-out',
  time: number,
): BridgeRecord {
  return {
    direction: 'page-to-app',
    outcome: 'dropped',
    reason,
    type: cut(type),
    text: cut(JSON.stringify({ type })),
    url: cut(url),
    time,
  };
}

/** Called by the web shell when a request it held for the page to show will never run. */
export function observeHeldDrop(
  type: string,
  url: string,
  reason: 'replaced' | 'page-gone' | 'logged-out',
): void {
  report(() => heldDropRecord(type, url, reason, Date.now()));
}
