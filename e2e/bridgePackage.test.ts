// A site built from the packed @tarnwick/bridge, as a site team would install it, shown in the app
// through the preview's --site: the handshake, what the app says it is, sharing, and the builds.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { launchChromium, openPhone, type Phone, type System } from './support/browser';
import { BRIDGE_VERSION } from '../src/webshell/messages';
import { agreeToConsent, passWelcome } from './support/flows';
import { PREBUILT_ENV, REPO_ROOT, startPreview, type Preview } from './support/preview';
import { eventually } from './support/wait';

/**
 * Resolves with the captured stdout and stderr, and rejects when the program exits with an error,
 * so a failed npm command stops the setup at that step.
 */
const run = promisify(execFile);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The shop's own script: what a site team writes against the package. */
const SHOP_SCRIPT = `
import { BridgeUnsupportedError, createBridge } from '@tarnwick/bridge';

const show = (id: string, text: string) => {
  const node = document.getElementById(id);
  if (node) node.textContent = text;
};
const bridge = createBridge();
// Read while the page loads, before the app has marked it: the first page of a fresh install.
const atStart = { inApp: bridge.inApp, system: bridge.system };
bridge.answerHandshakes();
bridge.reportRoute(location.pathname, ['/', '/list', '/message', '/my'].indexOf(location.pathname) < 0);
bridge.on('update_device_id', ({ data }) => show('device', data));
void bridge.whenAppInfo().then((info) => {
  show('app-info', info ? info.bridgeVersion + ' ' + info.system : 'none');
  show('supports-share', String(bridge.supports('share')));
});
document.getElementById('share')!.addEventListener('click', () => {
  show('share-result', '…');
  bridge.share({ text: 'Order 7', url: location.href }).then(
    (action) => show('share-result', action),
    (error: unknown) =>
      show('share-result', error instanceof BridgeUnsupportedError ? 'unsupported ' + error.type : 'error'),
  );
});
setInterval(() => {
  show('in-app', String(bridge.inApp));
  show('system', String(bridge.system));
}, 50);
(window as unknown as { shop: unknown }).shop = { atStart };
`;

/**
 * The ids are the contract between the shop's script, which fills these elements, and the tests,
 * which read them. The script is deferred so that the share button exists when the script attaches
 * its click handler.
 */
const SHOP_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Shop</title>
<script src="/shop.js" defer></script></head>
<body><h1 id="title">Shop</h1>
<p>in app: <b id="in-app"></b>, system: <b id="system"></b>, app info: <b id="app-info"></b>,
share: <b id="supports-share"></b>, device: <b id="device"></b></p>
<button id="share">Share order 7</button> <b id="share-result"></b>
</body></html>`;

/** The builds a site without a bundler takes from the installed package, by the address served. */
const PACKAGE_FILES: Record<string, string> = {
  '/pkg/index.mjs': 'dist/index.mjs',
  '/pkg/index.cjs': 'dist/index.cjs',
  '/pkg/tarnwick-bridge.js': 'dist/tarnwick-bridge.js',
};

/**
 * What buildShop hands to the hooks and tests: the server is kept so it can be closed, the address
 * goes to the preview, and the inputs show where the bundled client came from.
 */
interface Shop {
  server: http.Server;
  url: string;
  /** The files esbuild read for the shop's script, relative to the shop's folder. */
  inputs: string[];
}

/** Packs the package, installs the tarball into a folder of its own and builds the shop there. */
async function buildShop(folder: string): Promise<Shop> {
  // Runs in the package's own folder but puts the tarball into the temporary one. With --json, npm
  // describes the tarball on stdout, which is how its file name is learnt.
  const { stdout } = await run(npm, ['pack', '--json', '--pack-destination', folder], {
    cwd: path.join(REPO_ROOT, 'packages', 'bridge'),
  });
  const [packed] = JSON.parse(stdout) as { filename: string }[];
  assert.ok(packed, `npm pack said: ${stdout}`);
  const site = path.join(folder, 'shop');
  await run('mkdir', ['-p', site]);
  // A package.json of its own makes this folder the project npm installs into; without one, npm
  // could settle on a parent folder instead.
  await writeFile(path.join(site, 'package.json'), '{ "name": "shop", "private": true }\n');
  // Installing by path uses the tarball just packed. With --offline nothing is fetched, so a
  // dependency that is not in npm's cache would make this step fail.
  await run(
    npm,
    ['install', '--offline', '--no-audit', '--no-fund', path.join(folder, packed.filename)],
    { cwd: site },
  );
  await writeFile(path.join(site, 'shop.ts'), SHOP_SCRIPT);
  // Nothing is written to disk: the bundle comes back in outputFiles, and the metafile lists the
  // files read, relative to absWorkingDir. The iife format suits the plain script tag in the page.
  // A build error still rejects, although logging is silent.
  const result = await build({
    absWorkingDir: site,
    entryPoints: ['shop.ts'],
    bundle: true,
    format: 'iife',
    target: 'es2017',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const script = result.outputFiles[0]?.text ?? '';
  const installed = path.join(site, 'node_modules', '@tarnwick', 'bridge');
  const files = new Map<string, string>([['/shop.js', script]]);
  // Reads the builds from the installed copy, so a tarball that lacks one of them fails here,
  // before a test starts.
  for (const [address, file] of Object.entries(PACKAGE_FILES)) {
    files.set(address, await readFile(path.join(installed, file), 'utf8'));
  }
  const server = http.createServer((request, response) => {
    // The base address only lets a relative request address be parsed. Taking the pathname drops a
    // query, so /shop.js?v=1 still finds /shop.js.
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const body = files.get(pathname);
    if (body !== undefined) {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(body);
      return;
    }
    // An address not in the map gets the shop page with status 200, so /list or /my opens the shop
    // too. A mistyped script address therefore yields HTML and not a 404.
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(SHOP_PAGE);
  });
  // Port 0 lets the system pick a free port. The port can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    inputs: Object.keys(result.metafile.inputs),
  };
}

describe('a site built from the packed @tarnwick/bridge', () => {
  let folder: string;
  let shop: Shop | undefined;
  let preview: Preview | undefined;
  let browser: Browser | undefined;
  const phones: Phone[] = [];

  before(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'tarnwick-shop-'));
    // The preview needs the shop's address, so those two run in sequence while the browser starts
    // beside them. allSettled waits for both branches even when one fails, so whatever did start
    // is already stored for the after hook to close.
    const started = await Promise.allSettled([
      buildShop(folder).then(async (built) => {
        // Stored before the preview starts, so the server still gets closed if startPreview fails.
        shop = built;
        preview = await startPreview({
          build: process.env[PREBUILT_ENV] !== '1',
          args: ['--site', built.url],
        });
      }),
      launchChromium().then((b) => (browser = b)),
    ]);
    // Rethrows the first failure in array order: if both branches fail, the shop's or preview's
    // error is reported, not the browser's.
    for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
  });
  // The browser and preview go before the shop's server, because close calls back only when open
  // connections have ended. The checks for unset values cover a setup that stopped halfway.
  after(async () => {
    await Promise.all(phones.map((phone) => phone.close()));
    await browser?.close();
    await preview?.close();
    await new Promise((resolve) => (shop ? shop.server.close(resolve) : resolve(undefined)));
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('is built from the installed tarball, not from the repository', () => {
    assert.ok(shop);
    // The exact list matters: a client resolved from the repository's packages folder would leave
    // it empty, and the CommonJS build would put another file in it.
    const client = shop.inputs.filter((input) => input.includes('@tarnwick/bridge'));
    assert.deepEqual(client, ['node_modules/@tarnwick/bridge/dist/index.mjs']);
  });

  // Takes a new phone through consent and welcome until the shop's heading shows. The phone is
  // recorded as soon as it opens, so it is closed even if a later step fails.
  async function firstStart(system: System): Promise<Phone> {
    assert.ok(preview && browser);
    await preview.control.reset();
    const phone = await openPhone(browser, preview, { system });
    phones.push(phone);
    await agreeToConsent(phone);
    await passWelcome(phone);
    await phone.site.locator('#title').waitFor({ timeout: 30_000 });
    return phone;
  }

  for (const system of ['android', 'ios'] as System[]) {
    it(`on the first page of a fresh install knows the app, what it can do, and shares (${system})`, async () => {
      const phone = await firstStart(system);
      // The values arrive at different times: two are refreshed every 50 ms, the others wait for
      // the app. The whole group is retried until all of them hold in one attempt.
      await eventually(async () => {
        assert.equal(await phone.site.locator('#in-app').textContent(), 'true');
        assert.equal(await phone.site.locator('#system').textContent(), system);
        assert.match((await phone.site.locator('#device').textContent()) ?? '', /^[0-9a-f]{32}$/);
        assert.equal(
          await phone.site.locator('#app-info').textContent(),
          `${BRIDGE_VERSION} ${system}`,
        );
        assert.equal(await phone.site.locator('#supports-share').textContent(), 'true');
      }, 30_000);
      const frame = await phone.siteFrame();
      const atStart = await frame.evaluate(
        () => (window as unknown as { shop: { atStart: unknown } }).shop.atStart,
      );
      // These values were copied when the script first ran, so they stay false and null although
      // the live fields above now read true and the system's name.
      assert.deepEqual(atStart, { inApp: false, system: null }, 'made before the app marked it');

      // The page's share promise stays pending while the sheet is open, so the sheet has to be
      // confirmed before the result can read "shared".
      await phone.site.locator('#share').click();
      await phone.app.getByTestId('system-share-sheet').waitFor();
      assert.equal(await phone.app.getByTestId('system-share-text').textContent(), 'Order 7');
      await phone.app.getByTestId('system-share-confirm').click();
      await eventually(async () =>
        assert.equal(await phone.site.locator('#share-result').textContent(), 'shared'),
      );
    });
  }

  it('loads each of the three builds in Chromium: the classic script with one global, the ES module and CommonJS', async () => {
    const phone = await firstStart('android');
    const frame = await phone.siteFrame();
    const result = await frame.evaluate(async () => {
      // The names are noted before the script tag is added, so the later comparison leaves out
      // what the page and browser had already defined.
      const before = new Set(Object.getOwnPropertyNames(window));
      await new Promise<void>((resolve, reject) => {
        const script = document.createElement('script');
        script.src = '/pkg/tarnwick-bridge.js';
        script.onload = () => resolve();
        script.onerror = () => reject(new Error('the classic script did not load'));
        document.head.appendChild(script);
      });
      // Taken before the other two builds load, so the difference belongs to the classic script.
      const added = Object.getOwnPropertyNames(window).filter((name) => !before.has(name));
      type Lib = {
        writePageMessage(m: unknown): string;
        createBridge: unknown;
        BridgeUnsupportedError: unknown;
      };
      const classic = (window as unknown as { TarnwickBridge: Lib }).TarnwickBridge;
      // The cast to string keeps TypeScript from looking for a module at this address while
      // compiling; the page resolves it at run time.
      const module = (await import('/pkg/index.mjs' as string)) as Lib;
      const commonjs = { exports: {} as Lib };
      const text = await (await fetch('/pkg/index.cjs')).text();
      // Plays the part of a CommonJS loader by passing in module and exports. The result is read
      // from commonjs.exports afterwards, because the file may replace that object. No require is
      // passed, so a build that called it would throw.
      new Function('module', 'exports', text)(commonjs, commonjs.exports);
      // Anonymous on purpose: the test runner's compiler names functions with a helper the page lacks.
      return {
        added,
        builds: [classic, module, commonjs.exports].map((lib) => ({
          wire: lib.writePageMessage({ type: 'user_logout' }),
          kinds: [typeof lib.createBridge, typeof lib.BridgeUnsupportedError],
        })),
      };
    });
    assert.deepEqual(result.added, ['TarnwickBridge']);
    // Functions cannot be returned from the page, so their typeof is compared. The same message
    // must give the same text in all three builds.
    for (const one of result.builds) {
      assert.deepEqual(one, { wire: '{"type":"user_logout"}', kinds: ['function', 'function'] });
    }
  });
});
