/**
 * @jest-environment jsdom
 */
import { PREVIEW_FAILURE_KIND } from '../../../packages/bridge/src/previewReport';
import { RecordStore } from '../inspectorStore';
import { callAddress, readReportedFailure, watchRequests } from '../pageFailures';

/**
 * The query is there on purpose: reports about this page are expected to name it without it.
 */
const PAGE = 'http://www.tarnwick.localhost:8080/login?next=%2F';

describe('the address of a failed call', () => {
  // Query and fragment are cut, so a password or token in an address does not end up in a report.
  // Relative addresses resolve against the page. Schemes other than http, unparsable text and
  // objects without a text address give null, and an object's own toString is not trusted to
  // supply one.
  it.each<[unknown, string | null]>([
    ['http://localhost:3301/login?password=s3cret#x', 'http://localhost:3301/login'],
    ['/api/me?token=1', 'http://www.tarnwick.localhost:8080/api/me'],
    [new URL('http://localhost:3301/a?b'), 'http://localhost:3301/a'],
    [{ url: 'http://localhost:3301/r?q' }, 'http://localhost:3301/r'],
    ['javascript:alert(1)', null],
    ['data:text/plain,hi', null],
    ['http://[::1', null],
    [42, null],
    [null, null],
    [{ href: { toString: () => 'http://x/' } }, null],
    [JSON.parse('{"__proto__": {"url": "http://localhost:1/"}}'), null],
  ])('%p: %p', (input, expected) => {
    expect(callAddress(input, PAGE)).toBe(expected);
  });
});

describe('a failure the page client posted', () => {
  const good = {
    kind: PREVIEW_FAILURE_KIND,
    url: 'http://localhost:3301/login?x=1',
    method: 'post',
    credentials: true,
    page: 'http://localhost:3300/',
  };
  it('is taken for the origin the browser names only', () => {
    // The page's origin has to equal the origin passed in, which is why the same message is
    // refused for port 9999. The accepted copy has its query removed and its method in capitals.
    expect(readReportedFailure(good, 'http://localhost:3300')).toEqual({
      url: 'http://localhost:3301/login',
      method: 'POST',
      credentials: true,
      page: 'http://localhost:3300/',
    });
    expect(readReportedFailure(good, 'http://localhost:9999')).toBeNull();
  });

  // The message must be an object with its own kind: JSON text is not parsed, and a kind inherited
  // through Object.create does not count.
  it.each<[string, unknown]>([
    ['a text', JSON.stringify(good)],
    ['another kind', { ...good, kind: 'pointer' }],
    ['no url', { ...good, url: undefined }],
    ['a huge garbage url', { ...good, url: `http://[${'x'.repeat(100_000)}` }],
    ['a method with a space', { ...good, method: 'GET /x' }],
    ['a method as a number', { ...good, method: 1 }],
    ['the kind from the prototype', Object.create(good)],
    ['an array', [good]],
    ['null', null],
  ])('is refused as %s', (_name, data) => {
    expect(readReportedFailure(data, 'http://localhost:3300')).toBeNull();
  });
});

describe('watching a page the host may script', () => {
  // A fake window with just the members the watch needs. Each test gets a new one, since a window
  // stays wrapped once it has been watched.
  function frameWindow(answer: () => Promise<unknown>) {
    return {
      location: { href: PAGE },
      fetch: jest.fn(answer),
      XMLHttpRequest: class extends EventTarget {
        withCredentials = false;
        /**
         * Nothing is remembered here, so the method and address in a report have to be noted by
         * the watch when the page calls open.
         */
        open() {}
        send() {
          // The error fires inside send itself, so the watch must be listening before the original
          // send runs, and the report can be checked straight after.
          this.dispatchEvent(new Event('error'));
        }
      },
    } as unknown as Window & typeof globalThis;
  }

  it('reports a network error once, keeps the page’s rejection, and wraps a window once', async () => {
    const win = frameWindow(() => Promise.reject(new TypeError('Failed to fetch')));
    const report = jest.fn();
    watchRequests(win, report);
    // A second wrapping would report the same failure twice, and the exact list of calls below
    // would then not match.
    watchRequests(win, report);
    await expect(
      win.fetch('http://localhost:3301/login?p=1', { method: 'post', credentials: 'include' }),
    ).rejects.toThrow('Failed to fetch');
    expect(report.mock.calls).toEqual([
      [
        {
          url: 'http://localhost:3301/login',
          method: 'POST',
          credentials: true,
          page: 'http://www.tarnwick.localhost:8080/login',
        },
      ],
    ]);
    const request = new win.XMLHttpRequest();
    request.open('GET', '/api/me');
    request.send();
    // The relative address is reported in full, resolved against the page's own location.
    expect(report).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: 'http://www.tarnwick.localhost:8080/api/me', method: 'GET' }),
    );
  });

  it('never lets its own trouble reach the page', async () => {
    const win = frameWindow(() => Promise.reject(new TypeError('Failed to fetch')));
    // The page must still get its own 'Failed to fetch', not this error, although the report runs
    // while the rejection is being handled.
    watchRequests(win, () => {
      throw new Error('the host broke');
    });
    await expect(win.fetch('http://localhost:3301/x')).rejects.toThrow('Failed to fetch');
  });
});

describe('the inspector’s failures', () => {
  const failure = {
    kind: 'page-failure',
    method: 'POST',
    url: 'http://localhost:3301/login',
    cause: 'does not allow the page’s origin',
    page: PAGE,
    time: 1,
  };
  it('come only from the host’s own watch, never with the app’s events', () => {
    const store = new RecordStore();
    // Even a well-formed failure is refused by add, the way in for what the app sends. The refusal
    // uses up no number, so addFailure still hands out id 1.
    expect(store.add(failure)).toBeNull();
    expect(store.addFailure(failure)).toMatchObject({ id: 1, kind: 'page-failure' });
    expect(store.failures()).toHaveLength(1);
    expect(store.all()).toHaveLength(0);
  });

  // The last row is a navigation that add would accept; addFailure takes its own kind only, and as
  // an own member.
  it.each<[string, unknown]>([
    ['no cause', { ...failure, cause: undefined }],
    ['a time as text', { ...failure, time: '1' }],
    ['an endless time', { ...failure, time: Infinity }],
    ['the kind from the prototype', Object.create(failure)],
    ['a navigation', { kind: 'navigation', url: PAGE, time: 1 }],
  ])('refuse %s', (_name, value) => {
    expect(new RecordStore().addFailure(value)).toBeNull();
  });
});
