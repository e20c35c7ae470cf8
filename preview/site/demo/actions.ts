// The demo page's buttons and gestures: each one a message to the app.
import { BridgeUnsupportedError, type TarnwickBridge } from '../../../packages/bridge/src';
import type { LogEntry } from './log';
import { byTestId, setText, type Send } from './page';
import { sessionActions } from './session';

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

// Press and hold on the deal picture (or its context menu) asks the app to save it.
function watchLongPress(image: HTMLImageElement, send: Send): void {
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

/** How long the demo's "new messages" take to load after a pull. */
const REFRESH_MS = 800;

/** The messages page refreshes itself when pulled: the app waits for its answer. */
function takeOverPulls(bridge: TarnwickBridge): void {
  const count = byTestId('pull-refreshes');
  if (!count) return;
  let refreshes = 0;
  bridge.onPullToRefresh(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          refreshes += 1;
          setText('pull-refreshes', String(refreshes));
          resolve();
        }, REFRESH_MS),
      ),
  );
}

/** Wires every `data-action` button, every `data-open` link and the long press on the picture. */
export function mountActions(
  bridge: TarnwickBridge,
  send: Send,
  record: (entry: LogEntry) => void,
): void {
  const actions: Record<string, () => void> = {
    ...sessionActions(send),
    'check-update': () => send({ type: 'check_update_app' }),
    'save-image': () => send({ type: 'long_press_save_img', data: pictureData() }),
    'pull-off': () => {
      bridge.setPullToRefresh(false);
      setText('pull-state', 'off');
    },
    'pull-on': () => {
      bridge.setPullToRefresh(true);
      setText('pull-state', 'on');
    },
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
          setText(
            'share-result',
            error instanceof BridgeUnsupportedError ? 'unsupported' : 'failed',
          ),
      );
    },
  };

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

  document
    .querySelectorAll<HTMLImageElement>('[data-testid="long-press-image"]')
    .forEach((image) => watchLongPress(image, send));
  takeOverPulls(bridge);
}
