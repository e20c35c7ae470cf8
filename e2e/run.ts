// `npm run test:e2e`: checks for Chromium, builds the web app once, then runs every e2e/*.test.ts.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { ensureWebBuild } from '../preview/build';
import { chromiumPath } from './support/browser';
import { PREBUILT_ENV } from './support/preview';

/** Test files run side by side, each with its own server and browser; the scenarios inside run in turn. */
const CONCURRENCY = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

/**
 * Bounds each test file (Node's runner applies it per file): generous, as the offline count
 * alone watches the app for three minutes.
 */
const SCENARIO_TIMEOUT_MS = 360_000;

async function main(): Promise<number> {
  // A missing browser fails the run here, before anything is built.
  console.log(`Chromium: ${chromiumPath()}`);
  // Built once, so the test files' servers all find a current build and none builds.
  await ensureWebBuild();
  const dir = __dirname;
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join(dir, name));
  const filter = process.argv.slice(2);
  const chosen = filter.length
    ? files.filter((f) => filter.some((part) => f.includes(part)))
    : files;
  if (chosen.length === 0) throw new Error(`no test file matches ${filter.join(' ')}`);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        `--test-concurrency=${CONCURRENCY}`,
        // A scenario that hangs fails on its own, and nothing left open holds the run.
        `--test-timeout=${SCENARIO_TIMEOUT_MS}`,
        '--test-force-exit',
        '--test-reporter=spec',
        ...chosen,
      ],
      { stdio: 'inherit', env: { ...process.env, [PREBUILT_ENV]: '1' } },
    );
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
