// `npm run update-keys -- <key folder>`: a new key pair for signing script updates, and the
// certificate the app embeds. docs/updates-signing.md says when and how.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSigningPair } from './signingCertificate';

/**
 * Taken from this script's own place, so the repository checks and the certificate path don't
 * change with the folder the command is run from.
 */
const root = path.resolve(__dirname, '..');
const DEFAULT_CERTIFICATE = 'certs/update-signing.pem';

const usage = `Usage: npm run update-keys -- <key folder> [--certificate <file>] [--years <n>] [--name <text>] [--replace]

Writes private-key.pem and public-key.pem into <key folder>, which must be empty and lie outside
this repository (or in a folder git ignores and no tool empties, such as keys/), and the
self-signed certificate into --certificate (default ${DEFAULT_CERTIFICATE}). Relative paths
count from the folder you run it in.
--replace overwrites an existing certificate: builds made with the old one then refuse every
update signed with the new key.`;

/**
 * Folders that the project's tools empty or delete (installs, builds, coverage, test output): a
 * key written there is lost at the next run.
 */
const WIPED_FOLDERS = [
  'node_modules',
  'dist',
  'coverage',
  '.preview-build',
  'web-build',
  '.expo',
  'test-results',
];

/** The tool-owned folder that `folder` lies in, or null. */
export function wipedFolder(folder: string, repository = root): string | null {
  const relative = path.relative(repository, folder);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const segments = relative.split(path.sep);
  const at = segments.findIndex((segment) => WIPED_FOLDERS.includes(segment));
  if (at >= 0) return segments.slice(0, at + 1).join('/');
  return segments[0] === 'tmp' ? 'tmp' : null;
}

/** What to say when a certificate is there already: whose key it is, and what replacing does. */
export function existingCertificate(certificate: string): string {
  return (
    `${certificate} exists. It is the certificate of the project's publisher, whose private key ` +
    'the publisher alone holds (it is not in this repository, and you need not make a new one ' +
    'to build, test or run the preview). Only a new publisher replaces it, with --replace: ' +
    'builds made before then refuse every update signed with the new key (see docs/updates-signing.md).'
  );
}

export interface Options {
  keyFolder: string;
  certificate: string;
  years: number;
  name: string;
  replace: boolean;
  testOnly: boolean;
}

export function parse(argv: readonly string[]): Options {
  const options: Partial<Options> = {
    certificate: DEFAULT_CERTIFICATE,
    years: 10,
    name: 'Tarnwick script updates',
    replace: false,
    testOnly: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--certificate') options.certificate = value();
    else if (arg === '--years') options.years = Number(value());
    else if (arg === '--name') options.name = value();
    else if (arg === '--replace') options.replace = true;
    // The preview's own pair lives in the repository on purpose (preview/update-signing).
    else if (arg === '--test-only') options.testOnly = true;
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else if (options.keyFolder === undefined) options.keyFolder = arg;
    else throw new Error(`one key folder only, not also ${arg}`);
  }
  if (options.keyFolder === undefined) throw new Error('no key folder given');
  if (!Number.isInteger(options.years) || (options.years ?? 0) < 1 || (options.years ?? 0) > 50) {
    throw new Error('--years must be a whole number from 1 to 50');
  }
  return options as Options;
}

/**
 * With the root at /work/app, /work/app/keys gives "keys" and is inside, /work/keys gives
 * "../keys" and is outside, and the root itself gives "". On Windows a folder on another drive
 * stays absolute, hence the last test.
 */
function insideRepository(folder: string): boolean {
  const relative = path.relative(root, folder);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** Whether git ignores the folder as a whole (such as keys/), not merely files of that name. */
function isIgnored(folder: string): boolean {
  try {
    // git exits with a non-zero status for a path it does not ignore, and execFileSync throws on
    // that. A git that cannot run ends the same way, so doubt counts as "not ignored" and main
    // refuses the folder.
    execFileSync('git', ['check-ignore', '-q', `${path.relative(root, folder)}/`], { cwd: root });
    return true;
  } catch {
    return false;
  }
}

/**
 * The key folder and certificate of a command line, refused when a key there would be committed
 * or wiped. Relative paths count from `cwd`: npm runs a script in the repository's root and says
 * where it was typed in INIT_CWD; the default certificate is the repository's.
 */
export function resolveTargets(
  options: Options,
  cwd: string,
  ignored: (folder: string) => boolean = isIgnored,
): { keyFolder: string; certificate: string } {
  const keyFolder = path.resolve(cwd, options.keyFolder);
  const certificate =
    options.certificate === DEFAULT_CERTIFICATE
      ? path.resolve(root, DEFAULT_CERTIFICATE)
      : path.resolve(cwd, options.certificate);
  const wiped = wipedFolder(keyFolder);
  if (wiped !== null) {
    throw new Error(
      `${keyFolder} lies in ${wiped}/, which the project's tools empty: the key would be lost; ` +
        'keep it outside the repository (or in keys/)',
    );
  }
  if (insideRepository(keyFolder) && !options.testOnly && !ignored(keyFolder)) {
    throw new Error(
      `${keyFolder} is inside the repository and not ignored by git: a private key must never be committed`,
    );
  }
  return { keyFolder, certificate };
}

function main(): void {
  const options = parse(process.argv.slice(2));
  const { keyFolder, certificate } = resolveTargets(options, process.env.INIT_CWD ?? process.cwd());
  if (existsSync(keyFolder) && readdirSync(keyFolder).length > 0) {
    throw new Error(`${keyFolder} is not empty; keys are never overwritten`);
  }
  if (existsSync(certificate) && !options.replace) {
    throw new Error(existingCertificate(path.relative(root, certificate) || certificate));
  }
  const notBefore = new Date();
  const notAfter = new Date(notBefore);
  notAfter.setUTCFullYear(notAfter.getUTCFullYear() + options.years);
  const pair = generateSigningPair({ commonName: options.name, notBefore, notAfter });
  mkdirSync(keyFolder, { recursive: true, mode: 0o700 });
  mkdirSync(path.dirname(certificate), { recursive: true });
  writeFileSync(path.join(keyFolder, 'private-key.pem'), pair.privateKeyPem, { mode: 0o600 });
  writeFileSync(path.join(keyFolder, 'public-key.pem'), pair.publicKeyPem);
  writeFileSync(certificate, pair.certificatePem);
  console.log(
    `Private key: ${path.join(keyFolder, 'private-key.pem')} (yours as the publisher: keep it secret, where the publishing step reads it)`,
  );
  console.log(
    `Certificate: ${path.relative(root, certificate)} (commit it: builds from now on take only updates signed with this key)`,
  );
  console.log(`Valid until ${notAfter.toISOString().slice(0, 10)}.`);
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(
      `update-keys: ${error instanceof Error ? error.message : String(error)}\n\n${usage}`,
    );
    process.exitCode = 1;
  }
}
