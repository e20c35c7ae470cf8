import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type Store,
  type UnknownAction,
} from 'redux';

import { isRecord } from '../utils/guards';
import { createLogger, errorText } from '../utils/logger';

const log = createLogger('store');

/** An action of the app: "<namespace>/<reducer or effect>", with an optional payload record. */
export interface ModelAction<P = Record<string, unknown>> {
  type: string;
  payload?: P;
}

/** What an effect receives besides its action: `put` addresses its own model by bare names. */
export interface EffectHelpers {
  put(action: ModelAction): unknown;
  select<T>(selector: (state: Record<string, unknown>) => T): T;
}

export type ModelReducer<S> = (state: S, action: ModelAction) => S;
export type ModelEffect = (action: ModelAction, helpers: EffectHelpers) => Promise<void>;

export interface Model<S extends object = object> {
  namespace: string;
  state: S;
  reducers: Record<string, ModelReducer<S>>;
  effects: Record<string, ModelEffect>;
  subscriptions: Record<string, never>;
}

export interface LoadingState {
  global: boolean;
  models: Record<string, boolean>;
  effects: Record<string, boolean>;
}

/** An error handed to the error hook; calling `preventDefault` marks it as handled. */
export type HookedError = Error & { preventDefault(): void };

export interface CreateAppOptions {
  initialState: Record<string, unknown>;
  models: Model<any>[];
  onError?: (error: HookedError) => void;
}

export type AppDispatch = (action: ModelAction) => unknown;

export interface ModelApp {
  getStore(): Store;
  dispatch: AppDispatch;
}

const LOADING_SHOW = '@@loading/show';
const LOADING_HIDE = '@@loading/hide';

function loadingReducer(
  state: LoadingState = { global: false, models: {}, effects: {} },
  action: UnknownAction,
): LoadingState {
  if (action.type !== LOADING_SHOW && action.type !== LOADING_HIDE) return state;
  const { namespace, actionType, modelRunning, effectRunning } = action.payload as {
    namespace: string;
    actionType: string;
    modelRunning: boolean;
    effectRunning: boolean;
  };
  const effects = { ...state.effects, [actionType]: effectRunning };
  const models = { ...state.models, [namespace]: modelRunning };
  return { global: Object.values(models).some(Boolean), models, effects };
}

/** The effect's error with a `preventDefault` that calls `onHandled`; frozen errors get a wrapper. */
function toHookedError(thrown: unknown, onHandled: () => void): HookedError {
  const base = thrown instanceof Error ? thrown : new Error(String(thrown));
  const target = Object.isExtensible(base) ? base : new Error(base.message, { cause: base });
  return Object.assign(target, { preventDefault: onHandled });
}

let currentDispatch: AppDispatch | undefined;

/** The dispatch of the store that `createApp` made; undefined before it has run. */
export function getDispatch(): AppDispatch | undefined {
  return currentDispatch;
}

/**
 * Builds the app's one state container from its models. Dispatching an effect
 * action returns a promise that settles when the effect has ended; an effect's
 * error goes to the error hook and never breaks the store.
 */
export function createApp(options: CreateAppOptions): ModelApp {
  // The default hook marks every error handled, so a failing effect only ends that effect.
  const onError =
    options.onError ??
    ((error: HookedError) => {
      error.preventDefault();
    });

  const reducers: Record<string, Reducer> = { loading: loadingReducer as Reducer };
  const effects = new Map<string, { model: Model; effect: ModelEffect }>();
  const runningByModel = new Map<string, number>();
  const runningByEffect = new Map<string, number>();

  for (const model of options.models) {
    const initial = { ...model.state, ...(options.initialState[model.namespace] as object) };
    reducers[model.namespace] = (state = initial, action: UnknownAction) => {
      const [namespace, name] = splitType(action.type);
      const reducer = namespace === model.namespace && name ? model.reducers[name] : undefined;
      return reducer ? reducer(state, action as ModelAction) : state;
    };
    for (const [name, effect] of Object.entries(model.effects)) {
      effects.set(`${model.namespace}/${name}`, { model, effect });
    }
  }

  const effectMiddleware: Middleware = (api) => (next) => (action) => {
    const type = (action as UnknownAction).type;
    const entry = typeof type === 'string' ? effects.get(type) : undefined;
    if (!entry) return next(action);
    const { model, effect } = entry;
    const namespace = model.namespace;
    const helpers: EffectHelpers = {
      put: (inner) =>
        api.dispatch({
          ...inner,
          type: inner.type.includes('/') ? inner.type : `${namespace}/${inner.type}`,
        }),
      select: (selector) => selector(api.getState() as Record<string, unknown>),
    };
    // Counted per model and per effect, so a flag drops only when the last run of it ends.
    const change = (delta: 1 | -1) => {
      const modelCount = (runningByModel.get(namespace) ?? 0) + delta;
      const effectCount = (runningByEffect.get(type) ?? 0) + delta;
      runningByModel.set(namespace, modelCount);
      runningByEffect.set(type, effectCount);
      api.dispatch({
        type: delta > 0 ? LOADING_SHOW : LOADING_HIDE,
        payload: {
          namespace,
          actionType: type,
          modelRunning: modelCount > 0,
          effectRunning: effectCount > 0,
        },
      });
    };
    change(1);
    return Promise.resolve()
      .then(() => effect(action as ModelAction, helpers))
      .catch((thrown: unknown) => {
        let handled = false;
        const error = toHookedError(thrown, () => {
          handled = true;
        });
        try {
          onError(error);
        } catch (hookError) {
          log.error('an error hook failed', { error: errorText(hookError) });
        }
        if (!handled) log.error('an effect failed', { error: errorText(error) });
      })
      .finally(() => change(-1));
  };

  // Redux's own store: the models need reducers, one middleware for the effects and nothing
  // of a toolkit on top.
  const store = createStore(combineReducers(reducers), applyMiddleware(effectMiddleware));

  const dispatch: AppDispatch = (action) => store.dispatch(action as UnknownAction);
  currentDispatch = dispatch;
  return { getStore: () => store, dispatch };
}

function splitType(type: unknown): [string, string | undefined] {
  if (typeof type !== 'string') return ['', undefined];
  const slash = type.indexOf('/');
  return slash < 0 ? [type, undefined] : [type.slice(0, slash), type.slice(slash + 1)];
}

/** The shallow merge shared by every model's `update` reducer. */
export function update<S extends object>(state: S, action: ModelAction): S {
  const payload: unknown = action.payload;
  // Only a record merges; anything else (a bare text would spread into its letters) adds nothing.
  return { ...state, ...(isRecord(payload) ? (payload as Partial<S>) : {}) };
}
