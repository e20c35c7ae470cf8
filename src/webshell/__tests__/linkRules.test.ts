/*
 * Runs the link rules through whole app starts, with a scripted CDN, a Map as storage and a fixed
 * clock. A start begins with the rules of the build, takes a stored document if its signature and
 * shape hold, and then fetches once to look for a newer one. A fetched document that is refused
 * for whatever reason leaves the rules in force as they are. The table checks this for a fresh
 * phone and for one that holds version 2, and the tests after it cover timing, storage and
 * failures. The timers are real, so the time limit is kept short where it is meant to run out.
 */
import type { LinkRoutingSettings } from '../../config/settings';
import { createLinkRules, ROUTING_DOCUMENT_KEY, type LinkRulesDeps } from '../linkRules';
import { ROUTING_DOCUMENT_MAX_CHARS } from '../routingDocument';
import { NOW, rules, signed, signText, TEST_PUBLIC_KEY } from './support/routingFixtures';
import { ROUTING as BAKED } from './support/routingSettings';

const URL_OF_DOCUMENT = 'https://cdn.tarnwick.com/api/app/routing.json';

/** What the CDN does with one request. */
type Cdn =
  { status: number; body: string; headers?: Record<string, string> } | 'unreachable' | 'silent';

function answer(cdn: Cdn): Promise<Response> {
  if (cdn === 'unreachable') return Promise.reject(new TypeError('Network request failed'));
  // This promise does not settle, so only the time limit can end the request.
  if (cdn === 'silent') return new Promise(() => undefined);
  // Unlike real Headers, a Map tells upper from lower case, so a case has to write its header
  // names in lower case. An absent header gives null, as the real one does.
  const headers = new Map(Object.entries(cdn.headers ?? {}));
  return Promise.resolve({
    status: cdn.status,
    headers: { get: (name: string) => headers.get(name) ?? null },
    text: () => Promise.resolve(cdn.body),
  } as unknown as Response);
}

const ok = (body: string): Cdn => ({ status: 200, body });

/** One phone: its store outlives each run of the rules, as storage outlives a start. */
function phone(stored?: string) {
  // Only undefined means a fresh install; a text, however broken, is put in the store as it is.
  const store = new Map<string, string>(
    stored === undefined ? [] : [[ROUTING_DOCUMENT_KEY, stored]],
  );
  const logs: string[] = [];
  const requests: { address: string; init: RequestInit }[] = [];
  const storage: LinkRulesDeps['storage'] = {
    readItem: async (key) => {
      const value = store.get(key);
      return value === undefined ? { status: 'absent' } : { status: 'found', value };
    },
    setItem: async (key, value) => {
      store.set(key, value);
      return true;
    },
  };
  // Each call is another start of the app on the same phone: new rules, but the same store, logs
  // and requests. Overrides come last and replace whole members, so a test that passes storage
  // bypasses the Map.
  const startApp = (cdn: Cdn, overrides: Partial<LinkRulesDeps> = {}) =>
    createLinkRules({
      baked: BAKED,
      publicKey: TEST_PUBLIC_KEY,
      webUrl: 'https://www.tarnwick.com',
      documentUrl: URL_OF_DOCUMENT,
      fetch: (address, init) => {
        requests.push({ address, init });
        return answer(cdn);
      },
      storage,
      // The clock stands still, so whether a document has expired depends only on the date written
      // in it.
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
 * Takes the document's own fields off and leaves the bare rules. The address for direct loading is
 * added from the build in each expected result, as it does not come from the document.
 */
const { version: _v, issuedAt: _i, expires: _e, ...V2_RULES } = rules();
const FROM_V2: LinkRoutingSettings = { ...V2_RULES, directLoadAddress: BAKED.directLoadAddress };
/**
 * Version 3 differs from version 2 in the pay domain, so the rules in force show which document
 * was taken.
 */
const V3 = rules({ version: 3, payPageDomain: 'pay.tenpay.com' });
const FROM_V3: LinkRoutingSettings = { ...FROM_V2, payPageDomain: 'pay.tenpay.com' };
/**
 * Signs the text with the accepted key. The signature therefore holds, and a refusal has to come
 * from the check of the contents.
 */
const hostile = (text: string) => ok(signText(text));

// [what the CDN serves, rules on a fresh install, rules on a phone that holds version 2]
type Case = [name: string, cdn: Cdn, fresh: LinkRoutingSettings, holdingV2: LinkRoutingSettings];
/**
 * A version must be higher than the held one: versions 1 and 2 with other rules are taken on a
 * fresh phone and refused where version 2 is held. The 500 and the huge announced length carry a
 * valid version 3, so only the status or the header can be the reason for refusal. The "__proto__"
 * rows are written as text, because in an object literal that key would set the prototype and
 * vanish from the JSON.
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
];

describe('the link rules in force after each document', () => {
  it.each(cases)('%s', async (_name, cdn, fresh, holdingV2) => {
    const freshPhone = phone();
    const onFresh = freshPhone.startApp(cdn);
    await onFresh.start();
    expect(onFresh.current()).toEqual(fresh);

    // The default signed document is version 2, so this phone starts from its rules instead of the
    // build's.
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

describe('createLinkRules', () => {
  it('asks the document address without a session, and never keeps the start-up waiting', async () => {
    // The fetch below hands its resolver out here, so the test decides when the CDN answers.
    let deliver: (response: Response) => void = () => undefined;
    const p = phone();
    const linkRules = p.startApp(ok(''), {
      fetch: (address, init) => {
        p.requests.push({ address, init });
        return new Promise((resolve) => (deliver = resolve));
      },
      timeoutMs: 10_000,
    });
    const started = linkRules.start();
    // Asked again (a second mount): one fetch per run.
    void linkRules.start();
    // Two turns of the microtask queue let the storage read finish and the fetch go out. The rules
    // can be asked for already and are still the build's.
    await Promise.resolve();
    await Promise.resolve();
    expect(linkRules.current()).toEqual(BAKED);
    expect(p.requests).toHaveLength(1);
    expect(p.requests[0]?.address).toBe(URL_OF_DOCUMENT);
    expect(p.requests[0]?.init).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(JSON.stringify(p.requests[0]?.init.headers)).not.toMatch(/authorization/i);

    deliver((await answer(ok(signed(V3)))) as Response);
    await started;
    expect(linkRules.current()).toEqual(FROM_V3);
    expect(linkRules.version()).toBe(3);
    // The signed text is stored exactly as served, signature included, so the next start can
    // verify it again.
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
    // A zero timer runs after the pending microtasks, so the stored document has been read and
    // checked by now, while the fetch is still open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(linkRules.current()).toEqual(FROM_V2);
    deliver((await answer({ status: 500, body: '' })) as Response);
    await started;
    expect(linkRules.current()).toEqual(FROM_V2);
  });

  it('keeps a stored document past its expiry until a newer one comes, and refuses going back to it', async () => {
    const expiring = signed(rules({ expires: '2026-07-01T00:00:00Z' }));
    const p = phone(expiring);
    // The clock is set past the expiry date. Expiry bars a document arriving from the CDN, as in
    // the table above, but not one already stored: a phone without network would otherwise fall
    // back to the build's older rules.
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
    // Only the first line is checked, since the failed fetch may add its own after it.
    expect(p.logs[0]).toMatch(/^Stored routing document ignored: /);
  });

  it('does not write the store when the same document comes again', async () => {
    const p = phone(signed());
    const writes: string[] = [];
    const linkRules = p.startApp(ok(signed()), {
      storage: {
        readItem: async () => ({ status: 'found', value: signed() }),
        // Records each key written in place of storing it, so an unneeded write shows up even if
        // it would have left the same text behind.
        setItem: async (key) => {
          writes.push(key);
          return true;
        },
      },
    });
    await linkRules.start();
    expect(writes).toEqual([]);
    // The log stays silent as well: a document that is already in force is not announced again.
    expect(p.logs).toEqual([]);
  });

  // Without a usable key no signature can be checked, so even the stored version 2 is passed over,
  // and there is no point in making a request.
  it.each([['not base64!'], [''], ['AAAA']])(
    'with the build key %j takes no document and fetches nothing',
    async (publicKey) => {
      const p = phone(signed());
      const linkRules = p.startApp(ok(signed(V3)), { publicKey });
      await linkRules.start();
      expect(linkRules.current()).toEqual(BAKED);
      expect(p.requests).toHaveLength(0);
    },
  );

  it('never rejects, whatever the store and the transport throw', async () => {
    const linkRules = phone().startApp(ok(''), {
      storage: {
        readItem: () => Promise.reject(new Error('disk')),
        setItem: () => Promise.reject(new Error('disk')),
      },
      // Throws during the call instead of returning a rejected promise. A handler attached only to
      // the promise would miss this, and start would reject.
      fetch: () => {
        throw new Error('at once');
      },
    });
    await expect(linkRules.start()).resolves.toBeUndefined();
    expect(linkRules.current()).toEqual(BAKED);

    // Here the request succeeds with status 200 and the failure comes later, while the body is
    // being read.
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
