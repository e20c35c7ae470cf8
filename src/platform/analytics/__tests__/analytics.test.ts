/*
 * Checks which events are posted, when, and to which address, at two levels. The first group
 * drives the client with a fake post, a fixed clock and a fixed id, so whole event bodies can be
 * compared. The second loads the native adapter, replaces the global fetch and catches the handler
 * given to AppState, then plays system states through it by hand. At both levels nothing may be
 * sent before a successful start, and the flags given there decide which events follow.
 */
import { AppState } from 'react-native';

import { createAnalyticsClient, newRunId, redactUrl, type ClientDeps } from '../client';

const URL_WITH_TOKEN = 'https://analytics.example/sa?project=production&token=0123456789abcdef';

/**
 * Passing another post lets a test simulate a failing network. The mock comes back beside the
 * client, because its recorded calls are the only view of what was sent.
 */
function client(post: ClientDeps['post'] = jest.fn(async () => undefined)) {
  const log = jest.fn();
  const deps: ClientDeps = {
    post,
    now: () => 1700000000000,
    common: () => ({ $os: 'android', $app_version: '2.1.0' }),
    distinctId: 'run-1',
    log,
  };
  return { analytics: createAnalyticsClient(deps), post: post as jest.Mock, log };
}

/**
 * The second argument of each post is the JSON text, so parsing it also proves that the body was
 * serialised.
 */
const events = (post: jest.Mock) =>
  post.mock.calls.map(
    ([, body]) => JSON.parse(body as string) as { event: string; properties: object },
  );

describe('the analytics client', () => {
  it('posts nothing before it is started, screen views included', () => {
    const { analytics, post } = client();
    analytics.trackScreen('Home');
    analytics.appState('background');
    expect(post).not.toHaveBeenCalled();
  });

  it('posts app start at once, then screen views, app end and the next start as JSON', () => {
    const { analytics, post } = client();
    // 15 is 1 + 2 + 4 + 8, so every automatic-tracking flag is on.
    analytics.start(URL_WITH_TOKEN, 15);
    analytics.trackScreen('Home');
    analytics.appState('background');
    analytics.appState('active');
    expect(post.mock.calls.every(([url]) => url === URL_WITH_TOKEN)).toBe(true);
    expect(events(post).map((event) => event.event)).toEqual([
      '$AppStart',
      '$AppViewScreen',
      '$AppEnd',
      '$AppStart',
    ]);
    // Index 1 is the screen view, after the $AppStart that start itself sends. The common
    // properties and $screen_name end up in one flat object.
    expect(events(post)[1]).toEqual({
      type: 'track',
      event: '$AppViewScreen',
      time: 1700000000000,
      distinct_id: 'run-1',
      properties: { $os: 'android', $app_version: '2.1.0', $screen_name: 'Home' },
    });
  });

  it('sends only what the tracking flags ask for', () => {
    const { analytics, post } = client();
    // 2 is appEnd alone. The start and the return test 2 & 1 and the screen view tests 2 & 8, all
    // 0, so only the trip to the background posts.
    analytics.start(URL_WITH_TOKEN, 2);
    analytics.trackScreen('Home');
    analytics.appState('active');
    analytics.appState('background');
    expect(events(post).map((event) => event.event)).toEqual(['$AppEnd']);
  });

  it('ignores a second start', () => {
    const { analytics, post } = client();
    expect(analytics.start(URL_WITH_TOKEN, 15)).toBe(true);
    // The second address is valid, so the refusal comes from the client already running. The two
    // posts below are the first start's $AppStart and the screen view.
    expect(analytics.start('https://other.example/sa', 15)).toBe(false);
    analytics.trackScreen('Home');
    expect(post.mock.calls.map(([url]) => url)).toEqual([URL_WITH_TOKEN, URL_WITH_TOKEN]);
  });

  // Each address fails the test for http(s):// followed by a host. A refused start leaves the
  // client unstarted, which is why the later screen view is dropped too.
  it.each(['', 'analytics.example/sa', 'javascript:alert(1)'])(
    'stays off with the address %p',
    (url) => {
      const { analytics, post } = client();
      expect(analytics.start(url, 15)).toBe(false);
      analytics.trackScreen('Home');
      expect(post).not.toHaveBeenCalled();
    },
  );

  it('logs a failed post without the token', async () => {
    const { analytics, log } = client(jest.fn(async () => Promise.reject(new Error('offline'))));
    analytics.start(URL_WITH_TOKEN, 15);
    // The post is not awaited by start, and its rejection is handled in a microtask. setImmediate
    // runs after those, so the log line exists by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toHaveBeenCalledTimes(1);
    const line = log.mock.calls[0]![0] as string;
    expect(line).toContain('https://analytics.example/sa');
    expect(line).not.toContain('0123456789abcdef');
  });

  // The cut falls at the first ? or #, so a token in the fragment goes as well; with neither
  // present the address is returned whole.
  it.each<[url: string, shown: string]>([
    [URL_WITH_TOKEN, 'https://analytics.example/sa'],
    ['https://a.example/sa#token=1', 'https://a.example/sa'],
    ['https://a.example/sa', 'https://a.example/sa'],
  ])('redacts %p to %p', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  it('makes a 32-digit hexadecimal run id', () => {
    // Each of the 32 rounds adds one digit, from a whole number between 0 and 15 written in base
    // 16.
    expect(newRunId()).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the native adapter', () => {
  const fetchMock = jest.fn(async () => ({ ok: true, status: 200 }));
  let listener: ((state: string) => void) | undefined;

  beforeEach(() => {
    jest.resetModules();
    fetchMock.mockClear();
    listener = undefined;
    // Keeps the adapter's handler so that a test can play the system. It stays undefined until the
    // adapter subscribes, which the first test uses as proof that loading alone does not.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler as (state: string) => void;
      return { remove: jest.fn() };
    });
  });

  // A fresh module per test: the adapter keeps its one client for the process. Loading it loads
  // Expo, whose runtime puts its own fetch in place, so the double goes in after it.
  const load = () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const adapter = require('../index') as typeof import('../index');
    global.fetch = fetchMock as unknown as typeof fetch;
    return adapter;
  };
  const posted = () =>
    (fetchMock.mock.calls as unknown as [string, RequestInit][]).map(([url, init]) => ({
      url,
      method: init.method,
      event: (JSON.parse(init.body as string) as { event: string }).event,
    }));

  it('sends nothing until started, then posts to the collection address', () => {
    const { analytics } = load();
    analytics.trackScreen('Loading');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(listener).toBeUndefined();
    analytics.start(URL_WITH_TOKEN, 15);
    analytics.trackScreen('Home');
    expect(posted()).toEqual([
      { url: URL_WITH_TOKEN, method: 'POST', event: '$AppStart' },
      { url: URL_WITH_TOKEN, method: 'POST', event: '$AppViewScreen' },
    ]);
  });

  it('reports app end on the trip to the background and start on the return, not on inactive', () => {
    const { analytics } = load();
    analytics.start(URL_WITH_TOKEN, 15);
    // Drops the $AppStart posted by the start itself, leaving only what the state changes cause.
    fetchMock.mockClear();
    listener?.('inactive');
    listener?.('active');
    expect(fetchMock).not.toHaveBeenCalled();
    listener?.('inactive');
    listener?.('background');
    listener?.('active');
    expect(posted().map((entry) => entry.event)).toEqual(['$AppEnd', '$AppStart']);
  });
});
