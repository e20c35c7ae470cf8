// The site team's tools: the conformance check against the demo site and a broken copy, and the plain-JS page client.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';

import { REPO_ROOT } from './support/preview';
import { setUpHost } from './support/suite';

/**
 * Runs the check-site script as a child process and judges it as a site team would, by its exit
 * code and printed lines. Most tests pass arguments to one runner and narrow its output to the
 * verdict lines, so they depend on the exact wording the script prints. Tests that need a
 * particular kind of site start throwaway HTTP servers on loopback ports and close them again even
 * when an assertion fails. The last test leaves the script aside and loads the page client into a
 * phone opened from the shared host.
 */
const host = setUpHost();

/** Runs `npm run check-site -- …args` as a site team would, and collects what it printed. */
function checkSite(args: string[]): Promise<{ code: number | null; lines: string[] }> {
  // Resolves whatever the exit code is, since several tests expect a failing run; it rejects only
  // when the process itself raises an error, such as not starting. The code is null when a signal
  // ended the process.
  return new Promise((resolve, reject) => {
    // The script path is relative, so it is found only because cwd is the repository root. Using
    // process.execPath keeps the child on the same Node as the tests.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join('scripts', 'check-site.ts'), ...args],
      { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    // Both streams go into one text, so a test finds a line whether the script wrote it to stdout
    // or stderr.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, lines: output.split('\n') }));
  });
}

/**
 * A small site of its own, no build step: plain HTML pages that take the page client as the
 * classic script the preview serves, as a site team without a bundler would.
 */
const SITE_PAGE = (path: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Shop ${path}</title>
<script src="/site-assets/tarnwick-bridge.js"></script></head>
<body><h1>Shop ${path}</h1>
<p><a href="/">Home</a> <a href="/orders/7">Order 7</a> <a href="/list">List</a></p>
<button id="sign-in">Sign in</button> <button id="sign-out">Sign out</button>
<p id="device"></p>
<script>
  var roots = ['/', '/list', '/message', '/my'];
  var bridge = TarnwickBridge.createBridge();
  bridge.answerHandshakes();
  bridge.reportRoute(location.pathname, roots.indexOf(location.pathname) < 0);
  document.getElementById('device').textContent = localStorage.getItem('registerID') || '';
  bridge.on('read_message', function (message) { document.title = 'message ' + JSON.stringify(message.data); });
  document.getElementById('sign-in').onclick = function () {
    bridge.send({ type: 'user_login', data: { user_id: 'u-1', access_token: 'shop-token-0123456789' } });
  };
  document.getElementById('sign-out').onclick = function () { bridge.send({ type: 'user_logout' }); };
</script></body></html>`;

/**
 * Answers every path with status 200 and the same page, so /orders/7 exists without any routing.
 * The caller owns the server and must call close.
 */
async function startOwnSite(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    // request.url holds only path and query, so URL needs a base; its host is thrown away. A
    // request for /list?x=1 yields /list.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // The path goes unescaped into the title and heading, so characters with a meaning in HTML are
    // dropped first. The bridge calls are unaffected, because the page's script reads
    // location.pathname itself.
    response.end(SITE_PAGE(path.replace(/[<>&"']/g, '')));
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Leaves out the CAUSE lines, the list of failed requests and the usage text, so counts taken from
 * the result are counts of checks.
 */
const verdicts = (lines: string[]) => lines.filter((line) => /^(PASS|FAIL|SKIP) /.test(line));

describe('the site check', () => {
  it('passes every check of the demo site on both systems and exits 0', async () => {
    const { code, lines } = await checkSite(['http://www.tarnwick.localhost/']);
    const results = verdicts(lines);
    // The count matters as much as the filter below: with no verdicts printed, the list of lines
    // that are not PASS would be empty too and the test would pass.
    assert.equal(results.length, 18, lines.join('\n'));
    assert.deepEqual(
      results.filter((line) => !line.startsWith('PASS')),
      [],
      'no check fails or is skipped',
    );
    for (const system of ['Android', 'iOS']) {
      assert.ok(results.some((line) => line.startsWith(`PASS  ${system}`)));
    }
    assert.ok(results.some((line) => line.includes('listens for messages on document')));
    assert.ok(results.some((line) => line.includes('listens for messages on window')));
    assert.equal(code, 0);
  });

  it('fails the readiness check of a copy that never answers the probe, and exits non-zero', async () => {
    // The query string selects the broken copy of the demo site, and --system limits the run to
    // one system.
    const { code, lines } = await checkSite([
      'http://www.tarnwick.localhost/?demo-break=readiness',
      '--system',
      'android',
    ]);
    const results = verdicts(lines);
    const readiness = results.find((line) => line.includes('answers "get_web_view_ready"'));
    // If the verdict is missing, the empty string fails the match, so an absent check counts as a
    // failure here.
    assert.match(
      readiness ?? '',
      /^FAIL  Android .*no "update_web_view_ready_status" reached the app/,
    );
    // What does not hang on readiness still passes: the check names the fault, not everything.
    for (const unaffected of [
      'reads localStorage "registerID"',
      'listens for messages on document',
    ]) {
      assert.match(results.find((line) => line.includes(unaffected)) ?? '', /^PASS/, unaffected);
    }
    assert.equal(code, 1);
  });

  it('fails only the device-id check of a copy that never acknowledges the id', async () => {
    const { code, lines } = await checkSite([
      'http://www.tarnwick.localhost/?demo-break=device-id',
      '--system',
      'ios',
    ]);
    const failed = verdicts(lines).filter((line) => line.startsWith('FAIL'));
    // Exactly one FAIL is allowed, so a fault that spread to other checks would break this. SKIP
    // lines are not counted.
    assert.equal(failed.length, 1, lines.join('\n'));
    assert.match(failed[0] ?? '', /acknowledges "update_device_id"/);
    assert.equal(code, 1);
  });

  it('passes a small plain-JS site of its own, shown through the preview, with its own login controls', async () => {
    const site = await startOwnSite();
    try {
      // The two options carry CSS selectors for the buttons in SITE_PAGE, whose click handlers
      // send user_login and user_logout.
      const { code, lines } = await checkSite([
        site.url,
        '--login',
        '#sign-in',
        '--logout',
        '#sign-out',
      ]);
      const results = verdicts(lines);
      assert.equal(results.length, 18, lines.join('\n'));
      assert.deepEqual(
        results.filter((line) => !line.startsWith('PASS')),
        [],
        lines.join('\n'),
      );
      // The page reports true for a path outside its roots: indexOf gives -1 for /orders/7, which
      // is below 0, while /list gives 1 and so false.
      assert.ok(results.some((line) => line.includes('/orders/7 (canGoBack true)')));
      assert.equal(code, 0);
    } finally {
      await site.close();
    }
  });

  it('leads with the cause for a site that speaks no bridge, and lists its failed requests', async () => {
    // A page without the page client whose script calls its API on another origin, which allows
    // only the site's own origin: inside the preview the preflight is refused.
    const apiServer = http.createServer((request, response) => {
      // sitePort is declared further down, which works because this handler runs only on a
      // request, after both servers are listening. Each server needs the other's port, and reading
      // them at request time resolves the circle.
      response.writeHead(request.method === 'OPTIONS' ? 204 : 200, {
        'access-control-allow-origin': `http://127.0.0.1:${sitePort}`,
        'access-control-allow-credentials': 'true',
        'access-control-allow-headers': 'content-type',
      });
      response.end();
    });
    await new Promise<void>((resolve) => apiServer.listen(0, '127.0.0.1', resolve));
    const apiPort = (apiServer.address() as AddressInfo).port;
    const siteServer = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // A JSON content type makes the browser send an OPTIONS preflight before the POST. The empty
      // catch keeps the refused call from also surfacing as an unhandled rejection.
      response.end(`<!doctype html><html><head><meta charset="utf-8"><title>Plain</title></head>
<body><h1>No bridge here</h1><script>
fetch('http://127.0.0.1:${apiPort}/login', { method: 'POST', credentials: 'include',
  headers: { 'content-type': 'application/json' }, body: '{"username":"amy"}' }).catch(function () {});
</script></body></html>`);
    });
    await new Promise<void>((resolve) => siteServer.listen(0, '127.0.0.1', resolve));
    const sitePort = (siteServer.address() as AddressInfo).port;
    try {
      const { code, lines } = await checkSite([
        `http://127.0.0.1:${sitePort}/`,
        '--system',
        'android',
      ]);
      // CAUSE is searched together with the verdicts, so the match below proves that it comes
      // before all of them. With no such line the index is -1 and the match fails on the empty
      // string.
      const first = lines.findIndex((line) => /^(CAUSE|PASS|FAIL|SKIP) /.test(line));
      assert.match(
        lines[first] ?? '',
        /^CAUSE Android .*never messaged the app and added no listener: load the page client/,
        lines.join('\n'),
      );
      assert.match(
        verdicts(lines).find((line) => line.includes('registerID')) ?? '',
        /^SKIP /,
        'reading registerID is not required',
      );
      const listed = lines.indexOf('Failed requests of the page (Android):');
      // Covers two failures at once: a missing heading gives -1, and a heading printed before the
      // cause gives a smaller index.
      assert.ok(listed > first, lines.join('\n'));
      // Searches from the heading on, so a mention of the request in an earlier line does not
      // count.
      assert.ok(
        lines.slice(listed).some((line) => line.includes(`POST http://127.0.0.1:${apiPort}/login`)),
        lines.join('\n'),
      );
      assert.equal(code, 1);
    } finally {
      await new Promise((resolve) => siteServer.close(resolve));
      await new Promise((resolve) => apiServer.close(resolve));
    }
  });

  it('says in one line, within 10 s, that a site does not answer, and exits 1', async () => {
    const started = Date.now();
    // Relies on nothing listening on loopback port 1, so the connection is refused at once instead
    // of timing out.
    const { code, lines } = await checkSite(['http://127.0.0.1:1/']);
    const elapsed = Date.now() - started;
    const results = verdicts(lines);
    // One verdict in all, although no --system was given: an unreachable site is reported once,
    // not once per check.
    assert.equal(results.length, 1, lines.join('\n'));
    assert.match(results[0] ?? '', /^FAIL .*http:\/\/127\.0\.0\.1:1\/ .*refused/);
    assert.equal(code, 1);
    assert.ok(elapsed < 10_000, `took ${elapsed} ms`);
  });

  it('suggests the scheme an address typed without one lacks', async () => {
    // A URL parser accepts this text and takes "localhost:" as its scheme, so a parse error alone
    // would not reveal the missing http.
    const { code, lines } = await checkSite(['localhost:5173']);
    assert.ok(
      lines.some((line) => line.includes('did you mean http://localhost:5173?')),
      lines.join('\n'),
    );
    // Unusable arguments end with 2, which keeps them apart from the 1 of a site that failed its
    // checks.
    assert.equal(code, 2);
  });

  it('prints its usage for --help and exits 0', async () => {
    const { code, lines } = await checkSite(['--help']);
    assert.match(lines[0] ?? '', /^Usage: npm run check-site -- URL/);
    assert.equal(code, 0);
  });

  it('refuses what is not a site address, with its usage', async () => {
    // This too parses as a URL, so it has to be turned down by its scheme.
    const { code, lines } = await checkSite(['javascript:alert(1)']);
    assert.equal(code, 2);
    assert.ok(
      lines.some((line) => /http or https/.test(line)),
      lines.join('\n'),
    );
  });
});

describe('the plain-JS page client', () => {
  it('loads in Chromium as a classic script with one global and as an ES module, and speaks the bridge', async () => {
    const phone = await host.open({ system: 'android' });
    const page = phone.page;
    {
      // The function runs inside the page and its result is serialised on the way back, so it
      // returns strings and a typeof, not the client itself.
      const result = await page.evaluate(async () => {
        // Names present before the script loads; whatever is new afterwards counts as a global the
        // script added.
        const before = new Set(Object.getOwnPropertyNames(window));
        await new Promise<void>((resolve, reject) => {
          const script = document.createElement('script');
          script.src = '/site-assets/tarnwick-bridge.js';
          script.onload = () => resolve();
          script.onerror = () => reject(new Error('classic script did not load'));
          document.head.appendChild(script);
        });
        const added = Object.getOwnPropertyNames(window).filter((name) => !before.has(name));
        const lib = (window as unknown as Record<string, { writePageMessage(m: unknown): string }>)
          .TarnwickBridge;
        // The cast to string keeps TypeScript from resolving the server path as a module at
        // compile time.
        const module = (await import('/site-assets/tarnwick-bridge.mjs' as string)) as {
          writePageMessage(m: unknown): string;
          createBridge: unknown;
        };
        return {
          added,
          classic: lib?.writePageMessage({ type: 'user_logout' }),
          module: module.writePageMessage({ type: 'user_logout' }),
          moduleHasClient: typeof module.createBridge,
        };
      });
      // Allows no other new global; the next line demands the expected one, which an empty list
      // would not satisfy.
      assert.deepEqual(result.added.filter((name) => name !== 'TarnwickBridge').length, 0);
      assert.ok(result.added.includes('TarnwickBridge'));
      assert.equal(result.classic, '{"type":"user_logout"}');
      assert.equal(result.module, '{"type":"user_logout"}');
      assert.equal(result.moduleHasClient, 'function');
    }
  });
});
