/*
 * Tests the state that ties the reveal to the rest of the shell. `shown` runs the held requests,
 * starts push and, for a page already loaded, sends "web_view_shown"; `loadEnded` sends that
 * notice for pages that finish later. The device id and the back handling wait for push to settle
 * and are skipped if the screen has gone by then. An update check waits on its own, until a dialog
 * is attached. The fakes record their calls in a shared `order` list.
 */
import type { CheckUpdateHandle } from '../../../integrations/CheckAppUpdateDialog';
import type { HeldKind, HeldRequest } from '../../shownGate';
import { createShownState, type ShownStateDeps } from '../../shownState';

/** A request of the page's first visit that records when it runs. */
const held = (kind: HeldKind, run: () => unknown): HeldRequest => ({
  kind,
  type: kind,
  owner: { visit: 1, url: 'https://www.tarnwick.com/' },
  run: () => void run(),
});

/**
 * A test can replace any dependency through `overrides`, which are spread last and so win over the
 * defaults.
 */
function harness(overrides: Partial<ShownStateDeps> = {}) {
  const order: string[] = [];
  // Both flags are read through functions, so a test can change them after the state has been
  // created.
  let loaded = false;
  let gone = false;
  const deps: ShownStateDeps = {
    startPush: jest.fn(async () => {
      order.push('push');
    }),
    getDeviceId: jest.fn(() => order.push('device id')),
    backHandling: jest.fn(() => order.push('back')),
    gone: () => gone,
    loaded: () => loaded,
    send: jest.fn((message) => order.push(`send ${message.type}`)),
    dialog: { current: null },
    // Matches the visit in `held`, so no request in this file is dropped because its page has
    // gone.
    stillShows: (visit) => visit === 1,
    dropped: jest.fn(),
    ...overrides,
  };
  return {
    deps,
    order,
    state: createShownState(deps),
    load: () => {
      loaded = true;
    },
    leave: () => {
      gone = true;
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the steps that follow the
 * push start-up have run once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the shell before and after the page shows', () => {
  it('holds what shows over the page and runs it in order at the reveal, then at once', () => {
    const { state, order } = harness();
    state.whenShown(held('share', () => order.push('share sheet')));
    state.whenShown(held('overlay', () => order.push('overlay')));
    expect(order).toEqual([]);
    state.shown();
    // Push also starts at the reveal; it is left out because only the order of the held requests
    // matters here.
    expect(order.filter((step) => step !== 'push')).toEqual(['share sheet', 'overlay']);
    state.whenShown(held('picture-save', () => order.push('save sheet')));
    expect(order.at(-1)).toBe('save sheet');
  });

  it('drops what is held when the shell goes before the reveal', () => {
    const { state, order } = harness();
    state.whenShown(held('share', () => order.push('share sheet')));
    state.stop();
    // The reveal may still come after the stop, and it must find nothing to run.
    state.shown();
    expect(order).not.toContain('share sheet');
  });

  it('drops at a logout what the old session asked, and reports it', () => {
    const { state, order, deps } = harness();
    state.whenShown(held('share', () => order.push('share sheet')));
    state.sessionEnded();
    state.shown();
    expect(order).not.toContain('share sheet');
    expect(deps.dropped).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'share' }),
      'logged-out',
    );
  });

  // Both paths expect exactly 1: the reveal and the load end must neither both send the notice nor
  // both leave it to the other.
  it.each<[label: string, loadedFirst: boolean, expected: number]>([
    ['a page that had loaded behind the start-up hears it at the reveal', true, 1],
    ['a page still loading at the reveal hears it at its load end', false, 1],
  ])('web_view_shown: %s', (_, loadedFirst, expected) => {
    const h = harness();
    if (loadedFirst) h.load();
    h.state.shown();
    if (!loadedFirst) {
      h.load();
      h.state.loadEnded();
    }
    const sent = (h.deps.send as jest.Mock).mock.calls.filter(
      ([message]) => message.type === 'web_view_shown',
    );
    expect(sent).toHaveLength(expected);
  });

  it('sends web_view_shown to nothing before the reveal, once at it, and at every later load end', () => {
    const h = harness();
    h.load();
    h.state.loadEnded();
    // The page has loaded, but it is still covered, so its load end sends nothing.
    expect(h.deps.send).not.toHaveBeenCalled();
    h.state.shown();
    // The second call changes nothing; the count stays at 1, and the two load ends below bring it
    // to 3.
    h.state.shown();
    expect(h.deps.send).toHaveBeenCalledTimes(1);
    h.state.loadEnded();
    h.state.loadEnded();
    expect(h.deps.send).toHaveBeenCalledTimes(3);
    expect(h.deps.send).toHaveBeenLastCalledWith({ type: 'web_view_shown' });
  });

  it('starts push, then fetches the device id and takes the back handling, at the reveal only', async () => {
    const h = harness();
    await flush();
    expect(h.order).toEqual([]);
    h.state.shown();
    await flush();
    // The device id is asked for only once push has started, and the back handling comes last.
    expect(h.order).toEqual(['push', 'device id', 'back']);
  });

  it('takes the back handling without a device id when the push start-up fails', async () => {
    // A refused start-up must not take the back handling down with it; only the device id depends
    // on push having started.
    const h = harness({ startPush: jest.fn(() => Promise.reject(new Error('denied'))) });
    h.state.shown();
    await flush();
    expect(h.deps.getDeviceId).not.toHaveBeenCalled();
    expect(h.deps.backHandling).toHaveBeenCalledTimes(1);
  });

  it('does nothing after the push start-up when the screen has gone meanwhile', async () => {
    const h = harness();
    h.state.shown();
    // The screen goes while push is still starting, so the check for it has to come after the
    // wait, not only before it.
    h.leave();
    await flush();
    expect(h.deps.getDeviceId).not.toHaveBeenCalled();
    expect(h.deps.backHandling).not.toHaveBeenCalled();
  });

  it('runs an update check asked for before the dialog exists once, when it is attached', () => {
    const h = harness();
    const dialog = { getUpdateInfo: jest.fn() } as unknown as CheckUpdateHandle;
    h.state.checkUpdate();
    h.state.checkUpdate();
    // React passes null when it clears a ref. That is no dialog, so the waiting check must survive
    // it.
    h.state.attachUpdateDialog(null);
    h.state.attachUpdateDialog(dialog);
    // Two early requests collapse into one check, run on attaching.
    expect(dialog.getUpdateInfo).toHaveBeenCalledTimes(1);
    h.state.checkUpdate();
    expect(dialog.getUpdateInfo).toHaveBeenCalledTimes(2);
    // Attaching again must not repeat a check: the waiting one was used up at the first
    // attachment, and the later one ran directly, so the count stays at 2.
    h.state.attachUpdateDialog(dialog);
    expect(dialog.getUpdateInfo).toHaveBeenCalledTimes(2);
  });
});
