import { createMainPage } from '../../mainPage';
import { createMainView, type LoadPhase, type MainViewState } from '../../mainView';
import type { HeldRequest } from '../../shownGate';

const HOME = 'https://www.tarnwick.com?inviteCode=B0002623';
const LINKED = 'https://www.tarnwick.com/deal/7';
const PAY = 'weixin://wap/pay?prepayid=1';

/** The main view over plain doubles; overlay changes are held until `release` runs them. */
function harness(hold = false) {
  const drawn: MainViewState[] = [];
  const held: { owner: HeldRequest['owner']; run: () => void }[] = [];
  const view = createMainView({
    page: createMainPage((url) => url.startsWith('https://www.tarnwick.com')),
    homeAddress: () => HOME,
    changed: (state) => drawn.push(state),
    holdOverlay: (change) => (hold ? held.push(change) : change.run()),
  });
  return {
    view,
    drawn,
    held,
    release: () => held.splice(0).forEach((change) => change.run()),
    last: () => drawn[drawn.length - 1] ?? view.state,
  };
}

describe('createMainView', () => {
  it('starts at the home page behind the spinner, or at the link that started the app', () => {
    const h = harness();
    expect(h.view.state).toEqual({ address: HOME, generation: 0, overlay: '', phase: 'loading' });
    h.view.startAt(LINKED);
    expect(h.view.state.address).toBe(LINKED);
    expect(h.drawn).toEqual([]);
  });

  it('returns to the linked page, not the home page, after the load a refused hand-off let through', () => {
    const h = harness();
    h.view.openLink(LINKED);
    h.view.loadEnded(LINKED, false);
    h.view.letThroughTo(PAY);
    expect(h.last().address).toBe(PAY);
    // A load end from before the let-through load started changes nothing.
    h.view.loadEnded(LINKED, false);
    expect(h.last().address).toBe(PAY);
    expect(h.view.takeLetThrough('weixin://other')).toBe(false);
    expect(h.view.takeLetThrough(PAY)).toBe(true);
    expect(h.view.takeLetThrough(PAY)).toBe(false);
    h.view.loadFailed();
    expect(h.last().address).toBe(LINKED);
    expect(h.view.letThrough).toBeNull();
  });

  it('goes back to the home page after a let-through when no link was followed', () => {
    const h = harness();
    h.view.letThroughTo(PAY);
    h.view.takeLetThrough(PAY);
    h.view.loadEnded(PAY, false);
    expect(h.last().address).toBe(HOME);
    expect(h.view.reloadAddress()).toBe(PAY);
  });

  it('starts a repeated link afresh, and a link drops a let-through still waiting', () => {
    const h = harness();
    h.view.openLink(LINKED);
    expect(h.last().generation).toBe(0);
    h.view.openLink(LINKED);
    expect(h.last().generation).toBe(1);
    h.view.letThroughTo(PAY);
    h.view.openLink('https://www.tarnwick.com/my');
    expect(h.view.letThrough).toBeNull();
    expect(h.last().address).toBe('https://www.tarnwick.com/my');
  });

  type Step = (view: ReturnType<typeof harness>['view']) => void;
  const end: Step = (view) => view.loadEnded(LINKED, false);
  const recover: Step = (view) => view.loadEnded(LINKED, true);
  const fail: Step = (view) => view.loadFailed();
  const reload: Step = (view) => view.reloadStarted();
  const link: Step = (view) => view.openLink(LINKED);
  it.each<[name: string, steps: Step[], phase: LoadPhase]>([
    ['first load end', [end], 'loaded'],
    ['failed load', [fail], 'failed'],
    ['a retry that ends behind the error page without ending the recovery', [fail, end], 'failed'],
    ['a retry that ends the recovery', [fail, recover], 'loaded'],
    ["the user's Reload", [fail, reload], 'loading'],
    ['a link over the error page', [fail, link], 'idle'],
    ['a link during the first load keeps the spinner', [link], 'loading'],
    ['the link load ending', [fail, link, end], 'loaded'],
  ])('%s: %s', (_name, steps, phase) => {
    const h = harness();
    steps.forEach((step) => step(h.view));
    expect(h.view.phase).toBe(phase);
    expect(h.last().phase).toBe(phase);
  });

  it('holds overlay changes in order, tagging an opening with the page that asked', () => {
    const h = harness(true);
    h.view.drawn();
    h.view.loadEnded(LINKED, false);
    const asking = { visit: h.view.page.visit(), url: LINKED };
    h.view.openOverlay('https://pay.example.org/');
    h.view.closeOverlay();
    expect(h.held.map((change) => change.owner)).toEqual([asking, null]);
    expect(h.view.overlayShowing).toBe(false);
    h.held[0]?.run();
    expect(h.last().overlay).toBe('https://pay.example.org/');
    h.release();
    expect(h.last().overlay).toBe('');
  });

  it('keeps the last load end of either web view as the current path', () => {
    const h = harness();
    expect(h.view.reloadAddress()).toBe(HOME);
    h.view.loadEnded(LINKED, false);
    h.view.overlayLoadEnded('https://pay.example.org/');
    expect(h.view.currentPath).toBe('https://pay.example.org/');
  });

  it('tells its page each new address it was given, once', () => {
    const h = harness();
    h.view.drawn();
    h.view.drawn();
    expect(h.view.page.address()).toBe(HOME);
    const visit = h.view.page.visit();
    h.view.openLink(LINKED);
    h.view.drawn();
    expect(h.view.page.address()).toBe(LINKED);
    expect(h.view.page.visit()).toBe(visit + 1);
  });
});
