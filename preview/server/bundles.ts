import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { buildBridgeClient } from '../../packages/bridge/build';

const PREVIEW_DIR = path.resolve(__dirname, '..');

/** The Chinese web fonts `npm run cjk-font` writes (font files, no code), for the preview's own pages. */
const FONTS_DIR = path.resolve(PREVIEW_DIR, '..', 'src', 'assets', 'fonts');

/** Where the preview's pages find the fonts' stylesheet; the fonts lie beside it. */
export const FONTS_ADDRESS = '/site-assets/fonts/';

/** The family the fonts' stylesheet declares, for the pages' own font lists. */
export const FONT_FAMILY = 'Tarnwick Sans SC';

/** Where the page client's module and classic script are served, on every host. */
export const CLIENT_ADDRESSES = {
  module: '/site-assets/tarnwick-bridge.mjs',
  classic: '/site-assets/tarnwick-bridge.js',
} as const;

/**
 * What the frame agent's address serves after the agent: a function of the app's origin, under
 * this name inside the served script (see `agentScript`).
 */
export const FRAMED_FAILURES = {
  asset: '/__preview/framed-failures.js',
  entry: 'host/framedFailures.ts',
  name: 'tarnwickFramedFailures',
} as const;

/** Where the preview's own pages of another origin than the host page's get their pointer relay. */
export const POINTER_RELAY_ADDRESS = '/site-assets/pointer-relay.js';

/** The browser scripts of the preview, by the address each is served at. */
const SCRIPTS: Record<string, string> = {
  '/site-assets/demo-page.js': 'site/demo-page.ts',
  '/site-assets/customer-service.js': 'site/customer-service.ts',
  [POINTER_RELAY_ADDRESS]: 'site/pointer-relay.ts',
  '/__preview/host.js': 'host/host.ts',
};

const FILES: Record<string, { file: string; type: string }> = {
  '/site-assets/site.css': { file: 'site/site.css', type: 'text/css; charset=utf-8' },
  '/site-assets/deal.png': { file: 'site/deal.png', type: 'image/png' },
  '/__preview/host.css': { file: 'host/host.css', type: 'text/css; charset=utf-8' },
};

export interface Asset {
  type: string;
  body: Buffer | string;
}

let loading: Promise<Map<string, Asset>> | null = null;

/** Bundles the page scripts (TypeScript, for the browser) and reads the other files, once per process. */
export function loadAssets(): Promise<Map<string, Asset>> {
  loading ??= buildAssets().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

async function buildAssets(): Promise<Map<string, Asset>> {
  const assets = new Map<string, Asset>();
  const scripts: [string, string, string | undefined][] = [
    ...Object.entries(SCRIPTS).map(([address, entry]): [string, string, undefined] => [
      address,
      entry,
      undefined,
    ]),
    [FRAMED_FAILURES.asset, FRAMED_FAILURES.entry, FRAMED_FAILURES.name],
  ];
  await Promise.all(
    scripts.map(async ([address, entry, globalName]) => {
      const result = await build({
        entryPoints: [path.join(PREVIEW_DIR, entry)],
        bundle: true,
        format: 'iife',
        globalName,
        target: 'es2020',
        platform: 'browser',
        write: false,
        logLevel: 'silent',
      });
      const output = result.outputFiles[0];
      if (!output) throw new Error(`bundling ${entry} gave no output`);
      assets.set(address, { type: 'text/javascript; charset=utf-8', body: output.text });
    }),
  );
  // The page client's package builds, for sites without a build step.
  const client = await buildBridgeClient();
  assets.set(CLIENT_ADDRESSES.module, {
    type: 'text/javascript; charset=utf-8',
    body: client.module,
  });
  assets.set(CLIENT_ADDRESSES.classic, {
    type: 'text/javascript; charset=utf-8',
    body: client.classic,
  });
  await Promise.all(
    Object.entries(FILES).map(async ([address, { file, type }]) => {
      assets.set(address, { type, body: await readFile(path.join(PREVIEW_DIR, file)) });
    }),
  );
  await addFonts(assets);
  return assets;
}

/** The stylesheet and every font file it names, read once; the files are fixed, so no path is ever looked up. */
async function addFonts(assets: Map<string, Asset>): Promise<void> {
  const css = await readFile(path.join(FONTS_DIR, 'zh.css'), 'utf8');
  assets.set(`${FONTS_ADDRESS}zh.css`, { type: 'text/css; charset=utf-8', body: css });
  const files = [...css.matchAll(/url\("([\w/.-]+\.woff2)"\)/g)].map((match) => match[1] as string);
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(path.join(FONTS_DIR, path.normalize(file)));
      assets.set(`${FONTS_ADDRESS}${file}`, { type: 'font/woff2', body });
    }),
  );
}
