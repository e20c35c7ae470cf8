/**
 * @jest-environment jsdom
 */
import { sign, webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';

import type { ScriptUpdateFound, SignedAnswer } from '../../app/previewHost';
import { createEmulatedSync, type EmulatedUpdateHost, type SyncRecord } from '../emulated';
import type { InstallMode, SyncOptions } from '../types';

// Every browser has these; Jest's jsdom lacks them.
Object.assign(globalThis, { TextDecoder });

/** An answer as the service sends it; these tests' verifier takes any signature. */
const answerOf = (found: ScriptUpdateFound): SignedAnswer => ({
  body: Uint8Array.from(Buffer.from(JSON.stringify(found))),
  signature: 'sig="test", keyid="main"',
});

/** The app state as the browser reports it, driven by the test. */
function fakeAppState(initial = 'active') {
  // Removing a listener replaces this array instead of changing it in place, so every reader below
  // goes through the variable and sees the current list.
  let listeners: ((state: unknown) => void)[] = [];
  const state = {
    currentState: initial as unknown,
    addEventListener: (_type: 'change', listener: (s: unknown) => void) => {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    },
    // Only the listeners hear the new state; `currentState` keeps its initial value. A test that
    // needs the page hidden while the sync runs must therefore pass `initial`. The copy keeps the
    // round steady when a listener removes itself during the call, as an applied update does.
    changeTo: (next: string) => [...listeners].forEach((listener) => listener(next)),
    listeners: () => listeners.length,
  };
  return state;
}

/**
 * `found` picks how the check ends: a finding becomes a signed answer, null means no service to
 * ask, and an Error makes the check reject.
 */
function setUp(found: ScriptUpdateFound | null | Error, initial?: string) {
  const records: SyncRecord[] = [];
  const logs: string[] = [];
  const appState = fakeAppState(initial);
  // The count is handed out through a function, because a plain property would keep the 0 it had
  // when `setUp` returned.
  let reloads = 0;
  const host: EmulatedUpdateHost = {
    check: async () => {
      if (found instanceof Error) throw found;
      return found === null ? null : answerOf(found);
    },
    // Every signature passes here, so these tests reach the decisions that come after the check;
    // the second suite runs the real verification.
    verify: async () => ({ ok: true }),
    record: (record) => records.push(record),
    reload: () => {
      reloads++;
    },
    appState,
    log: (text) => logs.push(text),
  };
  return { sync: createEmulatedSync(host), records, logs, appState, reloads: () => reloads };
}

const ordinary: ScriptUpdateFound = { update: true, mandatory: false };
const mandatory: ScriptUpdateFound = { update: true, mandatory: true };
// The modes the app starts the sync with: after consent, at a later start, from the update dialog.
const afterConsent: SyncOptions = {
  installMode: 'onNextResume',
  mandatoryInstallMode: 'immediate',
};
/**
 * The two modes differ, so the outcome shows which one was taken: an ordinary update waits for the
 * page to be left, a mandatory one is applied at once.
 */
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
  // Traced for "back from the background": the update is not mandatory, so `onNextResume` counts
  // and the sync records "downloaded" and starts listening. "background" alone applies nothing;
  // the "active" after it records "applied-on-resume" and reloads once.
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
    // The states must follow the awaited sync, since it adds its listener only after the check and
    // the verification; sent earlier, they would reach nobody.
    states.forEach(t.appState.changeTo);
    // The whole list is compared, so an extra, missing or misplaced record fails the case too.
    expect(t.records.map((r) => r.outcome)).toEqual(outcomes);
    expect(t.reloads()).toBe(reloads);
  });

  it('names the install mode it chose and whether the update was mandatory', async () => {
    const t = setUp(mandatory);
    await t.sync(atMount);
    // The options ask for `onNextSuspend`, yet the record must name `immediate`: it carries the
    // mode chosen for this update, not the one passed for ordinary updates.
    expect(t.records).toEqual([
      { outcome: 'applied-now', installMode: 'immediate', mandatory: true },
    ]);
    const u = setUp(ordinary);
    await u.sync(afterConsent);
    u.appState.changeTo('background');
    u.appState.changeTo('active');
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
    expect(t.reloads()).toBe(applied ? 1 : 0);
  });

  it('counts a return when the download ended while the page was hidden', async () => {
    // The trip tracker starts from `currentState` as read once the answer is verified. Starting at
    // "background", a single "active" completes the return, with no "background" event ever seen
    // by the listener.
    const t = setUp(ordinary, 'background');
    await t.sync(afterConsent);
    t.appState.changeTo('active');
    expect(t.records.map((r) => r.outcome)).toEqual(['downloaded', 'applied-on-resume']);
  });

  it('keeps one waiting update: a later sync replaces the earlier wait', async () => {
    const t = setUp(ordinary);
    await t.sync(afterConsent);
    await t.sync(atMount);
    // The second sync removes the first one's subscription before adding its own; two listeners
    // here would mean both updates are still waiting.
    expect(t.appState.listeners()).toBe(1);
    // Leaving is enough for the later `onNextSuspend` wait, whereas the replaced `onNextResume`
    // one would have needed the return as well.
    t.appState.changeTo('background');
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
    await t.sync(fromDialog);
    // The fake reload leaves the page running, so a wait left over from the first sync would fire
    // on this round trip and raise the count to 2.
    t.appState.changeTo('background');
    t.appState.changeTo('active');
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
    // Both cases stop before verification, and the single log line is the only trace they leave.
    expect(t.logs).toHaveLength(1);
  });

  it('never rejects when the reload fails', async () => {
    const t = setUp(mandatory);
    // This host is built by hand because its reload must throw; it borrows the app state and the
    // log from `t`. A mandatory update reloads inside the sync itself, so an uncaught error there
    // would reject the promise.
    const failing = createEmulatedSync({
      check: async () => answerOf(mandatory),
      verify: async () => ({ ok: true }),
      record: () => undefined,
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
      // The ordinary mode stays `immediate`, so for the two waiting modes a wrong pick shows in
      // the first record, whether that is "applied-now" or "downloaded".
      await t.sync({ installMode: 'immediate', mandatoryInstallMode: mode });
      expect(t.records[0]?.installMode).toBe(mode);
    },
  );
});

// The browser's app state, as React Native for the web reports it (page visibility).
const mockAppState = fakeAppState();
// Jest lifts this call above the imports and lets its factory name outside variables only when
// they begin with "mock".
jest.mock('react-native', () => ({
  AppState: {
    // A getter reads the fake at each access, not when the factory runs, which can be before
    // `mockAppState` has its value.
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

// Here the real browser service runs, with only its surroundings replaced. Its module is loaded
// once for the file, so a waiting update carries over from one test to the next.
describe('the browser update service in the preview', () => {
  const EVENTS = '/__preview/api/events';
  const CHECK = '/__preview/api/script-update/check';
  // This key must pair with the certificate in the mocked settings, or even the honest answer
  // would be refused. Both paths start at the working directory.
  const TEST_KEY = readFileSync(
    path.join(process.cwd(), 'preview/update-signing/test-only-private-key.pem'),
    'utf8',
  );
  const honest = Buffer.from('{"update":true,"mandatory":false}');
  // The header names no algorithm, so the parser fills in `rsa-v1_5-sha256`. The key id cannot be
  // left out: it would be read as "root" and not match "main".
  const signature = `sig="${sign('sha256', honest, TEST_KEY).toString('base64')}", keyid="main"`;
  let posted: { url: string; body?: string }[];
  // The signature stays that of `honest`, so a test that serves other bytes gets an answer changed
  // after signing.
  let served: Buffer;

  beforeAll(() => {
    // jsdom has no WebCrypto; the browsers the preview runs in do (localhost names are secure).
    Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  });

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    posted = [];
    served = honest;
    (globalThis as { __TARNWICK_PREVIEW__?: unknown }).__TARNWICK_PREVIEW__ = {
      eventsUrl: EVENTS,
      pushUrl: '/push',
      scriptUpdateUrl: CHECK,
    };
    globalThis.fetch = jest.fn(async (url: string, init?: RequestInit) => {
      posted.push({ url, body: init?.body === undefined ? undefined : String(init.body) });
      return {
        ok: true,
        status: 200,
        headers: new Headers(url === CHECK ? { 'expo-signature': signature } : {}),
        // Copying gives a buffer of exactly these bytes. A small Node Buffer can be a view into a
        // larger shared pool, whose extra bytes would break the signature.
        arrayBuffer: async () => Uint8Array.from(served).buffer,
        json: async () => ({}),
      };
    }) as unknown as typeof fetch;
  });

  const events = () => posted.filter((p) => p.url === EVENTS).map((p) => JSON.parse(p.body ?? ''));

  it('refuses an answer changed after signing: recorded, nothing waits to be applied', async () => {
    const { updates } = jest.requireActual<typeof import('../index.web')>('../index.web');
    // Were this body accepted, its flag would select `immediate` and reload the page at once.
    served = Buffer.from('{"update":true,"mandatory":true}');
    // The app state is shared by the tests of this suite, so the count is compared with its value
    // before the sync rather than with 0.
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
    expect(posted[0]?.url).toBe(CHECK);
    expect(events()).toEqual([
      { type: 'ota-check', outcome: 'downloaded', installMode: 'onNextResume', mandatory: false },
    ]);
    expect(mockAppState.listeners()).toBe(1);
  });

  it('gives the root back unchanged', () => {
    const { updates } = jest.requireActual<typeof import('../index.web')>('../index.web');
    const Root = () => null;
    // `toBe` checks identity: a wrapper that renders the same thing would fail.
    expect(updates.withManualChecks(Root)).toBe(Root);
  });
});
