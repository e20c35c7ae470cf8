import Fastify, { type FastifyInstance } from 'fastify';
import http from 'node:http';

import appConfig, { linkHosts } from '../../../app.config';
import { APP_IDS, appleAppSiteAssociation, assetLinks, wellKnownRoutes } from '../wellKnown';

async function server() {
  const app = Fastify();
  await app.register(wellKnownRoutes);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

/** A request over a real socket with any Host header (the server routes by host name). */
function get(app: FastifyInstance, url: string, host: string) {
  const address = app.server.address() as { port: number };
  return new Promise<{ statusCode: number; type: string; body: string }>((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: address.port, path: url, headers: { host } },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          resolve({
            statusCode: response.statusCode ?? 0,
            type: String(response.headers['content-type'] ?? ''),
            body,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

const SITE = 'www.tarnwick.localhost:8080';

describe('the files that let the phones open site links in the app', () => {
  it.each([
    ['/.well-known/assetlinks.json', assetLinks()],
    ['/.well-known/apple-app-site-association', appleAppSiteAssociation()],
  ])('serves %s on the site host as JSON, without a redirect', async (url, body) => {
    const app = await server();
    const answer = await get(app, url, SITE);
    expect(answer.statusCode).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual(body);
    const elsewhere = await get(app, url, 'partner.example.localhost');
    expect(elsewhere.statusCode).toBe(404);
    await app.close();
  });

  it('names the app that app.config.ts builds', () => {
    const config = appConfig({ config: {} } as never);
    expect(assetLinks()[0]?.target.package_name).toBe(config.android?.package);
    expect(APP_IDS.iosBundle).toBe(config.ios?.bundleIdentifier);
    const [details] = appleAppSiteAssociation('TEAM').applinks.details;
    expect(details?.appIDs).toEqual([`TEAM.${config.ios?.bundleIdentifier}`]);
    // The download page is excluded before everything else is claimed.
    expect(details?.components.map((c) => c['/'])).toEqual(['/download*', '*']);
  });

  it('declares every site host for verified links on both systems', () => {
    const config = appConfig({ config: {} } as never);
    expect(config.scheme).toBe('tarnwick');
    expect(config.ios?.associatedDomains).toEqual(linkHosts.map((h) => `applinks:${h}`));
    const filters = config.android?.intentFilters ?? [];
    const hosts = filters.flatMap((f) => (Array.isArray(f.data) ? f.data : [f.data]));
    expect(hosts.map((d) => d?.host)).toEqual(linkHosts);
    for (const filter of filters) {
      expect(filter).toMatchObject({ action: 'VIEW', autoVerify: true });
      expect(filter.category).toEqual(expect.arrayContaining(['BROWSABLE', 'DEFAULT']));
      expect(new Set((filter.data as { scheme: string }[]).map((d) => d.scheme))).toEqual(
        new Set(['https']),
      );
    }
  });
});
