/**
 * The page side of the Tarnwick app bridge, for the site's own pages. No dependencies; a site
 * can take this file as it is. See docs/bridge.md for the message table.
 *
 *   const bridge = createBridge();
 *   bridge.answerHandshakes();
 *   bridge.reportRoute(location.pathname, history.length > 1);
 *   bridge.on('read_message', ({ data }) => showNotification(data));
 *   bridge.send({ type: 'user_login', data: { user_id: 42, access_token: token } });
 */
import {
  OUTBOUND_TYPES,
  type Inbound,
  type Outbound,
  type ShareRequestData,
  type ShareResultData,
} from '../../src/webshell/messages';

/** A message the page sends to the app. */
export type PageMessage = Inbound;
/** A message the app sends to the page. */
export type AppMessage = Outbound;
export type AppMessageType = AppMessage['type'];
export type AppMessageOf<K extends AppMessageType> = Extract<AppMessage, { type: K }>;

const APP_TYPES: readonly AppMessageType[] = OUTBOUND_TYPES;

/** What `share()` may put on the app's share sheet; see docs/bridge.md. */
export type ShareRequest = ShareRequestData;
export type ShareAction = ShareResultData['action'];

const SHARE_ACTIONS: readonly ShareAction[] = ['shared', 'dismissed', 'failed'];
const SHARE_TEXT_LIMIT = 2000;

/**
 * Whether the app would take this share request; one it would not is dropped by the app without
 * an answer, so the client answers "failed" itself instead of waiting forever.
 */
export function isShareable(content: unknown): content is ShareRequest {
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return false;
  const { title, text, url } = content as Record<string, unknown>;
  const fits = (v: unknown) =>
    v === undefined || (typeof v === 'string' && v.length <= SHARE_TEXT_LIMIT);
  if (!fits(title) || !fits(text) || !fits(url)) return false;
  const hasText = typeof text === 'string' && text.trim() !== '';
  const hasUrl = typeof url === 'string' && url.trim() !== '';
  if (hasUrl) {
    try {
      if (!/^https?:$/.test(new URL((url as string).trim()).protocol)) return false;
    } catch {
      return false;
    }
  }
  return hasText || hasUrl;
}

/**
 * Reads a text from the app; null for anything that is not one of the app's messages in its
 * documented shape.
 */
export function parseAppMessage(text: unknown): AppMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { type, data } = value as { type?: unknown; data?: unknown };
  if (typeof type !== 'string' || !APP_TYPES.includes(type as AppMessageType)) return null;
  switch (type as AppMessageType) {
    case 'update_device_id':
      return typeof data === 'string' ? { type: 'update_device_id', data } : null;
    case 'pay_success_path': {
      const path = (data as { path?: unknown } | null)?.path;
      return typeof path === 'string' ? { type: 'pay_success_path', data: { path } } : null;
    }
    case 'read_message':
      return { type: 'read_message', data };
    case 'get_web_view_ready':
      return { type: 'get_web_view_ready' };
    case 'clear_access_token':
      return { type: 'clear_access_token' };
    case 'app_info':
      return typeof data === 'object' && data !== null && !Array.isArray(data)
        ? { type: 'app_info', data: data as AppMessageOf<'app_info'>['data'] }
        : null;
    case 'share_result': {
      const action = (data as { action?: unknown } | null)?.action;
      return SHARE_ACTIONS.includes(action as ShareAction)
        ? { type: 'share_result', data: { action: action as ShareAction } }
        : null;
    }
  }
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
  /** The page runs inside the app: the app's injected script has set localStorage "isApp". */
  readonly inApp: boolean;
  /** "android" or "ios" inside the app, else null. */
  readonly system: 'android' | 'ios' | null;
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
   */
  share(content: ShareRequest): Promise<ShareAction>;
  /** Removes every listener and drops messages still waiting. */
  destroy(): void;
}

type Channel = { postMessage(text: string): void };

/** Creates the page's side of the bridge and starts listening for the app's messages. */
export function createBridge(options: BridgeOptions = {}): TarnwickBridge {
  const win = options.window ?? window;
  const holdMs = options.holdMs ?? 10_000;
  const handlers = new Set<(message: AppMessage, text: string) => void>();
  let waiting: string[] = [];
  let retry: ReturnType<typeof setInterval> | null = null;
  let holdUntil = 0;
  let shareAnswer: ((action: ShareAction) => void) | null = null;

  const channel = (): Channel | null => {
    const candidate = (win as { ReactNativeWebView?: Partial<Channel> }).ReactNativeWebView;
    return candidate && typeof candidate.postMessage === 'function' ? (candidate as Channel) : null;
  };

  const transmit = (text: string): boolean => {
    const native = channel();
    if (native) {
      native.postMessage(text);
      return true;
    }
    if (options.appOrigin && win.parent !== win) {
      win.parent.postMessage(text, options.appOrigin);
      return true;
    }
    return false;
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

  const receive = (event: Event) => {
    const text = (event as MessageEvent).data;
    const source = (event as MessageEvent).source;
    // The app's messages come without a source (dispatched into the page) or from the parent
    // window (the browser preview); the page's own posts are not the app's.
    if (source !== null && source !== undefined && source !== win.parent) return;
    if (source === win.parent && win.parent === win) return;
    const message = parseAppMessage(text);
    if (!message) return;
    flush();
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

  const isApp = (() => {
    try {
      return win.localStorage.getItem('isApp') ?? '';
    } catch {
      return '';
    }
  })();

  handlers.add((message) => {
    if (message.type !== 'share_result' || shareAnswer === null) return;
    const answer = shareAnswer;
    shareAnswer = null;
    answer(message.data.action);
  });

  const bridge: TarnwickBridge = {
    inApp: isApp.startsWith('wap/'),
    system: isApp === 'wap/android' ? 'android' : isApp === 'wap/ios' ? 'ios' : null,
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
      if (!bridge.inApp || shareAnswer !== null || !isShareable(content)) {
        return Promise.resolve('failed');
      }
      return new Promise<ShareAction>((resolve) => {
        shareAnswer = resolve;
        bridge.send({ type: 'share', data: content });
      });
    },
    destroy() {
      shareAnswer?.('failed');
      shareAnswer = null;
      win.removeEventListener('message', receive);
      doc.removeEventListener('message', receive);
      handlers.clear();
      waiting = [];
      stopRetry();
    },
  };
  return bridge;
}
