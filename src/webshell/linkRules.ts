import type { LinkRoutingSettings } from '../config/settings';
import {
  decideArrival,
  publicKeyOf,
  ROUTING_DOCUMENT_MAX_CHARS,
  rulesInForce,
  verifyDocument,
  type VerifiedDocument,
} from './routingDocument';

/** The raw key (not user-scoped) that keeps the last good document's text across runs. */
export const ROUTING_DOCUMENT_KEY = 'routing.document';

/** The document is a nicety at start-up: a CDN that has not answered by then is skipped. */
export const ROUTING_FETCH_TIMEOUT_MS = 8000;

/** The part of `fetch` the rules use. */
export type FetchLike = (address: string, init: RequestInit) => Promise<Response>;

export interface LinkRulesDeps {
  /** The build's rules: in force until a good document has been seen. */
  baked: LinkRoutingSettings;
  /** The build's Ed25519 public key, base64. */
  publicKey: string;
  /** The document's full address. */
  documentUrl: string;
  fetch: FetchLike;
  /** The never-throwing raw store. */
  storage: {
    getItem(key: string): Promise<string | undefined>;
    setItem(key: string, value: string): Promise<boolean>;
  };
  now(): number;
  log(line: string): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  timeoutMs?: number;
}

export interface LinkRules {
  /** The rules in force now; what every routing and trust decision reads. */
  current(): LinkRoutingSettings;
  /** The version of the document in force, or null while the build's rules are. */
  version(): number | null;
  /**
   * Once per run: takes the stored document, then fetches the CDN's. Never rejects; the start-up
   * does not wait for it, and a good document applies from the next decision on.
   */
  start(): Promise<void>;
}

type Fetched = { text: string } | { failure: string };

/**
 * The link rules in force: the build's, then the last good signed document (stored across
 * runs), then a newer one from the CDN when it arrives. Anything wrong with a document keeps
 * the rules as they were.
 */
export function createLinkRules(deps: LinkRulesDeps): LinkRules {
  const key = publicKeyOf(deps.publicKey);
  const timeoutMs = deps.timeoutMs ?? ROUTING_FETCH_TIMEOUT_MS;
  let lastGood: VerifiedDocument | null = null;
  let rules = deps.baked;
  let started: Promise<void> | undefined;

  const take = (document: VerifiedDocument) => {
    lastGood = document;
    rules = rulesInForce(deps.baked, document);
  };

  const loadStored = async () => {
    const text = await deps.storage.getItem(ROUTING_DOCUMENT_KEY);
    if (text === undefined) return;
    // Checked again: the store is not the signer. Its expiry is not: a document that was good
    // when it came stays the last good one until a newer one comes.
    const verified = await verifyDocument(text, key);
    if (verified.ok) take(verified.document);
    else deps.log(`Stored routing document ignored: ${verified.refusal}`);
  };

  const read = async (signal: AbortSignal): Promise<Fetched> => {
    const response = await deps.fetch(deps.documentUrl, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      // The CDN's own caching headers decide how fresh an answer is; no session goes along.
      credentials: 'omit',
      signal,
    });
    if (response.status !== 200) return { failure: `status ${response.status}` };
    const length = Number(response.headers?.get?.('content-length'));
    if (Number.isFinite(length) && length > ROUTING_DOCUMENT_MAX_CHARS * 4) {
      return { failure: 'too-large' };
    }
    const text: unknown = await response.text();
    return typeof text === 'string' ? { text } : { failure: 'not-text' };
  };

  /** The answer's text, or why there is none; settles by the time limit whatever the transport does. */
  const fetchText = async (): Promise<Fetched> => {
    const controller = new AbortController();
    let timer: unknown;
    const late = new Promise<Fetched>((resolve) => {
      timer = deps.setTimer(() => resolve({ failure: 'timeout' }), timeoutMs);
    });
    try {
      const fetched = await Promise.race([
        read(controller.signal).catch((): Fetched => ({ failure: 'unreachable' })),
        late,
      ]);
      // A refused or late answer is not read any further.
      if ('failure' in fetched) controller.abort();
      return fetched;
    } finally {
      deps.clearTimer(timer);
    }
  };

  const fetchNewer = async () => {
    const fetched = await fetchText();
    if ('failure' in fetched) {
      deps.log(`Routing document not fetched: ${fetched.failure}`);
      return;
    }
    const verified = await verifyDocument(fetched.text, key);
    if (!verified.ok) {
      deps.log(`Routing document refused: ${verified.refusal}`);
      return;
    }
    const decision = decideArrival(verified.document, lastGood, deps.now());
    if (!decision.take) {
      if (!decision.unchanged) deps.log(`Routing document refused: ${decision.refusal}`);
      return;
    }
    take(verified.document);
    deps.log(`Routing document ${verified.document.payload.version} in force`);
    await deps.storage.setItem(ROUTING_DOCUMENT_KEY, verified.document.text);
  };

  const run = async () => {
    if (key === null) {
      deps.log('Routing document off: the build has no valid public key');
      return;
    }
    await loadStored();
    await fetchNewer();
  };

  return {
    current: () => rules,
    version: () => lastGood?.payload.version ?? null,
    start() {
      started ??= run().catch(() => {
        // Nothing of a document may stop the app: the rules stay as they are.
      });
      return started;
    },
  };
}
