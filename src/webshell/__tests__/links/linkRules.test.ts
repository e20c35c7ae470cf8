/*
 * Runs createLinkRules from start() to current() over an in-memory store and a scripted transport,
 * so no request leaves the test. A phone() owns one store, one log and one request list, and each
 * startApp() on it is a new run over that same store, which lets a test see what a later start
 * finds. A Cdn value picks what the transport does, answer() turns it into a bare Response, and a
 * Stream notes how its reader was used. Signing is separate from building the rules, so a case can
 * spoil the content or the signature alone. Await start() before checking final rules, logs or
 * writes.
 */
import type { LinkRoutingSettings } from '../../../config/settings';
import { createLinkRules, ROUTING_DOCUMENT_KEY, type LinkRulesDeps } from '../../linkRules';
import { ROUTING_DOCUMENT_MAX_CHARS } from '../../routingDocument';
import { NOW, rules, signed, signText, TEST_PUBLIC_KEY } from '../support/routingFixtures';
import { ROUTING as BAKED } from '../support/routingSettings';

const URL_OF_DOCUMENT = 'https://cdn.tarnwick.com/api/app/routing.json';

/** A streamed body: its chunks as the transport hands them over, and what the reader did. */
interface Stream {
  /**
   * A factory and not an iterator, because the table serves one stream to two phones, and an
   * iterator used up by the first would give the second an empty body.
   */
  chunks: () => Iterator<unknown>;
  /**
   * Counts the calls of read(), including the one that reports the end.
   */
  pulled: number;
  cancelled: boolean;
  /**
   * Set when text() is called; the endless answer checks that this stays false, as text() has no
   * place to stop.
   */
  readWhole: boolean;
}

/** What the CDN does with one request. */
type Cdn =
  | { status: number; body: string; headers?: Record<string, string> }
  | { status: number; stream: Stream }
  | 'unreachable'
  | 'silent';

/**
 * Builds just the Response members shown here, hence the casts. A plain reply has no body member,
 * so its text can be had only through text(); a streamed one offers both ways.
 */
function answer(cdn: Cdn): Promise<Response> {
  // A real fetch rejects with a TypeError when it gets no reply at all, and the double does the
  // same.
  if (cdn === 'unreachable') return Promise.reject(new TypeError('Network request failed'));
  // Never settles, and answer() is not given the request's init, so an abort would not reach this
  // promise. start() can finish only by its own timeout.
  if (cdn === 'silent') return new Promise(() => undefined);
  if ('stream' in cdn) {
    const { stream } = cdn;
    // Begun anew for each answer, while the counters in stream add up over all answers made from
    // the same Cdn value.
    const chunks = stream.chunks();
    return Promise.resolve({
      status: cdn.status,
      headers: { get: () => null },
      body: {
        getReader: () => ({
          read: async () => {
            stream.pulled++;
            const next = chunks.next();
            return next.done ? { done: true } : { done: false, value: next.value };
          },
          cancel: async () => {
            stream.cancelled = true;
          },
        }),
      },
      text: async () => {
        stream.readWhole = true;
        return '';
      },
    } as unknown as Response);
  }
  // Unlike real Headers, this lookup minds upper and lower case, so a header has to be spelled
  // here just as it is asked for.
  const headers = new Map(Object.entries(cdn.headers ?? {}));
  return Promise.resolve({
    status: cdn.status,
    headers: { get: (name: string) => headers.get(name) ?? null },
    text: () => Promise.resolve(cdn.body),
  } as unknown as Response);
}

function streamOf(chunks: () => Iterator<unknown>): Stream {
  return { chunks, pulled: 0, cancelled: false, readWhole: false };
}

/** A text in chunks of `size` bytes. */
function* piecesOf(text: string, size: number): Iterator<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  // The last piece is what is left over: 10 bytes at size 4 give pieces of 4, 4 and 2. An empty
  // text gives no piece at all.
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

/** An answer that never ends: 1 KiB of spaces at a time. */
function* endless(): Iterator<Uint8Array> {
  // Each array is made when it is pulled, so the loop runs no further than its reader goes; a
  // reader without a limit would never finish.
  for (;;) yield new Uint8Array(1024).fill(0x20);
}

const ok = (body: string): Cdn => ({ status: 200, body });

/** One phone: its store outlives each run of the rules, as storage outlives a start. */
function phone(stored?: string) {
  // Leaving the argument out means an empty store; an empty text would count as a stored document.
  const store = new Map<string, string>(
    stored === undefined ? [] : [[ROUTING_DOCUMENT_KEY, stored]],
  );
  const logs: string[] = [];
  const requests: { address: string; init: RequestInit }[] = [];
  const storage: LinkRulesDeps['storage'] = {
    // 'absent' and 'failed' are different answers: after the first a fresh document may be taken,
    // after the second it may not, as the tests on flakyPhone show.
    readItem: async (key) => {
      const value = store.get(key);
      return value === undefined ? { status: 'absent' } : { status: 'found', value };
    },
    setItem: async (key, value) => {
      store.set(key, value);
      return true;
    },
  };
  // The overrides are spread last, so a test can replace the store, the clock or the transport for
  // one run. An override of fetch also bypasses the request list unless it pushes to it itself.
  const startApp = (cdn: Cdn, overrides: Partial<LinkRulesDeps> = {}) =>
    createLinkRules({
      baked: BAKED,
      publicKey: TEST_PUBLIC_KEY,
      webUrl: 'https://www.tarnwick.com',
      documentUrl: URL_OF_DOCUMENT,
      fetch: (address, init) => {
        // Noted before the answer is made, so a CDN that is unreachable or silent still counts as
        // asked.
        requests.push({ address, init });
        return answer(cdn);
      },
      storage,
      // The clock stands still, which keeps the checks of expiry and issue time repeatable. The
      // timers below are real, so timeouts pass in real milliseconds.
      now: () => NOW,
      log: (line) => logs.push(line),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      timeoutMs: 50,
      ...overrides,
    });
  return { store, logs, requests, startApp };
}

/**
 * Drops the three members that decide whether a document is taken. What is left is the part that
 * shows up in current().
 */
const { version: _v, issuedAt: _i, expires: _e, ...V2_RULES } = rules();
/**
 * A document carries no directLoadAddress, so the build's own stays in force whichever document is
 * taken.
 */
const FROM_V2: LinkRoutingSettings = { ...V2_RULES, directLoadAddress: BAKED.directLoadAddress };
/**
 * Among the rules only payPageDomain differs from version 2, so that one member tells which of the
 * two is in force.
 */
const V3 = rules({ version: 3, payPageDomain: 'pay.tenpay.com' });
const FROM_V3: LinkRoutingSettings = { ...FROM_V2, payPageDomain: 'pay.tenpay.com' };
/**
 * Signed with the default test key, so the signature holds and the content alone must cause the
 * refusal.
 */
const hostile = (text: string) => ok(signText(text));

// [what the CDN serves, rules on a fresh install, rules on a phone that holds version 2]
type Case = [name: string, cdn: Cdn, fresh: LinkRoutingSettings, holdingV2: LinkRoutingSettings];
/**
 * The last two columns differ in kind. A fresh install has nothing to compare with, so it takes
 * version 1 and the changed version 2; a phone that holds version 2 refuses both. Where a document
 * is refused outright, the first column is the build's rules and the second is version 2: a
 * refusal leaves in force what was there before.
 */
const cases: Case[] = [
  ['a valid newer document', ok(signed(V3)), FROM_V3, FROM_V3],
  ['version 2 itself', ok(signed()), FROM_V2, FROM_V2],
  ['a bad signature', ok(signText(JSON.stringify(V3), 'other')), BAKED, FROM_V2],
  ['an expired document', ok(signed({ ...V3, expires: '2026-01-01T00:00:00Z' })), BAKED, FROM_V2],
  [
    'an older version',
    ok(signed(rules({ version: 1, payPageDomain: 'old.tenpay.com' }))),
    { ...FROM_V2, payPageDomain: 'old.tenpay.com' },
    FROM_V2,
  ],
  [
    'version 2 with other rules',
    ok(signed(rules({ payPageDomain: 'evil.com' }))),
    { ...FROM_V2, payPageDomain: 'evil.com' },
    FROM_V2,
  ],
  ['a wrong shape, signed', ok(signed({ ...V3, siteDomains: 'tarnwick.com' })), BAKED, FROM_V2],
  ['a huge answer', ok(' '.repeat(ROUTING_DOCUMENT_MAX_CHARS + 1)), BAKED, FROM_V2],
  [
    'a huge announced length',
    { status: 200, body: signed(V3), headers: { 'content-length': String(10 ** 9) } },
    BAKED,
    FROM_V2,
  ],
  ['an unreachable CDN', 'unreachable', BAKED, FROM_V2],
  ['a CDN that never answers', 'silent', BAKED, FROM_V2],
  ['a 500', { status: 500, body: signed(V3) }, BAKED, FROM_V2],
  ['a 404', { status: 404, body: 'not found' }, BAKED, FROM_V2],
  ['a 204', { status: 204, body: '' }, BAKED, FROM_V2],
  ['an HTML error page', ok('<html>502</html>'), BAKED, FROM_V2],
  ['JSON null', ok('null'), BAKED, FROM_V2],
  ['a "__proto__" payload', hostile(`{"__proto__":${JSON.stringify(V3)}}`), BAKED, FROM_V2],
  ['a "constructor" payload', hostile(JSON.stringify({ constructor: V3 })), BAKED, FROM_V2],
  [
    'an extra "__proto__" member',
    hostile(`${JSON.stringify(V3).slice(0, -1)},"__proto__":{}}`),
    BAKED,
    FROM_V2,
  ],
  [
    'hosts as objects',
    hostile(JSON.stringify({ ...V3, payPageDomain: { valueOf: 'x' } })),
    BAKED,
    FROM_V2,
  ],
  ['a deeply nested payload', hostile(`${'['.repeat(3000)}${']'.repeat(3000)}`), BAKED, FROM_V2],
  [
    'a document that takes the home page off the site',
    ok(signed({ ...V3, siteDomains: ['attacker.example'] })),
    BAKED,
    FROM_V2,
  ],
  [
    'a document that names the site as its payment domain',
    ok(signed({ ...V3, payPageDomain: 'tarnwick.org' })),
    BAKED,
    FROM_V2,
  ],
  [
    'a document that puts customer service on the site',
    ok(signed({ ...V3, customerServiceDomain: 'kefu.tarnwick.com' })),
    BAKED,
    FROM_V2,
  ],
  [
    'a document issued more than a day after the device’s clock',
    ok(signed({ ...V3, issuedAt: '2026-06-03T00:00:00Z' })),
    BAKED,
    FROM_V2,
  ],
  [
    // Signed with the build's key, it would have owned the bridge and refused every later one.
    'the lock-out document: the highest version, another site, the home host as payment page',
    ok(
      signed({
        ...V3,
        version: Number.MAX_SAFE_INTEGER,
        siteDomains: ['attacker.example'],
        payPageDomain: 'www.tarnwick.com',
      }),
    ),
    BAKED,
    FROM_V2,
  ],
  [
    'a document streamed in small pieces',
    { status: 200, stream: streamOf(() => piecesOf(signed(V3), 7)) },
    FROM_V3,
    FROM_V3,
  ],
  [
    'a streamed document with a byte that is not ASCII',
    { status: 200, stream: streamOf(() => piecesOf(`${signed(V3)} \u00e9`, 64)) },
    BAKED,
    FROM_V2,
  ],
  [
    'a streamed answer with chunks that are not bytes',
    { status: 200, stream: streamOf(() => ['{"payload":'][Symbol.iterator]()) },
    BAKED,
    FROM_V2,
  ],
];

describe('the link rules in force after each document', () => {
  it.each(cases)('%s', async (_name, cdn, fresh, holdingV2) => {
    const freshPhone = phone();
    const onFresh = freshPhone.startApp(cdn);
    await onFresh.start();
    expect(onFresh.current()).toEqual(fresh);

    // signed() without an argument is version 2, so this phone has good rules before the CDN is
    // asked.
    const heldPhone = phone(signed());
    const onHeld = heldPhone.startApp(cdn);
    await onHeld.start();
    expect(onHeld.current()).toEqual(holdingV2);

    // What is in force is what the next start finds, even with the CDN gone.
    const nextStart = heldPhone.startApp('unreachable');
    await nextStart.start();
    expect(nextStart.current()).toEqual(holdingV2);
  });
});

describe('a document cannot lock out the ones after it', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const at = (ms: number) => new Date(ms).toISOString();
  // The highest version an issue time allows, in whole seconds. Rounding down matters: 1999 ms
  // gives 1, while rounding up would give 2 and pass the issue time.
  const versionAt = (ms: number) => Math.floor(ms / 1000);

  it('a phone holding the highest version of its day takes the next day’s document', async () => {
    const highest = rules({
      version: versionAt(NOW),
      issuedAt: at(NOW),
      payPageDomain: 'a.pay.com',
    });
    const p = phone(signed(highest));
    // One second more than a day, so this version is 86,401 higher than the one held.
    const nextDay = NOW + DAY + 1000;
    const later = rules({
      version: versionAt(nextDay),
      issuedAt: at(nextDay),
      payPageDomain: 'b.pay.com',
    });
    // The phone's clock moves along with the issue time. Left at NOW, it would make this document
    // one from too far ahead.
    const linkRules = p.startApp(ok(signed(later)), { now: () => nextDay });
    await linkRules.start();
    expect(linkRules.current().payPageDomain).toBe('b.pay.com');
  });

  it('a document cannot claim the versions of days that have not come', async () => {
    const p = phone(signed());
    // The same distance as in the test above, but here the clock stays at NOW, so the issue time
    // lies one second past the day of drift that is allowed.
    const aheadDay = NOW + DAY + 1000;
    const claim = rules({ version: versionAt(aheadDay), issuedAt: at(aheadDay) });
    const linkRules = p.startApp(ok(signed(claim)));
    await linkRules.start();
    expect(linkRules.current()).toEqual(FROM_V2);
    // The whole log is compared, so this also shows that a stored document which loads well logs
    // nothing.
    expect(p.logs).toEqual(['Routing document refused: issued-later']);
  });
});

describe('reading the stored document', () => {
  // Higher than versions 2 and 3, so the version that wins shows whether the store was taken into
  // account.
  const V5 = rules({ version: 5, payPageDomain: 'v5.tenpay.com' });

  /** A store whose reads fail the first `failures` times; writes are kept. */
  function flakyPhone(stored: string, failures: number) {
    const p = phone(stored);
    // Counts over every run that gets this storage, not per start.
    let reads = 0;
    const writes: string[] = [];
    const storage: LinkRulesDeps['storage'] = {
      readItem: async (key) => {
        reads++;
        // With failures at 1, read 1 fails and read 2 succeeds; with Infinity no read ever does.
        if (reads <= failures) return { status: 'failed' };
        const value = p.store.get(key);
        return value === undefined ? { status: 'absent' } : { status: 'found', value };
      },
      setItem: async (key, value) => {
        writes.push(value);
        // Written to the phone's own map, so a later run with the usual storage reads it too.
        p.store.set(key, value);
        return true;
      },
    };
    // startApp is still the one from phone() with its working storage. A test has to pass the
    // storage given here as an override, or no read will fail.
    return { ...p, storage, writes };
  }

  it('keeps the build’s rules and leaves the store alone while no read succeeds', async () => {
    const p = flakyPhone(signed(V5), Infinity);
    // An older document, unexpired and signed: taking it would throw away version 5.
    const linkRules = p.startApp(ok(signed(V3)), { storage: p.storage });
    await linkRules.start();
    // An unreadable store is not taken for an empty one, so the rules stay with the build even
    // though the CDN's document is valid.
    expect(linkRules.current()).toEqual(BAKED);
    // null stands for no document in force.
    expect(linkRules.version()).toBeNull();
    expect(p.writes).toEqual([]);
    expect(p.logs).toEqual(['Routing document not taken: the stored one could not be read']);

    // The next start reads the store: version 5 is still there and in force.
    const next = p.startApp(ok(signed(V3)));
    await next.start();
    expect(next.current().payPageDomain).toBe('v5.tenpay.com');
  });

  it('reads once more before taking a document, and then decides as usual', async () => {
    // Read 1 fails at the start and read 2 gives version 5. Version 3 is then measured against 5
    // and refused, where a phone that skipped the second read could have taken it.
    const p = flakyPhone(signed(V5), 1);
    const linkRules = p.startApp(ok(signed(V3)), { storage: p.storage });
    await linkRules.start();
    expect(linkRules.current().payPageDomain).toBe('v5.tenpay.com');
    expect(p.writes).toEqual([]);
    expect(p.logs).toEqual(['Routing document refused: older-version']);
  });

  it('takes a newer document after a read that failed once', async () => {
    const p = flakyPhone(signed(), 1);
    const linkRules = p.startApp(ok(signed(V5)), { storage: p.storage });
    await linkRules.start();
    expect(linkRules.version()).toBe(5);
    // One write, holding the exact signed text. The comparison needs signed() to give the same
    // text for the same rules each time.
    expect(p.writes).toEqual([signed(V5)]);
  });

  it('ignores a stored document whose rules take the home page off the site', async () => {
    // Signed with the right key, so it is the check on the home page that refuses it: a good
    // signature in the store is not enough.
    const p = phone(signed(rules({ siteDomains: ['attacker.example'] })));
    const linkRules = p.startApp('unreachable');
    await linkRules.start();
    expect(linkRules.current()).toEqual(BAKED);
    // Only the first line is compared, since the unreachable CDN can add a line of its own after
    // it.
    expect(p.logs[0]).toBe('Stored routing document ignored: home-not-site');
  });
});

describe('the size limit on a streamed answer', () => {
  it('stops reading an endless answer at the limit, without reading it whole', async () => {
    const stream = streamOf(endless);
    const p = phone();
    // Far longer than the usual 50 ms, so that the size limit ends the reading and not the
    // timeout.
    const linkRules = p.startApp({ status: 200, stream }, { timeoutMs: 10_000 });
    await linkRules.start();
    expect(linkRules.current()).toEqual(BAKED);
    expect(p.logs).toEqual(['Routing document not fetched: too-large']);
    expect(stream.readWhole).toBe(false);
    // 16 chunks of 1 KiB fill the limit; the 17th passes it.
    expect(stream.pulled).toBe(ROUTING_DOCUMENT_MAX_CHARS / 1024 + 1);
    // Gives waiting callbacks a turn before the check, as start() need not have waited for
    // cancel().
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stream.cancelled).toBe(true);
  });

  it('takes a streamed document of exactly the limit, padded with spaces', async () => {
    const text = signed(V3);
    // JSON allows white space after the value, and a space is one character and one byte, so the
    // text meets the limit by either count. Pieces of 1000 bytes do not divide 16,384 evenly: the
    // last one has 384.
    const padded = text + ' '.repeat(ROUTING_DOCUMENT_MAX_CHARS - text.length);
    const linkRules = phone().startApp({
      status: 200,
      stream: streamOf(() => piecesOf(padded, 1000)),
    });
    await linkRules.start();
    expect(linkRules.current()).toEqual(FROM_V3);
  });

  it('refuses an announced length over the limit before reading', async () => {
    const p = phone();
    // The same body is taken when no length is announced, so the refusal here can come only from
    // the header, which is one over the limit.
    const linkRules = p.startApp({
      status: 200,
      body: signed(V3),
      headers: { 'content-length': String(ROUTING_DOCUMENT_MAX_CHARS + 1) },
    });
    await linkRules.start();
    expect(p.logs).toEqual(['Routing document not fetched: too-large']);
  });
});

describe('listeners of the rules in force', () => {
  it('hear each change of the rules, from the store and the CDN, and nothing else', async () => {
    const p = phone(signed());
    const heard: LinkRoutingSettings[] = [];
    const linkRules = p.startApp(ok(signed(V3)));
    // Reads current() from inside the listener, which shows that the new rules are already in
    // place when listeners are called.
    const stop = linkRules.subscribe(() => heard.push(linkRules.current()));
    // A listener that throws stops neither the rules nor the other listeners.
    linkRules.subscribe(() => {
      throw new Error('listener');
    });
    await linkRules.start();
    expect(heard).toEqual([FROM_V2, FROM_V3]);
    stop();

    const refused = phone(signed(V3)).startApp(ok(signed()));
    const none: unknown[] = [];
    refused.subscribe(() => none.push(1));
    await refused.start();
    expect(none).toEqual([1]); // the stored one only: the older one from the CDN changes nothing
  });
});

describe('createLinkRules', () => {
  it('asks the document address without a session, and never keeps the start-up waiting', async () => {
    // Replaced by the resolver once fetch is called, which lets the test look at the rules while
    // the request is still open and answer it later.
    let deliver: (response: Response) => void = () => undefined;
    const p = phone();
    // The Cdn given here is not used, because the override takes the place of the fetch that would
    // read it.
    const linkRules = p.startApp(ok(''), {
      fetch: (address, init) => {
        // The override has to note the request itself for the count below.
        p.requests.push({ address, init });
        return new Promise((resolve) => (deliver = resolve));
      },
      timeoutMs: 10_000,
    });
    const started = linkRules.start();
    // Asked again (a second mount): one fetch per run.
    void linkRules.start();
    // The request has to be out after these two turns of the microtask queue. Another await ahead
    // of the fetch could make the count below come out as 0.
    await Promise.resolve();
    await Promise.resolve();
    expect(linkRules.current()).toEqual(BAKED);
    expect(p.requests).toHaveLength(1);
    expect(p.requests[0]?.address).toBe(URL_OF_DOCUMENT);
    // 'omit' keeps cookies out of the request, and the next check does the same for an
    // authorization header, in whatever case its name is written.
    expect(p.requests[0]?.init).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(JSON.stringify(p.requests[0]?.init.headers)).not.toMatch(/authorization/i);

    deliver((await answer(ok(signed(V3)))) as Response);
    await started;
    expect(linkRules.current()).toEqual(FROM_V3);
    expect(linkRules.version()).toBe(3);
    // The store gets the signed text and not the parsed rules, so that the next start can check
    // the signature again.
    expect(p.store.get(ROUTING_DOCUMENT_KEY)).toBe(signed(V3));
    expect(p.logs).toEqual(['Routing document 3 in force']);
  });

  it('takes the stored document at once, before the CDN has answered', async () => {
    const p = phone(signed());
    let deliver: (response: Response) => void = () => undefined;
    const linkRules = p.startApp(ok(''), {
      fetch: () => new Promise((resolve) => (deliver = resolve)),
      timeoutMs: 10_000,
    });
    const started = linkRules.start();
    // A timer fires after the promise callbacks already waiting, so the stored document has been
    // read and checked while the fetch is still open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(linkRules.current()).toEqual(FROM_V2);
    // A failure that comes late must not undo the rules already taken from the store.
    deliver((await answer({ status: 500, body: '' })) as Response);
    await started;
    expect(linkRules.current()).toEqual(FROM_V2);
  });

  it('keeps a stored document past its expiry until a newer one comes, and refuses going back to it', async () => {
    const expiring = signed(rules({ expires: '2026-07-01T00:00:00Z' }));
    const p = phone(expiring);
    // Six months past the expiry. The date bars a document that arrives, not one already held;
    // otherwise a phone long offline would drop back to the build's rules.
    const later = p.startApp('unreachable', { now: () => Date.parse('2027-01-01T00:00:00Z') });
    await later.start();
    expect(later.current()).toEqual(FROM_V2);
  });

  it.each<[string, string]>([
    ['a stored text with a bad signature', signText(JSON.stringify(V3), 'other')],
    ['a stored text that is not JSON', '{'],
    ['a stored text that is huge', 'x'.repeat(ROUTING_DOCUMENT_MAX_CHARS + 1)],
  ])('ignores %s and goes by the build until the CDN answers', async (_name, stored) => {
    const p = phone(stored);
    const linkRules = p.startApp('unreachable');
    await linkRules.start();
    expect(linkRules.current()).toEqual(BAKED);
    // The pattern leaves the end of the line open, because the reason differs from row to row.
    expect(p.logs[0]).toMatch(/^Stored routing document ignored: /);
  });

  it('does not write the store when the same document comes again', async () => {
    const p = phone(signed());
    const writes: string[] = [];
    const linkRules = p.startApp(ok(signed()), {
      storage: {
        // The same text the CDN serves. An unchanged document is neither news nor a refusal, so it
        // causes no write and no log line.
        readItem: async () => ({ status: 'found', value: signed() }),
        setItem: async (key) => {
          writes.push(key);
          return true;
        },
      },
    });
    await linkRules.start();
    expect(writes).toEqual([]);
    expect(p.logs).toEqual([]);
  });

  it.each([['not base64!'], [''], ['AAAA']])(
    'with the build key %j takes no document and fetches nothing',
    async (publicKey) => {
      // The store holds a well-signed version 2, and even that is left out, because without a
      // usable key no signature can be checked.
      const p = phone(signed());
      const linkRules = p.startApp(ok(signed(V3)), { publicKey });
      await linkRules.start();
      expect(linkRules.current()).toEqual(BAKED);
      // An answer could not be verified either, so none is asked for.
      expect(p.requests).toHaveLength(0);
    },
  );

  it('never rejects, whatever the store and the transport throw', async () => {
    const linkRules = phone().startApp(ok(''), {
      storage: {
        readItem: () => Promise.reject(new Error('disk')),
        setItem: () => Promise.reject(new Error('disk')),
      },
      fetch: () => {
        // Throws during the call and does not reject, so guarding only the promise that fetch
        // returns would not be enough.
        throw new Error('at once');
      },
    });
    // A caller may drop this promise, as the second start() in an earlier test does, and a
    // rejection would then go unhandled.
    await expect(linkRules.start()).resolves.toBeUndefined();
    expect(linkRules.current()).toEqual(BAKED);

    // Here status and headers are good and the failure comes only while the body is read.
    const throwingText = phone().startApp(ok(''), {
      fetch: async () =>
        ({
          status: 200,
          headers: { get: () => null },
          text: () => Promise.reject(new Error('cut off')),
        }) as unknown as Response,
    });
    await expect(throwingText.start()).resolves.toBeUndefined();
    expect(throwingText.current()).toEqual(BAKED);
  });
});
