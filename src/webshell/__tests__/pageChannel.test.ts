/*
 * Checks the message channel between the app and the page in its web view, in both directions.
 * Sending depends on which page the channel believes is shown, a state that loadStarted, loadEnded
 * and received messages change. Receiving checks the sender's address and the text before a
 * handler is called, and neither bad input nor a failing handler may throw out of it.
 */
import { settings } from '../../config/settings';
import { HANDLED_TYPES, type InboundHandlers } from '../bridge';
import { createPageChannel } from '../pageChannel';

const SITE = 'https://www.tarnwick.com/list';
/**
 * The query holds a site address while the host is another one, so a check that merely searched
 * the text for the site would take this for a site page.
 */
const CHAT = 'https://kefu.tarnwick-help.com/chat?from=https://www.tarnwick.com/my';

/** A channel over a web view that records what it is posted and handlers that record their calls. */
function harness(attached = true) {
  const posted: string[] = [];
  const handled: unknown[] = [];
  // One recorder for each handled type, so whatever passes the channel's checks lands in the same
  // list.
  const handlers = Object.fromEntries(
    HANDLED_TYPES.map((type) => [type, (message: unknown) => handled.push(message)]),
  ) as unknown as InboundHandlers;
  const channel = createPageChannel(
    {
      webview: () => (attached ? { postMessage: (text: string) => posted.push(text) } : null),
      handlers: () => handlers,
    },
    { rules: () => settings.linkRoutingSettings },
  );
  return { channel, posted, handled, handlers };
}

describe('createPageChannel', () => {
  it('posts only while the main web view holds a site page, and says whether it did', () => {
    const h = harness();
    // No load has been reported yet, so no page is known and nothing is posted.
    expect(h.channel.send({ type: 'get_web_view_ready' })).toBe(false);
    h.channel.page.loadEnded(SITE);
    expect(h.channel.send({ type: 'update_device_id', data: 'dev-1' })).toBe(true);
    h.channel.page.loadStarted(CHAT);
    expect(h.channel.send({ type: 'get_web_view_ready' })).toBe(false);
    expect(h.posted).toEqual(['{"type":"update_device_id","data":"dev-1"}']);
    // The page is a site page here, but there is no web view to post to, so send still answers
    // false.
    const detached = harness(false);
    detached.channel.page.loadEnded(SITE);
    expect(detached.channel.send({ type: 'get_web_view_ready' })).toBe(false);
  });

  it('hands a site page its message and takes the page it came from as the one shown', () => {
    const h = harness();
    h.channel.receive({ data: '{"type":"user_logout","extra":1}', url: SITE });
    // The extra member is gone: the handler gets only the fields known for the type, not the
    // parsed object as it came.
    expect(h.handled).toEqual([{ type: 'user_logout' }]);
    // No load was reported in this test. The message alone made the channel take its sender as the
    // page shown.
    expect(h.channel.page.showsSitePage()).toBe(true);
  });

  // The prototype, constructor and valueOf rows are names that a lookup on a plain object finds by
  // inheritance, so the type must be matched against the handled ones only. The sender rows carry
  // a valid text, which leaves the address as the reason for dropping them.
  it.each<[name: string, event: unknown]>([
    ['no event', undefined],
    ['a null event', null],
    ['a chat page', { data: '{"type":"user_logout"}', url: CHAT }],
    ['no sender', { data: '{"type":"user_logout"}' }],
    ['a sender that is no text', { data: '{"type":"user_logout"}', url: { href: SITE } }],
    ['a text that is no JSON', { data: '{', url: SITE }],
    ['a prototype type', { data: '{"type":"__proto__"}', url: SITE }],
    ['a constructor type', { data: '{"type":"constructor"}', url: SITE }],
    ['a valueOf type', { data: '{"type":"valueOf","data":{}}', url: SITE }],
    ['a payload that is no text', { data: { type: 'user_logout' }, url: SITE }],
    ['a deep array', { data: '['.repeat(50_000) + ']'.repeat(50_000), url: SITE }],
  ])('drops %s without a word', (_name, event) => {
    const h = harness();
    expect(() => h.channel.receive(event as never)).not.toThrow();
    expect(h.handled).toEqual([]);
  });

  it('keeps a handler that throws inside, logging the type and never the content', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = harness();
    // The channel asks for its handlers through a function that returns this same object, so
    // replacing one after the channel was created takes effect.
    h.handlers.user_login = () => {
      throw new Error('token-123');
    };
    const data = JSON.stringify({
      type: 'user_login',
      data: { user_id: 1, access_token: 'token-123' },
    });
    expect(() => h.channel.receive({ data, url: SITE })).not.toThrow();
    // Comparing the whole list of calls also proves that the token, present in both the message
    // and the error, is not logged.
    expect(warn.mock.calls).toEqual([['bridge: page message failed type=user_login']]);
    warn.mockRestore();
  });
});
