import { DEFAULT_PORT } from './hosts';

/** The port from `--port N` / `--port=N`, else the PORT environment variable, else 8080. */
export function readPort(argv: readonly string[], env: Record<string, string | undefined>): number {
  let text: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--port') text = argv[i + 1];
    else if (arg.startsWith('--port=')) text = arg.slice('--port='.length);
  }
  text ??= env.PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`"${text}" is not a port number (0 to 65535; 0 picks a free one)`);
  }
  return port;
}
