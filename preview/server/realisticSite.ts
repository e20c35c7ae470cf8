// A site home page of a real site's weight (about 1.1 MB of scripts, styles and pictures) and
// a latency switch for every request of the site, for the benchmark: against the demo's tiny
// page on the loopback address the shell's fixed start-up cost is all one sees. The app's own
// files (the app page, its bundle and assets) and the preview's pages are never delayed: on a
// phone they come from the phone itself.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import sharp from 'sharp';

import { readBody, readBoolean, readDelay, type Parsed } from './bodies';
import { HOSTS, hostPattern, LOOPBACK_NAMES, namesPattern } from './hosts';
import { agentHead } from './pages';
import { ownStateChangesOnly } from './plugins/ownRequests';

export interface RealisticSetting {
  /** True: the site's home page "/" is the heavy page. */
  enabled: boolean;
  /** Added before every answer of the site, API and CDN hosts (not the app's files). */
  delayMs: number;
}

export interface RealisticSiteOptions {
  /** How the delay is waited for; the tests count the waits instead. */
  sleep?: (ms: number) => Promise<void>;
  /**
   * The head of the heavy page also names the frame agent (see `agentHead`): with the app on a
   * host of its own, the site's frame has its bridge only through it.
   */
  frameAgent?: boolean;
}

export const SCRIPT_COUNT = 4;
export const STYLE_COUNT = 2;
export const PICTURE_COUNT = 6;
const DEALS = 60;
const MAX_DELAY_MS = 10_000;

/** The app's own files and the preview's pages and controls. */
const APP_FILES = /^\/(__app|_expo|assets|__preview|favicon\.ico)(\/|$)/;
const DELAYED_HOSTS = [hostPattern('site'), hostPattern('cdn')];

/** A small deterministic random source, so every start serves the same bytes. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/**
 * About 150 KB of script that does what a site's bundle does when it runs: defines a few
 * hundred modules and runs them, each building a piece of the page's state.
 */
function script(index: number): string {
  const next = random(1000 + index);
  const modules: string[] = [];
  for (let m = 0; m < 260; m++) {
    const words = Array.from({ length: 24 }, () => `"w${Math.floor(next() * 1e6).toString(36)}"`);
    modules.push(`function m${index}_${m}(state) {
  var words = [${words.join(', ')}];
  var table = {};
  for (var i = 0; i < words.length; i++) table[words[i]] = (state.count + i * ${m}) % 97;
  state.count += Object.keys(table).length;
  state.tags.push(words[${m % 24}].toUpperCase());
  return table;
}`);
  }
  return `(function () {
var state = (window.__site = window.__site || { count: 0, tags: [] });
${modules.join('\n')}
[${modules.map((_, m) => `m${index}_${m}`).join(', ')}].forEach(function (run) { run(state); });
})();
`;
}

/** About 50 KB of style rules, most of which match nothing, as in a real site's sheet. */
function style(index: number): string {
  const rules: string[] = [];
  for (let r = 0; r < 700; r++) {
    rules.push(
      `.s${index}-block-${r} .item-${r % 37}:not(.hidden) > a[href^="/list"] { margin: ${r % 9}px ${r % 7}px; padding: ${r % 5}px; color: #${(0x808080 + r * 97).toString(16).slice(-6)}; }`,
    );
  }
  if (index === 0) {
    rules.push(
      'body { margin: 0; background: #25252a; color: #eee; font: 15px/1.45 system-ui, sans-serif; }',
      '.deal { display: flex; gap: 12px; padding: 12px; border-bottom: 1px solid #333; }',
      '.deal img { width: 120px; height: 80px; object-fit: cover; border-radius: 6px; }',
    );
  }
  return rules.join('\n');
}

/** A product photo stand-in: soft colour fields with grain, so it compresses like a photo. */
async function picture(index: number): Promise<Buffer> {
  const width = 720;
  const height = 480;
  const next = random(5000 + index);
  const pixels = Buffer.alloc(width * height * 3);
  const base = [next() * 255, next() * 255, next() * 255];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const offset = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const field = (base[c] as number) + 60 * Math.sin((x + c * 40) / 53) * Math.cos(y / 41);
        pixels[offset + c] = Math.max(0, Math.min(255, field + (next() - 0.5) * 70));
      }
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 82 })
    .toBuffer();
}

function page(): string {
  const styles = Array.from(
    { length: STYLE_COUNT },
    (_, i) => `<link rel="stylesheet" href="/__realistic/style-${i}.css">`,
  ).join('\n');
  const scripts = Array.from(
    { length: SCRIPT_COUNT },
    (_, i) => `<script src="/__realistic/script-${i}.js"></script>`,
  ).join('\n');
  const deals = Array.from(
    { length: DEALS },
    (_, i) => `<li class="deal"><img src="/__realistic/picture-${i % PICTURE_COUNT}.jpg" alt="">
<div><a href="/list/detail/${i + 1}">Deal ${i + 1}: rank boost, coaching and items</a>
<p>Seller ${(i * 7919) % 1000} · ★ ${(4 + (i % 10) / 10).toFixed(1)} · ¥ ${(i * 37) % 500}.00</p></div></li>`,
  ).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarnwick</title>
<link rel="icon" href="data:,">
${styles}
</head>
<body>
<header><h1>Tarnwick</h1></header>
<main><ul>
${deals}
</ul></main>
${scripts}
</body>
</html>
`;
}

interface Resource {
  type: string;
  body: string | Buffer;
}

/** Every file of the heavy page, by path; the pictures are made once, on first use. */
let resources: Promise<Map<string, Resource>> | undefined;
export function realisticResources(): Promise<Map<string, Resource>> {
  resources ??= (async () => {
    const map = new Map<string, Resource>();
    map.set('/', { type: 'text/html; charset=utf-8', body: page() });
    for (let i = 0; i < SCRIPT_COUNT; i++) {
      map.set(`/__realistic/script-${i}.js`, { type: 'text/javascript', body: script(i) });
    }
    for (let i = 0; i < STYLE_COUNT; i++) {
      map.set(`/__realistic/style-${i}.css`, { type: 'text/css', body: style(i) });
    }
    const pictures = await Promise.all(Array.from({ length: PICTURE_COUNT }, (_, i) => picture(i)));
    pictures.forEach((body, i) =>
      map.set(`/__realistic/picture-${i}.jpg`, { type: 'image/jpeg', body }),
    );
    return map;
  })();
  return resources;
}

/** A control body: the members given replace the current ones; anything else is refused. */
export function parseRealistic(body: unknown, current: RealisticSetting): Parsed<RealisticSetting> {
  const read = readBody(body, ['enabled', 'delayMs']);
  if (!read.ok) return read;
  const enabled = readBoolean(read.value, 'enabled', current.enabled);
  if (!enabled.ok) return enabled;
  const delayMs = readDelay(read.value, 'delayMs', current.delayMs, MAX_DELAY_MS);
  if (!delayMs.ok) return delayMs;
  return { ok: true, value: { enabled: enabled.value, delayMs: delayMs.value } };
}

function isDelayed(request: FastifyRequest): boolean {
  const host = String(request.headers.host ?? '');
  const pathname = new URL(request.url, 'http://x').pathname;
  return DELAYED_HOSTS.some((pattern) => pattern.test(host)) && !APP_FILES.test(pathname);
}

function withFrameAgent(home: Resource): Resource {
  const head = agentHead({ agentFor: 'the app' });
  return { ...home, body: String(home.body).replace('<head>\n', `<head>\n${head}\n`) };
}

function send(reply: FastifyReply, resource: Resource) {
  return reply.type(resource.type).header('cache-control', 'no-store').send(resource.body);
}

/**
 * The heavy page, its files, the delay and their control (GET/POST /__preview/api/realistic).
 * Its hooks reach every route of the server, so it is registered before them.
 */
async function heavyPage(app: FastifyInstance, options: RealisticSiteOptions = {}): Promise<void> {
  const sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  let setting: RealisticSetting = { enabled: false, delayMs: 0 };
  const site = { constraints: { host: hostPattern('site') } };

  app.addHook('onRequest', async (request, reply) => {
    if (setting.delayMs > 0 && isDelayed(request)) await sleep(setting.delayMs);
    // The home page, taken over while the heavy page is on; every other page stays the demo's.
    if (
      setting.enabled &&
      request.method === 'GET' &&
      hostPattern('site').test(String(request.headers.host ?? '')) &&
      new URL(request.url, 'http://x').pathname === '/'
    ) {
      const home = (await realisticResources()).get('/');
      if (home) return send(reply, options.frameAgent ? withFrameAgent(home) : home);
    }
    return undefined;
  });

  app.get('/__realistic/*', site, async (request, reply) => {
    const resource = (await realisticResources()).get(new URL(request.url, 'http://x').pathname);
    if (!resource) return reply.code(404).send({ error: 'no such file' });
    return send(reply, resource);
  });

  // Like the rest of the control API, on the control page's host and the loopback names (the
  // benchmark reaches it as 127.0.0.1), never on the hosts that stand for other companies.
  const control = { constraints: { host: namesPattern([HOSTS.site, ...LOOPBACK_NAMES]) } };
  app.get('/__preview/api/realistic', control, async () => setting);
  const change = { ...control, onRequest: ownStateChangesOnly('json') };
  app.post('/__preview/api/realistic', change, async (request, reply) => {
    const parsed = parseRealistic(request.body, setting);
    if (!parsed.ok) return reply.code(400).send({ error: parsed.error });
    setting = parsed.value;
    return setting;
  });
}

// Its hook belongs to the server itself, not to a context of its own, so it reaches every route.
export const realisticSite = fp(heavyPage, { name: 'realistic-site' });
