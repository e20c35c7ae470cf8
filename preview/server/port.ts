import { option } from './args';
import { DEFAULT_PORT } from './hosts';

/** The port from `--port N` / `--port=N`, else the PORT environment variable, else 8080. */
export function readPort(argv: readonly string[], env: Record<string, string | undefined>): number {
  let text = option(argv, 'port', '9000');
  text ??= env.PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`"${text}" is not a port number (0 to 65535; 0 picks a free one)`);
  }
  return port;
}

/** What to say when the port is taken, instead of Node's EADDRINUSE. */
export function portInUse(port: number): string {
  return `port ${port} is in use: pass --port N, or --port 0 for a free one`;
}
