// Starts the demo server alone (the web app must have been built): `npm run preview:server -- --port 9000 [--site URL] [--api URL]`.
import { checkOptions } from './args';
import { API_CALLS, readOwnAppHost, type Upstream } from './context';
import { createPreviewServer, type PreviewServer } from './index';
import { warnOldNode } from './nodeVersion';
import { readPort } from './port';
import { onShutdown } from './shutdown';
import { readUpstream } from './upstream';

export { readPort, readUpstream };

/** The options of `npm start` and `npm run preview:server`, which take a value each. */
export const START_OPTIONS = ['port', 'site', 'api', 'api-calls'] as const;
/** The options of the same commands that take none. */
export const START_FLAGS = ['direct'] as const;

/** The settings of a command line and its environment, after refusing anything unknown. */
export function readCommandLine(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): { port: number; upstream: Upstream; ownAppHost: boolean } {
  checkOptions(argv, START_OPTIONS, START_FLAGS);
  const port = readPort(argv, env);
  return { port, upstream: readUpstream(argv, env, port), ownAppHost: readOwnAppHost(env) };
}

/**
 * Starts the server, prints its one address, and stops everything on Ctrl-C. The app has a host
 * of its own unless told otherwise, so a page of the site shares nothing with it.
 */
export async function serve(
  port: number,
  upstream?: Upstream,
  ownAppHost = true,
): Promise<PreviewServer> {
  const server = await createPreviewServer({ port, upstream, ownAppHost });
  const address = await server.listen();
  onShutdown(() => server.close());
  if (upstream?.site) {
    console.log(
      upstream.direct
        ? `Tarnwick preview: showing ${upstream.site.href} as the site, at its own origin (--direct: the page speaks to the app through @tarnwick/bridge)`
        : `Tarnwick preview: showing ${upstream.site.href} as the site`,
    );
  }
  if (upstream?.api) {
    const all = upstream.apiCalls.length === API_CALLS.length;
    console.log(
      all
        ? `Tarnwick preview: the app's API calls go to ${upstream.api.href}`
        : `Tarnwick preview: the app's ${upstream.apiCalls.join(', ')} go to ${upstream.api.href}; ` +
            `${API_CALLS.filter((name) => !upstream.apiCalls.includes(name)).join(', ')} keep the demo's answers`,
    );
  }
  console.log(`Tarnwick preview: ${address}`);
  return server;
}

if (require.main === module) {
  warnOldNode();
  try {
    const { port, upstream, ownAppHost } = readCommandLine(process.argv.slice(2), process.env);
    void serve(port, upstream, ownAppHost).catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
