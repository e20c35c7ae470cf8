/*
 * Plays both sides of the emulated update service: the control page, which posts what the next
 * check shall find, and the app, which checks. A served finding is used up, so `next` falls back
 * to `nothing` and a test has to choose again before each further update. Signatures are verified
 * over the exact text of the answer. Besides `next`, the state keeps `lastServed`, the body and
 * signature of the last genuine update, from which a replay is served.
 */
import { verify, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkScriptUpdate, parseScriptUpdate } from '../../scriptUpdates';
import control from '../control';
import { CDN, serverWith, SITE } from './support';

// What the browser build trusts by default.
const certificate = new X509Certificate(
  readFileSync(path.join(__dirname, '../../../update-signing/test-certificate.pem')),
);

/** The signature of an expo-signature header, checked over `body` with the test certificate. */
function signedOver(header: unknown, body: string): boolean {
  // A missing header becomes the text `undefined`, which does not match, so the result is false
  // and nothing throws.
  const match = /^sig="([A-Za-z0-9+/=]+)", keyid="main"$/.exec(String(header));
  if (!match) return false;
  // The signature covers the bytes of the text, not the JSON value, so the same members in another
  // order or with other spacing would not verify.
  return verify(
    'sha256',
    Buffer.from(body),
    certificate.publicKey,
    Buffer.from(match[1]!, 'base64'),
  );
}

async function server() {
  return serverWith([{ plugin: control, prefix: '/__preview/api' }]);
}

type App = Awaited<ReturnType<typeof server>>['app'];

/**
 * Returns the raw answer without judging its signature, which the tampered case needs. It uses up
 * the chosen finding like any check.
 */
const checkOnce = (app: App) =>
  app.inject({
    method: 'POST',
    url: '/__preview/api/script-update/check',
    headers: { host: SITE, 'content-type': 'application/json' },
  });

/** What a check found, after making sure it came signed with the test key. */
const check = async (app: App) => {
  const answer = await checkOnce(app);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  expect(signedOver(answer.headers['expo-signature'], answer.body)).toBe(true);
  return answer.json();
};

/**
 * Takes the payload as text so that broken JSON and `__proto__` keys can be sent as they are.
 */
const choose = (app: App, payload: string) =>
  app.inject({
    method: 'POST',
    url: '/__preview/api/script-update',
    headers: { host: SITE, 'content-type': 'application/json' },
    payload,
  });

describe('the emulated script-update service', () => {
  it('finds nothing until the control page says otherwise', async () => {
    const { app } = await server();
    const state = await app.inject({ url: '/__preview/api/state', headers: { host: SITE } });
    expect(state.json().scriptUpdate).toEqual({ next: 'nothing' });
    expect(await check(app)).toEqual({ update: false });
    expect(await check(app)).toEqual({ update: false });
  });

  // Both values are new for each update, so only their type is fixed here; the tests check dates
  // and uniqueness separately.
  const named = { id: expect.any(String), createdAt: expect.any(String) };
  const afterAnUpdate = {
    next: 'nothing',
    lastServed: { body: expect.any(String), signature: expect.any(String) },
  };

  it.each<[string, boolean]>([
    ['update', false],
    ['mandatory-update', true],
  ])('finds "%s" once: the check after it finds nothing', async (next, mandatory) => {
    const { app, ctx } = await server();
    const chosen = await choose(app, JSON.stringify({ next }));
    expect(chosen.json()).toEqual({ next });
    const found = await check(app);
    expect(found).toEqual({ update: true, mandatory, ...named });
    // Made within the last minute. An unreadable date would parse to NaN and fail the comparison
    // as well.
    expect(Date.parse(found.createdAt)).toBeGreaterThan(Date.now() - 60_000);
    expect(await check(app)).toEqual({ update: false });
    expect(ctx.state().scriptUpdate).toEqual(afterAnUpdate);
  });

  it('names every update anew', async () => {
    const { app } = await server();
    const ids = new Set<string>();
    // The choice has to be repeated in each round, since the check before it used the last one up.
    for (let i = 0; i < 3; i++) {
      await choose(app, '{"next":"update"}');
      ids.add((await check(app)).id);
    }
    expect(ids.size).toBe(3);
  });

  it('serves a tampered update once: signed for other bytes than it carries', async () => {
    const { app, ctx } = await server();
    await choose(app, '{"next":"tampered-update"}');
    const answer = await checkOnce(app);
    const signature = answer.headers['expo-signature'];
    // Parsing keeps the order of the members, and overriding `mandatory` in a spread leaves it in
    // its place. Serialising the result therefore gives back the text that was signed, with
    // `false` where the served body says `true`.
    const found = answer.json();
    expect(found).toEqual({ update: true, mandatory: true, ...named });
    expect(signedOver(signature, answer.body)).toBe(false);
    // A real signature of the publisher's update, so only the body gives it away.
    expect(signedOver(signature, JSON.stringify({ ...found, mandatory: false }))).toBe(true);
    // No `lastServed` here: a tampered update is not kept, so a later replay cannot pick it up.
    expect(ctx.state().scriptUpdate).toEqual({ next: 'nothing' });
    expect(await check(app)).toEqual({ update: false });
  });

  it('replays the last update served, byte for byte and with its signature, once', async () => {
    const { app, ctx } = await server();
    await choose(app, '{"next":"mandatory-update"}');
    const first = await checkOnce(app);
    await choose(app, '{"next":"replayed-update"}');
    const replayed = await checkOnce(app);
    expect(replayed.body).toBe(first.body);
    expect(replayed.headers['expo-signature']).toBe(first.headers['expo-signature']);
    // A replay verifies like the original, so the signature alone cannot tell the two apart; `id`
    // and `createdAt` are unchanged too.
    expect(signedOver(replayed.headers['expo-signature'], replayed.body)).toBe(true);
    expect(await check(app)).toEqual({ update: false });
    // Another choice in between leaves the copy to replay.
    await choose(app, '{"next":"tampered-update"}');
    await checkOnce(app);
    await choose(app, '{"next":"replayed-update"}');
    expect((await checkOnce(app)).body).toBe(first.body);
    expect(ctx.state().scriptUpdate).toEqual(afterAnUpdate);
  });

  it('replays an update made long ago before it served any', async () => {
    const { app } = await server();
    await choose(app, '{"next":"replayed-update"}');
    const found = await check(app);
    expect(found).toEqual({ update: true, mandatory: false, ...named });
    // With nothing served yet, the replay falls back to an update whose date lies before 2021, in
    // contrast to the fresh dates of chosen updates.
    expect(Date.parse(found.createdAt)).toBeLessThan(Date.parse('2021-01-01T00:00:00Z'));
  });

  it('goes back to finding nothing on a reset', async () => {
    const { app } = await server();
    await choose(app, '{"next":"update"}');
    await app.inject({
      method: 'POST',
      url: '/__preview/api/reset',
      headers: { host: SITE, 'content-type': 'application/json' },
    });
    expect(await check(app)).toEqual({ update: false });
  });

  // The extra member is refused although `next` itself is valid: the object must hold that one
  // member and no other. Matching is also exact in case and type.
  it.each([
    ['an unknown finding', '{"next":"everything"}'],
    ['a finding in capitals', '{"next":"UPDATE"}'],
    ['a number', '{"next":1}'],
    ['true', '{"next":true}'],
    ['null', '{"next":null}'],
    ['no finding', '{}'],
    ['an extra member', '{"next":"update","mandatory":true}'],
    ['prototype names', '{"__proto__":{"next":"update"},"constructor":{"prototype":{}}}'],
    ['a prototype name as the finding', '{"next":"__proto__"}'],
    ['an array', '["update"]'],
    ['a text', '"update"'],
    ['a deep object', `${'{"next":'.repeat(5000)}"update"${'}'.repeat(5000)}`],
    ['a huge text', JSON.stringify({ next: 'u'.repeat(900_000) })],
    ['no JSON at all', 'next=update'],
  ])('refuses %s with a reason, and keeps the setting', async (_name, payload) => {
    const { app, ctx } = await server();
    // Starts from `update`, not from the default, so a refusal that reset the setting to `nothing`
    // would be noticed.
    await choose(app, '{"next":"update"}');
    const answer = await choose(app, payload);
    // 413 covers bodies over the size limit. Whichever status applies, the answer is still JSON
    // with an `error` text.
    expect([400, 413]).toContain(answer.statusCode);
    expect(typeof answer.json().error).toBe('string');
    expect(ctx.state().scriptUpdate).toEqual({ next: 'update' });
    expect(({} as Record<string, unknown>).next).toBeUndefined();
  });

  it('is not reached from the hosts that stand for other pages', async () => {
    const { app, ctx } = await server();
    await choose(app, '{"next":"update"}');
    const answer = await app.inject({
      method: 'POST',
      url: '/__preview/api/script-update/check',
      headers: { host: CDN },
    });
    expect(answer.statusCode).toBe(404);
    // The refused check must not use up the finding, which is still waiting for the right host.
    expect(ctx.state().scriptUpdate).toEqual({ next: 'update' });
  });

  it('reads its setting without trusting inherited members', () => {
    // `Object.create` puts `next` on the prototype, so the object has no member of its own and
    // must be refused.
    expect(parseScriptUpdate(Object.create({ next: 'update' })).ok).toBe(false);
    // The function returns the answer together with the setting that follows it, and leaves
    // storing that setting to its caller.
    const { answer, next } = checkScriptUpdate({ next: 'nothing' });
    expect(JSON.parse(answer.body)).toEqual({ update: false });
    expect(next).toEqual({ next: 'nothing' });
  });
});
