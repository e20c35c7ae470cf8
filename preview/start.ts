// `npm start`: builds the web app when its sources changed, starts the demo server, prints its address.
import { ensureWebBuild } from './build';
import { readPort, serve } from './server/main';

async function main(): Promise<void> {
  const port = readPort(process.argv.slice(2), process.env);
  await ensureWebBuild();
  await serve(port);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
