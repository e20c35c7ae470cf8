import { readUpstream } from '../upstream';

describe('the proxied site and API settings', () => {
  it.each<[string[], Record<string, string>, string | null, string | null]>([
    [['--site', 'http://localhost:3000'], {}, 'http://localhost:3000/', null],
    [['--site=https://shop.example.com/start'], {}, 'https://shop.example.com/start', null],
    [[], { TARNWICK_PREVIEW_SITE: 'http://127.0.0.1:4000' }, 'http://127.0.0.1:4000/', null],
    [
      ['--site', 'http://a.example'],
      { TARNWICK_PREVIEW_SITE: 'http://b.example' },
      'http://a.example/',
      null,
    ],
    [['--api', 'https://api.example.com/api'], {}, null, 'https://api.example.com/api'],
    [[], { TARNWICK_PREVIEW_API: 'http://localhost:5000/api' }, null, 'http://localhost:5000/api'],
    [[], { TARNWICK_PREVIEW_SITE: '  ' }, null, null],
    [['--site', 'http://x.example/#frag'], {}, 'http://x.example/', null],
    [[], {}, null, null],
  ])('%j with %j', (argv, env, site, api) => {
    const upstream = readUpstream(argv, env, 8080);
    expect(upstream.site?.href ?? null).toBe(site);
    expect(upstream.api?.href ?? null).toBe(api);
  });

  it.each<[string[], RegExp]>([
    // Both spellings of a loopback address without its scheme get the same hint.
    [
      ['--site', 'localhost:3000'],
      /--site "localhost:3000" has no scheme: did you mean http:\/\/localhost:3000\?/,
    ],
    [
      ['--site', '127.0.0.1:5174'],
      /--site "127.0.0.1:5174" has no scheme: did you mean http:\/\/127.0.0.1:5174\?/,
    ],
    [['--api', 'localhost:3301/api'], /did you mean http:\/\/localhost:3301\/api\?/],
    [['--site', 'javascript:alert(1)'], /http or https/],
    [['--site', 'file:///etc/passwd'], /http or https/],
    [['--site', 'not an address'], /is not an address/],
    [['--site', 'http://user:secret@shop.example'], /user name or password/],
    [['--site', 'http://www.tarnwick.localhost:3000'], /preview's own hosts/],
    [['--api', 'http://cdn.tarnwick.localhost'], /preview's own hosts/],
    [['--site', 'http://127.0.0.1:8080'], /the preview itself/],
    // A missing value never quietly means the demo site.
    [['--site'], /--site needs a value/],
    [['--site', '--api', 'http://x.example/api'], /--site needs a value/],
    [['--site='], /--site needs a value/],
    [['--api'], /--api needs a value/],
    [['--site', '  '], /--site needs a value/],
  ])('refuses %j', (argv, message) => {
    expect(() => readUpstream(argv, {}, 8080)).toThrow(message);
  });

  it.each<[string[], Record<string, string>, string[]]>([
    [
      ['--api', 'http://x.example/api'],
      {},
      ['checkApp', 'offline', 'startupPage', 'privacyPolicy'],
    ],
    [
      ['--api', 'http://x.example/api', '--api-calls', 'offline,checkApp'],
      {},
      ['checkApp', 'offline'],
    ],
    [
      ['--api', 'http://x.example/api'],
      { TARNWICK_PREVIEW_API_CALLS: 'startupPage privacyPolicy' },
      ['startupPage', 'privacyPolicy'],
    ],
  ])('%j with %j sends %j to the backend', (argv, env, calls) => {
    expect(readUpstream(argv, env, 8080).apiCalls).toEqual(calls);
  });

  it.each<[string[], RegExp]>([
    [
      ['--api', 'http://x.example/api', '--api-calls', 'checkapp'],
      /"checkapp" is not one of the app's calls \(checkApp, offline, startupPage, privacyPolicy\)/,
    ],
    [['--api', 'http://x.example/api', '--api-calls', ' , '], /names none of/],
    [['--api', 'http://x.example/api', '--api-calls', '__proto__'], /"__proto__" is not one of/],
    [['--api-calls', 'checkApp'], /--api, which is not given/],
  ])('refuses %j', (argv, message) => {
    expect(() => readUpstream(argv, {}, 8080)).toThrow(message);
  });

  it('never shows the password it refuses', () => {
    expect(() => readUpstream(['--site', 'http://u:hunter2@x.example'], {}, 8080)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});
