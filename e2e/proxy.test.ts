// A site of one's own in the preview: a small independent site behind `--site`, in the app on both systems.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium, openPhone, type Phone, type System } from './support/browser';
import { agreeToConsent, passWelcome } from './support/flows';
import { API_PATHS, PREBUILT_ENV, startPreview, type Preview } from './support/preview';
import { eventually } from './support/wait';

/**
 * A site written for this test alone, sharing nothing with the demo site: plain HTML and a few
 * lines of script that speak the bridge as a site team would write them. It forbids framing, sets
 * a cookie for its own domain and redirects to itself by its absolute address, as real sites do.
 */
function independentSite(): http.Server {
  // ORIGIN in the markup is a placeholder. The port is unknown until the server listens, so the
  // address is filled in for each request.
  const page = (
    title: string,
  ) => `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>
<body>
<h1 id="title">${title}</h1>
<p>isApp: <b id="is-app"></b> registerID: <b id="register-id"></b> device: <b id="device"></b></p>
<p>cookie: <b id="cookie"></b> live: <b id="live"></b></p>
<button id="login">Log in</button> <a id="go" href="/go">Go on</a>
<a id="absolute" href="ORIGIN/landing?via=absolute">By its full address</a>
<script>
  var seen = [];
  window.siteLog = seen;
  function send(message) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function onMessage(event) {
    var message;
    try { message = JSON.parse(event.data); } catch (e) { return; }
    seen.push(message.type);
    if (message.type === 'get_web_view_ready') send({ type: 'update_web_view_ready_status' });
    if (message.type === 'update_device_id') {
      document.getElementById('device').textContent = message.data;
      send({ type: 'update_device_id_success' });
    }
  }
  document.addEventListener('message', onMessage);
  window.addEventListener('message', onMessage);
  function facts() {
    document.getElementById('is-app').textContent = localStorage.getItem('isApp') || '';
    document.getElementById('register-id').textContent = localStorage.getItem('registerID') || '';
    document.getElementById('cookie').textContent = document.cookie;
  }
  setInterval(facts, 100);
  // A dev server's hot-reload socket, at the page's own origin as dev servers open it.
  var live = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/hmr', 'vite-hmr');
  live.onopen = function () { live.send('ping'); };
  live.onmessage = function (event) { document.getElementById('live').textContent = event.data; };
  document.getElementById('login').addEventListener('click', function () {
    send({ type: 'user_login', data: { user_id: 7, access_token: 'own-site-token' } });
    send({ type: 'check_update_app' });
  });
</script>
</body></html>`;
  const server = http.createServer((request, response) => {
    // Read inside the handler because address() has no port to give before the server listens.
    const self = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Both headers are set before the branch, so the redirect carries them as well as the pages.
    // The last test of this suite looks for the preview's report on them.
    response.setHeader('x-frame-options', 'DENY');
    response.setHeader('content-security-policy', "frame-ancestors 'none'; img-src 'self'");
    if (request.url === '/go') {
      response.writeHead(302, {
        location: `${self}/landing`,
        'set-cookie': 'visit=1; Domain=127.0.0.1; Path=/; Secure; SameSite=None',
      });
      response.end();
      return;
    }
    // request.url includes the query, so /landing?via=absolute does not match and gets the title
    // "Independent site". The test of that link therefore checks the address and not the title.
    const title = request.url === '/landing' ? 'Landing page' : 'Independent site';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page(title).replace('ORIGIN', self));
  });
  // Answers the WebSocket handshake by hand. The browser accepts the connection if the accept
  // value is the SHA-1 of its key joined to the protocol's fixed GUID, in base64, and the
  // subprotocol named is one the page asked for.
  server.on('upgrade', (request, socket) => {
    const accept = createHash('sha1')
      .update(`${String(request.headers['sec-websocket-key'])}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\nSec-WebSocket-Protocol: vite-hmr\r\n\r\n`,
    );
    // Short text frames only: the page's are masked, the answer is not.
    socket.on('data', (data: Buffer) => {
      // The low four bits of the first byte are the opcode, and 1 is text. A close frame, 0x88,
      // gives 8 and is passed over here.
      if (((data[0] as number) & 0x0f) !== 1) return;
      // The top bit of this byte is the mask flag, so it is cut off. For "ping" the byte is 0x84
      // and the length 4: the mask is in bytes 2 to 5 and the text in bytes 6 to 9, each XORed
      // with the mask byte at its index modulo 4.
      const length = (data[1] as number) & 0x7f;
      const mask = data.subarray(2, 6);
      const text = Buffer.from(
        data.subarray(6, 6 + length).map((byte, i) => byte ^ (mask[i % 4] as number)),
      ).toString();
      // 0x81 marks a final text frame, and the next byte is the bare length, which works up to
      // 125. "ping" comes back as "reload:ping", 11 bytes, which is the text the test waits for in
      // the page.
      const reply = Buffer.from(`reload:${text}`);
      socket.write(Buffer.concat([Buffer.from([0x81, reply.length]), reply]));
    });
    // After an upgrade the socket is this handler's to end. One left open would keep the close of
    // the site in the after hook waiting.
    socket.on('end', () => socket.end());
    // An error event without a listener would be thrown and take the test process down.
    socket.on('error', () => socket.destroy());
  });
  return server;
}

/**
 * Port 0 lets the system pick a free port, so suites can run side by side. The callback runs once
 * the server is bound, when address() can tell which one it was.
 */
function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/** A port nobody listens on: one that was free a moment ago. */
async function closedPort(): Promise<number> {
  // Binds a port to learn its number, then waits for the close to finish, so the port is released
  // before the caller uses it.
  const probe = http.createServer();
  const port = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const prebuilt = () => process.env[PREBUILT_ENV] === '1';

describe('a site of its own behind --site', () => {
  let site: http.Server;
  let preview: Preview | undefined;
  let browser: Browser | undefined;
  // Phones are kept here so that the after hook can close them even when a test fails halfway.
  const phones: Phone[] = [];

  before(async () => {
    site = independentSite();
    const port = await listen(site);
    // allSettled waits for both starts even if one fails. Whichever succeeded has then been stored
    // in its variable, and the after hook can close it; Promise.all would give up at the first
    // failure.
    const started = await Promise.allSettled([
      startPreview({ build: !prebuilt(), args: ['--site', `http://127.0.0.1:${port}`] }).then(
        (p) => (preview = p),
      ),
      launchChromium().then((b) => (browser = b)),
    ]);
    for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
  });
  // Closes from the outside in: phones, browser, preview, then the site. The site comes last
  // because its close waits for open connections, and the page's WebSocket holds one through the
  // preview.
  after(async () => {
    await Promise.all(phones.map((phone) => phone.close()));
    await browser?.close();
    await preview?.close();
    await new Promise((resolve) => site.close(resolve));
  });

  for (const system of ['android', 'ios'] as System[]) {
    it(`shows the site in the app with the handshakes done and a login reaching the server (${system})`, async () => {
      assert.ok(preview && browser);
      // Both systems run against one preview, so it is reset before each.
      await preview.control.reset();
      const phone = await openPhone(browser, preview, { system });
      phones.push(phone);
      await agreeToConsent(phone);
      await passWelcome(phone);

      await phone.site.locator('#title', { hasText: 'Independent site' }).waitFor();
      // The page copies isApp into its text every 100 ms and shows the device id when the message
      // arrives, so both are polled rather than read once.
      await eventually(async () => {
        assert.equal(await phone.site.locator('#is-app').textContent(), `wap/${system}`);
        const device = await phone.site.locator('#device').textContent();
        assert.match(device ?? '', /^[0-9a-f]{32}$/, 'the device id reached the page');
      }, 30_000);
      const frame = await phone.siteFrame();
      const seen = await frame.evaluate(() => (window as unknown as { siteLog: string[] }).siteLog);
      assert.ok(seen.includes('get_web_view_ready'), 'the readiness probe reached the page');
      // The page's WebSocket reached the site through the preview and heard back.
      await phone.site.locator('#live', { hasText: 'reload:ping' }).waitFor();

      // Taken before the click so that an update check made earlier, during the app's start, is
      // not counted.
      const mark = await preview.control.lastRequestId();
      await phone.site.locator('#login').click();
      await eventually(async () => {
        const checks = await preview!.control.requests({ since: mark, path: API_PATHS.checkApp });
        assert.ok(checks.length > 0, 'the page asked for an update check');
        // The button sends user_login and then check_update_app. The token in this header shows
        // that the login had taken effect by the time the check went out.
        assert.equal(checks[0]?.headers.authorization, 'Bearer own-site-token');
      });

      // The site's redirect names its own origin; the frame stays on the preview's.
      await phone.site.locator('#go').click();
      await phone.site.locator('#title', { hasText: 'Landing page' }).waitFor();
      const landed = await phone.siteFrame();
      assert.equal(new URL(landed.url()).origin, preview.origin);
      // The cookie was set on the redirect answer, and the page's timer copies document.cookie
      // into the text, hence the polling.
      await eventually(async () => {
        assert.match((await phone.site.locator('#cookie').textContent()) ?? '', /visit=1/);
      });
      const answers = await preview.control.requests({ since: mark, path: '/landing' });
      assert.equal(answers[0]?.status, 200);

      // A link by the site's full address stays on the preview's origin, with the app attached.
      await phone.site.locator('#absolute').click();
      await eventually(async () => {
        const frame = await phone.siteFrame();
        const url = new URL(frame.url());
        assert.equal(url.origin, preview!.origin);
        // The page being left is on the same origin but has no query, so this is what tells the
        // new page from the old one. Until the navigation is through, the checks fail and are
        // tried again.
        assert.equal(url.search, '?via=absolute');
        assert.ok(
          await frame.evaluate(
            () =>
              typeof (window as unknown as { ReactNativeWebView?: unknown }).ReactNativeWebView ===
              'object',
          ),
          'the app is attached to the page',
        );
      });
      assert.equal(
        await phone.app.locator('iframe[name="overlayWebView"]').count(),
        0,
        'nothing opened in the overlay',
      );
    });
  }

  // Relies on the tests above: the output it reads comes from the same preview, after pages of the
  // site have been loaded through it.
  it('says in the terminal that it lifted the framing ban', () => {
    assert.ok(preview);
    assert.match(preview.output(), /lifted x-frame-options/);
    assert.match(preview.output(), /lifted content-security-policy frame-ancestors/);
  });
});

describe('an unreachable --site', () => {
  let preview: Preview | undefined;
  let browser: Browser | undefined;
  let phone: Phone | undefined;
  // Kept outside the hook because the test builds its expected terminal line from it.
  let port = 0;

  before(async () => {
    port = await closedPort();
    const started = await Promise.allSettled([
      startPreview({ build: !prebuilt(), args: ['--site', `http://127.0.0.1:${port}`] }).then(
        (p) => (preview = p),
      ),
      launchChromium().then((b) => (browser = b)),
    ]);
    for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason;
  });
  after(async () => {
    await phone?.close();
    await browser?.close();
    await preview?.close();
  });

  it("shows the app's network-error page and a clear terminal line, and keeps serving", async () => {
    assert.ok(preview && browser);
    phone = await openPhone(browser, preview, { system: 'android' });
    await agreeToConsent(phone);
    await passWelcome(phone);
    await phone.app.getByTestId('loadingError').waitFor({ timeout: 30_000 });
    await eventually(async () => {
      // The dots of the address are escaped to match literally, and the backslashes are doubled
      // because the pattern is written in a template string.
      assert.match(
        preview!.output(),
        new RegExp(`the site http://127\\.0\\.0\\.1:${port} did not answer .*ECONNREFUSED`),
      );
    });
    // The preview is still up: its control API answers.
    assert.equal((await preview.control.requests({ path: '/' })).at(-1)?.refused, true);
  });
});
