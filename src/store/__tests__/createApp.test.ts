/*
 * Checks the model store by dispatching actions and reading the state that results. The first two
 * groups build fresh stores from small counter models, so what one test dispatches does not reach
 * the next. Tests of unfinished effects hold them open with deferred promises and release them by
 * hand, which fixes the moment at which promises and loading flags are compared. The last group
 * reads the app's shared store, whose state carries over from test to test.
 */
import { createApp, getDispatch, update, type Model, type ModelEffect } from '../createApp';
import { deferred } from '../../utils/__tests__/support/deferred';
import { ModelStore, type RootState } from '../index';

/**
 * `b` is optional so that a payload may give `info` without it, which shows whether a merge goes
 * deeper than the top level.
 */
interface CounterState {
  count: number;
  list: number[];
  info: { a: number; b?: number };
}

/**
 * The state literal is built anew on each call, so two models never share the `list` or `info`
 * objects.
 */
function counterModel(namespace: string, effects: Record<string, ModelEffect> = {}) {
  const model: Model<CounterState> = {
    namespace,
    state: { count: 0, list: [1], info: { a: 1, b: 2 } },
    reducers: { update },
    effects,
    subscriptions: {},
  };
  return model;
}

type State = Record<string, unknown> & {
  one: CounterState;
  two: CounterState;
  loading: RootState['loading'];
};

/**
 * Effects go to "one" alone; "two" is there to show that its state does not move. Call `state()`
 * again after each dispatch: a record kept from an earlier call is the old snapshot, since
 * `update` returns a new one.
 */
function makeApp(effects: Record<string, ModelEffect> = {}) {
  const app = createApp({
    initialState: {},
    models: [counterModel('one', effects), counterModel('two')],
  });
  const state = () => app.getStore().getState() as State;
  return { app, state };
}

describe('update', () => {
  it('merges the payload shallowly into a fresh record', () => {
    const { app, state } = makeApp();
    const before = state().one;
    // `info` is replaced whole: { a: 1, b: 2 } becomes { a: 5 }, and `b` is gone, while `count`,
    // which the payload lacks, keeps its 0.
    app.dispatch({ type: 'one/update', payload: { info: { a: 5 }, list: [] } });
    const after = state().one;
    expect(after).not.toBe(before);
    expect(after).toEqual({ count: 0, list: [], info: { a: 5 } });
    // The old record is left as it was.
    expect(before.info).toEqual({ a: 1, b: 2 });
  });

  it('keeps every value for an empty payload, in a new record', () => {
    const { app, state } = makeApp();
    const before = state().one;
    app.dispatch({ type: 'one/update', payload: {} });
    expect(state().one).not.toBe(before);
    expect(state().one).toEqual(before);
  });

  it('replaces a one-entry list on each dispatch, so only the latest waits', () => {
    const { app, state } = makeApp();
    app.dispatch({ type: 'one/update', payload: { list: [7] } });
    app.dispatch({ type: 'one/update', payload: { list: [8] } });
    expect(state().one.list).toEqual([8]);
  });

  it('leaves other namespaces untouched', () => {
    const { app, state } = makeApp();
    const two = state().two;
    app.dispatch({ type: 'one/update', payload: { count: 3 } });
    expect(state().one.count).toBe(3);
    // Identity, not just equality: a reducer that does not match the namespace returns the very
    // state it was given.
    expect(state().two).toBe(two);
  });

  it('ignores a payload that is not a record', () => {
    const { app, state } = makeApp();
    app.dispatch({ type: 'one/update', payload: 'ab' as never });
    expect(state().one).toEqual({ count: 0, list: [1], info: { a: 1, b: 2 } });
  });
});

describe('effects', () => {
  it('returns a promise that settles when the effect ends, and bare types stay in the namespace', async () => {
    const gate = deferred();
    const { app, state } = makeApp({
      load: async (_action, { put }) => {
        await gate.promise;
        // The bare "update" is sent as "one/update", because `put` adds the namespace when the
        // type has no slash.
        put({ type: 'update', payload: { count: 9 } });
      },
    });
    let settled = false;
    const done = Promise.resolve(app.dispatch({ type: 'one/load' })).then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    gate.resolve();
    await done;
    expect(state().one.count).toBe(9);
    expect(state().two.count).toBe(0);
  });

  it('absorbs an effect error: the wait settles, and the store keeps working', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app, state } = makeApp({
      fail: async () => {
        throw new Error('boom');
      },
      // A thrown text has no `preventDefault` to call, so it is wrapped in an Error before the
      // hook gets it.
      failText: async () => {
        throw 'not an error object';
      },
    });
    await expect(app.dispatch({ type: 'one/fail' })).resolves.toBeUndefined();
    await expect(app.dispatch({ type: 'one/failText' })).resolves.toBeUndefined();
    app.dispatch({ type: 'one/update', payload: { count: 1 } });
    expect(state().one.count).toBe(1);
    // The flags drop after a failure too, as the running count is lowered whether the effect
    // succeeded or threw.
    expect(state().loading.global).toBe(false);
    // The hook marks the error handled, so nothing is raised or logged further.
    expect(errorSpy).not.toHaveBeenCalled();
    errorSpy.mockRestore();
  });

  it('hands the error to a given hook, which may leave it unhandled', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // This hook never calls `preventDefault`, so the error counts as unhandled and is logged once.
    const onError = jest.fn();
    const app = createApp({
      initialState: {},
      models: [
        counterModel('one', {
          fail: async () => {
            throw new Error('boom');
          },
        }),
      ],
      onError,
    });
    await app.dispatch({ type: 'one/fail' });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
    expect(errorSpy).toHaveBeenCalledTimes(1);
    errorSpy.mockRestore();
  });

  it('keeps the loading flags true while an effect runs, until its last run ends', async () => {
    const first = deferred();
    const second = deferred();
    const gates = [first, second];
    const { app, state } = makeApp({
      load: async () => {
        // Each run takes the next gate, and runs start in dispatch order, so `first` ends `runA`
        // and `second` ends `runB`.
        await gates.shift()!.promise;
      },
    });
    expect(state().loading).toEqual({ global: false, models: {}, effects: {} });
    const runA = app.dispatch({ type: 'one/load' });
    const runB = app.dispatch({ type: 'one/load' });
    // No await is needed before this check: the flags are raised inside the dispatch, before the
    // effect itself starts. The count for "one/load" goes 1, 2 here, then 1 after `runA` (still
    // true) and 0 after `runB` (false).
    expect(state().loading).toEqual({
      global: true,
      models: { one: true },
      effects: { 'one/load': true },
    });
    first.resolve();
    await runA;
    expect(state().loading.effects['one/load']).toBe(true);
    expect(state().loading.global).toBe(true);
    second.resolve();
    await runB;
    // Ended entries stay in the maps as false, unlike the empty maps before the first run.
    expect(state().loading).toEqual({
      global: false,
      models: { one: false },
      effects: { 'one/load': false },
    });
  });

  it('applies the initial state over the defaults and exposes the dispatch', () => {
    const app = createApp({ initialState: { one: { count: 4 } }, models: [counterModel('one')] });
    expect((app.getStore().getState() as State).one.count).toBe(4);
    // `getDispatch` gives the dispatch of the latest `createApp` call, so no other app may be
    // built between the two lines.
    expect(getDispatch()).toBe(app.dispatch);
  });
});

describe('ModelStore', () => {
  // Must run before the test below, which changes `deviceId` and `advertInfo` in this same store.
  it('starts every model from its defaults', () => {
    const state = ModelStore.getStore().getState() as RootState;
    expect(state.demo).toEqual({ init: 1 });
    expect(state.common).toEqual({
      isFirstStart: false,
      deviceId: '',
      showWelCome: false,
      updateDeviceIdSuccess: false,
      pushEvents: [],
      webViewReady: false,
    });
    expect(state.advert).toEqual({
      advertInfo: { pic: '', countDown: 0, urlValue: '' },
      showAdvert: false,
      fetchAdvert: false,
    });
    expect(state.loading).toEqual({ global: false, models: {}, effects: {} });
  });

  it('keeps common and advert apart', () => {
    const store = ModelStore.getStore();
    const advert = (store.getState() as RootState).advert;
    ModelStore.dispatch({ type: 'common/update', payload: { deviceId: 'd1' } });
    const state = store.getState() as RootState;
    expect(state.common.deviceId).toBe('d1');
    expect(state.advert).toBe(advert);
    // The merge is shallow here as well: `countDown` and `urlValue` vanish from `advertInfo`, so a
    // caller that wants to keep them must send them along.
    ModelStore.dispatch({ type: 'advert/update', payload: { advertInfo: { pic: 'p' } } });
    expect((store.getState() as RootState).advert.advertInfo).toEqual({ pic: 'p' });
    expect((store.getState() as RootState).common.deviceId).toBe('d1');
  });
});
