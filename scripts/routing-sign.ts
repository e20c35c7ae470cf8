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
  '       (or the base64 private key in TARNWICK_ROUTING_PRIVATE_KEY)';

export function signFromArgs(
  args: readonly string[],
  env: Record<string, string | undefined>,
  now = Date.now(),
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
  const keyText = keyFile ? readFileSync(keyFile, 'utf8') : env.TARNWICK_ROUTING_PRIVATE_KEY;
  if (!keyText)
    throw new Error(`no private key: give --key or TARNWICK_ROUTING_PRIVATE_KEY\n${USAGE}`);
  const privateKey = readPrivateKey(keyText);
  const payload = JSON.parse(readFileSync(files[0] as string, 'utf8')) as RoutingPayload;
  const signed = signDocument(payload, privateKey);
  const warnings: string[] = [];
  if (Date.parse(payload.expires) <= now) warnings.push(`it expired already (${payload.expires})`);
  const publicKey = publicKeyFor(privateKey);
  if (keyText.includes('TEST ONLY')) warnings.push('it is signed with the preview’s test-only key');
  const document = `${JSON.stringify(signed, null, 2)}\n`;
  const out = options.get('--out');
  if (out) writeFileSync(path.resolve(out), document);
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
