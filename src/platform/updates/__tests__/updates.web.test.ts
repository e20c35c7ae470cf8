/**
 * @jest-environment jsdom
 */
import { sign, webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';

import type { ScriptUpdateFound, SignedAnswer } from '../../app/previewHost';
import { createEmulatedSync, type EmulatedUpdateHost, type SyncRecord } from '../emulated';
import { APPLIED_UPDATES_KEY } from '../replay';
import type { InstallMode, SyncOptions } from '../types';
import { freshUpdate, memoryApplied } from './updateDoubles';

// Every browser has these; Jest's jsdom lacks them.
Object.assign(globalThis, { TextDecoder });

/** An answer as the service sends it; these tests' verifier takes any signature. */
const answerOf = (found: ScriptUpdateFound): SignedAnswer => ({
  body: Uint8Array.from(Buffer.from(JSON.stringify(found))),
  signature: 'sig="test", keyid="main"',
});

/** The app state as the browser reports it, driven by the test. */
function fakeAppState(initial = 'active') {
  // Held in the closure because removing a listener replaces the array; `listeners()` therefore
  // reports the count of the moment.
  let listeners: ((state: unknown) => void)[] = [];
  const state = {
    currentState: initial as unknown,
    addEventListener: (_type: 'change', listener: (s: unknown) => void) => {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    },
    // Delivers the state to the listeners and leaves `currentState` at its initial value, so a
    // test that needs another state at the start of a wait passes it as `initial`.
    changeTo: (next: string) => [...listeners].forEach((listener) => listener(next)),
    listeners: () => listeners.length,
  };
  return state;
}

/**
 * Builds a host around one sync and returns what that host collected. `found` decides the check:
 * an Error makes it reject, null means there is no service, and anything else is wrapped as a
 * signed answer. The default `stored` is made anew for each call, so set-ups share a record only
 * when a test passes the same store to both.
 */
function setUp(
  found: ScriptUpdateFound | null | Error,
  initial?: string,
  stored = memoryApplied(),
) {
  const records: SyncRecord[] = [];
  const logs: string[] = [];
  const appState = fakeAppState(initial);
  let reloads = 0;
  const host: EmulatedUpdateHost = {
    check: async () => {
      if (found instanceof Error) throw found;
      return found === null ? null : answerOf(found);
    },
    verify: async () => ({ ok: true }),
    record: (record) => records.push(record),
    applied: stored.applied,
    // Only counts. Nothing restarts, so the test goes on after the update is applied and can see a
    // second reload that should not happen.
    reload: () => {
      reloads++;
    },
    appState,
    log: (text) => logs.push(text),
  };
  return {
    sync: createEmulatedSync(host),
    records,
    logs,
    appState,
    stored,
    // A function, because a plain number would be copied here while it is still 0.
    reloads: () => reloads,
  };
}

/** Lets an update applied on a trip keep its record, which the restart waits for. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The order of these two lines sets their ages. `freshUpdate` moves on by one second per call, so
 * `ordinary` is made at 00:00:01 and `mandatory` at 00:00:02 on 1 January 2030.
 */
const ordinary: ScriptUpdateFound = { update: true, mandatory: false, ...freshUpdate() };
const mandatory: ScriptUpdateFound = { update: true, mandatory: true, ...freshUpdate() };
// The modes the app starts the sync with: after consent, at a later start, from the update dialog.
const afterConsent: SyncOptions = {
  installMode: 'onNextResume',
  mandatoryInstallMode: 'immediate',
};
const atMount: SyncOptions = { installMode: 'onNextSuspend', mandatoryInstallMode: 'immediate' };
const fromDialog: SyncOptions = { installMode: 'immediate', mandatoryInstallMode: 'immediate' };

describe('the browser update sync', () => {
  type Case = [
    label: string,
    found: ScriptUpdateFound,
    options: SyncOptions,
    states: string[],
    outcomes: SyncRecord['outcome'][],
    reloads: number,
  ];
  // The outcomes are listed in the order they are recorded. An update that waits gives
  // "downloaded" first and its applied outcome after the trip; one applied at once gives
  // "applied-now" alone. In the "applied once" case the second background and active find no wait
  // left, so the reloads stay at 1.
  const cases: Case[] = [
    ['nothing found', { update: false }, afterConsent, ['background', 'active'], ['none'], 0],
    ['an update after consent, not yet back', ordinary, afterConsent, [], ['downloaded'], 0],
    [
      'an update after consent, back from the background',
      ordinary,
      afterConsent,
      ['background', 'active'],
      ['downloaded', 'applied-on-resume'],
      1,
    ],
    [
      'an update at a later start, gone to the background',
      ordinary,
      atMount,
      ['background'],
      ['downloaded', 'applied-on-suspend'],
      1,
    ],
    [
      'an update at a later start, back without leaving',
      ordinary,
      atMount,
      ['active', 'active'],
      ['downloaded'],
      0,
    ],
    ['a mandatory update after consent', mandatory, afterConsent, [], ['applied-now'], 1],
    ['a mandatory update at a later start', mandatory, atMount, [], ['applied-now'], 1],
    ['an update from the dialog', ordinary, fromDialog, [], ['applied-now'], 1],
    [
      'an update applied once, whatever follows',
      ordinary,
      afterConsent,
      ['background', 'active', 'background', 'active'],
      ['downloaded', 'applied-on-resume'],
      1,
    ],
  ];
  it.each(cases)('%s', async (_label, found, options, states, outcomes, reloads) => {
    const t = setUp(found);
    await t.sync(options);
    states.forEach(t.appState.changeTo);
    // Applying on a trip starts inside a listener, so no promise reaches the test. Without this
    // pause the expectations could run before the record is written and the reload counted.
    await settle();
    expect(t.records.map((r) => r.outcome)).toEqual(outcomes);
    expect(t.reloads()).toBe(reloads);
  });

  it('names the install mode it chose and whether the update was mandatory', async () => {
    const t = setUp(mandatory);
    await t.sync(atMount);
    // `atMount` asks for `onNextSuspend` for ordinary updates, so "immediate" here is the
    // mandatory mode: the record holds the mode that was used, not both that were offered.
    expect(t.records).toEqual([
      { outcome: 'applied-now', installMode: 'immediate', mandatory: true },
    ]);
    const u = setUp(ordinary);
    await u.sync(afterConsent);
    u.appState.changeTo('background');
    u.appState.changeTo('active');
    await settle();
    expect(u.records).toEqual([
      { outcome: 'downloaded', installMode: 'onNextResume', mandatory: false },
      { outcome: 'applied-on-resume', installMode: 'onNextResume', mandatory: false },
    ]);
  });

  // The resume rule is the phone's: only a real stay in the background counts.
  it.each<[label: string, states: string[], applied: boolean]>([
    ['a system alert and back', ['inactive', 'active'], false],
    ['states the browser does not know', ['unknown', '', 'extension', 'active'], false],
    ['a stay in the background', ['inactive', 'background', 'active'], true],
  ])('on next resume: %s', async (_label, states, applied) => {
    const t = setUp(ordinary);
    await t.sync(afterConsent);
    states.forEach(t.appState.changeTo);
    await settle();
    expect(t.reloads()).toBe(applied ? 1 : 0);
  });

  it('counts a return when the download ended while the page was hidden', async () => {
    // With "background" as the initial state, the single "active" below is enough to complete the
    // trip.
    const t = setUp(ordinary, 'background');
    await t.sync(afterConsent);
    t.appState.changeTo('active');
    await settle();
    expect(t.records.map((r) => r.outcome)).toEqual(['downloaded', 'applied-on-resume']);
  });

  it('keeps one waiting update: a later sync replaces the earlier wait', async () => {
    const t = setUp(ordinary);
    await t.sync(afterConsent);
    await t.sync(atMount);
    // Both syncs downloaded the same update, yet only the second one's wait remains. The second is
    // not refused, because a download alone does not enter the record of applied updates.
    expect(t.appState.listeners()).toBe(1);
    t.appState.changeTo('background');
    await settle();
    expect(t.records.map((r) => r.outcome)).toEqual([
      'downloaded',
      'downloaded',
      'applied-on-suspend',
    ]);
    expect(t.reloads()).toBe(1);
    expect(t.appState.listeners()).toBe(0);
  });

  it('an update applied at once ends the wait of an earlier one', async () => {
    const t = setUp(ordinary);
    await t.sync(afterConsent);
    // This reload happens within the sync. If the first wait were still there, the background and
    // active that follow would bring the count to 2.
    await t.sync(fromDialog);
    t.appState.changeTo('background');
    t.appState.changeTo('active');
    await settle();
    expect(t.reloads()).toBe(1);
    expect(t.appState.listeners()).toBe(0);
  });

  it.each<[label: string, found: ScriptUpdateFound | null | Error]>([
    ['the check fails', new Error('offline')],
    ['there is no update service (a browser outside the preview)', null],
  ])('records nothing and never rejects when %s', async (_label, found) => {
    const t = setUp(found);
    await expect(t.sync(afterConsent)).resolves.toBeUndefined();
    expect(t.records).toEqual([]);
    expect(t.reloads()).toBe(0);
    // Exactly one line is logged in both cases, so a sync that ends without a record still leaves
    // a trace.
    expect(t.logs).toHaveLength(1);
  });

  it('never rejects when the reload fails', async () => {
    const t = setUp(mandatory);
    // A second host whose reload throws; `t` lends only its app state and its log. The error must
    // end as a log line carrying its message, while the sync itself resolves.
    const failing = createEmulatedSync({
      check: async () => answerOf(mandatory),
      verify: async () => ({ ok: true }),
      record: () => undefined,
      applied: memoryApplied().applied,
      reload: () => {
        throw new Error('no reload here');
      },
      appState: t.appState,
      log: (text) => t.logs.push(text),
    });
    await expect(failing(afterConsent)).resolves.toBeUndefined();
    expect(t.logs).toEqual(['reload failed: no reload here']);
  });

  it.each<InstallMode>(['immediate', 'onNextResume', 'onNextSuspend'])(
    'takes the mandatory mode %s for a mandatory update',
    async (mode) => {
      const t = setUp(mandatory);
      // `installMode` stays "immediate" throughout, so the two waiting modes can only have come
      // from `mandatoryInstallMode`. The first record carries the mode whether it says
      // "applied-now" or "downloaded".
      await t.sync({ installMode: 'immediate', mandatoryInstallMode: mode });
      expect(t.records[0]?.installMode).toBe(mode);
    },
  );
});

describe('updates seen before', () => {
  // `first` is one second older than `second`, and the cases below depend on that order.
  const first = { update: true, mandatory: true, ...freshUpdate() } as const;
  const second = { update: true, mandatory: true, ...freshUpdate() } as const;

  /** One run of the app: a sync over the stores that `stored` stands for. */
  async function run(found: ScriptUpdateFound, stored: ReturnType<typeof memoryApplied>) {
    // Passing undefined lets the default state "active" apply. A new host over the same store acts
    // as a restart: only the stored record carries over from one run to the next.
    const t = setUp(found, undefined, stored);
    await t.sync(fromDialog);
    return t;
  }

  // Two rules are told apart by their reasons. A known id is refused as applied before, and this
  // reason wins even when the update is older too, as with `first` after `first` and `second`. An
  // unknown id is refused when its time is before the newest one applied. Equal times pass: "twin"
  // has the time of `first` and is applied.
  it.each<
    [label: string, before: ScriptUpdateFound[], found: ScriptUpdateFound, reason: string | null]
  >([
    ['an update applied before', [first], first, 'the update was applied before'],
    [
      'an update applied before, after a newer one',
      [first, second],
      first,
      'the update was applied before',
    ],
    [
      'an update made before the last one applied',
      [second],
      first,
      'the update is older than the last one applied',
    ],
    [
      'another id made before the last one applied',
      [second],
      { ...first, id: 'never-seen' },
      'the update is older than the last one applied',
    ],
    ['a newer update', [first], second, null],
    ['another update made at the same moment', [first], { ...first, id: 'twin' }, null],
    ['a first update', [], first, null],
  ])('%s: refused only when it was seen', async (_label, before, found, reason) => {
    const stored = memoryApplied();
    // Each earlier update must really have been applied, or the store would lack the entry the
    // case relies on and a refusal would prove nothing.
    for (const update of before) expect((await run(update, stored)).reloads()).toBe(1);
    const t = await run(found, stored);
    if (reason === null) {
      expect(t.records).toEqual([expect.objectContaining({ outcome: 'applied-now' })]);
      expect(t.reloads()).toBe(1);
    } else {
      expect(t.records).toEqual([{ outcome: 'refused', reason }]);
      expect(t.logs).toEqual([`update refused: ${reason}`]);
      expect(t.reloads()).toBe(0);
    }
  });

  it('keeps the record before the restart, so the script it starts already knows', async () => {
    const stored = memoryApplied();
    const t = setUp(first, undefined, stored);
    // Takes the stored text at the moment of the reload. Looking at the store after the sync would
    // not show whether the write came before or after it.
    let keptAtReload: string | null = null;
    const sync = createEmulatedSync({
      check: async () => answerOf(first),
      verify: async () => ({ ok: true }),
      record: () => undefined,
      applied: stored.applied,
      reload: () => {
        keptAtReload = stored.text;
      },
      appState: t.appState,
      log: () => undefined,
    });
    await sync(fromDialog);
    // If the reload never ran, the fallback parses to null and the comparison fails plainly.
    // `newest` is kept in milliseconds: a time of 2030-01-01T00:00:03.000Z becomes 1893456003000.
    expect(JSON.parse(keptAtReload ?? 'null')).toEqual({
      ids: [first.id],
      newest: Date.parse(first.createdAt),
    });
  });

  it('takes again an update that was downloaded but never applied', async () => {
    const stored = memoryApplied();
    const waiting = { ...first, mandatory: false };
    expect((await run(waiting, stored)).records).toEqual([
      expect.objectContaining({ outcome: 'applied-now' }),
    ]);
    // A separate store, since the one above already holds this id and would have the update
    // refused.
    const later = memoryApplied();
    const t = setUp(waiting, undefined, later);
    await t.sync(afterConsent);
    // The page was closed before the return that would apply it; the next start is offered it again.
    const next = setUp(waiting, undefined, later);
    // The same store serves a new host. That this sync reports "downloaded" shows the unfinished
    // wait left nothing in the record.
    await next.sync(afterConsent);
    expect(next.records.map((r) => r.outcome)).toEqual(['downloaded']);
    next.appState.changeTo('background');
    next.appState.changeTo('active');
    await settle();
    expect(next.records.map((r) => r.outcome)).toEqual(['downloaded', 'applied-on-resume']);
  });

  it('refuses every update while the record cannot be read, and applies it once it can', async () => {
    const stored = memoryApplied();
    // A failed read is not treated as an empty record: an update applied earlier could then be
    // taken again. The run after it shows that the refusal is not remembered either, as the same
    // update goes through once reading works.
    stored.failReads = true;
    const reason = 'the app cannot tell which updates it applied';
    expect((await run(first, stored)).records).toEqual([{ outcome: 'refused', reason }]);
    stored.failReads = false;
    expect((await run(first, stored)).reloads()).toBe(1);
  });

  it('applies an update whose record cannot be written, and says so', async () => {
    const stored = memoryApplied();
    // A failed write is handled the other way round from a failed read: the update is still
    // applied and the failure is only logged. The price is that a later start does not know of
    // this update.
    stored.failWrites = true;
    const t = await run(first, stored);
    expect(t.reloads()).toBe(1);
    expect(t.logs).toEqual(['the applied update could not be kept: storage full']);
  });

  // Several of these texts carry the id or the time of `first` in the wrong place or form. Were
  // one of them believed, `first` would be refused, so "applied-now" shows that the text was
  // dropped as a whole. `JSON.parse` makes "__proto__" an ordinary own member, so its `ids` are
  // not inherited by the parsed object.
  it.each<[label: string, text: string]>([
    ['no JSON', 'applied'],
    ['an empty text', ''],
    ['null', 'null'],
    ['an array', `["${first.id}"]`],
    ['ids that are not a list', `{"ids":"${first.id}","newest":0}`],
    ['a time that is a text', `{"ids":[],"newest":"${first.createdAt}"}`],
    ['members on the prototype', `{"__proto__":{"ids":["${first.id}"],"newest":0}}`],
    ['a constructor member', `{"constructor":{"ids":["${first.id}"]},"newest":0}`],
    ['deep nesting', `${'['.repeat(10_000)}${']'.repeat(10_000)}`],
    ['a huge text', JSON.stringify({ ids: 'x'.repeat(1_000_000), newest: 0 })],
  ])('takes a stored record that is %s as no record', async (_label, text) => {
    const t = await run(first, memoryApplied(text));
    expect(t.records).toEqual([expect.objectContaining({ outcome: 'applied-now' })]);
    // The bad text is replaced, not merged: the new record holds this one update and nothing from
    // before.
    expect(JSON.parse(t.stored.text ?? '')).toEqual({
      ids: [first.id],
      newest: Date.parse(first.createdAt),
    });
  });

  it('keeps ids of other updates beside a stored record, a bounded number of them', async () => {
    // Entries that are not texts are dropped one by one while the rest is kept, so `a, 7, null, b`
    // becomes `a, b` and then gains the new id at the end. With `newest` at 0, the time rule does
    // not get in the way.
    const stored = memoryApplied(JSON.stringify({ ids: ['a', 7, null, 'b'], newest: 0 }));
    const t = await run(first, stored);
    expect(t.reloads()).toBe(1);
    expect(JSON.parse(stored.text ?? '').ids).toEqual(['a', 'b', first.id]);
    const many = memoryApplied(
      JSON.stringify({ ids: Array.from({ length: 500 }, (_, i) => `u${i}`), newest: 0 }),
    );
    await run(second, many);
    const kept = JSON.parse(many.text ?? '').ids as string[];
    // From 500 stored ids at most 32 may remain, and the newest must be among them: dropping from
    // the wrong end would let the update just applied be taken again.
    expect(kept.length).toBeLessThanOrEqual(32);
    expect(kept.at(-1)).toBe(second.id);
  });
});

// The browser's app state, as React Native for the web reports it (page visibility).
const mockAppState = fakeAppState();
// Hoisted above the imports, so the factory may run before `mockAppState` has its value. The
// getter and the arrow function put off reading it until the app state is used. Jest lets a
// factory refer to an outer variable like this one only because its name begins with "mock".
jest.mock('react-native', () => ({
  AppState: {
    get currentState() {
      return mockAppState.currentState;
    },
    addEventListener: (type: 'change', listener: (state: unknown) => void) =>
      mockAppState.addEventListener(type, listener),
  },
}));

// The build's trust: the preview's test certificate, as the browser build has it by default.
jest.mock('../../../config/settings', () => ({
  settings: {
    webUpdateSigning: {
      certificate: jest
        .requireActual<typeof import('node:fs')>('node:fs')
        .readFileSync(`${process.cwd()}/preview/update-signing/test-certificate.pem`, 'utf8'),
      keyid: 'main',
      alg: 'rsa-v1_5-sha256',
    },
  },
}));

// Tests the real browser module, with its signature check and its own storage, where the groups
// above hand a host to `createEmulatedSync`. Only `fetch`, the settings and the app state are
// replaced.
describe('the browser update service in the preview', () => {
  const EVENTS = '/__preview/api/events';
  const CHECK = '/__preview/api/script-update/check';
  const TEST_KEY = readFileSync(
    path.join(process.cwd(), 'preview/update-signing/test-only-private-key.pem'),
    'utf8',
  );
  // Kept as bytes because the signature covers exactly these bytes; the same JSON with other
  // spacing or another order of members would no longer verify.
  const honest = Buffer.from(
    '{"update":true,"mandatory":false,"id":"u-1","createdAt":"2030-01-01T00:00:00.000Z"}',
  );
  // Signing with "sha256" and an RSA key uses PKCS#1 v1.5 padding by default, which matches the
  // `alg` in the mocked settings; the `keyid` has to match too. It is computed once, from
  // `honest`, and is sent whatever `served` holds.
  const signature = `sig="${sign('sha256', honest, TEST_KEY).toString('base64')}", keyid="main"`;
  let posted: { url: string; body?: string }[];
  let served: Buffer;

  beforeAll(() => {
    // jsdom has no WebCrypto; the browsers the preview runs in do (localhost names are secure).
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  });

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    posted = [];
    // Undoes the altered answer of an earlier test.
    served = honest;
    (globalThis as { __TARNWICK_PREVIEW__?: unknown }).__TARNWICK_PREVIEW__ = {
      eventsUrl: EVENTS,
      pushUrl: '/push',
      scriptUpdateUrl: CHECK,
    };
    // Answers the check and the posted events alike and notes each request in order. Only the
    // check's address gets the signature header.
    globalThis.fetch = jest.fn(async (url: string, init?: RequestInit) => {
      posted.push({ url, body: init?.body === undefined ? undefined : String(init.body) });
      return {
        ok: true,
        status: 200,
        headers: new Headers(url === CHECK ? { 'expo-signature': signature } : {}),
        // Copies the bytes first: a small Buffer can be a view into a larger shared pool, and its
        // `.buffer` would then hand over the whole pool instead of the answer.
        arrayBuffer: async () => Uint8Array.from(served).buffer,
        json: async () => ({}),
      };
    }) as unknown as typeof fetch;
  });

  // A function, since `posted` is a new array for each test. An event sent without a body makes
  // `JSON.parse` throw and so fails the test.
  const events = () => posted.filter((p) => p.url === EVENTS).map((p) => JSON.parse(p.body ?? ''));

  it('refuses an answer changed after signing: recorded, nothing waits to be applied', async () => {
    const { updates } = jest.requireActual<typeof import('../index.web')>('../index.web');
    // Changes one value and leaves the JSON valid, so the refusal can only come from the
    // signature, which still belongs to the unaltered bytes.
    served = Buffer.from(String(honest).replace('"mandatory":false', '"mandatory":true'));
    // `mockAppState` is one object for the whole group and is not reset between tests, so the
    // count is compared with the one before the sync and not with 0.
    const before = mockAppState.listeners();
    await updates.sync(afterConsent);
    expect(events()).toEqual([
      { type: 'ota-check', outcome: 'refused', reason: 'the signature does not verify' },
    ]);
    expect(mockAppState.listeners()).toBe(before);
  });

  it('asks the preview, checks the signature, records what came of it and waits for the app to come back', async () => {
    const { updates } = jest.requireActual<typeof import('../index.web')>('../index.web');
    await updates.sync(afterConsent);
    // The check has to be the first request, ahead of the event that reports its outcome.
    expect(posted[0]?.url).toBe(CHECK);
    expect(events()).toEqual([
      { type: 'ota-check', outcome: 'downloaded', installMode: 'onNextResume', mandatory: false },
    ]);
    // The wait is left in place when this test ends, because no state is sent to complete it.
    expect(mockAppState.listeners()).toBe(1);
  });

  it('refuses an update this browser applied before, by the record in its own store', async () => {
    const { updates } = jest.requireActual<typeof import('../index.web')>('../index.web');
    // The stored id is the one in `honest`, and `newest` at 0 is older than its time. That leaves
    // the id as the only ground for refusal.
    localStorage.setItem(APPLIED_UPDATES_KEY, JSON.stringify({ ids: ['u-1'], newest: 0 }));
    await updates.sync(afterConsent);
    expect(events()).toEqual([
      { type: 'ota-check', outcome: 'refused', reason: 'the update was applied before' },
    ]);
    // The storage outlives the test, so the entry is taken out again; otherwise a later sync of
    // "u-1" would be refused.
    localStorage.removeItem(APPLIED_UPDATES_KEY);
  });

  it('gives the root back unchanged', () => {
    const { updates } = jest.requireActual<typeof import('../index.web')>('../index.web');
    const Root = () => null;
    // Compares identity, so even a wrapper that renders the same thing would fail.
    expect(updates.withManualChecks(Root)).toBe(Root);
  });
});
