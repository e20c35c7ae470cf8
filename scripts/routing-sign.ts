// `npm run routing:sign -- RULES.json [--key KEY.json] [--out routing.json] [--for-preview]`: signs
// a routing document for the CDN. The private key comes from --key (a key file or a file holding
// the base64 key) or from TARNWICK_ROUTING_PRIVATE_KEY (the base64 key itself); it is never
// printed. The preview's test-only key signs only with --for-preview.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  publicKeyFor,
  readPrivateKey,
  signDocument,
  testPrivateKey,
} from '../preview/routing/sign';
import {
  ISSUED_AHEAD_MAX_MS,
  versionBoundOf,
  type RoutingPayload,
} from '../src/webshell/routingDocument';

export interface SignRun {
  /** The served document's text. */
  document: string;
  /** The base64 public key that verifies it: the build setting TARNWICK_ROUTING_PUBLIC_KEY. */
  publicKey: string;
  /** Things worth a second look before the document goes out. */
  warnings: string[];
}

const USAGE =
  'usage: npm run routing:sign -- RULES.json [--key KEY_FILE] [--out FILE] [--for-preview]\n' +
  '       (or the private key itself in TARNWICK_ROUTING_PRIVATE_KEY)\n' +
  "The private key is the site team's: whoever publishes routing.json holds it, outside this\n" +
  'repository. Builds of the app carry only its public key (TARNWICK_ROUTING_PUBLIC_KEY). The key\n' +
  'can be a PEM file (openssl genpkey -algorithm ed25519), a JWK, {"privateKey": "<base64>"} or\n' +
  'the 32 bytes in base64 or hex. Relative paths are taken from the folder you run it in.';

/** An ISO UTC time in whole seconds, as the payload writes it. */
function isoSeconds(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

/**
 * The payload of a rules file: `issuedAt` is the signing time unless the file gives one, and
 * `version`, when the file leaves it out, is the highest the issue time allows (its seconds), so
 * that every later document can pass it.
 */
function payloadOf(rules: unknown, now: number): RoutingPayload {
  if (typeof rules !== 'object' || rules === null || Array.isArray(rules)) {
    throw new Error('the rules file must hold one JSON object');
  }
  const given = rules as Record<string, unknown>;
  const member = (name: string) => (Object.hasOwn(given, name) ? given[name] : undefined);
  const issuedAt = member('issuedAt') ?? isoSeconds(now);
  const version =
    member('version') ?? (typeof issuedAt === 'string' ? versionBoundOf(issuedAt) : undefined);
  // The members in the order the app's own documents write them; whatever else the file holds
  // (a "__proto__" too) stays a member, so the signer refuses it rather than dropping it.
  const payload: Record<string, unknown> = {};
  const put = (name: string, value: unknown) => {
    if (value !== undefined) {
      Object.defineProperty(payload, name, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  };
  put('version', version);
  put('issuedAt', issuedAt);
  put('expires', member('expires'));
  for (const name of Object.keys(given)) {
    if (!['version', 'issuedAt', 'expires'].includes(name)) put(name, given[name]);
  }
  return payload as unknown as RoutingPayload;
}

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
  let forPreview = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--key' || arg === '--out') {
      const value = args[++i];
      if (value === undefined) throw new Error(`${arg} needs a file\n${USAGE}`);
      options.set(arg, value);
    } else if (arg === '--for-preview') {
      forPreview = true;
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
  const publicKey = publicKeyFor(privateKey);
  // Judged by the key itself, whatever form it came in: its private half is in the repository.
  const isTestKey = publicKey === publicKeyFor(testPrivateKey());
  if (isTestKey && !forPreview) {
    throw new Error(
      'this is the preview’s test-only key, whose private half is public in the repository: a ' +
        'release build never trusts it. Sign with the site team’s own key, or give --for-preview ' +
        'when the document is for the preview.',
    );
  }
  const rulesFile = fromCaller(files[0] as string, cwd);
  let rules: unknown;
  try {
    rules = JSON.parse(readText(rulesFile, 'rules file'));
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new Error(`the rules file ${rulesFile} is not JSON (${error.message})`);
  }
  const payload = payloadOf(rules, now);
  const signed = signDocument(payload, privateKey);
  const issued = Date.parse(payload.issuedAt);
  if (issued > now + ISSUED_AHEAD_MAX_MS) {
    throw new Error(
      `it is issued at ${payload.issuedAt}, more than a day ahead: phones refuse such a document`,
    );
  }
  const warnings: string[] = [];
  if (Date.parse(payload.expires) <= now) warnings.push(`it expired already (${payload.expires})`);
  if (isTestKey) warnings.push('it is signed with the preview’s test-only key');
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
