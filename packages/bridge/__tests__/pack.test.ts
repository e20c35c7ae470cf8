// What `npm pack` puts in the package's tarball, and that a site can use it as it comes: the three
// builds load, and the declarations type a consumer both as an ES module and as CommonJS.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { BRIDGE_VERSION } from '../src';

/**
 * Resolves with the captured stdout and stderr, and rejects when the command exits with a non-zero
 * code, so a failing npm, tar, node or tsc run fails the hook or test that awaits it.
 */
const run = promisify(execFile);
const PACKAGE_DIR = path.resolve(__dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

interface Manifest {
  name: string;
  version: string;
  main: string;
  module: string;
  types: string;
  exports: unknown;
}

/**
 * Set once in beforeAll and only read by the tests, which all share the one packed and unpacked
 * copy.
 */
let work: string;
let files: string[];
let unpacked: string;
let manifest: Manifest;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'tarnwick-bridge-pack-'));
  // With --json npm prints the tarball's name and file list to stdout, and --pack-destination
  // keeps the tarball itself out of the package folder.
  const { stdout } = await run(npm, ['pack', '--json', '--pack-destination', work], {
    cwd: PACKAGE_DIR,
    maxBuffer: 16 * 1024 * 1024,
  });
  // The prepack build prints nothing, so the output is the JSON alone.
  const [packed] = JSON.parse(stdout) as { filename: string; files: { path: string }[] }[];
  if (!packed) throw new Error(`npm pack said nothing: ${stdout}`);
  files = packed.files.map((file) => file.path).sort();
  // Placed under node_modules so that Node and TypeScript, run from `work`, find the package by
  // its bare name as an installed dependency.
  unpacked = path.join(work, 'node_modules', '@tarnwick', 'bridge');
  // tar's -C needs the folder to exist. --strip-components=1 then drops the tarball's top folder,
  // so package.json lands directly in `unpacked`.
  await mkdir(unpacked, { recursive: true });
  await run('tar', [
    '-xzf',
    path.join(work, packed.filename),
    '-C',
    unpacked,
    '--strip-components=1',
  ]);
  manifest = JSON.parse(await readFile(path.join(unpacked, 'package.json'), 'utf8')) as Manifest;
}, 120_000);

afterAll(async () => {
  // `work` is still unset if mkdtemp itself failed.
  if (work) await rm(work, { recursive: true, force: true });
});

/** Every file a field of the manifest points at, `exports` conditions included. */
function pointedAt(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null) return [];
  // Conditions can nest, so this recurses: { '.': { import: './a.mjs', require: './a.cjs' } }
  // gives ['./a.mjs', './a.cjs']. A null target adds nothing.
  return Object.values(value).flatMap(pointedAt);
}

describe('the packed @tarnwick/bridge', () => {
  it('holds the builds, the declarations and the docs, and nothing else', () => {
    // The order matters: `files` was sorted by code unit, which puts the upper-case names first.
    expect(files).toEqual([
      'CHANGELOG.md',
      'README.md',
      'dist/index.cjs',
      'dist/index.d.mts',
      'dist/index.d.ts',
      'dist/index.mjs',
      'dist/messages.d.mts',
      'dist/messages.d.ts',
      'dist/previewReport.d.mts',
      'dist/previewReport.d.ts',
      'dist/tarnwick-bridge.js',
      'package.json',
    ]);
  });

  it('is named, and versioned after the bridge version it speaks', () => {
    expect(manifest.name).toBe('@tarnwick/bridge');
    // Only the major number counts: '2.1.0' gives 2.
    expect(Number(manifest.version.split('.')[0])).toBe(BRIDGE_VERSION);
  });

  it('points only at files it holds', () => {
    const targets = [
      manifest.main,
      manifest.module,
      manifest.types,
      ...pointedAt(manifest.exports),
    ];
    // The three plain fields already make 3, so a fourth proves that `exports` gave at least one
    // path.
    expect(targets.length).toBeGreaterThan(3);
    // Manifest paths may start with './' while npm lists them without it: './dist/index.mjs'
    // becomes 'dist/index.mjs'.
    for (const target of targets) expect(files).toContain(path.posix.normalize(target));
  });

  it('loads by require and by import with the same exports', async () => {
    // `default` and `__esModule` are dropped because they come from the module format, not from
    // the package's own exports.
    const probe = `
      const required = require('@tarnwick/bridge');
      import('@tarnwick/bridge').then((imported) => {
        const names = (m) => Object.keys(m).filter((n) => n !== 'default' && n !== '__esModule').sort();
        console.log(JSON.stringify({ required: names(required), imported: names(imported),
          text: required.writePageMessage({ type: 'user_logout' }) }));
      });`;
    const { stdout } = await run(process.execPath, ['-e', probe], { cwd: work });
    const result = JSON.parse(stdout) as { required: string[]; imported: string[]; text: string };
    expect(result.required).toContain('createBridge');
    expect(result.imported).toEqual(result.required);
    expect(result.text).toBe('{"type":"user_logout"}');
  });

  it('types a consumer as an ES module and as CommonJS, and refuses a wrong message', async () => {
    const body = (load: string) => `${load}
const bridge = createBridge();
const supported: boolean = bridge.supports('share');
bridge.send({ type: 'user_login', data: { user_id: 1, access_token: 't' } });
// @ts-expect-error a login without its data is not a page message
bridge.send({ type: 'user_login' });
void bridge.share({ text: 'a' }).catch((error: unknown) => {
  if (error instanceof BridgeUnsupportedError) console.log(error.type, supported);
});
`;
    // Under nodenext the extension fixes the format: .mts is an ES module and .cts is CommonJS, so
    // each picks its own declarations.
    await writeFile(
      path.join(work, 'esm.mts'),
      body("import { createBridge, BridgeUnsupportedError } from '@tarnwick/bridge';"),
    );
    await writeFile(
      path.join(work, 'cjs.cts'),
      body(
        "import lib = require('@tarnwick/bridge');\nconst { createBridge, BridgeUnsupportedError } = lib;",
      ),
    );
    await writeFile(
      path.join(work, 'tsconfig.json'),
      JSON.stringify({
        compilerOptions: {
          module: 'nodenext',
          moduleResolution: 'nodenext',
          target: 'es2020',
          lib: ['es2020', 'dom'],
          strict: true,
          noEmit: true,
          types: [],
        },
        files: ['esm.mts', 'cjs.cts'],
      }),
    );
    // Resolved from this test's location, since `work` holds no compiler.
    const tsc = require.resolve('typescript/bin/tsc');
    await expect(run(process.execPath, [tsc, '-p', work], { cwd: work })).resolves.toBeDefined();
  }, 60_000);
});
