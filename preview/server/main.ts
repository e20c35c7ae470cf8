// Starts the demo server alone (the web app must have been built): `npm run preview:server -- --port 9000 [--site URL] [--api URL]`.
import type { Upstream } from './context';
import { createPreviewServer, type PreviewServer } from './index';
import { readPort } from './port';
import { readUpstream } from './upstream';

export { readPort, readUpstream };

/** Starts the server, prints its one address, and stops everything on Ctrl-C. */
export async function serve(port: number, upstream?: Upstream): Promise<PreviewServer> {
  const server = await createPreviewServer({ port, upstream });
  const address = await server.listen();
  if (upstream?.site) console.log(`Tarnwick preview: showing ${upstream.site.href} as the site`);
  if (upstream?.api)
    console.log(`Tarnwick preview: the app's API calls go to ${upstream.api.href}`);
  console.log(`Tarnwick preview: ${address}`);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

if (require.main === module) {
  try {
    const argv = process.argv.slice(2);
    const port = readPort(argv, process.env);
    void serve(port, readUpstream(argv, process.env, port)).catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
