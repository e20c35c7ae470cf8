// The plugins of the hosts that serve pages: the demo site, the payment page, the chat, the CDN, outside pages.
import cdn from '../cdn';
import chat from '../chat';
import outside from '../outside';
import pay from '../pay';
import site from '../site';
import { CDN, PAY, PORT, serverWith, SITE } from './support';

/**
 * All five plugins are mounted without a prefix and some share a path such as /, so the Host
 * header has to choose between them.
 */
async function server() {
  return serverWith([
    { plugin: site },
    { plugin: pay },
    { plugin: chat },
    { plugin: cdn },
    { plugin: outside },
  ]);
}

describe('each host serves its own pages only', () => {
  // The marker is a piece of text found in the expected page. An unknown path on the site still
  // gets the page with the bridge panel, but with status 404.
  it.each([
    ['/list', SITE, 200, 'data-testid="bridge-panel"'],
    ['/no/such/page', SITE, 404, 'bridge-panel'],
    ['/pay?order=7', PAY, 200, 'Pay for order 7'],
    ['/chat', `kefu.tarnwick-help.localhost:${PORT}`, 200, 'kefu-attempts'],
    ['/advert/advert.svg', CDN, 200, '<svg'],
    ['/', `beian.miit.localhost:${PORT}`, 200, 'data-testid="outside-host">beian.miit.localhost<'],
    ['/', `mclient.alipay.localhost:${PORT}`, 200, 'outside-host'],
  ])('GET %s on %s answers %d', async (url, host, status, marker) => {
    const { app } = await server();
    const answer = await app.inject({ url, headers: { host } });
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toContain(marker);
  });

  // The marker here belongs to another host's page and must be absent. Status alone is not enough:
  // /chat on the payment host is a 200, only not the chat.
  it.each([
    ['/pay', SITE, 404, 'Pay for order'],
    ['/chat', PAY, 200, 'kefu-attempts'],
    ['/advert/advert.svg', SITE, 404, '<svg'],
    ['/list', CDN, 404, 'bridge-panel'],
    ['/list', `push.tarnwick.localhost:${PORT}`, 404, 'bridge-panel'],
  ])('GET %s on %s is not that page (%d)', async (url, host, status, foreign) => {
    const { app } = await server();
    const answer = await app.inject({ url, headers: { host } });
    expect(answer.statusCode).toBe(status);
    expect(answer.body).not.toContain(foreign);
  });

  it('leads loopback names to the site host', async () => {
    const { app } = await server();
    const answer = await app.inject({ url: '/', headers: { host: `127.0.0.1:${PORT}` } });
    expect(answer.statusCode).toBe(302);
    // The address is absolute because a relative one would keep the browser on 127.0.0.1.
    expect(answer.headers.location).toBe(`http://${SITE}/__preview/`);
  });

  it('escapes what the pages echo', async () => {
    const { app } = await server();
    // Two inputs are tried at once. The order decodes to an img tag with an onerror handler, and
    // the referer begins with "> to break out of a quoted attribute.
    const answer = await app.inject({
      url: '/pay?order=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E',
      headers: { host: PAY, referer: '"><script>alert(1)</script>' },
    });
    expect(answer.body).not.toContain('<img src=x');
    expect(answer.body).not.toContain('<script>alert(1)</script>');
  });
});
