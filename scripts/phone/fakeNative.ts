// A stand-in for what the phone's native side gives a release bundle's JavaScript: the globals a
// bridgeless React Native runtime installs, the native modules the app links (and nothing else:
// a module the binary lacks answers null, as on a phone), a recording Fabric UI manager, and a
// virtual clock. It is only as deep as a start-up needs; every call it does not know answers
// "nothing", so what it proves is the JavaScript's side: module order, registration, rendering.

export type PhoneOs = 'android' | 'ios';

/** One node the renderer handed to the UI manager. */
export interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  /**
   * Filled in place by appendChild while a tree is built, so a clone needs an array of its own.
   */
  children: HostNode[];
}

export interface FakeRequest {
  url: string;
  method: string;
}

/** What the fake answers a request with; the body is text. */
export interface FakeAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

export interface FakeNativeOptions {
  os: PhoneOs;
  /** The native modules the app links, by the name JavaScript asks for. */
  present: ReadonlySet<string>;
  /** The app config as the native build embeds it. */
  appConfig: Record<string, unknown>;
  /** React Native's feature flags with their defaults. */
  featureFlags: Record<string, unknown>;
  /** The app's key-value storage at start. */
  storage: Record<string, string>;
  /** The system's language tag, "en-US" say. */
  locale: string;
  /**
   * Expo's fetch calls this at once when a request starts; React Native's Networking module calls
   * it later, in the task that delivers the answer.
   */
  answer(request: FakeRequest): FakeAnswer;
}

export interface FakeRecord {
  /** Each committed tree, in order, with the count of module factories run by then. */
  commits: { root: HostNode[]; modulesEvaluated: number }[];
  /** Reports that reached React Native's exception handler. */
  exceptions: string[];
  /** console.error lines, through the logging hook. */
  errorLog: string[];
  /**
   * Requests from both network paths, in the order they were sent. The length of this list also
   * serves as the id of a Networking request.
   */
  requests: FakeRequest[];
  /** Module names JavaScript asked for that the binary lacks. */
  absentAsked: Set<string>;
}

/**
 * The lowest level that counts as an error in React Native's logging hook; warnings are one below
 * it.
 */
const LOG_ERROR = 3;

/**
 * A pending callback. The due time is absolute virtual time, and a null interval marks a timer
 * that runs once.
 */
interface Timer {
  id: number;
  at: number;
  every: number | null;
  run: () => void;
}

/** Timers on a clock that moves only when the harness moves it. */
export class VirtualClock {
  now = 0;
  private timers = new Map<number, Timer>();
  /**
   * Starts at 1, so that an id is truthy for code that tests it, and only grows, which lets step
   * use it as the order of creation.
   */
  private nextId = 1;

  /**
   * A delay that is missing, not a number or negative counts as 0. At time 100, a delay of 50 is
   * due at 150 and one of -5 at 100.
   */
  add(run: () => void, delay: number, repeat: boolean): number {
    const id = this.nextId++;
    const wait = Math.max(0, Number(delay) || 0);
    // A repeating timer waits at least 1 ms. With an interval of 0 it would be due again at the
    // same moment for ever, and the clock could not get past it.
    this.timers.set(id, { id, at: this.now + wait, every: repeat ? Math.max(1, wait) : null, run });
    return id;
  }

  clear(id: unknown): void {
    // Other kinds of value are ignored, as is an id that has already run, so callers may clear
    // without checking first.
    if (typeof id === 'number') this.timers.delete(id);
  }

  /** Runs the earliest timer (moving the clock to it) and says whether there was one. */
  step(until: number): boolean {
    // Looks for the earliest due time, and among equal times for the lowest id, so callbacks due
    // together run in the order they were added.
    let first: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (!first || timer.at < first.at || (timer.at === first.at && timer.id < first.id))
        first = timer;
    }
    // A timer beyond the limit stays queued and the clock stays where it is, so a later call with
    // a higher limit can still run it. One due exactly at the limit runs.
    if (!first || first.at > until) return false;
    this.now = Math.max(this.now, first.at);
    // The queue is brought up to date before the callback runs. The callback can then clear its
    // own interval or add timers, and if it throws, a timer that runs once is not left behind to
    // run again.
    if (first.every === null) this.timers.delete(first.id);
    else first.at = this.now + first.every;
    first.run();
    return true;
  }
}

/** A property bag whose unknown members are functions that do nothing (promises for `…Async`). */
function lenient(
  known: Record<string, unknown>,
  makePromise: (value: unknown) => unknown,
): Record<string, unknown> {
  // Only reads are intercepted; a write lands on the known object itself and is found by the next
  // read.
  return new Proxy(known, {
    get(target, key) {
      // Uses "in" and not an own-property test, so that methods inherited from a class, such as
      // the emitter's, are found too.
      if (key in target) return target[key as string];
      // These must look absent. With a do-nothing "then", a promise resolved with the module would
      // take it for a thenable and never settle; with such a "toJSON", JSON.stringify would leave
      // the module out.
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON' || key === '$$typeof')
        return undefined;
      if (key.endsWith('Async')) return () => makePromise(null);
      return () => undefined;
    },
  });
}

/**
 * Shared by the dimensions, the safe-area frame and the measured rectangle, so that the sizes the
 * app sees agree with each other.
 */
const SCREEN = { width: 390, height: 844, scale: 3, fontScale: 1 };

/** The globals to put into a fresh vm context before the bundle runs. */
export function createFakeNative(options: FakeNativeOptions, modulesEvaluated: () => number) {
  const { os } = options;
  const record: FakeRecord = {
    commits: [],
    exceptions: [],
    errorLog: [],
    requests: [],
    absentAsked: new Set(),
  };
  const clock = new VirtualClock();
  // Maps a name to the factory the bundle registered, not to the module. The factory is called at
  // each lookup, so a module is not evaluated merely by being registered.
  const callable = new Map<string, () => Record<string, (...args: unknown[]) => unknown>>();
  // A copy, so that what the app writes during a run does not reach the caller's options and the
  // next run.
  const storage = new Map(Object.entries(options.storage));
  // The context's own Promise, once the bundle has run its first line: promises made here must
  // be the bundle's kind, or `instanceof Promise` checks in it fail.
  let contextPromise: PromiseConstructor = Promise;
  // Reads the variable at each call, so modules that were handed this function earlier also follow
  // the switch to the context's promises.
  const resolved = (value: unknown) => contextPromise.resolve(value);
  // A native answer comes in a task of its own, on the virtual clock: on a real one, the harness
  // could move the clock to the next timer (a 2 s storage time-out) before the answer came.
  const later = (run: () => void) => void clock.add(run, 0, false);

  // Sends a device event into the bundle as the native side would. Before the bundle has
  // registered its emitter, the event is silently dropped.
  const emit = (eventName: string, ...args: unknown[]) => {
    const emitter = callable.get('RCTDeviceEventEmitter')?.();
    emitter?.emit?.(eventName, ...args);
  };

  // ---- Fabric: a tree of plain nodes; each completeRoot is a commit.
  let lastRoot: HostNode[] = [];
  // Copies the top level of the props but keeps the children array it is given, so a caller that
  // clones must pass a copy.
  const node = (tag: number, viewName: string, props: unknown, children: HostNode[] = []) => ({
    tag,
    viewName,
    props: { ...(props as Record<string, unknown>) },
    children,
  });
  // The renderer never edits a committed node; it clones the changed ones and commits a new set.
  // The four clone functions differ only in whether they keep the old children and whether new
  // props are laid over the old ones.
  const fabric = {
    createNode: (tag: number, viewName: string, _root: number, props: unknown) =>
      node(tag, viewName, props),
    // With a shared children array, appending to the clone would also change the tree of an
    // earlier commit.
    cloneNode: (n: HostNode) => node(n.tag, n.viewName, n.props, [...n.children]),
    // Starts with no children on purpose: the renderer appends the new ones afterwards.
    cloneNodeWithNewChildren: (n: HostNode) => node(n.tag, n.viewName, n.props),
    cloneNodeWithNewProps: (n: HostNode, props: unknown) =>
      node(n.tag, n.viewName, { ...n.props, ...(props as object) }, [...n.children]),
    cloneNodeWithNewChildrenAndProps: (n: HostNode, props: unknown) =>
      node(n.tag, n.viewName, { ...n.props, ...(props as object) }),
    createChildSet: () => [] as HostNode[],
    appendChild: (parent: HostNode, child: HostNode) => void parent.children.push(child),
    appendChildToSet: (set: HostNode[], child: HostNode) => void set.push(child),
    // The module count is taken at this moment, because more factories may run after the commit
    // and the limit concerns only those before it.
    completeRoot: (_root: number, set: HostNode[]) => {
      lastRoot = set;
      record.commits.push({ root: set, modulesEvaluated: modulesEvaluated() });
    },
    registerEventHandler: () => undefined,
    // The measuring calls do not invoke their callbacks, so code that waits for a layout does not
    // go on.
    measure: () => undefined,
    measureInWindow: () => undefined,
    measureLayout: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    sendAccessibilityEvent: () => undefined,
    setNativeProps: () => undefined,
    dispatchCommand: () => undefined,
    setIsJSResponder: () => undefined,
    findShadowNodeByTag_DEPRECATED: () => null,
    getBoundingClientRect: () => [0, 0, SCREEN.width, SCREEN.height],
    compareDocumentPosition: () => 0,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    // The same number as the default priority above, so updates made outside an event are
    // scheduled as ordinary ones.
    unstable_getCurrentEventPriority: () => 32,
  };

  // ---- Native modules, React Native's kind.
  const reactNativeVersion = { major: 0, minor: 88, patch: 2, prerelease: null };
  // "en-US" gives "en" and "US"; a bare "nl" falls back to the region "US".
  const [language, region = 'US'] = options.locale.split('-');
  // What particular modules answer beyond the do-nothing default. An entry here does not make a
  // module available: that is decided by the names in options.present.
  const turbo: Record<string, Record<string, unknown>> = {
    PlatformConstants: {
      getConstants: () =>
        os === 'android'
          ? {
              isTesting: false,
              reactNativeVersion,
              Version: 35,
              Release: '15',
              Serial: 'unknown',
              Fingerprint: 'fake',
              Model: 'Pixel 9',
              Manufacturer: 'Google',
              Brand: 'google',
              uiMode: 'normal',
              isDisableAnimations: false,
            }
          : {
              isTesting: false,
              reactNativeVersion,
              forceTouchAvailable: false,
              osVersion: '18.0',
              systemName: 'iOS',
              interfaceIdiom: 'phone',
              isMacCatalyst: false,
            },
    },
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: { window: SCREEN, screen: SCREEN },
        isIPhoneX_deprecated: true,
      }),
    },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: options.locale.replace('-', '_'),
      }),
    },
    Appearance: { getColorScheme: () => 'light' },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      // Answers in a task of its own, so the caller has finished its current work before the
      // callback runs.
      getCurrentAppState: (success: (state: unknown) => void) =>
        later(() => success({ app_state: 'active' })),
    },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 47, DEFAULT_BACKGROUND_COLOR: 0 }),
      getHeight: (callback: (value: unknown) => void) => later(() => callback({ height: 47 })),
    },
    SourceCode: {
      getConstants: () => ({ scriptURL: `file:///data/app/index.${os}.bundle` }),
    },
    ExceptionsManager: {
      // The report arrives as one object here, while the two older calls below pass the message
      // first. All three end up in the same list, and judge turns each entry into a problem.
      reportException: (data: { message?: string }) =>
        record.exceptions.push(String(data?.message)),
      reportFatalException: (message: string) => record.exceptions.push(String(message)),
      reportSoftException: (message: string) => record.exceptions.push(String(message)),
      updateExceptionMessage: () => undefined,
      dismissRedbox: () => undefined,
    },
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: 47, right: 0, bottom: 34, left: 0 },
          frame: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height },
        },
      }),
    },
    RNCAsyncStorage: {
      // The values are looked up when the answer is delivered, so a write made between the call
      // and the answer is seen. A key that was never stored comes back paired with null.
      multiGet: (keys: string[], callback: (errors: unknown, pairs: unknown) => void) =>
        later(() =>
          callback(
            null,
            keys.map((key) => [key, storage.get(key) ?? null]),
          ),
        ),
      // Stored at once, confirmed later: a read that follows directly already finds the new value.
      multiSet: (pairs: [string, string][], callback: (errors: unknown) => void) => {
        for (const [key, value] of pairs) storage.set(key, value);
        later(() => callback(null));
      },
      multiRemove: (keys: string[], callback: (errors: unknown) => void) => {
        for (const key of keys) storage.delete(key);
        later(() => callback(null));
      },
      getAllKeys: (callback: (errors: unknown, keys: unknown) => void) =>
        later(() => callback(null, [...storage.keys()])),
    },
    RNCNetInfo: {
      getCurrentState: () =>
        resolved({
          type: 'wifi',
          isConnected: true,
          isInternetReachable: true,
          isWifiEnabled: true,
          details: { isConnectionExpensive: false },
        }),
    },
    NativeMicrotasksCxx: {
      // Runs as a real microtask and not on the virtual clock, so it needs no step to run.
      queueMicrotask: (run: () => void) => void contextPromise.resolve().then(run),
    },
    NativePerformanceCxx: { now: () => clock.now, getMarkTime: () => undefined },
    NativeReactNativeFeatureFlagsCxx: Object.fromEntries(
      Object.entries(options.featureFlags).map(([name, value]) => [name, () => value]),
    ),
    Networking: {
      sendRequest: (query: { url: string; method: string }, callback: (id: number) => void) => {
        record.requests.push({ url: query.url, method: query.method });
        // Taken after the push, so the first request gets id 1. Expo's requests are in the same
        // list, so ids can skip numbers but do not repeat.
        const id = record.requests.length;
        // The caller learns its id before the events that carry it. Then come status and headers,
        // the body in one piece, and the completion, in the order a real request reports them.
        later(() => {
          callback(id);
          const answer = options.answer({ url: query.url, method: query.method });
          emit('didReceiveNetworkResponse', [id, answer.status, answer.headers ?? {}, query.url]);
          emit('didReceiveNetworkData', [id, answer.body ?? '']);
          emit('didCompleteNetworkResponse', [id, '', false]);
        });
      },
    },
  };

  const present = (name: string) => options.present.has(name);
  // Keeps one object per module, so asking twice gives the same one and anything the bundle sets
  // on it stays.
  const turboModules = new Map<string, Record<string, unknown>>();
  // Serves both ways in which the bundle asks for React Native's modules, __turboModuleProxy and
  // nativeModuleProxy. A missing module is noted once, however often it is asked for.
  const turboModuleProxy = (name: string) => {
    if (!present(name)) {
      record.absentAsked.add(name);
      return null;
    }
    let module = turboModules.get(name);
    if (!module) {
      // The specific entry is spread last, so its getConstants replaces the empty one. A linked
      // module without an entry still gets these three defaults and do-nothing functions for the
      // rest.
      module = lenient(
        {
          getConstants: () => ({}),
          addListener: () => {},
          removeListeners: () => {},
          ...turbo[name],
        },
        resolved,
      );
      turboModules.set(name, module);
    }
    return module;
  };

  // ---- Expo's side: globalThis.expo with its classes and the Expo modules.
  class EventEmitter {
    /**
     * An ordinary property at run time, which matters because modules are used through a proxy: a
     * "#" field could not be read through one.
     */
    private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
    addListener(eventName: string, listener: (...args: unknown[]) => void) {
      // Listeners are kept in a set, so adding the same function twice for an event registers it
      // once, and one removal is enough.
      if (!this.listeners.has(eventName)) this.listeners.set(eventName, new Set());
      this.listeners.get(eventName)!.add(listener);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName: string, listener: (...args: unknown[]) => void) {
      this.listeners.get(eventName)?.delete(listener);
    }
    removeAllListeners(eventName: string) {
      this.listeners.delete(eventName);
    }
    emit(eventName: string, ...args: unknown[]) {
      // Goes through a copy, so a listener that removes itself or adds another does not change who
      // is called in this round.
      for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener.apply(this, args);
    }
    listenerCount(eventName: string) {
      return this.listeners.get(eventName)?.size ?? 0;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

  // Created empty by the bundle and handed to a NativeRequest, which fills it in when it starts.
  // The getters read the stored answer at each access, so they show whatever the request has put
  // there.
  class NativeResponse extends SharedObject {
    answer: FakeAnswer = { status: 0 };
    requestUrl = '';
    get _rawHeaders() {
      return Object.entries(this.answer.headers ?? {});
    }
    get status() {
      return this.answer.status;
    }
    get statusText() {
      return '';
    }
    get url() {
      return this.requestUrl;
    }
    get redirected() {
      return false;
    }
    text() {
      return resolved(this.answer.body ?? '');
    }
    arrayBuffer() {
      return resolved(new TextEncoder().encode(this.answer.body ?? '').buffer);
    }
    startStreaming() {
      // Resolves with the whole body at once; no chunks follow as events.
      return resolved(new TextEncoder().encode(this.answer.body ?? ''));
    }
    cancelStreaming() {}
  }
  class NativeRequest extends SharedObject {
    constructor(private response: NativeResponse) {
      super();
    }
    /**
     * The response is complete before the promise resolves, so the caller can read status and
     * headers as soon as it is told. Resolving waits for a timer with no delay, which puts the
     * answer in line with the other native answers.
     */
    start(url: string, init: { method?: string }) {
      const request = { url, method: init?.method ?? 'GET' };
      record.requests.push(request);
      this.response.requestUrl = url;
      this.response.answer = options.answer(request);
      return new contextPromise((resolve) => later(() => resolve(undefined)));
    }
    cancel() {}
  }

  // Expo's counterpart of the table above, under the same rule that only names in options.present
  // are handed out. The manifest is JSON text on Android and an object on iOS.
  const expoModules: Record<string, Record<string, unknown>> = {
    ExponentConstants: {
      manifest: os === 'android' ? JSON.stringify(options.appConfig) : options.appConfig,
      appOwnership: null,
      executionEnvironment: 'bare',
      isHeadless: false,
      statusBarHeight: 47,
      sessionId: 'fake-session',
      systemFonts: [],
      platform: {},
      getWebViewUserAgentAsync: () => resolved('Mozilla/5.0 (fake)'),
    },
    ExpoLocalization: {
      getLocales: () => [
        {
          languageTag: options.locale,
          languageCode: language,
          regionCode: region,
          languageRegionCode: region,
          textDirection: 'ltr',
          decimalSeparator: '.',
          digitGroupingSeparator: ',',
          measurementSystem: 'metric',
          currencyCode: 'USD',
          currencySymbol: '$',
          temperatureUnit: 'celsius',
        },
      ],
      getCalendars: () => [
        { calendar: 'gregory', timeZone: 'UTC', uses24hourClock: true, firstWeekday: 2 },
      ],
    },
    ExpoApplication: {
      applicationName: String(options.appConfig.name ?? ''),
      applicationId: 'com.tarnwick.app',
      nativeApplicationVersion: String(options.appConfig.version ?? ''),
      nativeBuildVersion: '1',
    },
    ExponentFileSystem: {
      documentDirectory: 'file:///data/user/0/app/files/',
      cacheDirectory: 'file:///data/user/0/app/cache/',
      bundleDirectory: 'file:///android_asset/',
    },
    ExpoFileSystem: {
      documentDirectory: 'file:///data/user/0/app/files/',
      cacheDirectory: 'file:///data/user/0/app/cache/',
      bundleDirectory: 'file:///android_asset/',
    },
    ExpoFetchModule: { NativeRequest, NativeResponse },
    ExpoSecureStore: { getValueWithKeyAsync: () => resolved(null) },
    ExpoUpdates: {
      isEnabled: true,
      isEmbeddedLaunch: true,
      isEmergencyLaunch: false,
      isUsingEmbeddedAssets: true,
      runtimeVersion: String(options.appConfig.version ?? ''),
      channel: 'production',
      manifestString: '{}',
      localAssets: {},
      initialContext: {},
    },
    ExpoNotificationPermissionsModule: {
      getPermissionsAsync: () =>
        resolved({ status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' }),
    },
  };
  const expoModuleObjects = new Map<string, unknown>();
  // An absent module reads as undefined here, where React Native's proxy answers null; both note
  // the name in the same set.
  const expoModulesProxy = new Proxy(
    {},
    {
      get(_target, key) {
        if (typeof key !== 'string') return undefined;
        if (!present(key)) {
          record.absentAsked.add(key);
          return undefined;
        }
        if (!expoModuleObjects.has(key)) {
          // The entry's members are laid over a real NativeModule, so each module can also take
          // listeners, and instanceof checks against expo.NativeModule hold.
          const module = Object.assign(new NativeModule(), expoModules[key]);
          expoModuleObjects.set(
            key,
            lenient(module as unknown as Record<string, unknown>, resolved),
          );
        }
        return expoModuleObjects.get(key);
      },
      // Keeps an "in" test in step with reading, but without noting the name: testing for a module
      // is not counted as asking for it.
      has: (_target, key) => typeof key === 'string' && present(key),
    },
  );

  const viewConfig = (name: string) => ({
    uiViewClassName: name,
    validAttributes: {},
    directEventTypes: {},
    bubblingEventTypes: {},
  });

  const consoleLevel = (message: string, level: number) => {
    // Level 3 and above is kept, so a warning at level 2 does not fail a run.
    if (level >= LOG_ERROR) record.errorLog.push(message);
  };

  // To be copied onto the context's global object before the bundle's first line, since the
  // prelude and the first modules may already read them.
  const globals: Record<string, unknown> = {
    RN$Bridgeless: true,
    RN$isRuntimeReady: () => true,
    // Stores only the factory. Calling it here would evaluate the module during registration and
    // raise the count of modules before the first commit.
    RN$registerCallableModule: (name: string, factory: () => never) => callable.set(name, factory),
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: (name: string) => ({
      NativeProps: {},
      bubblingEventTypes: {},
      directEventTypes: {},
      viewConfig: viewConfig(name),
    }),
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({
      bubblingEventTypes: {},
      directEventTypes: {},
    }),
    __turboModuleProxy: turboModuleProxy,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_target, key) => (typeof key === 'string' ? turboModuleProxy(key) : undefined) },
    ),
    nativeFabricUIManager: fabric,
    // Virtual time, so a duration the app measures reflects the timers in between and not how fast
    // this machine is.
    nativePerformanceNow: () => clock.now,
    nativeLoggingHook: consoleLevel,
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker: () => undefined,
      getRuntimeProperties: () => ({ 'OSS Release Version': 'fake' }),
    },
    expo: {
      modules: expoModulesProxy,
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      getViewConfig: (moduleName: string, viewName?: string) =>
        viewConfig(viewName ? `${moduleName}_${viewName}` : moduleName),
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
    },
    setTimeout: (run: () => void, delay: number) => clock.add(run, delay, false),
    setInterval: (run: () => void, delay: number) => clock.add(run, delay, true),
    clearTimeout: (id: unknown) => clock.clear(id),
    clearInterval: (id: unknown) => clock.clear(id),
    // Shares the queue with timers and native answers: of those due at the same moment, the one
    // added first runs first.
    setImmediate: (run: () => void) => clock.add(run, 0, false),
    clearImmediate: (id: unknown) => clock.clear(id),
    // A frame comes 16 ms after the request, and the callback gets the time at which it runs:
    // asked for at 100, it normally receives 116.
    requestAnimationFrame: (run: (time: number) => void) =>
      clock.add(() => run(clock.now), 16, false),
    cancelAnimationFrame: (id: unknown) => clock.clear(id),
    // Reports 10 ms left at every call, so a loop that works until its time is used up ends only
    // when its work does.
    requestIdleCallback: (run: (deadline: unknown) => void) =>
      clock.add(() => run({ didTimeout: false, timeRemaining: () => 10 }), 1, false),
    cancelIdleCallback: (id: unknown) => clock.clear(id),
    queueMicrotask: (run: () => void) => void contextPromise.resolve().then(run),
    // Hermes has these two of the web's globals built in.
    atob: (text: string) => atob(text),
    btoa: (text: string) => btoa(text),
  };

  // Only the globals are for the bundle; the rest stays with the harness, which moves the clock,
  // reads the record and starts the app. The tree is a function because each commit replaces the
  // variable behind it.
  return {
    globals,
    record,
    clock,
    /** The committed tree as it stands. */
    tree: () => lastRoot,
    /** The bundle has begun: its promises are the context's from now on. */
    useContextPromise(promise: PromiseConstructor) {
      // Promises made before this call keep their old kind, so it has to come before the bundle's
      // code runs.
      contextPromise = promise;
    },
    /** A module that JavaScript registered for the native side to call, as the runtime does. */
    callable(name: string) {
      // Gives undefined for a name the bundle has not registered, which the caller must allow for
      // when the bundle failed to load.
      return callable.get(name)?.();
    },
  };
}

export type FakeNative = ReturnType<typeof createFakeNative>;
