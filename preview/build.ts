import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { appConfigFor } from '../app.config';
import { previewBuildEnv } from './server/hosts';
import { DEFAULT_BUILD_DIR, DEFAULT_PORT, REPO_ROOT } from './server/index';
import { onShutdown, spawnStoppable } from './server/shutdown';

export type Environment = Record<string, string | undefined>;

/** What the web bundle is made of; a change to any of these calls for a new build. */
const SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'plugins',
  'package-lock.json',
];

async function* files(entry: string): AsyncGenerator<string> {
  if (!existsSync(entry)) return;
  const stat = await readdir(entry, { withFileTypes: true }).catch(() => null);
  if (stat === null) {
    yield entry;
    return;
  }
  for (const child of stat.sort((a, b) => a.name.localeCompare(b.name))) {
    const full = path.join(entry, child.name);
    if (child.isDirectory()) {
      if (child.name !== '__tests__' && child.name !== 'node_modules') yield* files(full);
    } else if (!/\.test\.[jt]sx?$/.test(child.name)) {
      yield full;
    }
  }
}

/** The environment the preview's export runs in: the caller's, with the preview's hosts on top. */
export function buildEnvironment(env: Environment = process.env): Environment {
  return {
    ...env,
    ...previewBuildEnv(DEFAULT_PORT),
    // The preview's own build: its test keys and empty credentials are what it runs with.
    TARNWICK_BUILD: 'browser-preview',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
}

/**
 * The app config that an export in `env` bakes into the bundle, settings and credentials
 * included, as a text: two builds whose texts differ must not share a build.
 */
export function bakedConfig(env: Environment): string {
  return JSON.stringify(appConfigFor({}, env));
}

/** A hash of the app's sources and of everything an export in `env` bakes in. */
export async function sourceHash(
  root = REPO_ROOT,
  env: Environment = buildEnvironment(),
): Promise<string> {
  const hash = createHash('sha256');
  hash.update(bakedConfig(env));
  for (const source of SOURCES) {
    for await (const file of files(path.join(root, source))) {
      hash.update(path.relative(root, file));
      hash.update('\0');
      hash.update(await readFile(file));
      hash.update('\0');
    }
  }
  return hash.digest('hex');
}

function hashFileOf(buildDir: string): string {
  return `${buildDir}.source-hash`;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawnStoppable(command, args, {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/**
 * Exports the web app with Expo when its sources changed since the last export (or there is
 * none). The export goes to a side folder first, so a failed one never replaces a good one.
 * Resolves true when it built.
 */
export async function ensureWebBuild(
  buildDir = DEFAULT_BUILD_DIR,
  log: (line: string) => void = console.log,
  callerEnv: Environment = process.env,
): Promise<boolean> {
  const env = buildEnvironment(callerEnv);
  const hash = await sourceHash(REPO_ROOT, env);
  const stamp = await readFile(hashFileOf(buildDir), 'utf8').catch(() => '');
  if (stamp.trim() === hash && existsSync(path.join(buildDir, 'index.html'))) return false;
  log('Building the web app (its sources changed since the last build)…');
  // One side folder per process: two starts that both find the build stale cannot mix their files.
  const staging = `${buildDir}.staging-${process.pid}`;
  await rm(staging, { recursive: true, force: true });
  const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  // Registered before the export starts, so it runs after the export's group has ended.
  const forgetStaging = onShutdown(() => rm(staging, { recursive: true, force: true }));
  try {
    await run(
      expo,
      ['export', '--platform', 'web', '--output-dir', staging],
      env as NodeJS.ProcessEnv,
    );
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  } finally {
    forgetStaging();
  }
  await rm(buildDir, { recursive: true, force: true });
  await rename(staging, buildDir);
  await writeFile(hashFileOf(buildDir), `${hash}\n`);
  return true;
}
