import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  isSecretName,
  maskBodyValue,
  maskCookieHeader,
  maskFormText,
  maskJsonText,
  maskSetCookie,
} from '../logMasking';
import control from '../plugins/control';
import proxy from '../plugins/proxy';
import { serverWith, SITE, SITE_ORIGIN } from '../plugins/__tests__/support';

const SECRET = 's3cret-password-0123';

describe('names of secret members', () => {
  it.each([
    'password',
    'Password',
    'newPassword',
    'new_password',
    'passwd',
    'pass',
    'pwd',
    'access_token',
    'refreshToken',
    'X-CSRF-Token',
    'client_secret',
    'apiKey',
    'api-key',
    'otp',
    'pin',
  ])('%j is masked', (name) => {
    expect(isSecretName(name)).toBe(true);
  });

  it.each([
    'username',
    'passenger',
    'compass',
    'email',
    'amount',
    'spin',
    '__proto__',
    'constructor',
  ])('%j is shown', (name) => {
    expect(isSecretName(name)).toBe(false);
  });
});

describe('masking', () => {
  it('masks every cookie value and keeps the names', () => {
    expect(maskCookieHeader(`connect.sid=s%3A${SECRET}; theme=dark`)).toBe(
      `connect.sid=s%3A…(${SECRET.length + 4}); theme=••••`,
    );
    expect(maskCookieHeader('flag')).toBe('flag');
  });

  it('masks a Set-Cookie value and keeps its attributes', () => {
    expect(maskSetCookie(`sid=${SECRET}; Path=/; HttpOnly; SameSite=Lax`)).toBe(
      `sid=s3cr…(${SECRET.length}); Path=/; HttpOnly; SameSite=Lax`,
    );
  });

  it('masks secret members of a JSON body at any depth, keeping the rest and own __proto__', () => {
    const body = JSON.parse(
      `{"user":"amy","password":"${SECRET}","nested":[{"token":12345678}],"__proto__":{"pin":"1234"},"ok":true,"secret":{"a":1}}`,
    ) as unknown;
    const masked = maskBodyValue(body) as Record<string, unknown>;
    expect(JSON.stringify(masked)).toBe(
      `{"user":"amy","password":"•••(${SECRET.length})","nested":[{"token":"1234…(8)"}],"__proto__":{"pin":"•••(4)"},"ok":true,"secret":"•••"}`,
    );
    expect(Object.getPrototypeOf(masked)).toBe(Object.prototype);
    // The log's own copy stays as it came.
    expect(JSON.stringify(body)).toContain(SECRET);
  });

  it.each<[string, string]>([
    [`user=amy&password=${SECRET}&next=%2F`, `user=amy&password=•••(${SECRET.length})&next=%2F`],
    ['pass%77ord=ab+cd', 'pass%77ord=•••(5)'],
    ['a=%ZZ&token=%ZZ', 'a=%ZZ&token=•••'],
    ['', ''],
  ])('masks the secret fields of the form %j', (form, shown) => {
    expect(maskFormText(form)).toBe(shown);
  });

  it('masks members in the cut text of a JSON body', () => {
    expect(maskJsonText(`{"login":"amy","password":"${SECRET}","acc`)).toBe(
      `{"login":"amy","password":"•••(${SECRET.length})","acc`,
    );
    expect(maskJsonText(`[{"token": 987654321`)).toBe('[{"token": "9876…(9)"');
  });
});

describe('the request log of a proxied login', () => {
  let upstream: http.Server;
  let origin: string;

  beforeAll(async () => {
    upstream = http.createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, {
          'content-type': 'application/json',
          'set-cookie': [`connect.sid=${SECRET}; Path=/; HttpOnly`],
        });
        response.end('{"ok":true}');
      });
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => upstream.close(resolve)));

  async function loggedLogin(type: string, payload: string) {
    const { app } = await serverWith(
      [{ plugin: control, prefix: '/__preview/api' }, { plugin: proxy }],
      { upstream: { site: new URL(origin) } },
    );
    const answer = await app.inject({
      method: 'POST',
      url: '/login',
      headers: {
        host: SITE,
        origin: SITE_ORIGIN,
        'content-type': type,
        cookie: `connect.sid=${SECRET}`,
      },
      payload,
    });
    expect(answer.statusCode).toBe(200);
    return async (query: string) =>
      (await app.inject({ url: `/__preview/api/requests${query}`, headers: { host: SITE } })).json()
        .requests as Record<string, unknown>[];
  }

  it.each<[type: string, payload: string]>([
    ['application/json', `{"username":"amy","password":"${SECRET}"}`],
    ['application/x-www-form-urlencoded', `username=amy&password=${SECRET}`],
  ])('shows no credential of a %s login unless ?raw=1', async (type, payload) => {
    const read = await loggedLogin(type, payload);
    const [masked] = await read('');
    expect(JSON.stringify(masked)).not.toContain(SECRET);
    expect(JSON.stringify(masked)).toContain('amy');
    expect((masked?.responseHeaders as Record<string, unknown>)['set-cookie']).toEqual([
      `connect.sid=s3cr…(${SECRET.length}); Path=/; HttpOnly`,
    ]);
    const [raw] = await read('?raw=1');
    expect((raw?.headers as Record<string, unknown>).cookie).toBe(`connect.sid=${SECRET}`);
    expect(JSON.stringify(raw?.body)).toContain(SECRET);
  });
});
