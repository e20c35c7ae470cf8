/*
 * Tests the gate that keeps requests back until the page shows. While shut it holds one request
 * per kind, a newer one replacing the older; `open` runs what is left and later requests run at
 * once. Held requests are dropped when their page has gone, the session ends or the gate closes,
 * and a replaced or logged-out request is dismissed only if its page still shows. The harness
 * writes all of this into one log, so the tests check order as well as outcome.
 */
import { createShownGate, type HeldKind, type HeldRequest } from '../../shownGate';

const PAGE = 'https://www.tarnwick.com/list/detail/7';

/** A gate over a main view whose visit the test moves on, recording what ran, dropped and answered. */
function harness() {
  const log: string[] = [];
  const errors: unknown[] = [];
  let visit = 1;
  const gate = createShownGate({
    // A page counts as still there only while the visit number stored in its request equals the
    // current one; the address plays no part.
    stillShows: (asked) => asked === visit,
    dropped: (request, reason) => log.push(`dropped ${request.type} ${reason}`),
    onError: (error) => errors.push(error),
  });
  // The visit is read when the request is made, so one made before `navigate` keeps the old number
  // and one made after it belongs to the new page.
  const request = (
    kind: HeldKind,
    name: string,
    extra: Partial<HeldRequest> = {},
  ): HeldRequest => ({
    kind,
    type: kind,
    owner: { visit, url: PAGE },
    run: () => log.push(`ran ${name}`),
    dismiss: () => log.push(`dismissed ${name}`),
    ...extra,
  });
  return {
    gate,
    log,
    errors,
    request,
    navigate: () => (visit += 1),
  };
}

describe('createShownGate', () => {
  // Share a comes first, then the overlay, then share b. Share b replaces share a but takes its
  // own later place, so the overlay runs before it.
  it('holds one request of each kind in the order of its newest, runs later ones at once, and opens once', () => {
    const h = harness();
    h.gate.run(h.request('share', 'share a'));
    h.gate.run(h.request('overlay', 'overlay'));
    h.gate.run(h.request('share', 'share b'));
    expect(h.log).toEqual(['dropped share replaced', 'dismissed share a']);
    h.gate.open();
    expect(h.log.slice(2)).toEqual(['ran overlay', 'ran share b']);
    h.gate.run(h.request('share', 'share c'));
    // A second opening finds nothing held, so no request runs twice.
    h.gate.open();
    expect(h.log.slice(4)).toEqual(['ran share c']);
  });

  it('holds at most one request per kind whatever a page posts, and answers every replaced one', () => {
    const h = harness();
    let dismissed = 0;
    let ran = 0;
    for (let i = 0; i < 20_000; i += 1) {
      h.gate.run(
        h.request('share', `share ${i}`, {
          run: () => (ran += 1),
          dismiss: () => (dismissed += 1),
        }),
      );
    }
    h.gate.open();
    expect([ran, dismissed]).toEqual([1, 19_999]);
  });

  it('drops at the opening what a page asked before it navigated away, without answering it', () => {
    const h = harness();
    h.gate.run(h.request('share', 'share'));
    h.gate.run(h.request('picture-save', 'save sheet'));
    // A null owner marks a request of the shell itself. It belongs to no page, so neither a
    // navigation nor a logout drops it.
    h.gate.run(h.request('overlay', 'closing', { owner: null }));
    h.navigate();
    h.gate.run(h.request('update-check', 'update check'));
    h.gate.open();
    expect(h.log).toEqual([
      'dropped share page-gone',
      'dropped picture-save page-gone',
      'ran closing',
      'ran update check',
    ]);
  });

  it('answers nothing to a page that has gone when its request is replaced', () => {
    const h = harness();
    h.gate.run(h.request('share', 'old'));
    h.navigate();
    h.gate.run(h.request('share', 'new'));
    h.gate.open();
    // The drop is still reported, but "dismissed old" is absent because the page that would hear
    // it has gone.
    expect(h.log).toEqual(['dropped share replaced', 'ran new']);
  });

  it("drops what the old session asked at a logout, keeps the shell's own, and tells a page still there", () => {
    const h = harness();
    h.gate.run(h.request('share', 'share'));
    h.gate.run(h.request('overlay', 'closing', { owner: null }));
    // The visit has not changed, so the page is still there and hears that its share was
    // dismissed.
    h.gate.sessionEnded();
    h.gate.run(h.request('update-check', 'after the logout'));
    h.gate.open();
    expect(h.log).toEqual([
      'dropped share logged-out',
      'dismissed share',
      'ran closing',
      'ran after the logout',
    ]);
  });

  it('keeps running the held requests after one that throws, and reports it', () => {
    const h = harness();
    h.gate.run(
      h.request('share', 'share', {
        run: () => {
          throw new Error('sheet failed');
        },
      }),
    );
    h.gate.run(h.request('overlay', 'after'));
    // This one is replaced below while still held, so its `dismiss` throws inside `run`; the
    // replacement must be held all the same.
    h.gate.run(
      h.request('picture-save', 'x', {
        dismiss: () => {
          throw new Error('answer failed');
        },
      }),
    );
    h.gate.run(h.request('picture-save', 'save'));
    expect(() => h.gate.open()).not.toThrow();
    expect(h.log.filter((line) => line.startsWith('ran'))).toEqual(['ran after', 'ran save']);
    // One error from the share's `run` and one from the replaced save's `dismiss`.
    expect(h.errors).toHaveLength(2);
  });

  it('drops what it holds when closed', () => {
    const h = harness();
    h.gate.run(h.request('share', 'held'));
    h.gate.close();
    h.gate.open();
    // Closing is silent: nothing is run, reported or dismissed, and a later opening does not bring
    // the request back.
    expect(h.log).toEqual([]);
  });
});
