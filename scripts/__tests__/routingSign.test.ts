/*
 * Runs the signing command's function in process, with its arguments and environment passed in,
 * and checks the result with the app's own verifier. The example rules serve as the valid input,
 * and `rulesFile` derives spoiled variants from them. Files that the tests write go into one
 * temporary folder shared by the whole suite.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PREVIEW_ROUTING_PUBLIC_KEY } from '../../app.config';
import { TEST_KEY_FILE } from '../../preview/routing/sign';
import { publicKeyOf, verifyDocument } from '../../src/webshell/routingDocument';
import { signFromArgs } from '../routing-sign';

const EXAMPLE = path.join(__dirname, '..', '..', 'preview', 'routing', 'rules.example.json');
const dir = mkdtempSync(path.join(os.tmpdir(), 'routing-sign-'));

/**
 * `change` edits a freshly parsed copy in place, so the example file stays as it is. The random
 * name keeps one variant from overwriting another in the shared folder.
 */
function rulesFile(change: (rules: Record<string, unknown>) => void): string {
  const rules = JSON.parse(readFileSync(EXAMPLE, 'utf8')) as Record<string, unknown>;
  change(rules);
  const file = path.join(dir, `rules-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(rules));
  return file;
}

describe('npm run routing:sign', () => {
  it('writes a document the app takes, with the key from a file or the environment', async () => {
    const out = path.join(dir, 'routing.json');
    const fromFile = signFromArgs([EXAMPLE, '--key', TEST_KEY_FILE, '--out', out], {});
    expect(readFileSync(out, 'utf8')).toBe(fromFile.document);
    expect(fromFile.publicKey).toBe(PREVIEW_ROUTING_PUBLIC_KEY);
    // The whole list is compared, so a second warning, such as one about expiry, fails here too.
    expect(fromFile.warnings).toEqual(['it is signed with the preview’s test-only key']);
    const verified = await verifyDocument(
      fromFile.document,
      publicKeyOf(PREVIEW_ROUTING_PUBLIC_KEY),
    );
    expect(verified).toMatchObject({ ok: true, document: { payload: { version: 2 } } });

    const privateKey = (JSON.parse(readFileSync(TEST_KEY_FILE, 'utf8')) as { privateKey: string })
      .privateKey;
    const fromEnv = signFromArgs([EXAMPLE], { TARNWICK_ROUTING_PRIVATE_KEY: privateKey });
    // Equal texts require signing to be repeatable: the same rules and key must give the same
    // document, with nothing random or time-dependent in it.
    expect(fromEnv.document).toBe(fromFile.document);
    expect(fromEnv.document).not.toContain(privateKey);
  });

  it('warns about a document that has expired already', () => {
    const file = rulesFile((rules) => (rules.expires = '2020-01-01T00:00:00Z'));
    const run = signFromArgs([file, '--key', TEST_KEY_FILE], {});
    // Looks for one entry rather than the whole list, because signing with the test key adds its
    // own warning.
    expect(run.warnings).toContain('it expired already (2020-01-01T00:00:00Z)');
  });

  // The arguments are functions so that `rulesFile` writes its file when the case runs, not while
  // Jest collects the table. The `--force` case has no key either, yet must be refused for the
  // option, so options are checked before the key is looked up.
  it.each<[string, () => string[], Record<string, string>, RegExp]>([
    ['no rules file', () => ['--key', TEST_KEY_FILE], {}, /usage/],
    ['no key', () => [EXAMPLE], {}, /no private key/],
    ['a short key', () => [EXAMPLE], { TARNWICK_ROUTING_PRIVATE_KEY: 'AAAA' }, /32 bytes/],
    ['an unknown option', () => [EXAMPLE, '--force'], {}, /unknown option --force/],
    [
      'an upper-case host',
      () => [rulesFile((r) => (r.payPageDomain = 'TenPay.com')), '--key', TEST_KEY_FILE],
      {},
      /not a routing payload/,
    ],
    [
      'a member the app does not know',
      () => [rulesFile((r) => (r.directLoadAddress = '1.2.3.4')), '--key', TEST_KEY_FILE],
      {},
      /not a routing payload/,
    ],
  ])('refuses %s', (_name, args, env, message) => {
    expect(() => signFromArgs(args(), env)).toThrow(message);
  });
});
