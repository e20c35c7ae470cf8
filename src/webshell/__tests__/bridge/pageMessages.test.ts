/*
 * Checks the table that turns parsed page messages into calls on the shell's targets. Text goes
 * through parseInbound, the handler for its type runs, and the recording targets note each call in
 * order. Requests that put something over the page pass through whenShown, which runs them at once
 * or holds them until reveal. A share has a second step: its promise settles later, and the
 * outcome is then reported through shareAnswered.
 */
import type { SystemName } from '../../../platform/system';
import { HANDLED_TYPES, parseInbound } from '../../bridge';
import { pageMessageHandlers, type PageMessageTargets, type PageRequest } from '../../pageMessages';

/**
 * The handler table over targets that record their calls. Unless `shown`, the page is still
 * behind the start-up: what waits for it is held until `reveal`.
 */
function harness(os: SystemName, shown = true) {
  // The calls of all targets share this list, so tests can compare order across targets as well as
  // arguments.
  const calls: unknown[][] = [];
  const held: (() => void)[] = [];
  const requests: PageRequest[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // Does nothing until share is called; each share then puts the resolver of its own promise here,
  // so only the latest one can be answered.
  let answer: (action: 'shared' | 'dismissed' | 'failed') => void = () => {};
  const targets: PageMessageTargets = {
    os: () => os,
    whenShown: (request) => {
      // Recorded whether or not it runs, so a test can look at the kind, type and dismiss action
      // of a request that is still held.
      requests.push(request);
      if (shown) request.run();
      else held.push(request.run);
    },
    updateLocale: record('updateLocale'),
    updateUser: record('updateUser'),
    logout: record('logout'),
    checkUpdate: record('checkUpdate'),
    onNavigationStateChange: record('onNavigationStateChange'),
    showOperation: record('showOperation'),
    readinessReported: record('readinessReported'),
    deviceIdAcknowledged: record('deviceIdAcknowledged'),
    sendAppInfo: record('sendAppInfo'),
    share: (content) => {
      calls.push(['share', content]);
      return new Promise((resolve) => (answer = resolve));
    },
    shareAnswered: record('shareAnswered'),
    setPullToRefresh: record('setPullToRefresh'),
    pullToRefreshDone: record('pullToRefreshDone'),
  };
  const handlers = pageMessageHandlers(targets);
  const receive = (text: string) => {
    // Text that parseInbound refuses calls no handler. The cast is needed because TypeScript
    // cannot tie a handler picked by message.type to that same message's own type.
    const message = parseInbound(text);
    if (message) (handlers[message.type] as (m: typeof message) => void)(message);
  };
  // The list is emptied before the first action runs, so a second reveal repeats nothing, and a
  // request held during the run waits for the next reveal.
  const reveal = () => held.splice(0).forEach((action) => action());
  return {
    handlers,
    calls,
    requests,
    receive,
    reveal,
    // Wrapped so that the variable is read at the time of the call. Returning answer itself would
    // hand out the initial empty function for good.
    answer: (a: Parameters<typeof answer>[0]) => answer(a),
  };
}

/**
 * setImmediate fires after the promise callbacks already queued, so awaiting this lets a handler's
 * asynchronous steps finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('pageMessageHandlers', () => {
  it('has a handler for exactly the types the app reads', () => {
    // Sorting happens in place, so HANDLED_TYPES is copied first to leave the shared list in its
    // own order.
    expect(Object.keys(harness('ios').handlers).sort()).toEqual([...HANDLED_TYPES].sort());
  });

  it.each<[text: string, call: unknown[]]>([
    [
      '{"type":"user_login","data":{"user_id":1,"access_token":"t"}}',
      ['updateUser', { user_id: 1, access_token: 't' }],
    ],
    [
      '{"type":"update_user","data":{"user_id":"1","access_token":"t"}}',
      ['updateUser', { user_id: '1', access_token: 't' }],
    ],
    ['{"type":"user_logout"}', ['logout']],
    ['{"type":"check_update_app"}', ['checkUpdate']],
    [
      '{"type":"update_router_change","data":{"pathname":"/my"}}',
      ['onNavigationStateChange', { pathname: '/my', canGoBack: false }],
    ],
    ['{"type":"update_web_view_ready_status"}', ['readinessReported']],
    ['{"type":"update_device_id_success"}', ['deviceIdAcknowledged']],
    ['{"type":"get_app_info"}', ['sendAppInfo']],
    [
      '{"type":"set_pull_to_refresh","data":{"enabled":false}}',
      ['setPullToRefresh', { enabled: false, takeOver: false }],
    ],
    [
      '{"type":"set_pull_to_refresh","data":{"enabled":true,"takeOver":true}}',
      ['setPullToRefresh', { enabled: true, takeOver: true }],
    ],
    // Only a true takes it over: a page that writes "yes" still gets the reload.
    [
      '{"type":"set_pull_to_refresh","data":{"enabled":true,"takeOver":"yes"}}',
      ['setPullToRefresh', { enabled: true, takeOver: false }],
    ],
    ['{"type":"pull_to_refresh_done"}', ['pullToRefreshDone']],
  ])('%s goes to its target', (text, call) => {
    const h = harness('android');
    h.receive(text);
    // Comparing the whole list also shows that a message reaches one target once and touches no
    // other.
    expect(h.calls).toEqual([call]);
  });

  it.each<[os: SystemName, calls: unknown[][]]>([
    ['android', [['showOperation', 'https://cdn.tarnwick.com/a.png']]],
    ['ios', []],
  ])('a long-pressed image on %s', (os, calls) => {
    const h = harness(os);
    h.receive('{"type":"long_press_save_img","data":"https://cdn.tarnwick.com/a.png"}');
    // This type must have a handler but leads to no call, so the lists expected above contain
    // nothing for it on either system.
    h.receive('{"type":"clear_access_token_success"}');
    expect(h.calls).toEqual(calls);
  });

  it('holds the share sheet, the save sheet and the update check until the page shows, in order', async () => {
    const h = harness('android', false);
    h.receive('{"type":"share","data":{"text":"a"}}');
    h.receive('{"type":"long_press_save_img","data":"https://cdn.tarnwick.com/a.png"}');
    h.receive('{"type":"check_update_app"}');
    // What shows nothing over the page goes through behind the start-up too.
    h.receive('{"type":"user_logout"}');
    h.receive('{"type":"get_app_info"}');
    // The three earlier requests are still held, so these two calls come first although their
    // messages arrived last.
    expect(h.calls).toEqual([['logout'], ['sendAppInfo']]);
    h.reveal();
    await flush();
    // The first two entries are the calls made before reveal. The share is never answered in this
    // test, and the save sheet and the update check still follow it, so a pending share does not
    // block them.
    expect(h.calls.slice(2)).toEqual([
      ['share', { text: 'a' }],
      ['showOperation', 'https://cdn.tarnwick.com/a.png'],
      ['checkUpdate'],
    ]);
  });

  it('names each held request by its kind, and answers a share that never opens as dismissed', () => {
    const h = harness('android', false);
    h.receive('{"type":"share","data":{"text":"a"}}');
    h.receive('{"type":"long_press_save_img","data":"https://cdn.tarnwick.com/a.png"}');
    h.receive('{"type":"check_update_app"}');
    expect(h.requests.map((r) => [r.kind, r.type])).toEqual([
      ['share', 'share'],
      ['picture-save', 'long_press_save_img'],
      ['update-check', 'check_update_app'],
    ]);
    // Dropping the held share must still produce an answer, or the page would wait for one. The
    // share target itself is not called.
    h.requests[0]!.dismiss?.();
    expect(h.calls).toEqual([['shareAnswered', 'dismissed']]);
  });

  it('answers a share request with what became of the sheet, once it is known', async () => {
    const h = harness('ios');
    h.receive('{"type":"share","data":{"text":"a"}}');
    await flush();
    // Nothing is answered while the sheet is open: after a full flush the share call is still the
    // only entry.
    expect(h.calls).toEqual([['share', { text: 'a' }]]);
    h.answer('dismissed');
    await flush();
    expect(h.calls.at(-1)).toEqual(['shareAnswered', 'dismissed']);
  });
});
