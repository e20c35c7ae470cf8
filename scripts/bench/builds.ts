// Builds: the bundle sizes, whether the web build is repeatable, and a warm `npm run check`.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { REPO_ROOT } from '../../e2e/support/preview';
import { previewBuildEnv } from '../../preview/server/hosts';
import { DEFAULT_PORT } from '../../preview/server/index';

async function filesUnder(dir: string, ending: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export async function webJsGzipped(buildDir: string): Promise<number> {
  let total = 0;
  for (const file of await filesUnder(path.join(buildDir, '_expo'), '.js')) {
    total += gzipSync(await readFile(file), { level: 9 }).length;
  }
  return total;
}

/** The JavaScript the app document loads by itself (its script tags), gzipped: what every start evaluates. */
export async function webStartJsGzipped(buildDir: string): Promise<number> {
  const html = await readFile(path.join(buildDir, 'index.html'), 'utf8');
  let total = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) {
    total += gzipSync(await readFile(path.join(buildDir, src as string)), { level: 9 }).length;
  }
  return total;
}

type Env = Record<string, string | undefined>;

function run(
  command: string,
  args: string[],
  env: Env = {},
): Promise<{ code: number; output: string }> {
  // An absent value takes the variable out.
  const merged: Env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env };
  for (const [name, value] of Object.entries(merged)) if (value === undefined) delete merged[name];
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      env: merged as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function expoExport(platform: 'web' | 'android', out: string, env: Env = {}) {
  // With source maps, as a release build compiles it: without, the debug information stays in
  // the bytecode file and makes it about a fifth larger than what ships.
  const extra = platform === 'android' ? ['--source-maps'] : [];
  const result = await run(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', out, ...extra],
    // A measuring build, not a release: the preview's keys and no credentials do.
    { CI: '1', TARNWICK_BUILD: 'development', ...env },
  );
  if (result.code !== 0) throw new Error(`expo export failed:\n${result.output}`);
}

export async function androidBundle(): Promise<number> {
  const out = await mkdtemp(path.join(tmpdir(), 'tarnwick-android-'));
  try {
    await expoExport('android', out);
    let total = 0;
    for (const file of await filesUnder(out, '.hbc')) total += (await stat(file)).size;
    return total;
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/** Every file of an export, by its path inside it, with its bytes' hash. */
async function exportedFiles(dir: string): Promise<Map<string, string>> {
  const { createHash } = await import('node:crypto');
  const files = new Map<string, string>();
  for (const file of await filesUnder(dir, '')) {
    files.set(
      path.relative(dir, file),
      createHash('sha256')
        .update(await readFile(file))
        .digest('hex'),
    );
  }
  return files;
}

/**
 * The web app exported with the preview's settings, then with another site address (which
 * leaves its traces in Metro's caches), then with the preview's again. Answers what went wrong:
 * the other address missing from its build (a cache served the old settings), or the files
 * of the first and the last build that differ in name or bytes; an empty list when neither.
 */
export async function webBuildFaults(): Promise<string[]> {
  const root = await mkdtemp(path.join(tmpdir(), 'tarnwick-web-'));
  try {
    const settings = previewBuildEnv(DEFAULT_PORT);
    const otherSite = 'https://other-site.example';
    const [first, other, again] = ['first', 'other', 'again'].map((name) => path.join(root, name));
    await expoExport('web', first as string, settings);
    await expoExport('web', other as string, { ...settings, TARNWICK_WEB_URL: otherSite });
    await expoExport('web', again as string, settings);
    const faults: string[] = [];
    let otherText = '';
    for (const file of await filesUnder(path.join(other as string, '_expo'), '.js')) {
      otherText += await readFile(file, 'utf8');
    }
    if (!otherText.includes(otherSite))
      faults.push('a build with other settings kept the old ones');
    const [a, b] = await Promise.all([
      exportedFiles(first as string),
      exportedFiles(again as string),
    ]);
    const names = new Set([...a.keys(), ...b.keys()]);
    faults.push(...[...names].filter((name) => a.get(name) !== b.get(name)).sort());
    return faults;
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** `npm run check` once to warm its caches, then the time of a second run. */
export async function warmCheck(): Promise<number> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const first = await run(npm, ['run', 'check'], { CI: undefined });
  if (first.code !== 0) throw new Error(`npm run check failed:\n${first.output}`);
  const started = Date.now();
  const second = await run(npm, ['run', 'check'], { CI: undefined });
  if (second.code !== 0) throw new Error(`npm run check failed:\n${second.output}`);
  return Date.now() - started;
}
