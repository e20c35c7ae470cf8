// `npm run check`: the typechecks, lint, formatting and the unit tests, side by side. Each one's
// output is kept and printed in full when it fails, so a failure reads as if it had run alone;
// the run fails when any of them fails. Local runs keep ESLint's, Prettier's and TypeScript's
// caches in node_modules/.cache; CI (CI set) runs everything from scratch.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const fromScratch = Boolean(process.env.CI);
// ESLint's cache knows each file's text and the config, not what its import rules looked at: the
// installed packages and the other files. So its folder is named after the lock file and the list
// of files, and a new package or a file added, moved or deleted starts it afresh.
function eslintCache() {
  if (fromScratch) return [];
  const hash = createHash('sha256');
  hash.update(readFileSync(path.join(root, 'package-lock.json')));
  try {
    const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    hash.update(listed.split('\n').sort().join('\n'));
  } catch {
    // Not a git checkout: no cache, every file is linted.
    return [];
  }
  const folder = path.join(root, 'node_modules', '.cache', 'eslint');
  const name = hash.digest('hex').slice(0, 16);
  if (existsSync(folder)) {
    for (const old of readdirSync(folder)) {
      if (old !== name) rmSync(path.join(folder, old), { recursive: true, force: true });
    }
  }
  return ['--cache', '--cache-location', `${path.join(folder, name)}/`];
}
const prettierCache = fromScratch ? [] : ['--cache'];
// TypeScript keeps what it learnt of the unchanged files between runs.
const tscCache = (name) =>
  fromScratch
    ? []
    : ['--incremental', '--tsBuildInfoFile', `node_modules/.cache/tsc/${name}.tsbuildinfo`];

const tasks = [
  {
    name: 'typecheck',
    command: bin('tsc'),
    args: ['-p', 'tsconfig.json', '--noEmit', ...tscCache('app')],
  },
  {
    name: 'typecheck:web',
    command: bin('tsc'),
    args: ['-p', 'tsconfig.web.json', '--noEmit', ...tscCache('web')],
  },
  { name: 'eslint', command: bin('eslint'), args: [...eslintCache(), '.'] },
  { name: 'prettier', command: bin('prettier'), args: [...prettierCache, '--check', '.'] },
  { name: 'unit tests', command: bin('jest'), args: ['--ci'] },
];

// The tools write into pipes here; colours only when the run's own output is a terminal (some of
// them take any FORCE_COLOR, even "0", as a yes).
const childEnv = { ...process.env };
if (process.stdout.isTTY) childEnv.FORCE_COLOR = '1';
else delete childEnv.FORCE_COLOR;

function run(task) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(task.command, task.args, {
      cwd: root,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const done = (code, error) =>
      resolve({ ...task, code, output: error ? `${output}${error.message}\n` : output });
    child.on('error', (error) => done(1, error));
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  }).then((result) => {
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`${result.code === 0 ? 'ok  ' : 'FAIL'} ${task.name} (${seconds} s)`);
    return result;
  });
}

const results = await Promise.all(tasks.map(run));
const failed = results.filter((result) => result.code !== 0);
for (const result of failed) {
  console.log(
    `\n---- ${result.name}: ${[path.basename(result.command), ...result.args].join(' ')}`,
  );
  process.stdout.write(result.output.endsWith('\n') ? result.output : `${result.output}\n`);
}
if (failed.length) {
  console.log(`\ncheck failed: ${failed.map((result) => result.name).join(', ')}`);
  process.exitCode = 1;
}
