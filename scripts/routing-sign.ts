// `npm run routing:sign -- RULES.json [--key KEY.json] [--out routing.json]`: signs a routing
// document for the CDN. The private key comes from --key (a key file or a file holding the
// base64 key) or from TARNWICK_ROUTING_PRIVATE_KEY (the base64 key itself); it is never printed.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { publicKeyFor, readPrivateKey, signDocument } from '../preview/routing/sign';
import type { RoutingPayload } from '../src/webshell/routingDocument';

export interface SignRun {
  /** The served document's text. */
  document: string;
  /** The base64 public key that verifies it: the build setting TARNWICK_ROUTING_PUBLIC_KEY. */
  publicKey: string;
  /** Things worth a second look before the document goes out. */
  warnings: string[];
}

const USAGE =
  'usage: npm run routing:sign -- RULES.json [--key KEY_FILE] [--out FILE]\n' +
  '       (or the private key itself in TARNWICK_ROUTING_PRIVATE_KEY)\n' +
  "The private key is the site team's: whoever publishes routing.json holds it, outside this\n" +
  'repository. Builds of the app carry only its public key (TARNWICK_ROUTING_PUBLIC_KEY). The key\n' +
  'can be a PEM file (openssl genpkey -algorithm ed25519), a JWK, {"privateKey": "<base64>"} or\n' +
  'the 32 bytes in base64 or hex. Relative paths are taken from the folder you run it in.';

/** A file named on the command line, read from the folder the command was typed in. */
function fromCaller(file: string, cwd: string): string {
  return path.resolve(cwd, file);
}

function readText(file: string, what: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new Error(`cannot read the ${what} ${file} (${code})`);
  }
}

/**
 * Signs the rules a command line names. Relative paths count from `cwd`: npm runs a script in
 * the repository's root and says where it was typed in INIT_CWD.
 */
export function signFromArgs(
  args: readonly string[],
  env: Record<string, string | undefined>,
  now = Date.now(),
  cwd = env.INIT_CWD ?? process.cwd(),
): SignRun {
  const options = new Map<string, string>();
  const files: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--key' || arg === '--out') {
      const value = args[++i];
      if (value === undefined) throw new Error(`${arg} needs a file\n${USAGE}`);
      options.set(arg, value);
    } else if (arg.startsWith('--')) {
      throw new Error(`unknown option ${arg}\n${USAGE}`);
    } else {
      files.push(arg);
    }
  }
  if (files.length !== 1) throw new Error(USAGE);
  const keyFile = options.get('--key');
  const keyText = keyFile
    ? readText(fromCaller(keyFile, cwd), 'key file')
    : env.TARNWICK_ROUTING_PRIVATE_KEY;
  if (!keyText)
    throw new Error(`no private key: give --key or TARNWICK_ROUTING_PRIVATE_KEY\n${USAGE}`);
  const privateKey = readPrivateKey(keyText);
  const rulesFile = fromCaller(files[0] as string, cwd);
  let payload: RoutingPayload;
  try {
    payload = JSON.parse(readText(rulesFile, 'rules file')) as RoutingPayload;
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new Error(`the rules file ${rulesFile} is not JSON (${error.message})`);
  }
  const signed = signDocument(payload, privateKey);
  const warnings: string[] = [];
  if (Date.parse(payload.expires) <= now) warnings.push(`it expired already (${payload.expires})`);
  const publicKey = publicKeyFor(privateKey);
  if (keyText.includes('TEST ONLY')) warnings.push('it is signed with the preview’s test-only key');
  const document = `${JSON.stringify(signed, null, 2)}\n`;
  const out = options.get('--out');
  if (out) writeFileSync(fromCaller(out, cwd), document);
  return { document, publicKey, warnings };
}

if (require.main === module) {
  try {
    const run = signFromArgs(process.argv.slice(2), process.env);
    if (!process.argv.includes('--out')) process.stdout.write(run.document);
    console.error(`Verifies with the public key ${run.publicKey}`);
    for (const warning of run.warnings) console.error(`Warning: ${warning}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
