import { build, type Metafile } from 'esbuild';
import path from 'node:path';

/** The one source of the page-side client; both plain-JS files are built from it. */
export const CLIENT_SOURCE = path.join(__dirname, 'bridge-client.ts');

/** The name of the one global that the classic script defines. */
export const CLIENT_GLOBAL = 'TarnwickBridge';

/** Where the preview serves the two builds, on every host it answers for. */
export const CLIENT_ADDRESSES = {
  module: '/site-assets/tarnwick-bridge.mjs',
  classic: '/site-assets/tarnwick-bridge.js',
} as const;

export interface ClientBuild {
  /** An ES module with the client's exports (`import { createBridge } from …`). */
  module: string;
  /** A classic script that defines `window.TarnwickBridge` and nothing else. */
  classic: string;
  /** The names the module exports, as esbuild saw them. */
  exports: string[];
  /** Imports left in the module; empty, since the client has no dependencies. */
  imports: string[];
}

const banner = (kind: string) =>
  `// Tarnwick app bridge, page side (${kind}). Built from preview/site/bridge-client.ts; do not edit.`;

async function one(
  format: 'esm' | 'iife',
): Promise<{ text: string; output: Metafile['outputs'][string] }> {
  const result = await build({
    entryPoints: [CLIENT_SOURCE],
    bundle: true,
    format,
    globalName: format === 'iife' ? CLIENT_GLOBAL : undefined,
    // Old enough for every browser a phone's web view still runs.
    target: 'es2017',
    platform: 'browser',
    write: false,
    metafile: true,
    outfile: format === 'esm' ? 'tarnwick-bridge.mjs' : 'tarnwick-bridge.js',
    banner: {
      js: banner(format === 'esm' ? 'ES module' : `classic script, global ${CLIENT_GLOBAL}`),
    },
    logLevel: 'silent',
  });
  const file = result.outputFiles[0];
  const output = Object.values(result.metafile.outputs)[0];
  if (!file || !output) throw new Error('building the bridge client gave no output');
  return { text: file.text, output };
}

/** Builds the page-side client as an ES module and as a classic script, in memory. */
export async function buildBridgeClient(): Promise<ClientBuild> {
  const [esm, iife] = await Promise.all([one('esm'), one('iife')]);
  return {
    module: esm.text,
    classic: iife.text,
    exports: [...esm.output.exports].sort(),
    imports: esm.output.imports.map((entry) => entry.path),
  };
}
