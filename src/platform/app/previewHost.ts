/**
 * What the browser preview host gives the browser build: the addresses of its emulated services,
 * a record of what a phone would show outside the app, and the system's own surfaces (the
 * notification banner, app hand-offs, the closed app) drawn over the page. Used only by the
 * platform's `index.web` files; every call is a quiet no-op outside a browser.
 */

/** Set by the preview server in the page that serves the app, before the bundle runs. */
export interface PreviewServices {
  /** Where the app records what the system did (POST, JSON). */
  eventsUrl: string;
  /** The emulated push service: `register` (POST) and `stream` (event stream) below it. */
  pushUrl: string;
  /** The emulated over-the-air update service's check (POST, JSON answer). */
  scriptUpdateUrl?: string;
  /** Where the emulated gallery keeps a saved picture (POST its bytes, JSON answer). */
  picturesUrl?: string;
}

/** A member the object has itself; an inherited one (a prototype's) counts as absent. */
function own(value: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

export function previewServices(): PreviewServices | null {
  const value = (globalThis as { __TARNWICK_PREVIEW__?: unknown }).__TARNWICK_PREVIEW__;
  if (typeof value !== 'object' || value === null) return null;
  const [eventsUrl, pushUrl, scriptUpdateUrl, picturesUrl] = [
    'eventsUrl',
    'pushUrl',
    'scriptUpdateUrl',
    'picturesUrl',
  ].map((key) => own(value, key));
  if (typeof eventsUrl !== 'string' || typeof pushUrl !== 'string') return null;
  return {
    eventsUrl,
    pushUrl,
    ...(typeof scriptUpdateUrl === 'string' ? { scriptUpdateUrl } : {}),
    ...(typeof picturesUrl === 'string' ? { picturesUrl } : {}),
  };
}

/** What a check of the emulated over-the-air update service found. */
export type ScriptUpdateFound = { update: false } | { update: true; mandatory: boolean };

/** The service's answer, or null for anything that is not one. */
export function readScriptUpdateAnswer(value: unknown): ScriptUpdateFound | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const update = own(value, 'update');
  if (update === false) return { update: false };
  if (update !== true) return null;
  return { update: true, mandatory: own(value, 'mandatory') === true };
}

/** An answer of the update service as it came: its exact bytes and its signature header. */
export interface SignedAnswer {
  body: Uint8Array<ArrayBuffer>;
  signature: string | null;
}

/**
 * Asks the preview's emulated update service whether a newer script package is waiting (the
 * control page decides), and hands back the answer unread: what it says counts only once its
 * signature holds. Resolves null when the page runs outside the preview; rejects when the service
 * does not answer, as a failed check would.
 */
export async function checkScriptUpdate(): Promise<SignedAnswer | null> {
  const url = previewServices()?.scriptUpdateUrl;
  if (url === undefined || typeof fetch !== 'function') return null;
  // The preview takes state changes only as JSON, so no other site's page can trigger one.
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
  });
  if (!response.ok) throw new Error(`the update check answered ${response.status}`);
  return {
    body: new Uint8Array(await response.arrayBuffer()),
    signature: response.headers.get('expo-signature'),
  };
}

/** Where the preview keeps a saved picture, or why it keeps none. */
export type KeptPicture = { url: string; type?: string; size?: number } | { unkept: string };

/** The gallery's answer to a kept picture: only an address on the app's own origin is taken. */
export function readKeptPicture(value: unknown): KeptPicture {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { unkept: 'the preview answered something else' };
  }
  const [url, type, size] = ['url', 'type', 'size'].map((key) => own(value, key));
  if (typeof url !== 'string' || !/^\/(?!\/)[^\s\\]*$/.test(url)) {
    return { unkept: 'the preview gave no address of its own' };
  }
  return {
    url,
    ...(typeof type === 'string' && /^image\/[a-z0-9.+-]{1,40}$/.test(type) ? { type } : {}),
    ...(typeof size === 'number' && Number.isFinite(size) ? { size } : {}),
  };
}

/**
 * Hands a saved picture's bytes to the preview's emulated gallery, so the host page can show it.
 * Never rejects: a picture the preview does not keep (too large, not a picture, no preview)
 * says why.
 */
export async function keepPicture(picture: Blob): Promise<KeptPicture> {
  const url = previewServices()?.picturesUrl;
  if (url === undefined || typeof fetch !== 'function') return { unkept: 'no preview gallery' };
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': picture.type || 'application/octet-stream' },
      body: picture,
    });
    const answer: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      const error = (answer as { error?: unknown } | null)?.error;
      return {
        unkept: `the preview answered ${response.status}${typeof error === 'string' ? `: ${error.slice(0, 200)}` : ''}`,
      };
    }
    return readKeptPicture(answer);
  } catch {
    return { unkept: 'the preview did not answer' };
  }
}

function hasDocument(): boolean {
  return typeof document !== 'undefined' && Boolean(document.body);
}

/**
 * Records a system-side event with the preview server (so tests can see it) and tells a host page
 * around the app, if there is one, as a `tarnwick:<type>` event on its window.
 */
export function recordEvent(type: string, detail: Record<string, unknown> = {}): void {
  if (typeof window === 'undefined') return;
  for (const target of hostWindows()) {
    try {
      target.dispatchEvent(new CustomEvent(`tarnwick:${type}`, { detail }));
    } catch {
      // A host of another origin is not told.
    }
  }
  const services = previewServices();
  if (!services || typeof fetch !== 'function') return;
  fetch(services.eventsUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    // The type is the event's own: a detail member of that name never renames the event.
    body: JSON.stringify({ ...detail, type }),
    keepalive: true,
  }).catch(() => undefined);
}

/** Whether a host page frames the app (the preview's phone frame, or a test's). */
export function hasHostWindow(): boolean {
  try {
    return typeof window !== 'undefined' && window.parent !== window;
  } catch {
    return false;
  }
}

/**
 * Hands one bridge record to the host page as a `tarnwick:bridge` event on its window. Unlike
 * `recordEvent` nothing goes to the server: the traffic is the host's to show, and a busy page
 * must not double the app's requests.
 */
export function reportBridge(record: object): void {
  if (!hasHostWindow()) return;
  try {
    window.parent.dispatchEvent(new CustomEvent('tarnwick:bridge', { detail: record }));
  } catch {
    // A host of another origin is not told.
  }
}

function hostWindows(): Window[] {
  const windows: Window[] = [window];
  try {
    if (window.parent && window.parent !== window) windows.push(window.parent);
  } catch {
    // No parent to tell.
  }
  return windows;
}

const LAYER_ID = 'tarnwick-system-ui';

/** The layer above the app where the emulated system draws; created on first use. */
export function systemLayer(): HTMLElement | null {
  if (!hasDocument()) return null;
  let layer = document.getElementById(LAYER_ID);
  if (!layer) {
    layer = document.createElement('div');
    layer.id = LAYER_ID;
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      pointerEvents: 'none',
      fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    });
    document.body.appendChild(layer);
  }
  return layer;
}

export function element(
  tag: string,
  style: Partial<CSSStyleDeclaration>,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

function bannerStack(layer: HTMLElement): HTMLElement {
  let stack = layer.querySelector<HTMLElement>('[data-role="banners"]');
  if (!stack) {
    stack = element(
      'div',
      {
        position: 'absolute',
        top: '8px',
        left: '8px',
        right: '8px',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      },
      { 'data-role': 'banners' },
    );
    layer.appendChild(stack);
  }
  return stack;
}

export interface BannerContent {
  id: string;
  title?: string;
  body?: string;
}

/**
 * Shows a notification banner as the system's notification shade would: a tap opens it, the
 * close mark dismisses it. Either removes the banner.
 */
export function showNotificationBanner(
  content: BannerContent,
  actions: { onOpen(): void; onDismiss(): void },
): void {
  const layer = systemLayer();
  if (!layer) return;
  const banner = element(
    'div',
    {
      pointerEvents: 'auto',
      cursor: 'pointer',
      background: 'rgba(40,40,46,0.96)',
      color: '#fff',
      borderRadius: '14px',
      padding: '10px 36px 10px 12px',
      boxShadow: '0 4px 16px rgba(0,0,0,0.4)',
      position: 'relative',
      fontSize: '13px',
    },
    {
      'data-testid': 'system-push-banner',
      'data-notification-id': content.id,
      role: 'button',
    },
  );
  banner.appendChild(
    element('div', { fontSize: '11px', opacity: '0.7', marginBottom: '2px' }, {}, 'Tarnwick'),
  );
  banner.appendChild(
    element(
      'div',
      { fontWeight: '600' },
      { 'data-testid': 'system-push-title' },
      content.title ?? '',
    ),
  );
  banner.appendChild(element('div', {}, { 'data-testid': 'system-push-body' }, content.body ?? ''));
  const close = element(
    'button',
    {
      position: 'absolute',
      top: '6px',
      right: '6px',
      background: 'transparent',
      color: '#fff',
      border: '0',
      fontSize: '16px',
      cursor: 'pointer',
    },
    { 'data-testid': 'system-push-dismiss', 'aria-label': 'Dismiss' },
    '×',
  );
  banner.appendChild(close);
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    banner.remove();
    actions.onDismiss();
  });
  banner.addEventListener('click', () => {
    banner.remove();
    actions.onOpen();
  });
  bannerStack(layer).appendChild(banner);
}

/** Shows, for a few seconds, that the system handed an address to another app. */
export function showHandOff(url: string): void {
  const layer = systemLayer();
  if (!layer) return;
  const notice = element(
    'div',
    {
      position: 'absolute',
      left: '12px',
      right: '12px',
      bottom: '24px',
      background: 'rgba(20,20,24,0.92)',
      color: '#fff',
      borderRadius: '10px',
      padding: '10px 12px',
      fontSize: '12px',
      wordBreak: 'break-all',
    },
    { 'data-testid': 'system-handoff', 'data-url': url },
    `Opened in another app: ${url}`,
  );
  layer.appendChild(notice);
  setTimeout(() => notice.remove(), 4000);
}

/** Covers the app as a closed one; "open again" starts it afresh, its storage kept. */
export function showClosedApp(): void {
  const layer = systemLayer();
  if (!layer || layer.querySelector('[data-testid="system-exited"]')) return;
  document.documentElement.dataset.appExited = 'true';
  const screen = element(
    'div',
    {
      position: 'absolute',
      inset: '0',
      pointerEvents: 'auto',
      background: '#111',
      color: '#ddd',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      fontSize: '15px',
    },
    { 'data-testid': 'system-exited' },
  );
  screen.appendChild(element('div', {}, {}, 'Tarnwick was closed.'));
  const reopen = element(
    'button',
    {
      padding: '10px 18px',
      borderRadius: '8px',
      border: '0',
      background: '#FEBA27',
      color: '#000',
      fontSize: '15px',
      cursor: 'pointer',
    },
    { 'data-testid': 'system-reopen' },
    'Open Tarnwick again',
  );
  reopen.addEventListener('click', () => window.location.reload());
  screen.appendChild(reopen);
  layer.appendChild(screen);
}
