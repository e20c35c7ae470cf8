import type { LinkRoutingSettings } from '../config/settings';
import type { ReadResult } from '../services/storage';
import {
  decideArrival,
  publicKeyOf,
  ROUTING_DOCUMENT_MAX_CHARS,
  rulesInForce,
  unsafeRules,
  verifyDocument,
  type Verification,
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
  /** The build's home page (`webUrl`): whatever a document says, its host stays a site page. */
  webUrl: string;
  /** The document's full address. */
  documentUrl: string;
  fetch: FetchLike;
  /** The never-throwing raw store; a read tells "nothing stored" from "could not read". */
  storage: {
    readItem(key: string): Promise<ReadResult>;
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
  /** Calls `listener` whenever other rules come into force; gives the call that stops it. */
  subscribe(listener: () => void): () => void;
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

  const listeners = new Set<() => void>();
  const anchors = { webUrl: deps.webUrl, directLoadAddress: deps.baked.directLoadAddress };

  const take = (document: VerifiedDocument) => {
    lastGood = document;
    rules = rulesInForce(deps.baked, document);
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A listener's fault is its own; the rules are in force all the same.
      }
    }
  };

  /** The signature and shape check, then the rules no document may break. */
  const check = async (text: unknown): Promise<Verification> => {
    const verified = await verifyDocument(text, key);
    if (!verified.ok) return verified;
    const unsafe = unsafeRules(verified.document.payload, anchors);
    return unsafe === null ? verified : { ok: false, refusal: unsafe };
  };

  /**
   * Reads the stored document; true once the store has answered (with a document or with
   * nothing). A failed read leaves the rules as they are and says nothing of what is stored, so
   * it must not count as "nothing": a newer document may be there.
   */
  const loadStored = async (): Promise<boolean> => {
    const read = await deps.storage.readItem(ROUTING_DOCUMENT_KEY);
    if (read.status === 'failed') return false;
    if (read.status === 'absent') return true;
    // Checked again: the store is not the signer. Its expiry is not: a document that was good
    // when it came stays the last good one until a newer one comes.
    const verified = await check(read.value);
    if (verified.ok) take(verified.document);
    else deps.log(`Stored routing document ignored: ${verified.refusal}`);
    return true;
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
    if (Number.isFinite(length) && length > ROUTING_DOCUMENT_MAX_CHARS) {
      return { failure: 'too-large' };
    }
    const body: unknown = response.body;
    if (isStream(body)) return readLimited(body.getReader(), ROUTING_DOCUMENT_MAX_CHARS);
    // A transport without a readable body has read it whole already.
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

  const fetchNewer = async (storeRead: boolean) => {
    const fetched = await fetchText();
    if ('failure' in fetched) {
      deps.log(`Routing document not fetched: ${fetched.failure}`);
      return;
    }
    // Without knowing what is stored, a document could replace a newer one: one more read, and
    // without it the build's rules stay and the store is left alone.
    if (!storeRead && !(await loadStored())) {
      deps.log('Routing document not taken: the stored one could not be read');
      return;
    }
    const verified = await check(fetched.text);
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
    await fetchNewer(await loadStored());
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
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface ChunkReader {
  read(): Promise<{ done: boolean; value?: unknown }>;
  cancel(): Promise<unknown>;
}

function isStream(body: unknown): body is { getReader(): ChunkReader } {
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { getReader?: unknown }).getReader === 'function'
  );
}

/**
 * A streamed answer's text, read chunk by chunk and given up as soon as it passes `limit` bytes,
 * so a huge or endless answer costs no more than the limit. Only plain ASCII is a document.
 */
async function readLimited(reader: ChunkReader, limit: number): Promise<Fetched> {
  const give = (failure: string): Fetched => {
    // The rest is not wanted; whatever the transport makes of the cancel is its own.
    Promise.resolve()
      .then(() => reader.cancel())
      .catch(() => undefined);
    return { failure };
  };
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { text };
    if (!(value instanceof Uint8Array)) return give('not-text');
    if (text.length + value.length > limit) return give('too-large');
    for (const byte of value) {
      if (byte > 0x7f) return give('not-text');
      text += String.fromCharCode(byte);
    }
  }
}
