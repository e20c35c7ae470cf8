// `npm run bridge-client` as a site team runs it, in a folder of its own.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Both paths are absolute because the child runs with the temporary folder as its working
 * directory, where neither a local `tsx` nor the script could be found by name.
 */
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const SCRIPT = path.join(ROOT, 'scripts', 'bridge-client.ts');

describe('npm run bridge-client', () => {
  let cwd: string;
  beforeEach(() => {
    cwd = mkdtempSync(path.join(os.tmpdir(), 'bridge-client-'));
  });
  afterEach(() => rmSync(cwd, { recursive: true, force: true }));

  // Each row holds one argument, itself the list of arguments, hence the three brackets: no
  // argument, an empty one, and an option in the folder's place.
  it.each<[args: string[]]>([[[]], [['']], [['--help']]])(
    'with %j writes nothing and says how to name the folder',
    (args) => {
      const run = spawnSync(TSX, [SCRIPT, ...args], { cwd, encoding: 'utf8', timeout: 60_000 });
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(/Usage: npm run bridge-client -- DIR/);
      expect(readdirSync(cwd)).toEqual([]);
    },
  );

  it('writes both builds into the folder it is given', () => {
    const run = spawnSync(TSX, [SCRIPT, 'out'], { cwd, encoding: 'utf8', timeout: 60_000 });
    expect(run.status).toBe(0);
    // Sorted because the order in which a directory is listed is not guaranteed.
    expect(readdirSync(path.join(cwd, 'out')).sort()).toEqual([
      'tarnwick-bridge.js',
      'tarnwick-bridge.mjs',
    ]);
    expect(existsSync(path.join(cwd, 'tarnwick-bridge'))).toBe(false);
  });
});
