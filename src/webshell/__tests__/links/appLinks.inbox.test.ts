/*
 * Checks how the inbox made by createAppLinks keeps links until someone wants them. Its source
 * offers one start link as a promise and later links through a subscription, and start connects
 * the inbox to both. A link waits until takeWaiting or attach removes it; while a listener is
 * attached, new links go straight to it.
 */
import { createAppLinks } from '../../appLinks';

function fakeLinks(initial: Promise<string | null>) {
  const listeners = new Set<(link: string) => void>();
  return {
    links: {
      initialLink: () => initial,
      subscribe: (listener: (link: string) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    arrive: (link: string) => listeners.forEach((l) => l(link)),
    // The number of subscriptions held shows whether the inbox subscribed twice or failed to let
    // go.
    listening: () => listeners.size,
  };
}

/**
 * Node runs pending promise callbacks before setImmediate, so the start link has been dealt with
 * once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('createAppLinks', () => {
  it('keeps the link that started the app until the shell takes it', async () => {
    const fake = fakeLinks(Promise.resolve('tarnwick://list'));
    const inbox = createAppLinks(fake.links);
    inbox.start();
    await flush();
    // Looking does not take it: a screen made twice still finds it.
    expect(inbox.peekWaiting()).toBe('tarnwick://list');
    expect(inbox.peekWaiting()).toBe('tarnwick://list');
    expect(inbox.takeWaiting()).toBe('tarnwick://list');
    expect(inbox.takeWaiting()).toBeNull();
    expect(inbox.peekWaiting()).toBeNull();
  });

  it('lets a link that arrives during the start-up screens wait, the newest one winning', async () => {
    const fake = fakeLinks(Promise.resolve(null));
    const inbox = createAppLinks(fake.links);
    inbox.start();
    await flush();
    fake.arrive('tarnwick://a');
    fake.arrive('tarnwick://b');
    const seen: string[] = [];
    const attached = inbox.attach((link) => seen.push(link));
    // The waiting link is returned, not passed to the listener, so seen holds only what arrives
    // afterwards. Link a is gone, replaced by b.
    expect(attached.waiting).toBe('tarnwick://b');
    fake.arrive('tarnwick://c');
    expect(seen).toEqual(['tarnwick://c']);
    attached.detach();
    // Detaching removes the listener but not the inbox's own subscription, so d waits again.
    fake.arrive('tarnwick://d');
    expect(seen).toEqual(['tarnwick://c']);
    expect(inbox.takeWaiting()).toBe('tarnwick://d');
  });

  it('drops the start link when a newer one came first', async () => {
    let resolve!: (link: string | null) => void;
    const fake = fakeLinks(new Promise((r) => (resolve = r)));
    const inbox = createAppLinks(fake.links);
    inbox.start();
    fake.arrive('tarnwick://newer');
    // The start link settles after a newer link is already waiting, and must not overwrite it.
    resolve('tarnwick://older');
    await flush();
    expect(inbox.takeWaiting()).toBe('tarnwick://newer');
  });

  it('listens once however often it is started, and stops', async () => {
    const fake = fakeLinks(Promise.resolve(null));
    const inbox = createAppLinks(fake.links);
    inbox.start();
    const stop = inbox.start();
    expect(fake.listening()).toBe(1);
    // The stop function of the second start releases the subscription made by the first.
    stop();
    expect(fake.listening()).toBe(0);
  });

  it('survives a start link that rejects', async () => {
    const fake = fakeLinks(Promise.reject(new Error('no')));
    const inbox = createAppLinks(fake.links);
    expect(() => inbox.start()).not.toThrow();
    // The check above sees only a synchronous throw; the rejection itself is handled during this
    // wait.
    await flush();
    expect(inbox.takeWaiting()).toBeNull();
  });
});
