/*
 * Runs the signing command's function in-process, with arguments, environment and clock passed in,
 * and checks what it signs and what it refuses. Several signed documents go back through the app's
 * own `verifyDocument`, so signer and reader are held to the same rules. The tests share one
 * temporary folder for rules, keys and output, filled by helpers that start from the example rules
 * or from raw text. For the site team's key and the format cases, the expected public key is
 * derived here from the seed.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PREVIEW_ROUTING_PUBLIC_KEY } from '../../app.config';
import { ed25519 } from '@noble/curves/ed25519.js';

import { TEST_KEY_FILE } from '../../preview/routing/sign';
import { publicKeyOf, verifyDocument } from '../../src/webshell/routingDocument';
import { signFromArgs } from '../routing-sign';

/**
 * The milliseconds are there to be dropped: the document's issue time must read 12:34:56.
 */
const NOW = Date.parse('2026-06-01T12:34:56.789Z');
const testPrivate = (JSON.parse(readFileSync(TEST_KEY_FILE, 'utf8')) as { privateKey: string })
  .privateKey;
// A site team's own key, in each form the script reads.
const ownSeed = Buffer.from(new Uint8Array(32).map((_, i) => (i * 13 + 1) & 0xff));
/**
 * An Ed25519 private key is its 32-byte seed. A fixed one gives the same keys on every run.
 */
const OWN_PRIVATE = ownSeed.toString('base64');
const OWN_PUBLIC = Buffer.from(ed25519.getPublicKey(ownSeed)).toString('base64');

const EXAMPLE = path.join(__dirname, '..', '..', 'preview', 'routing', 'rules.example.json');
const dir = mkdtempSync(path.join(os.tmpdir(), 'routing-sign-'));

/**
 * Writes a changed copy of the example rules and returns its path. `change` edits the object in
 * place and its result is ignored, so a bare assignment or `delete` will do. The random name keeps
 * files of different cases apart.
 */
function rulesFile(change: (rules: Record<string, unknown>) => void): string {
  const rules = JSON.parse(readFileSync(EXAMPLE, 'utf8')) as Record<string, unknown>;
  change(rules);
  const file = path.join(dir, `rules-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(rules));
  return file;
}

/**
 * For text that `rulesFile` can't produce: setting `__proto__` on an object changes its prototype,
 * and `JSON.stringify` would then leave the member out.
 */
function rawFile(text: string): string {
  const file = path.join(dir, `raw-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, text);
  return file;
}

describe('npm run routing:sign', () => {
  it('writes a document the app takes, with the key from a file or the environment', async () => {
    const out = path.join(dir, 'routing.json');
    const keyFile = path.join(dir, 'own-key.json');
    writeFileSync(keyFile, JSON.stringify({ privateKey: OWN_PRIVATE }));
    const fromFile = signFromArgs([EXAMPLE, '--key', keyFile, '--out', out], {}, NOW);
    expect(readFileSync(out, 'utf8')).toBe(fromFile.document);
    expect(fromFile.publicKey).toBe(OWN_PUBLIC);
    expect(fromFile.warnings).toEqual([]);
    const verified = await verifyDocument(fromFile.document, publicKeyOf(OWN_PUBLIC));
    // Stamped with the signing time, in whole seconds.
    expect(verified).toMatchObject({
      ok: true,
      document: { payload: { version: 2, issuedAt: '2026-06-01T12:34:56Z' } },
    });

    const fromEnv = signFromArgs([EXAMPLE], { TARNWICK_ROUTING_PRIVATE_KEY: OWN_PRIVATE }, NOW);
    // Ed25519 signatures are deterministic, so the same rules, key and time give the same text,
    // wherever the key was read.
    expect(fromEnv.document).toBe(fromFile.document);
    expect(fromEnv.document).not.toContain(OWN_PRIVATE);
  });

  it('signs for the preview with its test key only when told so, and says so', async () => {
    const run = signFromArgs([EXAMPLE, '--key', TEST_KEY_FILE, '--for-preview'], {}, NOW);
    expect(run.publicKey).toBe(PREVIEW_ROUTING_PUBLIC_KEY);
    expect(run.warnings).toEqual(['it is signed with the preview’s test-only key']);
    await expect(
      verifyDocument(run.document, publicKeyOf(PREVIEW_ROUTING_PUBLIC_KEY)),
    ).resolves.toMatchObject({ ok: true });
  });

  // The key file's own words must not be what gives the test key away.
  const bareKeyFile = path.join(dir, 'bare-test-key.txt');
  // Written while the tests are being collected, so the files exist before the first case runs.
  // The line break at the end must not hide the key from the comparison.
  writeFileSync(bareKeyFile, `${testPrivate}\n`);
  const renamedKeyFile = path.join(dir, 'renamed-test-key.json');
  writeFileSync(renamedKeyFile, JSON.stringify({ privateKey: testPrivate }));
  it.each<[string, string[], Record<string, string>]>([
    ['the key file', ['--key', TEST_KEY_FILE], {}],
    ['a key file without its warning', ['--key', renamedKeyFile], {}],
    ['a bare key in a file', ['--key', bareKeyFile], {}],
    ['the environment', [], { TARNWICK_ROUTING_PRIVATE_KEY: testPrivate }],
  ])('refuses the preview’s test key from %s without --for-preview', (_name, args, env) => {
    expect(() => signFromArgs([EXAMPLE, ...args], env, NOW)).toThrow(/preview’s test-only key/);
  });

  it('gives a document without a version the highest its issue time allows', async () => {
    const file = rulesFile((rules) => delete rules.version);
    const run = signFromArgs([file], { TARNWICK_ROUTING_PRIVATE_KEY: OWN_PRIVATE }, NOW);
    const verified = await verifyDocument(run.document, publicKeyOf(OWN_PUBLIC));
    // Versions are bounded by the issue time in seconds, here 1780317296, which becomes the
    // default.
    expect(verified).toMatchObject({
      ok: true,
      document: { payload: { version: Math.floor(NOW / 1000) } },
    });
  });

  // An expiry in the past is only a warning; the document is still signed.
  it('warns about a document that has expired already', () => {
    const file = rulesFile((rules) => (rules.expires = '2020-01-01T00:00:00Z'));
    const run = signFromArgs([file], { TARNWICK_ROUTING_PRIVATE_KEY: OWN_PRIVATE }, NOW);
    expect(run.warnings).toContain('it expired already (2020-01-01T00:00:00Z)');
  });

  const own = { TARNWICK_ROUTING_PRIVATE_KEY: OWN_PRIVATE };
  // The arguments are functions so that rules files are written when a case runs, not while the
  // table is built. `own` supplies a good key where the refusal must come from something else.
  it.each<[string, () => string[], Record<string, string>, RegExp]>([
    ['no rules file', () => [], own, /usage/],
    ['no key', () => [EXAMPLE], {}, /no private key/],
    ['a short key', () => [EXAMPLE], { TARNWICK_ROUTING_PRIVATE_KEY: 'AAAA' }, /32 bytes/],
    ['an unknown option', () => [EXAMPLE, '--force'], own, /unknown option --force/],
    [
      'an upper-case host',
      () => [rulesFile((r) => (r.payPageDomain = 'TenPay.com'))],
      own,
      /not a routing payload/,
    ],
    [
      'a member the app does not know',
      () => [rulesFile((r) => (r.directLoadAddress = '1.2.3.4'))],
      own,
      /"directLoadAddress" is not a member the app knows/,
    ],
    [
      'a host list with a bad entry',
      () => [rulesFile((r) => (r.siteDomains = ['ok.example', 'Bad Host']))],
      own,
      /"siteDomains" must be 1 to 16 different lower-case host names, not \["ok.example","Bad Host"\]/,
    ],
    ['a missing member', () => [rulesFile((r) => delete r.expires)], own, /"expires" is missing/],
    [
      'a __proto__ member',
      () => [rawFile(readFileSync(EXAMPLE, 'utf8').replace('{', '{"__proto__":{"x":1},'))],
      own,
      /"__proto__" is not a member the app knows/,
    ],
    [
      'rules that are not JSON',
      () => {
        const file = path.join(dir, 'broken.json');
        writeFileSync(file, '{"version": 2,');
        return [file];
      },
      own,
      /the rules file .*broken\.json is not JSON/,
    ],
    [
      'a missing key file',
      () => [EXAMPLE, '--key', 'no-such-key.pem'],
      {},
      /cannot read the key file .*no-such-key\.pem \(ENOENT\)/,
    ],
    [
      'an RSA key',
      () => {
        const file = path.join(dir, 'rsa.pem');
        // A well-formed PKCS #8 key of the wrong type, so the refusal rests on the type and not on
        // parsing.
        const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
        writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }));
        return [EXAMPLE, '--key', file];
      },
      {},
      /the PEM key is an rsa key; routing documents are signed with Ed25519/,
    ],
    [
      'a 64-byte key whose halves disagree',
      () => [EXAMPLE],
      { TARNWICK_ROUTING_PRIVATE_KEY: Buffer.alloc(64, 7).toString('base64') },
      /second half is not the public key/,
    ],
    [
      'a version past its issue time',
      () => [
        rulesFile((r) => {
          r.issuedAt = '2026-06-01T00:00:00Z';
          // 1780272000 seconds is the highest version for this issue time; one more is refused.
          r.version = Date.parse('2026-06-01T00:00:00Z') / 1000 + 1;
        }),
      ],
      own,
      /past its issue time/,
    ],
    [
      'an issue time more than a day ahead',
      () => [rulesFile((r) => (r.issuedAt = '2026-06-03T00:00:00Z'))],
      own,
      /more than a day ahead/,
    ],
    ['rules that are a list', () => [rawFile('[]')], own, /one JSON object/],
    ['rules that are null', () => [rawFile('null')], own, /one JSON object/],
  ])('refuses %s', (_name, args, env, message) => {
    // The issue time of June 3 is about 35 hours after NOW, past the one-day limit. The 64 bytes
    // of 7 fail because the second half must be the public key of the first.
    expect(() => signFromArgs(args(), env, NOW)).toThrow(message);
  });
});

describe('the key formats routing:sign takes', () => {
  const { privateKey } = generateKeyPairSync('ed25519');
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
  // In a JWK `d` is the 32-byte seed in base64url, so all the forms below can be made from one
  // key.
  const d = (privateKey.export({ format: 'jwk' }) as { d: string }).d;
  const raw = Buffer.from(d, 'base64url');
  const expected = Buffer.from(ed25519.getPublicKey(new Uint8Array(raw))).toString('base64');

  // The JWK's `x` is no public key, so that case passes only if the public half is derived from
  // `d`.
  it.each<[string, string]>([
    ['an openssl PEM (PKCS #8)', pem],
    ['a JWK', JSON.stringify({ kty: 'OKP', crv: 'Ed25519', d, x: 'ignored' })],
    ['a key file', JSON.stringify({ privateKey: raw.toString('base64') })],
    ['base64', raw.toString('base64')],
    ['hex', raw.toString('hex')],
    [
      'the 64-byte key and public key',
      Buffer.concat([raw, Buffer.from(expected, 'base64')]).toString('base64'),
    ],
  ])('%s', (_name, text) => {
    // No file ending: the form has to be told from the content, as for the environment variable.
    const file = path.join(dir, `key-${Math.random().toString(36).slice(2)}`);
    writeFileSync(file, text);
    expect(signFromArgs([EXAMPLE, '--key', file], {}, NOW).publicKey).toBe(expected);
    expect(signFromArgs([EXAMPLE], { TARNWICK_ROUTING_PRIVATE_KEY: text }, NOW).publicKey).toBe(
      expected,
    );
  });

  // npm runs scripts in the package folder and keeps the caller's folder in INIT_CWD, so relative
  // paths must be resolved against that and not against the working directory.
  it('reads and writes relative paths from the folder the command was typed in', () => {
    const caller = path.join(dir, 'caller');
    mkdirSync(path.join(caller, 'keys'), { recursive: true });
    writeFileSync(path.join(caller, 'rules.json'), readFileSync(EXAMPLE));
    writeFileSync(path.join(caller, 'keys', 'routing.pem'), pem);
    const run = signFromArgs(
      ['rules.json', '--key', 'keys/routing.pem', '--out', 'routing.json'],
      { INIT_CWD: caller },
      NOW,
    );
    expect(readFileSync(path.join(caller, 'routing.json'), 'utf8')).toBe(run.document);
  });
});
