/**
 * @jest-environment jsdom
 */
import { recordingPushCallbacks } from '../../__tests__/doubles/pushCallbacks';

/** A stand-in for the browser's EventSource, driven by the test. */
class FakeStream extends EventTarget {
  /**
   * The push module creates its stream itself and does not export it, so the constructor leaves
   * the newest instance here for a test to drive. It is null until a registration has succeeded.
   */
  static last: FakeStream | null = null;
  constructor(readonly url: string) {
    super();
    FakeStream.last = this;
  }
  /**
   * Dispatch is synchronous: the module's listeners have run when this returns, so a test can
   * check its callbacks on the next line without waiting.
   */
  emit(type: string, data?: string) {
    const event = new MessageEvent(type, { data });
    this.dispatchEvent(event);
  }
  close() {}
}

const callbacks = recordingPushCallbacks;

let fetchMock: jest.Mock;

type PushModule = typeof import('../index.web');

/** A fresh copy of the module, as a new page load would have. */
async function loadPush() {
  // The registry callback runs synchronously, so this is assigned before the return. Each copy
  // starts with its own callbacks, registration and stream, while localStorage and the document
  // are shared between copies.
  let loaded: PushModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<PushModule>('../index.web');
  });
  return loaded!.push;
}

beforeEach(() => {
  // An id left by an earlier test would be presented at the next registration, where the first
  // request is expected to carry null.
  localStorage.clear();
  document.body.innerHTML = '';
  FakeStream.last = null;
  // The module opens no stream when EventSource is undefined, and jsdom does not supply one.
  (globalThis as { EventSource?: unknown }).EventSource = FakeStream;
  (globalThis as { __TARNWICK_PREVIEW__?: unknown }).__TARNWICK_PREVIEW__ = {
    eventsUrl: '/__preview/api/events',
    pushUrl: 'http://push.example/__preview/api/push',
  };
  // Registration echoes the id it is given and issues 32 letters "a" when that is null, so a
  // stored id survives a second registration unchanged.
  fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
    if (url.endsWith('/register')) {
      const presented = JSON.parse(String(init?.body)).deviceId;
      return { ok: true, json: async () => ({ deviceId: presented ?? 'a'.repeat(32) }) };
    }
    return { ok: true, json: async () => ({}) };
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  delete (globalThis as { __TARNWICK_PREVIEW__?: unknown }).__TARNWICK_PREVIEW__;
});

/**
 * A zero timer fires only after the queued promise callbacks, so the mocked fetch, the reading of
 * its JSON and the opening of the stream are all done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browser push', () => {
  it('starts with the id the push service issued, and presents it again next time', async () => {
    const push = await loadPush();
    await expect(push.start()).resolves.toEqual({ code: push.successCode });
    await expect(push.getDeviceId()).resolves.toBe('a'.repeat(32));

    const again = await loadPush();
    // The first copy answered getDeviceId from the registration start had made. This copy has none
    // in memory, so it sends a second request with the id read from localStorage.
    await again.getDeviceId();
    const bodies = fetchMock.mock.calls
      .filter(([url]) => String(url).endsWith('/register'))
      .map(([, init]) => JSON.parse(String(init.body)));
    expect(bodies).toEqual([{ deviceId: null }, { deviceId: 'a'.repeat(32) }]);
  });

  it('opens the notification stream as soon as the callbacks are registered', async () => {
    const push = await loadPush();
    push.addCallbacks(callbacks());
    await flush();
    expect(FakeStream.last?.url).toBe(
      `http://push.example/__preview/api/push/stream?deviceId=${'a'.repeat(32)}`,
    );
  });

  it('hands a notification over as received, and as opened when its banner is tapped', async () => {
    const push = await loadPush();
    const handlers = callbacks();
    push.addCallbacks(handlers);
    await flush();
    FakeStream.last!.emit(
      'notification',
      JSON.stringify({ id: 'n1', title: 'Shipped', body: 'Deal 1', extras: '{"orderId":1}' }),
    );
    // The id is used for the recorded events and not passed on to the callbacks; extras stays the
    // JSON text it arrived as.
    const expected = { title: 'Shipped', body: 'Deal 1', extras: '{"orderId":1}' };
    expect(handlers.onNotification).toHaveBeenCalledWith(expected);
    expect(handlers.onNotificationOpened).not.toHaveBeenCalled();

    const banner = document.querySelector<HTMLElement>('[data-testid="system-push-banner"]')!;
    expect(banner.textContent).toContain('Shipped');
    banner.click();
    expect(handlers.onNotificationOpened).toHaveBeenCalledWith(expected);
    expect(document.querySelector('[data-testid="system-push-banner"]')).toBeNull();
  });

  it('reports a dismissed banner as removed, not opened', async () => {
    const push = await loadPush();
    const handlers = callbacks();
    push.addCallbacks(handlers);
    await flush();
    FakeStream.last!.emit('notification', JSON.stringify({ id: 'n2', title: 't' }));
    document.querySelector<HTMLElement>('[data-testid="system-push-dismiss"]')!.click();
    expect(handlers.onNotificationRemoved).toHaveBeenCalledTimes(1);
    expect(handlers.onNotificationOpened).not.toHaveBeenCalled();
  });

  // The first text makes JSON.parse throw, the second parses but has no string id; both are
  // dropped before any callback or banner.
  it.each([
    ['not JSON', 'hello'],
    ['without an id', '{"title":"x"}'],
  ])('ignores a stream event %s', async (_name, data) => {
    const push = await loadPush();
    const handlers = callbacks();
    push.addCallbacks(handlers);
    await flush();
    FakeStream.last!.emit('notification', data);
    expect(handlers.onNotification).not.toHaveBeenCalled();
  });

  it('answers start with a failure code, not a rejection, when the service does not answer', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchMock.mockImplementation(async () => ({ ok: false, status: 503, json: async () => ({}) }));
    const push = await loadPush();
    const result = await push.start();
    expect(result.code).not.toBe(push.successCode);
    // The failed start cleared the remembered registration, so this call sends its own request:
    // one from start and one from here make the two counted below.
    await expect(push.getDeviceId()).resolves.toBeNull();
    // A later call tries again.
    expect(fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/register'))).toHaveLength(
      2,
    );
  });

  it('has no device id outside the preview host', async () => {
    // Without the services, device() resolves to null before it registers, hence no request at
    // all.
    delete (globalThis as { __TARNWICK_PREVIEW__?: unknown }).__TARNWICK_PREVIEW__;
    const push = await loadPush();
    await expect(push.getDeviceId()).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
