import { readPort } from '../port';

describe('the port setting', () => {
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
});
