/**
 * @jest-environment jsdom
 */
let mockOs: 'android' | 'ios' = 'android';
// os is a function that reads mockOs when called, so a test can switch the platform after the mock
// is set up. The mock prefix is what lets Jest's hoisted factory refer to an outer variable.
jest.mock('../../system', () => ({ system: { os: () => mockOs, appVersion: () => '2.1.0' } }));

type RuntimeModule = typeof import('../index.web');

/** A fresh copy of the module, as a new page load would have. */
async function loadRuntime() {
  let loaded: RuntimeModule | undefined;
  // The callback runs synchronously, so the module is assigned before the return. Its own registry
  // means that back handlers added in one test are not there in the next.
  jest.isolateModules(() => {
    loaded = jest.requireActual<RuntimeModule>('../index.web');
  });
  return loaded!;
}

const exited = () => document.querySelector('[data-testid="system-exited"]') !== null;

beforeEach(() => {
  mockOs = 'android';
  document.body.innerHTML = '';
  // This mark sits on the html element, outside the body, so emptying the body does not remove it.
  delete document.documentElement.dataset.appExited;
});

describe('the emulated back button', () => {
  it('asks the newest handler first and stops at the one that takes the press', async () => {
    const { appRuntime, pressBack } = await loadRuntime();
    const calls: string[] = [];
    // The comma expression records the call and then returns true, which takes the press.
    appRuntime.addBackListener(() => (calls.push('old'), true));
    appRuntime.addBackListener(() => (calls.push('new'), true));
    expect(pressBack()).toBe(true);
    expect(calls).toEqual(['new']);
    expect(exited()).toBe(false);
  });

  it('closes the app when no handler takes the press, as Android does', async () => {
    const { appRuntime, pressBack } = await loadRuntime();
    const subscription = appRuntime.addBackListener(() => false);
    // False reports that no handler took the press; closing the app is the effect that goes with
    // it.
    expect(pressBack()).toBe(false);
    expect(exited()).toBe(true);
    subscription.remove();
  });

  it('forgets removed handlers and survives a failing one', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { appRuntime, pressBack } = await loadRuntime();
    // The order matters: the failing handler is added last and so is asked first. The press must
    // still reach the older one, which takes it, and the answer stays true once the failing one is
    // removed.
    appRuntime.addBackListener(() => true);
    const gone = appRuntime.addBackListener(() => {
      throw new Error('handler fault');
    });
    expect(pressBack()).toBe(true);
    gone.remove();
    expect(pressBack()).toBe(true);
  });

  it('does nothing on iOS, which has no back button and no exit', async () => {
    mockOs = 'ios';
    const { appRuntime, pressBack } = await loadRuntime();
    expect(pressBack()).toBe(false);
    appRuntime.exitApp();
    expect(exited()).toBe(false);
  });
});

describe('hand-offs to other apps', () => {
  it('shows the address and resolves', async () => {
    const { appRuntime } = await loadRuntime();
    await expect(
      appRuntime.openURL('alipays://platformapi/startapp?appId=1'),
    ).resolves.toBeUndefined();
    const notice = document.querySelector('[data-testid="system-handoff"]');
    expect(notice?.getAttribute('data-url')).toBe('alipays://platformapi/startapp?appId=1');
  });

  it('fails at once for a text that is no address', async () => {
    const { appRuntime } = await loadRuntime();
    await expect(appRuntime.openURL('not an address')).rejects.toThrow();
  });

  // handOff gives its answer as a boolean where openURL would reject. The last three texts do not
  // parse as addresses.
  it.each<[string, boolean]>([
    ['weixin://wap/pay?prepayid=1', true],
    ['alipay://platformapi/startapp', true],
    ['not an address', false],
    ['', false],
    ['://', false],
  ])('hands %j over: %s, without throwing', async (url, taken) => {
    const { appRuntime } = await loadRuntime();
    expect(appRuntime.handOff(url)).toBe(taken);
    const shown = [...document.querySelectorAll('[data-testid="system-handoff"]')].map((n) =>
      n.getAttribute('data-url'),
    );
    // Ties the answer to the screen: a notice with exactly this address is there when the hand-off
    // was taken, and absent when it was refused.
    expect(shown.includes(url)).toBe(taken);
  });
});

describe('app state in the browser', () => {
  function setVisibility(state: string) {
    // An own property hides the getter that jsdom keeps on the prototype. It must be configurable,
    // or it could be neither redefined by the next call nor deleted after the test.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }
  afterEach(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('reports a hidden page as the background and a shown one as active, until removed', async () => {
    const { appRuntime } = await loadRuntime();
    const states: string[] = [];
    const subscription = appRuntime.addStateListener((state) => states.push(state));
    setVisibility('hidden');
    setVisibility('visible');
    // Any state other than visible counts as the background, hence the third entry. The change
    // after remove() must add no fourth.
    setVisibility('prerender');
    subscription.remove();
    setVisibility('visible');
    expect(states).toEqual(['background', 'active', 'background']);
  });
});
