// `npm run bundle-sizes`: exports the web app (with the preview's settings, as the benchmark
// measures it) and the Android bundle, both with source maps, and prints what each package and
// each folder of the app adds: the web's minified bytes and those gzipped alone, the Android
// bytecode's instruction bytes. Options:
//   --files          one row per source file instead of per package or folder
//   --top N          the N largest rows (default 40)
//   --from DIR       read an earlier export (DIR/web, DIR/android) instead of exporting
//   --keep DIR       export into DIR and keep it
//   --json FILE      also write the figures to FILE
//   --compare FILE   a column with the change against figures written earlier with --json
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildEnvironment, type Environment } from '../preview/build';
import { REPO_ROOT } from '../preview/server/index';
import {
  bytesPerSource,
  groupOf,
  grouped,
  gzippedGroups,
  textPerSource,
} from './bundleAttribution';

/**
 * Sizes are held in bytes and turned into KB only when printed. This is also the shape of the
 * `--json` file that `--compare` reads back without checking it, so renaming a field breaks
 * comparison with files written earlier.
 */
type Figures = {
  /**
   * The `gzip` total compresses whole files, while each row's `gzip` compresses that group alone,
   * so the rows do not add up to the total.
   */
  web: { gzip: number; minified: number; rows: Record<string, { minified: number; gzip: number }> };
  android: { bytecode: number; rows: Record<string, number> };
};

/**
 * Gives the argument after the first `name`, or undefined when the flag is absent or comes last.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * Later spreads win: `env` overrides the inherited environment, and the three fixed variables
 * override both.
 */
function run(args: string[], env: Environment): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes have to be drained or a talkative child would block on a full one. The text is
    // kept back and shown only if the export fails.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    // 'close' comes after both streams have ended, so `output` is complete when it goes into the
    // error.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/**
 * Matches on the end of the name, so '.js' leaves out the '.js.map' files lying beside the
 * bundles.
 */
async function filesUnder(dir: string, ending: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Expects each bundle to have its map next to it under the same name plus `.map`; a missing map or
 * folder rejects the whole measurement.
 */
async function measure(dir: string, byFile: boolean): Promise<Figures> {
  const group = (source: string) => groupOf(source, REPO_ROOT, byFile);
  const figures: Figures = {
    web: { gzip: 0, minified: 0, rows: {} },
    android: { bytecode: 0, rows: {} },
  };
  for (const file of await filesUnder(path.join(dir, 'web', '_expo'), '.js')) {
    const code = await readFile(file, 'utf8');
    figures.web.gzip += gzipSync(code, { level: 9 }).length;
    figures.web.minified += Buffer.byteLength(code);
    const map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
    const lines = code.split('\n');
    // Uses the same `group` as the loop below, so the names match. Text ahead of a line's first
    // mapping is counted by `bytesPerSource` but absent from `textPerSource`, so the unmapped
    // group may have no gzip entry and then adds 0.
    const gzip = gzippedGroups(textPerSource(map, lines), group);
    for (const [name, bytes] of grouped(bytesPerSource(map, { lines }), group)) {
      const row = (figures.web.rows[name] ??= { minified: 0, gzip: 0 });
      row.minified += bytes;
      row.gzip += gzip.get(name) ?? 0;
    }
  }
  for (const file of await filesUnder(path.join(dir, 'android'), '.hbc')) {
    // The size is enough here: it bounds the map's single line, and whatever follows the last
    // mapped instruction goes to the unmapped group.
    const length = (await stat(file)).size;
    figures.android.bytecode += length;
    const map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
    for (const [name, bytes] of grouped(bytesPerSource(map, { length }), group)) {
      figures.android.rows[name] = (figures.android.rows[name] ?? 0) + bytes;
    }
  }
  return figures;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
/**
 * A minus comes from the number itself: 2048 gives "+2.0", -512 gives "-0.5" and 0 gives "+0.0".
 */
const signed = (bytes: number) => `${bytes >= 0 ? '+' : ''}${kb(bytes)}`;

/**
 * Prints `rows` in the order given, so callers sort first. The change is taken from the last value
 * of a row, so `previous` must return the figure of the last column: 3072 now against 2048 before
 * prints "+1.0". A group that is new counts from 0, and one that has disappeared gets no row.
 */
function table(
  title: string,
  columns: string[],
  rows: [string, number[]][],
  previous: ((name: string) => number | undefined) | null,
  top: number,
) {
  console.log(`\n${title}`);
  const head = [...columns, ...(previous ? ['change'] : [])];
  console.log(`${head.map((c) => c.padStart(10)).join(' ')}  source`);
  for (const [name, values] of rows.slice(0, top)) {
    const cells = values.map((v) => kb(v).padStart(10));
    if (previous) cells.push(signed((values.at(-1) ?? 0) - (previous(name) ?? 0)).padStart(10));
    console.log(`${cells.join(' ')}  ${name}`);
  }
}

async function main() {
  const byFile = process.argv.includes('--files');
  const top = Number(option('--top') ?? 40);
  const from = option('--from');
  const keep = option('--keep');
  const dir = from ?? keep ?? (await mkdtemp(path.join(tmpdir(), 'tarnwick-sizes-')));
  try {
    if (!from) {
      console.log('Exporting the web app and the Android bundle with source maps…');
      await Promise.all([
        run(
          ['export', '--platform', 'web', '--source-maps', '--output-dir', path.join(dir, 'web')],
          buildEnvironment(),
        ),
        run(
          [
            'export',
            '--platform',
            'android',
            '--source-maps',
            '--output-dir',
            path.join(dir, 'android'),
          ],
          // A measuring build, not a release: the preview's keys and no credentials do.
          { ...process.env, TARNWICK_BUILD: 'development' },
        ),
      ]);
    }
    const figures = await measure(dir, byFile);
    const comparePath = option('--compare');
    // Rows are matched by name, so the earlier figures need the same grouping: a `--files` run
    // compared with a per-package one finds few names in common and shows those rows as wholly
    // new.
    const before: Figures | null = comparePath
      ? JSON.parse(await readFile(comparePath, 'utf8'))
      : null;
    console.log(
      `web JavaScript: ${kb(figures.web.minified)} KB minified, ${kb(figures.web.gzip)} KB gzip -9` +
        (before ? ` (${signed(figures.web.gzip - before.web.gzip)})` : ''),
    );
    console.log(
      `Android bytecode: ${figures.android.bytecode} bytes, ${kb(figures.android.bytecode)} KB` +
        (before ? ` (${signed(figures.android.bytecode - before.android.bytecode)})` : ''),
    );
    // Sorted by the second value, gzip, largest first, since `table` cuts the list at `top`.
    table(
      'Web, KB (gzip: the group compressed alone)',
      ['minified', 'gzip'],
      Object.entries(figures.web.rows)
        .map(([name, row]): [string, number[]] => [name, [row.minified, row.gzip]])
        .sort((a, b) => (b[1][1] ?? 0) - (a[1][1] ?? 0)),
      before ? (name) => before.web.rows[name]?.gzip : null,
      top,
    );
    table(
      'Android, KB of bytecode instructions (strings and tables are unmapped)',
      ['bytecode'],
      Object.entries(figures.android.rows)
        .map(([name, bytes]): [string, number[]] => [name, [bytes]])
        .sort((a, b) => (b[1][0] ?? 0) - (a[1][0] ?? 0)),
      before ? (name) => before.android.rows[name] : null,
      top,
    );
    // Written after `--compare` has been read, so one path can serve both options: the run
    // compares with the old figures, then replaces them.
    const jsonPath = option('--json');
    if (jsonPath) await writeFile(jsonPath, `${JSON.stringify(figures, null, 1)}\n`);
  } finally {
    // Runs after a failure too, but removes only the temporary folder made here, not one named
    // with `--from` or `--keep`.
    if (!from && !keep) await rm(dir, { recursive: true, force: true });
  }
}

// By the time an error arrives here the `finally` in `main` has finished, so exiting does not cut
// the clean-up short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
