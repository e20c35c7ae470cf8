/**
 * The emulated system's own surfaces in the browser build, drawn over the page: the notification
 * banner, app hand-offs, the closed app, and the layer that holds them. Used only by the
 * platform's `index.web` files; nothing is drawn where there is no document.
 */

function hasDocument(): boolean {
  return typeof document !== 'undefined' && Boolean(document.body);
}

const LAYER_ID = 'tarnwick-system-ui';

/** The layer above the app where the emulated system draws; created on first use. */
export function systemLayer(): HTMLElement | null {
  return bodyElement(LAYER_ID, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    pointerEvents: 'none',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  });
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

/**
 * The body's element with this id: a `div` made with the style and attributes the first time it
 * is asked for, the same one after. Null where there is no document.
 */
export function bodyElement(
  id: string,
  style: Partial<CSSStyleDeclaration>,
  attributes: Record<string, string> = {},
): HTMLElement | null {
  if (!hasDocument()) return null;
  const found = document.getElementById(id);
  if (found) return found;
  const made = element('div', style, { id, ...attributes });
  document.body.appendChild(made);
  return made;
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
