// The app over a browser storage that refuses calls: start-up still asks for consent and goes on,
// and a session token that the secure store could not replace or delete is not restored later.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Phone } from './support/browser';
import { completeFirstStart, passWelcome, agreeToConsent, waitForSite } from './support/flows';
import { API_PATHS, type LoggedRequest } from './support/preview';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

const host = setUpHost();

/** Which localStorage calls of the app's document throw, for keys beginning with `prefix`. */
interface Refusal {
  ops: ('getItem' | 'setItem' | 'removeItem')[];
  prefix: string;
}

/**
 * Runs in every document before its scripts; only the app's own document is touched. Its
 * refusal starts as `initial` and can be changed at any moment through `__e2eRefuseStorage`.
 */
function refuseStorage(initial: Refusal | null): void {
  if (!location.pathname.startsWith('/__app')) return;
  const holder = window as unknown as { __e2eRefuseStorage: Refusal | null };
  holder.__e2eRefuseStorage = initial;
  const proto = Storage.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const op of ['getItem', 'setItem', 'removeItem'] as const) {
    const real = proto[op]!;
    proto[op] = function (this: Storage, ...args: unknown[]) {
      const rule = holder.__e2eRefuseStorage;
      if (rule && rule.ops.includes(op) && String(args[0]).startsWith(rule.prefix)) {
        throw new DOMException('The storage refused the call', 'QuotaExceededError');
      }
      return real.apply(this, args);
    };
  }
}

/** Opens a fresh phone whose app document carries the refusal from its first script on. */
async function openRefusing(initial: Refusal | null): Promise<Phone> {
  const p = await host.open({ system: 'android' });
  await p.context.addInitScript(refuseStorage, initial);
  // The app already started once without it, before anything was stored: start it afresh.
  await p.page.reload();
  return p;
}

async function refuseNow(p: Phone, rule: Refusal | null): Promise<void> {
  const frame = await p.appFrame();
  await frame.evaluate((r) => {
    (window as unknown as { __e2eRefuseStorage: unknown }).__e2eRefuseStorage = r;
  }, rule);
}

/** The app's raw storage entry, read past any refusal. */
async function storedEntry(p: Phone, key: string): Promise<string | null> {
  const frame = await p.appFrame();
  return frame.evaluate((k) => {
    const holder = window as unknown as { __e2eRefuseStorage: unknown };
    const rule = holder.__e2eRefuseStorage;
    holder.__e2eRefuseStorage = null;
    try {
      return localStorage.getItem(k);
    } finally {
      holder.__e2eRefuseStorage = rule;
    }
  }, key);
}

/** Writes entries into the app's storage past any refusal, as an earlier version left them. */
async function plant(p: Phone, entries: Record<string, string>): Promise<void> {
  const frame = await p.appFrame();
  await frame.evaluate((all) => {
    const holder = window as unknown as { __e2eRefuseStorage: unknown };
    const rule = holder.__e2eRefuseStorage;
    holder.__e2eRefuseStorage = null;
    try {
      for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value);
    } finally {
      holder.__e2eRefuseStorage = rule;
    }
  }, entries);
}

const SECURE_TOKEN = 'secure.42.login.token';
const tokenOf = (entry: string | null) =>
  entry === null ? null : ((JSON.parse(entry) as { token?: unknown }).token ?? null);

async function logIn(p: Phone, button: 'bridge-login' | 'bridge-update-user'): Promise<string> {
  const before = (await p.site.getByTestId('bridge-token').textContent()) ?? '';
  await p.site.getByTestId(button).click();
  return eventually(async () => {
    const text = (await p.site.getByTestId('bridge-token').textContent()) ?? '';
    assert.match(text, /^demo-[0-9a-f]{16}$/);
    assert.notEqual(text, before);
    return text;
  });
}

async function checkForUpdate(p: Phone): Promise<LoggedRequest> {
  const mark = await p.control.lastRequestId();
  await p.site.getByTestId('bridge-check-update').click();
  return eventually(async () => {
    const found = (await p.control.requests({ since: mark, path: API_PATHS.checkApp }))[0];
    assert.ok(found, 'the update check reached the server');
    return found;
  });
}

async function restartToSite(p: Phone): Promise<void> {
  await p.restartApp();
  await waitForSite(p);
}

describe('a browser that refuses every storage call of the app', () => {
  it('still asks for consent, goes on to the site, and asks again at the next start', async () => {
    const p = await openRefusing({ ops: ['getItem', 'setItem', 'removeItem'], prefix: '' });
    await agreeToConsent(p);
    await passWelcome(p);
    await waitForSite(p);
    // Nothing could be recorded, so the next start is a first start again.
    await p.restartApp();
    await p.app.getByTestId('privacy-dialog').waitFor();
  });
});

describe('the session token over a refusing secure store', () => {
  it('a newer login that could not be stored brings back no older token at the next start', async () => {
    const p = await openRefusing(null);
    await completeFirstStart(p);
    const first = await logIn(p, 'bridge-login');
    await eventually(async () => assert.equal(tokenOf(await storedEntry(p, SECURE_TOKEN)), first));
    await restartToSite(p);
    assert.equal((await checkForUpdate(p)).headers.authorization, `Bearer ${first}`);

    await refuseNow(p, { ops: ['setItem', 'removeItem'], prefix: 'secure.' });
    const second = await logIn(p, 'bridge-update-user');
    assert.equal((await checkForUpdate(p)).headers.authorization, `Bearer ${second}`);

    await restartToSite(p);
    // The older token is still on the device, and is not used.
    assert.equal(tokenOf(await storedEntry(p, SECURE_TOKEN)), first);
    assert.equal((await checkForUpdate(p)).headers.authorization, undefined);
  });

  it('a logout whose delete failed restores nothing at the next start', async () => {
    const p = await openRefusing(null);
    await completeFirstStart(p);
    const token = await logIn(p, 'bridge-login');
    await eventually(async () => assert.equal(tokenOf(await storedEntry(p, SECURE_TOKEN)), token));

    await refuseNow(p, { ops: ['removeItem'], prefix: 'secure.' });
    await p.site.getByTestId('bridge-logout').click();
    assert.equal((await checkForUpdate(p)).headers.authorization, undefined);

    await restartToSite(p);
    assert.equal(tokenOf(await storedEntry(p, SECURE_TOKEN)), token);
    assert.equal((await checkForUpdate(p)).headers.authorization, undefined);
  });
});

describe('the session token over a refusing ordinary store', () => {
  it('a logout keeps a clear-text token of an older version from coming back', async () => {
    // The user's entries in the ordinary store refuse every write and removal.
    const p = await openRefusing({ ops: ['setItem', 'removeItem'], prefix: '42.' });
    await completeFirstStart(p);
    await plant(p, { 'global.LoginUserKey': '42', '42.login.token': 'older-clear' });
    await restartToSite(p);
    assert.equal((await checkForUpdate(p)).headers.authorization, 'Bearer older-clear');

    await p.site.getByTestId('bridge-logout').click();
    assert.equal((await checkForUpdate(p)).headers.authorization, undefined);
    await restartToSite(p);
    assert.equal((await checkForUpdate(p)).headers.authorization, undefined);
    // The clear copy could not be removed; the secure store keeps the logout instead.
    assert.equal(await storedEntry(p, '42.login.token'), 'older-clear');
    assert.equal(tokenOf(await storedEntry(p, SECURE_TOKEN)), '');
  });
});
