// Starts the demo server alone (the web app must have been built): `npm run preview:server -- --port 9000`.
import { createPreviewServer, type PreviewServer } from './index';
import { readPort } from './port';

export { readPort };

/** Starts the server, prints its one address, and stops everything on Ctrl-C. */
export async function serve(port: number): Promise<PreviewServer> {
  const server = await createPreviewServer({ port });
  const address = await server.listen();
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
    void serve(readPort(process.argv.slice(2), process.env)).catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
