/*
 * Feeds argument lists and environment objects straight to the start-up parsing and checks what
 * comes back or is thrown. readCommandLine yields the port, the upstream site and the app host
 * choice; one case carries that choice on into createContext, where a direct upstream overrides
 * it. checkOptions and nodeVersionNote are also called on their own, with their inputs passed as
 * arguments. No case listens on a port, so the cases share no state and can run in any order.
 */
import { checkOptions } from '../args';
import { createContext } from '../context';
import { readCommandLine } from '../main';
import { nodeVersionNote } from '../nodeVersion';

// Jest lifts this call above the imports, so the factory has to require its double itself; an
// imported binding would not be ready yet.
jest.mock('content-disposition', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./support/contentDisposition').contentDispositionDouble(),
);

describe('the start command line', () => {
  // A near miss gets a suggestion and a far one does not: for --verbose the pattern wants the
  // semicolon directly after the name, which leaves no room for a hint.
  it.each<[string[], RegExp]>([
    [
      ['--prot', '9000'],
      /unknown option --prot \(did you mean --port\?\); the options are --port, --site, --api/,
    ],
    [['--sitee', 'http://localhost:3000'], /unknown option --sitee \(did you mean --site\?\)/],
    [['--site=http://x.example', '--verbose'], /unknown option --verbose; the options are/],
    [['9000'], /unexpected argument "9000"; the options are --port, --site, --api/],
    [['--port', '9000', 'extra'], /unexpected argument "extra"/],
    [['--__proto__'], /unknown option --__proto__/],
    [['--'], /unknown option --;/],
  ])('refuses %j', (argv, message) => {
    expect(() => readCommandLine(argv, {})).toThrow(message);
  });

  it.each<[string[], number, string | null]>([
    [[], 8080, null],
    [['--port', '9000', '--site', 'http://localhost:3000'], 9000, 'http://localhost:3000/'],
    [['--port=0', '--site=http://localhost:3000/shop/'], 0, 'http://localhost:3000/shop/'],
  ])('takes %j', (argv, port, site) => {
    const read = readCommandLine(argv, {});
    expect(read.port).toBe(port);
    expect(read.upstream.site?.href ?? null).toBe(site);
  });

  // An empty value counts as unset, and blanks around a value are ignored, so " site " still
  // switches the own host off.
  it.each<[Record<string, string>, boolean]>([
    [{}, true],
    [{ TARNWICK_PREVIEW_APP_HOST: '' }, true],
    [{ TARNWICK_PREVIEW_APP_HOST: 'own' }, true],
    [{ TARNWICK_PREVIEW_APP_HOST: ' site ' }, false],
  ])('serves the app on a host of its own with %j: %s', (env, own) => {
    expect(readCommandLine([], env).ownAppHost).toBe(own);
  });

  it.each(['shared', 'OWN', '1', '__proto__', 'x'.repeat(10_000)])(
    'refuses TARNWICK_PREVIEW_APP_HOST=%s, naming both values',
    (value) => {
      expect(() => readCommandLine([], { TARNWICK_PREVIEW_APP_HOST: value })).toThrow(
        /is neither "own" .* nor "site"/,
      );
    },
  );

  it('keeps a direct site’s host page on its own name, whatever the app host says', () => {
    const options = { port: 8080, buildDir: '/nowhere', assets: new Map() };
    const site = new URL('http://localhost:3300/');
    const direct = createContext({
      ...options,
      ownAppHost: true,
      upstream: { site, direct: true },
    });
    const proxied = createContext({ ...options, ownAppHost: true, upstream: { site } });
    expect([direct.ownAppHost, direct.page().agentFor]).toEqual([false, null]);
    expect([proxied.ownAppHost, proxied.page().agentFor]).toEqual([
      true,
      'http://app.tarnwick.localhost:8080',
    ]);
  });

  it('steps over option values that look like arguments, and knows flags', () => {
    // The x belongs to --site and must be skipped, or it would be refused as an unexpected
    // argument.
    expect(() => checkOptions(['--site', 'x', '--direct'], ['site'], ['direct'])).not.toThrow();
    expect(() => checkOptions(['--direct=1'], ['site'], ['direct'])).toThrow(/takes no value/);
  });
});

describe('the note on an older Node', () => {
  it.each<[string, string, boolean]>([
    ['v20.20.2', '24.23.0\n', true],
    ['v24.22.9', '24.23.0', true],
    ['v24.23.0', '24.23.0', false],
    ['v25.0.0', '24.23.0', false],
    ['v24.23.0', 'lts/*', false],
    ['v24.23.0', '', false],
  ])('Node %s with .nvmrc %j: %s', (running, wanted, said) => {
    const note = nodeVersionNote(running, wanted);
    expect(note !== null).toBe(said);
    if (note)
      expect(note).toMatch(
        /^Tarnwick: this is Node \d+\.\d+\.\d+, older than the 24\.23\.0 in \.nvmrc/,
      );
  });
});
