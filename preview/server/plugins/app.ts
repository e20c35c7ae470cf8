import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { injectIntoAppShell, readAppIndex } from '../appShell';
import { FONTS_ADDRESS, FRAMED_FAILURES, POINTER_RELAY_ADDRESS, type Asset } from '../bundles';
import { appHostName, directHost, type PreviewContext } from '../context';
import { resolveInside } from '../files';
import {
  HOSTS,
  LOOPBACK_NAMES,
  hostPattern,
  namesPattern,
  originFor,
  previewSettings,
  type HostRole,
} from '../hosts';
import { renderHostPage } from '../hostPage';
import {
  FRAME_AGENT_PATH,
  SITE_STORAGE_PATH,
  renderPlainPage,
  renderSiteStoragePage,
} from '../pages';
import { frameAgentScript } from '../../../src/platform/webview/frameAgent';
import { allowOwnOrigin } from './hostGuard';
import { sendHtml } from './html';
import { forwardToSite } from './proxy';
import { keepRawBodies } from './rawBodies';

function sendAsset(reply: FastifyReply, asset: Asset | undefined) {
  if (!asset) return reply.code(404).send({ error: 'no such file' });
  return reply.type(asset.type).header('cache-control', 'no-cache').send(asset.body);
}

function isFile(file: string): boolean {
  try {
    return existsSync(file) && statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The frame agent for the app at `appOrigin`, and after it the page's reports of its failed
 * requests to the host page (which cannot wrap a page of another origin), in a scope of their own.
 */
function agentScript(
  appOrigin: string,
  originMap: { real: string; preview: string } | null,
  failures: Asset | undefined,
  pointerRelay: Asset | undefined,
): string {
  const agent = frameAgentScript(appOrigin, originMap);
  const parts = [agent];
  if (failures) {
    parts.push(`(function () {
${String(failures.body)}
try { ${FRAMED_FAILURES.name}.start(${JSON.stringify(appOrigin)}); } catch (e) { /* the page goes on */ }
})();`);
  }
  // A proxied site's pages name no relay of their own: the host page replays their pointer as a
  // finger on the emulated iOS screen, as it does over the demo site's pages.
  if (pointerRelay) parts.push(String(pointerRelay.body));
  return `${parts.join('\n')}\n`;
}

/** The path and query a proxied site starts at, for the app's `webUrl`. */
function startPath(site: URL | null): string {
  if (!site || site.pathname === '/') return '';
  return site.pathname;
}

/**
 * The preview's own pages on the site host: the host page (phone frame and controls), the app
 * with its run-time settings, the app's files, and the demo pages' scripts and styles.
 */
const appPlugin: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  keepRawBodies(app);
  // The host page and the app: on the site host, or on a host of their own. A direct site's page
  // is framed under its own loopback name: the host page and the app are served on that name
  // too, so the frame is of the top page's site and gets its Lax cookies.
  const ownName = directHost(ctx.upstream);
  const site = {
    constraints: { host: namesPattern([appHostName(ctx), ...(ownName ? [ownName] : [])]) },
  };
  const files = {
    constraints: {
      host: ctx.ownAppHost ? namesPattern([HOSTS.app, HOSTS.site]) : hostPattern('site'),
    },
  };

  // Pages of the site's origin that only an app on a host of its own needs.
  const forOwnAppHost = (url: string, answer: (reply: FastifyReply) => FastifyReply) =>
    app.get(url, { constraints: { host: hostPattern('site') } }, async (_request, reply) =>
      ctx.ownAppHost
        ? answer(reply)
        : reply.code(404).send({ error: 'the app shares the site’s origin' }),
    );

  // The site's script that stands in for the web view in the site's pages (frameAgent.ts).
  forOwnAppHost(FRAME_AGENT_PATH, (reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        agentScript(
          originFor('app', ctx.port()),
          ctx.upstream.site
            ? { real: ctx.upstream.site.origin, preview: originFor('site', ctx.port()) }
            : null,
          ctx.assets.get(FRAMED_FAILURES.asset),
          ctx.upstream.site ? ctx.assets.get(POINTER_RELAY_ADDRESS) : undefined,
        ),
      ),
  );
  // A reset starts the app as freshly installed: with the app on a host of its own, the site's
  // storage is of the site's origin, and only a page of that origin can clear it.
  forOwnAppHost(SITE_STORAGE_PATH, (reply) => {
    const appOrigin = originFor('app', ctx.port());
    return sendHtml(
      reply.header('content-security-policy', `frame-ancestors ${appOrigin}`),
      renderSiteStoragePage(appOrigin),
    );
  });
  app.get(
    '/__preview/plain-page',
    { constraints: { host: hostPattern('site') } },
    async (_request, reply) => sendHtml(reply, renderPlainPage(ctx.page())),
  );

  if (ctx.ownAppHost) {
    // Old addresses of the host page and the app on the site host lead to the app's own host.
    const moved = async (request: FastifyRequest, reply: FastifyReply) =>
      reply.redirect(`${originFor('app', ctx.port())}${request.url}`);
    const siteHost = { constraints: { host: hostPattern('site') } };
    for (const url of ['/__preview', '/__preview/', '/__app', '/__app/']) {
      app.get(url, siteHost, moved);
    }
  }

  // Browsers ask every host for an icon; an empty answer keeps their consoles clean. A proxied
  // site answers for its own host.
  const iconHosts = (Object.keys(HOSTS) as HostRole[])
    .filter((role) => !(role === 'site' && ctx.upstream.site))
    .map((role) => HOSTS[role]);
  app.get(
    '/favicon.ico',
    { constraints: { host: namesPattern([...iconHosts, ...LOOPBACK_NAMES]) } },
    async (_request, reply) => reply.code(204).header('cache-control', 'max-age=86400').send(),
  );

  app.get('/site-assets/*', async (request, reply) => {
    const pathname = new URL(request.url, 'http://x').pathname;
    // Fonts are fetched across origins (the policy's frame has none of its own); they are public.
    if (pathname.startsWith(FONTS_ADDRESS)) reply.header('access-control-allow-origin', '*');
    // The app reads the site's pictures to save them: across origins when it has a host of its own.
    else allowOwnOrigin(ctx, request, reply);
    return sendAsset(reply, ctx.assets.get(pathname));
  });

  app.get('/__preview', site, async (_request, reply) => reply.redirect('/__preview/'));
  app.get('/__preview/', site, async (request, reply) => {
    const system = (request.query as { system?: string }).system === 'ios' ? 'ios' : 'android';
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        renderHostPage(
          system,
          ctx.ownAppHost ? `${originFor('site', ctx.port())}${SITE_STORAGE_PATH}` : null,
        ),
      );
  });
  app.get('/__preview/host.js', site, async (_request, reply) =>
    sendAsset(reply, ctx.assets.get('/__preview/host.js')),
  );
  app.get('/__preview/host.css', site, async (_request, reply) =>
    sendAsset(reply, ctx.assets.get('/__preview/host.css')),
  );

  app.get('/__app', site, async (request, reply) => {
    const query = request.url.slice('/__app'.length);
    return reply.redirect(`/__app/${query}`);
  });
  app.get('/__app/', site, async (_request, reply) => {
    const index = await readAppIndex(ctx.buildDir);
    if (index === null) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><p>The app has not been built yet. Run <code>npm start</code>.</p>');
    }
    const port = ctx.port();
    const html = injectIntoAppShell(index, {
      settings: previewSettings(
        port,
        startPath(ctx.upstream.site),
        ctx.upstream.direct ? ctx.upstream.site : null,
      ),
      services: {
        eventsUrl: '/__preview/api/events',
        // State changes take no cross-site request, and a direct site's app is on a loopback name.
        pushUrl: `${ownName ? `http://${ownName}:${port}` : originFor('push', port)}/__preview/api/push`,
        scriptUpdateUrl: '/__preview/api/script-update/check',
        picturesUrl: '/__preview/api/pictures',
      },
      // The proxied site's pages are then of another origin than the app, and map nothing here.
      originMap:
        ctx.upstream.site && !ctx.upstream.direct && !ctx.ownAppHost
          ? { real: ctx.upstream.site.origin, preview: originFor('site', port) }
          : null,
    });
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });

  // The app's files share the site's origin; a proxied site keeps every path they do not take.
  for (const folder of ['_expo', 'assets']) {
    app.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      url: `/${folder}/*`,
      ...files,
      handler: async (request, reply) => {
        const pathname = new URL(request.url, 'http://x').pathname;
        // The app's fonts are fetched by the policy's sandboxed frame, which has no origin.
        if (pathname.endsWith('.woff2')) reply.header('access-control-allow-origin', '*');
        const relative = resolveInside(ctx.buildDir, pathname);
        const own =
          relative !== null &&
          (request.method === 'GET' || request.method === 'HEAD') &&
          isFile(path.join(ctx.buildDir, relative));
        if (own) return reply.sendFile(relative);
        if (await forwardToSite(ctx, request, reply)) return reply;
        return reply.code(404).send({ error: 'no such file' });
      },
    });
  }
};

export default appPlugin;
