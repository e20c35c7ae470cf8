/*
 * Checks how the key-updating command reads its arguments and settles where the private key folder
 * and the certificate go, calling its functions directly rather than running the command.
 * Arguments pass through parse into resolveTargets, whose last parameter is replaced here by a
 * fixed answer about git.
 */
import path from 'node:path';

import { existingCertificate, parse, resolveTargets, wipedFolder } from '../update-keys';

const ROOT = path.resolve(__dirname, '..', '..');

describe('npm run update-keys', () => {
  // Depth matters: dist counts below packages/bridge, while tmp counts at the root but not under
  // docs. The answer is the emptied folder itself, so node_modules/.cache/keys gives node_modules.
  it.each<[string, string | null]>([
    ['packages/bridge/dist/keys', 'packages/bridge/dist'],
    ['node_modules/.cache/keys', 'node_modules'],
    ['coverage', 'coverage'],
    ['.preview-build/web.staging-12', '.preview-build'],
    ['tmp/keys', 'tmp'],
    ['keys', null],
    ['docs/tmp', null],
    ['../elsewhere/dist', null],
  ])('knows that %s lies in a folder tools empty: %s', (relative, wiped) => {
    expect(wipedFolder(path.join(ROOT, relative), ROOT)).toBe(wiped);
  });

  it('refuses a key folder that a tool empties, even one git ignores', () => {
    // The stub calls every path ignored, so only the emptied-folder check can refuse.
    const options = parse(['packages/bridge/dist/keys']);
    expect(() => resolveTargets(options, ROOT, () => true)).toThrow(
      /lies in packages\/bridge\/dist\/, which the project's tools empty/,
    );
  });

  it('refuses a folder inside the repository that git would commit', () => {
    expect(() => resolveTargets(parse(['docs/keys']), ROOT, () => false)).toThrow(
      /not ignored by git/,
    );
  });

  // With the repository at /a/repo, the caller is /a/somewhere and ../keys becomes /a/keys.
  it('takes relative paths from the folder the command was typed in', () => {
    const caller = path.join(ROOT, '..', 'somewhere');
    const targets = resolveTargets(parse(['../keys', '--certificate', 'cert.pem']), caller);
    expect(targets.keyFolder).toBe(path.resolve(caller, '..', 'keys'));
    expect(targets.certificate).toBe(path.join(caller, 'cert.pem'));
    // The default certificate is the repository's, wherever the command was typed.
    expect(resolveTargets(parse(['../keys']), caller).certificate).toBe(
      path.join(ROOT, 'certs', 'update-signing.pem'),
    );
  });

  it('says whose the committed certificate is and what replacing it does', () => {
    const text = existingCertificate('certs/update-signing.pem');
    expect(text).toMatch(/private key the publisher alone holds/);
    expect(text).toMatch(/need not make a new one to build, test or run the preview/);
    expect(text).toMatch(/--replace: builds made before then refuse every update/);
  });

  // Each row is spread into argv; the empty one shows that a bare command throws too.
  it.each([['--years', '0'], ['--name'], ['--bogus'], []])('refuses %j', (...argv) => {
    expect(() => parse(argv)).toThrow();
  });
});
