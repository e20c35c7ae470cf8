/*
 * Checks what createLoadRequests answers for a requested address and which effects it sets off.
 * harness() hands it doubles whose effects go into one events list, so their order is compared as
 * well as their content. An answer of true lets the web view load the address; false stops it,
 * because an overlay or a hand-off takes over or a hand-off was turned down. turnDown() and
 * leave() change how the doubles behave for the requests that follow.
 */
import { settings } from '../../../config/settings';
import type { Outbound, RouterData } from '../../bridge';
import { createLoadRequests } from '../../loadRequests';

/**
 * The load decision over plain doubles; `taken` says whether the system takes a hand-off. The
 * let-through is the main view's: a plain slot stands in for it.
 */
function harness() {
  const events: unknown[][] = [];
  let taken = true;
  let gone = false;
  let letThrough: string | null = null;
  const payment = createLoadRequests(
    {
      sitePage: (navigation: RouterData) => events.push(['sitePage', navigation]),
      openOverlay: (url) => events.push(['overlay', url]),
      // Closing is noted as an overlay with an empty address, so the second item tells it from
      // opening.
      closeOverlay: () => events.push(['overlay', '']),
      letThrough: (url) => {
        letThrough = url;
        events.push(['letThrough', url]);
      },
      // Leaves no event, so a load that uses up the let-through does not show in the list.
      takeLetThrough: (url) => {
        // Another address leaves the slot as it is; the right one empties it, so one refused
        // hand-off is good for one load.
        if (url !== letThrough) return false;
        letThrough = null;
        return true;
      },
      loading: (url) => events.push(['loading', url]),
      gone: () => gone,
      send: (message: Outbound) => events.push(['send', message]),
    },
    {
      rules: () => settings.linkRoutingSettings,
      handOff: (url) => {
        events.push(['handOff', url]);
        return taken;
      },
    },
  );
  return {
    payment,
    events,
    turnDown: () => (taken = false),
    leave: () => (gone = true),
    ask: (url: string, isTopFrame = true) =>
      payment.shouldStartLoadWithRequest({ url, isTopFrame }),
  };
}

const PAY = 'weixin://wap/pay?prepayid=1';

describe('createLoadRequests', () => {
  it.each<[url: string, answer: boolean, events: unknown[][]]>([
    [
      'https://www.tarnwick.com/my',
      true,
      [
        ['sitePage', { pathname: '/my', canGoBack: false }],
        ['loading', 'https://www.tarnwick.com/my'],
      ],
    ],
    [
      'about:blank',
      true,
      [
        ['overlay', ''],
        ['loading', 'about:blank'],
      ],
    ],
    ['https://example.org/', false, [['overlay', 'https://example.org/']]],
    [PAY, false, [['handOff', PAY]]],
  ])('%s: loads %s', (url, answer, events) => {
    const h = harness();
    expect(h.ask(url)).toBe(answer);
    expect(h.events).toEqual(events);
  });

  it('lets one load through after a hand-off turned down at once', () => {
    const h = harness();
    h.turnDown();
    expect(h.ask(PAY)).toBe(false);
    expect(h.events).toEqual([
      ['handOff', PAY],
      ['letThrough', PAY],
    ]);
    // The slot holds this address from the refusal above, so the load goes ahead without a new
    // hand-off.
    expect(h.ask(PAY)).toBe(true);
    // Once only: the next tap on the same link is handed off again.
    expect(h.ask(PAY)).toBe(false);
    expect(h.events.filter(([kind]) => kind === 'handOff')).toHaveLength(2);
  });

  it('lets nothing through for a screen that has gone', () => {
    const h = harness();
    h.turnDown();
    h.leave();
    expect(h.ask(PAY)).toBe(false);
    // The hand-off is refused as before, but no letThrough follows it.
    expect(h.events).toEqual([['handOff', PAY]]);
  });

  it('leaves frames where they are, handing off only their payment links', () => {
    const h = harness();
    expect(h.ask('https://example.org/embed', false)).toBe(true);
    expect(h.ask(PAY, false)).toBe(false);
    h.turnDown();
    // A frame whose hand-off is refused gets true at once and needs no let-through, so the list
    // holds two hand-offs and nothing else.
    expect(h.ask(PAY, false)).toBe(true);
    expect(h.events).toEqual([
      ['handOff', PAY],
      ['handOff', PAY],
    ]);
  });

  // The host decides, not the text of the address. In the third row the site's name stands in the
  // query; in the fourth it comes before the @, which makes it user information, and the host is
  // evil.example.
  it.each<[url: string, path: string | null]>([
    ['https://www.tarnwick.com/deal/paymentSucc?q', '/deal/paymentSucc?q'],
    ['https://pay.example.org/deal/paymentSucc?q', null],
    ['https://evil.example/?r=www.tarnwick.com/deal/paymentSucc', null],
    ['https://www.tarnwick.com@evil.example/deal/paymentSucc', null],
    ['', null],
  ])('the overlay at %s reports %s', (url, path) => {
    const h = harness();
    h.payment.overlayLoadEnd(url);
    // The message goes out before the overlay closes, and its path keeps the query.
    expect(h.events).toEqual(
      path === null
        ? []
        : [
            ['send', { type: 'pay_success_path', data: { path } }],
            ['overlay', ''],
          ],
    );
  });
});
