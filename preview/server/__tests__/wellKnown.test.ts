/*
 * Holds the served association documents, the app config and the two phone systems' link rules to
 * one another. The route tests ask a throwaway Fastify server that has only `wellKnownRoutes`,
 * choosing the host by header. The others need no server: `iosOpens` and `androidOpens` re-enact
 * each system's matching on the generated rules, and one table of paths gives the answer expected
 * of both.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import appConfig, { androidLinkFilters, linkHosts } from '../../../app.config';
import { APP_IDS, appleAppSiteAssociation, assetLinks, wellKnownRoutes } from '../wellKnown';
import { asText, socketRequest } from './support/serving';

/**
 * Each call takes a free port, and the caller must close the app.
 */
async function server() {
  const app = Fastify();
  await app.register(wellKnownRoutes);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

/** A request over a real socket with any Host header (the server routes by host name). */
function get(app: FastifyInstance, url: string, host: string) {
  const address = app.server.address() as { port: number };
  return socketRequest(address.port, { path: url, headers: { host } }).then((answer) => ({
    statusCode: answer.statusCode,
    type: String(answer.headers['content-type'] ?? ''),
    body: asText(answer).body,
  }));
}

/**
 * Only a Host header value: its port need not be the one the server listens on.
 */
const SITE = 'www.tarnwick.localhost:8080';

describe('the files that let the phones open site links in the app', () => {
  it.each([
    ['/.well-known/assetlinks.json', assetLinks()],
    ['/.well-known/apple-app-site-association', appleAppSiteAssociation()],
  ])('serves %s on the site host as JSON, without a redirect', async (url, body) => {
    const app = await server();
    const answer = await get(app, url, SITE);
    expect(answer.statusCode).toBe(200);
    // Matches just the start, so a charset parameter may follow.
    expect(answer.type).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual(body);
    // The same path on the same server under another host name must not be found.
    const elsewhere = await get(app, url, 'partner.example.localhost');
    expect(elsewhere.statusCode).toBe(404);
    await app.close();
  });

  it('names the app that app.config.ts builds', () => {
    const config = appConfig({ config: {} } as never);
    expect(assetLinks()[0]?.target.package_name).toBe(config.android?.package);
    expect(APP_IDS.iosBundle).toBe(config.ios?.bundleIdentifier);
    // The argument becomes the prefix of the app ID, as in `TEAM.` and then the bundle identifier.
    const [details] = appleAppSiteAssociation('TEAM').applinks.details;
    expect(details?.appIDs).toEqual([`TEAM.${config.ios?.bundleIdentifier}`]);
    // The download page is excluded before anything is claimed.
    expect(details?.components[0]).toMatchObject({ '/': '/download*', exclude: true });
  });

  /** What iOS does with a path: the first component that matches decides ("*" is any text). */
  function iosOpens(path: string): boolean {
    const [details] = appleAppSiteAssociation().applinks.details;
    for (const component of details?.components ?? []) {
      // Escaping comes first and spares "*", which then becomes ".*"; in the other order the new
      // dot would be escaped too. `/download*` ends up as `^/download.*$`, which also takes
      // `/downloads`.
      const pattern = component['/'].replace(/[.?+^$()[\]{}|\\]/g, '\\$&').replace(/\*/g, '.*');
      // The mere presence of `exclude` refuses the path, and no later component is tried.
      if (new RegExp(`^${pattern}$`).test(path)) return !('exclude' in component);
    }
    return false;
  }

  /** What the Android filters of app.config.ts take on a site host. */
  function androidOpens(path: string): boolean {
    const config = appConfig({ config: {} } as never);
    // One matching entry in one filter is enough. Order plays no part and nothing can be excluded,
    // unlike on iOS, so the download page stays out only if no entry covers it.
    return (config.android?.intentFilters ?? []).some((filter) =>
      (filter.data as { host: string; path?: string; pathPrefix?: string }[]).some(
        (d) =>
          d.host === 'www.tarnwick.com' &&
          (d.path === path || (d.pathPrefix !== undefined && path.startsWith(d.pathPrefix))),
      ),
    );
  }

  // `/downloads` is false because the iOS exclusion has no boundary after the word, and Android
  // has to agree.
  it.each<[string, boolean]>([
    ['/', true],
    ['/list', true],
    ['/list/detail/7', true],
    ['/message', true],
    ['/my/orders', true],
    ['/deal/paymentSucc', true],
    ['/download', false],
    ['/download/tarnwick-2.2.0.apk', false],
    ['/downloads', false],
    ['/help', false],
    ['', false],
  ])('both systems agree whether %j opens the app: %s', (path, app) => {
    expect(iosOpens(path)).toBe(app);
    expect(androidOpens(path)).toBe(app);
  });

  // The prefix `/d` would take in `/download`, and `/` would take in everything. An empty set is
  // refused as well, since an Android filter that names no path matches all of them.
  it.each([
    ['a prefix above the download page', { exact: ['/'], prefixes: ['/d'] }],
    ['the download page itself', { exact: ['/download'], prefixes: [] }],
    ['a section below it', { exact: [], prefixes: ['/download/beta'] }],
    ['every path', { exact: [], prefixes: ['/'] }],
    ['no path at all', { exact: [], prefixes: [] }],
  ])('refuses app link paths with %s', (_name, paths) => {
    expect(() => androidLinkFilters(['tarnwick.com'], paths)).toThrow(/download/);
  });

  it('declares every site host for verified links on both systems', () => {
    const config = appConfig({ config: {} } as never);
    expect(config.scheme).toBe('tarnwick');
    expect(config.ios?.associatedDomains).toEqual(linkHosts.map((h) => `applinks:${h}`));
    const filters = config.android?.intentFilters ?? [];
    const hosts = filters.flatMap((f) => (Array.isArray(f.data) ? f.data : [f.data]));
    // The set drops repeats of a host across entries but keeps first-seen order, so the hosts must
    // also come in the order of `linkHosts`.
    expect([...new Set(hosts.map((d) => d?.host))]).toEqual(linkHosts);
    for (const filter of filters) {
      expect(filter).toMatchObject({ action: 'VIEW', autoVerify: true });
      expect(filter.category).toEqual(expect.arrayContaining(['BROWSABLE', 'DEFAULT']));
      // Comparing sets makes a single entry with another scheme fail, however many entries use
      // https.
      expect(new Set((filter.data as { scheme: string }[]).map((d) => d.scheme))).toEqual(
        new Set(['https']),
      );
    }
  });
});
