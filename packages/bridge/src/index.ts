/**
 * The page side of the Tarnwick app bridge, for the site's own pages. No dependencies. See the
 * package's README and the app's docs/bridge.md for the message table.
 *
 *   const bridge = createBridge();
 *   bridge.answerHandshakes();
 *   bridge.reportRoute(location.pathname, history.length > 1);
 *   bridge.on('read_message', ({ data }) => showNotification(data));
 *   bridge.send({ type: 'user_login', data: { user_id: 42, access_token: token } });
 *   if ((await bridge.whenAppInfo()) && bridge.supports('share')) showShareButton();
 *   bridge.onPullToRefresh(() => feed.reload()); // or bridge.setPullToRefresh(false)
 */
import {
  MESSAGE_SINCE,
  readShareRequest,
  type AppInfoData,
  type BridgeMessageType,
  type Inbound,
  type Outbound,
  type ShareRequestData,
  type ShareResultData,
} from './messages';
import { reportFailuresToPreview } from './previewReport';

export {
  APP_INFO_MESSAGE_TYPES,
  APP_MESSAGE_TYPES,
  BRIDGE_VERSION,
  MESSAGE_SINCE,
  MESSAGE_TYPES,
  PULL_MESSAGE_TYPES,
  SHARE_MESSAGE_TYPES,
} from './messages';
export type {
  AppInfoData,
  BridgeMessageType,
  LocaleData,
  PaySuccessPathData,
  PullToRefreshSettingData,
  RouterData,
  ShareRequestData,
  ShareResultData,
  UserData,
} from './messages';

/** A message the page sends to the app. */
export type PageMessage = Inbound;
export type PageMessageType = PageMessage['type'];
/** A message the app sends to the page. */
export type AppMessage = Outbound;
export type AppMessageType = AppMessage['type'];
export type AppMessageOf<K extends AppMessageType> = Extract<AppMessage, { type: K }>;

/** What `share()` may put on the app's share sheet; see docs/bridge.md. */
export type ShareRequest = ShareRequestData;
export type ShareAction = ShareResultData['action'];
export type AppSystem = AppInfoData['system'];
/**
 * The page's own refresh for the app's pull to refresh. The app's indicator stays until the
 * promise it returns settles (at most 10 s); a handler that returns nothing ends it at once.
 */
export type PullToRefreshHandler = () => void | Promise<unknown>;

/**
 * How long after its request ("get_app_info", or the readiness answer) has reached the app the
 * client waits for "app_info" before it takes the app for one of bridge version 1, which sends
 * none, in milliseconds.
 */
export const APP_INFO_WAIT_MS = 1500;
/**
 * How long, inside the app, the client waits for the app's channel to take its request at all
 * (the channel comes with the page's load) before it stops waiting for "app_info", in
 * milliseconds.
 */
export const CHANNEL_WAIT_MS = 10_000;

/** A feature the app the page runs in does not have: it would drop the request unanswered. */
export class BridgeUnsupportedError extends Error {
  /** The message type the app lacks, e.g. "share". */
  readonly type: string;
  /** The app's version from "app_info"; null for an app older than bridge version 2. */
  readonly appVersion: string | null;

  constructor(type: string, appVersion: string | null) {
    super(
      `the app (${appVersion === null ? 'bridge version 1' : `version ${appVersion}`}) does not take "${type}"`,
    );
    this.name = 'BridgeUnsupportedError';
    this.type = type;
    this.appVersion = appVersion;
  }
}

const SHARE_ACTIONS: readonly ShareAction[] = ['shared', 'dismissed', 'failed'];
const SYSTEMS: readonly AppSystem[] = ['ios', 'android', 'web'];

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member the object holds itself; nothing a prototype carries counts. */
function own(value: unknown, key: string): unknown {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, key)
    ? value[key]
    : undefined;
}

/**
 * Whether the app would take this share request; one it would not is dropped by the app without
 * an answer, so the client answers "failed" itself instead of waiting forever.
 */
export function isShareable(content: unknown): content is ShareRequest {
  return readShareRequest(content) !== null;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

function readAppInfo(data: unknown): AppInfoData | null {
  const bridgeVersion = own(data, 'bridgeVersion');
  const appVersion = own(data, 'appVersion');
  const system = own(data, 'system');
  const locale = own(data, 'locale');
  const receives = own(data, 'receives');
  const sends = own(data, 'sends');
  if (typeof bridgeVersion !== 'number' || !Number.isInteger(bridgeVersion) || bridgeVersion < 1) {
    return null;
  }
  if (typeof appVersion !== 'string' || typeof locale !== 'string') return null;
  if (!SYSTEMS.includes(system as AppSystem)) return null;
  if (!isTextList(receives) || !isTextList(sends)) return null;
  return {
    bridgeVersion,
    appVersion,
    system: system as AppSystem,
    locale,
    receives: receives.slice(),
    sends: sends.slice(),
  };
}

/**
 * How each app message reads its `data`; null for another shape than the app sends. One reader
 * per type: a type added to the app's messages without one here fails the build.
 */
const readers: { [K in AppMessageType]: (data: unknown) => AppMessageOf<K> | null } = {
  get_web_view_ready: () => ({ type: 'get_web_view_ready' }),
  clear_access_token: () => ({ type: 'clear_access_token' }),
  update_device_id: (data) =>
    typeof data === 'string' ? { type: 'update_device_id', data } : null,
  read_message: (data) => ({ type: 'read_message', data }),
  pay_success_path: (data) => {
    const path = own(data, 'path');
    return typeof path === 'string' ? { type: 'pay_success_path', data: { path } } : null;
  },
  share_result: (data) => {
    const action = own(data, 'action');
    return SHARE_ACTIONS.includes(action as ShareAction)
      ? { type: 'share_result', data: { action: action as ShareAction } }
      : null;
  },
  app_info: (data) => {
    const info = readAppInfo(data);
    return info && { type: 'app_info', data: info };
  },
  web_view_shown: () => ({ type: 'web_view_shown' }),
  pull_to_refresh: () => ({ type: 'pull_to_refresh' }),
};

/**
 * Reads a text from the app; null for anything that is not one of the app's messages in its
 * documented shape. Never throws.
 */
export function parseAppMessage(text: unknown): AppMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const type = own(value, 'type');
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(readers, type)) {
    return null;
  }
  return (readers[type as AppMessageType] as (data: unknown) => AppMessage | null)(
    own(value, 'data'),
  );
}

/** The wire text of a page message: compact JSON, `type` first. */
export function writePageMessage(message: PageMessage): string {
  return JSON.stringify(
    'data' in message ? { type: message.type, data: message.data } : { type: message.type },
  );
}

export interface BridgeOptions {
  /** The page's window; the global one by default. */
  window?: Window;
  /**
   * Only for pages framed by the app's browser preview under another origin, which get no native
   * channel: the app's origin, to which messages are posted instead. Never "*": messages can
   * carry the login token.
   */
  appOrigin?: string;
  /** How long messages sent before the app's channel exists are kept, in milliseconds. */
  holdMs?: number;
}

export interface HandshakeOptions {
  /** Answer the readiness probe (default true); a function is asked at each probe. */
  ready?: boolean | (() => boolean);
  /** Delay before each readiness answer, in milliseconds. */
  readyDelayMs?: number;
  /** Acknowledge the device id (default true). */
  acknowledgeDeviceId?: boolean;
  /** Called on "clear_access_token" before the page acknowledges it; drop the stored token here. */
  clearAccessToken?: () => void;
}

export interface TarnwickBridge {
  /**
   * The page runs inside the app. Decided each time it is read: the app's "isApp" item (set once
   * the page has loaded), or any message the app has sent this page.
   */
  readonly inApp: boolean;
  /** The app's system: from "app_info", else from the "isApp" item; null outside the app. */
  readonly system: AppSystem | null;
  /** The latest "app_info"; null until one has come (and always in apps of bridge version 1). */
  readonly appInfo: AppInfoData | null;
  /**
   * Whether the app handles this page-to-app type or sends this app-to-page type, from "app_info".
   * Before "app_info" has come, and in apps older than bridge version 2, only the types of bridge
   * version 1 count, and only inside the app.
   */
  supports(type: BridgeMessageType): boolean;
  /**
   * The app's "app_info" once it has come (asking with "get_app_info" when none has), or null
   * when none comes: outside the app, or from an app older than bridge version 2 (none within
   * `APP_INFO_WAIT_MS` of the request reaching the app). Never rejects.
   */
  whenAppInfo(): Promise<AppInfoData | null>;
  /** Sends a message now, or as soon as the app's channel exists. */
  send(message: PageMessage): void;
  /** Calls `handler` for each message of one type; returns the unsubscribe. */
  on<K extends AppMessageType>(type: K, handler: (message: AppMessageOf<K>) => void): () => void;
  /** Calls `handler` for every message from the app, with its text; returns the unsubscribe. */
  onAny(handler: (message: AppMessage, text: string) => void): () => void;
  /** Answers the app's requests that the page must answer: readiness, device id, token clearing. */
  answerHandshakes(options?: HandshakeOptions): void;
  /** Tells the app which path the page shows and whether it has history to go back to. */
  reportRoute(pathname: string, canGoBack: boolean): void;
  /**
   * Opens the app's share sheet and resolves with how it ended. Resolves "failed" at once
   * outside the app, for content the app would not take, and while another share is open.
   * Rejects with `BridgeUnsupportedError` when the app has no share sheet: at once when its
   * "app_info" says so, after the wait of `whenAppInfo` when the app sends none.
   */
  share(content: ShareRequest): Promise<ShareAction>;
  /**
   * Resolves once the page is on screen. The app may load the page behind its start-up screens
   * (consent, advert, welcome) and says "web_view_shown" when they give way to the site, or at
   * once to a page that loads after that. Resolves too where that never comes: outside the app,
   * and in an app whose "app_info" does not list it (or that sends no "app_info"). Never rejects.
   */
  whenShown(): Promise<void>;
  /**
   * Turns the app's pull to refresh on or off for this page (until it loads another document);
   * it is on by default. Off for a page whose own drags come first (a map, a chat, a game).
   */
  setPullToRefresh(enabled: boolean): void;
  /**
   * Takes the app's pull to refresh over for this page: instead of reloading the page, the app
   * calls `handler` and keeps its indicator until the handler's promise settles. One handler per
   * page; a second call replaces the first. Returns the undo, after which a pull reloads again.
   */
  onPullToRefresh(handler: PullToRefreshHandler): () => void;
  /** Removes every listener and drops messages still waiting. */
  destroy(): void;
}

type Channel = { postMessage(text: string): void };

/** The one wait for "app_info" under way; every caller meanwhile shares it. */
interface InfoWait {
  promise: Promise<AppInfoData | null>;
  settle(info: AppInfoData | null): void;
  /** A request that the app answers with "app_info" has just reached it. */
  asked(): void;
}

// The two texts that the app answers with "app_info" right away (the readiness answer only on a
// page that was probed, "get_app_info" from any site page).
const ASKING_TEXTS = [
  writePageMessage({ type: 'update_web_view_ready_status' }),
  writePageMessage({ type: 'get_app_info' }),
];

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Whether a page at `own` may take the window that frames it, at `parentOrigin`, for the app's
 * browser preview without being told its origin: only a page served on a loopback name from a
 * parent on that very name (another port of the same machine, as the preview serves its app
 * beside a site's dev server). A page on any real host never is, so no site that frames a
 * deployed page can pass for the app and be sent its messages.
 */
function isPreviewParent(parentOrigin: unknown, own: string): boolean {
  if (typeof parentOrigin !== 'string' || parentOrigin === 'null') return false;
  try {
    const parent = new URL(parentOrigin);
    const page = new URL(own);
    return (
      /^https?:$/.test(parent.protocol) &&
      parent.protocol === page.protocol &&
      parent.origin === parentOrigin &&
      LOOPBACK_NAMES.includes(page.hostname) &&
      parent.hostname === page.hostname
    );
  } catch {
    return false;
  }
}

/** Whether the page is the window's top document, not a frame (a frame of another origin counts as framed). */
function isTopLevel(win: Window): boolean {
  try {
    return win.top === win;
  } catch {
    return false;
  }
}

/** Creates the page's side of the bridge and starts listening for the app's messages. */
export function createBridge(options: BridgeOptions = {}): TarnwickBridge {
  const win = options.window ?? window;
  const holdMs = options.holdMs ?? 10_000;
  const handlers = new Set<(message: AppMessage, text: string) => void>();
  let waiting: string[] = [];
  let retry: ReturnType<typeof setInterval> | null = null;
  let holdUntil = 0;
  let shareAnswer: ((action: ShareAction) => void) | null = null;
  let sharing = false;
  let appInfo: AppInfoData | null = null;
  let heardApp = false;
  // An app that let the wait after a request pass without "app_info" sends none.
  let knownWithoutInfo = false;
  let destroyed = false;
  let infoWait: InfoWait | null = null;
  let shownAsked = false;
  let pullEnabled = true;
  let pullHandler: PullToRefreshHandler | null = null;
  let stopPullListening: (() => void) | null = null;
  let markShown: () => void = () => undefined;
  // The app's origin as its first message to a page on loopback named it (the browser preview
  // shows such a page at its own origin, where no channel can be handed to it).
  let adopted: string | null = null;
  const shown = new Promise<void>((resolve) => (markShown = resolve));

  const channel = (): Channel | null => {
    const candidate = (win as { ReactNativeWebView?: Partial<Channel> }).ReactNativeWebView;
    return candidate && typeof candidate.postMessage === 'function' ? (candidate as Channel) : null;
  };

  // Read when asked, never kept: on a fresh install's first page the app sets it only after the
  // page has loaded, long after the page made its bridge.
  const appItem = (): string => {
    try {
      return win.localStorage.getItem('isApp') ?? '';
    } catch {
      return '';
    }
  };

  const transmit = (text: string): boolean => {
    const native = channel();
    const parentOrigin = options.appOrigin ?? adopted;
    if (native) native.postMessage(text);
    else if (parentOrigin && win.parent !== win) win.parent.postMessage(text, parentOrigin);
    else return false;
    if (ASKING_TEXTS.includes(text)) {
      infoWait?.asked();
      // An app of bridge version 1 answers the readiness with no "app_info", and never says
      // "web_view_shown" either.
      setTimeout(() => {
        if (appInfo === null) markShown();
      }, APP_INFO_WAIT_MS);
    }
    return true;
  };

  const stopRetry = () => {
    if (retry !== null) clearInterval(retry);
    retry = null;
  };

  // The app sets its channel up once the page has loaded; anything sent before waits for it,
  // in order, for a while.
  const flush = () => {
    while (waiting.length && transmit(waiting[0] as string)) waiting.shift();
    if (waiting.length && Date.now() <= holdUntil) return;
    waiting = [];
    stopRetry();
  };

  // What the app's script does for a page on a phone, the client does for a page the preview
  // shows at its own origin: the items a page reads to know it is in the app, and the page's own
  // `window.postMessage(text)` on to the app.
  const store = (key: string, value: string) => {
    try {
      win.localStorage.setItem(key, value);
    } catch {
      // A page without storage reads the answers from the client instead.
    }
  };
  const adopt = (origin: string) => {
    adopted = origin;
    reportFailuresToPreview(win, origin, () => !destroyed);
    const own = win.postMessage.bind(win);
    (win as { postMessage: unknown }).postMessage = (data: unknown, ...rest: unknown[]) => {
      if (rest.length === 0 && typeof data === 'string') win.parent.postMessage(data, origin);
      else (own as (...args: unknown[]) => void)(data, ...rest);
    };
  };

  const learn = (message: AppMessage) => {
    heardApp = true;
    if (adopted !== null) {
      if (message.type === 'app_info' && message.data.system !== 'web') {
        store('isApp', `wap/${message.data.system}`);
      } else if (message.type === 'update_device_id') {
        store('registerID', message.data);
      }
    }
    if (message.type === 'web_view_shown') {
      markShown();
    } else if (message.type === 'app_info') {
      appInfo = message.data;
      // An app from before the message shows the page as soon as it has loaded it.
      if (!appInfo.sends.includes('web_view_shown')) markShown();
      infoWait?.settle(appInfo);
    } else if (message.type === 'share_result' && shareAnswer !== null) {
      const answer = shareAnswer;
      shareAnswer = null;
      sharing = false;
      answer(message.data.action);
    }
  };

  const receive = (event: Event) => {
    const text = (event as MessageEvent).data;
    const source = (event as MessageEvent).source;
    // The app's messages come without a source (dispatched into the page) or from the parent
    // window (the browser preview); the page's own posts are not the app's.
    if (source !== null && source !== undefined && source !== win.parent) return;
    if (source === win.parent && win.parent === win) return;
    const message = parseAppMessage(text);
    if (!message) return;
    if (source === win.parent && channel() === null) {
      // A post from the framing window is the app's only from the app's origin.
      const origin = (event as MessageEvent).origin;
      if (options.appOrigin !== undefined) {
        if (origin !== options.appOrigin) return;
      } else if (adopted === null) {
        if (!isPreviewParent(origin, win.location.href)) return;
        adopt(origin);
      } else if (origin !== adopted) return;
    }
    flush();
    learn(message);
    handlers.forEach((handler) => {
      try {
        handler(message, text as string);
      } catch (error) {
        console.error('bridge handler failed', error);
      }
    });
  };
  // Android's web view dispatches on the document, iOS's on the window.
  const doc = win.document;
  win.addEventListener('message', receive);
  doc.addEventListener('message', receive);

  const supportedBy = (info: AppInfoData | null, type: string): boolean =>
    info
      ? info.receives.includes(type) || info.sends.includes(type)
      : Object.prototype.hasOwnProperty.call(MESSAGE_SINCE, type) &&
        MESSAGE_SINCE[type as BridgeMessageType] === 1;

  const whenAppInfo = (): Promise<AppInfoData | null> => {
    if (appInfo !== null || destroyed || knownWithoutInfo) return Promise.resolve(appInfo);
    if (infoWait) return infoWait.promise;
    let resolve: (info: AppInfoData | null) => void = () => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const started = Date.now();
    const wait: InfoWait = {
      promise: new Promise((done) => (resolve = done)),
      settle(info) {
        clearTimeout(timer);
        if (infoWait === wait) infoWait = null;
        resolve(info);
      },
      // The app answers at once; one that lets the wait pass has no "app_info" at all.
      asked() {
        clearTimeout(timer);
        timer = setTimeout(() => {
          knownWithoutInfo = true;
          wait.settle(null);
        }, APP_INFO_WAIT_MS);
      },
    };
    // Nothing has reached the app yet: inside the app its channel may still be on its way (it
    // comes with the page's load), outside it never comes.
    const expire = () => {
      const left = CHANNEL_WAIT_MS - (Date.now() - started);
      if (left > 0 && bridge.inApp) timer = setTimeout(expire, left);
      else wait.settle(null);
    };
    infoWait = wait;
    timer = setTimeout(expire, APP_INFO_WAIT_MS);
    // The app sent "app_info" only to the page it probed; a later page of the visit asks. An app
    // of bridge version 1 drops the request.
    bridge.send({ type: 'get_app_info' });
    return wait.promise;
  };

  const bridge: TarnwickBridge = {
    get inApp() {
      return heardApp || appItem().startsWith('wap/');
    },
    get system() {
      if (appInfo) return appInfo.system;
      const item = appItem();
      return item === 'wap/android' ? 'android' : item === 'wap/ios' ? 'ios' : null;
    },
    get appInfo() {
      return appInfo;
    },
    supports(type) {
      return bridge.inApp && supportedBy(appInfo, type);
    },
    whenAppInfo,
    whenShown() {
      // It listens only, and asks nothing of the app: a page that waits for this sends no more
      // messages than one that does not.
      if (!shownAsked) {
        shownAsked = true;
        // Outside the app no app ever says so. A phone's web view gives a page its channel from
        // the start of the document, so a top-level page without one is outside the app now;
        // only a framed page (the browser preview's web view) gets its channel with its load.
        const outside = () => {
          if (!bridge.inApp && channel() === null) markShown();
        };
        if (!bridge.inApp && channel() === null && isTopLevel(win)) {
          markShown();
          return shown;
        }
        const afterLoad = () => setTimeout(outside, APP_INFO_WAIT_MS);
        if (win.document.readyState === 'complete') afterLoad();
        else win.addEventListener('load', afterLoad, { once: true });
      }
      return shown;
    },
    send(message) {
      const text = writePageMessage(message);
      if (!waiting.length && transmit(text)) return;
      waiting.push(text);
      if (waiting.length > 50) waiting.shift();
      holdUntil = Date.now() + holdMs;
      retry ??= setInterval(flush, 100);
    },
    on(type, handler) {
      const wrapped = (message: AppMessage) => {
        if (message.type === type) handler(message as AppMessageOf<typeof type>);
      };
      handlers.add(wrapped);
      return () => handlers.delete(wrapped);
    },
    onAny(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    answerHandshakes(handshake = {}) {
      bridge.on('get_web_view_ready', () => {
        const ready = handshake.ready ?? true;
        if (!(typeof ready === 'function' ? ready() : ready)) return;
        const answer = () => bridge.send({ type: 'update_web_view_ready_status' });
        if (handshake.readyDelayMs) setTimeout(answer, handshake.readyDelayMs);
        else answer();
      });
      bridge.on('update_device_id', () => {
        if (handshake.acknowledgeDeviceId !== false)
          bridge.send({ type: 'update_device_id_success' });
      });
      bridge.on('clear_access_token', () => {
        handshake.clearAccessToken?.();
        bridge.send({ type: 'clear_access_token_success' });
      });
    },
    reportRoute(pathname, canGoBack) {
      bridge.send({ type: 'update_router_change', data: { pathname, canGoBack } });
    },
    share(content) {
      // The app opens one sheet at a time and its answer names no request, so neither does this.
      if (!bridge.inApp || sharing || !isShareable(content)) return Promise.resolve('failed');
      sharing = true;
      return whenAppInfo().then((info) => {
        if (destroyed) return 'failed';
        if (!supportedBy(info, 'share')) {
          sharing = false;
          throw new BridgeUnsupportedError('share', info ? info.appVersion : null);
        }
        return new Promise<ShareAction>((resolve) => {
          shareAnswer = resolve;
          bridge.send({ type: 'share', data: content });
        });
      });
    },
    setPullToRefresh(enabled) {
      pullEnabled = enabled === true;
      bridge.send({
        type: 'set_pull_to_refresh',
        data: { enabled: pullEnabled, takeOver: pullHandler !== null },
      });
    },
    onPullToRefresh(handler) {
      const mine: PullToRefreshHandler = handler;
      pullHandler = mine;
      stopPullListening ??= bridge.on('pull_to_refresh', () => {
        const run = pullHandler;
        const done = () => bridge.send({ type: 'pull_to_refresh_done' });
        if (!run) return done();
        let outcome: unknown;
        try {
          outcome = run();
        } catch (error) {
          console.error('pull-to-refresh handler failed', error);
          return done();
        }
        Promise.resolve(outcome).then(done, (error: unknown) => {
          console.error('pull-to-refresh handler failed', error);
          done();
        });
      });
      bridge.send({ type: 'set_pull_to_refresh', data: { enabled: pullEnabled, takeOver: true } });
      return () => {
        if (pullHandler !== mine) return;
        pullHandler = null;
        bridge.send({
          type: 'set_pull_to_refresh',
          data: { enabled: pullEnabled, takeOver: false },
        });
      };
    },
    destroy() {
      destroyed = true;
      stopPullListening = null;
      pullHandler = null;
      shareAnswer?.('failed');
      shareAnswer = null;
      sharing = false;
      infoWait?.settle(appInfo);
      win.removeEventListener('message', receive);
      doc.removeEventListener('message', receive);
      handlers.clear();
      waiting = [];
      stopRetry();
    },
  };
  return bridge;
}
