/*
 * Checks what the app does with the pull reports a page sends: show the indicator, arm it, then
 * refresh by reloading or by asking the page. A report passes the sender's address, the
 * availability of the page and the page's own settings before it changes the view. The harness
 * supplies these from plain variables, with a clock moved by hand. How a refresh ends depends on
 * how it began: loadEnded ends a reload, while pageDone, a new page or the timeout ends a wait for
 * the page.
 */
import type { Outbound } from '../../bridge';
import { PULL_THRESHOLD, type PullReport } from '../../pullGesture';
import {
  createPullToRefresh,
  fromMainPage,
  REFRESH_TIMEOUT_MS,
  RELOAD_ACTION,
  type PullView,
} from '../../pullToRefresh';
import { writePullReport } from '../../shellChannel';

const PAGE = 'https://www.tarnwick.com/list';

/** The behaviour over plain doubles: a clock of its own, a page that records what it is sent. */
function harness(options: { sendable?: boolean } = {}) {
  // Read through functions at each call, so the setters at the bottom take effect in the middle of
  // a pull.
  let available = true;
  let address = PAGE;
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextTimer = 1;
  const sent: Outbound[] = [];
  const reloads: number[] = [];
  const pull = createPullToRefresh(
    {
      available: () => available,
      reload: () => reloads.push(now),
      send: (message) => {
        // A refused message is not recorded, and the false tells the caller that the page did not
        // get it.
        if (options.sendable === false) return false;
        sent.push(message);
        return true;
      },
      address: () => address,
    },
    {
      setTimer: (run, ms) => {
        const id = nextTimer++;
        // Stores the moment the timer is due and not the wait, so several calls of elapse() add up
        // correctly.
        timers.set(id, { at: now + ms, run });
        return id;
      },
      clearTimer: (id) => timers.delete(id as number),
    },
  );
  const views: PullView[] = [];
  // Takes the view at every notification, so an empty list means that nothing changed on screen,
  // not just that the end state is hidden.
  pull.subscribe(() => views.push(pull.view()));
  const elapse = (ms: number) => {
    now += ms;
    // Loops over a copy, so a timer set while another runs waits for the next elapse() even if it
    // is already due.
    for (const [id, timer] of [...timers]) {
      if (timer.at <= now) {
        timers.delete(id);
        timer.run();
      }
    }
  };
  // The default address applies only when the argument is left out. A null is passed on as it is,
  // which the test of unknown senders uses.
  const post = (report: PullReport, url: unknown = PAGE) =>
    pull.receive({ data: writePullReport(report), url });
  /** A pull past the threshold and its release. */
  const pullAndRelease = () => {
    post({ phase: 'pull', distance: 10 });
    post({ phase: 'pull', distance: PULL_THRESHOLD });
    post({ phase: 'release' });
  };
  return {
    pull,
    views,
    sent,
    reloads,
    post,
    pullAndRelease,
    elapse,
    setAvailable: (value: boolean) => (available = value),
    setAddress: (value: string) => (address = value),
  };
}

describe('pull to refresh, the app side', () => {
  it('follows the pull, arms at the threshold and reloads at the release until the load ends', () => {
    const h = harness();
    h.pullAndRelease();
    // The threshold itself is enough to arm: 10 is not armed, and a distance equal to
    // PULL_THRESHOLD is.
    expect(h.views).toEqual([
      { kind: 'pulling', distance: 10, armed: false },
      { kind: 'pulling', distance: PULL_THRESHOLD, armed: true },
      { kind: 'refreshing' },
    ]);
    expect(h.reloads).toHaveLength(1);
    // Pulls while it refreshes do nothing.
    h.pullAndRelease();
    expect(h.reloads).toHaveLength(1);
    h.pull.loadEnded();
    expect(h.pull.view()).toEqual({ kind: 'hidden' });
  });

  it('hides at a cancel and ignores a release that no pull came before', () => {
    const h = harness();
    h.post({ phase: 'pull', distance: 30 });
    h.post({ phase: 'cancel' });
    h.post({ phase: 'release' });
    expect(h.pull.view()).toEqual({ kind: 'hidden' });
    expect(h.reloads).toEqual([]);
  });

  it('does nothing while something covers the page, and drops a pull that was showing', () => {
    const h = harness();
    h.post({ phase: 'pull', distance: 30 });
    // This changes only what the next question about availability gets. The pull is dropped when
    // the following report arrives.
    h.setAvailable(false);
    h.post({ phase: 'pull', distance: PULL_THRESHOLD });
    h.post({ phase: 'release' });
    h.pull.accessibilityAction(RELOAD_ACTION);
    expect(h.pull.view()).toEqual({ kind: 'hidden' });
    expect(h.reloads).toEqual([]);
    expect(h.pull.offered).toBe(false);
  });

  it('is off for the page that turned it off, and on again for the next document', () => {
    const h = harness();
    h.pull.setByPage({ enabled: false });
    h.pullAndRelease();
    h.pull.accessibilityAction(RELOAD_ACTION);
    expect(h.reloads).toEqual([]);
    // A page that turned pulling off gets no indicator either, so the reports are dropped at the
    // first pull and not just at the release.
    expect(h.views).toEqual([]);
    // A jump within the page keeps what it asked; another document does not.
    h.pull.requestAllowed(`${PAGE}#top`, PAGE);
    h.pullAndRelease();
    expect(h.reloads).toEqual([]);
    h.pull.requestAllowed('https://www.tarnwick.com/my', PAGE);
    h.pullAndRelease();
    expect(h.reloads).toHaveLength(1);
  });

  it('asks a page that took it over, and waits for its answer', () => {
    const h = harness();
    h.pull.setByPage({ enabled: true, takeOver: true });
    h.pullAndRelease();
    expect(h.sent).toEqual([{ type: 'pull_to_refresh' }]);
    expect(h.reloads).toEqual([]);
    // The end of a load does not answer the question put to the page, so the refresh goes on until
    // pageDone().
    h.pull.loadEnded();
    expect(h.pull.view()).toEqual({ kind: 'refreshing' });
    h.pull.pageDone();
    expect(h.pull.view()).toEqual({ kind: 'hidden' });
  });

  it('stops waiting for a page that never answers after 10 s', () => {
    const h = harness();
    h.pull.setByPage({ enabled: true, takeOver: true });
    h.pullAndRelease();
    // Stops one millisecond short, then adds that one, to show that the wait ends exactly at the
    // limit.
    h.elapse(REFRESH_TIMEOUT_MS - 1);
    expect(h.pull.view()).toEqual({ kind: 'refreshing' });
    h.elapse(1);
    expect(h.pull.view()).toEqual({ kind: 'hidden' });
    // A late answer changes nothing, and the next pull goes to the page again.
    h.pull.pageDone();
    h.pullAndRelease();
    // One message before the timeout and one after: running out of time does not undo the page's
    // take-over.
    expect(h.sent).toHaveLength(2);
  });

  it('ends the wait when the page that was asked goes away', () => {
    const h = harness();
    h.pull.setByPage({ enabled: true, takeOver: true });
    h.pullAndRelease();
    h.pull.pageStarted();
    expect(h.pull.view()).toEqual({ kind: 'hidden' });
  });

  it('reloads instead when the page that took it over can no longer be told', () => {
    const h = harness({ sendable: false });
    h.pull.setByPage({ enabled: true, takeOver: true });
    h.pullAndRelease();
    // The page could not be told, so waiting for it would last until the timeout. The refresh
    // becomes a plain reload, and the end of the load closes it.
    expect(h.reloads).toHaveLength(1);
    h.pull.loadEnded();
    expect(h.pull.view()).toEqual({ kind: 'hidden' });
  });

  it('refreshes from the accessibility action as from a released pull', () => {
    const h = harness();
    expect(h.pull.offered).toBe(true);
    // Any other action name is ignored, though the page is available and the reload action is on
    // offer.
    h.pull.accessibilityAction('magicTap');
    expect(h.reloads).toEqual([]);
    h.pull.accessibilityAction(RELOAD_ACTION);
    expect(h.reloads).toHaveLength(1);
    expect(h.pull.view()).toEqual({ kind: 'refreshing' });
  });

  it('hears only the page the main view holds', () => {
    const h = harness();
    h.post({ phase: 'pull', distance: 80 }, 'https://ads.example/frame');
    h.post({ phase: 'pull', distance: 80 }, null);
    expect(h.views).toEqual([]);
    h.setAddress('https://kefu.tarnwick-help.com/chat');
    // The sender's query is missing from the address the main view holds, and the report still
    // counts, so the two need not be equal as texts.
    h.post({ phase: 'pull', distance: 80 }, 'https://kefu.tarnwick-help.com/chat?x=1');
    expect(h.views).toHaveLength(1);
  });

  // The last column is what receive() returns: whether the text belongs to this channel, not
  // whether it was used. Broken or deeply nested text is still claimed, so recognising it cannot
  // depend on parsing it first.
  it.each<[name: string, data: unknown, isShell: boolean]>([
    ['a bridge message', '{"type":"user_logout"}', false],
    ['no text', { tarnwickShell: 'pull' }, false],
    ['broken JSON of the channel', '{"tarnwickShell":', true],
    ['an unknown message of the channel', '{"tarnwickShell":"explode"}', true],
    ['an unknown phase', '{"tarnwickShell":"pull","phase":"fire"}', true],
    [
      'a distance that is no number',
      '{"tarnwickShell":"pull","phase":"pull","distance":"64"}',
      true,
    ],
    ['a "__proto__" member', '{"tarnwickShell":"pull","__proto__":{"phase":"release"}}', true],
    ['a huge text', `{"tarnwickShell":"pull","phase":"pull","x":"${'x'.repeat(1_000_000)}"}`, true],
    ['deep nesting', `{"tarnwickShell":${'['.repeat(100_000)}`, true],
  ])('reads %s without throwing or acting', (_name, data, isShell) => {
    const h = harness();
    expect(h.pull.receive({ data, url: PAGE })).toBe(isShell);
    expect(h.views).toEqual([]);
  });

  it('keeps an out-of-range distance within the indicator', () => {
    const h = harness();
    // Written as raw text to send values that a real pull would not produce. 1e308 is a finite
    // number and is cut to 120, and -5 is raised to 0, so neither report is dropped.
    h.pull.receive({ data: '{"tarnwickShell":"pull","phase":"pull","distance":1e308}', url: PAGE });
    h.pull.receive({ data: '{"tarnwickShell":"pull","phase":"pull","distance":-5}', url: PAGE });
    expect(h.views).toEqual([
      { kind: 'pulling', distance: 120, armed: true },
      { kind: 'pulling', distance: 0, armed: false },
    ]);
  });

  // The path may differ, but the host must match as a whole. The second row only begins with the
  // site's name, and in the third the part before the @ is user information, so its host is
  // evil.example. Two equal about:blank addresses still fail, as they have no host to compare.
  it.each<[url: unknown, address: string, same: boolean]>([
    [PAGE, 'https://www.tarnwick.com/', true],
    ['https://www.tarnwick.com.evil.example/', PAGE, false],
    ['https://user@evil.example/?www.tarnwick.com', PAGE, false],
    ['about:blank', 'about:blank', false],
    [42, PAGE, false],
  ])('takes %s for the page at %s: %s', (url, address, same) => {
    expect(fromMainPage(url, address)).toBe(same);
  });
});
