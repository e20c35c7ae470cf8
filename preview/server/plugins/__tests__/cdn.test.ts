/*
 * Follows the routing document from the CDN host to the app's own checks: it is fetched through
 * inject, verified with the preview's public key, and switched between its signed, changed and
 * tampered forms through the control plugin. Using the app's verifyDocument and decideArrival
 * means that the server and the app must agree on the format. Each test has a new server, which
 * starts with the signed form.
 */
import {
  decideArrival,
  publicKeyOf,
  verifyDocument,
  type VerifiedDocument,
} from '../../../../src/webshell/routingDocument';
import { PREVIEW_ROUTING_PUBLIC_KEY } from '../../../../app.config';
import { publicKeyFor, testPrivateKey } from '../../../routing/sign';
import { previewSettings } from '../../hosts';
import api from '../api';
import cdn from '../cdn';
import control from '../control';
import { CDN, serverWith, SITE, SITE_ORIGIN } from './support';

const ROUTING = '/api/app/routing.json';
const KEY = publicKeyOf(PREVIEW_ROUTING_PUBLIC_KEY);

async function server() {
  // The API plugin's "/api/*" on the same host: the document's own route must win over it.
  return serverWith([
    { plugin: api },
    { plugin: cdn },
    { plugin: control, prefix: '/__preview/api' },
  ]);
}

/**
 * Sends the site's origin, because the app's page and the CDN are different origins and a browser
 * withholds the body unless the answer allows that origin. It returns the verdict without judging
 * it, so the tampered case can use it too.
 */
async function fetchDocument(app: Awaited<ReturnType<typeof server>>['app']) {
  const answer = await app.inject({ url: ROUTING, headers: { host: CDN, origin: SITE_ORIGIN } });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['access-control-allow-origin']).toBe(SITE_ORIGIN);
  return verifyDocument(answer.body, KEY);
}

/**
 * Narrows the verdict to its document, and on a refusal throws with the reason, so a failing test
 * says why.
 */
function good(verified: Awaited<ReturnType<typeof verifyDocument>>): VerifiedDocument {
  if (!verified.ok) throw new Error(`refused: ${verified.refusal}`);
  return verified.document;
}

describe('the routing document on the CDN', () => {
  it('is signed with the test key whose public half is the build default', () => {
    // The public half is derived from the private key, so changing one of the pair without the
    // other fails here with a clear cause.
    expect(publicKeyFor(testPrivateKey())).toBe(PREVIEW_ROUTING_PUBLIC_KEY);
  });

  it('serves the preview rules signed, a newer changed document, and a tampered one', async () => {
    const { app } = await server();
    const first = good(await fetchDocument(app));
    // directLoadAddress is taken out before the comparison; the remaining rules must all appear in
    // the payload beside version 1.
    const { directLoadAddress: _left, ...rules } = previewSettings(0).linkRoutingSettings;
    expect(first.payload).toMatchObject({ version: 1, ...rules });

    const switched = await app.inject({
      method: 'POST',
      url: '/__preview/api/routing',
      headers: { host: SITE, 'content-type': 'application/json' },
      payload: { document: 'changed' },
    });
    expect(switched.json()).toEqual({ document: 'changed' });
    const changed = good(await fetchDocument(app));
    expect(changed.payload.version).toBe(2);
    expect(changed.payload.payPageDomain).toBe('tenpay.localhost');
    // Version 2 must be accepted over version 1: a valid signature alone would not show that the
    // app switches to the new document.
    expect(decideArrival(changed, first, Date.now())).toEqual({ take: true });

    await app.inject({
      method: 'POST',
      url: '/__preview/api/routing',
      headers: { host: SITE, 'content-type': 'application/json' },
      payload: { document: 'tampered' },
    });
    // The tampered document still arrives with status 200 and the right header, as fetchDocument
    // checks, so the signature is the only ground for refusal.
    expect(await fetchDocument(app)).toEqual({ ok: false, refusal: 'bad-signature' });
  });

  // Compares the whole body, so the signature must be repeated exactly as well as the rules.
  it('gives one version the same bytes at every fetch', async () => {
    const { app } = await server();
    const once = await app.inject({ url: ROUTING, headers: { host: CDN } });
    const again = await app.inject({ url: ROUTING, headers: { host: CDN } });
    expect(again.body).toBe(once.body);
  });

  // One fetch must leave exactly one log entry under this path.
  it('shows the fetch in the request log and is not served on the site host', async () => {
    const { app, ctx } = await server();
    await app.inject({ url: ROUTING, headers: { host: CDN } });
    expect(ctx.requests.list({ path: ROUTING })).toHaveLength(1);
    const onSite = await app.inject({ url: ROUTING, headers: { host: SITE } });
    expect(onSite.statusCode).toBe(404);
  });

  // Among the rows are an unknown value, a valid value with an extra key, and an array in place of
  // an object.
  it.each([
    [{ document: 'forged' }],
    [{ document: 'changed', extra: 1 }],
    [['changed']],
    [{}],
    [{ __proto__: { document: 'changed' } }],
  ])('refuses the switch %j', async (body) => {
    const { app, ctx } = await server();
    const answer = await app.inject({
      method: 'POST',
      url: '/__preview/api/routing',
      headers: { host: SITE, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe('"document" must be one of signed, changed, tampered');
    // A refused switch must leave the state as it was, not merely answer 400.
    expect(ctx.state().routing).toBe('signed');
  });
});
