// `npm run build -w @tarnwick/bridge` (and `npm pack`): the package's three builds and its type
// declarations, into dist/. The preview builds the same files in memory with `buildBridgeClient`.
import { build, type Metafile } from 'esbuild';
import { execFile } from 'node:child_process';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const PACKAGE_DIR = __dirname;

/** The one source of every build. */
export const CLIENT_SOURCE = path.join(PACKAGE_DIR, 'src', 'index.ts');

/** The name of the one global that the classic script defines. */
export const CLIENT_GLOBAL = 'TarnwickBridge';

/** The build files in dist/, by kind; package.json's `exports` name the same files. */
export const BUILD_FILES = {
  module: 'index.mjs',
  commonjs: 'index.cjs',
  classic: 'tarnwick-bridge.js',
} as const;

export type BuildKind = keyof typeof BUILD_FILES;

export interface ClientBuild {
  /** An ES module with the client's exports (`import { createBridge } from …`). */
  module: string;
  /** A CommonJS module with the same exports, for `require` and older bundlers. */
  commonjs: string;
  /** A classic script that defines `window.TarnwickBridge` and nothing else. */
  classic: string;
  /** The names the module exports, as esbuild saw them. */
  exports: string[];
  /** Imports left in the module; empty, since the client has no dependencies. */
  imports: string[];
}

const FORMATS = { module: 'esm', commonjs: 'cjs', classic: 'iife' } as const;

const KIND_NAMES: Record<BuildKind, string> = {
  module: 'ES module',
  commonjs: 'CommonJS',
  classic: `classic script, global ${CLIENT_GLOBAL}`,
};

async function packageVersion(): Promise<string> {
  const manifest = JSON.parse(await readFile(path.join(PACKAGE_DIR, 'package.json'), 'utf8')) as {
    version: string;
  };
  return manifest.version;
}

async function one(
  kind: BuildKind,
  version: string,
): Promise<{ text: string; output: Metafile['outputs'][string] }> {
  const result = await build({
    entryPoints: [CLIENT_SOURCE],
    bundle: true,
    format: FORMATS[kind],
    globalName: kind === 'classic' ? CLIENT_GLOBAL : undefined,
    // Old enough for every browser a phone's web view still runs.
    target: 'es2017',
    platform: 'browser',
    write: false,
    metafile: true,
    outfile: BUILD_FILES[kind],
    banner: {
      js: `// @tarnwick/bridge ${version}, the Tarnwick app bridge's page side (${KIND_NAMES[kind]}). Built from packages/bridge/src/index.ts; do not edit.`,
    },
    logLevel: 'silent',
  });
  const file = result.outputFiles[0];
  const output = Object.values(result.metafile.outputs)[0];
  if (!file || !output) throw new Error(`building the bridge client (${kind}) gave no output`);
  return { text: file.text, output };
}

/** Builds the page-side client in its three forms, in memory. */
export async function buildBridgeClient(): Promise<ClientBuild> {
  const version = await packageVersion();
  const [esm, cjs, iife] = await Promise.all([
    one('module', version),
    one('commonjs', version),
    one('classic', version),
  ]);
  return {
    module: esm.text,
    commonjs: cjs.text,
    classic: iife.text,
    exports: [...esm.output.exports].sort(),
    imports: esm.output.imports.map((entry) => entry.path),
  };
}

/**
 * Writes the type declarations into `dir`: `.d.ts` for `require`, and `.d.mts` twins for
 * `import`, whose relative imports name the twins, as Node's ES-module resolution wants.
 */
async function writeDeclarations(dir: string): Promise<void> {
  const tsc = require.resolve('typescript/bin/tsc');
  await promisify(execFile)(
    process.execPath,
    [tsc, '-p', path.join(PACKAGE_DIR, 'tsconfig.json'), '--outDir', dir],
    { cwd: PACKAGE_DIR },
  );
  for (const name of await readdir(dir)) {
    if (!name.endsWith('.d.ts')) continue;
    const text = await readFile(path.join(dir, name), 'utf8');
    const twin = text.replace(/(from '\.\/[\w-]+)';/g, "$1.mjs';");
    await writeFile(path.join(dir, name.replace(/\.d\.ts$/, '.d.mts')), twin);
  }
}

/** Writes the three builds and the declarations into `dir`, emptied first. */
export async function writeBuilds(dir: string): Promise<void> {
  const client = await buildBridgeClient();
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  await Promise.all(
    (Object.keys(BUILD_FILES) as BuildKind[]).map((kind) =>
      writeFile(path.join(dir, BUILD_FILES[kind]), client[kind]),
    ),
  );
  await writeDeclarations(dir);
}

if (require.main === module) {
  writeBuilds(path.join(PACKAGE_DIR, 'dist')).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
