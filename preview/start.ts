// `npm start [-- --site URL --api URL]`: builds the web app when its sources changed, starts the demo server, prints its address.
import { ensureWebBuild } from './build';
import { readCommandLine, serve } from './server/main';
import { warnOldNode } from './server/nodeVersion';

async function main(): Promise<void> {
  warnOldNode();
  // Read before the build, so a wrong command line fails at once.
  const { port, upstream, ownAppHost } = readCommandLine(process.argv.slice(2), process.env);
  await ensureWebBuild();
  await serve(port, upstream, ownAppHost);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
