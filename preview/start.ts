// `npm start [-- --site URL --api URL]`: builds the web app when its sources changed, starts the demo server, prints its address.
import { ensureWebBuild } from './build';
import { readPort, readUpstream, serve } from './server/main';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const port = readPort(argv, process.env);
  // Read before the build, so a wrong address fails at once.
  const upstream = readUpstream(argv, process.env, port);
  await ensureWebBuild();
  await serve(port, upstream);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
