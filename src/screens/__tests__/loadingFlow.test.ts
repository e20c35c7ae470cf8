/*
 * Tests the order of the loading flow without a screen, once for each platform. The harness
 * supplies the dependencies: a test starts the flow, settles the pending advert and policy fetches
 * by hand in the order it wants, and then reads the recorded steps. The stored text decides which
 * way is taken, with null and a true record both meaning a first start. On iOS the fetches also
 * need a connection report, which the started helper sends.
 */
import type { SystemName } from '../../platform/system';
import { createLoadingFlow } from '../loadingFlow';
import { flush, harness, LATER, started } from './loadingFlowHarness';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// The platform is passed in as a dependency, so both variants run whatever platform Jest is set up
// for.
describe.each<SystemName>(['android', 'ios'])('on %s', (os) => {
  it('a later start without an advert goes Home once the advert fetch ends', async () => {
    const h = harness(os, LATER);
    await started(h, os);
    expect(h.firstStart).toEqual([false]);
    expect(h.policyCalls()).toBe(0);
    expect(h.steps).toEqual([]);
    // The first fetch exists only once started has run; settling it is what lets the flow choose
    // its step.
    h.advert[0]!.resolve();
    await flush();
    expect(h.steps).toEqual([{ route: 'Home' }]);
  });

  it('a later start with an advert reads the store when the fetch has ended', async () => {
    const h = harness(os, LATER);
    await started(h, os);
    // The effect records the advert just before it ends; the step must see it.
    h.setShowAdvert(true);
    h.advert[0]!.resolve();
    await flush();
    expect(h.steps).toEqual([{ route: 'Advert', firstStart: false }]);
  });

  it('a first start with the advert in before the agreement shows the advert first', async () => {
    const h = harness(os, null);
    const flow = await started(h, os);
    expect(h.firstStart).toEqual([true]);
    // The splash entry is filtered out because only the order of the two requests matters here:
    // the policy is asked for before the advert.
    expect(h.order.filter((entry) => entry !== 'splash')).toEqual(['policy', 'advert']);
    h.setShowAdvert(true);
    h.advert[0]!.resolve();
    h.policy[0]!.resolve({ data: '<p>policy</p>' });
    await flush();
    expect(h.policies).toEqual(['<p>policy</p>']);
    expect(h.steps).toEqual([]);
    flow.agreed();
    // No flush comes between the agreement and these checks, so both the record and the step must
    // happen within the call itself.
    expect(h.order.at(-1)).toBe('recorded');
    expect(h.steps).toEqual([{ route: 'Advert', firstStart: true }]);
  });

  it('a first start agreed before the advert arrives goes to WelCome and never shows it', async () => {
    const h = harness(os, '{"isFirst":true}');
    const flow = await started(h, os);
    h.policy[0]!.resolve({ data: '<p>policy</p>' });
    await flush();
    flow.agreed();
    expect(h.steps).toEqual([{ route: 'WelCome' }]);
    // The advert arrives after the user was sent on. It may not add a second step.
    h.setShowAdvert(true);
    h.advert[0]!.resolve();
    await flush();
    expect(h.steps).toEqual([{ route: 'WelCome' }]);
  });

  it.each<[label: string, report: boolean | null | undefined]>([
    ['no connection report yet', undefined],
    ['a report of no connection', false],
    ['an unknown connection', null],
  ])(
    'a later start starts the site in the tick its record is read, with %s',
    async (_label, report) => {
      const h = harness(os, LATER);
      const flow = createLoadingFlow(h.deps);
      // Whatever runs next after the screen learns the record must find the site started.
      const sitesSeenNext: number[] = [];
      // Replaced after the flow was created, so this works only while the flow looks up its
      // dependencies at the time of the call.
      h.deps.setFirstStart = () => {
        // The callback runs as soon as the current synchronous code ends. It finds one site only
        // if the flow starts the site without awaiting anything after this call; an await in
        // between could make it find none.
        void Promise.resolve().then(() => sitesSeenNext.push(h.sites.length));
      };
      // Called directly, because started would send a connected report on iOS and spoil the cases
      // without one.
      await flow.start();
      expect(sitesSeenNext).toEqual([1]);
      if (report !== undefined) h.report(report);
      expect(h.sites).toEqual([
        { firstStart: false, advertsAsked: 0, policiesAsked: 0, agreed: false },
      ]);
      // iOS still waits for a connection before it asks for the advert.
      expect(h.advertCalls()).toBe(os === 'ios' ? 0 : 1);
      if (os === 'ios') h.report(true);
      expect(h.advertCalls()).toBe(1);
      expect(h.sites).toHaveLength(1);
    },
  );

  it('a later start starts the site before the advert fetch, before its answer, and once', async () => {
    const h = harness(os, LATER);
    await started(h, os);
    // Zero adverts asked for at the moment of the start proves that the site went first, although
    // one request is out by now.
    expect(h.sites).toEqual([
      { firstStart: false, advertsAsked: 0, policiesAsked: 0, agreed: false },
    ]);
    expect(h.advertCalls()).toBe(1);
    h.setShowAdvert(true);
    h.advert[0]!.resolve();
    await flush();
    expect(h.steps).toEqual([{ route: 'Advert', firstStart: false }]);
    // A second connected report must not start the site again.
    if (os === 'ios') h.report(true);
    expect(h.sites).toHaveLength(1);
  });

  it.each<[label: string, advertFirst: boolean]>([
    ['the advert answered before the agreement', true],
    ['the agreement before the advert', false],
  ])('a first start starts the site only at the agreement (%s)', async (_label, advertFirst) => {
    const h = harness(os, null);
    const flow = await started(h, os);
    if (advertFirst) {
      h.setShowAdvert(true);
      h.advert[0]!.resolve();
    }
    h.policy[0]!.resolve({ data: '<p>policy</p>' });
    await flush();
    // Policy and advert requests are the app's own; no page of the site before consent.
    expect(h.sites).toEqual([]);
    flow.agreed();
    // The record was taken after both requests and after the agreement was noted, so the site
    // start comes last of these.
    expect(h.sites).toEqual([
      { firstStart: true, advertsAsked: 1, policiesAsked: 1, agreed: true },
    ]);
    expect(h.steps).toEqual([
      advertFirst ? { route: 'Advert', firstStart: true } : { route: 'WelCome' },
    ]);
    // A second agreement, such as a double tap, may not load the site twice.
    flow.agreed();
    expect(h.sites).toHaveLength(1);
  });

  it('a first start left without an agreement never starts the site', async () => {
    const h = harness(os, null);
    const flow = await started(h, os);
    h.advert[0]!.resolve();
    h.policy[0]!.resolve({ data: '<p>policy</p>' });
    await flush();
    flow.stop();
    // An agreement that comes in after the flow was stopped has no effect on the site.
    flow.agreed();
    expect(h.sites).toEqual([]);
  });

  it('hides the splash screen without waiting for the fetches', async () => {
    const h = harness(os, LATER);
    const flow = createLoadingFlow(h.deps);
    await flow.start();
    expect(h.order).toContain('splash');
    // No fetch has been settled, so the splash screen cannot have waited for one.
    expect(h.steps).toEqual([]);
  });
});
