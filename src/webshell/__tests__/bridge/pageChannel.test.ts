/*
 * Drives createPageChannel through its three inputs: the main view's load events, messages
 * arriving from a page, and messages the shell wants to send. The load events set the address of
 * the main view, and that address gates both directions. An incoming message also needs a site
 * address of its own as sender. The harness records what is posted and what reaches a handler, so
 * a dropped message shows up as an empty list.
 */
import { settings } from '../../../config/settings';
import { HANDLED_TYPES, type InboundHandlers } from '../../bridge';
import { createPageChannel } from '../../pageChannel';

const SITE = 'https://www.tarnwick.com/list';
const CHAT = 'https://kefu.tarnwick-help.com/chat?from=https://www.tarnwick.com/my';
const EVIL = 'https://evil.example/?next=www.tarnwick.com/my';

/** A channel over a web view that records what it is posted and handlers that record their calls. */
function harness(attached = true) {
  // Both lists belong to one harness, so a test that builds a second channel starts from empty
  // records.
  const posted: string[] = [];
  const handled: unknown[] = [];
  // One recording handler is made for each handled type, which keeps the table complete when a
  // type is added. The double cast is needed because Object.fromEntries loses the link between a
  // key and its message type.
  const handlers = Object.fromEntries(
    HANDLED_TYPES.map((type) => [type, (message: unknown) => handled.push(message)]),
  ) as unknown as InboundHandlers;
  const channel = createPageChannel(
    {
      webview: () => (attached ? { postMessage: (text: string) => posted.push(text) } : null),
      // The getter returns the same object on each call, so a test can swap a single handler after
      // the channel has been built.
      handlers: () => handlers,
    },
    { rules: () => settings.linkRoutingSettings },
  );
  return { channel, posted, handled, handlers };
}

describe('createPageChannel', () => {
  it('posts only while the main web view holds a site page, and says whether it did', () => {
    const h = harness();
    // No address is known yet, so send refuses and returns false. It also keeps nothing for later:
    // the posted list ends with the device id message alone.
    expect(h.channel.send({ type: 'get_web_view_ready' })).toBe(false);
    h.channel.page.loadEnded(SITE);
    expect(h.channel.send({ type: 'update_device_id', data: 'dev-1' })).toBe(true);
    // The start of a load is enough to close the channel. Waiting for its end would let a message
    // reach a page that is already being replaced.
    h.channel.page.loadStarted(CHAT);
    expect(h.channel.send({ type: 'get_web_view_ready' })).toBe(false);
    expect(h.posted).toEqual(['{"type":"update_device_id","data":"dev-1"}']);
    // Here the address is right but there is no web view to post to, and send must report that as
    // false too.
    const detached = harness(false);
    detached.channel.page.loadEnded(SITE);
    expect(detached.channel.send({ type: 'get_web_view_ready' })).toBe(false);
  });

  it('hands a site page its message while the main frame holds a site page', () => {
    const h = harness();
    h.channel.page.loadEnded(SITE);
    h.channel.receive({ data: '{"type":"user_logout","extra":1}', url: SITE });
    // The extra member is gone, so handlers get the parsed message and not the object the page
    // wrote.
    expect(h.handled).toEqual([{ type: 'user_logout' }]);
  });

  it('hears a page before its first load event when the shell gave the web view a site address', () => {
    const h = harness();
    // This first message is lost, not queued. After the address is given, the list holds one
    // entry, from the second message.
    h.channel.receive({ data: '{"type":"update_web_view_ready_status"}', url: SITE });
    expect(h.handled).toEqual([]);
    h.channel.page.given('https://www.tarnwick.com?inviteCode=B0002623');
    h.channel.receive({ data: '{"type":"update_web_view_ready_status"}', url: SITE });
    expect(h.handled).toEqual([{ type: 'update_web_view_ready_status' }]);
    const foreign = harness();
    // The sender is a site page in this half as well, so the address given to the main view alone
    // causes the drop.
    foreign.channel.page.given(EVIL);
    foreign.channel.receive({ data: '{"type":"update_web_view_ready_status"}', url: SITE });
    expect(foreign.handled).toEqual([]);
  });

  // A web view reports a framed page's message under the frame's address: Android gives its
  // origin, iOS its whole address.
  it.each<[frame: string, main: string, heard: boolean]>([
    ['https://www.tarnwick.com', CHAT, false],
    ['https://www.tarnwick.com/my', CHAT, false],
    ['https://www.tarnwick.com', EVIL, false],
    ['https://www.tarnwick.com/my', EVIL, false],
    ['https://www.tarnwick.com', 'https://www.tarnwick.com/list', true],
    ['https://m.tarnwick.com/embed', 'https://www.tarnwick.com/list', true],
  ])(
    'a site page %s framed by %s: heard %s, and the main view is what it was',
    (frame, main, heard) => {
      const h = harness();
      // The main view's address decides the outcome, since the sender in each row is a site
      // address.
      h.channel.page.loadEnded(main);
      const messages = [
        { type: 'update_router_change', data: { pathname: '/my', canGoBack: false } },
        { type: 'get_app_info' },
        { type: 'update_web_view_ready_status' },
      ];
      for (const message of messages)
        h.channel.receive({ data: JSON.stringify(message), url: frame });
      expect(h.handled).toHaveLength(heard ? 3 : 0);
      // The router message names /my, yet the address stays what loadEnded set. A page's own
      // account of where it is must not open or close the channel.
      expect(h.channel.page.address()).toBe(main);
      expect(h.channel.send({ type: 'app_info', data: {} as never })).toBe(heard);
      expect(h.posted).toHaveLength(heard ? 1 : 0);
    },
  );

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
    // A site page is loaded first, so each drop below comes from the event itself and not from a
    // closed channel.
    h.channel.page.loadEnded(SITE);
    expect(() => h.channel.receive(event as never)).not.toThrow();
    expect(h.handled).toEqual([]);
  });

  it('keeps a handler that throws inside, logging the type and never the content', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = harness();
    h.channel.page.loadEnded(SITE);
    h.handlers.user_login = () => {
      throw new Error('token-123');
    };
    // The token stands both in the message and in the error the handler throws. The exact match on
    // the one warning shows that neither the payload nor the error text is logged.
    const data = JSON.stringify({
      type: 'user_login',
      data: { user_id: 1, access_token: 'token-123' },
    });
    expect(() => h.channel.receive({ data, url: SITE })).not.toThrow();
    expect(warn.mock.calls).toEqual([['bridge: page message failed type=user_login']]);
    warn.mockRestore();
  });
});
