/*
 * Checks which requests the demo API answers, and how. Each test builds its own server with
 * serverWith and sends requests through inject, so no port is opened and the Host header alone
 * decides which host of the preview is addressed. State changed through ctx in one test does not
 * reach the next.
 */
import api from '../api';
import { CDN, PORT, serverWith, SITE } from './support';

const CHECK = '/api/setting/v1/app/checkApp';

describe('the demo API', () => {
  it.each([
    [CHECK, SITE],
    ['/api/user/v1/app/offline?appIsOffline=1', SITE],
    ['/api/setting/v1/startupPage/getStartupPage', CDN],
    ['/api/privacyPolicy/privacyPolicy.json?t=1', CDN],
  ])('answers %s on %s with an envelope, never cached', async (url, host) => {
    const { app } = await serverWith([{ plugin: api }]);
    const answer = await app.inject({ url, headers: { host } });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toHaveProperty('data');
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  // A wrong method, a wrong letter case, names that every plain object inherits and a path of over
  // 4,000 characters must all end in the same envelope, not in an error or an inherited value.
  it.each([
    ['POST', CHECK, SITE],
    ['GET', '/api/setting/v1/app/checkapp', SITE],
    ['GET', '/api/__proto__', SITE],
    ['GET', '/api/constructor', CDN],
    ['GET', `/api/${'x/'.repeat(2000)}`, SITE],
  ])('answers %s %s without a demo endpoint with 404', async (method, url, host) => {
    const { app } = await serverWith([{ plugin: api }]);
    const answer = await app.inject({ method: method as 'GET', url, headers: { host } });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ code: 404, message: 'no such endpoint', data: null });
  });

  // The path is one that succeeds on the site host above, so the 404 can only come from the host.
  it('answers on the API and CDN hosts only', async () => {
    const { app } = await serverWith([{ plugin: api }]);
    const elsewhere = await app.inject({
      url: CHECK,
      headers: { host: `wx.tenpay.localhost:${PORT}` },
    });
    expect(elsewhere.statusCode).toBe(404);
    expect(elsewhere.body).not.toContain('success');
  });

  it('answers with the switched status and sends the update on the site host', async () => {
    const { app, ctx } = await serverWith([{ plugin: api }]);
    const state = ctx.state();
    // The spreads keep the other settings. Only "offline" gets the 401, so checkApp in the same
    // test must still deliver its data, and a delay of 0 keeps the test quick.
    ctx.setState({
      ...state,
      update: { ...state.update, kind: 'optional' } as typeof state.update,
      endpoints: { ...state.endpoints, offline: { status: 401, delayMs: 0 } },
    });
    expect(
      (await app.inject({ url: '/api/user/v1/app/offline', headers: { host: SITE } })).statusCode,
    ).toBe(401);
    const update = (await app.inject({ url: CHECK, headers: { host: SITE } })).json().data;
    expect(update).toMatchObject({ updateType: 0, downloadLink: `http://${SITE}/download` });
  });
});
