// The demo site's pages: every button and every message of the bridge, shown on the page.
import {
  BridgeUnsupportedError,
  createBridge,
  type AppMessage,
  type PageMessage,
} from '../../packages/bridge/src';

interface DemoConfig {
  site: { readyDelayMs: number; answerReadiness: boolean; answerDeviceId: boolean };
  rootPaths: string[];
}

/** One line of the page's message log; `window.tarnwickDemo.log` holds them for tests. */
interface LogEntry {
  direction: 'in' | 'out';
  type: string;
  data?: unknown;
  time: number;
  path: string;
}

const config = JSON.parse(
  document.getElementById('demo-config')?.textContent ?? '{}',
) as DemoConfig;
const USER_KEY = 'demo-site.user';
const LOCALE_KEY = 'demo-site.locale';
const SESSION_LOG_KEY = 'demo-site.log';

const byTestId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.querySelector<T>(`[data-testid="${id}"]`);

function setText(id: string, text: string): void {
  const node = byTestId(id);
  if (node) node.textContent = text;
}

const log: LogEntry[] = [];
/** Messages per type and direction, e.g. counts['in read_message']. */
const counts: Record<string, number> = {};
// ?quiet keeps only the counts: for long runs (benchmarks) that must not grow the page.
const quiet = new URLSearchParams(location.search).has('quiet');
const SHOWN_ENTRIES = 200;
const SESSION_KEY = `${SESSION_LOG_KEY}.${window.name}`;

/** The log of the whole visit (all pages of this web view), for tests that span pages. */
function sessionLog(): LogEntry[] {
  try {
    const earlier = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? '[]') as LogEntry[];
    return [...earlier, ...log];
  } catch {
    return [...log];
  }
}

function keepSessionLog(): void {
  try {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(sessionLog().slice(-500)));
  } catch {
    // The page log alone then.
  }
}
if (!quiet) window.addEventListener('pagehide', keepSessionLog);

function record(entry: LogEntry): void {
  const key = `${entry.direction} ${entry.type}`;
  counts[key] = (counts[key] ?? 0) + 1;
  if (quiet) return;
  log.push(entry);
  const list = byTestId('bridge-log');
  if (!list) return;
  const item = document.createElement('li');
  item.dataset.testid = 'bridge-log-entry';
  item.dataset.direction = entry.direction;
  item.dataset.type = entry.type;
  item.className = entry.direction;
  item.textContent = `${entry.direction === 'in' ? '⇠' : '⇢'} ${entry.type}${
    entry.data === undefined ? '' : ` ${JSON.stringify(entry.data)}`
  }`;
  list.prepend(item);
  while (list.children.length > SHOWN_ENTRIES) list.lastElementChild?.remove();
}

const bridge = createBridge();
const send = (message: PageMessage) => {
  record({
    direction: 'out',
    type: message.type,
    data: 'data' in message ? message.data : undefined,
    time: Date.now(),
    path: location.pathname,
  });
  bridge.send(message);
};

bridge.onAny((message: AppMessage) => {
  record({
    direction: 'in',
    type: message.type,
    data: 'data' in message ? message.data : undefined,
    time: Date.now(),
    path: location.pathname,
  });
});

/**
 * The handshakes happen once per run of the app, on its first page; later pages show what that
 * page answered. A run is told apart by the app's own document (the frame's parent), whose
 * start time is new with every start of the app.
 */
const RUN_KEY = (() => {
  let run = 'run';
  try {
    if (window.parent !== window) run = String(window.parent.performance.timeOrigin);
  } catch {
    // A parent of another origin: one run per visit, then.
  }
  return `demo-site.handshakes.${window.name}.${run}`;
})();

interface Handshakes {
  ready?: string;
  deviceId?: string;
  /** What "app_info" said, in short: "bridge 2, android, app 2.1.0". */
  app?: string;
}

function readHandshakes(): Handshakes {
  try {
    const value = JSON.parse(sessionStorage.getItem(RUN_KEY) ?? '{}') as unknown;
    return typeof value === 'object' && value !== null ? (value as Handshakes) : {};
  } catch {
    return {};
  }
}

function rememberHandshake(change: Handshakes): void {
  try {
    sessionStorage.setItem(RUN_KEY, JSON.stringify({ ...readHandshakes(), ...change }));
  } catch {
    // Shown on this page only, then.
  }
}

function showHandshakes(): void {
  const known = readHandshakes();
  if (known.ready) {
    setText('bridge-ready', 'yes');
    byTestId('bridge-ready')?.setAttribute('title', `answered on ${known.ready} in this run`);
  }
  if (known.deviceId !== undefined) setText('bridge-device-id', known.deviceId);
  if (known.app !== undefined) setText('bridge-app-info', known.app);
}

/**
 * "?demo-break=readiness" (or "device-id"; several with commas) on a page makes this web view's
 * visit a deliberately broken copy of the site that leaves that answer out: what the site check
 * must catch. It holds for the later pages of the visit too.
 */
function brokenAnswers(): Set<string> {
  const key = `demo-site.break.${window.name}`;
  const asked = new URLSearchParams(location.search).get('demo-break');
  try {
    if (asked !== null) sessionStorage.setItem(key, asked);
    return new Set((sessionStorage.getItem(key) ?? '').split(',').filter(Boolean));
  } catch {
    return new Set((asked ?? '').split(',').filter(Boolean));
  }
}
const broken = brokenAnswers();

// Handshakes, with the answers the control page chose.
bridge.on('get_web_view_ready', () => {
  if (!config.site?.answerReadiness || broken.has('readiness')) return;
  const answer = () => {
    send({ type: 'update_web_view_ready_status' });
    rememberHandshake({ ready: location.pathname });
    setText('bridge-ready', 'yes');
  };
  if (config.site.readyDelayMs > 0) setTimeout(answer, config.site.readyDelayMs);
  else answer();
});
// The app says what it is once per run, right after the readiness answer.
bridge.on('app_info', ({ data }) => {
  const app = `bridge ${String(data.bridgeVersion)}, ${String(data.system)}, app ${String(data.appVersion)}`;
  setText('bridge-app-info', app);
  rememberHandshake({ app });
});
bridge.on('update_device_id', ({ data }) => {
  setText('bridge-device-id', data);
  rememberHandshake({ deviceId: data });
  if (config.site?.answerDeviceId && !broken.has('device-id')) {
    send({ type: 'update_device_id_success' });
  }
});
bridge.on('clear_access_token', () => {
  localStorage.removeItem(USER_KEY);
  showUser();
  send({ type: 'clear_access_token_success' });
});
bridge.on('read_message', ({ data }) => {
  const list = byTestId('push-messages');
  if (!list) return;
  const item = document.createElement('li');
  item.dataset.testid = 'push-message';
  item.textContent = typeof data === 'string' ? data : JSON.stringify(data);
  list.prepend(item);
});
bridge.on('pay_success_path', ({ data }) => {
  setText('pay-success-path', data.path);
  // The payment page closed in the app; the page the user is on says that it went through.
  let notice = byTestId('pay-success-notice');
  if (!notice) {
    notice = document.createElement('p');
    notice.dataset.testid = 'pay-success-notice';
    notice.className = 'notice';
    notice.setAttribute('role', 'status');
    document.querySelector('main')?.prepend(notice);
  }
  const order = /[?&]orderId=([^&#]*)/.exec(data.path)?.[1];
  notice.textContent = order
    ? `Payment received: order ${decodeURIComponent(order)} is paid.`
    : `Payment received (${data.path}).`;
});

// The page's own login, as the site would keep it.
interface DemoUser {
  user_id: number;
  access_token: string;
}

function readUser(): DemoUser | null {
  try {
    return JSON.parse(localStorage.getItem(USER_KEY) ?? 'null') as DemoUser | null;
  } catch {
    return null;
  }
}

function showUser(): void {
  const user = readUser();
  setText('bridge-user', user ? String(user.user_id) : '(logged out)');
  setText('bridge-token', user?.access_token ?? '');
}

function newToken(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return `demo-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

const LOCALES = {
  en: { locale: 'en', languageId: '1', countryId: '1' },
  zh: { locale: 'zh', languageId: '6', countryId: '86' },
} as const;

/** A PNG of the deal picture as a data address, for the "save from data" path. */
function pictureData(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 240;
  canvas.height = 150;
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = '#FEBA27';
    context.fillRect(0, 0, 240, 150);
    context.fillStyle = '#25252a';
    context.font = 'bold 24px sans-serif';
    context.fillText('Tarnwick deal', 40, 84);
  }
  return canvas.toDataURL('image/png');
}

const actions: Record<string, () => void> = {
  login: () => {
    const user = { user_id: 42, access_token: newToken() };
    localStorage.setItem(USER_KEY, JSON.stringify(user));
    showUser();
    send({ type: 'user_login', data: user });
  },
  'update-user': () => {
    const user = { user_id: readUser()?.user_id ?? 42, access_token: newToken() };
    localStorage.setItem(USER_KEY, JSON.stringify(user));
    showUser();
    send({ type: 'update_user', data: user });
  },
  logout: () => {
    localStorage.removeItem(USER_KEY);
    showUser();
    send({ type: 'user_logout' });
  },
  'locale-en': () => setLocale('en'),
  'locale-zh': () => setLocale('zh'),
  'check-update': () => send({ type: 'check_update_app' }),
  'save-image': () => send({ type: 'long_press_save_img', data: pictureData() }),
  share: () => {
    const content = {
      title: document.title,
      text: byTestId('page-title')?.textContent ?? 'A deal on Tarnwick',
      url: location.href,
    };
    record({
      direction: 'out',
      type: 'share',
      data: content,
      time: Date.now(),
      path: location.pathname,
    });
    setText('share-result', '…');
    // An app without a share sheet rejects; the page says so instead of waiting.
    bridge.share(content).then(
      (action) => setText('share-result', action),
      (error: unknown) =>
        setText('share-result', error instanceof BridgeUnsupportedError ? 'unsupported' : 'failed'),
    );
  },
};

function setLocale(code: keyof typeof LOCALES): void {
  const data = { ...LOCALES[code] };
  localStorage.setItem(LOCALE_KEY, code);
  setText('bridge-locale', code);
  document.documentElement.lang = code;
  send({ type: 'update_locale', data });
}

document.addEventListener('click', (event) => {
  const target = (event.target as Element | null)?.closest<HTMLElement>(
    '[data-action],[data-open]',
  );
  if (!target) return;
  const action = target.dataset.action;
  if (action && actions[action]) actions[action]();
  const address = target.dataset.open;
  if (address) window.open(address, '_blank');
});

// Press and hold on the deal picture (or its context menu) asks the app to save it.
function watchLongPress(image: HTMLImageElement): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const fire = () => {
    cancel();
    send({ type: 'long_press_save_img', data: image.src });
  };
  image.addEventListener('pointerdown', () => {
    cancel();
    timer = setTimeout(fire, 600);
  });
  image.addEventListener('pointerup', cancel);
  image.addEventListener('pointerleave', cancel);
  image.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    fire();
  });
}
document
  .querySelectorAll<HTMLImageElement>('[data-testid="long-press-image"]')
  .forEach(watchLongPress);

/**
 * Whether this page has a page of the site to go back to. The site's root pages start a new
 * history; deeper pages keep the trail of how the user got there (per web view).
 */
function canGoBack(): boolean {
  const key = `demo-site.trail.${window.name}`;
  const here = location.pathname + location.search;
  let trail: string[] = [];
  try {
    trail = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
  } catch {
    trail = [];
  }
  const entry = performance.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  if (config.rootPaths?.includes(location.pathname)) {
    trail = [here];
  } else if (entry?.type === 'back_forward') {
    const index = trail.lastIndexOf(here);
    trail = index >= 0 ? trail.slice(0, index + 1) : [here];
  } else if (entry?.type !== 'reload' || trail[trail.length - 1] !== here) {
    trail.push(here);
  }
  try {
    sessionStorage.setItem(key, JSON.stringify(trail.slice(-50)));
  } catch {
    // Without storage every page counts as a first page.
  }
  return trail.length > 1;
}

const backable = canGoBack();

function reportRoute(): void {
  send({
    type: 'update_router_change',
    data: { pathname: location.pathname, canGoBack: backable },
  });
}

function showAppItems(): void {
  setText('bridge-in-app', localStorage.getItem('isApp') ?? '(not in the app)');
  setText('bridge-register-id', localStorage.getItem('registerID') ?? '');
}

showUser();
showAppItems();
showHandshakes();
// A real site says its language on every page, so the app follows it from the first page of a
// run. Until the user picks one the demo has none of its own and leaves the app's choice alone.
{
  const code = localStorage.getItem(LOCALE_KEY);
  setText('bridge-locale', code ?? '');
  if (code === 'en' || code === 'zh') {
    document.documentElement.lang = code;
    send({ type: 'update_locale', data: { ...LOCALES[code] } });
  }
}
reportRoute();
window.addEventListener('hashchange', reportRoute);
// The app's injected script sets its items once the page has loaded, and probes right after.
window.addEventListener('load', () => setTimeout(showAppItems, 50));
bridge.onAny(showAppItems);

(window as unknown as { tarnwickDemo: unknown }).tarnwickDemo = { log, counts, sessionLog, bridge };
