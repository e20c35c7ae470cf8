/**
 * @jest-environment jsdom
 */
import { createBridge, parseAppMessage, type TarnwickBridge } from '../src';
import { appArrives, fromApp, resetPage, type Channel } from './page';

let bridge: TarnwickBridge | undefined;

afterEach(() => {
  resetPage(bridge);
  bridge = undefined;
});

/**
 * Parses what the page has posted on this channel so far, oldest first, so the expectations check
 * order as well as content.
 */
const sent = (channel: Channel) => channel.postMessage.mock.calls.map(([text]) => JSON.parse(text));
const flush = async () => {
  // Five promise turns let the client's chain of awaits finish without a timer; a longer chain in
  // the client would need more turns here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('pull to refresh in the page client', () => {
  it('reads "pull_to_refresh", which has no data, and nothing else by that name', () => {
    // The stray data is dropped and does not make the message invalid; the type, in contrast, must
    // match in exact case.
    expect(parseAppMessage('{"type":"pull_to_refresh","data":[1]}')).toEqual({
      type: 'pull_to_refresh',
    });
    expect(parseAppMessage('{"type":"Pull_To_Refresh"}')).toBeNull();
  });

  it('turns the pull off and on for the page', () => {
    const channel = appArrives();
    bridge = createBridge();
    bridge.setPullToRefresh(false);
    bridge.setPullToRefresh(true);
    // takeOver stays false in both messages, since switching the pull on or off registers no
    // handler.
    expect(sent(channel)).toEqual([
      { type: 'set_pull_to_refresh', data: { enabled: false, takeOver: false } },
      { type: 'set_pull_to_refresh', data: { enabled: true, takeOver: false } },
    ]);
  });

  it('takes it over, answers once the handler has settled, and gives it back', async () => {
    const channel = appArrives();
    bridge = createBridge();
    let finish: () => void = () => undefined;
    // finish gets the real resolver only when the handler is called, because the promise is made
    // then; until that moment it is the no-op above.
    const handler = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const undo = bridge.onPullToRefresh(handler);
    fromApp({ type: 'pull_to_refresh' });
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
    // The handler's promise is still open, so only the take-over has gone out; the done message
    // must wait for finish.
    expect(sent(channel).map((m) => m.type)).toEqual(['set_pull_to_refresh']);
    finish();
    await flush();
    undo();
    expect(sent(channel)).toEqual([
      { type: 'set_pull_to_refresh', data: { enabled: true, takeOver: true } },
      { type: 'pull_to_refresh_done' },
      { type: 'set_pull_to_refresh', data: { enabled: true, takeOver: false } },
    ]);
  });

  // A throw, a rejection and a plain undefined reach the client by different paths, yet each must
  // end in the done message.
  it.each<[name: string, handler: () => unknown]>([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['returns nothing', () => undefined],
  ])('answers even when the handler %s, so the app never waits in vain', async (_name, handler) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const channel = appArrives();
    bridge = createBridge();
    bridge.onPullToRefresh(handler as () => void);
    fromApp({ type: 'pull_to_refresh' });
    await flush();
    // The take-over message comes first on the channel, so the answer is looked for at the end.
    expect(sent(channel).at(-1)).toEqual({ type: 'pull_to_refresh_done' });
  });

  it("keeps one handler: a second replaces the first, and the first one's undo does nothing", async () => {
    const channel = appArrives();
    bridge = createBridge();
    const first = jest.fn();
    const second = jest.fn();
    const undoFirst = bridge.onPullToRefresh(first);
    bridge.onPullToRefresh(second);
    // Called after the second handler took its place, this must neither remove that handler nor
    // hand the pull back to the app.
    undoFirst();
    fromApp({ type: 'pull_to_refresh' });
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // One pull gets one answer, even though two handlers were registered.
    expect(sent(channel).filter((m) => m.type === 'pull_to_refresh_done')).toHaveLength(1);
    // Turned off while taken over, the page's word stays with the handler.
    bridge.setPullToRefresh(false);
    // The two flags are independent: enabled follows the page's last setPullToRefresh call,
    // takeOver follows whether a handler is registered.
    expect(sent(channel).at(-1)).toEqual({
      type: 'set_pull_to_refresh',
      data: { enabled: false, takeOver: true },
    });
  });
});
