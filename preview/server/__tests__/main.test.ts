/*
 * Checks how the server's port is chosen and what happens when it is already taken.
 */
import { createPreviewServer } from '../index';
import { readPort } from '../port';

// @fastify/static's download helper is an ES module Jest cannot load; the server offers none.
jest.mock('content-disposition', () => ({ create: () => 'attachment' }));

describe('the port setting', () => {
  // The option wins over `PORT`, which wins over the default 8080. Zero is a valid choice and must
  // not be mistaken for a missing one.
  it.each([
    [['--port', '9000'], {}, 9000],
    [['--port=9001'], { PORT: '7000' }, 9001],
    [[], { PORT: '7000' }, 7000],
    [[], {}, 8080],
    [['--port', '0'], {}, 0],
  ])('%j with %j gives %d', (argv, env, port) => {
    expect(readPort(argv, env)).toBe(port);
  });

  it.each([['--port', 'abc'], ['--port=70000'], ['--port', '-1']])('refuses %s %s', (...argv) => {
    expect(() => readPort(argv, {})).toThrow(/not a port number/);
  });

  it.each([[['--port']], [['--port', '--site', 'http://x.example']], [['--port=']]])(
    'refuses %j, a port option without its port',
    (argv) => {
      // `PORT` is set so that a silent fallback would return 7000 and fail the test.
      expect(() => readPort(argv, { PORT: '7000' })).toThrow(/--port needs a value/);
    },
  );
});

describe('a port that is taken', () => {
  it('says so and how to pick another, instead of EADDRINUSE', async () => {
    const first = await createPreviewServer({ port: 0, say: () => undefined });
    // Port 0 lets the system pick a free port, so the number is known only from the address
    // `listen` returns.
    const taken = Number(new URL(await first.listen()).port);
    const second = await createPreviewServer({ port: taken, say: () => undefined });
    try {
      await expect(second.listen()).rejects.toThrow(
        `port ${taken} is in use: pass --port N, or --port 0 for a free one`,
      );
    } finally {
      // Both servers are closed even if the expectation fails, so no open socket outlives the
      // test.
      await second.close();
      await first.close();
    }
  });
});
