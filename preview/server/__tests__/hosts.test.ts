/*
 * Checks which Host and Origin headers the preview server accepts, and how it writes its own
 * origins. A Host is matched by name and port and yields a role, or a refusal with a status. The
 * Origin check is narrower than the Host check: some hosts that are served do not count as the
 * server's own origin.
 */
import { checkHost, isOwnOrigin, originFor } from '../hosts';

describe('the Host check', () => {
  // Names match without regard to case, and the three loopback spellings share one role.
  it.each([
    ['www.tarnwick.localhost:8080', 'site'],
    ['WWW.Tarnwick.LOCALHOST:8080', 'site'],
    ['cdn.tarnwick.localhost:8080', 'cdn'],
    ['push.tarnwick.localhost:8080', 'push'],
    ['wx.tenpay.localhost:8080', 'pay'],
    ['mclient.alipay.localhost:8080', 'alipay'],
    ['127.0.0.1:8080', 'loopback'],
    ['localhost:8080', 'loopback'],
    ['[::1]:8080', 'loopback'],
  ])('accepts %s as %s', (host, role) => {
    expect(checkHost(host, 8080)).toMatchObject({ ok: true, role });
  });

  // Status 400 goes to texts whose shape is broken, such as an empty port, two ports or an
  // unclosed bracket. Status 421 goes to those that can be split but name another host or port; a
  // single space falls there too. Names like `constructor` exist on every plain object, so a
  // careless table lookup would find something for them.
  it.each([
    // DNS rebinding: an attacker's name that resolves to the loopback address.
    ['evil.example:8080', 421],
    ['rebind.127.0.0.1.nip.io:8080', 421],
    ['www.tarnwick.localhost.evil.example:8080', 421],
    ['evilwww.tarnwick.localhost:8080', 421],
    ['sub.www.tarnwick.localhost:8080', 421],
    // Another port, or the same port spelled differently.
    ['www.tarnwick.localhost:8081', 421],
    ['www.tarnwick.localhost:08080', 421],
    ['www.tarnwick.localhost', 421],
    ['www.tarnwick.localhost:', 400],
    ['www.tarnwick.localhost:8080:8080', 400],
    // A trailing dot is another origin to a browser.
    ['www.tarnwick.localhost.:8080', 421],
    ['localhost.:8080', 421],
    // Loopback addresses written another way, and other addresses.
    ['127.0.0.2:8080', 421],
    ['0x7f.0.0.1:8080', 421],
    ['2130706433:8080', 421],
    ['[::ffff:127.0.0.1]:8080', 421],
    ['0.0.0.0:8080', 421],
    // Userinfo, paths and garbage.
    ['www.tarnwick.localhost:8080@evil.example', 400],
    ['evil.example@www.tarnwick.localhost:8080', 421],
    ['www.tarnwick.localhost:8080/x', 400],
    ['[::1:8080', 400],
    ['', 400],
    [' ', 421],
    ['__proto__:8080', 421],
    ['constructor:8080', 421],
    ['valueOf:8080', 421],
    [`${'a'.repeat(100_000)}:8080`, 421],
  ])('refuses %s with %d', (host, status) => {
    expect(checkHost(host, 8080)).toMatchObject({ ok: false, status });
  });

  // A list is refused even when its only item would be accepted as a text.
  it.each([[undefined], [null], [42], [['www.tarnwick.localhost:8080']], [{}]])(
    'refuses a Host that is not a text (%j) with 400',
    (host) => {
      expect(checkHost(host, 8080)).toMatchObject({ ok: false, status: 400 });
    },
  );

  it('takes a Host without a port as port 80, as browsers leave it out there', () => {
    expect(checkHost('www.tarnwick.localhost', 80)).toMatchObject({ ok: true });
    expect(checkHost('www.tarnwick.localhost:80', 80)).toMatchObject({ ok: true });
  });

  // `wx.tenpay.localhost:8080` passes the Host check above as the pay role, yet its origin is not
  // the server's own. The comparison is exact apart from letter case and the default port: a
  // trailing slash, a user name or another scheme makes it foreign. The text "null" is what
  // browsers send for an opaque origin, such as a sandboxed frame.
  it.each<[origin: unknown, port: number, own: boolean]>([
    ['http://www.tarnwick.localhost:8080', 8080, true],
    ['http://cdn.tarnwick.localhost:8080', 8080, true],
    ['http://push.tarnwick.localhost:8080', 8080, true],
    ['http://127.0.0.1:8080', 8080, true],
    ['http://WWW.Tarnwick.localhost:8080', 8080, true],
    // A browser leaves the default port out; both spellings are the one origin.
    ['http://www.tarnwick.localhost', 80, true],
    ['http://www.tarnwick.localhost:80', 80, true],
    ['http://www.tarnwick.localhost', 8080, false],
    ['http://www.tarnwick.localhost:8081', 8080, false],
    ['https://www.tarnwick.localhost:8080', 8080, false],
    ['http://kefu.tarnwick-help.localhost:8080', 8080, false],
    ['http://wx.tenpay.localhost:8080', 8080, false],
    ['http://partner.example.localhost:8080', 8080, false],
    ['http://evil.example', 8080, false],
    ['http://www.tarnwick.localhost.evil.example:8080', 8080, false],
    ['http://www.tarnwick.localhost:8080/', 8080, false],
    ['http://user@www.tarnwick.localhost:8080', 8080, false],
    ['null', 8080, false],
    ['', 8080, false],
    [undefined, 8080, false],
    [['http://www.tarnwick.localhost:8080'], 8080, false],
    [`http://www.tarnwick.localhost:8080${'a'.repeat(100_000)}`, 8080, false],
  ])('takes the Origin %j on port %p as its own: %p', (origin, port, own) => {
    expect(isOwnOrigin(origin, port)).toBe(own);
  });

  it.each<[port: number, origin: string]>([
    [8080, 'http://www.tarnwick.localhost:8080'],
    [80, 'http://www.tarnwick.localhost'],
  ])('writes the origin on port %p as a browser does: %s', (port, origin) => {
    expect(originFor('site', port)).toBe(origin);
    // URL parsing drops port 80 from an http origin, so this round trip would fail if `originFor`
    // wrote ":80" out.
    expect(new URL(originFor('site', port)).origin).toBe(origin);
  });
});
