/*
 * Checks how the port is chosen and what happens when the server binds it. readPort is called
 * directly with arguments and an environment; the other cases start real preview servers on
 * loopback. Those servers first listen on port 0 where a free port will do, and the number is then
 * read from the URL that listen() returns. Each such case closes its servers in a finally block,
 * so a failed expectation leaves no port occupied.
 */
import { createPreviewServer } from '../index';
import { readPort } from '../port';

jest.mock('content-disposition', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./support/contentDisposition').contentDispositionDouble(),
);

describe('the port setting', () => {
  // The argument wins over PORT, and PORT over the default: with --port=9001 and PORT 7000 the
  // result is 9001.
  it.each([
    [['--port', '9000'], {}, 9000],
    [['--port=9001'], { PORT: '7000' }, 9001],
    [[], { PORT: '7000' }, 7000],
    [[], {}, 8080],
    [['--port', '0'], {}, 0],
  ])('%j with %j gives %d', (argv, env, port) => {
    expect(readPort(argv, env)).toBe(port);
  });

  // Jest spreads each row into separate parameters, and the rest parameter gathers them into one
  // argv again.
  it.each([['--port', 'abc'], ['--port=70000'], ['--port', '-1']])('refuses %s %s', (...argv) => {
    expect(() => readPort(argv, {})).toThrow(/not a port number/);
  });

  // The extra brackets keep argv together as a single parameter. PORT is set to show that an
  // incomplete option is an error and does not fall through to 7000.
  it.each([[['--port']], [['--port', '--site', 'http://x.example']], [['--port=']]])(
    'refuses %j, a port option without its port',
    (argv) => {
      expect(() => readPort(argv, { PORT: '7000' })).toThrow(/--port needs a value/);
    },
  );
});

describe('a port that is taken', () => {
  it('says so and how to pick another, instead of EADDRINUSE', async () => {
    const first = await createPreviewServer({ port: 0, say: () => undefined });
    const taken = Number(new URL(await first.listen()).port);
    const second = await createPreviewServer({ port: taken, say: () => undefined });
    try {
      await expect(second.listen()).rejects.toThrow(
        `port ${taken} is in use: pass --port N, or --port 0 for a free one`,
      );
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('both loopbacks', () => {
  const net = jest.requireActual<typeof import('node:net')>('node:net');
  const http = jest.requireActual<typeof import('node:http')>('node:http');

  function statusVia(host: string, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      http
        .get(
          { host, port, path: '/', headers: { host: `www.tarnwick.localhost:${port}` } },
          (r) => {
            // The body is drained unread, so that the response can finish and its socket is
            // released.
            r.resume();
            resolve(r.statusCode ?? 0);
          },
        )
        .on('error', reject);
    });
  }

  it('answers on 127.0.0.1 and on ::1 at the port it prints', async () => {
    const server = await createPreviewServer({ port: 0, say: () => undefined });
    const port = Number(new URL(await server.listen()).port);
    try {
      expect(await statusVia('127.0.0.1', port)).toBe(200);
      expect(await statusVia('::1', port)).toBe(200);
    } finally {
      await server.close();
    }
    await expect(statusVia('::1', port)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('refuses a port that another program holds on ::1 only', async () => {
    const other = net.createServer();
    await new Promise<void>((resolve) =>
      other.listen({ port: 0, host: '::1', ipv6Only: true }, resolve),
    );
    const port = (other.address() as import('node:net').AddressInfo).port;
    const server = await createPreviewServer({ port, say: () => undefined });
    try {
      await expect(server.listen()).rejects.toThrow(
        `port ${port} is in use on [::1] by another program`,
      );
      // Nothing of the preview is left on the IPv4 side either.
      await expect(statusVia('127.0.0.1', port)).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      await server.close();
      await new Promise((resolve) => other.close(resolve));
    }
  });
});
